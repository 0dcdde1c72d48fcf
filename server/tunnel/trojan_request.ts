/** The first bytes of a Trojan connection: hex(SHA-224(password)), CRLF, a SOCKS5-like request, CRLF. */
import { createHash } from 'node:crypto';
import { isIP } from 'node:net';

export const Command = { connect: 0x01, udpAssociate: 0x03 } as const;
const AddressType = { ipv4: 0x01, domain: 0x03, ipv6: 0x04 } as const;

const HASH_LENGTH = 56;
const CR = 0x0d;
const LF = 0x0a;

/** The hex SHA-224 digest a Trojan client sends in place of its password. */
export function trojanHash(password: string): string {
  return createHash('sha224').update(password, 'utf8').digest('hex');
}

/**
 * What the database keeps of a token's Trojan digest: its SHA-256, so that reading the file gives
 * nothing a client could send.
 */
export function keptTunnelDigest(trojanDigest: string): string {
  return createHash('sha256').update(trojanDigest, 'latin1').digest('hex');
}

export interface TrojanRequest {
  readonly kind: 'request';
  readonly hash: string;
  readonly command: number;
  /** An IPv4 or IPv6 address as text, or the domain name as sent. */
  readonly host: string;
  readonly addressKind: 'ipv4' | 'ipv6' | 'domain';
  readonly port: number;
  /** Bytes of the header; what follows is payload. */
  readonly headerLength: number;
}

/**
 * "incomplete": every byte so far fits the header, more are needed; "other": these bytes are no
 * Trojan header (the connection is some other protocol).
 */
export type HeaderReading = { readonly kind: 'incomplete' } | { readonly kind: 'other' } | TrojanRequest;

const isLowerHex = (b: number): boolean => (b >= 0x30 && b <= 0x39) || (b >= 0x61 && b <= 0x66);

function ipv6Text(bytes: Buffer): string {
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(bytes.readUInt16BE(i).toString(16));
  return groups.join(':');
}

export function readTrojanHeader(data: Buffer): HeaderReading {
  const incomplete = { kind: 'incomplete' } as const;
  const other = { kind: 'other' } as const;
  for (let i = 0; i < Math.min(data.length, HASH_LENGTH); i++) if (!isLowerHex(data[i] as number)) return other;
  if (data.length <= HASH_LENGTH) return incomplete;
  if (data[HASH_LENGTH] !== CR) return other;
  if (data.length <= HASH_LENGTH + 1) return incomplete;
  if (data[HASH_LENGTH + 1] !== LF) return other;
  let at = HASH_LENGTH + 2;
  if (data.length <= at) return incomplete;
  const command = data[at] as number;
  if (command !== Command.connect && command !== Command.udpAssociate) return other;
  at += 1;
  if (data.length <= at) return incomplete;
  const type = data[at] as number;
  at += 1;
  let addressLength: number;
  if (type === AddressType.ipv4) addressLength = 4;
  else if (type === AddressType.ipv6) addressLength = 16;
  else if (type === AddressType.domain) {
    if (data.length <= at) return incomplete;
    addressLength = data[at] as number;
    if (addressLength === 0) return other;
    at += 1;
  } else return other;
  const end = at + addressLength + 2 + 2;
  if (data.length < end) {
    // The trailing CRLF may already be there to check.
    if (data.length > end - 2 && data[end - 2] !== CR) return other;
    return incomplete;
  }
  if (data[end - 2] !== CR || data[end - 1] !== LF) return other;
  const address = data.subarray(at, at + addressLength);
  const port = data.readUInt16BE(at + addressLength);
  const host =
    type === AddressType.ipv4
      ? [...address].join('.')
      : type === AddressType.ipv6
        ? ipv6Text(address)
        : address.toString('latin1');
  return {
    kind: 'request',
    hash: data.subarray(0, HASH_LENGTH).toString('latin1'),
    command,
    host,
    addressKind: type === AddressType.ipv4 ? 'ipv4' : type === AddressType.ipv6 ? 'ipv6' : 'domain',
    port,
    headerLength: end,
  };
}

function ipv6Bytes(text: string): number[] {
  const [head = '', tail = ''] = text.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':').map((g) => Number.parseInt(g, 16)));
  const front = groups(head);
  const back = text.includes('::') ? groups(tail) : [];
  const all = [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
  return all.flatMap((g) => [g >> 8, g & 0xff]);
}

/** A header as a client sends it (tests and tools). */
export function trojanHeader(password: string, host: string, port: number, command: number = Command.connect): Buffer {
  const address =
    isIP(host) === 4
      ? Buffer.from([AddressType.ipv4, ...host.split('.').map(Number)])
      : isIP(host) === 6
        ? Buffer.from([AddressType.ipv6, ...ipv6Bytes(host)])
        : Buffer.concat([Buffer.from([AddressType.domain, host.length]), Buffer.from(host, 'latin1')]);
  const portBytes = Buffer.alloc(2);
  portBytes.writeUInt16BE(port);
  return Buffer.concat([
    Buffer.from(`${trojanHash(password)}\r\n`, 'latin1'),
    Buffer.from([command]),
    address,
    portBytes,
    Buffer.from('\r\n', 'latin1'),
  ]);
}
