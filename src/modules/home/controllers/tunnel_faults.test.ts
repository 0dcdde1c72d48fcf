/*
 * Puts the home panel over a fake host through starts, stops and switches that stall or fail, and
 * checks the state the user is left with. Each test builds its own flow with road(), sets how the
 * host behaves, taps, advances fake time and reads cross.value, the toasts and the log of native
 * calls. Two waits are measured: a grace after an "off" during a start, and a longer deadline for
 * a change that does not finish. The 1000 ms added to many steps covers the second between a host
 * report and the state that follows from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrossStatus } from '../../../model/bean/cross';
import { START_NO_HOST, START_OFFLINE, START_REFUSED } from '../../../model/bean/cross_failure';
import { CHECK_ANSWER_MS, START_ABANDONED } from '../../../model/bean/cross_notifier';
import { runningLinkProvider } from '../../../model/bean/running_link_notifier';
import { runTimeProvider } from '../../../provider/run_time_provider';
import { defaultSettings } from '../../../settings';
import { flush, hostCalls, linkJson, roadFlow } from '../../../testing/flow_fixture';
import { HomeFrameController } from './home_frame';
import { TUNNEL_DROPPED } from './host_calls';
import { driveTunnel } from '../../../testing/tunnel_state';

const { openingGraceMs, openingDeadlineMs } = defaultSettings;

// The fake clock has to be in place before road() builds the flow: a timer started on the real
// clock would not move with advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * native() reads the recorded calls afresh on each use, so it can be asked before and after a
 * step. tap() uses the panel's crossSwitch, which starts a tunnel that is off and stops one that
 * is on.
 */
async function road() {
  const flow = await roadFlow();
  const { fake, panel } = flow;
  const native = () => hostCalls(fake, 'channel/native').map(([m]) => m);
  const tap = async () => {
    await panel.crossSwitch();
    await flush();
  };
  return { ...flow, native, tap };
}

describe('a start that does not come up', () => {
  // The first wait ends with the host's "off" already applied, yet the state is still opening;
  // only the grace after it settles the start. The second tap would not reach "on" if the
  // abandoned start had left its state or timers behind.
  it('after a dropped "off" and no "on" within the grace, takes the host\'s "off" and lets the user try again', async () => {
    const s = await road();
    s.fake.host.tunnelFails = true;
    await s.tap();
    await vi.advanceTimersByTimeAsync(s.fake.host.connectMs + 1000);
    expect(s.cross.value).toBe(CrossStatus.opening);
    await vi.advanceTimersByTimeAsync(openingGraceMs);
    await flush();
    expect(s.cross.value).toBe(CrossStatus.off);
    expect(s.native().filter((m) => m === 'check')).toHaveLength(1);
    expect(s.scope.ui.toastTexts()).toEqual(['开始加速', '启动加速', START_ABANDONED]);
    expect(s.scope.read(runningLinkProvider).value).toBeNull();

    s.fake.host.tunnelFails = false;
    await s.tap();
    await vi.advanceTimersByTimeAsync(s.fake.host.connectMs + 1000);
    await flush();
    expect(s.cross.value).toBe(CrossStatus.on);
  });

  // The "on" comes 2000 ms before the grace would end. A full deadline is then run through, so
  // that a timer left uncancelled would show as a state of off.
  it('keeps a switch that goes off and then on within the grace', async () => {
    const s = await road();
    await s.tap();
    await vi.advanceTimersByTimeAsync(s.fake.host.connectMs + 1000);
    await s.fake.host.report('opening');
    await s.fake.host.report('off');
    await vi.advanceTimersByTimeAsync(openingGraceMs - 2000);
    await s.fake.host.report('on');
    await vi.advanceTimersByTimeAsync(openingDeadlineMs);
    await flush();
    expect(s.cross.value).toBe(CrossStatus.on);
    expect(s.scope.ui.toastTexts()).not.toContain(START_ABANDONED);
  });

  // The link is held back for one whole deadline without a "check". Counting begins at the answer:
  // at openingDeadlineMs - 1 the state is still opening, one millisecond later it is off.
  it('asks the host once the deadline after the "on" command has passed, not counting the link request', async () => {
    const s = await road();
    // A host that reports "opening" and then nothing.
    s.fake.host.connectMs = 10 * openingDeadlineMs;
    // The Promise constructor runs its callback synchronously, so answer is assigned before the
    // tap.
    let answer!: (link: unknown) => void;
    s.service.fetchPelkoLink.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await s.tap();
    await vi.advanceTimersByTimeAsync(openingDeadlineMs);
    expect(s.native()).not.toContain('check');
    answer(linkJson());
    await flush();
    await vi.advanceTimersByTimeAsync(openingDeadlineMs - 1);
    expect(s.cross.value).toBe(CrossStatus.opening);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(s.native().filter((m) => m === 'check')).toHaveLength(1);
    expect(s.cross.value).toBe(CrossStatus.off);
  });

  // The "off" is reported by hand while the link request is still open. The toasts lack '启动加速',
  // which starts that got their link do show, and the late link must not bring it back.
  it('once given up sends nothing more to the host when the link arrives late', async () => {
    const s = await road();
    let answer!: (link: unknown) => void;
    s.service.fetchPelkoLink.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await s.tap();
    await s.fake.host.report('off');
    await vi.advanceTimersByTimeAsync(1000 + openingGraceMs);
    await flush();
    expect(s.cross.value).toBe(CrossStatus.off);
    answer(linkJson());
    await flush();
    expect(s.native()).not.toContain('on');
    expect(s.scope.ui.toastTexts()).toEqual(['开始加速', START_ABANDONED]);
  });

  // The tap comes before invoke is replaced, so the stop command still goes to the fake host,
  // whose disconnectMs of ten deadlines keeps it closing. After one deadline the mocked answer
  // decides, even when it puts a tunnel the user was stopping back to on.
  it.each([
    ['"on"', 'on', CrossStatus.on],
    ['"off"', 'off', CrossStatus.off],
  ])("takes the host's answer %s for a stop that never finishes", async (_case, answer, state) => {
    const s = await road();
    await driveTunnel(s, CrossStatus.on);
    s.fake.host.disconnectMs = 10 * openingDeadlineMs;
    await s.tap();
    expect(s.cross.value).toBe(CrossStatus.closing);
    vi.spyOn(s.scope.platform.channels.native, 'invoke').mockResolvedValue(answer);
    await vi.advanceTimersByTimeAsync(openingDeadlineMs);
    await flush();
    expect(s.cross.value).toBe(state);
  });
});

describe('a start given up names the cause it knows', () => {
  type Road = Awaited<ReturnType<typeof road>>;
  // The original is bound before the spy is installed; looked up inside the replacement, it would
  // be the spy itself and recurse without end.
  const hangCheck = (s: Road) => {
    const native = s.scope.platform.channels.native;
    const original = native.invoke.bind(native) as (method: string, argument?: unknown) => Promise<unknown>;
    const hanging = (method: string, argument?: unknown) =>
      method === 'check' ? new Promise(() => undefined) : original(method, argument);
    vi.spyOn(native, 'invoke').mockImplementation(hanging as typeof native.invoke);
  };

  // The tunnel fails in every case, and arrange adds the one fact that should change the message.
  // CHECK_ANSWER_MS is part of the wait because a "check" that hangs has to be given up first.
  it.each<[string, (s: Road) => void, string]>([
    ['the host fails "check"', (s) => s.fake.host.fail('check'), START_NO_HOST],
    ['the host never answers "check"', hangCheck, START_NO_HOST],
    ['the host reports the server refused', (s) => (s.fake.host.serverRefuses = true), START_REFUSED],
    ['the device has no network', (s) => (s.fake.connectivity.state = 'none'), START_OFFLINE],
    ['nothing is known', () => undefined, START_ABANDONED],
  ])('%s', async (_case, arrange, text) => {
    const s = await road();
    s.fake.host.tunnelFails = true;
    arrange(s);
    await s.tap();
    await vi.advanceTimersByTimeAsync(s.fake.host.connectMs + 1000 + openingGraceMs + CHECK_ANSWER_MS);
    await flush();
    expect(s.cross.value).toBe(CrossStatus.off);
    expect(s.scope.ui.toastTexts()).toEqual(['开始加速', '启动加速', text]);
  });

  // Filtering on the prefix '加速失败' drops the progress toasts and leaves one message per start, so
  // a refusal carried over would show as the second entry.
  it('a reason from an earlier start does not stick to the next one', async () => {
    const s = await road();
    s.fake.host.serverRefuses = true;
    await s.tap();
    await vi.advanceTimersByTimeAsync(s.fake.host.connectMs + 1000 + openingGraceMs);
    await flush();
    s.fake.host.serverRefuses = false;
    s.fake.host.tunnelFails = true;
    await s.tap();
    await vi.advanceTimersByTimeAsync(s.fake.host.connectMs + 1000 + openingGraceMs);
    await flush();
    expect(s.scope.ui.toastTexts().filter((t) => t.startsWith('加速失败'))).toEqual([START_REFUSED, START_ABANDONED]);
  });
});

describe('a switch that takes its time', () => {
  // Advancing by 0 ms runs what is already due, so the switch is under way before the "off" is
  // reported, and the callers count their time from the reload.
  async function switching() {
    const s = await road();
    await s.tap();
    await vi.advanceTimersByTimeAsync(s.fake.host.connectMs + 1000);
    await flush();
    expect(s.cross.value).toBe(CrossStatus.on);
    // The host drops the old tunnel at once and brings the new one up late, within the deadline.
    s.fake.host.connectMs = openingGraceMs + 5000;
    await s.cross.reload();
    await vi.advanceTimersByTimeAsync(0);
    await s.fake.host.report('off');
    return s;
  }

  // The new tunnel's "on" is due at grace + 5000 and applied a second later. The first step stops
  // at grace + 3000, where a plain start would have been given up; the next 3000 ms reach grace +
  // 6000.
  it('stays opening past the grace after the host\'s "off", then shows the late "on"', async () => {
    const s = await switching();
    await vi.advanceTimersByTimeAsync(1000 + openingGraceMs + 2000);
    await flush();
    expect(s.cross.value).toBe(CrossStatus.opening);
    expect(s.cross.switching.value).toBe(true);
    expect(s.native()).not.toContain('check');
    await vi.advanceTimersByTimeAsync(3000);
    await flush();
    expect(s.cross.value).toBe(CrossStatus.on);
    expect(s.cross.switching.value).toBe(false);
    expect(s.scope.ui.toastTexts()).not.toContain(START_ABANDONED);
  });

  // With the fake host disposed of, the late "on" does not arrive and the deadline has to end the
  // switch. The steps of -1 and +1 pin that moment to the millisecond.
  it("takes the host's word at the switch's own deadline", async () => {
    const s = await switching();
    s.fake.host.dispose();
    await vi.advanceTimersByTimeAsync(openingDeadlineMs - 1);
    expect(s.cross.value).toBe(CrossStatus.opening);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(s.native().filter((m) => m === 'check')).toHaveLength(1);
    expect(s.cross.value).toBe(CrossStatus.off);
    expect(s.scope.ui.toastTexts().at(-1)).toBe(START_ABANDONED);
  });
});

describe('one owner of the host calls', () => {
  // While the second frame lives it receives the reports; its dispose must hand them back to the
  // first instead of leaving nobody listening. One toast and one openPopUrls per "on" show that
  // the frames do not both act.
  it('a second home frame going away leaves the first one hearing the host, and each report acts once', async () => {
    const s = await road();
    const secondView = { changeTab: vi.fn(), openPopUrls: vi.fn() };
    const second = new HomeFrameController(s.scope, secondView);
    second.initState();
    await s.fake.host.report('on');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(secondView.openPopUrls).toHaveBeenCalledTimes(1);
    second.dispose();
    await s.fake.host.runTime(42);
    await s.fake.host.report('on');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(s.scope.read(runTimeProvider).value).toBe(42);
    expect(s.scope.ui.toastTexts()).toEqual(['加速成功', '加速成功']);
    expect(s.frameView.openPopUrls).toHaveBeenCalledTimes(1);
    expect(hostCalls(s.fake, 'channel/event')).toHaveLength(2);
  });
});

describe('honest state', () => {
  // The fake host and the fake connectivity are separate, so both are told of each change. The
  // full deadline after the network's return gives a delayed restart time to show, and tunnelState
  // confirms that the host agrees with the panel.
  it('shows the tunnel off with a message when the network takes it down, and not back on when it returns', async () => {
    const s = await road();
    await s.tap();
    await vi.advanceTimersByTimeAsync(s.fake.host.connectMs + 1000);
    await flush();
    expect(s.cross.value).toBe(CrossStatus.on);
    s.fake.host.setNetwork(false);
    s.fake.connectivity.emit('none');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.cross.value).toBe(CrossStatus.off);
    expect(s.scope.ui.toastTexts().at(-1)).toBe(TUNNEL_DROPPED);
    s.fake.host.setNetwork(true);
    s.fake.connectivity.emit('wifi');
    await vi.advanceTimersByTimeAsync(openingDeadlineMs);
    await flush();
    expect(s.cross.value).toBe(CrossStatus.off);
    expect(s.fake.host.tunnelState).toBe('off');
  });
});
