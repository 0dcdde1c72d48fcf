/**
 * Accounts end to end: a guest registers with a phone number behind the slider captcha and an
 * SMS code; a fresh profile logs in with it; a wrong password and a failing login request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { startAppServer } from './support/app_server';
import { waitForRoute } from './support/dev_hook';
import {
  CaptchaPage,
  DrawerPage,
  HomePage,
  LoadingDialogPage,
  LoginPage,
  Messages,
  RegisterPage,
  SystemPrompt,
} from './support/pages';
import { openPhone, type Phone } from './support/phone';

const STEP_MS = 15_000;
/**
 * The first test registers this number with this password, and the later two log in against the
 * same emulator. They depend on that order.
 */
const PHONE = '13612345678';
const PASSWORD = 'secret1';

describe('registration and login', () => {
  let emulator: RunningEmulator;
  let phone: Phone;

  // Route names from the bottom of the stack to the top. If the page has no hook the result is
  // undefined, and the comparisons fail instead of passing by accident.
  const stackNames = () => phone.page.evaluate(() => window.__quelvo?.navigator.stack.value.map((r) => r.name));

  /** A fresh profile on home, the notification question answered. */
  async function freshPhone(name: string): Promise<void> {
    // One phone is open at a time. `phone` is then replaced, so page objects built on the earlier
    // one must not be used after this call.
    await phone?.close();
    phone = await openPhone(name, emulator.url);
    phone.page.setDefaultTimeout(STEP_MS);
    await new HomePage(phone.page).tab('加速').waitFor();
    await new SystemPrompt(phone.page).allowNotifications();
  }

  async function openLogin(): Promise<LoginPage> {
    const drawer = new DrawerPage(phone.page);
    await drawer.open();
    // The drawer head carries this prefix for a guest, so the helper works just on a profile where
    // nobody has logged in.
    await drawer.panel.getByRole('button', { name: /^游客qevt_/ }).click();
    const login = new LoginPage(phone.page);
    await login.title.waitFor();
    return login;
  }

  beforeAll(async () => {
    emulator = await startAppServer();
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  it('a guest registers with a phone number and the drawer head shows it', async () => {
    await freshPhone('accounts-register');
    const login = await openLogin();
    await phone.shot('01-login');
    await login.registerLink.click();
    const register = new RegisterPage(phone.page);
    await register.title.waitFor();
    // Registration takes the login screen's place instead of lying on top of it; otherwise
    // `/LoginView` would stand between the two names.
    expect(await stackNames()).toEqual(['/home', '/RegisterView']);

    await register.phone.fill(PHONE);
    await register.codeButton().click();
    const captcha = new CaptchaPage(phone.page);
    await captcha.dialog.waitFor();
    await phone.shot('02-captcha');
    await captcha.solve();
    await new Messages(phone.page).toast('发送成功').waitFor();
    // After sending, the button's label turns into a countdown such as `59S`. The pattern accepts
    // whichever second is showing.
    await register.codeButton(/^\d+S$/).waitFor();
    await phone.shot('03-code-sent');

    await register.code.fill('123456');
    await register.password.fill(PASSWORD);
    await register.registerButton.click();
    await waitForRoute(phone.page, '/home');
    // The finished registration must not stay on the stack, where going back would return to it.
    expect(await stackNames()).toEqual(['/home']);
    const drawer = new DrawerPage(phone.page);
    await drawer.open();
    await drawer.entry(PHONE).waitFor();
    await phone.shot('04-registered');
  });

  it('a wrong password shows "账号或密码错误"; a failing login request leaves no loading card', async () => {
    await freshPhone('accounts-refused');
    const login = await openLogin();
    await login.logIn(PHONE, 'wrong-pass');
    const messages = new Messages(phone.page);
    // Zero is enough as the starting count here, because the profile is fresh and no earlier
    // message has this text.
    await messages.shownAfter(0, '账号或密码错误', STEP_MS);
    await messages.snackBar('登录失败').waitFor();

    emulator.control.setFault('login.aspx', { status: 500, body: 'boom' });
    // Remembers the length of the request log. With 12 requests logged, `slice(12)` leaves those
    // made after the tap.
    const before = emulator.control.requests().length;
    await login.loginButton.click();
    // The 500 has to be served before the loading card is checked. Without this wait, the check
    // could pass before the card had even appeared.
    await expect
      .poll(() =>
        emulator.control
          .requests()
          .slice(before)
          .some((r) => r.path === 'login.aspx' && r.status === 500),
      )
      .toBe(true);
    await new LoadingDialogPage(phone.page).card.waitFor({ state: 'detached' });
    // A failed login leaves the person on the login screen, with home still beneath it.
    expect(await stackNames()).toEqual(['/home', '/LoginView']);
    await phone.shot('05-failed-login');
    // The next test logs in on the same emulator and would fail if the fault stayed set.
    emulator.control.setFault('login.aspx', null);
  });

  it('a fresh profile logs in with that account and "登录成功" leads to "/home" alone', async () => {
    await freshPhone('accounts-login');
    const login = await openLogin();
    await login.logIn(PHONE, PASSWORD);
    await new Messages(phone.page).snackBar('登录成功').waitFor();
    await waitForRoute(phone.page, '/home');
    // Unlike the failed attempt above, success removes the login screen from the stack as well.
    expect(await stackNames()).toEqual(['/home']);
    const drawer = new DrawerPage(phone.page);
    await drawer.open();
    await drawer.entry(PHONE).waitFor();
    await phone.shot('06-logged-in');
  });
});
