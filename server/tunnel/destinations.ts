/**
 * Where the tunnel server may forward: the exit page, and exact IPv4 `host:port` entries from
 * the settings (loopback ones, or the addresses of a test's own network namespaces); never a port
 * of the emulator's own servers or of the desktop host, whatever the entries say. Connections to
 * loopback leave from the egress address the control and the bridge refuse.
 */
import { isIP } from 'node:net';

export interface Destination {
  readonly host: string;
  readonly port: number;
}

const isLoopbackV4 = (host: string): boolean => isIP(host) === 4 && host.startsWith('127.');

/** "localhost" as 127.0.0.1; any other name stays what it is (and is refused: nothing is resolved). */
const addressOf = (host: string): string => (host.toLowerCase() === 'localhost' ? '127.0.0.1' : host);

/** One `host:port` entry of `allowedDestinations`; throws with the reason it is refused. */
export function parseDestination(entry: string): Destination {
  const match = /^([^:/]+):(\d{1,5})$/.exec(entry);
  if (entry.startsWith('[')) throw new TypeError(`tunnel destination "${entry}": IPv6 destinations are not forwarded`);
  if (!match) throw new TypeError(`tunnel destination "${entry}" must be one host:port (ranges are not taken)`);
  const host = addressOf(match[1] as string);
  const port = Number(match[2]);
  if (isIP(host) !== 4) throw new TypeError(`tunnel destination "${entry}" names no IPv4 address`);
  if (host.startsWith('0.') || host === '255.255.255.255') {
    throw new TypeError(`tunnel destination "${entry}" names no host`);
  }
  if (port < 1 || port > 65535) throw new TypeError(`tunnel destination "${entry}" has a bad port`);
  return { host, port };
}

/** The address connections to loopback leave from; any IPv4 loopback address but 127.0.0.1. */
export function checkEgressAddress(address: string): void {
  if (!isLoopbackV4(address) || address === '127.0.0.1') {
    throw new TypeError(`tunnel egress address "${address}" must be an IPv4 loopback address other than 127.0.0.1`);
  }
}

/** The same address whether a socket reports it as IPv4 or as IPv4-mapped IPv6. */
export const plainAddress = (address: string | undefined): string => (address ?? '').replace(/^::ffff:/i, '');

export interface FixedDestinations {
  /** The exit page's port on 127.0.0.1: always reachable. */
  readonly exitPort: number;
  /** Ports refused on every address (the emulator's other servers, the desktop host's). */
  readonly refusedPorts: readonly number[];
}

export class Destinations {
  private readonly allowed: ReadonlySet<string>;
  private readonly refused: ReadonlySet<number>;

  constructor(
    entries: readonly string[],
    private readonly fixed: FixedDestinations,
  ) {
    this.allowed = new Set(entries.map((entry) => key(parseDestination(entry))));
    this.refused = new Set(fixed.refusedPorts.filter((port) => port !== fixed.exitPort));
  }

  /** The destination to dial, or null when it is refused; no name is ever resolved. */
  resolve(host: string, port: number): Destination | null {
    const address = addressOf(host);
    if (isIP(address) !== 4 || this.refused.has(port)) return null;
    const destination = { host: address, port };
    const exit = address === '127.0.0.1' && port === this.fixed.exitPort;
    return exit || this.allowed.has(key(destination)) ? destination : null;
  }
}

const key = (d: Destination): string => `${d.host}:${d.port}`;
