import { parseArgs } from 'node:util';
import { startEmulator } from './emulator';
import { scenarioNames, type ScenarioName } from './state';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8443' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: 'data' },
    memory: { type: 'boolean', default: false },
    'test-control': { type: 'boolean', default: false },
    scenario: { type: 'string', default: 'default' },
  },
});

const port = Number.parseInt(values.port, 10);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

const scenario = values.scenario as ScenarioName;
if (!scenarioNames.includes(scenario)) {
  console.error(`--scenario must be one of ${scenarioNames.join(', ')}, not "${values.scenario}"`);
  process.exit(2);
}
const emulator = await startEmulator({
  port,
  host: values.host,
  dataDir: values.data,
  memory: values.memory,
  testControl: values['test-control'],
  scenario,
});
console.log(`Quelvo emulator listening on ${emulator.url}`);
if (values['test-control']) console.log(`test control on ${emulator.url}/__control/`);

const stop = (): void => {
  emulator.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
