/**
 * `npm start`: builds the client for the address it will be served on, then starts the emulator
 * serving it. Takes the emulator's options (`--port`, `--pages-port`, `--host`, `--data`, `--memory`,
 * `--test-control`, `--scenario`) and `--dist` for the build's folder. When Debian's `trojan` is
 * installed it also starts the desktop host (a real tunnel behind a SOCKS5 proxy on loopback) and
 * builds the client to use it; `--no-tunnel` keeps the simulated host. `--whole-desktop` (or
 * "tunnelHost.mode" in the settings) has the desktop host carry every program's TCP and DNS.
 */
import '../server/private_files';
import { createServer } from 'node:net';
import { closeOnSignals, readCommandLine } from '../server/cli';
import { loadSettings } from '../server/config';
import { dataFolderNotice } from '../server/data_folder';
import { startEmulator } from '../server/emulator';
import { startupLine, tunnelLine } from '../server/listening';
import { loadTunnelSettings } from '../server/tunnel/tunnel_settings';
import { loadTunnelHostSettings, type TunnelHostSettings } from '../host/host_settings';
import { clientDesktopHost, pairingAddress } from '../host/pairing';
import { engineInstalled, installSecret, startDesktopHost, type RunningDesktopHost } from '../host/start_desktop_host';
import { wholeDesktopFor } from '../host/whole_desktop/start_whole_desktop';
import { buildClient, settingsForOrigin } from './client_build';

const line = readCommandLine(1);
const folderNotice = dataFolderNotice(line.dataDir);
if (folderNotice !== null) console.warn(folderNotice);
const { port } = line;
// The emulator serves the service pages on the next port unless told otherwise.
const pagesPort = line.pagesPort ?? port + 1;
const browserHost = line.host === '0.0.0.0' || line.host === '::' ? '127.0.0.1' : line.host;
const originOf = (p: number) => `https://${browserHost.includes(':') ? `[${browserHost}]` : browserHost}:${p}`;
const origin = originOf(port);
const plainSettings = settingsForOrigin(loadSettings(), origin, originOf(pagesPort));

/** The desktop host's settings when it is wanted and can run; else why not (printed). */
function tunnelHostSettings(): TunnelHostSettings | string {
  if (!line.tunnel) return 'the simulated host answers (--no-tunnel)';
  let settings: TunnelHostSettings;
  try {
    settings = loadTunnelHostSettings();
  } catch (error) {
    return `the simulated host answers: ${error instanceof Error ? error.message : String(error)}`;
  }
  // The built-in engine needs nothing installed; Debian's needs its program.
  if (settings.engine === 'trojan' && !engineInstalled())
    return 'the simulated host answers: the tunnel engine is not installed (apt-get install trojan)';
  return settings;
}
const tunnelHost = tunnelHostSettings();
const secret = typeof tunnelHost === 'string' ? null : installSecret(line.dataDir);
const settings =
  typeof tunnelHost === 'string' || secret === null
    ? plainSettings
    : // The build names the bridge only: the secret reaches the app in the printed address's fragment.
      { ...plainSettings, desktopHost: clientDesktopHost(tunnelHost.bridgePort) };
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
const hostPorts =
  typeof tunnelHost === 'string'
    ? []
    : ([
        [tunnelHost.bridgePort, 'tunnelHost.bridgePort in the settings file'],
        [tunnelHost.proxyPort, 'tunnelHost.proxyPort in the settings file'],
        [tunnelHost.pacPort, 'tunnelHost.pacPort in the settings file'],
      ] as const);
for (const [p, option] of [
  [port, '--port'] as const,
  [pagesPort, '--pages-port'] as const,
  [tunnelPort, '--tunnel-port'] as const,
  [exitPort, '--exit-port'] as const,
  ...hostPorts,
]) {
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
    ...(line.linkHost === undefined ? {} : { tunnelSettings: { ...tunnelSettings, host: line.linkHost } }),
  });
  console.log(startupLine(emulator.listening, emulator.url, emulator.pagesUrl, emulator.pagesListening));
  console.log(tunnelLine(emulator.tunnel));
  let desktop: RunningDesktopHost | null = null;
  if (typeof tunnelHost === 'string' || secret === null) {
    console.log(tunnelHost);
  } else {
    const whole = await wholeDesktopFor(tunnelHost, line.wholeDesktop);
    if (typeof whole === 'string') console.log(whole);
    desktop = await startDesktopHost({
      settings: tunnelHost,
      appOrigin: origin,
      secret,
      caPem: emulator.ca,
      exitPage: emulator.tunnel.exitPort,
      log: (text) => console.error(`desktop host: ${text}`),
      tunnelEgress: tunnelSettings.egressAddress,
      hooks: whole !== null && typeof whole !== 'string' ? whole : undefined,
    });
    console.log(
      `desktop host: bridge ${desktop.bridge.url}, proxy ${desktop.proxyUrl} (while the tunnel is on), PAC ${desktop.pacUrl}`,
    );
    if (whole !== null && typeof whole !== 'string') {
      console.log("whole-desktop mode: while the tunnel is on, this machine's firewall sends every program through it");
    }
  }
  const certificate = line.certificate
    ? 'the certificate of --cert and --key'
    : emulator.localCa
      ? 'certificate of the local CA from npm run trust'
      : 'self-signed certificate: run "npm run trust" once so Chromium trusts it and works offline';
  // The secret goes into the fragment, which the browser never sends to a server.
  const address = secret === null || desktop === null ? `${origin}/` : pairingAddress(origin, secret);
  console.log(`Quelvo加速 is ready: open ${address} (${certificate})`);
  if (line.testControl) console.log(`test control on ${emulator.url}/__control/`);
  const running = desktop;
  closeOnSignals({
    close: async () => {
      await running?.close();
      await emulator.close();
    },
  });
} catch (error) {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') console.error(takenMessage(port, '--port, --pages-port, --tunnel-port or --exit-port'));
  else console.error(`the emulator did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
