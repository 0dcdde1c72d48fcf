/*
 * Checks the tunnel URL code from both sides: what the builder writes must come back unchanged
 * from the strict reader, and the masked form must hide the password. The query tail is spelled
 * out here again, so changing it in the module alone makes these tests fail. The refusal cases
 * also pin that an error names the fault without repeating the password.
 */
import { describe, expect, it } from 'vitest';
import { maskTunnelUrl, readTunnelUrl, tunnelUrl } from './tunnel_url';

const TAIL = '?security=tls&headerType=none&type=tcp#';

describe('the tunnel URL builder', () => {
  it('writes the token and the link as given, also an empty token', () => {
    expect(tunnelUrl({ token: 'tok3n' }, { ip: '198.51.100.4', port: 443 })).toBe(
      `trojan://tok3n@198.51.100.4:443${TAIL}`,
    );
    // The builder does not validate: an empty token leaves nothing between "//" and "@". The
    // reader refuses that same form, as its "no password" case shows.
    expect(tunnelUrl({ token: '' }, { ip: '203.0.113.7', port: 443 })).toBe(`trojan://@203.0.113.7:443${TAIL}`);
  });

  it('needs a user and a link', () => {
    expect(() => tunnelUrl(null, { ip: '198.51.100.4', port: 443 })).toThrow('no user signed in');
    expect(() => tunnelUrl({ token: 't' }, null)).toThrow('no running link');
  });

  it('writes what the hosts read back, and masks to no password', () => {
    const url = tunnelUrl({ token: 'c0ffee' }, { ip: 'node-2.example.com', port: 8443 });
    expect(readTunnelUrl(url)).toEqual({ password: 'c0ffee', host: 'node-2.example.com', port: 8443 });
    expect(maskTunnelUrl(url)).toBe(`trojan://***@node-2.example.com:8443${TAIL}`);
  });
});

describe('the tunnel URL reader', () => {
  // The last row covers two edges: the brackets around an IPv6 address are stripped, so "[::1]"
  // gives "::1", and 65535 is the highest port accepted.
  it.each([
    [`trojan://tok3n@127.0.0.1:8445${TAIL}`, { password: 'tok3n', host: '127.0.0.1', port: 8445 }],
    [`trojan://a-b_c@node.example.com:443${TAIL}`, { password: 'a-b_c', host: 'node.example.com', port: 443 }],
    [`trojan://t@[::1]:65535${TAIL}`, { password: 't', host: '::1', port: 65535 }],
  ])('reads %s', (url, target) => {
    expect(readTunnelUrl(url)).toEqual(target);
  });

  // Several rows sit just past a limit: 65536 still fits the five-digit pattern and fails only the
  // range check, 0443 fails for its leading zero, and 257 characters is one over the password
  // maximum.
  it.each([
    ['not a text', 42],
    ['no password', `trojan://@127.0.0.1:8445${TAIL}`],
    ['port 0', `trojan://secret-pw@127.0.0.1:0${TAIL}`],
    ['port too big', `trojan://secret-pw@127.0.0.1:65536${TAIL}`],
    ['leading zero', `trojan://secret-pw@127.0.0.1:0443${TAIL}`],
    ['other scheme', `vmess://secret-pw@127.0.0.1:8445${TAIL}`],
    ['other query', `trojan://secret-pw@127.0.0.1:8445?security=none#`],
    ['bad host', `trojan://secret-pw@-bad-.example:8445${TAIL}`],
    ['underscore in the host', `trojan://secret-pw@node_1.example:8445${TAIL}`],
    ['quote in the host', `trojan://secret-pw@node".example:8445${TAIL}`],
    ['space in the password', `trojan://secret pw@127.0.0.1:8445${TAIL}`],
    ['space in the host', `trojan://secret-pw@node .example:8445${TAIL}`],
    ['quote in password', `trojan://secret"pw@127.0.0.1:8445${TAIL}`],
    ['overlong password', `trojan://${'x'.repeat(257)}@127.0.0.1:8445${TAIL}`],
    ['trailing text', `trojan://secret-pw@127.0.0.1:8445${TAIL}x`],
  ])('refuses %s with an error that does not carry the password', (_case, url) => {
    // Starts empty so that a URL the reader wrongly accepts fails the prefix check below instead
    // of passing unnoticed.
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
