/*
 * Drives the login, find-password, registration, code-request and agreement actions without
 * rendering a screen. Each test starts from a stack of home and login with a signed-in token, sets
 * what the mocked service answers, calls an action, and then reads the messages, the navigator
 * stack and the service calls. Deferred answers hold a request open, so that a second tap or the
 * back key can arrive in the middle of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userProvider } from '../../model/bean/user_notifier';
import { visitorProvider } from '../../model/bean/visitor_notifier';
import { BindType } from '../../model/bean/bind_type';
import { PelkoUrlType } from '../../model/bean/pelko_url_type';
import { deferred } from '../../utils/deferred';
import { createFlow, flush, makeUser, pelkoRes, userParts } from '../../testing/flow_fixture';
import { LoginActions } from './login_actions';
import { MOBILE_CAPTCHA, RegisterActions, type RegisterForm } from './register/register_actions';
import { openPolicy } from './widget/policy_actions';
import { verifyCodeTimerProvider } from './widget/verify_code_timer';
import { testRoute } from '../../testing/routes';

// The clock stands still unless a test moves it, so a count just started is still exactly 60 when
// it is read.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const flow = createFlow();
  const nav = flow.scope.navigator;
  void nav.push({ name: '/home', kind: 'page' });
  void nav.push({ name: '/LoginView', kind: 'page' });
  // The actions take their token from this user; without one `currentToken` would give an empty
  // string and the `tok-g` checks below would fail.
  flow.scope.read(userProvider).set(makeUser({ token: 'tok-g' }));
  // Both readers are functions because the stack and the log change during a test; each call reads
  // the state of that moment.
  const screens = () => nav.stack.value.map((r) => r.name);
  const snackBars = () => flow.scope.ui.log.flatMap((r) => (r.kind === 'snackBar' ? [r.title] : []));
  return { ...flow, nav, screens, snackBars, login: new LoginActions(flow.scope) };
}

describe('login check', () => {
  // The rules run in order and stop at the first failure. `12345` has 5 characters, below the
  // minimum of 6. Comparing the whole log also proves that exactly one message was shown and no
  // snack bar followed.
  it.each([
    ['', 'secret1', '请输入手机号/邮箱'],
    ['13800000000', '', '请输入密码'],
    ['13800000000', '12345', '密码长度不能小于6位'],
  ])('(%j, %j) shows %s and sends nothing', async (account, password, toast) => {
    const s = setup();
    await s.login.checkLogin(account, password);
    expect(s.scope.ui.log).toEqual([{ kind: 'plainToast', text: toast }]);
    expect(s.service.enter).not.toHaveBeenCalled();
  });

  // These are the edges of the rules: a length of 6 is not below 6, and the account is compared
  // only with the empty string, so three blanks pass and reach the service untrimmed.
  it.each([
    ['a password of exactly 6 characters', 'a@b.cn', '123456'],
    ['an account of blanks, sent as typed', '   ', '123456'],
  ])('%s passes', async (_case, account, password) => {
    const s = setup();
    await s.login.checkLogin(account, password);
    expect(s.service.enter).toHaveBeenCalledWith(account, password);
  });

  it('a login leaves "/home" alone on the stack after "登录成功"', async () => {
    const s = setup();
    await s.login.checkLogin('13800000000', 'secret1');
    expect(s.snackBars()).toEqual(['登录成功']);
    expect(s.nav.stack.value.map((r) => r.name)).toEqual(['/home']);
    // The name cannot tell the old home from a new one, so the id is compared. `openHomeAlone`
    // removes every earlier route, including the home that `setup` pushed first, and puts a fresh
    // one in its place.
    expect(s.nav.stack.value[0]?.id).not.toBe(1);
    expect(s.scope.read(visitorProvider).value).toBe(false);
  });

  // `checkLogin` shows only the snack bar; the server's text is toasted further down, inside the
  // user notifier's `enter`, which then reports that nobody was signed in.
  it('a refusal shows the server text, then "登录失败"; the screen stays', async () => {
    const s = setup();
    s.service.enter.mockResolvedValue(['账号或密码错误']);
    await s.login.checkLogin('13800000000', 'secret1');
    expect(s.scope.ui.toastTexts()).toEqual(['账号或密码错误']);
    expect(s.snackBars()).toEqual(['登录失败']);
    expect(s.screens()).toEqual(['/home', '/LoginView']);
  });

  // A rejected request takes the catch branch, not the refusal branch. "登录失败" therefore stays
  // reserved for a login that the server answered and turned down.
  it('a failed request closes its card and shows no snack bar', async () => {
    const s = setup();
    s.service.enter.mockRejectedValue(new Error('请求失败'));
    await s.login.checkLogin('13800000000', 'secret1');
    expect(s.screens()).toEqual(['/home', '/LoginView']);
    expect(s.snackBars()).toEqual([]);
  });

  it('a double tap sends one login; the card is dismissible and its close spares a pop-up above it', async () => {
    const s = setup();
    const answer = deferred<string[]>();
    s.service.enter.mockReturnValue(answer.promise);
    // Not awaited on purpose. `checkLogin` sets its busy flag before its first await, so the
    // second call already finds it set and returns without sending.
    const first = s.login.checkLogin('13800000000', 'secret1');
    await s.login.checkLogin('13800000000', 'secret1');
    expect(s.service.enter).toHaveBeenCalledTimes(1);
    expect(s.nav.top?.dismissible).toBe(true);
    // A pop-up now lies above the loading card. Closing the card must take away the card's own
    // route; popping whatever is on top would remove the notice instead.
    void s.scope.navigator.push(testRoute('NoticeDialog', 'dialog'));
    answer.resolve(['账号或密码错误']);
    await first;
    expect(s.screens()).toEqual(['/home', '/LoginView', 'NoticeDialog']);
    // Once the request has ended, the next tap sends again.
    await s.login.checkLogin('13800000000', 'secret1');
    expect(s.service.enter).toHaveBeenCalledTimes(2);
  });

  // Both taps go through the same busy flag, so a running login also blocks the find-password
  // link. Two taps give two toasts, while the call counts stay at one login and no address
  // request.
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>]>([
    ['"登录"', (s) => s.login.checkLogin('13800000000', 'secret1')],
    ['"忘记密码？"', (s) => s.login.clickFindPwd()],
  ])('after the card is dismissed, %s during the login says a request is running', async (_tap, tap) => {
    const s = setup();
    const answer = deferred<string[]>();
    s.service.enter.mockReturnValue(answer.promise);
    const done = s.login.checkLogin('13800000000', 'secret1');
    // Back removes the card but neither ends the request nor clears the busy flag. That is how a
    // person can reach the buttons while the login still runs.
    s.scope.back.press();
    await tap(s);
    await tap(s);
    expect(s.scope.ui.toastTexts()).toEqual(['请求进行中,请稍候', '请求进行中,请稍候']);
    expect([s.service.enter.mock.calls.length, s.service.fetchPelkoUrl.mock.calls.length]).toEqual([1, 0]);
    // Settles the held request so that the login finishes inside this test.
    answer.resolve(['账号或密码错误']);
    await done;
  });

  it('the back key dismisses the card; the login still goes on', async () => {
    const s = setup();
    const answer = deferred<string[]>();
    s.service.enter.mockReturnValue(answer.promise);
    const done = s.login.checkLogin('13800000000', 'secret1');
    s.scope.back.press();
    expect(s.screens()).toEqual(['/home', '/LoginView']);
    // The card is already gone when this success arrives. Closing it again must not disturb the
    // stack, and the person is still taken to home.
    answer.resolve(userParts({ email: '13800000000' }));
    await done;
    expect(s.nav.stack.value.map((r) => r.name)).toEqual(['/home']);
  });
});

describe('find password', () => {
  // The answers are functions so that the rejected promise is created only when the service is
  // called and has a handler waiting. In the failing row the address stays empty, so the failure
  // toast is followed by the one for an empty address, in that order.
  it.each<[string, () => Promise<string>, string[], string[]]>([
    ['an address opens the page', async () => 'https://x.test/fp', [], ['/home', '/LoginView', '/WebViewPage']],
    ['an empty address', async () => '', ['暂未开放'], ['/home', '/LoginView']],
    [
      'a failed request shows both toasts',
      async () => Promise.reject(new Error('请求失败')),
      ['无法获取地址,请重试', '暂未开放'],
      ['/home', '/LoginView'],
    ],
  ])('%s', async (_case, answer, toasts, screens) => {
    const s = setup();
    s.service.fetchPelkoUrl.mockImplementation(answer);
    await s.login.clickFindPwd();
    expect(s.service.fetchPelkoUrl).toHaveBeenCalledWith('tok-g', PelkoUrlType.findpass);
    expect(s.scope.ui.toastTexts()).toEqual(toasts);
    expect(s.screens()).toEqual(screens);
  });
});

/**
 * A form that passes every rule. The overrides are spread last and win, so a test names only the
 * field it changes.
 */
const phoneForm = (fields: Partial<RegisterForm> = {}): RegisterForm => ({
  phone: true,
  account: '13800000000',
  code: '123456',
  password: 'secret1',
  ...fields,
});

/**
 * The timer is read from the same scope that the actions use, so the tests see the count that a
 * successful send starts.
 */
function registerSetup() {
  const s = setup();
  return { ...s, register: new RegisterActions(s.scope), timer: s.scope.read(verifyCodeTimerProvider) };
}

/** Answers the captcha pop-up once it is on top. */
async function answerCaptcha(s: ReturnType<typeof registerSetup>, result: boolean | undefined) {
  // `requestCode` is waiting for the pop-up's result. The first flush lets the pop-up reach the
  // stack, `pop` hands over the result, and the second flush lets the action go on to the send.
  // The props check fixes the account, so callers must ask for a code with 13800000000.
  await flush();
  expect(s.nav.top?.name).toBe(MOBILE_CAPTCHA);
  expect(s.nav.top?.props).toEqual({ account: '13800000000' });
  s.nav.pop(result);
  await flush();
}

describe('registration check', () => {
  // Each row breaks one rule of an otherwise valid form. A number that passes has 11 digits and
  // starts with 1, so 10 digits, 12 digits and a leading 2 are all refused.
  it.each<[string, Partial<RegisterForm>, string]>([
    ['empty phone', { account: '' }, '请输入手机号'],
    ['empty e-mail', { phone: false, account: '' }, '请输入邮箱'],
    ['phone starting with 2', { account: '23800000000' }, '请输入正确的手机号'],
    ['10-digit phone', { account: '1380000000' }, '请输入正确的手机号'],
    ['12-digit phone', { account: '138000000000' }, '请输入正确的手机号'],
    ['bad e-mail', { phone: false, account: 'a@b' }, '请输入正确的邮箱'],
    ['no code in phone mode', { code: '' }, '请输入验证码'],
    ['no password', { password: '' }, '请输入密码'],
    ['5-character password', { password: '12345' }, '密码长度不能小于6位'],
  ])('%s: %s, nothing sent', async (_case, fields, toast) => {
    const s = registerSetup();
    await s.register.checkRegister(phoneForm(fields));
    expect(s.scope.ui.log).toEqual([{ kind: 'plainToast', text: toast }]);
    expect(s.service.bindEmailOrPhone).not.toHaveBeenCalled();
  });

  it('e-mail mode needs no code and binds the e-mail kind; success leaves "/home" alone, no guest', async () => {
    const s = registerSetup();
    await s.register.checkRegister(phoneForm({ phone: false, account: 'a.b-c_d@mail.example.cn', code: '' }));
    // The password goes before the account name here, the reverse of `enter`. Both are strings, so
    // the compiler would not notice a swap; this check does.
    expect(s.service.bindEmailOrPhone).toHaveBeenCalledWith(
      'tok-g',
      'secret1',
      'a.b-c_d@mail.example.cn',
      BindType.email,
    );
    expect(s.nav.stack.value.map((r) => r.name)).toEqual(['/home']);
    expect(s.scope.read(visitorProvider).value).toBe(false);
    expect(s.service.autoSmart).toHaveBeenCalledTimes(1);
  });

  it('a refused binding keeps the screen; a double tap binds once and answers that a request runs', async () => {
    const s = registerSetup();
    const answer = deferred<boolean>();
    s.service.bindEmailOrPhone.mockReturnValue(answer.promise);
    const first = s.register.checkRegister(phoneForm());
    // With the card dismissed the button can be tapped again, and only the `registering` flag
    // stops a second binding.
    s.scope.back.press();
    await s.register.checkRegister(phoneForm());
    expect(s.scope.ui.toastTexts()).toEqual(['请求进行中,请稍候']);
    // An answer of false makes `checkRegister` return early, before the visitor flag or the stack
    // is touched.
    answer.resolve(false);
    await first;
    expect(s.service.bindEmailOrPhone).toHaveBeenCalledTimes(1);
    expect(s.service.bindEmailOrPhone).toHaveBeenCalledWith('tok-g', 'secret1', '13800000000', BindType.phone);
    expect(s.screens()).toEqual(['/home', '/LoginView']);
  });
});

describe('asking for a code', () => {
  // Only a result of exactly true leads to a send, so a failed captcha and a dismissed one, which
  // gives undefined, end the same way.
  it.each([
    ['failed', false],
    ['dismissed', undefined],
  ])('a %s captcha sends nothing and says nothing', async (_case, result) => {
    const s = registerSetup();
    const done = s.register.requestCode(true, '13800000000');
    await answerCaptcha(s, result);
    await done;
    expect(s.service.fetchPelkoSendMsg).not.toHaveBeenCalled();
    expect(s.scope.ui.toastTexts()).toEqual([]);
  });

  it('a passed captcha sends once; "发送成功" starts the 60 s count', async () => {
    const s = registerSetup();
    const answer = deferred<ReturnType<typeof pelkoRes>>();
    s.service.fetchPelkoSendMsg.mockReturnValue(answer.promise);
    const done = s.register.requestCode(true, '13800000000');
    await answerCaptcha(s, true);
    // Between the passed captcha and the send's answer a tap says that the request runs.
    await s.register.requestCode(true, '13800000000');
    answer.resolve(pelkoRes(200, 'ok'));
    await done;
    expect(s.service.fetchPelkoSendMsg).toHaveBeenCalledTimes(1);
    expect(s.service.fetchPelkoSendMsg).toHaveBeenCalledWith('tok-g', '13800000000');
    expect(s.scope.ui.toastTexts()).toEqual(['请求进行中,请稍候', '发送成功']);
    expect(s.timer.count).toBe(60);
    expect(s.screens()).toEqual(['/home', '/LoginView']);
    // The send has ended, so the busy flag is clear, but the count is running. The tap is refused
    // before the captcha opens, which is why the login screen is still on top.
    await s.register.requestCode(true, '13800000000');
    expect(s.scope.ui.toastTexts()).toEqual(['请求进行中,请稍候', '发送成功', '验证码已发送，请稍后再试']);
    expect(s.nav.top?.name).toBe('/LoginView');
  });

  // Any code other than 200 shows the server's message and starts no count, so the person may ask
  // again at once.
  it('a refused send shows its message and leaves the timer idle', async () => {
    const s = registerSetup();
    s.service.fetchPelkoSendMsg.mockResolvedValue(pelkoRes(429, '发送过于频繁'));
    const done = s.register.requestCode(true, '13800000000');
    await answerCaptcha(s, true);
    await done;
    expect(s.scope.ui.toastTexts()).toEqual(['发送过于频繁']);
    expect(s.timer.isRunning()).toBe(false);
  });

  // The account check comes first. Had the captcha opened, this await would hang, as nothing here
  // answers it.
  it('a bad number is refused before the captcha', async () => {
    const s = registerSetup();
    await s.register.requestCode(true, '2380000000');
    expect(s.scope.ui.toastTexts()).toEqual(['请输入正确的手机号']);
    expect(s.screens()).toEqual(['/home', '/LoginView']);
  });
});

describe('agreement links', () => {
  // Kind 0 asks for the user agreement and kind 1 for the privacy one. An empty address and a
  // failed request end in the same single toast and open no page.
  it.each<[0 | 1, PelkoUrlType, () => Promise<string>, string[], string[]]>([
    [0, PelkoUrlType.agreeUser, async () => 'https://s.test/u', [], ['/PolicyView']],
    [1, PelkoUrlType.agreePrivacy, async () => '', ['加载失败,请重试...'], []],
    [1, PelkoUrlType.agreePrivacy, () => Promise.reject(new Error('请求失败')), ['加载失败,请重试...'], []],
  ])('kind %i asks for %s', async (kind, type, answer, toasts, pages) => {
    const s = setup();
    s.service.fetchPelkoUrl.mockImplementation(answer);
    await openPolicy(s.scope, kind);
    expect(s.service.fetchPelkoUrl).toHaveBeenCalledWith('tok-g', type);
    expect(s.scope.ui.toastTexts()).toEqual(toasts);
    // The loading overlay must be gone in all three cases, the rejected request included.
    expect(s.scope.ui.overlay.value.visible).toBe(false);
    // Skips the two routes that `setup` pushed, leaving what the link opened.
    const above = s.nav.stack.value.slice(2);
    expect(above.map((r) => r.name)).toEqual(pages);
    if (pages.length) expect(above[0]?.props).toEqual({ type: kind, url: 'https://s.test/u' });
  });
});
