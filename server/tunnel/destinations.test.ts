import { describe, expect, it } from 'vitest';
import { Destinations } from './destinations';
import { DEFAULT_TUNNEL_SETTINGS, parseTunnelSettings } from './tunnel_settings';

describe('Destinations', () => {
  const loopback = new Destinations(DEFAULT_TUNNEL_SETTINGS.allowedDestinations);

  it.each([
    ['127.0.0.1', { host: '127.0.0.1', family: 4 }],
    ['127.255.255.254', { host: '127.255.255.254', family: 4 }],
    ['::1', { host: '::1', family: 6 }],
    ['0:0:0:0:0:0:0:1', { host: '0:0:0:0:0:0:0:1', family: 6 }],
    ['localhost', { host: '127.0.0.1', family: 4 }],
    ['LocalHost', { host: '127.0.0.1', family: 4 }],
    ['10.0.0.1', null],
    ['192.0.2.1', null],
    ['0.0.0.0', null],
    ['128.0.0.1', null],
    ['::2', null],
    ['::', null],
    ['fe80::1', null],
    ['example.com', null],
    ['localhost.', null],
    ['127.0.0.1.nip.io', null],
    ['', null],
  ])('%s -> %o', (host, expected) => {
    expect(loopback.resolve(host)).toEqual(expected);
  });

  it('takes exact address:port entries outside loopback, for that port only', () => {
    const list = new Destinations(['127.0.0.1/32', '198.18.0.3:80']);
    expect(list.resolve('198.18.0.3', 80)).toEqual({ host: '198.18.0.3', family: 4 });
    expect(list.resolve('198.18.0.3', 81)).toBeNull();
    expect(list.resolve('198.18.0.3')).toBeNull();
    expect(list.resolve('198.18.0.4', 80)).toBeNull();
    for (const bad of ['198.18.0.3:0', '198.18.0.3:65536', '198.18.0.3:080', '300.1.1.1:80'])
      expect(() => new Destinations([bad])).toThrow(TypeError);
  });

  it('follows a narrower setting', () => {
    const one = new Destinations(['127.0.0.1/32']);
    expect(one.resolve('127.0.0.1')).not.toBeNull();
    expect(one.resolve('127.0.0.2')).toBeNull();
    expect(one.resolve('::1')).toBeNull();
  });
});

describe('parseTunnelSettings', () => {
  it('takes the defaults for a missing member or field', () => {
    expect(parseTunnelSettings({})).toEqual(DEFAULT_TUNNEL_SETTINGS);
    expect(parseTunnelSettings({ tunnelServer: { port: 9445 } })).toEqual({ ...DEFAULT_TUNNEL_SETTINGS, port: 9445 });
  });

  it.each([
    [{ tunnelServer: 'on' }, /must be an object/],
    [{ tunnelServer: { port: 70000 } }, /tunnelServer\.port/],
    [{ tunnelServer: { exitPort: '8446' } }, /tunnelServer\.exitPort/],
    [{ tunnelServer: { host: '' } }, /tunnelServer\.host/],
    [{ tunnelServer: { allowedDestinations: '127.0.0.0/8' } }, /allowedDestinations/],
    [{ tunnelServer: { allowedDestinations: ['0.0.0.0/0'] } }, /outside loopback/],
    [{ tunnelServer: { allowedDestinations: ['127.0.0.0/7'] } }, /outside loopback/],
    [{ tunnelServer: { allowedDestinations: ['10.0.0.1'] } }, /outside loopback/],
    [{ tunnelServer: { allowedDestinations: ['::/0'] } }, /outside loopback/],
    [{ tunnelServer: { allowedDestinations: ['127.0.0.0/33'] } }, /bad prefix/],
    [{ tunnelServer: { allowedDestinations: ['127.0.0.0/x'] } }, /bad prefix/],
    [{ tunnelServer: { allowedDestinations: ['localhost'] } }, /no address range/],
  ])('refuses %j', (raw, message) => {
    expect(() => parseTunnelSettings(raw)).toThrow(message);
  });
});
