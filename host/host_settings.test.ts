import { describe, expect, it } from 'vitest';
import { parseTunnelHostSettings } from './host_settings';

const base = { bridgePort: 8447, proxyPort: 1080, pacPort: 8448, probeIntervalMs: 5000 };

describe('the engine in the host settings', () => {
  it.each([
    [{}, { engine: 'builtin', headerWaitMs: 10_000 }],
    [
      { engine: 'trojan', headerWaitMs: 3000 },
      { engine: 'trojan', headerWaitMs: 3000 },
    ],
  ])('%j reads as %j', (extra, wanted) => {
    expect(parseTunnelHostSettings({ tunnelHost: { ...base, ...extra } })).toMatchObject(wanted);
  });

  it.each([
    [{ engine: 'wireguard' }, /"tunnelHost.engine" must be one of "builtin", "trojan"/],
    [{ headerWaitMs: 0 }, /"tunnelHost.headerWaitMs"/],
  ])('turns away %j with the setting it names', (extra, message) => {
    expect(() => parseTunnelHostSettings({ tunnelHost: { ...base, ...extra } })).toThrow(message);
  });
});
