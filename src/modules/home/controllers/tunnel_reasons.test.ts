/*
 * Checks how the reason a host gives for an "off" becomes the cause shown to the user, and what
 * that cause leads to. The tests set the fake host's refusal or off reason, and where the account
 * matters the service's answer as well, then read cross.cause, the last toast, the popups and the
 * top page. A refusal is weighed against the account, so it can end as used-up time, a renewed
 * guest, a login or a plain refusal, while the other reasons tried here keep their own name. The
 * last group calls causeAction directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrossStatus } from '../../../model/bean/cross';
import { causeLine, TIME_USED_UP, type TunnelCause } from '../../../model/bean/cross_failure';
import { runningLinkProvider } from '../../../model/bean/running_link_notifier';
import { userProvider } from '../../../model/bean/user_notifier';
import type { OffReason } from '../../../platform/host_contract';
import { defaultSettings } from '../../../settings';
import { flush, makeUser, roadFlow, userParts, VIP } from '../../../testing/flow_fixture';
import { NOTICE_MSG_SUFFIX, TUNNEL_DROPPED } from './host_calls';
import { causeAction } from './tunnel_cause';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * connect() asserts the "on" itself, so a test about a later drop fails here, and not in its own
 * checks, when the tunnel did not come up.
 */
async function road() {
  const s = await roadFlow();
  const tap = async () => {
    await s.panel.crossSwitch();
    await flush();
  };
  const connect = async () => {
    await tap();
    await vi.advanceTimersByTimeAsync(s.fake.host.connectMs + 1000);
    await flush();
    expect(s.cross.value).toBe(CrossStatus.on);
  };
  /** Until the host's "off" for the refused tunnel has been applied, and not a moment longer. */
  const untilRefusalApplied = async () => {
    await vi.advanceTimersByTimeAsync(s.fake.host.connectMs + 1000);
    await flush();
  };
  // flatMap filters and maps in one pass: a log entry that is no popup gives an empty array and
  // disappears, a popup gives its screen name.
  const popups = () => s.scope.ui.log.flatMap((r) => (r.kind === 'popup' ? [r.screen] : []));
  return { ...s, tap, connect, untilRefusalApplied, popups };
}

describe('a refusal is explained by the account', () => {
  // The account with 0 days left is what the service answers once the refusal makes the app look
  // it up. Comparing the whole popup list also proves that the purchase dialog opens once, not
  // again with a later report.
  it('a start refused for used-up time ends at once, says so and offers the purchase', async () => {
    const s = await road();
    s.fake.host.serverRefuses = true;
    s.service.fetchPelkoUserInfo.mockResolvedValue(
      userParts({ name: 'member', token: 'tk', setName: '会员已到期 剩余0天' }),
    );
    await s.tap();
    await s.untilRefusalApplied();
    expect(s.cross.value).toBe(CrossStatus.off);
    expect(s.cross.cause.value).toBe('time_used_up');
    expect(s.scope.ui.toastTexts().at(-1)).toBe(TIME_USED_UP);
    expect(s.popups()).toEqual(['PurchaseTipsDialog']);
    expect(s.scope.read(runningLinkProvider).value).toBeNull();
  });

  // The reason has to reach the app before the "off" it explains, so offReason is awaited ahead of
  // dropTunnel. The used-up text must replace the plain drop message, not follow it.
  it('an account that runs out while connected: the drop says the time is used up', async () => {
    const s = await road();
    await s.connect();
    s.service.fetchPelkoUserInfo.mockResolvedValue(
      userParts({ name: 'member', token: 'tk', setName: '会员已到期 剩余0天' }),
    );
    await s.fake.host.offReason('refused');
    s.fake.host.dropTunnel();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(s.cross.value).toBe(CrossStatus.off);
    expect(s.scope.ui.toastTexts().at(-1)).toBe(TIME_USED_UP);
    expect(s.scope.ui.toastTexts()).not.toContain(TUNNEL_DROPPED);
    expect(s.popups()).toEqual(['PurchaseTipsDialog']);
  });

  // The service answers with a lone message instead of account parts, which stands for a token it
  // no longer accepts. A guest has no login to go back to, so autoSmart supplies the new token
  // "fresh" and no login page opens.
  it('a guest whose token is no longer valid registers again', async () => {
    const s = await road();
    s.scope.read(userProvider).set(makeUser({ name: 'guest7', token: 'old', email: '', ...VIP }));
    s.fake.host.serverRefuses = true;
    s.service.fetchPelkoUserInfo.mockResolvedValue(['登录已过期，请重新登录']);
    s.service.autoSmart.mockResolvedValue(userParts({ name: 'guest7', token: 'fresh', ...VIP }));
    await s.tap();
    await s.untilRefusalApplied();
    expect(s.cross.cause.value).toBe('guest_renewed');
    expect(s.scope.read(userProvider).value?.token).toBe('fresh');
    expect(s.scope.navigator.topPage?.name).not.toBe('/LoginView');
  });

  // The service gives the same answer as for the guest, but this account has an email. Registering
  // it anew would swap the person's account for a guest one, hence the check that autoSmart was
  // not called.
  it('a named account whose token was revoked goes to the login screen', async () => {
    const s = await road();
    s.scope.read(userProvider).set(makeUser({ name: 'member', token: 'tk', email: 'a@b.c', ...VIP }));
    s.fake.host.serverRefuses = true;
    s.service.fetchPelkoUserInfo.mockResolvedValue(['登录已过期，请重新登录']);
    await s.tap();
    await s.untilRefusalApplied();
    expect(s.cross.cause.value).toBe('login_needed');
    expect(s.scope.navigator.topPage?.name).toBe('/LoginView');
    expect(s.service.autoSmart).not.toHaveBeenCalled();
  });

  // The service's answer is left as the fixture gives it, so the lookup finds nothing wrong with
  // the account and the cause stays 'refused', with no popup.
  it('an account with time left that the server still refuses: the plain refusal, no account change', async () => {
    const s = await road();
    s.fake.host.serverRefuses = true;
    await s.tap();
    await s.untilRefusalApplied();
    expect(s.cross.cause.value).toBe('refused');
    expect(s.scope.ui.toastTexts().at(-1)).toBe(causeLine('refused').text);
    expect(s.popups()).toEqual([]);
  });
});

describe('a failure is shown as soon as the host says why', () => {
  // A switch whose "off" has no reason waits for its deadline; a known refusal cuts that short, at
  // connectMs + 1000.
  it('a refused switch ends one second after the host\'s "off", without waiting for the deadline', async () => {
    const s = await road();
    await s.connect();
    s.fake.host.serverRefuses = true;
    await s.cross.reload();
    await s.untilRefusalApplied();
    expect(s.cross.value).toBe(CrossStatus.off);
    expect(s.cross.switching.value).toBe(false);
    expect(s.cross.cause.value).toBe('refused');
    // Nothing later takes it back: no deadline, no "check".
    const checks = () => s.fake.host.calls.filter((c) => c.method === 'check').length;
    // The host's call log keeps growing over the test, so the count is compared with this earlier
    // one and not with zero.
    const before = checks();
    await vi.advanceTimersByTimeAsync(defaultSettings.openingDeadlineMs);
    expect(checks()).toBe(before);
    expect(s.cross.value).toBe(CrossStatus.off);
  });

  // None of these reasons says anything about the account, so the cause is set without asking the
  // service; only the refusal tests above need that lookup.
  it.each<[OffReason, TunnelCause]>([
    ['engine_exited', 'engine_exited'],
    ['unreachable', 'unreachable'],
    ['probe_failed', 'probe_failed'],
    ['port_taken', 'port_taken'],
  ])('a drop for %s shows its own text, with no debug suffix', async (reason, cause) => {
    const s = await road();
    await s.connect();
    await s.fake.host.offReason(reason);
    s.fake.host.dropTunnel();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(s.cross.cause.value).toBe(cause);
    const last = s.scope.ui.toastTexts().at(-1);
    expect(last).toBe(causeLine(cause).text);
    expect(last).not.toContain(NOTICE_MSG_SUFFIX);
    expect(s.service.fetchPelkoUserInfo).not.toHaveBeenCalled();
  });

  // The wait is the same as in untilRefusalApplied, which ends a refused start; without a reason
  // the state is still opening at that point.
  it('a start whose host reports "off" with no reason still has its grace', async () => {
    const s = await road();
    s.fake.host.tunnelFails = true;
    await s.tap();
    await vi.advanceTimersByTimeAsync(s.fake.host.connectMs + 1000);
    expect(s.cross.value).toBe(CrossStatus.opening);
    expect(s.cross.cause.value).toBeNull();
  });

  // The tap clears the cause before the new start has succeeded. The final drop then checks the
  // stored reason: had 'refused' been kept, it would be shown in place of TUNNEL_DROPPED.
  it('the cause stays until the next tap, and a reason does not outlive its "off"', async () => {
    const s = await road();
    s.fake.host.serverRefuses = true;
    await s.tap();
    await s.untilRefusalApplied();
    expect(s.cross.cause.value).toBe('refused');
    s.fake.host.serverRefuses = false;
    await s.tap();
    expect(s.cross.cause.value).toBeNull();
    await vi.advanceTimersByTimeAsync(s.fake.host.connectMs + 1000);
    await flush();
    expect(s.cross.value).toBe(CrossStatus.on);
    // A later drop with no reason is the plain drop.
    s.fake.host.dropTunnel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.cross.cause.value).toBeNull();
    expect(s.scope.ui.toastTexts().at(-1)).toBe(TUNNEL_DROPPED);
  });
});

describe("the cause line's buttons", () => {
  // causeAction only fires an event here, so reaching "on" proves that the panel listens for it
  // and runs its own start.
  it('"重试" starts the tunnel through the panel\'s own checks', async () => {
    const s = await road();
    causeAction(s.scope, 'retry');
    await flush();
    await vi.advanceTimersByTimeAsync(s.fake.host.connectMs + 1000);
    await flush();
    expect(s.cross.value).toBe(CrossStatus.on);
  });

  // navigator.top is read, not topPage, because the purchase case opens a dialog and the other two
  // open pages.
  it.each([
    ['otherLine', '/SettingLineView'],
    ['purchase', 'PurchaseTipsDialog'],
    ['login', '/LoginView'],
  ] as const)('%s opens %s', async (action, route) => {
    const s = await road();
    causeAction(s.scope, action);
    await flush();
    expect(s.scope.navigator.top?.name).toBe(route);
  });
});
