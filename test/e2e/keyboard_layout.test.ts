/**
 * The keyboard (the system's prompts and the drawer keep the focus, Enter signs in and registers,
 * Escape and Alt+← are back and act on the top-most thing first) and the layout of a 320 px phone, end to end in Debian's chromium against the emulator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { startAppServer } from './support/app_server';
import { topRoute, waitForRoute } from './support/dev_hook';
import {
  AdvertisementPage,
  CaptchaPage,
  DrawerPage,
  HomePage,
  LoadingDialogPage,
  LoginPage,
  Messages,
  NoticeDialogPage,
  RegisterPage,
  SystemPrompt,
} from './support/pages';
import { openPhone, type Phone } from './support/phone';

/**
 * The tests share one emulator and one phone and run in the written order, so each begins where
 * the one before it left off. The first answers the system's prompt, which would otherwise lie
 * over home, and the later ones finish on home with their pages closed. Notices, advertisements
 * and faults are set on the emulator through its control and taken back in the same test, because
 * a later reload or request would meet them again.
 */
const STEP_MS = 15_000;
const PHONE = '13900001111';
const PASSWORD = 'secret88';

describe('keyboard and a narrow phone', () => {
  let emulator: RunningEmulator;
  let phone: Phone;
  let home: HomePage;
  // closest() matches the element itself as well as its ancestors, so focus on the dialog box
  // counts as inside. Focus that has fallen back to the body does not.
  const focusIn = (selector: string) =>
    phone.page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);

  beforeAll(async () => {
    emulator = await startAppServer({ scenario: 'default' });
    await emulator.control.createAccount({ login: PHONE, password: PASSWORD, plan: 'vip', days: 5 });
    // The notice test depends on this width: both its expected card width and its tap position are
    // worked out from 320 px.
    phone = await openPhone('keyboard_layout', emulator.url, { width: 320, height: 568 });
    phone.page.setDefaultTimeout(STEP_MS);
    home = new HomePage(phone.page);
    await home.tab('加速').waitFor();
  });

  afterAll(async () => {
    // The optional calls let the clean-up run when the setup failed half-way, with the emulator up
    // but no phone yet.
    await phone?.close();
    await emulator?.close();
  });

  it('Tab and Shift+Tab stay inside the system’s prompt', async () => {
    const prompt = new SystemPrompt(phone.page);
    await prompt.notificationQuestion.waitFor();
    // Focus is checked after every press, not once at the end, because it could leave the prompt
    // and come back in between.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await phone.page.keyboard.press(key);
      expect(await focusIn('[role="alertdialog"]')).toBe(true);
    }
    await phone.shot('prompt-focus');
    await prompt.allowNotifications();
  });

  it('Escape and Alt+← leave a page as the phone’s back does, and stay on home', async () => {
    for (const key of ['Escape', 'Alt+ArrowLeft']) {
      await home.settingsButton.click();
      await waitForRoute(phone.page, '/settings');
      await phone.page.keyboard.press(key);
      await waitForRoute(phone.page, '/home');
    }
    // Nothing is left to go back to here, so the route is read at once: there is no change to wait
    // for.
    await phone.page.keyboard.press('Escape');
    expect(await topRoute(phone.page)).toBe('/home');
  });

  it('the notice card keeps its inset, and a tap beside it closes it', async () => {
    emulator.control.publishNotice({ code: 1, msg: '短', msgtype: 'text', url: 'buyView', opentype: 0 });
    await phone.page.reload();
    const notice = new NoticeDialogPage(phone.page);
    await notice.dialog.waitFor();
    // The card is already on screen, so withdrawing the notice does not disturb it, but keeps it
    // from returning when the advertisement test reloads.
    emulator.control.publishNotice(null);
    const box = await notice.dialog.boundingBox();
    // A 50 px margin on each side of 320 px leaves a card 220 px wide. A missing box gives null
    // and fails here, which is why the tap below can rely on it.
    expect(box && [Math.round(box.x), Math.round(box.width)]).toEqual([50, 320 - 100]);
    await phone.shot('notice-inset');
    // x = 20 falls within the 50 px margin left of the card, and half the card's height keeps the
    // tap level with it.
    await phone.page.mouse.click(20, box!.y + box!.height / 2);
    await notice.dialog.waitFor({ state: 'detached' });
    expect(await topRoute(phone.page)).toBe('/home');
  });

  it('tab 2 shows "绑定邮箱送会员" whole', async () => {
    await home.tab('免费得流量').click();
    const title = home.panel('免费得流量').getByRole('button', { name: '绑定邮箱送会员' });
    await title.waitFor();
    const text = title.getByText('绑定邮箱送会员', { exact: true });
    const [b, t] = [(await title.boundingBox())!, (await text.boundingBox())!];
    // Two ways to lose text: the element hides lines of its own, or it reaches past the button.
    // The tolerances absorb fractional pixels: in a button from y = 100 to 140, text may span 99.5
    // to 140.5.
    const cut = {
      clamped: await text.evaluate((el) => el.scrollHeight > el.clientHeight + 1),
      outside: t.y < b.y - 0.5 || t.y + t.height > b.y + b.height + 0.5,
    };
    expect(cut).toEqual({ clamped: false, outside: false });
    await phone.shot('traffic-320');
    await home.tab('加速').click();
  });

  it('over the open drawer, Escape closes the screen first; Tab stays inside the drawer', async () => {
    const drawer = new DrawerPage(phone.page);
    await drawer.open();
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await phone.page.keyboard.press(key);
      expect(await focusIn('[aria-label="个人中心"][role="dialog"]'), key).toBe(true);
    }
    await drawer.entry('关于我们').click();
    await waitForRoute(phone.page, '/AboutView');
    await phone.page.keyboard.press('Escape');
    await waitForRoute(phone.page, '/home');
    // The drawer has to be open still after the first Escape; only then does the second one prove
    // that it closes the drawer.
    await drawer.panel.waitFor();
    await phone.page.keyboard.press('Escape');
    await drawer.panel.waitFor({ state: 'hidden' });
  });

  it('the registration form: Escape closes the slider captcha, Enter registers, a busy tap answers', async () => {
    const drawer = new DrawerPage(phone.page);
    await drawer.open();
    await drawer.panel.getByRole('button', { name: /^游客/ }).click();
    await new LoginPage(phone.page).registerLink.click();
    const register = new RegisterPage(phone.page);
    await register.title.waitFor();
    await register.phone.fill('13900002222');
    await register.codeButton().click();
    const captcha = new CaptchaPage(phone.page);
    await captcha.dialog.waitFor();
    await phone.page.keyboard.press('Escape');
    await captcha.dialog.waitFor({ state: 'detached' });
    // Still on the form: Escape took away the captcha alone and did not also leave the page under
    // it.
    expect(await topRoute(phone.page)).toBe('/RegisterView');

    // Long enough for the steps below on a busy machine; the answer itself is not awaited.
    emulator.control.setFault('changepwd.aspx', { latencyMs: 10_000 });
    const messages = new Messages(phone.page);
    // Counted before the form is sent, so that the busy answer is looked for among newer messages
    // only.
    const shown = (await messages.shown()).length;
    await register.code.fill('123456');
    await register.password.fill(PASSWORD);
    await register.password.press('Enter');
    const card = new LoadingDialogPage(phone.page).card;
    await card.waitFor();
    // Escape removes only the loading card. The request sent by Enter is still held back by the
    // latency, so the tap on the button meets a registration in progress.
    await phone.page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
    await register.registerButton.click();
    await messages.shownAfter(shown, '请求进行中,请稍候');
    expect(emulator.control.requests().filter((r) => r.path === 'changepwd.aspx')).toEqual([]);
    emulator.control.setFault('changepwd.aspx', null);
    await phone.page.evaluate(() => {
      const nav = window.__quelvo?.navigator;
      // Login and registration were opened on top of home, so pages are popped until none can be,
      // whatever their number.
      while (nav?.canPop()) nav.pop();
    });
    if (await drawer.panel.isVisible()) await drawer.close();
  });

  it('Escape closes the advertisement once its countdown has ended, not before', async () => {
    emulator.control.setAdvertisement({ img: '/static/ad_open.svg', url: '/pages/promo', showmsc: 2, interval: 24 });
    await phone.page.reload();
    const ad = new AdvertisementPage(phone.page);
    await ad.dialog.waitFor();
    emulator.control.setAdvertisement(null);
    // Pressed while the countdown still runs; the dialog must survive it. The box labelled 关闭 then
    // marks the moment from which Escape may close it.
    await phone.page.keyboard.press('Escape');
    expect(await ad.dialog.count()).toBe(1);
    await ad.closeBox('关闭').waitFor();
    await phone.page.keyboard.press('Escape');
    await ad.dialog.waitFor({ state: 'detached' });
    expect(await topRoute(phone.page)).toBe('/home');
  });

  it('"/login" has the dark status-bar icons, and Enter in the password signs in', async () => {
    await phone.page.evaluate(() => void window.__quelvo?.navigator.push({ name: '/login', kind: 'page' }));
    const login = new LoginPage(phone.page);
    await login.title.waitFor();
    expect(await phone.page.evaluate(() => document.documentElement.dataset.statusBar)).toBe('dark');
    await login.account.fill(PHONE);
    await login.password.fill(PASSWORD);
    await login.password.press('Enter');
    await new Messages(phone.page).snackBar('登录成功').waitFor();
    await waitForRoute(phone.page, '/home');
    expect(await phone.page.evaluate(() => document.documentElement.dataset.statusBar)).toBe('light');
    const drawer = new DrawerPage(phone.page);
    await drawer.open();
    // The phone number in the drawer shows that the account made in the setup is now signed in, in
    // place of the guest.
    await drawer.entry(PHONE).waitFor();
  });
});
