/*
 * Checks which host and port pairs the tunnel agrees to dial, and which raw settings are turned
 * down. The first table puts one shared Destinations object through exact matches, near misses and
 * ports barred in spite of the list. The second feeds raw objects to parseTunnelSettings and
 * matches the error text, so a refusal for the wrong reason fails too.
 */
import { describe, expect, it } from 'vitest';
import { Destinations } from './destinations';
import { DEFAULT_TUNNEL_SETTINGS, parseTunnelSettings } from './tunnel_settings';

describe('Destinations', () => {
  const EXIT = 8446;
  const listed = new Destinations(
    ['127.0.0.1:9000', '127.0.0.3:9001', 'localhost:9002', '127.0.0.1:8443', '198.18.0.3:80'],
    {
      exitPort: EXIT,
      refusedPorts: [8443, 8444, 8445, 8447, 1080, 8448],
    },
  );

  // A null means the destination is refused. "127.1" and "127.0.0.1.nip.io" fail because isIP does
  // not take them for IPv4 addresses; names other than "localhost" are never looked up.
  it.each([
    ['the exit page', '127.0.0.1', EXIT, { host: '127.0.0.1', port: EXIT }],
    ['the exit page by name', 'LocalHost', EXIT, { host: '127.0.0.1', port: EXIT }],
    ['a listed entry', '127.0.0.1', 9000, { host: '127.0.0.1', port: 9000 }],
    ['a listed entry by name', 'localhost', 9000, { host: '127.0.0.1', port: 9000 }],
    ['a listed entry on another loopback address', '127.0.0.3', 9001, { host: '127.0.0.3', port: 9001 }],
    ['an entry listed as localhost', '127.0.0.1', 9002, { host: '127.0.0.1', port: 9002 }],
    ['a listed port on another address', '127.0.0.2', 9000, null],
    ['the next port', '127.0.0.1', 9003, null],
    ['the exit port on another address', '127.0.0.5', EXIT, null],
    ['a refused port, though listed', '127.0.0.1', 8443, null],
    ['the desktop host proxy', '127.0.0.1', 1080, null],
    ['IPv6 loopback', '::1', EXIT, null],
    ['the unspecified address', '0.0.0.0', EXIT, null],
    ['a private address', '10.0.0.1', 9000, null],
    ['a listed entry outside loopback (a test namespace)', '198.18.0.3', 80, { host: '198.18.0.3', port: 80 }],
    ['another port of that address', '198.18.0.3', 81, null],
    ['another name', 'exit.test', EXIT, null],
    ['a name ending in a loopback address', '127.0.0.1.nip.io', EXIT, null],
    ['a short form', '127.1', EXIT, null],
    ['nothing', '', EXIT, null],
  ])('%s (%s:%i)', (_, host, port, expected) => {
    expect(listed.resolve(host, port)).toEqual(expected);
  });
});

describe('parseTunnelSettings', () => {
  it('takes the defaults for a missing member or field, and the desktop host ports from tunnelHost', () => {
    expect(parseTunnelSettings({})).toEqual(DEFAULT_TUNNEL_SETTINGS);
    expect(parseTunnelSettings({ tunnelServer: { port: 9445 } })).toEqual({ ...DEFAULT_TUNNEL_SETTINGS, port: 9445 });
    // hostPorts follows the order bridge, proxy, PAC, and toEqual on an array is strict about
    // order.
    expect(parseTunnelSettings({ tunnelHost: { bridgePort: 9447, proxyPort: 9080, pacPort: 9448 } }).hostPorts).toEqual(
      [9447, 9080, 9448],
    );
  });

  it.each([
    [{ tunnelServer: 'on' }, /must be an object/],
    [{ tunnelServer: { port: 70000 } }, /tunnelServer\.port/],
    [{ tunnelServer: { exitPort: '8446' } }, /tunnelServer\.exitPort/],
    [{ tunnelServer: { host: '' } }, /tunnelServer\.host/],
    [{ tunnelServer: { allowedDestinations: '127.0.0.1:80' } }, /allowedDestinations/],
    [{ tunnelServer: { allowedDestinations: ['127.0.0.0/8'] } }, /ranges are not taken/],
    [{ tunnelServer: { allowedDestinations: ['127.0.0.1'] } }, /must be one host:port/],
    [{ tunnelServer: { allowedDestinations: ['0.0.0.0:80'] } }, /names no host/],
    [{ tunnelServer: { allowedDestinations: ['255.255.255.255:80'] } }, /names no host/],
    [{ tunnelServer: { allowedDestinations: ['[::1]:80'] } }, /IPv6/],
    [{ tunnelServer: { allowedDestinations: ['exit.test:80'] } }, /no IPv4 address/],
    [{ tunnelServer: { allowedDestinations: ['127.0.0.1:0'] } }, /bad port/],
    [{ tunnelServer: { allowedDestinations: ['127.0.0.1:65536'] } }, /bad port/],
    [{ tunnelServer: { egressAddress: '127.0.0.1' } }, /egress address/],
    [{ tunnelServer: { egressAddress: '10.0.0.2' } }, /egress address/],
    [{ tunnelServer: { idleMs: 0 } }, /tunnelServer\.idleMs/],
    [{ tunnelServer: { headerWaitMs: 1.5 } }, /tunnelServer\.headerWaitMs/],
    [{ tunnelServer: { noDelay: 'yes' } }, /tunnelServer\.noDelay/],
  ])('refuses %j', (raw, message) => {
    expect(() => parseTunnelSettings(raw)).toThrow(message);
  });
});
