/**
 * Links from the service that name a screen of the app, and the in-app web pages, end to end in
 * Debian's chromium against the emulator. The browser's back is the phone's back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { startAppServer } from './support/app_server';
import { waitForRoute } from './support/dev_hook';
import { HomePage, NoticeDialogPage, SystemPrompt } from './support/pages';
import { openPhone, type Phone } from './support/phone';

const STEP_MS = 15_000;

describe('links from the service and the in-app web pages', () => {
  let emulator: RunningEmulator;
  let phone: Phone;
  let home: HomePage;

  beforeAll(async () => {
    emulator = await startAppServer({ scenario: 'default' });
    phone = await openPhone('links_and_pages', emulator.url);
    phone.page.setDefaultTimeout(STEP_MS);
    home = new HomePage(phone.page);
    await home.tab('加速').waitFor();
    await new SystemPrompt(phone.page).allowNotifications();
    await home.plan('无限流量会员 剩余3天').waitFor();
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  it('a notice that links to the e-mail binding form is ignored, and the app goes on working', async () => {
    emulator.control.publishNotice({
      code: 1,
      msg: '绑定邮箱送会员',
      msgtype: 'text',
      url: 'BindEmailView',
      opentype: 0,
    });
    await phone.page.reload();
    const notice = new NoticeDialogPage(phone.page);
    await notice.details.click();
    emulator.control.publishNotice(null);
    await notice.dialog.waitFor({ state: 'detached' });
    await waitForRoute(phone.page, '/home');
    expect(await phone.page.evaluate(() => window.__quelvo?.navigator.stack.value.map((r) => r.name))).toEqual([
      '/home',
    ]);

    await home.tab('免费得流量').click();
    await home.selectedTab('免费得流量').waitFor();
    await home.tab('加速').click();
    await home.settingsButton.click();
    await waitForRoute(phone.page, '/settings');
    await phone.page.goBack();
    await waitForRoute(phone.page, '/home');
    await phone.shot('notice-link-ignored');
  });
});
