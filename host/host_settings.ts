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
  /** "builtin" (this process, with connections opened in advance) or "trojan" (Debian's program). */
  readonly engine: EngineKind;
  /** How long the tunnel server waits for a connection's first bytes; waiting connections are renewed before. */
  readonly headerWaitMs: number;
}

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
  const engine = o.engine ?? DEFAULT_ENGINE;
  if (!ENGINE_KINDS.includes(engine as EngineKind)) {
    throw new TypeError(`settings: "tunnelHost.engine" must be one of ${ENGINE_KINDS.map((k) => `"${k}"`).join(', ')}`);
  }
  const headerWaitMs = o.headerWaitMs ?? 10_000;
  if (typeof headerWaitMs !== 'number' || !Number.isInteger(headerWaitMs) || headerWaitMs < 100) {
    throw new TypeError('settings: "tunnelHost.headerWaitMs" must be a whole number of at least 100');
  }
  return {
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
  return parseTunnelHostSettings(JSON.parse(readFileSync(file, 'utf8')));
}
