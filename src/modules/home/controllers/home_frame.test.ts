/*
 * Checks the home frame against a fake platform, with the fake clock standing in for the
 * five-minute update check and the one-second wait before a tunnel report is applied. Most tests
 * build a started frame, send a signal from the fake host, lifecycle, connectivity, push or event
 * bus, let pending promises run, and then read host calls, toasts, navigation or provider values.
 * A few build the frame unstarted, to look at start-up itself or at a single build. The tunnel
 * state is read from its provider and not from the frame, because the frame adds only what goes
 * with a report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeRegionLinkProvider } from '../../../model/bean/active_region_link_notifier';
import { CrossStatus } from '../../../model/bean/cross';
import { crossStatusProvider } from '../../../model/bean/cross_notifier';
import { regionsProvider } from '../../../model/bean/region_notifier';
import { runningLinkProvider } from '../../../model/bean/running_link_notifier';
import { userProvider } from '../../../model/bean/user_notifier';
import { TrafficEvent } from '../../../utils/events';
import { createFlow, flush, hostCalls, makeUser } from '../../../testing/flow_fixture';
import { HomeFrameController, NOTICE_MSG_SUFFIX } from './home_frame';
import { TUNNEL_DROPPED } from './host_calls';
import { driveTunnel } from '../../../testing/tunnel_state';

// The clock must be fake before a frame exists, since initState creates its interval at once; real
// timers come back after each test so that no later code runs on a stopped clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds the frame without starting it, so a test can still change the fakes before initState
 * runs. Only the two update hooks are mocks; the three refresh hooks fall back to the controller's
 * do-nothing defaults.
 */
function setup(options: Parameters<typeof createFlow>[0] = {}) {
  const flow = createFlow(options);
  const view = { changeTab: vi.fn<(index: number) => void>(), openPopUrls: vi.fn<() => void>() };
  const hooks = { initUpdateFacility: vi.fn(), checkUpdate: vi.fn(async () => undefined) };
  const frame = new HomeFrameController(flow.scope, view, hooks);
  const cross = flow.scope.read(crossStatusProvider);
  return { ...flow, view, hooks, frame, cross };
}

/**
 * Starts the frame, lets the start-up promises settle and then empties the host's call log in
 * place. Without that, the tunnel check made by initState would be counted along with the calls a
 * test provokes.
 */
async function started(options: Parameters<typeof createFlow>[0] = {}) {
  const s = setup(options);
  s.frame.initState();
  await flush();
  s.fake.host.calls.length = 0;
  return s;
}

describe('HomeFrameController.initState', () => {
  // The count is one check at launch plus one per full period: 600,000 ms / 300,000 ms = 2, so 3
  // in all. The same stretch after dispose adds nothing, which proves the interval is cleared.
  it('syncs the tunnel, loads quick links and the guest flag, and checks for updates every 300 s', async () => {
    const s = setup({ preferences: { visitor: false } });
    s.fake.host.vpnPermission = true;
    s.frame.initState();
    await flush();
    expect(s.hooks.initUpdateFacility).toHaveBeenCalledTimes(1);
    expect(s.hooks.checkUpdate).toHaveBeenCalledTimes(1);
    expect(hostCalls(s.fake, 'channel/native')).toEqual([['check', undefined]]);
    expect(s.service.fetchPelkoCommon).toHaveBeenCalledTimes(1);
    expect(s.fake.permission.requests).toBe(1);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(s.hooks.checkUpdate).toHaveBeenCalledTimes(3);
    s.frame.dispose();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(s.hooks.checkUpdate).toHaveBeenCalledTimes(3);
  });

  // The three other states are sent first and must leave the emptied log empty, so the single
  // "check" found afterwards can come only from "resumed".
  it('on return to the foreground asks the host and the server once; other lifecycle states do nothing', async () => {
    const s = await started();
    for (const state of ['inactive', 'hidden', 'paused'] as const) s.fake.lifecycle.emit(state);
    await flush();
    expect(s.fake.host.calls).toEqual([]);
    s.fake.lifecycle.emit('resumed');
    await flush();
    expect(hostCalls(s.fake, 'channel/native')).toEqual([['check', undefined]]);
    expect(s.service.fetchLoginAlertNotice).toHaveBeenCalledTimes(1);
  });

  it("on return to the foreground refreshes the account's figures with the user information", async () => {
    const s = await started();
    const users = s.scope.read(userProvider);
    // The token is "T" both here and in the server's answer, so the refresh changes the figures
    // without counting as a change of account.
    users.set(makeUser({ token: 'T', setName: '剩余0天' }));
    s.service.fetchPelkoUserInfo.mockResolvedValue(
      (await import('../../../testing/flow_fixture')).userParts({ token: 'T', setName: '无限流量会员 剩余30天' }),
    );
    s.fake.lifecycle.emit('resumed');
    await flush();
    expect(s.service.fetchPelkoUserInfo).toHaveBeenCalledWith('T');
    expect(users.value?.setName).toBe('无限流量会员 剩余30天');
  });

  // The account sits in the preferences, but starting the frame does not load it, so the holder is
  // still null after "none". With "mobile" the user must be loaded before the regions are asked
  // for, otherwise the request would not carry "T". Only the argument is checked, not the number
  // of calls, because the arriving account also sets off the frame's own refreshes.
  it('on connectivity back reloads the user and then the regions; "none" does nothing', async () => {
    const s = await started({ preferences: { user: JSON.stringify(makeUser({ token: 'T' }).toJson()) } });
    // A promise that never settles holds back whatever waits for this answer, so it cannot
    // interfere with the checks below.
    s.service.autoSmart.mockReturnValue(new Promise(() => undefined));
    s.fake.connectivity.emit('none');
    await flush();
    expect(s.scope.read(userProvider).value).toBeNull();
    s.fake.connectivity.emit('mobile');
    await flush();
    expect(s.scope.read(userProvider).value?.token).toBe('T');
    expect(s.service.fetchPelkoRegions).toHaveBeenCalledWith('T');
  });

  // Both events reach the same subscription, and the single recorded call shows that the first was
  // passed over. Index 1 is the second tab.
  it('switches to the free-traffic tab only on showFreeTraffic', async () => {
    const s = await started();
    s.scope.eventBus.fire(TrafficEvent.startAccelerateEvent());
    s.scope.eventBus.fire(TrafficEvent.showFreeTrafficEvent());
    await flush();
    expect(s.view.changeTab.mock.calls).toEqual([[1]]);
  });

  // Any answer other than "granted" makes requestPermission return before it hands over the
  // callbacks, so the fake push service still holds null.
  it('registers push callbacks only when the permission is granted', async () => {
    const granted = await started();
    const denied = await started({ notificationPermission: 'permanentlyDenied' });
    expect(granted.fake.push.callbacks).not.toBeNull();
    expect(denied.fake.push.callbacks).toBeNull();
  });

  // Detaching the last frame also drops the toast and report subscriptions. The tunnel holder does
  // not depend on them, so "on" still becomes the state after its second, while the toast, the
  // sheet and the log stay untouched.
  it('dispose releases every subscription; the tunnel holder still hears the host, with nothing shown', async () => {
    const s = await started();
    s.frame.dispose();
    expect(s.fake.lifecycle.listenerCount).toBe(0);
    expect(s.fake.connectivity.listenerCount).toBe(0);
    await s.fake.host.noticeMsg('3');
    await s.fake.host.report('on');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.cross.value).toBe(CrossStatus.on);
    expect(s.scope.ui.log).toEqual([]);
    expect(s.view.openPopUrls).not.toHaveBeenCalled();
  });
});

describe('host calls on "channel/ui"', () => {
  it('toasts notice_msg with the debug suffix', async () => {
    const s = await started();
    await s.fake.host.noticeMsg('3');
    expect(NOTICE_MSG_SUFFIX.endsWith('toast, count=')).toBe(true);
    expect(s.scope.ui.toastTexts()).toEqual(['3' + NOTICE_MSG_SUFFIX]);
  });
});

describe('what goes with a "STATUS" report', () => {
  // At 999 ms the state is still off, and the next millisecond applies the report. The user is set
  // beforehand because the usage event reads the name at the moment the report is applied.
  it('"on" takes effect one second later: state, toast, quick links and one usage event', async () => {
    const s = await started();
    s.scope.read(userProvider).set(makeUser({ name: 'member' }));
    await s.fake.host.report('on');
    await vi.advanceTimersByTimeAsync(999);
    expect(s.cross.value).toBe(CrossStatus.off);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(s.cross.value).toBe(CrossStatus.on);
    expect(s.scope.ui.toastTexts()).toEqual(['加速成功']);
    expect(s.view.openPopUrls).toHaveBeenCalledTimes(1);
    expect(hostCalls(s.fake, 'channel/event')).toEqual([['event', { name: 'member', event_id: '1' }]]);
  });

  it('"on" with no user reports an empty name', async () => {
    const s = await started();
    await s.fake.host.report('on');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(hostCalls(s.fake, 'channel/event')).toEqual([['event', { name: '', event_id: '1' }]]);
  });

  // Both rows send the same "off" without a cause; only the state before it decides the text. From
  // closing, the stop counts as asked for; from on, it counts as a drop. The toast list must hold
  // exactly one text, so bringing the tunnel to its earlier state may not leave a toast behind.
  it.each([
    ['a stop that was asked for', CrossStatus.closing, '加速停止成功'],
    ['a tunnel that went off by itself', CrossStatus.on, TUNNEL_DROPPED],
  ])('"off" after %s clears the running link and says so', async (_case, before, text) => {
    const s = await started();
    s.scope.read(userProvider).set(makeUser());
    await s.scope.read(runningLinkProvider).requestLink();
    await driveTunnel(s, before);
    await s.fake.host.report('off');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.cross.value).toBe(CrossStatus.off);
    expect(s.scope.read(runningLinkProvider).value).toBeNull();
    expect(s.scope.ui.toastTexts()).toEqual([text]);
  });

  // The "off" sent at 0 ms would be due at 1000 ms, but "opening" arrives at 500 ms and shows at
  // once. At 1500 ms the state is still opening, the link is kept and nothing was toasted, so the
  // waiting "off" was dropped. A later "on" still applies after its own second.
  it('"off" followed within a second by "opening" leaves the start going', async () => {
    const s = await started();
    s.scope.read(userProvider).set(makeUser());
    await s.scope.read(runningLinkProvider).requestLink();
    await s.fake.host.report('off');
    await vi.advanceTimersByTimeAsync(500);
    await s.fake.host.report('opening');
    expect(s.cross.value).toBe(CrossStatus.opening);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.cross.value).toBe(CrossStatus.opening);
    expect(s.scope.read(runningLinkProvider).value).not.toBeNull();
    expect(s.scope.ui.log).toEqual([]);
    await s.fake.host.report('on');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.cross.value).toBe(CrossStatus.on);
  });

  // "on" arrives at 0 ms and is due at 1000; "off" arrives at 400 and is due at 1400. The second
  // report neither cancels the first nor restarts its wait: 400 + 600 shows on, and 400 more shows
  // off.
  it('each report waits for its own second, in order of arrival', async () => {
    const s = await started();
    await s.fake.host.report('on');
    await vi.advanceTimersByTimeAsync(400);
    await s.fake.host.report('off');
    await vi.advanceTimersByTimeAsync(600);
    expect(s.cross.value).toBe(CrossStatus.on);
    await vi.advanceTimersByTimeAsync(400);
    expect(s.cross.value).toBe(CrossStatus.off);
  });
});

describe('checkStackEmpty', () => {
  it('reports the drawer opening and closing, and false while another page is above', async () => {
    const s = await started();
    const home = { name: '/home', kind: 'page' } as const;
    void s.scope.navigator.push(home);
    s.frame.didChangeDependencies(s.scope.navigator.top!);
    // Subscribing the same route again must add no report, since only the first subscription
    // announces the push.
    s.frame.didChangeDependencies(s.scope.navigator.top!);
    s.frame.onDrawerChanged(true);
    s.frame.onDrawerChanged(false);
    // The frame's route observer reacts only to didPush, so a page pushed above is not reported by
    // itself and checkStackEmpty is called by hand. The drawer is closed by then, so the last
    // false comes from canPop.
    void s.scope.navigator.push({ name: '/settings', kind: 'page' });
    s.frame.checkStackEmpty();
    await flush();
    expect(hostCalls(s.fake, 'channel/native')).toEqual([
      ['ui_is_in_main', true],
      ['ui_is_in_main', false],
      ['ui_is_in_main', true],
      ['ui_is_in_main', false],
    ]);
  });
});

describe('push notification taps', () => {
  // The link rules are fetched with the first tap.
  const linkFollowed = async () => {
    // The tap callback returns nothing to wait for. The first flush lets the handler reach its
    // import, the next wait covers the module's loading, and the last flush lets the routing
    // finish.
    await flush();
    await vi.dynamicImportSettled();
    await flush();
  };

  const payload = (extra: unknown) => JSON.stringify({ extra });

  // The first two rows end in the catch: "{" cannot be parsed, and "{}" leaves extra undefined,
  // which cannot be destructured. The others parse but fail the check for non-empty strings; the
  // number 1 is not converted to "1".
  it.each([
    ['not JSON', '{'],
    ['no extra', '{}'],
    ['empty url', payload({ opentype: '1', url: '' })],
    ['empty opentype', payload({ opentype: '', url: 'buyView' })],
    ['numeric opentype', payload({ opentype: 1, url: 'https://x.test/' })],
  ])('ignores %s', async (_label, text) => {
    const s = await started();
    s.fake.push.openNotification(text);
    await linkFollowed();
    expect(s.fake.urls.opens).toEqual([]);
    expect(s.scope.navigator.stack.value).toEqual([]);
  });

  it('opens the browser for opentype "1"', async () => {
    const s = await started();
    s.fake.push.openNotification(payload({ opentype: '1', url: 'https://news.test/a' }));
    await linkFollowed();
    expect(s.fake.urls.opens).toEqual([{ url: 'https://news.test/a', mode: 'default' }]);
  });

  // Any opentype other than "1" goes to the link router. A full https address opens in the web
  // view even though it ends in signIn, while "x/signIn" leads to the sign-in page with a title.
  it.each([
    ['https://news.test/signIn', '/InAppWebViewPage', { title: '', url: 'https://news.test/signIn' }],
    ['buyView', '/buyView', undefined],
    ['x/signIn', '/signIn', { title: '签到' }],
  ])('routes %j to %s', async (url, name, props) => {
    const s = await started();
    s.fake.push.openNotification(payload({ opentype: '0', url }));
    await linkFollowed();
    expect(s.scope.navigator.stack.value.map((r) => [r.name, r.props])).toEqual([[name, props]]);
  });

  // The router receives the scope but not the view, so the tab can change only through the event
  // bus subscription made in initState.
  it('sends freeTraffic to the second tab', async () => {
    const s = await started();
    s.fake.push.openNotification(payload({ opentype: '0', url: 'app://freeTraffic' }));
    await linkFollowed();
    expect(s.view.changeTab.mock.calls).toEqual([[1]]);
  });

  it('shows the share page messages as plain toasts', async () => {
    const s = await started();
    s.fake.push.openNotification(payload({ opentype: '0', url: 'sharedVIP' }));
    await linkFollowed();
    expect(s.scope.ui.log.filter((r) => r.kind === 'plainToast')).toEqual([{ kind: 'plainToast', text: '暂未开放' }]);
  });
});

describe('refreshes on every build', () => {
  it('starts all five, in order, without waiting for any', () => {
    const flow = createFlow();
    const order: string[] = [];
    const never = (name: string) => () => {
      order.push(name);
      return new Promise<void>(() => undefined);
    };
    const frame = new HomeFrameController(
      flow.scope,
      { changeTab: vi.fn(), openPopUrls: vi.fn() },
      {
        refreshMarks: never('marks'),
        refreshActivities: never('activities'),
        refreshAnnouncements: never('announcements'),
      },
    );
    vi.spyOn(flow.scope.read(regionsProvider), 'refreshOrInitRegions').mockImplementation(never('regions'));
    vi.spyOn(flow.scope.read(activeRegionLinkProvider), 'load').mockImplementation(never('picked server'));
    frame.onBuild();
    expect(order).toEqual(['marks', 'activities', 'regions', 'picked server', 'announcements']);
  });

  // Tokens are compared, not user objects: null to "guest" is 1, the same token with new figures
  // adds none, "member" makes 2 and null makes 3.
  it('refreshes once more each time the account arrives, changes or goes, not on a refresh of the same one', async () => {
    const s = await started();
    const users = s.scope.read(userProvider);
    const regions = vi.spyOn(s.scope.read(regionsProvider), 'refreshOrInitRegions').mockResolvedValue(undefined);
    users.set(makeUser({ token: 'guest' }));
    users.set(makeUser({ token: 'guest', setName: '剩余4天' }));
    users.set(makeUser({ token: 'member' }));
    users.set(null);
    expect(regions).toHaveBeenCalledTimes(3);
  });

  it('onBuild refreshes the regions for the current user', async () => {
    const s = await started();
    s.scope.read(userProvider).set(makeUser({ token: 'T2' }));
    s.frame.onBuild();
    s.frame.onBuild();
    await flush();
    // Once for the account's arrival, then once per build.
    expect(s.service.fetchPelkoRegions.mock.calls).toEqual([['T2'], ['T2'], ['T2']]);
    expect(s.scope.read(regionsProvider).value).toEqual([]);
  });
});
