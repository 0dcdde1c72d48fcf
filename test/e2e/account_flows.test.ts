/**
 * The account and the figures around it, end to end in chromium against the emulator: a first
 * guest registration that fails and comes back; a login during a slow first registration; a
 * failed e-mail binding; the plan's days after a payment and a sign-in;
 * a login and a purchase whose requests fail; the launch's pop-ups one at a time. Screenshots go to test-results/screenshots/account-flows/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { seedPlans, showcaseNotification } from '../../server/seed';
import { startAppServer } from './support/app_server';
import { waitForRoute } from './support/dev_hook';
import {
  AdvertisementPage,
  BindEmailPage,
  DevPanelPage,
  DrawerPage,
  HomePage,
  LoadingDialogPage,
  LoginPage,
  Messages,
  NoticeDialogPage,
  PopNotificationPage,
  PurchaseTipsPage,
  ServiceSign,
  ShopPage,
  SignInPage,
  SystemPrompt,
  TrafficPage,
  UpdatePromptPage,
} from './support/pages';
import { openHomePhone } from './support/home_phone';
import { openPhone, type Phone } from './support/phone';

/**
 * The default limit for page actions and waits. It must stay above the 10 s delay that a later
 * suite puts on the registration.
 */
const STEP_MS = 15_000;
const GUEST_PLAN = '无限流量会员 剩余3天';

/**
 * One seeded plan supplies both the title to tap in the shop and the number of days expected
 * afterwards.
 */
const plan = seedPlans[0]!;

describe('a failed first guest registration', () => {
  let emulator: RunningEmulator;
  let phone: Phone;
  let home: HomePage;
  let sign: ServiceSign;

  beforeAll(async () => {
    emulator = await startAppServer({ scenario: 'default' });
    // Set before the phone opens, so that the very first registration already meets the error.
    emulator.control.setFault('reg.aspx', { status: 500 });
    phone = await openPhone('account-flows', emulator.url);
    phone.page.setDefaultTimeout(STEP_MS);
    home = new HomePage(phone.page);
    sign = new ServiceSign(phone.page);
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  it('a 500 shows "无法连接服务器"; once the service answers, "重试" makes the guest', async () => {
    await home.tab('加速').waitFor();
    await new SystemPrompt(phone.page).allowNotifications();
    await sign.alert.waitFor();
    await phone.shot('01-registration-failed');
    emulator.control.setFault('reg.aspx', null);
    await sign.retry();
    await home.plan(GUEST_PLAN).waitFor();
    // The plan appearing is not enough: the sign has to leave the page as well.
    await sign.alert.waitFor({ state: 'detached' });
    await phone.shot('02-guest-after-retry');
  });

  it('with every resolver down the sign stays; the resolvers back and a retry make the guest', async () => {
    // Clears the fault again in case the test above stopped before doing so; otherwise the retry
    // here would fail for the wrong reason.
    emulator.control.setFault('reg.aspx', null);
    // The resolvers are closed before the fresh phone opens, so its first start cannot reach one
    // of them.
    for (const id of ['a', 'b', 'c'] as const) emulator.control.setResolver(id, 'closed');
    // A fresh device, whose first start finds no resolver.
    const fresh = await openPhone('account-flows-resolvers', emulator.url);
    fresh.page.setDefaultTimeout(STEP_MS);
    const [freshHome, freshSign] = [new HomePage(fresh.page), new ServiceSign(fresh.page)];
    try {
      await freshHome.tab('加速').waitFor();
      await new SystemPrompt(fresh.page).allowNotifications();
      await freshSign.alert.waitFor();
      for (const id of ['a', 'b', 'c'] as const) emulator.control.setResolver(id, 'ok');
      // Any answer of the service now registers the guest; "重试" asks for one.
      await freshSign.retryWhileShown();
      await freshHome.plan(GUEST_PLAN).waitFor();
      await freshSign.alert.waitFor({ state: 'detached' });
    } finally {
      // This phone is local to the test and `afterAll` does not know it, so it is closed here even
      // when a step fails.
      await fresh.close();
    }
  });
});

describe('a login during a slow first registration', () => {
  const PHONE = '13612340001';
  const PASSWORD = 'secret1';
  let emulator: RunningEmulator;
  let phone: Phone;

  beforeAll(async () => {
    emulator = await startAppServer({ scenario: 'default' });
    await emulator.control.createAccount({ login: PHONE, password: PASSWORD });
    // Only the guest registration is slowed. The login has to finish within these 10 seconds for
    // its late answer to arrive after it.
    emulator.control.setFault('reg.aspx', { latencyMs: 10_000 });
    phone = await openPhone('account-flows-late-guest', emulator.url);
    phone.page.setDefaultTimeout(STEP_MS);
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  // Runs inside the page and waits for the app's own promise, so the test continues when the
  // registration has settled and not after a guessed pause.
  const guestSettled = () =>
    phone.page.evaluate(async () => {
      const hooks = window.__quelvoDev;
      if (!window.__quelvo || !hooks) throw new Error('no developer hooks');
      await window.__quelvo.read(hooks.providers.user).guestRegistrationSettled();
    });

  it('stays once the late guest answer has arrived, and after a relaunch', async () => {
    const { page } = phone;
    await new HomePage(page).tab('加速').waitFor();
    await new SystemPrompt(page).allowNotifications();
    const drawer = new DrawerPage(page);
    await drawer.open();
    await drawer.panel.getByRole('button', { name: 'Quelvo加速' }).click();
    const login = new LoginPage(page);
    await login.logIn(PHONE, PASSWORD);
    await new Messages(page).snackBar('登录成功').waitFor();
    // Checks that the race really happens: a delayed request is not in the log yet. If it were
    // listed here, the login would have come too late to prove anything.
    expect(
      emulator.control.requests().some((r) => r.path === 'reg.aspx'),
      'the guest answer is still due',
    ).toBe(false);
    await guestSettled();
    // Exactly one entry: the delayed registration arrived, and the login did not set off another.
    expect(emulator.control.requests().filter((r) => r.path === 'reg.aspx')).toHaveLength(1);
    await drawer.open();
    await drawer.entry(PHONE).waitFor();

    // Without the delay, a guest registration made by the relaunch would answer quickly and could
    // displace the login, which the next steps would notice.
    emulator.control.setFault('reg.aspx', null);
    await page.reload();
    await new HomePage(page).tab('加速').waitFor();
    await drawer.open();
    await drawer.entry(PHONE).waitFor();
    await phone.shot('late-guest-login-kept');
  });
});

describe('a failed e-mail binding', () => {
  let emulator: RunningEmulator;
  let phone: Phone;

  beforeAll(async () => {
    emulator = await startAppServer({ scenario: 'default' });
    // The parentheses let the destructuring assign to the outer `phone`; without them the line
    // would be parsed as a block.
    ({ phone } = await openHomePhone('account-flows-binding', emulator.url));
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  it('says "请求失败,请重试" at once, closes its card and keeps the form', async () => {
    const { page } = phone;
    await new HomePage(page).tab('免费得流量').click();
    await new TrafficPage(page).cell('当前活动', '绑定邮箱送会员').click();
    const bind = new BindEmailPage(page);
    await bind.bindButton.click();
    await bind.emailField.waitFor();
    // Set after the form is open, so the failure hits the binding itself and not the way to it.
    emulator.control.setFault('changepwd.aspx', { status: 500 });
    const messages = new Messages(page);
    // The number of messages before the action. `shownAfter` starts from it, so an earlier message
    // with the same text does not count as the new one.
    const shown = (await messages.shown()).length;
    await bind.bind('reader@example.cn', 'secret88');
    await messages.shownAfter(shown, '请求失败,请重试');
    await new LoadingDialogPage(page).card.waitFor({ state: 'detached' });
    expect(await bind.emailField.inputValue()).toBe('reader@example.cn');
    await phone.shot('binding-failed');
    emulator.control.setFault('changepwd.aspx', null);
  });

  // Goes on from the form that the test above left open and filled in, so it cannot run alone.
  it('with no connection says so too, and leaves its card up until the person dismisses it', async () => {
    const { page } = phone;
    const bind = new BindEmailPage(page);
    // The browser drops the request, so the app sees a broken connection with no answer at all,
    // unlike the 500 above.
    await page.route(/\/changepwd\.aspx/, (route) => route.abort('connectionrefused'));
    try {
      const messages = new Messages(page);
      const shown = (await messages.shown()).length;
      await bind.submit.click();
      await messages.shownAfter(shown, '请求失败,请重试');
      const card = new LoadingDialogPage(page).card;
      // `isVisible` does not wait: the card must still be there at the moment the message has
      // appeared.
      expect(await card.isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await card.waitFor({ state: 'detached' });
      expect(await bind.emailField.inputValue()).toBe('reader@example.cn');
    } finally {
      await page.unroute(/\/changepwd\.aspx/);
    }
  });
});

describe('fresh figures', () => {
  let emulator: RunningEmulator;
  let phone: Phone;
  let home: HomePage;
  // Waits for the route as well as tapping, so that the next step does not act on the page being
  // left.
  const back = async () => {
    await phone.page.getByRole('button', { name: '返回' }).click();
    await waitForRoute(phone.page, '/home');
  };

  beforeAll(async () => {
    // New guests are free with 3 days: the sign-in and the plan both change the figures.
    emulator = await startAppServer({ scenario: 'free' });
    ({ phone, home } = await openHomePhone('account-flows-figures', emulator.url, { plan: '免费线路 剩余3天' }));
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  it('the daily sign-in adds its day on home without a reload', async () => {
    await home.tab('免费得流量').click();
    await new TrafficPage(phone.page).cell('当前活动', '每日签到').click();
    const signIn = new SignInPage(phone.page);
    await signIn.signInButton.click();
    await signIn.signedIn.waitFor();
    await back();
    await home.tab('加速').click();
    // The 3 days of a new free guest plus 1 for the sign-in make 4. The next test builds on this
    // figure.
    await home.plan('免费线路 剩余4天').waitFor();
  });

  it('after paying, back on home and back in the foreground, the new plan shows without a reload', async () => {
    await phone.page.getByRole('tabpanel', { name: '加速' }).getByRole('button', { name: '购买流量' }).click();
    const shop = new ShopPage(phone.page);
    // The wait is set up before the tap that opens the payment page and awaited after it. Set up
    // later, it could miss a page that had already opened.
    const payment = phone.context.waitForEvent('page');
    await shop.plan(plan.title).click();
    const pay = await payment;
    await pay.getByRole('button', { name: '确认支付' }).click();
    await pay.getByRole('status').filter({ hasText: '支付成功' }).waitFor();
    await pay.close();
    // The person leaves the shop first, then the app returns to the foreground.
    await back();
    await new DevPanelPage(phone.page).leaveAndReturn();
    // The days left are kept and the plan's are added: with 4 left, a 30-day plan would show 34.
    await home.plan(`无限流量会员 剩余${4 + plan.days}天`).waitFor();
    await phone.shot('03-paid-fresh-plan');
  });

  it('a login and a plan purchase whose requests fail each say so', async () => {
    const messages = new Messages(phone.page);
    await phone.page.getByRole('tabpanel', { name: '加速' }).getByRole('button', { name: '购买流量' }).click();
    const shop = new ShopPage(phone.page);
    emulator.control.setFault('buy.aspx', { status: 500 });
    // Counted anew before each failing action, since both failures show the same words.
    let shown = (await messages.shown()).length;
    await shop.plan(plan.title).click();
    await messages.shownAfter(shown, '请求失败,请重试');
    await phone.shot('04-purchase-failed');
    // Lifted before the login part, so that each failure comes from its own request.
    emulator.control.setFault('buy.aspx', null);

    await shop.loginRow.click();
    const login = new LoginPage(phone.page);
    await login.title.waitFor();
    emulator.control.setFault('login.aspx', { status: 500 });
    shown = (await messages.shown()).length;
    await login.logIn('13800000000', 'secret1');
    await messages.shownAfter(shown, '请求失败,请重试');
    // The loading card has to go away after the failed login, or it would cover the screenshot.
    await phone.page.getByRole('alertdialog', { name: '数据加载中...' }).waitFor({ state: 'detached' });
    await phone.shot('05-login-failed');
    emulator.control.setFault('login.aspx', null);
  });
});

describe('the pop-ups of a showcase launch', () => {
  let emulator: RunningEmulator;
  let phone: Phone;

  beforeAll(async () => {
    emulator = await startAppServer({ scenario: 'showcase' });
    // Set before the phone opens, because the offer has to be there when the launch asks for it.
    emulator.control.setUpdateOffer('offered');
    phone = await openPhone('account-flows-popups', emulator.url);
    phone.page.setDefaultTimeout(STEP_MS);
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  it("open one at a time, in the queue's order; the purchase tips of a tap then show at once", async () => {
    const { page } = phone;
    const update = new UpdatePromptPage(page);
    const question = new SystemPrompt(page);
    const notice = new NoticeDialogPage(page);
    const notification = new PopNotificationPage(page);
    const advertisement = new AdvertisementPage(page);
    // Locators are looked up when used, so they can be made here before any of the pop-ups exists.
    const popups = {
      update: update.dialog,
      question: question.notificationQuestion,
      notice: notice.dialog,
      notification: notification.dialog(showcaseNotification.title),
      advertisement: advertisement.dialog,
    };
    /** Waits for `name`, then checks that no other pop-up shows beside it. */
    const only = async (name: keyof typeof popups) => {
      await popups[name].waitFor();
      for (const [other, locator] of Object.entries(popups)) {
        // `count` answers at once without waiting, so a pop-up that is open beside the expected
        // one is caught at that moment.
        if (other !== name) expect(await locator.count(), `${other} beside ${name}`).toBe(0);
      }
      await phone.shot(`popup-${name}`);
    };

    // Each pop-up is answered before the next is expected; one that opened early would fail the
    // check of the one before it.
    await only('update');
    await update.later.click();
    await only('question');
    await question.allowNotifications();
    await only('notice');
    await notice.dialog.getByRole('button', { name: '知道了' }).click();
    await only('notification');
    await notification.gotIt(showcaseNotification.title).click();
    await only('advertisement');
    await advertisement.closeBox('关闭').click();
    await advertisement.dialog.waitFor({ state: 'detached' });

    // A free account: its tap on the main button opens the purchase tips, which wait for nothing.
    const [account] = emulator.control.accounts();
    // The result is checked so that a wrong account name fails here and not later at the main
    // button.
    expect(emulator.control.setAccountPlan({ name: account!.name }, 'free')).toBe(true);
    const home = new HomePage(page);
    // Coming back to the foreground makes the app fetch the account again, and so it learns of the
    // changed plan without a reload.
    await new DevPanelPage(page).leaveAndReturn();
    // The return asks for the login alert notice again: it opens by itself.
    await only('notice');
    await notice.dialog.getByRole('button', { name: '知道了' }).click();
    // The tap has to wait until home shows the free plan; before that, the button would still act
    // for the old one.
    await page.getByText(/^免费线路/).waitFor();
    await home.startButton.click();
    await new PurchaseTipsPage(page).dialog.waitFor();
  });
});
