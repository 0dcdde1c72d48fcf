/**
 * How long the emulator's main and pages servers keep a connection that does nothing: the
 * `emulatorServers` member of the settings file. Each default lies above the longest delay the
 * emulator injects on purpose (a faulted answer's latency, at most 60 s); the requests it holds
 * on purpose (injected latency, stalled bodies) are exempt while they are held.
 */
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** A connection that sends and receives nothing for this long is closed (before and during a request). */
  readonly idleMs: number;
  /** The whole request head must arrive within this (also the TLS handshake's limit). */
  readonly headersMs: number;
  /** An idle kept-alive connection between requests is closed after this. */
  readonly keepAliveMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { idleMs: 120_000, headersMs: 75_000, keepAliveMs: 65_000 };

export function parseConnectionLimits(raw: unknown): ConnectionLimits {
  const whole = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const member = whole.emulatorServers ?? {};
  if (typeof member !== 'object' || member === null) {
    throw new TypeError('settings: "emulatorServers" must be an object');
  }
  const o = member as Record<string, unknown>;
  const duration = (key: keyof ConnectionLimits): number => {
    const v = o[key] ?? DEFAULT_CONNECTION_LIMITS[key];
    if (typeof v !== 'number' || !Number.isInteger(v) || v <= 0) {
      throw new TypeError(`settings: "emulatorServers.${key}" must be a positive whole number of milliseconds`);
    }
    return v;
  };
  return { idleMs: duration('idleMs'), headersMs: duration('headersMs'), keepAliveMs: duration('keepAliveMs') };
}

export function loadConnectionLimits(file = process.env.QUELVO_SETTINGS ?? 'settings/default.json'): ConnectionLimits {
  return parseConnectionLimits(JSON.parse(readFileSync(file, 'utf8')));
}

/** Fastify's options for these limits; the head's limit is set on the server once it exists (`applyHeadersLimit`). */
export function fastifyLimits(limits: ConnectionLimits) {
  return { connectionTimeout: limits.idleMs, keepAliveTimeout: limits.keepAliveMs };
}

/** Node checks the head's limit on its own clock; a request limit, when there is one, must not be below it. */
export function applyHeadersLimit(
  server: { headersTimeout: number; requestTimeout: number },
  limits: ConnectionLimits,
): void {
  if (server.requestTimeout > 0) server.requestTimeout = Math.max(server.requestTimeout, limits.headersMs);
  server.headersTimeout = limits.headersMs;
}

/** A request the emulator holds on purpose (injected latency, a stalled body): no idle limit while it is held. */
export function holdOpen(socket: Socket | null | undefined): void {
  socket?.setTimeout(0);
}
