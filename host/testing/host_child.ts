/**
 * A desktop host in a process of its own, for the tests that kill it: it turns the tunnel on for
 * QUELVO_TEST_URL and prints `{"enginePid":N}` once the tunnel is on.
 */
import { createChannelPair } from '../../src/platform/channels';
import { DesktopHost } from '../desktop_host';
import { accountFromJson } from '../exit_probe';

const exit = JSON.parse(process.env.QUELVO_TEST_EXIT ?? '{}') as { host: string; port: number; path: string };
const { app, host: ends } = createChannelPair();
const host = new DesktopHost(ends, {
  caFile: process.env.QUELVO_TEST_CA ?? '',
  exitPage: { ...exit, accountOf: accountFromJson },
  proxyPort: 0,
  probeIntervalMs: 60_000,
  // The tests that kill this host check that its engine's process goes with it.
  engine: 'trojan',
});
app.ui.subscribe('STATUS', (status) => {
  if (status === 'on') console.log(JSON.stringify({ enginePid: host.enginePid }));
  if (status === 'off') process.exit(3);
});
await app.native.invoke('on', process.env.QUELVO_TEST_URL ?? '');
