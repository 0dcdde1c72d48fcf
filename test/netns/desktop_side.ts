/**
 * The desktop namespace's host for the namespace tests: the desktop host in whole-desktop mode,
 * driven by JSON lines on standard input ({ id, call, argument }), its reports and answers as JSON
 * lines on standard output. Ends (and takes its rules away) when its input closes or on SIGTERM.
 */
import { createInterface } from 'node:readline';
import { createChannelPair } from '../../src/platform/channels';
import { UI_REPORT_NAMES } from '../../src/platform/host_contract';
import { DesktopHost } from '../../host/desktop_host';
import { accountFromJson } from '../../host/exit_probe';
import { parseResolver, prepareWholeDesktop } from '../../host/whole_desktop/start_whole_desktop';

interface SideConfig {
  readonly caFile: string;
  readonly exitPort: number;
  readonly resolver: string;
  readonly directDomains: readonly string[];
}

const config = JSON.parse(process.argv[2] ?? '{}') as SideConfig;
const say = (line: object): void => void process.stdout.write(`${JSON.stringify(line)}\n`);

const mode = await prepareWholeDesktop({
  resolver: parseResolver(config.resolver),
  directDomains: config.directDomains,
});
if (typeof mode === 'string') {
  say({ refused: mode });
  process.exit(3);
}
const { app, host: ends } = createChannelPair();
const host = new DesktopHost(ends, {
  caFile: config.caFile,
  exitPage: { host: '127.0.0.1', port: config.exitPort, path: '/', accountOf: accountFromJson },
  proxyPort: 0,
  probeIntervalMs: 300,
  probeTimeoutMs: 3000,
  directDomains: config.directDomains,
  hooks: mode,
});
for (const name of UI_REPORT_NAMES) app.ui.subscribe(name, (value) => say({ report: name, value }));

let ending = false;
const end = async (): Promise<void> => {
  if (ending) return;
  ending = true;
  await host.dispose();
  process.exit(0);
};
process.on('SIGTERM', () => void end());

const lines = createInterface({ input: process.stdin });
lines.on('line', (text) => {
  const { id, call, argument } = JSON.parse(text) as { id: number; call: string; argument?: unknown };
  if (call === 'enginePid') return say({ id, result: host.enginePid ?? null });
  if (call === 'asked') return say({ id, result: mode.dnsForwarder?.asked ?? 0 });
  (app.native.invoke as (m: string, a?: unknown) => Promise<unknown>)(call, argument).then(
    (result) => say({ id, result }),
    (error: unknown) => say({ id, error: error instanceof Error ? error.message : String(error) }),
  );
});
lines.on('close', () => void end());
say({ ready: true, pid: process.pid });
