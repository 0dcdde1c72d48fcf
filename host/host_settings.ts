/** The desktop host's part of the settings file ("tunnelHost"). */
import { readFileSync } from 'node:fs';
import { DEFAULT_ENGINE, ENGINE_KINDS, type EngineKind } from './tunnel_engine';

export interface TunnelHostSettings {
  /** The bridge's WebSocket port on loopback. */
  readonly bridgePort: number;
  /** The public SOCKS5 port a browser is pointed at. */
  readonly proxyPort: number;
  readonly pacPort: number;
  readonly probeIntervalMs: number;
  /** Domains that go direct in smart mode. */
  readonly directDomains: readonly string[];
  /** "proxy" (the default: programs pointed at the proxy or the PAC file) or "whole-desktop". */
  readonly mode?: HostMode;
  /** The whole-desktop mode's resolver, "IPv4[:port]", asked through the tunnel; null: none set. */
  readonly resolver?: string | null;
  /** "builtin" (this process, with connections opened in advance) or "trojan" (Debian's program). */
  readonly engine: EngineKind;
  /** How long the tunnel server waits for a connection's first bytes; waiting connections are renewed before. */
  readonly headerWaitMs: number;
}

export type HostMode = 'proxy' | 'whole-desktop';

const RESOLVER = /^(\d{1,3}(?:\.\d{1,3}){3})(?::(\d{1,5}))?$/;

/** "IPv4[:port]" (port 53 when left out). */
export function parseResolver(text: string): { address: string; port: number } {
  const m = RESOLVER.exec(text);
  const port = m?.[2] === undefined ? 53 : Number(m[2]);
  const octets = m?.[1]?.split('.').map(Number) ?? [];
  if (!m || octets.some((o) => o > 255) || port < 1 || port > 65535) {
    throw new TypeError(`the resolver "${text}" is no IPv4 address with an optional port`);
  }
  return { address: m[1]!, port };
}

/**
 * Returns the value unchanged or throws, so numeric strings such as "1080", fractions and NaN are
 * refused. The range is 1 to 65535, or 0 to 65535 with `allowZero`; `name` only serves the
 * message.
 */
function port(value: unknown, name: string, allowZero = false): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < (allowZero ? 0 : 1) || value > 65535) {
    throw new TypeError(`settings: "${name}" must be a port number`);
  }
  return value;
}

export function parseTunnelHostSettings(raw: unknown): TunnelHostSettings {
  const file = (raw ?? {}) as { tunnelHost?: Record<string, unknown> };
  const o = file.tunnelHost;
  if (typeof o !== 'object' || o === null) throw new TypeError('settings: "tunnelHost" is missing');
  const interval = o.probeIntervalMs;
  if (typeof interval !== 'number' || !Number.isInteger(interval) || interval < 200) {
    throw new TypeError('settings: "tunnelHost.probeIntervalMs" must be a whole number of at least 200');
  }
  const direct = o.directDomains ?? [];
  if (!Array.isArray(direct) || !direct.every((d) => typeof d === 'string' && /^[A-Za-z0-9.-]{1,253}$/.test(d))) {
    throw new TypeError('settings: "tunnelHost.directDomains" must be a list of domain names');
  }
  const mode = o.mode ?? 'proxy';
  if (mode !== 'proxy' && mode !== 'whole-desktop') {
    throw new TypeError('settings: "tunnelHost.mode" must be "proxy" or "whole-desktop"');
  }
  const resolver = o.resolver ?? null;
  if (resolver !== null) {
    if (typeof resolver !== 'string') throw new TypeError('settings: "tunnelHost.resolver" must be a text');
    try {
      parseResolver(resolver);
    } catch (error) {
      throw new TypeError(`settings: "tunnelHost.resolver": ${(error as Error).message}`, { cause: error });
    }
  }
  const engine = o.engine ?? DEFAULT_ENGINE;
  if (!ENGINE_KINDS.includes(engine as EngineKind)) {
    throw new TypeError(`settings: "tunnelHost.engine" must be one of ${ENGINE_KINDS.map((k) => `"${k}"`).join(', ')}`);
  }
  const headerWaitMs = o.headerWaitMs ?? 10_000;
  if (typeof headerWaitMs !== 'number' || !Number.isInteger(headerWaitMs) || headerWaitMs < 100) {
    throw new TypeError('settings: "tunnelHost.headerWaitMs" must be a whole number of at least 100');
  }
  return {
    mode,
    resolver,
    bridgePort: port(o.bridgePort, 'tunnelHost.bridgePort', true),
    proxyPort: port(o.proxyPort, 'tunnelHost.proxyPort', true),
    pacPort: port(o.pacPort, 'tunnelHost.pacPort', true),
    probeIntervalMs: interval,
    directDomains: direct as string[],
    engine: engine as EngineKind,
    headerWaitMs,
  };
}

export function loadTunnelHostSettings(
  file = process.env.QUELVO_SETTINGS ?? 'settings/default.json',
): TunnelHostSettings {
  // Errors from reading the file or from malformed JSON reach the caller unchanged.
  return parseTunnelHostSettings(JSON.parse(readFileSync(file, 'utf8')));
}
