/**
 * The desktop host alone, for a tunnel server that runs elsewhere (another machine, or a network
 * namespace): `npm run host -- --ca CA.pem --origin https://198.18.0.2:8443
 * [--exit-page 127.0.0.1:8446] [--tunnel-server 198.18.0.2:8445] [--data DIR] [--whole-desktop]
 * [--resolver IPv4[:port]]`. The ports come from "tunnelHost" of the settings file (QUELVO_SETTINGS).
 */
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { parseArgs } from 'node:util';
import { accountFromJson } from '../host/exit_probe';
import { loadTunnelHostSettings } from '../host/host_settings';
import { pairingAddress } from '../host/pairing';
import { engineInstalled, installSecret, startDesktopHost } from '../host/start_desktop_host';
import { wholeDesktopFor } from '../host/whole_desktop/start_whole_desktop';

function refuse(message: string): never {
  console.error(message);
  process.exit(2);
}

function hostPort(option: string, text: string): { host: string; port: number } {
  const m = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]):(\d{1,5})$/.exec(text);
  const port = Number(m?.[2]);
  if (!m || port < 1 || port > 65535) refuse(`--${option} must be host:port, not "${text}"`);
  return { host: m[1]!.replace(/^\[|\]$/g, ''), port };
}

function reachable(server: { host: string; port: number }): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(server);
    socket.setTimeout(3000, () => (socket.destroy(), resolve(false)));
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

const { values } = parseArgs({
  options: {
    ca: { type: 'string' },
    origin: { type: 'string' },
    'exit-page': { type: 'string', default: '127.0.0.1:8446' },
    'tunnel-server': { type: 'string' },
    data: { type: 'string', default: 'data' },
    'whole-desktop': { type: 'boolean', default: false },
    resolver: { type: 'string' },
  },
});
if (values.ca === undefined) refuse("--ca names the PEM file of the CA that signed the tunnel server's certificate");
if (values.origin === undefined || !/^https?:\/\/[^/\s]+$/.test(values.origin)) {
  refuse("--origin is the app's origin (scheme, host and port, no path), the only one the bridge accepts");
}
if (!engineInstalled()) refuse('the tunnel engine is not installed (apt-get install trojan)');
let caPem: string;
try {
  caPem = readFileSync(values.ca, 'utf8');
} catch (error) {
  refuse(`--ca: ${(error as Error).message}`);
}
const exit = hostPort('exit-page', values['exit-page']);
let settings;
try {
  settings = loadTunnelHostSettings();
} catch (error) {
  refuse((error as Error).message);
}
if (values.resolver !== undefined) settings = { ...settings, resolver: values.resolver };

if (values['tunnel-server'] !== undefined) {
  const server = hostPort('tunnel-server', values['tunnel-server']);
  const up = await reachable(server);
  console.log(`tunnel server ${values['tunnel-server']}: ${up ? 'reachable' : 'not reachable now'}`);
}
const whole = await wholeDesktopFor(settings, values['whole-desktop']).catch((error: Error) => error.message);
if (typeof whole === 'string') console.log(whole);
const secret = installSecret(values.data);
const running = await startDesktopHost({
  settings,
  appOrigin: values.origin,
  secret,
  caPem,
  exitPage: { ...exit, path: '/', accountOf: accountFromJson },
  hooks: whole !== null && typeof whole !== 'string' ? whole : undefined,
  log: (text) => console.error(`desktop host: ${text}`),
}).catch((error: Error) => refuse(`the desktop host did not start: ${error.message}`));
console.log(
  `desktop host: bridge ${running.bridge.url}, proxy ${running.proxyUrl} (while the tunnel is on), PAC ${running.pacUrl}`,
);
if (whole !== null && typeof whole !== 'string') {
  console.log("whole-desktop mode: while the tunnel is on, this machine's firewall sends every program through it");
}
console.log(`pair the app: open ${pairingAddress(values.origin, secret)}`);
const stop = (): void => {
  running.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
