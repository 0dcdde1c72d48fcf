/** The built client and the service emulator on one HTTPS origin on loopback. */
import { startEmulator, type RunningEmulator } from '../../../server/emulator';
import { buildClientOnce, E2E_PORT } from './client_build';

export async function startAppServer(port = E2E_PORT): Promise<RunningEmulator> {
  const settings = await buildClientOnce(port);
  return startEmulator({
    port,
    host: '127.0.0.1',
    dataDir: null,
    memory: true,
    distDir: 'dist',
    settings,
    testControl: true,
  });
}
