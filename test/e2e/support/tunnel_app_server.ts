/**
 * The emulator serving a client built for the desktop host, and the desktop host itself with the
 * real engine: the bridge on the e2e port + 2, the public proxy on the e2e port + 3. The build
 * goes to its own folder, so the other e2e files keep theirs; the bridge secret is made per run
 * and reaches the app only through `pairUrl`'s fragment, as `npm start` prints it.
 */
import { randomBytes } from 'node:crypto';
import { clientDesktopHost, pairingAddress } from '../../../host/pairing';
import type { Settings } from '../../../src/settings_schema';
import { startEmulator, type RunningEmulator } from '../../../server/emulator';
import { startDesktopHost, type RunningDesktopHost } from '../../../host/start_desktop_host';
import { buildClient } from '../../../scripts/client_build';
import { E2E_PORT, e2ePagesPort, e2eSettings } from './client_build';

export const TUNNEL_DIST = 'dist-tunnel';

export interface TunnelApp {
  readonly emulator: RunningEmulator;
  readonly desktop: RunningDesktopHost;
  /** The public proxy's port (it listens only while the tunnel is on). */
  readonly proxyPort: number;
  /** The app's address with the bridge secret in its fragment. */
  readonly pairUrl: string;
  readonly secret: string;
  close(): Promise<void>;
}

export async function startTunnelApp(options: { probeIntervalMs?: number } = {}): Promise<TunnelApp> {
  const port = E2E_PORT;
  const bridgePort = port + 2;
  const proxyPort = port + 3;
  const secret = randomBytes(32).toString('hex');
  const settings = { ...e2eSettings(port), desktopHost: clientDesktopHost(bridgePort) as Settings['desktopHost'] };
  await buildClient(settings, TUNNEL_DIST);
  const emulator = await startEmulator({
    port,
    pagesPort: e2ePagesPort(port),
    host: '127.0.0.1',
    dataDir: null,
    memory: true,
    distDir: TUNNEL_DIST,
    settings,
    testControl: true,
    scenario: 'default',
    tunnel: { port: 0, exitPort: 0 },
  });
  let desktop: RunningDesktopHost;
  try {
    desktop = await startDesktopHost({
      settings: {
        bridgePort,
        proxyPort,
        pacPort: 0,
        probeIntervalMs: options.probeIntervalMs ?? 1000,
        directDomains: [],
      },
      appOrigin: emulator.url.replace(/\/$/, ''),
      secret,
      caPem: emulator.ca,
      exitPage: emulator.tunnel.exitPort,
    });
  } catch (error) {
    await emulator.close();
    throw error;
  }
  return {
    emulator,
    desktop,
    proxyPort,
    pairUrl: pairingAddress(emulator.url, secret),
    secret,
    close: async () => {
      await desktop.close();
      await emulator.close();
    },
  };
}
