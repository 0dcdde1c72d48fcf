/*
 * Checks the activity helpers and both controllers against a faked service, without drawing any
 * screen. The first group feeds plain beans to the pure functions. The later groups build a flow,
 * let the real controllers run through its scope, and read the results back from call counts,
 * shown notices, toasts and opened addresses. The sign-in tests share a setup that starts one
 * load, so their request counts include it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Award } from '../../../model/bean/activity';
import { MyActivity } from '../../../model/bean/my_activity';
import { SignIn } from '../../../model/bean/sign_in';
import { SignInfo, Task } from '../../../model/bean/sign_info';
import { userProvider } from '../../../model/bean/user_notifier';
import { overlayNoticeProvider } from '../../../utils/overlay_notice';
import { createFlow, flush, makeActivity, makeUser } from '../../../testing/flow_fixture';
import {
  activityTime,
  BindEmailController,
  bindEmailStatus,
  formatTime,
  msUntilLocalMidnight,
  rewardRows,
  serviceClick,
  SignInController,
  signInStatus,
} from './activity_actions';

/**
 * Both times are blank, and open is the default; pass 0 for a closed activity.
 */
const info = (isOpen = 1) =>
  new SignInfo({ isOpen, start: '', end: '', keepDay: 2, taskList: [new Task({ title: 't' })] });
const activity = (isOpen = 1) => makeActivity({ actType: 3, isOpen, title: '绑定邮箱送会员' });
/**
 * Each reason becomes one award, so join(1) is a participation without awards and join(1, 'a',
 * 'b') has two.
 */
const join = (isJoin: number, ...reasons: string[]) =>
  new MyActivity({ isJoin, awardList: reasons.map((reason) => new Award({ reason, award: '1天会员' })) });

/**
 * The notices shown so far, each written as kind, colon and text, such as "error:请求失败".
 */
const notices = (flow: ReturnType<typeof createFlow>) => flow.scope.read(overlayNoticeProvider).shown;

// One test below fakes the date; without this the later tests would run on its clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('what the activity screens show', () => {
  // The first row passes signed in as true with isOpen 0, so it fails if the two checks in
  // signInStatus change places.
  it.each([
    ['closed wins over a sign-in', info(0), true, { text: '签到未开启' }],
    ['signed in', info(1), true, { text: '已签到' }],
    ['not yet', info(1), false, { button: '签到领奖' }],
  ])('sign-in status: %s', (_label, signInfo, signed, line) => {
    expect(signInStatus(signInfo, signed)).toEqual(line);
  });

  // Only the first entry decides. With join(0) followed by join(1) the button is still offered,
  // and an empty list counts as not taken part.
  it.each([
    ['closed', activity(0), [join(1)], { text: '活动未开启' }],
    ['taken part', activity(1), [join(1)], { text: '已参与过当前任务' }],
    ['only a later entry took part', activity(1), [join(0), join(1)], { button: '绑定邮箱' }],
    ['nothing delivered', activity(1), [], { button: '绑定邮箱' }],
  ])('binding status: %s', (_label, act, joins, line) => {
    expect(bindEmailStatus(act, joins)).toEqual(line);
  });

  // The two formats differ when one side is missing: activityTime fills in just that side, while
  // formatTime drops the given side too and reads "不限时间".
  it.each([
    ['', 'E', '活动时间：不限时间 - E', '不限时间'],
    ['S', '', '活动时间：S - 不限时间', '不限时间'],
    ['S', 'E', '活动时间：S - E', 'S-E'],
  ])('times of %j and %j', (start, end, signInText, bindText) => {
    expect(activityTime(start, end)).toBe(signInText);
    expect(formatTime(start, end)).toBe(bindText);
  });

  // Months count from 0, so 5 is June. At 23:59:30 half a minute is left; at midnight exactly the
  // answer is the whole following day, 24 × 3,600,000 = 86,400,000 ms, and not 0.
  it.each([
    [new Date(2026, 5, 1, 23, 59, 30), 30_000],
    [new Date(2026, 5, 2, 0, 0, 0), 86_400_000],
  ])('from %s the day ends in %i ms', (now, ms) => {
    expect(msUntilLocalMidnight(now)).toBe(ms);
  });

  it('lists the awards of the first participation only', () => {
    // The first participation has no awards, and the award of the second must not stand in for it.
    expect(rewardRows([join(1), join(1, 'later')])).toEqual([]);
    expect(rewardRows([join(1, 'a', 'b'), join(1, 'c')]).map((a) => a.reason)).toEqual(['a', 'b']);
  });
});

describe('SignInController', () => {
  // Sets the account first, then starts the first load without waiting for it. A test that needs
  // loaded data has to flush before it looks.
  function setup() {
    const flow = createFlow();
    flow.scope.read(userProvider).set(makeUser({ name: 'a' }));
    flow.service.fetchSignInfo.mockResolvedValue(info());
    // As the service operation does: only a successful sign-in sets the flag.
    flow.service.fetchSignIn.mockImplementation(async () => {
      // SignInController.signIn only reads this flag, so the mock has to set it for the status to
      // change.
      flow.scope.hasSignedIn = true;
      return new SignIn({ mark: '签到成功，获得1天会员时长' });
    });
    const controller = new SignInController(flow.scope);
    controller.reloadData();
    // Until the sign-in info has loaded this gives the load state's name, so a status comparison
    // also fails when the load never finished.
    const status = () => {
      const loaded = controller.info.value;
      return loaded.state === 'done' ? signInStatus(loaded.value, flow.scope.hasSignedIn) : loaded.state;
    };
    return { ...flow, controller, status };
  }

  it('a double tap signs in once and shows one success', async () => {
    const flow = setup();
    await flush();
    // Both calls start before the answer arrives. The first sets signing before its first await,
    // so the second returns at the guard without a request.
    await Promise.all([flow.controller.signIn(), flow.controller.signIn()]);
    await flush();
    expect(flow.service.fetchSignIn).toHaveBeenCalledTimes(1);
    expect(notices(flow)).toEqual(['success:签到成功，获得1天会员时长']);
    expect(flow.status()).toEqual({ text: '已签到' });
    // One load from setup and one from the reload after the sign-in.
    expect(flow.service.fetchSignInfo).toHaveBeenCalledTimes(2);
    // The day it added shows on home at once.
    expect(flow.service.fetchPelkoUserInfo).toHaveBeenCalledTimes(1);
  });

  it('offers the sign-in again after local midnight and after an account change', async () => {
    // Only Date is faked, one minute before midnight; real timers keep running, so flush needs no
    // clock to be advanced.
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 23, 59), toFake: ['Date'] });
    const flow = setup();
    await flow.controller.signIn();
    await flush();
    expect(flow.status()).toEqual({ text: '已签到' });
    // The test does not clear the flag itself: hasSignedIn must stop reading true once the local
    // day has changed.
    vi.setSystemTime(new Date(2026, 5, 2, 0, 0, 1));
    expect(flow.status()).toEqual({ button: '签到领奖' });
    // This passes the guard again and sets the flag for the new day, so the account change below
    // starts from a signed-in state.
    await flow.controller.signIn();
    expect(flow.service.fetchSignIn).toHaveBeenCalledTimes(2);
    flow.scope.read(userProvider).set(makeUser({ name: 'b', token: 'tok-b' }));
    expect(flow.status()).toEqual({ button: '签到领奖' });
  });

  it('a refused sign-in shows the server message and reloads nothing', async () => {
    const flow = setup();
    await flush();
    // Replaces setup's answer for one call, so the flag stays unset and the button remains.
    flow.service.fetchSignIn.mockRejectedValueOnce(new Error('今天已经签到过了，明天再来吧'));
    await flow.controller.signIn();
    expect(notices(flow)).toEqual(['error:今天已经签到过了，明天再来吧']);
    // The one load is setup's; signIn reloads after the request succeeds, and a rejection jumps
    // past that.
    expect(flow.service.fetchSignInfo).toHaveBeenCalledTimes(1);
    expect(flow.service.fetchPelkoUserInfo).not.toHaveBeenCalled();
    expect(flow.status()).toEqual({ button: '签到领奖' });
  });

  it('a failed request shows its text in place of its part only', async () => {
    const flow = setup();
    // Setup has already started one load, so the reload below is the second, and just its
    // participation request is refused.
    flow.service.fetchMyActivityJoin.mockRejectedValueOnce(new Error('请求失败'));
    flow.controller.reloadData();
    await flush();
    // The text goes two ways: it stays in the loadable, where the screen draws it, and it is shown
    // once as a notice.
    expect(flow.controller.joins.value).toEqual({ state: 'failed', text: '请求失败' });
    expect(flow.controller.info.value.state).toBe('done');
    expect(notices(flow)).toEqual(['error:请求失败']);
  });
});

describe('BindEmailController.bind', () => {
  // The counts include the load made before the form opens: 2 means that bind reloaded, 1 that it
  // did not.
  it.each([
    ['bound', true, 2],
    ['closed with the cross or the back key', undefined, 1],
  ])('%s', async (_label, result, requests) => {
    const flow = createFlow();
    flow.scope.read(userProvider).set(makeUser({ token: 'tk' }));
    const controller = new BindEmailController(flow.scope);
    controller.reloadData();
    // Not awaited yet, because bind waits for the form to close, and the pop below is what closes
    // it.
    const done = controller.bind();
    expect(flow.scope.navigator.top?.name).toBe('/BindEmailCommitView');
    flow.scope.navigator.pop(result);
    await done;
    expect(flow.service.fetchMyActivityJoin).toHaveBeenCalledTimes(requests);
    // This activity asks with 3, where the sign-in screen asks with 1.
    expect(flow.service.fetchMyActivityJoin).toHaveBeenLastCalledWith(3);
    // The binding's reward shows on home at once.
    expect(flow.service.fetchPelkoUserInfo).toHaveBeenCalledTimes(requests - 1);
  });
});

describe('serviceClick', () => {
  // Without an address two toasts follow each other: the first tells an empty answer from a failed
  // request, the second comes from the shared check after the loading card is closed.
  it.each<[string, () => Promise<string>, string[], string[]]>([
    ['an address', async () => 'https://cs.test/x', [], ['https://cs.test/x']],
    ['an empty address', async () => '', ['客服不在线,请稍后再试', '无法联系到客服,请重试'], []],
    [
      'a failed request',
      async () => Promise.reject(new Error('请求失败')),
      ['无法获取客服地址,请重试', '无法联系到客服,请重试'],
      [],
    ],
  ])('%s', async (_label, answer, toasts, opened) => {
    const flow = createFlow();
    flow.service.fetchPelkoUrl.mockImplementationOnce(answer);
    await serviceClick(flow.scope);
    expect(flow.scope.ui.toastTexts()).toEqual(toasts);
    expect(flow.fake.urls.opens).toEqual(opened.map((url) => ({ url, mode: 'external' })));
    // Nothing may stay on the navigator's stack, whichever way the request ended.
    expect(flow.scope.navigator.stack.value.map((r) => r.name)).toEqual([]);
  });
});
