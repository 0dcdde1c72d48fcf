/**
 * `npm start`: builds the client for the address it will be served on, then starts the emulator
 * serving it. Takes the emulator's options (`--port`, `--host`, `--data`, `--memory`,
 * `--test-control`, `--scenario`) and `--dist` for the build's folder.
 */
import { createServer } from 'node:net';
import { closeOnSignals, readCommandLine } from '../server/cli';
import { loadSettings } from '../server/config';
import { startEmulator } from '../server/emulator';
import { buildClient, settingsForOrigin } from './client_build';

const line = readCommandLine(1);
const { port } = line;
const browserHost = line.host === '0.0.0.0' || line.host === '::' ? '127.0.0.1' : line.host;
const origin = `https://${browserHost.includes(':') ? `[${browserHost}]` : browserHost}:${port}`;
const settings = settingsForOrigin(loadSettings(), origin);

/** Fails early, before the build, when the port is taken. */
function portFree(): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, line.host, () => probe.close(() => done(true)));
  });
}

const takenMessage = `port ${port} is taken: stop what uses it or pick another with --port`;
if (!(await portFree())) {
  console.error(takenMessage);
  process.exit(1);
}
console.log(`building the client for ${origin} ...`);
await buildClient(settings, line.dist);

try {
  const emulator = await startEmulator({
    port,
    host: line.host,
    dataDir: line.dataDir,
    memory: line.memory,
    testControl: line.testControl,
    scenario: line.scenario,
    settings,
    distDir: line.dist,
  });
  console.log(`Quelvo加速 is ready: open ${origin}/ (self-signed certificate: accept the warning once)`);
  if (line.testControl) console.log(`test control on ${emulator.url}/__control/`);
  closeOnSignals(emulator);
} catch (error) {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') console.error(takenMessage);
  else console.error(`the emulator did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
