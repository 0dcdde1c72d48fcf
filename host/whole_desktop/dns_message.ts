/** The few parts of a DNS message the forwarder reads: the question's name and the A records' addresses. */

export interface AddressRecord {
  readonly address: string;
  readonly ttl: number;
}

export class DnsFormatError extends Error {}

/** Reads a (possibly compressed) name at `offset`; returns it and the offset after it. */
function readName(message: Buffer, offset: number): { name: string; next: number } {
  const labels: string[] = [];
  let at = offset;
  let next = -1;
  for (let jumps = 0; jumps < 64; jumps += 1) {
    if (at >= message.length) throw new DnsFormatError('name runs past the message');
    const length = message[at]!;
    if (length === 0) return { name: labels.join('.').toLowerCase(), next: next < 0 ? at + 1 : next };
    if ((length & 0xc0) === 0xc0) {
      if (at + 1 >= message.length) throw new DnsFormatError('pointer runs past the message');
      if (next < 0) next = at + 2;
      at = ((length & 0x3f) << 8) | message[at + 1]!;
      continue;
    }
    if ((length & 0xc0) !== 0) throw new DnsFormatError('unknown label type');
    if (at + 1 + length > message.length) throw new DnsFormatError('label runs past the message');
    labels.push(message.toString('latin1', at + 1, at + 1 + length));
    at += 1 + length;
  }
  throw new DnsFormatError('name has too many pointers');
}

/** The first question's name, lower case without the final dot. */
export function questionName(message: Buffer): string {
  if (message.length < 12 || message.readUInt16BE(4) < 1) throw new DnsFormatError('no question');
  return readName(message, 12).name;
}

/** Every A record among the answers, with its time to live in seconds. */
export function addressRecords(message: Buffer): AddressRecord[] {
  if (message.length < 12) throw new DnsFormatError('too short');
  const questions = message.readUInt16BE(4);
  const answers = message.readUInt16BE(6);
  let at = 12;
  for (let i = 0; i < questions; i += 1) at = readName(message, at).next + 4;
  const out: AddressRecord[] = [];
  for (let i = 0; i < answers; i += 1) {
    at = readName(message, at).next;
    if (at + 10 > message.length) throw new DnsFormatError('record runs past the message');
    const type = message.readUInt16BE(at);
    const klass = message.readUInt16BE(at + 2);
    const ttl = message.readUInt32BE(at + 4);
    const length = message.readUInt16BE(at + 8);
    at += 10;
    if (at + length > message.length) throw new DnsFormatError('record data runs past the message');
    if (type === 1 && klass === 1 && length === 4)
      out.push({ address: [...message.subarray(at, at + 4)].join('.'), ttl });
    at += length;
  }
  return out;
}

/** An answer with "server failure" for `query`: the asking program fails at once instead of waiting. */
export function serverFailure(query: Buffer): Buffer | null {
  if (query.length < 12) return null;
  const out = Buffer.from(query);
  // QR set, opcode and RD kept; RA set, rcode 2.
  out[2] = 0x80 | (query[2]! & 0x79);
  out[3] = 0x80 | 2;
  return out;
}

/** Whether `name` is `suffix` or lies under it ("qq.com" covers "www.qq.com", not "myqq.com"). */
export function underSuffix(name: string, suffixes: readonly string[]): boolean {
  const n = name.toLowerCase().replace(/\.$/, '');
  return suffixes.some((s) => {
    const x = s.toLowerCase().replace(/^\.|\.$/g, '');
    return x !== '' && (n === x || n.endsWith(`.${x}`));
  });
}
