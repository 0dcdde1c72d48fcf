/**
 * The emulator serving a client built for the desktop host, and the desktop host itself with the
 * real engine: the bridge on the e2e port + 2, the public proxy on the e2e port + 3. The build
 * goes to its own folder, so the other e2e files keep theirs. The pairing secret is made per run
 * and reaches the page only through `pairUrl`'s fragment, as with `npm start`.
 */
import { randomBytes } from 'node:crypto';
import { startEmulator, type RunningEmulator } from '../../../server/emulator';
import { clientDesktopHost, pairingAddress } from '../../../host/pairing';
import { startDesktopHost, type DesktopHostStart, type RunningDesktopHost } from '../../../host/start_desktop_host';
import { DEFAULT_ENGINE, type EngineKind } from '../../../host/tunnel_engine';
import type { Settings } from '../../../src/settings_schema';
import { buildClient } from '../../../scripts/client_build';
import { E2E_PORT, e2ePagesPort, e2eSettings } from './client_build';

export const TUNNEL_DIST = 'dist-tunnel';

export interface TunnelApp {
  readonly emulator: RunningEmulator;
  /** The host now running (a restart replaces it). */
  readonly desktop: RunningDesktopHost;
  /** The public proxy's port (it listens only while the tunnel is on). */
  readonly proxyPort: number;
  /** The app's address with the pairing secret in its fragment. */
  readonly pairUrl: string;
  readonly secret: string;
  /** Ends the host's process as `npm start` ending would. */
  stopHost(): Promise<void>;
  /** Starts the host again, with the same ports and secret. */
  startHost(): Promise<void>;
  close(): Promise<void>;
}

export interface TunnelAppOptions {
  readonly probeIntervalMs?: number;
  readonly engine?: EngineKind;
  /** Settings of the client build beside the e2e ones. */
  readonly appSettings?: Partial<Settings>;
}

export async function startTunnelApp(options: TunnelAppOptions = {}): Promise<TunnelApp> {
  const port = E2E_PORT;
  const bridgePort = port + 2;
  const proxyPort = port + 3;
  const secret = randomBytes(32).toString('hex');
  const settings = {
    ...e2eSettings(port),
    ...options.appSettings,
    desktopHost: clientDesktopHost(bridgePort),
  };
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
  const hostStart: DesktopHostStart = {
    settings: {
      bridgePort,
      proxyPort,
      pacPort: 0,
      probeIntervalMs: options.probeIntervalMs ?? 1000,
      directDomains: [],
      engine: options.engine ?? DEFAULT_ENGINE,
      headerWaitMs: 10_000,
    },
    appOrigin: emulator.url.replace(/\/$/, ''),
    secret,
    caPem: emulator.ca,
    exitPage: emulator.tunnel.exitPort,
  };
  let desktop: RunningDesktopHost | null;
  try {
    desktop = await startDesktopHost(hostStart);
  } catch (error) {
    await emulator.close();
    throw error;
  }
  return {
    emulator,
    get desktop() {
      if (!desktop) throw new Error('the desktop host is stopped');
      return desktop;
    },
    proxyPort,
    pairUrl: pairingAddress(emulator.url, secret),
    secret,
    stopHost: async () => {
      const running = desktop;
      desktop = null;
      await running?.close();
    },
    startHost: async () => {
      desktop ??= await startDesktopHost(hostStart);
    },
    close: async () => {
      await desktop?.close();
      desktop = null;
      await emulator.close();
    },
  };
}
