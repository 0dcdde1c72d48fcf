import { describe, expect, it } from 'vitest';
import { parseResolver, parseTunnelHostSettings } from './host_settings';

const BASE = { bridgePort: 8447, proxyPort: 1080, pacPort: 8448, probeIntervalMs: 5000 };

describe('the tunnelHost settings', () => {
  it('keep proxy mode and no resolver unless told', () => {
    expect(parseTunnelHostSettings({ tunnelHost: BASE })).toMatchObject({ mode: 'proxy', resolver: null });
    expect(
      parseTunnelHostSettings({ tunnelHost: { ...BASE, mode: 'whole-desktop', resolver: '198.18.0.3' } }),
    ).toMatchObject({ mode: 'whole-desktop', resolver: '198.18.0.3' });
  });

  it.each([
    [{ mode: 'vpn' }, /tunnelHost\.mode/],
    [{ resolver: 53 }, /tunnelHost\.resolver/],
    [{ resolver: 'dns.example.test' }, /tunnelHost\.resolver/],
    [{ resolver: '198.18.0.3:0' }, /tunnelHost\.resolver/],
    [{ resolver: '198.18.0.300' }, /tunnelHost\.resolver/],
  ])('refuse %o', (change, message) => {
    expect(() => parseTunnelHostSettings({ tunnelHost: { ...BASE, ...change } })).toThrow(message);
  });

  it('read a resolver with or without its port', () => {
    expect(parseResolver('198.18.0.3')).toEqual({ address: '198.18.0.3', port: 53 });
    expect(parseResolver('198.18.0.3:5353')).toEqual({ address: '198.18.0.3', port: 5353 });
  });
});

describe('the engine in the host settings', () => {
  it.each([
    [{}, { engine: 'builtin', headerWaitMs: 10_000 }],
    [
      { engine: 'trojan', headerWaitMs: 3000 },
      { engine: 'trojan', headerWaitMs: 3000 },
    ],
  ])('%j reads as %j', (extra, wanted) => {
    expect(parseTunnelHostSettings({ tunnelHost: { ...BASE, ...extra } })).toMatchObject(wanted);
  });

  it.each([
    [{ engine: 'wireguard' }, /"tunnelHost.engine" must be one of "builtin", "trojan"/],
    [{ headerWaitMs: 0 }, /"tunnelHost.headerWaitMs"/],
  ])('turns away %j with the setting it names', (extra, message) => {
    expect(() => parseTunnelHostSettings({ tunnelHost: { ...BASE, ...extra } })).toThrow(message);
  });
});
