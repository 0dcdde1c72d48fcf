/** The built client and the service emulator on loopback (the service pages on a second origin). */
import { startEmulator, type RunningEmulator } from '../../../server/emulator';
import type { ScenarioName } from '../../../server/state';
import { buildClientOnce, E2E_PORT, e2ePagesPort } from './client_build';

export async function startAppServer(
  options: { port?: number; scenario?: ScenarioName } = {},
): Promise<RunningEmulator> {
  const port = options.port ?? E2E_PORT;
  const settings = await buildClientOnce(port);
  return startEmulator({
    port,
    pagesPort: e2ePagesPort(port),
    host: '127.0.0.1',
    dataDir: null,
    memory: true,
    distDir: 'dist',
    settings,
    testControl: true,
    scenario: options.scenario,
    // Several e2e runs share the machine: the tunnel server takes free ports (read them from the handle).
    tunnel: { port: 0, exitPort: 0 },
  });
}
