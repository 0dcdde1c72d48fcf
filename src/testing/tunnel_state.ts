/**
 * Tests: brings the tunnel to a state the way a host gets it there. The simulated host is sent
 * the commands and runs its engine on fake timers until the tunnel holder, hearing its reports,
 * shows the state asked for. What the drive itself put in the host's call log and in the
 * user-visible log is taken out again, so the case sees only what it does itself.
 */
import { vi } from 'vitest';
import { CrossStatus } from '../model/bean/cross';
import { crossStatusProvider } from '../model/bean/cross_notifier';
import type { FakePlatform } from '../platform/fake';
import type { TunnelStatus } from '../platform/host_contract';
import type { AppScope } from '../utils/scope';

/** A URL the host accepts; the link and token behind it do not matter to the host's engine. */
const SOME_TUNNEL = 'trojan://driven@192.0.2.1:443?security=tls&headerType=none&type=tcp#';
const STEP_MS = 50;
const HOST_STATE: { readonly [S in CrossStatus]: TunnelStatus } = {
  [CrossStatus.off]: 'off',
  [CrossStatus.opening]: 'opening',
  [CrossStatus.on]: 'on',
  [CrossStatus.closing]: 'closing',
};
/** Far beyond any scripted connect or disconnect time, so only a fault ends the drive here. */
const LIMIT_MS = 120_000;

export async function driveTunnel(flow: { scope: AppScope; fake: FakePlatform }, wanted: CrossStatus): Promise<void> {
  if (!vi.isFakeTimers()) throw new Error('driveTunnel runs the host on fake timers: call vi.useFakeTimers() first');
  const { scope, fake } = flow;
  const cross = scope.read(crossStatusProvider);
  const native = scope.platform.channels.native;
  const host = fake.host;
  const calls = host.calls.length;
  const seen = scope.ui.log.length;
  const until = async (done: () => boolean) => {
    for (let spent = 0; !done(); spent += STEP_MS) {
      if (spent > LIMIT_MS) throw new Error(`the tunnel did not reach ${wanted}: it is ${cross.value}`);
      await vi.advanceTimersByTimeAsync(STEP_MS);
    }
  };
  const steady = (state: CrossStatus) => () => cross.value === state && host.tunnelState === HOST_STATE[state];
  switch (wanted) {
    case CrossStatus.on:
      if (host.tunnelState !== 'on') await native.invoke('on', SOME_TUNNEL);
      await until(steady(CrossStatus.on));
      break;
    case CrossStatus.opening:
      await native.invoke('on', SOME_TUNNEL);
      await until(steady(CrossStatus.opening));
      break;
    case CrossStatus.closing:
      await driveTunnel(flow, CrossStatus.on);
      await native.invoke('off');
      await until(steady(CrossStatus.closing));
      break;
    case CrossStatus.off:
      if (host.tunnelState !== 'off') await native.invoke('off');
      await until(steady(CrossStatus.off));
      break;
  }
  host.calls.splice(calls);
  scope.ui.log.splice(seen);
}
