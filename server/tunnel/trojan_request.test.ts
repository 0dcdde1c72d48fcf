/*
 * Tries the Trojan header reader on requests built by hand, on the output of `trojanHeader` and on
 * bytes that are no valid header. Three outcomes are told apart: a whole request with the offset
 * of its payload, a beginning that needs more bytes, and bytes that can no longer become a header.
 */
import { describe, expect, it } from 'vitest';
import { Command, readTrojanHeader, trojanHash, trojanHeader } from './trojan_request';

const hash = trojanHash('secret');
/**
 * Big-endian, high byte first: 8446 gives 32, 254.
 */
const port = (n: number) => [n >> 8, n & 0xff];
/**
 * Adds the digest line and the closing CRLF, so a row spells out only command, address type,
 * address and port.
 */
const header = (...request: number[]) =>
  Buffer.concat([Buffer.from(`${hash}\r\n`), Buffer.from(request), Buffer.from('\r\n')]);

describe('readTrojanHeader', () => {
  it('takes the hex SHA-224 digest of the password', () => {
    expect(trojanHash('password1')).toBe('9440e64e095ff718c1926110fd811e64948984c9dee7ef860feb4d5d');
  });

  it.each([
    ['IPv4', header(0x01, 0x01, 127, 0, 0, 1, ...port(8446)), { host: '127.0.0.1', addressKind: 'ipv4', port: 8446 }],
    [
      'IPv6',
      header(0x01, 0x04, ...Array<number>(15).fill(0), 1, ...port(80)),
      { host: '0:0:0:0:0:0:0:1', addressKind: 'ipv6', port: 80 },
    ],
    [
      'a domain name',
      header(0x01, 0x03, 9, ...Buffer.from('localhost'), ...port(443)),
      { host: 'localhost', addressKind: 'domain', port: 443 },
    ],
    ['UDP', header(0x03, 0x01, 127, 0, 0, 1, ...port(53)), { command: Command.udpAssociate }],
  ])('reads a request for %s and where its payload starts', (_, bytes, expected) => {
    // The payload behind the header must not count towards `headerLength`: the IPv4 row gives 56 +
    // 2 + 1 + 1 + 4 + 2 + 2 = 68.
    const reading = readTrojanHeader(Buffer.concat([bytes, Buffer.from('GET /')]));
    expect(reading).toMatchObject({ kind: 'request', hash, headerLength: bytes.length, ...expected });
  });

  it('needs more bytes for every cut of a valid header, and no more once it is whole', () => {
    const whole = trojanHeader('secret', 'localhost', 8446);
    // A header may arrive in pieces of any size, so an early "other" at any cut would misjudge a
    // valid client.
    for (let cut = 0; cut < whole.length; cut++) {
      expect(readTrojanHeader(whole.subarray(0, cut)).kind, `cut at ${cut}`).toBe('incomplete');
    }
    expect(readTrojanHeader(whole).kind).toBe('request');
  });

  // A wrong byte decides at once, without waiting for the rest: the short digest has CR at index
  // 54, where a hex digit is due, and the last row fails on 0x41 in place of CR with one byte
  // still to come.
  it.each([
    ['an HTTP request', Buffer.from('GET / HTTP/1.1\r\n')],
    ['a TLS record', Buffer.from([0x16, 0x03, 0x01])],
    ['an upper-case digest', Buffer.from(`${hash.toUpperCase()}\r\n`)],
    ['a short digest', Buffer.from(`${hash.slice(2)}\r\n`)],
    ['no CRLF after the digest', Buffer.from(`${hash}\n\n`)],
    ['an unknown command', header(0x02, 0x01, 127, 0, 0, 1, ...port(80))],
    ['an unknown address type', header(0x01, 0x02, 127, 0, 0, 1, ...port(80))],
    ['an empty domain name', header(0x01, 0x03, 0, ...port(80))],
    [
      'no CRLF after the request',
      Buffer.from([...header(0x01, 0x01, 127, 0, 0, 1, ...port(80)).subarray(0, -2), 0x41, 0x42]),
    ],
    [
      'a partial request with a bad end',
      Buffer.from([...header(0x01, 0x01, 127, 0, 0, 1, ...port(80)).subarray(0, -2), 0x41]),
    ],
  ])('takes %s for another protocol', (_, bytes) => {
    expect(readTrojanHeader(bytes).kind).toBe('other');
  });
});
