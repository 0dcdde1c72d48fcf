/** The `tunnelServer` member of the settings file: the emulator's Trojan server and its exit page. */
import { readFileSync } from 'node:fs';
import { checkDestinationRanges } from './destinations';

export interface TunnelSettings {
  /** The address the link hands out. */
  readonly host: string;
  readonly port: number;
  readonly exitPort: number;
  /** Address ranges inside loopback the server forwards to. */
  readonly allowedDestinations: readonly string[];
}

export const DEFAULT_TUNNEL_SETTINGS: TunnelSettings = {
  host: '127.0.0.1',
  port: 8445,
  exitPort: 8446,
  allowedDestinations: ['127.0.0.0/8', '::1/128'],
};

/** Reads `tunnelServer` of a parsed settings file; a missing member or field takes its default. */
export function parseTunnelSettings(raw: unknown): TunnelSettings {
  const whole = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const member = whole.tunnelServer ?? {};
  if (typeof member !== 'object' || member === null) throw new TypeError('settings: "tunnelServer" must be an object');
  const o = member as Record<string, unknown>;
  const port = (key: 'port' | 'exitPort'): number => {
    const v = o[key] ?? DEFAULT_TUNNEL_SETTINGS[key];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 65535) {
      throw new TypeError(`settings: "tunnelServer.${key}" must be a port number`);
    }
    return v;
  };
  const host = o.host ?? DEFAULT_TUNNEL_SETTINGS.host;
  if (typeof host !== 'string' || host === '') throw new TypeError('settings: "tunnelServer.host" must be a text');
  const ranges = o.allowedDestinations ?? DEFAULT_TUNNEL_SETTINGS.allowedDestinations;
  if (!Array.isArray(ranges) || !ranges.every((r) => typeof r === 'string')) {
    throw new TypeError('settings: "tunnelServer.allowedDestinations" must be a list of address ranges');
  }
  checkDestinationRanges(ranges);
  return { host, port: port('port'), exitPort: port('exitPort'), allowedDestinations: ranges };
}

export function loadTunnelSettings(file = process.env.QUELVO_SETTINGS ?? 'settings/default.json'): TunnelSettings {
  return parseTunnelSettings(JSON.parse(readFileSync(file, 'utf8')));
}
