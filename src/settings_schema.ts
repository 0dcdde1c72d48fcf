/** The settings' shape and reader, free of the build-time settings import (Node programs use it). */
export interface Settings {
  /** 65 distinct characters: positions 0..63 are the six-bit symbols, position 64 the pad. */
  readonly codecAlphabet: string;
  /** Three DNS-over-HTTPS bases: the first is asked on "/resolve", the others on "/dns-query". */
  readonly resolverHosts: readonly [string, string, string];
  readonly txtRecordName: string;
  /** Origin of the navigation-list JSON ("/api/app/vpn/url.json" is appended). */
  readonly navigationListHost: string;
  readonly guestPassword: string;
  readonly pushAppKey: string;
  /** Address opened by "访问Google". */
  readonly connectivityTestUrl: string;
  /** Navigations of the in-app web page that start with this are refused. */
  readonly refusedVideoPrefix: string;
  /** Origin of the service's web pages, shown in the web view apart from the app's origin. */
  readonly servicePagesOrigin: string;
  /** Shows the developer panel that drives the simulated host. */
  readonly developerPanel: boolean;
  /** After a dropped "off" during a start, how long an "on" may still come before the host is asked. */
  readonly openingGraceMs: number;
  /** From the "on", "reload" or "off" command, how long the tunnel may stay on the way before the host is asked. */
  readonly openingDeadlineMs: number;
  /** Once an answer's headers are in, how long its body may take. */
  readonly bodyDeadlineMs: number;
  /** The longest answer body read, in bytes (service answers and resolver answers alike). */
  readonly maxAnswerBytes: number;
  /** How long an update package's download may go without receiving a byte before it fails. */
  readonly downloadStallMs: number;
  /**
   * The desktop host's bridge (a build for a desktop carries it; `npm start` writes it in); null:
   * the simulated host answers. The pairing secret is never part of a build: a window gets it
   * from the address `npm start` prints.
   */
  readonly desktopHost: { readonly url: string } | null;
}

function desktopHost(raw: unknown): Settings['desktopHost'] {
  if (raw === undefined || raw === null) return null;
  const o = raw as { url?: unknown; secret?: unknown };
  if (o.secret !== undefined) {
    throw new TypeError('settings: "desktopHost" takes no "secret": a build must not carry the pairing secret');
  }
  const loopbackSocket = /^ws:\/\/(127\.0\.0\.1|\[::1\]):\d{1,5}\/$/;
  if (typeof o.url !== 'string' || !loopbackSocket.test(o.url)) {
    throw new TypeError('settings: "desktopHost.url" must be ws://127.0.0.1:PORT/');
  }
  return { url: o.url };
}

function origin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new TypeError('settings: "servicePagesOrigin" must be an origin');
  }
  if (url.origin !== value) throw new TypeError('settings: "servicePagesOrigin" must be an origin');
  return value;
}

/** Timings a settings file may leave out. */
export const DEFAULT_TIMINGS = {
  openingGraceMs: 5000,
  openingDeadlineMs: 30_000,
  bodyDeadlineMs: 15_000,
  downloadStallMs: 20_000,
} as const;

/** Limits a settings file may leave out: 1 MB is far above the largest answer the service gives. */
export const DEFAULT_LIMITS = { maxAnswerBytes: 1024 * 1024 } as const;

export function parseSettings(raw: unknown): Settings {
  if (typeof raw !== 'object' || raw === null) throw new TypeError('settings: not an object');
  const o = raw as Record<string, unknown>;
  const text = (key: string): string => {
    const v = o[key];
    if (typeof v !== 'string') throw new TypeError(`settings: "${key}" must be a text`);
    return v;
  };
  const alphabet = text('codecAlphabet');
  if ([...alphabet].length !== 65 || new Set(alphabet).size !== 65) {
    throw new TypeError('settings: "codecAlphabet" must hold 65 distinct characters');
  }
  const hosts = o.resolverHosts;
  if (!Array.isArray(hosts) || hosts.length !== 3 || !hosts.every((h) => typeof h === 'string')) {
    throw new TypeError('settings: "resolverHosts" must be three texts');
  }
  const positive = (key: string, fallback: number, unit: string): number => {
    const v = o[key] ?? fallback;
    if (typeof v !== 'number' || !Number.isInteger(v) || v <= 0) {
      throw new TypeError(`settings: "${key}" must be a positive whole number of ${unit}`);
    }
    return v;
  };
  const duration = (key: keyof typeof DEFAULT_TIMINGS): number => positive(key, DEFAULT_TIMINGS[key], 'milliseconds');
  return {
    codecAlphabet: alphabet,
    resolverHosts: [hosts[0], hosts[1], hosts[2]] as [string, string, string],
    txtRecordName: text('txtRecordName'),
    navigationListHost: text('navigationListHost'),
    guestPassword: text('guestPassword'),
    pushAppKey: text('pushAppKey'),
    connectivityTestUrl: text('connectivityTestUrl'),
    refusedVideoPrefix: text('refusedVideoPrefix'),
    servicePagesOrigin: origin(text('servicePagesOrigin')),
    developerPanel: o.developerPanel === true,
    openingGraceMs: duration('openingGraceMs'),
    openingDeadlineMs: duration('openingDeadlineMs'),
    bodyDeadlineMs: duration('bodyDeadlineMs'),
    maxAnswerBytes: positive('maxAnswerBytes', DEFAULT_LIMITS.maxAnswerBytes, 'bytes'),
    downloadStallMs: duration('downloadStallMs'),
    desktopHost: desktopHost(o.desktopHost),
  };
}
