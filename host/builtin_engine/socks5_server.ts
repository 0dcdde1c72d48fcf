/**
 * The serving side of SOCKS5 as the engine's port needs it: no authentication, CONNECT only.
 * `readSocksRequest` takes the bytes a client sent so far and says whether they are a whole
 * greeting and request, need more, or are no SOCKS5 at all.
 */
export interface SocksRequest {
  readonly kind: 'connect';
  /** An IPv4 or IPv6 address as text, or the domain name as sent. */
  readonly host: string;
  readonly port: number;
  /** Bytes of greeting and request together; what follows is the client's payload. */
  readonly length: number;
}

/** "refuse": a well-formed request we do not serve (a command or method other than ours), with the reply code. */
export type SocksReading =
  | { readonly kind: 'incomplete'; readonly greeted: boolean }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'refuse'; readonly reply: Buffer }
  | SocksRequest;

const VERSION = 5;
const NO_AUTH = 0;
/** The method reply when the client offers no method we take. */
export const NO_ACCEPTABLE_METHOD = Buffer.from([VERSION, 0xff]);
export const METHOD_CHOSEN = Buffer.from([VERSION, NO_AUTH]);

/** A reply with `code` and the unspecified bound address 0.0.0.0:0. */
export const socksReply = (code: number): Buffer => Buffer.from([VERSION, code, 0, 1, 0, 0, 0, 0, 0, 0]);
export const REPLY_SUCCEEDED = socksReply(0);
const COMMAND_NOT_SUPPORTED = 7;
const ADDRESS_TYPE_NOT_SUPPORTED = 8;

function ipv6Text(bytes: Buffer): string {
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(bytes.readUInt16BE(i).toString(16));
  return groups.join(':');
}

/** Reads the greeting (version, methods) and the request that follows it. */
export function readSocksRequest(data: Buffer): SocksReading {
  if (data.length === 0) return { kind: 'incomplete', greeted: false };
  if (data[0] !== VERSION) return { kind: 'invalid' };
  if (data.length < 2) return { kind: 'incomplete', greeted: false };
  const methods = data[1] as number;
  const greeting = 2 + methods;
  if (data.length < greeting) return { kind: 'incomplete', greeted: false };
  if (!data.subarray(2, greeting).includes(NO_AUTH)) return { kind: 'refuse', reply: NO_ACCEPTABLE_METHOD };
  const waiting = { kind: 'incomplete', greeted: true } as const;
  const at = greeting;
  if (data.length < at + 4) return waiting;
  if (data[at] !== VERSION || data[at + 2] !== 0) return { kind: 'invalid' };
  const command = data[at + 1];
  const type = data[at + 3];
  let addressAt = at + 4;
  let addressLength: number;
  if (type === 1) addressLength = 4;
  else if (type === 4) addressLength = 16;
  else if (type === 3) {
    if (data.length <= addressAt) return waiting;
    addressLength = data[addressAt] as number;
    if (addressLength === 0) return { kind: 'invalid' };
    addressAt += 1;
  } else return { kind: 'refuse', reply: socksReply(ADDRESS_TYPE_NOT_SUPPORTED) };
  const end = addressAt + addressLength + 2;
  if (data.length < end) return waiting;
  if (command !== 1) return { kind: 'refuse', reply: socksReply(COMMAND_NOT_SUPPORTED) };
  const address = data.subarray(addressAt, addressAt + addressLength);
  const host = type === 1 ? [...address].join('.') : type === 4 ? ipv6Text(address) : address.toString('latin1');
  // A name with spaces or control bytes is no host name to send on.
  if (type === 3 && !/^[\x21-\x7e]+$/.test(host)) return { kind: 'invalid' };
  return { kind: 'connect', host, port: data.readUInt16BE(addressAt + addressLength), length: end };
}
