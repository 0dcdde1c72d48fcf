/** The built client and the service emulator on one HTTPS origin on loopback. */
import { startEmulator, type RunningEmulator } from '../../../server/emulator';
import type { ScenarioName } from '../../../server/state';
import { buildClientOnce, E2E_PORT } from './client_build';

export async function startAppServer(
  options: { port?: number; scenario?: ScenarioName } = {},
): Promise<RunningEmulator> {
  const port = options.port ?? E2E_PORT;
  const settings = await buildClientOnce(port);
  return startEmulator({
    port,
    host: '127.0.0.1',
    dataDir: null,
    memory: true,
    distDir: 'dist',
    settings,
    testControl: true,
    scenario: options.scenario,
  });
}
