/**
 * `npm start`: builds the client for the address it will be served on, then starts the emulator
 * serving it. Takes the emulator's options (`--port`, `--host`, `--data`, `--memory`,
 * `--test-control`) and `--dist` for the build's folder.
 */
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';
import { loadSettings } from '../server/config';
import { startEmulator } from '../server/emulator';
import { scenarioNames, type ScenarioName } from '../server/state';
import { buildClient, settingsForOrigin } from './client_build';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8443' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: 'data' },
    memory: { type: 'boolean', default: false },
    'test-control': { type: 'boolean', default: false },
    scenario: { type: 'string', default: 'default' },
    dist: { type: 'string', default: 'dist' },
  },
});

const port = Number.parseInt(values.port, 10);
if (!/^\d+$/.test(values.port) || port < 1 || port > 65535) {
  console.error(`--port must be a port number from 1 to 65535, not "${values.port}"`);
  process.exit(2);
}
const scenario = values.scenario as ScenarioName;
if (!scenarioNames.includes(scenario)) {
  console.error(`--scenario must be one of ${scenarioNames.join(', ')}, not "${values.scenario}"`);
  process.exit(2);
}
const browserHost = values.host === '0.0.0.0' || values.host === '::' ? '127.0.0.1' : values.host;
const origin = `https://${browserHost.includes(':') ? `[${browserHost}]` : browserHost}:${port}`;
const settings = settingsForOrigin(loadSettings(), origin);

/** Fails early, before the build, when the port is taken. */
function portFree(): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, values.host, () => probe.close(() => done(true)));
  });
}

const takenMessage = `port ${port} is taken: stop what uses it or pick another with --port`;
if (!(await portFree())) {
  console.error(takenMessage);
  process.exit(1);
}
console.log(`building the client for ${origin} ...`);
await buildClient(settings, values.dist);

try {
  const emulator = await startEmulator({
    port,
    host: values.host,
    dataDir: values.data,
    memory: values.memory,
    testControl: values['test-control'],
    scenario,
    settings,
    distDir: values.dist,
  });
  console.log(`Quelvo加速 is ready: open ${origin}/ (self-signed certificate: accept the warning once)`);
  if (values['test-control']) console.log(`test control on ${emulator.url}/__control/`);
  const stop = (): void => {
    emulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') console.error(takenMessage);
  else console.error(`the emulator did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
