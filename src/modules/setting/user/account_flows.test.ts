/*
 * Runs logout, the find-password page and e-mail binding on a test scope, and checks what they
 * leave behind: the open routes, the toasts, the account and the calls made to the service. The
 * flows start from signedIn(), whose token tok-7 must turn up in the service calls. Service
 * answers are queued before the action starts, because the actions show their loading card and
 * send the request without a further step from the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOADING_DIALOG } from '../../../component/dialogs';
import type { CommonAskDialogProps } from '../../../component/route_props';
import { HttpError } from '../../../platform/types';
import { deferred } from '../../../utils/deferred';
import { BindType } from '../../../model/bean/bind_type';
import { PelkoUrlType } from '../../../model/bean/pelko_url_type';
import { userProvider } from '../../../model/bean/user_notifier';
import { visitorProvider } from '../../../model/bean/visitor_notifier';
import { BindEmailActions, bindEmailProblem } from '../../others/activity/bind_email_commit_actions';
import { createFlow, flush, makeUser } from '../../../testing/flow_fixture';
import { clickFindPwd, showAskLogoutDialog } from './user_setting_actions';

/**
 * The user and the visitor flag are separate holders, so a signed-in state needs both set; logout
 * is later checked against each of them.
 */
function signedIn() {
  const flow = createFlow();
  const users = flow.scope.read(userProvider);
  users.set(makeUser({ name: 'member', token: 'tok-7', email: 'a@b.cn' }));
  flow.scope.read(visitorProvider).turnOff();
  return { ...flow, users };
}

/**
 * Route names from bottom to top. Dialogs are routes too, so a loading card left open shows up in
 * this list.
 */
const stack = (flow: ReturnType<typeof createFlow>) => flow.scope.navigator.stack.value.map((r) => r.name);

describe('logout', () => {
  function open() {
    const flow = signedIn();
    void flow.scope.navigator.push({ name: '/home', kind: 'page' });
    void flow.scope.navigator.push({ name: '/userSettings', kind: 'page' });
    // Taken before the dialog opens, while the settings page is still on top. Confirming removes
    // exactly this route; read any later, top would be the dialog.
    const screen = flow.scope.navigator.top!;
    void showAskLogoutDialog(flow.scope, screen);
    const dialog = flow.scope.navigator.top!.props as CommonAskDialogProps;
    return { ...flow, dialog };
  }

  it('"取消" keeps the account and the screen', async () => {
    const flow = open();
    expect([flow.dialog.title, flow.dialog.message]).toEqual(['退出', '确定要退出登录吗？']);
    flow.dialog.cancel();
    await flush();
    expect(stack(flow)).toEqual(['/home', '/userSettings']);
    expect(flow.users.value?.name).toBe('member');
  });

  it('"确定" closes the screen at once and clears the account behind it', async () => {
    const flow = open();
    let releasePush: () => void = () => undefined;
    // removeAlias stays unsettled until releasePush is called, so the checks in between show that
    // the page closes and the visitor flag turns on without waiting for the push service. The user
    // and the stored copy are checked only after the release.
    flow.fake.push.removeAlias = () => new Promise<void>((resolve) => (releasePush = resolve));
    flow.dialog.confirm();
    expect(stack(flow)).toEqual(['/home']);
    expect(flow.scope.read(visitorProvider).value).toBe(true);
    releasePush();
    await flush();
    expect(flow.users.value).toBeNull();
    expect(await flow.fake.preferences.getString('user')).toBeNull();
  });
});

describe('clickFindPwd', () => {
  // A failed request gives two toasts: the catch shows its own and leaves url empty, and the code
  // after it then reports that there is no address. The answers are functions so that the rejected
  // promise is made only when the service is called, not while the table is built with nothing to
  // handle it.
  it.each<[string, () => Promise<string>, string[], string[]]>([
    ['an address', async () => 'https://x.test/findpass', [], ['/WebViewPage']],
    ['no address', async () => '', ['暂未开放'], []],
    ['a failed request', async () => Promise.reject(new Error('请求失败')), ['无法获取地址,请重试', '暂未开放'], []],
  ])('%s', async (_label, answer, toasts, pages) => {
    const flow = signedIn();
    flow.service.fetchPelkoUrl.mockImplementationOnce(answer);
    await clickFindPwd(flow.scope);
    expect(flow.service.fetchPelkoUrl).toHaveBeenCalledWith('tok-7', PelkoUrlType.findpass);
    expect(flow.scope.ui.toastTexts()).toEqual(toasts);
    // An empty stack in the failing rows also proves that the loading card was closed, which the
    // action does in its finally block.
    expect(stack(flow)).toEqual(pages);
  });

  it('opens the page titled "找回密码"', async () => {
    const flow = signedIn();
    flow.service.fetchPelkoUrl.mockResolvedValueOnce('https://x.test/findpass');
    await clickFindPwd(flow.scope);
    expect(flow.scope.navigator.top?.props).toEqual({ title: '找回密码', url: 'https://x.test/findpass' });
  });
});

describe('the e-mail binding form', () => {
  it.each([
    ['', 'secret', '请输入邮箱'],
    ['a@b', 'secret', '请输入正确的邮箱'],
    ['a@b.c', 'secret', '请输入正确的邮箱'],
    ['a.b-c@mail.example.cn', '', '请输入密码'],
    ['a@b.cn', '12345', '密码长度不能小于6位'],
    ['a@b.cn', '123456', null],
  ])('%j with %j', (email, password, problem) => {
    expect(bindEmailProblem(email, password)).toBe(problem);
  });

  it('a refused check sends nothing', async () => {
    const flow = signedIn();
    expect(await new BindEmailActions(flow.scope).checkRegister('a@b.cn', '12345')).toBe(false);
    // The whole log is compared rather than the toast texts, so any extra entry would fail the
    // test as well.
    expect(flow.scope.ui.log).toEqual([{ kind: 'plainToast', text: '密码长度不能小于6位' }]);
    expect(flow.service.bindEmailOrPhone).not.toHaveBeenCalled();
  });

  it.each([
    ['bound', true, true],
    ['refused', false, false],
  ])('%s by the server', async (_label, answer, guestOff) => {
    const flow = signedIn();
    // signedIn() turned the flag off. It is turned on again so that the bound row shows a real
    // change and the refused row shows that the flag was left alone.
    flow.scope.read(visitorProvider).turnOn();
    flow.service.bindEmailOrPhone.mockResolvedValueOnce(answer);
    expect(await new BindEmailActions(flow.scope).checkRegister('a@b.cn', '123456')).toBe(answer);
    // The service takes the password before the address, the reverse of checkRegister's order.
    expect(flow.service.bindEmailOrPhone).toHaveBeenCalledWith('tok-7', '123456', 'a@b.cn', BindType.email);
    expect(flow.service.autoSmart).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(flow.scope.read(visitorProvider).value).toBe(!guestOff);
    expect(stack(flow)).toEqual([]);
  });

  // What decides whether the card stays is the cause: an HttpError of kind other keeps the loading
  // card open, while an error without a cause closes it. The toast is the same in both rows.
  it.each([
    ['an error status closes the card', new Error('请求失败'), []],
    [
      'no connection leaves the card to the person',
      new Error('请求失败', { cause: new HttpError('other', 'connection refused') }),
      [LOADING_DIALOG],
    ],
  ])('a failed request says so at once; %s', async (_case, error, cards) => {
    const flow = signedIn();
    const actions = new BindEmailActions(flow.scope);
    // Holds the first request open so that the second call runs into it. That call returns false
    // with its own toast, and the service is still called only once.
    const answer = deferred<boolean>();
    flow.service.bindEmailOrPhone.mockReturnValueOnce(answer.promise);
    const first = actions.checkRegister('a@b.cn', '123456');
    expect(await actions.checkRegister('a@b.cn', '123456')).toBe(false);
    expect(flow.scope.ui.toastTexts()).toEqual(['请求进行中,请稍候']);
    answer.reject(error);
    // Promise handlers run as microtasks, so the spy is in place before the rejection is handled
    // at the await below.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await first).toBe(false);
    expect(flow.scope.ui.toastTexts()).toEqual(['请求进行中,请稍候', '请求失败,请重试']);
    expect(stack(flow)).toEqual(cards);
    expect(flow.service.bindEmailOrPhone).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
