import { parseArgs } from 'node:util';
import { startEmulator } from './emulator';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8443' },
    'pages-port': { type: 'string' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: 'data' },
    memory: { type: 'boolean', default: false },
    'test-control': { type: 'boolean', default: false },
  },
});

const port = Number.parseInt(values.port, 10);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

const pagesPort = values['pages-port'] === undefined ? undefined : Number.parseInt(values['pages-port'], 10);
if (pagesPort !== undefined && (!Number.isInteger(pagesPort) || pagesPort < 0 || pagesPort > 65535)) {
  console.error(`--pages-port must be a port number, not "${values['pages-port']}"`);
  process.exit(2);
}

const emulator = await startEmulator({
  port,
  pagesPort,
  host: values.host,
  dataDir: values.data,
  memory: values.memory,
  testControl: values['test-control'],
});
console.log(`Quelvo emulator listening on ${emulator.url} (service pages on ${emulator.pagesUrl})`);
if (values['test-control']) console.log(`test control on ${emulator.url}/__control/`);

const stop = (): void => {
  emulator.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
