/*
 * Checks both sides of the tunnel URL reader: well-formed URLs must split into password, host and
 * port, and malformed input must throw an error whose message keeps the password out. Most refused
 * rows break one part of an otherwise good URL.
 */
import { describe, expect, it } from 'vitest';
import { readTunnelUrl } from './tunnel_url';

const TAIL = '?security=tls&headerType=none&type=tcp#';

describe('the tunnel URL reader', () => {
  // The last row covers two edges: 65535 is the highest port accepted, and the brackets around ::1
  // are stripped from the host.
  it.each([
    [`trojan://tok3n@127.0.0.1:8445${TAIL}`, { password: 'tok3n', host: '127.0.0.1', port: 8445 }],
    [`trojan://a-b_c@node.example.com:443${TAIL}`, { password: 'a-b_c', host: 'node.example.com', port: 443 }],
    [`trojan://t@[::1]:65535${TAIL}`, { password: 't', host: '::1', port: 65535 }],
  ])('reads %s', (url, target) => {
    expect(readTunnelUrl(url)).toEqual(target);
  });

  it.each([
    ['not a text', 42],
    ['no password', `trojan://@127.0.0.1:8445${TAIL}`],
    ['port 0', `trojan://secret-pw@127.0.0.1:0${TAIL}`],
    ['port too big', `trojan://secret-pw@127.0.0.1:65536${TAIL}`],
    ['leading zero', `trojan://secret-pw@127.0.0.1:0443${TAIL}`],
    ['other scheme', `vmess://secret-pw@127.0.0.1:8445${TAIL}`],
    ['other query', `trojan://secret-pw@127.0.0.1:8445?security=none#`],
    ['bad host', `trojan://secret-pw@-bad-.example:8445${TAIL}`],
    ['quote in password', `trojan://secret"pw@127.0.0.1:8445${TAIL}`],
    ['overlong password', `trojan://${'x'.repeat(257)}@127.0.0.1:8445${TAIL}`],
    ['trailing text', `trojan://secret-pw@127.0.0.1:8445${TAIL}x`],
  ])('refuses %s with an error that does not carry the password', (_case, url) => {
    // Stays empty if the reader accepts the URL, so the prefix check below fails instead of
    // passing unnoticed.
    let message = '';
    try {
      readTunnelUrl(url);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^线路地址无效/);
    expect(message).not.toContain('secret');
  });
});
