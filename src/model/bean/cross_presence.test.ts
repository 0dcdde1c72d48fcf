/*
 * Drives the tunnel holder through a fake host that goes away and comes back, and checks the
 * status, the cause and the commands sent. The clock is faked because reports and deadlines run on
 * timers: a test moves time on itself where a timer matters, and otherwise only flushes pending
 * promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFlow, flush, hostCalls, makeUser } from '../../testing/flow_fixture';
import { driveTunnel } from '../../testing/tunnel_state';
import { CrossStatus } from './cross';
import { causeLine } from './cross_failure';
import { crossStatusProvider } from './cross_notifier';
import { runningLinkProvider } from './running_link_notifier';
import { userProvider } from './user_notifier';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Brings up a tunnel the way a tap does. `on()` returns once the command is sent, so the clock
 * must then cover the host's connecting time plus the second an "on" report waits before it is
 * applied. `native` reads the recorded commands anew at each call.
 */
async function connected() {
  const flow = createFlow();
  flow.scope.read(userProvider).set(makeUser({ token: 'tk' }));
  const cross = flow.scope.read(crossStatusProvider);
  await cross.on();
  await vi.advanceTimersByTimeAsync(flow.fake.host.connectMs + 1000);
  expect(cross.value).toBe(CrossStatus.on);
  const native = () => hostCalls(flow.fake, 'channel/native').map(([m]) => m);
  return { ...flow, cross, native };
}

describe('the tunnel holder hears the host come and go', () => {
  it('a host that goes away leaves the tunnel off with its cause; back, its "check" is taken', async () => {
    const s = await connected();
    s.fake.host.loseHost();
    expect(s.cross.value).toBe(CrossStatus.off);
    expect(s.cross.cause.value).toBe('host_lost');
    expect(s.scope.read(runningLinkProvider).value).toBeNull();
    // Drops the commands of the first connection, so the list below can hold only what the return
    // itself sends.
    s.fake.host.calls.length = 0;
    s.fake.host.hostBack();
    await flush();
    expect(s.native()).toEqual(['check']);
    expect(s.cross.value).toBe(CrossStatus.off);
  });

  it('a host back with its tunnel still up shows it on, without the old cause', async () => {
    const s = await connected();
    s.fake.host.loseHost();
    // Every command now answers "on", including the "check" sent on return; applying `on` is also
    // what clears the cause.
    vi.spyOn(s.scope.platform.channels.native, 'invoke').mockResolvedValue('on');
    s.fake.host.hostBack();
    await flush();
    expect(s.cross.value).toBe(CrossStatus.on);
    expect(s.cross.cause.value).toBeNull();
  });

  it('an answer to an earlier "check" that arrives late does not overwrite a later one', async () => {
    const flow = createFlow();
    const cross = flow.scope.read(crossStatusProvider);
    const native = flow.scope.platform.channels.native;
    let answerFirst!: (answer: string) => void;
    // The first "check" hangs until `answerFirst` is called, while the second answers at once.
    // They take sync numbers 1 and 2, so the late "off" finds 1 against 2 and is dropped.
    vi.spyOn(native, 'invoke')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)) as never)
      .mockResolvedValueOnce('on');
    const first = cross.checkAndSync();
    await cross.checkAndSync();
    answerFirst('off');
    await first;
    expect(cross.value).toBe(CrossStatus.on);
  });

  it('an "on" that was on its way when the host went away does not bring the tunnel back', async () => {
    const flow = createFlow();
    const cross = flow.scope.read(crossStatusProvider);
    await driveTunnel(flow, CrossStatus.opening);
    await flow.fake.host.report('on');
    flow.fake.host.loseHost();
    // Runs past both the report's second and the opening deadline, so a timer left running would
    // show itself.
    await vi.advanceTimersByTimeAsync(1000 + flow.scope.settings.openingDeadlineMs);
    expect(cross.value).toBe(CrossStatus.off);
  });

  it.each([
    ['lost', 'host_lost'],
    ['crowded', 'crowded'],
    ['unpaired', 'unpaired'],
  ] as const)('a tap while the host is %s says so and sends nothing', async (presence, cause) => {
    const flow = createFlow();
    flow.scope.read(userProvider).set(makeUser());
    const cross = flow.scope.read(crossStatusProvider);
    // Only `current` is changed and no presence event fires, so the cause must come from the
    // start's own look at the host.
    vi.spyOn(flow.scope.platform.hostPresence, 'current').mockReturnValue(presence);
    // True means only that the start was handed over; it is not awaited and ends early on its own.
    expect(await cross.requestStart()).toBe(true);
    await flush();
    expect(cross.cause.value).toBe(cause);
    expect(flow.scope.ui.toastTexts()).toEqual([causeLine(cause).text]);
    expect(hostCalls(flow.fake, 'channel/native')).toEqual([]);
    // The claim is given back: the next tap is heard.
    expect(await cross.requestStart()).toBe(true);
  });
});
