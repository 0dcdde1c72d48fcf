/**
 * The settings screen, the tunnel's settings, the line selection, the web pages and the pop-up
 * notification, end to end in Debian's chromium against the emulator, whose service pages come
 * from a second loopback origin. The browser's back is the phone's back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { startAppServer } from './support/app_server';
import { hostCalls, topRoute, waitForRoute } from './support/dev_hook';
import {
  AppSelectionPage,
  HomePage,
  LineSelectionPage,
  Messages,
  NoticeDialogPage,
  PopNotificationPage,
  QuickLinksPage,
  ServerSheetPage,
  SettingsPage,
  WebPage,
} from './support/pages';
import { openHomePhone } from './support/home_phone';
import type { Phone } from './support/phone';

describe('settings, tunnel settings, line selection and web pages', () => {
  // One emulator and one phone serve all the tests, and state carries over: the tunnel started in
  // the second test is still on for the line tests, and the server picked there is the one the
  // last test finds on the card.
  let emulator: RunningEmulator;
  let phone: Phone;
  let home: HomePage;
  let messages: Messages;
  // The recorded calls pile up over the whole file, so a test has to filter them by method or
  // compare with a count taken beforehand.
  const methods = async () => (await hostCalls(phone.page)).map((c) => c.method);
  const back = () => phone.page.goBack();
  /** A running tunnel that is switched to another region comes up again with the quick-links sheet. */
  const closeQuickLinksOfReload = async () => {
    const links = new QuickLinksPage(phone.page);
    // The reload may still be under way when the home route is back, so the sheet is awaited
    // before it is closed.
    await links.sheet.waitFor();
    await links.close();
  };

  beforeAll(async () => {
    emulator = await startAppServer({ scenario: 'default' });
    ({ phone, home } = await openHomePhone('tunnel_settings_web', emulator.url));
    messages = new Messages(phone.page);
  });

  afterAll(async () => {
    // With a setup that failed halfway, the phone or the emulator may be unset; the optional calls
    // let the original error stand.
    await phone?.close();
    await emulator?.close();
  });

  it('the gear opens 设置, and back returns home (where back stays)', async () => {
    await home.settingsButton.click();
    const settings = new SettingsPage(phone.page);
    await settings.title.waitFor();
    await settings.appsRow.waitFor();
    // The starting value that the next test flips to 'true'.
    expect(await settings.routeModeSwitch.getAttribute('aria-checked')).toBe('false');
    await phone.shot('settings');
    await back();
    await waitForRoute(phone.page, '/home');
    // A second back, now on the home route itself: it must neither leave the app nor change the
    // route.
    await back();
    await home.tab('加速').waitFor();
    expect(await topRoute(phone.page)).toBe('/home');
  });

  it('with the tunnel on, the route-mode row asks for a restart and moves the panel switch', async () => {
    // Needed for the restart message, and it leaves the tunnel running for the line tests further
    // down.
    await home.connectFirstTime();

    await home.settingsButton.click();
    const settings = new SettingsPage(phone.page);
    await settings.routeModeRow.click();
    await messages.snackBar('已切换全局代理模式').waitFor();
    expect(await settings.routeModeSwitch.getAttribute('aria-checked')).toBe('true');
    await back();
    await waitForRoute(phone.page, '/home');
    await home.routeModeLabel('全局模式').waitFor();
    expect(await home.routeModeSwitch.getAttribute('aria-checked')).toBe('true');
    // The whole filtered list is compared, so the change must reach the host once, with true; a
    // second call caused by the panel switch following along would fail here.
    expect((await hostCalls(phone.page)).filter((c) => c.method === 'switch_mode_to_global')).toEqual([
      { method: 'switch_mode_to_global', argument: true },
    ]);
  });

  it('the per-app screen lists the host’s apps in order, a search narrows it, closing sends the list', async () => {
    // Selects one app in the host before the screen opens. That is why a single tap below gives a
    // count of 2 and why com.zhihu.android is in the list sent at the end.
    await phone.page.evaluate(() => window.__quelvoDev?.host.selectedApps.add('com.zhihu.android'));
    await home.settingsButton.click();
    await new SettingsPage(phone.page).appsRow.click();
    const apps = new AppSelectionPage(phone.page);
    await apps.title.waitFor();
    await apps.perAppSwitch.click();
    // names() is read once without polling, so the first row is awaited before the order is
    // compared.
    await apps.appSwitch('知乎').waitFor();
    expect(await apps.names()).toEqual([
      '知乎',
      '微信',
      'QQ',
      '支付宝',
      '抖音',
      '哔哩哔哩',
      '网易云音乐',
      '微博',
      'Telegram',
    ]);
    // The name 网易云音乐 has no Latin letters; the match lies in its package, com.netease.cloudmusic,
    // so the search has to cover package names too.
    await apps.search.fill('music');
    expect(await apps.names()).toEqual(['网易云音乐']);
    await apps.appSwitch('网易云音乐').click();
    // Two selected: 知乎 from the start and the app just tapped. The total stays 9 although the
    // search shows a single row.
    await apps.count('已选 2 / 共 9').waitFor();
    await phone.shot('per-app');
    await back();
    await waitForRoute(phone.page, '/settings');
    // Polled, since the calls may reach the host after the route has changed. Their order matters:
    // the switch and the list come before reload_setting, so the reload finds both in place.
    await expect
      .poll(async () =>
        (await hostCalls(phone.page)).filter((c) => c.method.startsWith('set_app') || c.method === 'reload_setting'),
      )
      .toEqual([
        { method: 'set_app_enable', argument: true },
        { method: 'set_app_list', argument: ['com.zhihu.android', 'com.netease.cloudmusic'] },
        { method: 'reload_setting', argument: undefined },
      ]);
    await back();
    await waitForRoute(phone.page, '/home');
  });

  it('the node card opens 选择节点; a VIP picks 日本 and the running tunnel is reloaded', async () => {
    // Taken before the pick because earlier calls stay recorded. The exact comparison with
    // 'reload' leaves out the reload_setting that the per-app test caused.
    const reloadsBefore = (await methods()).filter((m) => m === 'reload').length;
    await home.nodeCard('智能选择').click();
    const lines = new LineSelectionPage(phone.page);
    await lines.title.waitFor();
    await phone.shot('lines');
    await lines.region('日本').click();
    await waitForRoute(phone.page, '/home');
    await home.nodeCard('日本').waitFor();
    // Exactly one more reload is expected; polling covers the time between the card's change and
    // the host call.
    await expect.poll(async () => (await methods()).filter((m) => m === 'reload').length).toBe(reloadsBefore + 1);
    await closeQuickLinksOfReload();
  });

  it('a region’s servers: "返回" reopens the line selection, a picked server shows on the card and in 设置', async () => {
    await home.nodeCard('日本').click();
    const lines = new LineSelectionPage(phone.page);
    await lines.servers('韩国').click();
    const sheet = new ServerSheetPage(phone.page);
    await sheet.server('韩国', '首尔 01').waitFor();
    await phone.shot('servers');
    // The sheet's own back leads to the line selection, not to the home page, so the next line can
    // open the same region again without the node card.
    await sheet.back('韩国').click();
    await lines.servers('韩国').click();
    await sheet.server('韩国', '春川 01').click();
    await home.nodeCard('春川 01').waitFor();
    // Picking a single server reloads the running tunnel just as picking a region does, so the
    // sheet comes up here too.
    await closeQuickLinksOfReload();
    await home.settingsButton.click();
    await new SettingsPage(phone.page).lineRow('春川 01').waitFor();
    await back();
    await waitForRoute(phone.page, '/home');
  });

  it('推广送时长 opens the share page, whose first back closes it', async () => {
    await home.shareButton.click();
    const share = new WebPage(phone.page, '分享得VIP');
    await share.heading.waitFor();
    await share.pageHeading('邀请好友').waitFor();
    await share.link('关于我们').click();
    await share.pageHeading('关于我们').waitFor();
    // Although a link was followed inside the page, one back closes the whole share page; the
    // in-app web page in the next test walks its links back first.
    await back();

    await waitForRoute(phone.page, '/home');
  });

  it('an in-app web page from a notice follows two links, back walks them back, then closes it', async () => {
    emulator.control.publishNotice({
      code: 1,
      msg: '使用帮助已更新',
      msgtype: 'text',
      url: `${emulator.pagesUrl}/pages/help`,
      opentype: 0,
    });
    // The notice is published first and the app loaded again, so that it asks for notices while
    // this one is there.
    await phone.page.reload();
    const notice = new NoticeDialogPage(phone.page);
    await notice.details.click();
    // Withdrawn as soon as it has been opened, or the reloads in the later tests would bring the
    // dialog up again.
    emulator.control.publishNotice(null);
    const web = new WebPage(phone.page, '');
    await web.pageHeading('使用帮助').waitFor();
    await web.link('关于我们').click();
    await web.pageHeading('关于我们').waitFor();
    await web.link('在线客服').click();
    await web.pageHeading('在线客服').waitFor();
    await phone.shot('in-app-web');

    // The service page can reach neither the app's localStorage nor its IndexedDB.
    const frame = await web.frame();
    // Runs inside the service page's frame, so window.parent is the app's window.
    const reach = await frame.evaluate(() => {
      // Each access is wrapped in a function so that it happens inside the try below; evaluated
      // here, the first refusal would end the whole script.
      const tries: Record<string, () => unknown> = {
        localStorage: () => window.parent.localStorage.length,
        indexedDB: () => window.parent.indexedDB.databases,
      };
      return Object.fromEntries(
        Object.entries(tries).map(([name, read]) => {
          try {
            read();
            return [name, 'read'];
          } catch (error) {
            return [name, (error as Error).name];
          }
        }),
      );
    });
    // The browser throws SecurityError when a page touches such members of a window from another
    // origin; 'read' in either place would mean that the app's storage is within reach.
    expect(reach).toEqual({ localStorage: 'SecurityError', indexedDB: 'SecurityError' });
    // Confirms that the script above ran in a page of the other origin, without which the refusals
    // would prove nothing.
    expect(new URL(frame.url()).origin).toBe(emulator.pagesUrl);

    // The browser's back walks the frame's own pages (no load of the app's document follows).
    const frameBack = () => phone.page.evaluate(() => history.back());
    // The pages were visited in the order 使用帮助, 关于我们, 在线客服, so two steps back end on the first
    // one.
    await frameBack();
    await web.pageHeading('关于我们').waitFor();
    await frameBack();
    await web.pageHeading('使用帮助').waitFor();
    // Both steps were used up inside the frame and the app's route has not moved; only the next
    // back closes the page.
    expect(await topRoute(phone.page)).toBe('/InAppWebViewPage');
    await back();
    await waitForRoute(phone.page, '/home');
  });

  it('the pop-up notification shows in its colour and "查看详情" opens its page', async () => {
    const title = '线路维护通知';
    emulator.control.publishNotification({
      code: 1,
      title,
      content: '今晚部分线路维护。',
      url: `${emulator.pagesUrl}/pages/help`,
      color: '#1E90FF',
      opentype: 0,
    });
    await phone.page.reload();
    const pop = new PopNotificationPage(phone.page);
    await pop.dialog(title).waitFor();
    // Withdrawn once the dialog is up, so that the reload in the next test does not show it again.
    emulator.control.publishNotification(null);
    // The computed style gives the colour in decimal: 1E is 30, 90 is 144 and FF is 255.
    expect(await pop.header(title).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(30, 144, 255)');
    await phone.shot('pop-notification');
    await pop.details(title).click();
    const web = new WebPage(phone.page, title);
    await web.pageHeading('使用帮助').waitFor();
    await back();
    // The dialog is still open under the web page after back, and only this button ends it.
    await pop.gotIt(title).click();
    await pop.dialog(title).waitFor({ state: 'detached' });
  });

  it('a non-VIP gets the toast and keeps the line', async () => {
    const [account] = emulator.control.accounts();
    emulator.control.setAccountPlan({ name: account!.name }, 'free');
    // The app is loaded again to pick up the changed plan. The label is awaited next, because a
    // tap made before it shows could still be handled as a VIP's.
    await phone.page.reload();
    await home.plan('免费线路 剩余30天').waitFor();
    // The card still names the server picked earlier, so the choice has outlived both the reload
    // and the loss of VIP.
    await home.nodeCard('春川 01').click();
    await new LineSelectionPage(phone.page).region('美国').click();
    await messages.toast('您还不是VIP，无法选择节点。').waitFor();
    // A successful pick returns to the home route, as the earlier tests show; staying here means
    // that the line was not taken.
    expect(await topRoute(phone.page)).toBe('/SettingLineView');
  });
});
