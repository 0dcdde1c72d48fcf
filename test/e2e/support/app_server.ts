/** The built client and the service emulator on loopback (the service pages on a second origin). */
import { startEmulator, type RunningEmulator } from '../../../server/emulator';
import type { ScenarioName } from '../../../server/state';
import { buildClientOnce, E2E_DIST, E2E_PORT, e2ePagesPort } from './client_build';

export async function startAppServer(
  /** `dataDir` is where the certificate comes from (a local CA's, see scripts/local_ca.ts); none by default. */
  options: { port?: number; scenario?: ScenarioName; dataDir?: string } = {},
): Promise<RunningEmulator> {
  const port = options.port ?? E2E_PORT;
  const settings = await buildClientOnce(port);
  return startEmulator({
    port,
    pagesPort: e2ePagesPort(port),
    host: '127.0.0.1',
    dataDir: options.dataDir ?? null,
    memory: true,
    distDir: E2E_DIST,
    settings,
    testControl: true,
    scenario: options.scenario,
    // Several e2e runs share the machine: the tunnel server takes free ports (read them from the handle).
    tunnel: { port: 0, exitPort: 0 },
  });
}
