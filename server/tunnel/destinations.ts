/** Where the tunnel server may forward: loopback ranges from the settings, and "localhost". */
import { BlockList, isIP } from 'node:net';

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

const EXACT = /^(\d{1,3}(?:\.\d{1,3}){3}):(\d{1,5})$/;

/** An exact "address:port" entry (IPv4), which may lie outside loopback; null when `entry` is none. */
function exactEntry(entry: string): string | null {
  const m = EXACT.exec(entry);
  if (!m) return null;
  const port = Number(m[2]);
  if (isIP(m[1]!) !== 4 || port < 1 || port > 65535 || /^0/.test(m[2]!))
    throw new TypeError(`tunnel destination "${entry}" is no address and port`);
  return `${m[1]}:${port}`;
}

/** One range, "address/prefix" or a single address; refused unless it lies inside loopback. */
function addRange(list: BlockList, range: string): void {
  if (exactEntry(range) !== null) return;
  const [address = '', prefixText] = range.split('/');
  const family = isIP(address);
  if (family === 0) throw new TypeError(`tunnel destination "${range}" is no address range`);
  const kind = family === 4 ? 'ipv4' : 'ipv6';
  const bits = family === 4 ? 32 : 128;
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  if (!/^\d+$/.test(prefixText ?? '0') || prefix > bits)
    throw new TypeError(`tunnel destination "${range}" has a bad prefix`);
  // Inside loopback: both ends of the range are loopback addresses (the checks below are exact for these two ranges).
  const inside =
    family === 4 ? prefix >= 8 && LOOPBACK.check(address, kind) : prefix === 128 && LOOPBACK.check(address, kind);
  if (!inside) throw new TypeError(`tunnel destination "${range}" lies outside loopback`);
  list.addSubnet(address, prefix, kind);
}

/** Throws on a range that is malformed or reaches outside loopback. */
export function checkDestinationRanges(ranges: readonly string[]): void {
  const list = new BlockList();
  for (const range of ranges) addRange(list, range);
}

export interface Destination {
  readonly host: string;
  readonly family: 4 | 6;
}

export class Destinations {
  private readonly allowed = new BlockList();
  /** "address:port" entries outside the ranges (a test's own network namespaces). */
  private readonly exact = new Set<string>();

  constructor(ranges: readonly string[]) {
    for (const range of ranges) {
      const exact = exactEntry(range);
      if (exact !== null) this.exact.add(exact);
      else addRange(this.allowed, range);
    }
  }

  /** The address to dial, or null when the destination is refused; no name is ever resolved. */
  resolve(host: string, port?: number): Destination | null {
    const named = host.toLowerCase() === 'localhost' ? '127.0.0.1' : host;
    const family = isIP(named);
    if (family !== 4 && family !== 6) return null;
    if (family === 4 && port !== undefined && this.exact.has(`${named}:${port}`)) return { host: named, family };
    return this.allowed.check(named, family === 4 ? 'ipv4' : 'ipv6') ? { host: named, family } : null;
  }
}
