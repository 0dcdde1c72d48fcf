/**
 * `npm start`: builds the client for the address it will be served on, then starts the emulator
 * serving it. Takes the emulator's options (`--port`, `--pages-port`, `--host`, `--data`, `--memory`,
 * `--test-control`, `--scenario`) and `--dist` for the build's folder.
 */
import { createServer } from 'node:net';
import { closeOnSignals, readCommandLine } from '../server/cli';
import { loadSettings } from '../server/config';
import { startEmulator } from '../server/emulator';
import { startupLine, tunnelLine } from '../server/listening';
import { loadTunnelSettings } from '../server/tunnel/tunnel_settings';
import { buildClient, settingsForOrigin } from './client_build';

const line = readCommandLine(1);
const { port } = line;
// The emulator serves the service pages on the next port unless told otherwise.
const pagesPort = line.pagesPort ?? port + 1;
const browserHost = line.host === '0.0.0.0' || line.host === '::' ? '127.0.0.1' : line.host;
const originOf = (p: number) => `https://${browserHost.includes(':') ? `[${browserHost}]` : browserHost}:${p}`;
const origin = originOf(port);
const settings = settingsForOrigin(loadSettings(), origin, originOf(pagesPort));
const tunnelSettings = loadTunnelSettings();
const tunnelPort = line.tunnelPort ?? tunnelSettings.port;
const exitPort = line.exitPort ?? tunnelSettings.exitPort;

/** Fails early, before the build, when a port is taken. */
function portFree(p: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(p, line.host, () => probe.close(() => done(true)));
  });
}

const takenMessage = (p: number, option: string) =>
  `port ${p} is taken: stop what uses it or pick another with ${option}`;
for (const [p, option] of [
  [port, '--port'],
  [pagesPort, '--pages-port'],
  [tunnelPort, '--tunnel-port'],
  [exitPort, '--exit-port'],
] as const) {
  if (!(await portFree(p))) {
    console.error(takenMessage(p, option));
    process.exit(1);
  }
}
console.log(`building the client for ${origin} ...`);
await buildClient(settings, line.dist);

try {
  const emulator = await startEmulator({
    port,
    pagesPort,
    tunnel: { port: tunnelPort, exitPort },
    host: line.host,
    dataDir: line.dataDir,
    memory: line.memory,
    testControl: line.testControl,
    scenario: line.scenario,
    settings,
    distDir: line.dist,
    certificate: line.certificate,
  });
  console.log(startupLine(emulator.listening, emulator.url, emulator.pagesUrl));
  console.log(tunnelLine(emulator.tunnel));
  const certificate = line.certificate
    ? 'the certificate of --cert and --key'
    : emulator.localCa
      ? 'certificate of the local CA from npm run trust'
      : 'self-signed certificate: run "npm run trust" once so Chromium trusts it and works offline';
  console.log(`Quelvo加速 is ready: open ${origin}/ (${certificate})`);
  if (line.testControl) console.log(`test control on ${emulator.url}/__control/`);
  closeOnSignals(emulator);
} catch (error) {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') console.error(takenMessage(port, '--port, --pages-port, --tunnel-port or --exit-port'));
  else console.error(`the emulator did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
