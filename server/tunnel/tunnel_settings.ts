/** The `tunnelServer` member of the settings file: the emulator's Trojan server and its exit page. */
import { readFileSync } from 'node:fs';
import { checkEgressAddress, parseDestination } from './destinations';

export interface TunnelSettings {
  /** The address the link hands out. */
  readonly host: string;
  readonly port: number;
  readonly exitPort: number;
  /** Exact loopback `host:port` entries the server forwards to, besides the exit page. */
  readonly allowedDestinations: readonly string[];
  /** The source address of every forwarded connection; the control and the bridge refuse it. */
  readonly egressAddress: string;
  /** How long a connection may take to send its whole header before it is answered as HTTPS. */
  readonly headerWaitMs: number;
  /** How long an established tunnel connection may carry nothing before it is closed. */
  readonly idleMs: number;
  /** Nagle off on the server's sockets (false only to measure what it costs). */
  readonly noDelay: boolean;
  /** The desktop host's bridge, proxy and PAC ports (`tunnelHost`): never forwarded to. */
  readonly hostPorts: readonly number[];
}

export const DEFAULT_TUNNEL_SETTINGS: TunnelSettings = {
  host: '127.0.0.1',
  port: 8445,
  exitPort: 8446,
  allowedDestinations: [],
  egressAddress: '127.0.0.2',
  headerWaitMs: 10_000,
  idleMs: 120_000,
  noDelay: true,
  hostPorts: [8447, 1080, 8448],
};

const HOST_PORT_KEYS = ['bridgePort', 'proxyPort', 'pacPort'] as const;

const isPort = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 65535;

/** The desktop host's ports as `tunnelHost` names them, each missing or odd one at its default. */
function hostPortsOf(raw: unknown): number[] {
  const o = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  return HOST_PORT_KEYS.map((k, i) => {
    const v = o[k];
    return isPort(v) ? v : (DEFAULT_TUNNEL_SETTINGS.hostPorts[i] as number);
  });
}

/** Reads `tunnelServer` of a parsed settings file; a missing member or field takes its default. */
export function parseTunnelSettings(raw: unknown): TunnelSettings {
  const whole = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const member = whole.tunnelServer ?? {};
  if (typeof member !== 'object' || member === null) throw new TypeError('settings: "tunnelServer" must be an object');
  const o = member as Record<string, unknown>;
  const d = DEFAULT_TUNNEL_SETTINGS;
  const port = (key: 'port' | 'exitPort'): number => {
    const v = o[key] ?? d[key];
    if (!isPort(v)) throw new TypeError(`settings: "tunnelServer.${key}" must be a port number`);
    return v;
  };
  const duration = (key: 'headerWaitMs' | 'idleMs'): number => {
    const v = o[key] ?? d[key];
    if (typeof v !== 'number' || !Number.isInteger(v) || v <= 0) {
      throw new TypeError(`settings: "tunnelServer.${key}" must be a positive whole number of milliseconds`);
    }
    return v;
  };
  const host = o.host ?? d.host;
  if (typeof host !== 'string' || host === '') throw new TypeError('settings: "tunnelServer.host" must be a text');
  const entries = o.allowedDestinations ?? d.allowedDestinations;
  if (!Array.isArray(entries) || !entries.every((r) => typeof r === 'string')) {
    throw new TypeError('settings: "tunnelServer.allowedDestinations" must be a list of host:port entries');
  }
  for (const entry of entries) parseDestination(entry);
  const egress = o.egressAddress ?? d.egressAddress;
  if (typeof egress !== 'string') throw new TypeError('settings: "tunnelServer.egressAddress" must be a text');
  checkEgressAddress(egress);
  const noDelay = o.noDelay ?? d.noDelay;
  if (typeof noDelay !== 'boolean') throw new TypeError('settings: "tunnelServer.noDelay" must be true or false');
  return {
    host,
    port: port('port'),
    exitPort: port('exitPort'),
    allowedDestinations: entries,
    egressAddress: egress,
    headerWaitMs: duration('headerWaitMs'),
    idleMs: duration('idleMs'),
    noDelay,
    hostPorts: hostPortsOf(whole.tunnelHost),
  };
}

export function loadTunnelSettings(file = process.env.QUELVO_SETTINGS ?? 'settings/default.json'): TunnelSettings {
  return parseTunnelSettings(JSON.parse(readFileSync(file, 'utf8')));
}
