/*
 * Tests the accelerate panel's controller against a fake platform and a mocked service. `setup`
 * signs in a user, drives the tunnel to a starting state and builds the controller; the cases then
 * call its methods or fire traffic events and compare toasts, dialogs, native calls and opened
 * addresses. Starts run on after `crossSwitch` returns, so cases that follow one flush before they
 * look. `setup` does not call `initState`, so the event cases do that themselves before firing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchProvider, type Fetch } from '../../../api/fetch';
import { CrossStatus } from '../../../model/bean/cross';
import { crossStatusProvider } from '../../../model/bean/cross_notifier';
import { PelkoUrlType } from '../../../model/bean/pelko_url_type';
import { RegionLink } from '../../../model/bean/region';
import { userProvider } from '../../../model/bean/user_notifier';
import type { PermissionStatus } from '../../../platform/types';
import { TrafficEvent } from '../../../utils/events';
import {
  createFlow,
  flush,
  hostCalls,
  makeRegion,
  makeUser,
  VIP,
  type UserFields,
} from '../../../testing/flow_fixture';
import {
  HomeAccelerateController,
  nodeCardContent,
  purchaseTipsBuy,
  purchaseTipsContinue,
  purchaseTipsFreeTraffic,
} from './home_accelerate';
import type { PermissionDialogProps } from '../../../component/route_props';
import { driveTunnel } from '../../../testing/tunnel_state';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `user: null` means nobody is signed in, while leaving it out signs in the fixture's default
 * user. `record` is the text that the faked server record lookup answers with.
 */
interface Setup {
  user?: Partial<UserFields> | null;
  state?: CrossStatus;
  permission?: PermissionStatus;
  record?: string;
}

/**
 * The user and the tunnel state are in place before the controller is built, so each case starts
 * from a settled state.
 */
async function setup({ user = {}, state = CrossStatus.off, permission = 'granted', record = '' }: Setup = {}) {
  const flow = createFlow({ notificationPermission: permission });
  const view = { popUrls: vi.fn<() => void>() };
  const resolve = vi.fn(async () => record);
  // Only the record lookup is faked, hence the cast; the customer-service cases set its answer
  // through `record` or make it fail through `resolve`.
  flow.scope.override(fetchProvider, { resolveUrlFromDnsTxt: resolve } as unknown as Fetch);
  if (user) flow.scope.read(userProvider).set(makeUser({ token: 'tok-9', ...user }));
  const cross = flow.scope.read(crossStatusProvider);
  await driveTunnel(flow, state);
  const panel = new HomeAccelerateController(flow.scope, view);
  // Lists the whole navigator stack as name and props pairs, so an empty list also proves that no
  // page was opened.
  const popups = () => flow.scope.navigator.stack.value.map((r) => [r.name, r.props]);
  const native = () => hostCalls(flow.fake, 'channel/native').map(([m]) => m);
  return { ...flow, view, panel, cross, popups, native, resolve };
}

describe('crossSwitch', () => {
  it('without a user asks for a guest account', async () => {
    const s = await setup({ user: null });
    await s.panel.crossSwitch();
    await flush();
    expect(s.scope.ui.toastTexts()).toEqual(['请先登录Quelvo加速']);
    expect(s.service.autoSmart).toHaveBeenCalledTimes(1);
    expect(s.popups()).toEqual([]);
  });

  // Neither name carries a VIP mark, so the remaining days only change `hasTime` in the dialog: 5
  // days gives true, 0 gives false.
  it.each([
    ['with time', '剩余5天', true],
    ['without time', '剩余0天', false],
  ])('off and not VIP %s: the purchase tips dialog, no toast', async (_label, setName, hasTime) => {
    const s = await setup({ user: { setName } });
    await s.panel.crossSwitch();
    expect(s.popups()).toEqual([['PurchaseTipsDialog', { hasTime }]]);
    expect(s.scope.ui.toastTexts()).toEqual([]);
    expect(s.native()).toEqual([]);
  });

  // A plain denial starts just like a grant; only `permanentlyDenied` puts the dialog in between.
  it.each<PermissionStatus>(['granted', 'denied'])(
    'off, VIP with time, notifications %s: starts the tunnel',
    async (permission) => {
      const s = await setup({ user: VIP, permission });
      await s.panel.crossSwitch();
      await flush();
      expect(s.popups()).toEqual([]);
      expect(s.scope.ui.toastTexts()).toEqual(['开始加速', '启动加速']);
      expect(s.native()).toEqual(['config', 'prepare', 'on']);
      expect(s.cross.value).toBe(CrossStatus.opening);
    },
  );

  describe('off, VIP with time, notifications permanently denied', () => {
    // Stops at the open dialog. The start is still waiting for the person's answer there, which is
    // why no native call has been made yet.
    async function dialog() {
      const s = await setup({ user: VIP, permission: 'permanentlyDenied' });
      await s.panel.crossSwitch();
      await flush();
      const [entry] = s.popups();
      expect(entry?.[0]).toBe('PermissionDialog');
      expect(s.native()).toEqual([]);
      return { ...s, props: entry?.[1] as PermissionDialogProps };
    }

    // Opening the settings does not answer the pending question: the start stays undecided until
    // the dialog closes, and closing it counts as a refusal.
    it('"去打开" opens the app settings without starting', async () => {
      const s = await dialog();
      s.props.onOpenSettings();
      await flush();
      expect(s.fake.permission.settingsOpened).toBe(1);
      expect(s.native()).toEqual([]);
      // The popup itself is in the log too, so only toasts are compared.
      expect(s.scope.ui.log.filter((r) => r.kind === 'toast')).toEqual([]);
    });

    it('"稍后再说" starts anyway', async () => {
      const s = await dialog();
      s.props.onLater();
      await flush();
      expect(s.scope.ui.toastTexts()).toEqual(['开始加速', '启动加速']);
      expect(s.native()).toContain('on');
    });
  });

  // "无限 剩余0天" counts as VIP but has no time left, so it passes the VIP test and stops at the time
  // test. The other two rows are decided by the tunnel state before the account's VIP mark or time
  // is looked at.
  it.each([
    [
      'off, VIP without time',
      { user: { setName: '无限 剩余0天' }, state: CrossStatus.off },
      '您的加速时长已用完，请获得更多时长后使用',
    ],
    ['opening', { state: CrossStatus.opening }, '连接中...请稍候'],
    ['closing', { state: CrossStatus.closing }, '停止中...请稍候'],
  ])('%s only tells the user', async (_label, options, text) => {
    const s = await setup(options);
    const before = s.cross.value;
    await s.panel.crossSwitch();
    await flush();
    expect(s.scope.ui.toastTexts()).toEqual([text]);
    expect(s.cross.value).toBe(before);
    expect(s.native()).toEqual([]);
  });

  describe('two taps before the first start reaches opening', () => {
    it('start the tunnel once', async () => {
      const s = await setup({ user: VIP });
      // Both taps run before the permission answer arrives, so the tunnel still reads off for
      // each. The holder's refusal of a second start is what keeps this to one link request and
      // one set of toasts.
      const taps = [s.panel.crossSwitch(), s.panel.crossSwitch()];
      await Promise.all(taps);
      await flush();
      expect(s.native()).toEqual(['config', 'prepare', 'on']);
      expect(s.service.fetchPelkoLink).toHaveBeenCalledTimes(1);
      expect(s.scope.ui.toastTexts()).toEqual(['开始加速', '启动加速']);
      // By now the tunnel is opening, so a further tap takes the `opening` branch instead of
      // asking for a start.
      await s.panel.crossSwitch();
      expect(s.scope.ui.toastTexts().at(-1)).toBe('连接中...请稍候');
    });

    type S = Awaited<ReturnType<typeof setup>>;
    // Each row gives the setup, the way the first start is ended and a counter of attempts. A
    // start that ends without reaching `opening` must release the holder, or the button would stay
    // dead; a count of 2 shows that the second tap got through.
    it.each<[string, Setup, (s: S) => void, (s: S) => number]>([
      [
        'the VPN configuration is refused',
        { user: VIP },
        (s) => s.fake.host.setVpnPermission(false),
        (s) => s.native().filter((m) => m === 'config').length,
      ],
      [
        'the permission dialog is closed',
        { user: VIP, permission: 'permanentlyDenied' },
        (s) => s.scope.navigator.remove(s.scope.navigator.top!),
        (s) => s.scope.ui.log.filter((r) => r.kind === 'popup').length,
      ],
      [
        'the permission check fails',
        { user: VIP },
        (s) => vi.spyOn(s.fake.permission, 'status').mockRejectedValue(new Error('gone')),
        (s) => vi.mocked(s.fake.permission.status).mock.calls.length,
      ],
    ])('let the next tap try again once %s', async (_case, options, spoil, attempts) => {
      const s = await setup(options);
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      // Refusals and failures must be in place before the first tap. The dialog row has nothing to
      // close until that tap has opened it, so it is spoiled afterwards.
      if (options.permission !== 'permanentlyDenied') spoil(s);
      await s.panel.crossSwitch();
      await flush();
      if (options.permission === 'permanentlyDenied') spoil(s);
      await flush();
      await s.panel.crossSwitch();
      await flush();
      expect(attempts(s)).toBe(2);
      // Puts back the real `console.debug` and permission check, so the spies do not reach later
      // cases.
      vi.restoreAllMocks();
    });
  });

  it('on stops the tunnel', async () => {
    const s = await setup({ state: CrossStatus.on });
    await s.panel.crossSwitch();
    await flush();
    expect(s.cross.value).toBe(CrossStatus.closing);
    expect(s.native()).toEqual(['off']);
    expect(s.scope.ui.toastTexts()).toEqual(['停止加速']);
  });
});

describe('traffic events', () => {
  // "剩余5天" is not VIP, so a tap would only show the purchase tips; the event skips that test and
  // starts. The free-traffic event is fired as well to show that the panel leaves it alone: the
  // sheet still opens just once.
  it('startAccelerate starts without the VIP test, showQuickLinks opens the sheet', async () => {
    const s = await setup({ user: { setName: '剩余5天' } });
    s.panel.initState();
    s.scope.eventBus.fire(TrafficEvent.startAccelerateEvent());
    s.scope.eventBus.fire(TrafficEvent.showQuickLinksEvent());
    s.scope.eventBus.fire(TrafficEvent.showFreeTrafficEvent());
    await flush();
    expect(s.native()).toEqual(['config', 'prepare', 'on']);
    expect(s.view.popUrls).toHaveBeenCalledTimes(1);
  });

  it('startAccelerate with notifications permanently denied shows the permission dialog', async () => {
    const s = await setup({ permission: 'permanentlyDenied' });
    s.panel.initState();
    s.scope.eventBus.fire(TrafficEvent.startAccelerateEvent());
    await flush();
    expect(s.popups().map(([screen]) => screen)).toEqual(['PermissionDialog']);
  });

  // Expired time matters only to a running tunnel. While off or opening, the event neither changes
  // the state nor shows a message.
  it.each([
    [CrossStatus.on, CrossStatus.closing, [{ kind: 'snackBar', title: '停止加速', message: '体验时间已用完' }]],
    [CrossStatus.off, CrossStatus.off, []],
    [CrossStatus.opening, CrossStatus.opening, []],
  ])('timeExpired while %s', async (state, after, log) => {
    const s = await setup({ state });
    s.panel.initState();
    s.scope.eventBus.fire(TrafficEvent.timeExpiredEvent());
    await flush();
    expect(s.cross.value).toBe(after);
    expect(s.scope.ui.log).toEqual(log);
  });

  // The release functions gathered by `initState` must run on dispose, or an unmounted panel would
  // go on opening sheets.
  it('stops listening on dispose', async () => {
    const s = await setup();
    s.panel.initState();
    s.panel.dispose();
    s.scope.eventBus.fire(TrafficEvent.showQuickLinksEvent());
    await flush();
    expect(s.view.popUrls).not.toHaveBeenCalled();
  });
});

describe('nodeCardContent', () => {
  const picked = new RegionLink({ name: 'Tokyo 2', level: 1, delay: 30 });
  // A picked link replaces the name but not the flag, so "Tokyo 2" under a US region keeps the US
  // flag. The country code works in either case, `UN` as a region shows the globe, and no region
  // at all shows the UN flag with the automatic name.
  it.each([
    [makeRegion('JP', '1', '日本'), null, { flag: '🇯🇵', name: '日本' }],
    [makeRegion('us', '1', '美国'), null, { flag: '🇺🇸', name: '美国' }],
    [makeRegion('UN', '0', '全球'), null, { flag: '🌍', name: '全球' }],
    [null, null, { flag: '🇺🇳', name: '自动连接' }],
    [makeRegion('US', '1', '美国'), picked, { flag: '🇺🇸', name: 'Tokyo 2' }],
    [null, picked, { flag: '🇺🇳', name: 'Tokyo 2' }],
  ])('%o with %o', (region, link, expected) => {
    expect(nodeCardContent(region, link)).toEqual(expected);
  });
});

describe('share flow', () => {
  // An empty address and a failed request both end in the flow's own toast, after one that tells
  // the two apart. The failure must reach `shareFlow` as an empty address, because a rejection
  // would skip that last toast.
  it.each([
    [
      'an address',
      () => Promise.resolve('https://svc.test/share'),
      [],
      [['/WebViewPage', { title: '分享得VIP', url: 'https://svc.test/share' }]],
    ],
    ['an empty address', () => Promise.resolve(''), ['暂未开放', '无法获取意见建议地址,请重试'], []],
    [
      'a failed request',
      () => Promise.reject(new Error('请求失败')),
      ['无法获取地址,请重试', '无法获取意见建议地址,请重试'],
      [],
    ],
  ])('with %s closes the loading dialog', async (_label, answer, toasts, pages) => {
    const s = await setup();
    s.service.fetchPelkoUrl.mockImplementationOnce(answer);
    const flow = s.panel.shareFlow();
    // Checked before the flow is awaited: the dialog opens synchronously, ahead of the chunk load
    // and the request.
    expect(s.popups()).toEqual([['LoadingDialog', undefined]]);
    await flow;
    expect(s.service.fetchPelkoUrl).toHaveBeenCalledWith('tok-9', PelkoUrlType.share);
    expect(s.scope.ui.toastTexts()).toEqual(toasts);
    expect(s.scope.navigator.stack.value.map((r) => [r.name, r.props])).toEqual(pages);
  });
});

describe('customer-service flow', () => {
  // The address is the part of the record after "|". The token is appended as a query, and "?" is
  // added only when the address does not already end with it, so both rows give the same result.
  it.each([
    ['ending with "?"', 'api.test|https://cs.test/chat?', 'https://cs.test/chat?token=tok-9'],
    ['without "?"', 'api.test|https://cs.test/chat', 'https://cs.test/chat?token=tok-9'],
  ])('uses the record address %s', async (_label, record, url) => {
    const s = await setup({ record });
    await s.panel.suggestionFlow();
    expect(s.service.fetchPelkoUrl).not.toHaveBeenCalled();
    expect(s.fake.urls.opens).toEqual([{ url, mode: 'external' }]);
    expect(s.scope.navigator.stack.value).toEqual([]);
  });

  it.each([
    ['an address', () => Promise.resolve('https://svc.test/faq'), []],
    ['an empty address', () => Promise.resolve(''), ['客服不在线,请稍后再试', '无法联系到客服,请重试']],
    [
      'a failed request',
      () => Promise.reject(new Error('请求失败')),
      ['无法获取客服地址,请重试', '无法联系到客服,请重试'],
    ],
  ])('falls back to the faq page; with %s', async (_label, answer, toasts) => {
    // This record has no "|" part and so no customer-service address, which sends the flow to the
    // service's faq address.
    const s = await setup({ record: 'api.test' });
    s.service.fetchPelkoUrl.mockImplementationOnce(answer);
    await s.panel.suggestionFlow();
    expect(s.service.fetchPelkoUrl).toHaveBeenCalledWith('tok-9', PelkoUrlType.faq);
    expect(s.scope.ui.toastTexts()).toEqual(toasts);
    // Rows without toasts are the successful ones, so an address is opened exactly when nothing is
    // reported.
    expect(s.fake.urls.opens.length).toBe(toasts.length === 0 ? 1 : 0);
    expect(s.scope.navigator.stack.value).toEqual([]);
  });

  // A failing lookup is not treated as a missing address: there is no faq request toast, yet the
  // loading dialog must still be closed, or it would block the screen.
  it('closes the dialog and does nothing else when the lookup itself fails', async () => {
    const s = await setup();
    s.resolve.mockRejectedValueOnce(new Error('boom'));
    await s.panel.suggestionFlow();
    expect(s.scope.navigator.stack.value).toEqual([]);
    expect(s.scope.ui.toastTexts()).toEqual([]);
  });
});

describe('visitTestPage', () => {
  it('opens the configured address when it can, and only logs a failure', async () => {
    const s = await setup();
    await s.panel.visitTestPage();
    expect(s.fake.urls.opens).toEqual([{ url: s.scope.settings.connectivityTestUrl, mode: 'default' }]);
    s.fake.urls.canOpenAnswer = () => {
      throw new Error('no browser');
    };
    // The view may call this without handling a rejection, so the error has to end inside the
    // method, with nothing shown to the user.
    await expect(s.panel.visitTestPage()).resolves.toBeUndefined();
    expect(s.scope.ui.log).toEqual([]);
  });
});

describe('purchase tips actions', () => {
  // The stack holds only the dialog at first. An empty stack, or one with just `/buyView`,
  // therefore proves that the dialog was removed and not covered by the new page.
  it.each([
    ['立即购买', purchaseTipsBuy, ['/buyView'], []],
    ['继续连接', purchaseTipsContinue, [], [TrafficEvent.startAccelerateEvent()]],
    ['每日免费流量', purchaseTipsFreeTraffic, [], [TrafficEvent.showFreeTrafficEvent()]],
  ])('%s closes the dialog first', async (_label, action, pages, events) => {
    const s = await setup();
    const fired: TrafficEvent[] = [];
    // Listens in place of the panel and the home frame, so the events are recorded without
    // starting a tunnel or switching a tab.
    s.scope.eventBus.on(TrafficEvent, (e) => fired.push(e));
    void s.scope.ui.popup('dialog', 'PurchaseTipsDialog', { hasTime: true });
    action(s.scope, s.scope.navigator.top!);
    await flush();
    expect(s.scope.navigator.stack.value.map((r) => r.name)).toEqual(pages);
    expect(fired).toEqual(events);
  });
});
