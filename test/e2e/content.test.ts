/**
 * The opening advertisement, the announcement line, every drawer item and the shop, end to end
 * against the emulator on a fresh profile. A named account pays on the emulator's page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { seedAnnouncements, seedPlans, showcaseAdvertisement } from '../../server/seed';
import { startAppServer } from './support/app_server';
import { waitForRoute } from './support/dev_hook';
import {
  AdvertisementPage,
  AnnouncementLine,
  DevPanelPage,
  DrawerPage,
  HomePage,
  LoginPage,
  Messages,
  ShopPage,
  SystemPrompt,
} from './support/pages';
import { openPhone, type Phone } from './support/phone';

const STEP_MS = 15_000;
/**
 * No account has this login until the last test creates it, so the tests before it run as a guest.
 */
const MEMBER = 'li@example.com';
const PASSWORD = 'secret1';

describe('advertisement, announcements, drawer and shop', () => {
  let emulator: RunningEmulator;
  let phone: Phone;
  let drawer: DrawerPage;
  const shot = (name: string) => phone.shot(name);

  const back = async () => {
    await phone.page.getByRole('button', { name: '返回' }).click();
    await waitForRoute(phone.page, '/home');
  };

  beforeAll(async () => {
    emulator = await startAppServer();
    // Set before the phone opens, so that the launch already finds an advertisement to show.
    emulator.control.setAdvertisement(showcaseAdvertisement);
    phone = await openPhone('content', emulator.url);
    phone.page.setDefaultTimeout(STEP_MS);
    drawer = new DrawerPage(phone.page);
    await new HomePage(phone.page).tab('加速').waitFor();
    await new SystemPrompt(phone.page).allowNotifications();
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  it('the opening advertisement counts "5S" down to "关闭" and closes', async () => {
    const ad = new AdvertisementPage(phone.page);
    // This has to come first: the countdown starts at 5 and the label is gone a second later.
    await ad.closeBox('5S').waitFor();
    await shot('01-advertisement');
    // Before "关闭" the box is marked disabled; a tap on it does nothing.
    await ad.closeBox('S').tap({ force: true });
    // `isVisible` looks once without waiting, so it tells whether the forced tap closed the
    // dialog.
    expect(await ad.dialog.isVisible()).toBe(true);
    await ad.closeBox('关闭').waitFor({ timeout: STEP_MS });
    await ad.closeBox('关闭').click();
    await ad.dialog.waitFor({ state: 'detached' });
    // Withdrawn, so the home built again after the login below shows none.
    emulator.control.setAdvertisement(null);
  });

  it('the announcement line scrolls to its second row', async () => {
    const line = new AnnouncementLine(phone.page);
    // Rows change every 5 s; a whole round of three takes 15 s.
    await line.row.filter({ hasText: seedAnnouncements[0]!.msg }).waitFor({ timeout: 20_000 });
    // Having seen the first row, the test can tell that the second arrived by scrolling and was
    // not simply there from the start.
    await line.row.filter({ hasText: seedAnnouncements[1]!.msg }).waitFor({ timeout: STEP_MS });
    await shot('02-announcement');
  });

  it('every drawer item opens its screen or page; customer service opens outside with the token', async () => {
    await drawer.open();
    await drawer.panel.getByRole('button', { name: /^游客qevt_/ }).waitFor();
    await shot('03-drawer');
    // Two of the items share the web view's route, so for them the route shows that a page opened
    // but not which one.
    for (const [item, route] of [
      ['推广送时长', '/InAppWebViewPage'],
      ['消息中心', '/MessageView'],
      ['常见问题', '/InAppWebViewPage'],
      ['关于我们', '/AboutView'],
      ['购买流量', '/BuyView'],
    ] as const) {
      await drawer.entry(item).click();
      await waitForRoute(phone.page, route);
      await back();
      // The drawer is still open when the person comes back.
      await drawer.panel.waitFor();
    }
    // The wait for a new page begins before the click, so a page that opens quickly is not missed.
    const outside = phone.context.waitForEvent('page');
    await drawer.entry('在线客服').click();
    const service = await outside;
    // Read from the app's own state, because the guest's token is issued while the test runs and
    // cannot be written down beforehand.
    const token = await phone.page.evaluate(
      () => window.__quelvo?.read(window.__quelvoDev!.providers.user).value?.token,
    );
    expect(service.url()).toBe(`${emulator.url}/pages/service?token=${token}`);
    await service.close();
  });

  it('a guest sees the plans and the login row, which leads to the login screen', async () => {
    // Picks up where the test before stopped, with the drawer still open on home.
    await drawer.entry('购买流量').click();
    const shop = new ShopPage(phone.page);
    await shop.title.waitFor();
    await shop.plan(seedPlans[0]!.title).waitFor();
    // `count()` does not wait for the list, so it is taken after the first plan has appeared;
    // earlier it could see an empty shop.
    expect(await shop.plans.count()).toBe(seedPlans.length);
    await shop.loginRow.waitFor();
    await shot('04-shop-guest');
    await shop.loginRow.click();
    // The login screen is left open on purpose: the next test types into it without navigating
    // there.
    await new LoginPage(phone.page).title.waitFor();
  });

  it('a named account pays on the payment page and the panel shows the new plan', async () => {
    // The account must exist before the login below. Its 3 free days are the base of the total
    // checked at the end.
    await emulator.control.createAccount({ login: MEMBER, password: PASSWORD, plan: 'free', days: 3 });
    await new LoginPage(phone.page).logIn(MEMBER, PASSWORD);
    await new Messages(phone.page).snackBar('登录成功').waitFor();
    await waitForRoute(phone.page, '/home');
    const home = new HomePage(phone.page);
    await home.plan('免费线路 剩余3天').waitFor();

    await phone.page.getByRole('tabpanel', { name: '加速' }).getByRole('button', { name: '购买流量' }).click();
    const shop = new ShopPage(phone.page);
    await shop.plan(seedPlans[0]!.title).waitFor();
    // A named account has no login row. The check follows the wait for a plan, since an unloaded
    // shop would show no row either.
    expect(await shop.loginRow.count()).toBe(0);
    const payment = phone.context.waitForEvent('page');
    await shop.plan(seedPlans[0]!.title).click();
    const pay = await payment;
    await pay.getByRole('button', { name: '确认支付' }).click();
    await pay.getByRole('status').filter({ hasText: '支付成功' }).waitFor();
    await pay.close();

    // Here the app returns to the foreground with the shop still open, and the person goes back to
    // home afterwards. The new plan must show in that order too.
    await new DevPanelPage(phone.page).leaveAndReturn();
    await back();
    // The account's own 3 days plus the days bought: a plan of 30 days would show 33.
    await home.plan(`无限流量会员 剩余${3 + seedPlans[0]!.days}天`).waitFor();
    await shot('05-paid');
  });
});
