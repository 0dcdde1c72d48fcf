/*
 * Starts the emulator from its command line and prints where it listens. The first import must
 * stay first: modules are evaluated in import order, and it narrows the umask before another
 * module can create a file.
 */
import './private_files';
import { closeOnSignals, readCommandLine } from './cli';
import { dataFolderNotice } from './data_folder';
import { startEmulator } from './emulator';
import { startupLine, tunnelLine } from './listening';
import { loadTunnelSettings } from './tunnel/tunnel_settings';

const line = readCommandLine(0);
const notice = dataFolderNotice(line.dataDir);
if (notice !== null) console.warn(notice);
const emulator = await startEmulator({
  port: line.port,
  pagesPort: line.pagesPort,
  tunnel: { port: line.tunnelPort, exitPort: line.exitPort },
  host: line.host,
  dataDir: line.dataDir,
  memory: line.memory,
  testControl: line.testControl,
  scenario: line.scenario,
  distDir: line.dist,
  certificate: line.certificate,
  // On a namespace's or a machine's own address, the links name that address.
  ...(line.linkHost === undefined ? {} : { tunnelSettings: { ...loadTunnelSettings(), host: line.linkHost } }),
});
// These lines wait for the start, because the addresses come from the running emulator and not
// from the options.
console.log(startupLine(emulator.listening, emulator.url, emulator.pagesUrl, emulator.pagesListening));
console.log(tunnelLine(emulator.tunnel));
if (line.testControl) console.log(`test control on ${emulator.url}/__control/`);
closeOnSignals(emulator);
