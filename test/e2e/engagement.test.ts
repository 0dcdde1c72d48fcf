/**
 * The second tab, the daily sign-in, the e-mail binding, the account settings, the message
 * centre, the about screen and the app update, end to end in chromium against the emulator.
 * Screenshots go to test-results/screenshots/engagement/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { seedAnnouncements, seedNavGroups } from '../../server/seed';
import { updatePackage } from '../../server/update_offer';
import { startAppServer } from './support/app_server';
import { waitForRoute } from './support/dev_hook';
import {
  AboutPage,
  AskDialogPage,
  BindEmailPage,
  DrawerPage,
  HomePage,
  MessageCentrePage,
  Messages,
  SignInPage,
  SystemPrompt,
  TrafficPage,
  UpdatePromptPage,
  UserSettingsPage,
} from './support/pages';
import { openPhone, type Phone } from './support/phone';

const STEP_MS = 15_000;

describe('activities, account, messages, about and update', () => {
  let emulator: RunningEmulator;
  let phone: Phone;
  let home: HomePage;
  let traffic: TrafficPage;
  let messages: Messages;
  let step = 0;
  // The counter rises before it is used, so the files begin with `01-traffic` and `02-signed-in`.
  // A step that takes its picture conditionally shifts the numbers after it.
  const shot = (name: string) => phone.shot(`${String((step += 1)).padStart(2, '0')}-${name}`);

  /** Taps the drawer's entry; while the drawer does not carry it yet, pushes the route it opens. */
  async function openFromDrawer(
    entry: string,
    route: '/MessageView' | '/AboutView' | '/UserSettingView',
  ): Promise<void> {
    const drawer = new DrawerPage(phone.page);
    await drawer.open();
    // `count()` answers at once with what the open drawer holds, so an entry that is not there
    // leads to the other branch instead of a timeout.
    if ((await drawer.entry(entry).count()) > 0) await drawer.entry(entry).click();
    else {
      await phone.page.keyboard.press('Escape');
      // `void` discards what `push` returns, so `evaluate` does not wait for it; the route check
      // below tells when the screen has come.
      await phone.page.evaluate((name) => void window.__quelvo?.navigator.push({ name, kind: 'page' }), route);
    }
    await waitForRoute(phone.page, route);
  }

  // Pops until the stack has nothing more to give up, whichever screens a test left open. A
  // missing hook skips the loop, and the final wait for the tab then decides.
  async function backHome(): Promise<void> {
    await phone.page.evaluate(() => {
      const nav = window.__quelvo?.navigator;
      while (nav?.canPop()) nav.pop();
    });
    const drawer = new DrawerPage(phone.page);
    // The drawer can still be open under the screens just popped, and it would cover the tabs the
    // next test taps.
    if (await drawer.panel.isVisible()) await drawer.panel.getByRole('button', { name: '关闭' }).click();
    await home.tab('加速').waitFor();
  }

  // Starts the app again in the same browser profile. The update tests use it to make a fresh
  // start find the offer they have just set.
  async function reload(): Promise<void> {
    await phone.page.reload();
    await home.tab('加速').waitFor();
  }

  // The tests below share one phone and one account and build on each other: the sign-in raises
  // the days from 3 to 4, and the address bound later is the drawer entry through which the
  // settings are opened.
  beforeAll(async () => {
    emulator = await startAppServer({ scenario: 'free' });
    phone = await openPhone('engagement', emulator.url);
    phone.page.setDefaultTimeout(STEP_MS);
    home = new HomePage(phone.page);
    traffic = new TrafficPage(phone.page);
    messages = new Messages(phone.page);
    await home.tab('加速').waitFor();
    await new SystemPrompt(phone.page).allowNotifications();
    await home.plan('免费线路 剩余3天').waitFor();
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  it('tab 2 lists the activities first, then the quick-link groups', async () => {
    await home.tab('免费得流量').click();
    // The panel may still be moving after the tap, so its offset is polled until it has settled at
    // 0.
    await expect.poll(() => home.panelOffset('免费得流量'), { timeout: STEP_MS }).toBe(0);
    await traffic.cell('当前活动', '每日签到').waitFor();
    // The comparison covers the order as well as the titles, so a missing, extra or moved activity
    // fails it.
    expect(await traffic.titles('当前活动')).toEqual(['每日签到', '绑定邮箱送会员', '邀请好友', '会员八折']);
    for (const group of seedNavGroups) {
      expect(await traffic.titles(group.groupName)).toEqual(group.apps.map((a) => a.name));
    }
    await shot('traffic');
  });

  it('signing in shows the reward and "已签到", and the remaining days grow', async () => {
    await traffic.cell('当前活动', '每日签到').click();
    const signIn = new SignInPage(phone.page);
    await signIn.title('每日签到').waitFor();
    await signIn.signInButton.click();
    await signIn.signedIn.waitFor();
    await signIn.reward('- 每日签到 1天会员').waitFor();
    await shot('signed-in');
    // The larger figure is read after a new start, so it comes from what the emulator stored and
    // not from the screen that was just tapped.
    await reload();
    await home.plan('免费线路 剩余4天').waitFor();
  });

  it('binding an e-mail shows "绑定成功", and the activity then reads "已参与过当前任务"', async () => {
    await home.tab('免费得流量').click();
    await traffic.cell('当前活动', '绑定邮箱送会员').click();
    const bind = new BindEmailPage(phone.page);
    await bind.bindButton.click();
    await bind.emailField.waitFor();
    await shot('bind-form');
    // Counted before the form is sent, so a message that was already there cannot be taken for
    // this result.
    const shown = (await messages.shown()).length;
    await bind.bind('reader@example.cn', 'secret88');
    await messages.shownAfter(shown, '绑定成功', STEP_MS);
    await bind.joined.waitFor();
    await shot('bound');
    // The list holds every account of the emulator. One entry means that binding changed the guest
    // itself and did not create a second account.
    expect(emulator.control.accounts().map((a) => a.email)).toEqual(['reader@example.cn']);
    await backHome();
  });

  it('the message centre lists its cards', async () => {
    await openFromDrawer('消息中心', '/MessageView');
    const centre = new MessageCentrePage(phone.page);
    await centre.card(seedAnnouncements[0]!.msg).waitFor();
    // `allInnerTexts` returns what is present without waiting, which is why the first card is
    // awaited beforehand.
    expect(await centre.cards.allInnerTexts()).toEqual(seedAnnouncements.map((a) => a.msg));
    await shot('messages');
    await backHome();
  });

  it('the about screen shows the version and the channel', async () => {
    await openFromDrawer('关于我们', '/AboutView');
    const about = new AboutPage(phone.page);
    await about.row('检查更新').getByText('1.2.7+27').waitFor();
    // `exact` matters for so short a text: by default a match inside a longer word would do.
    await about.row('渠道').getByText('lx', { exact: true }).waitFor();
    await about.checkUpdate.click();
    await messages.snackBar('当前已是最新版本').waitFor();
    await shot('about');
    await backHome();
  });

  it('an offered update is prompted, downloads with a moving bar and reaches the installer checked', async () => {
    // The offer must be set before the reload, because the prompt comes from the check made at the
    // start.
    emulator.control.setUpdateOffer('offered', true);
    await reload();
    const prompt = new UpdatePromptPage(phone.page);
    await prompt.dialog.getByText('发现新版本 1.2.8').waitFor();
    await shot('update-offer');
    // The page records every value the bar shows: polling from here would miss steps on a busy machine.
    await phone.page.evaluate(() => {
      const seen = new Set<string>();
      // Kept on `window` because later `evaluate` calls run separately and could not reach a local
      // variable. The cast is needed since the property is not part of the declared type.
      (window as unknown as { __progressSeen: Set<string> }).__progressSeen = seen;
      // Added and removed nodes are watched along with the attribute, so the first value is caught
      // when the bar itself appears. The set keeps distinct values: 10, 10, 40 counts as two.
      new MutationObserver(() => {
        const value = document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');
        if (value) seen.add(value);
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-valuenow'],
      });
    });
    const seenCount = () =>
      phone.page.evaluate(() => (window as unknown as { __progressSeen: Set<string> }).__progressSeen.size);
    // The observer has to be running before this click, or the early values would be lost.
    await prompt.updateNow.click();
    await phone.page.waitForFunction(
      () => (window as unknown as { __progressSeen: Set<string> }).__progressSeen.size >= 3,
    );
    // A quick download may have finished by now, so the picture is taken just when the bar is
    // still there.
    if (await prompt.progress.isVisible()) await shot('update-progress');
    await prompt.dialog.waitFor({ state: 'detached' });
    expect(await seenCount()).toBeGreaterThan(2);
    const installed = await phone.page.evaluate(() => window.__quelvoDev?.host.installed ?? []);
    const pkg = updatePackage();
    // Size and digest are computed from the emulator's own package, so a truncated or altered
    // download could not match. The list also shows that the installer was reached exactly once.
    expect(installed).toEqual([
      { path: 'downloads/quelvo-28.apk', size: pkg.bytes.length, md5: pkg.md5, versionCode: 28, versionName: '1.2.8' },
    ]);
  });

  it('a wrong digest is refused with "更新失败" and nothing reaches the installer', async () => {
    emulator.control.setUpdateOffer('wrongDigest');
    await reload();
    const prompt = new UpdatePromptPage(phone.page);
    await prompt.updateNow.click();
    await prompt.failed.waitFor();
    await prompt.dialog.getByText('安装包校验失败，文件可能已损坏或被篡改').waitFor();
    await shot('update-refused');
    // The test before did hand over a package, so an empty list relies on the reload having
    // started a new page with a new host.
    expect(await phone.page.evaluate(() => window.__quelvoDev?.host.installed ?? [])).toEqual([]);
    await prompt.close.click();
    emulator.control.setUpdateOffer('none');
  });

  it('a forced offer whose download stalls fails with the reason and a way out, and returns at the next check', async () => {
    emulator.control.setUpdateOffer('forced', false, true);
    await reload();
    const prompt = new UpdatePromptPage(phone.page);
    await prompt.updateNow.click();
    await prompt.progress.waitFor();
    // The download fails once the settings' stall time (20 s) has passed without a byte.
    await prompt.failed.waitFor({ timeout: 60_000 });
    await prompt.dialog.getByText('下载失败：20 秒内没有收到数据').waitFor();
    // A stalled download offers both a retry and a way to close, even though the offer is forced.
    await prompt.retry.waitFor();
    await shot('update-stalled');
    await prompt.close.click();
    await prompt.dialog.waitFor({ state: 'detached' });

    await openFromDrawer('关于我们', '/AboutView');
    await new AboutPage(phone.page).checkUpdate.click();
    await prompt.dialog.getByText('发现新版本 1.2.8').waitFor();
    // Counted once the prompt is on screen. A forced offer can be closed after a failure, but it
    // has no button to postpone it.
    expect(await prompt.later.count()).toBe(0);
    // Withdrawn before the reload, so that neither this start nor the next test meets the prompt
    // again.
    emulator.control.setUpdateOffer('none');
    await reload();
    expect(await prompt.dialog.count()).toBe(0);
  });

  it('the account settings log out and close', async () => {
    // The drawer now names the account by the address bound earlier, so this test needs the
    // binding test to have run.
    await openFromDrawer('reader@example.cn', '/UserSettingView');
    const settings = new UserSettingsPage(phone.page);
    await settings.logout.click();
    const ask = new AskDialogPage(phone.page);
    // Cancelling comes first and must leave the settings open; the second round confirms and
    // really logs out.
    await ask.cancel('退出').click();
    await settings.title.waitFor();
    await settings.logout.click();
    await ask.confirm('退出').click();
    await backHome();
    const signedOut = () =>
      phone.page.evaluate(() => {
        const dev = window.__quelvoDev;
        // A page without the hook counts as not signed out, so a page that is still loading cannot
        // satisfy the poll.
        return dev ? window.__quelvo?.read(dev.providers.user).value === null : false;
      });
    // The app may clear the user some time after the dialog closes, so the state is polled rather
    // than read once.
    await expect.poll(signedOut, { timeout: STEP_MS }).toBe(true);
  });

  // The emulator registers the device's own guest, never the logged-out account.
  it('after a reload the drawer shows a guest', async () => {
    await reload();
    const drawer = new DrawerPage(phone.page);
    await drawer.open();
    await drawer.panel.getByText(/qevt_\d+/).waitFor();
    await shot('guest-again');
    // The logged-out account still carries its address and is filtered out. Exactly one account
    // without an address remains: the guest registered after the logout.
    expect(emulator.control.accounts().filter((a) => a.email === null)).toHaveLength(1);
  });
});
