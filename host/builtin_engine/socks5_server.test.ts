/*
 * Feeds `readSocksRequest` byte sequences as a client would send them and compares the whole
 * result. The cases go from complete requests, through input that is cut short or malformed, to
 * well-formed input that gets a refusal.
 */
import { describe, expect, it } from 'vitest';
import { readSocksRequest } from './socks5_server';

const greeting = [5, 1, 0];
const request = (...rest: number[]) => Buffer.from([...greeting, 5, 1, 0, ...rest]);

describe('reading a SOCKS5 greeting and request', () => {
  // `length` counts from the first greeting byte: in the IPv4 case 3 of greeting, 4 of request
  // head, 4 of address and 2 of port make 13.
  it.each([
    ['an IPv4 CONNECT', request(1, 127, 0, 0, 1, 0x1f, 0x90), { host: '127.0.0.1', port: 8080, length: 13 }],
    ['a name', request(3, 9, ...Buffer.from('localhost'), 0, 80), { host: 'localhost', port: 80, length: 19 }],
    [
      'an IPv6 address',
      request(4, ...Array<number>(15).fill(0), 1, 1, 0xbb),
      { host: '0:0:0:0:0:0:0:1', port: 443, length: 25 },
    ],
  ])('%s', (_, bytes, wanted) => {
    // Payload the client sent right behind the request stays outside the request.
    expect(readSocksRequest(Buffer.concat([bytes, Buffer.from('GET /')]))).toEqual({ kind: 'connect', ...wanted });
  });

  // `greeted` turns true only when all announced methods are in: [5, 2, 0] announces two and
  // brings one, so a byte is missing.
  it.each([
    ['nothing yet', [], { kind: 'incomplete', greeted: false }],
    ['half a greeting', [5, 2, 0], { kind: 'incomplete', greeted: false }],
    ['a greeting alone', greeting, { kind: 'incomplete', greeted: true }],
    ['a request cut in its address', [...greeting, 5, 1, 0, 3, 9, 0x6c], { kind: 'incomplete', greeted: true }],
    ['SOCKS4', [4, 1, 0, 80], { kind: 'invalid' }],
    ['an empty name', [...greeting, 5, 1, 0, 3, 0, 0, 80], { kind: 'invalid' }],
    ['a name with a space', [...greeting, 5, 1, 0, 3, 3, 0x61, 0x20, 0x62, 0, 80], { kind: 'invalid' }],
  ])('%s', (_, bytes, wanted) => {
    expect(readSocksRequest(Buffer.from(bytes))).toEqual(wanted);
  });

  // The command is judged only after the whole address arrived, so the UDP case carries a full
  // one.
  it.each([
    ['only a password method offered', [5, 1, 2], [5, 0xff]],
    ['UDP ASSOCIATE', [...greeting, 5, 3, 0, 1, 127, 0, 0, 1, 0, 53], [5, 7, 0, 1, 0, 0, 0, 0, 0, 0]],
    ['an unknown address type', [...greeting, 5, 1, 0, 9], [5, 8, 0, 1, 0, 0, 0, 0, 0, 0]],
  ])('refuses %s with the reply that says why', (_, bytes, reply) => {
    expect(readSocksRequest(Buffer.from(bytes))).toEqual({ kind: 'refuse', reply: Buffer.from(reply) });
  });
});
