/**
 * Every screen of the app is reachable by a tap: each entry of the home frame's bar and panels,
 * of tab 2, of the drawer and of the settings screen is tapped in turn, and none may land on
 * "页面不存在".
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { startAppServer } from './support/app_server';
import { topRoute } from './support/dev_hook';
import { DrawerPage, HomePage, SettingsPage, SystemPrompt } from './support/pages';
import { openPhone, type Phone } from './support/phone';

const SETTLE_MS = 600;

/**
 * Destinations whose screens are built on other branches and not in this tree yet. Each must
 * still show "页面不存在" (so the list cannot go stale): once a screen lands, drop it here.
 */
const NOT_YET_BUILT = new Set<string>([]);

describe('every entry opens a screen', () => {
  let emulator: RunningEmulator;
  let phone: Phone;
  let home: HomePage;
  const missing: string[] = [];
  const opened: string[] = [];

  beforeAll(async () => {
    emulator = await startAppServer();
    phone = await openPhone('entries', emulator.url);
    phone.page.setDefaultTimeout(15_000);
    // Links opened outside the app become new tabs: close them.
    phone.context.on('page', (tab) => void tab.close());
    home = new HomePage(phone.page);
    await home.tab('加速').waitFor();
    await new SystemPrompt(phone.page).allowNotifications();
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  async function backHome(): Promise<void> {
    await phone.page.evaluate(() => {
      const nav = window.__quelvo?.navigator;
      while (nav?.canPop()) nav.pop();
    });
    const drawer = new DrawerPage(phone.page);
    if (await drawer.panel.isVisible()) await drawer.panel.getByRole('button', { name: '关闭' }).click();
    await drawer.panel.waitFor({ state: 'hidden' });
  }

  /** Taps each button of the area `find` gives, coming back home in between. */
  async function walk(area: string, find: () => Promise<Locator>, skip: readonly string[] = []): Promise<void> {
    const names = await (
      await find()
    )
      .getByRole('button')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') || (el.textContent ?? '').trim()));
    for (const [i, name] of names.entries()) {
      if (name === '' || skip.includes(name)) continue;
      await (await find()).getByRole('button').nth(i).click();
      await phone.page.waitForTimeout(SETTLE_MS);
      const route = (await topRoute(phone.page)) ?? '';
      const notFound = (await phone.page.getByText('页面不存在', { exact: true }).count()) > 0;
      opened.push(`${area} › ${name} → ${route}`);
      if (notFound !== NOT_YET_BUILT.has(route)) missing.push(`${area} › ${name} → ${route}`);
      await backHome();
    }
    await backHome();
  }

  it('the home frame, tab 2, the drawer and the settings screen', async () => {
    // The top bar: the drawer button, the tabs and the settings button.
    await walk('home', async () => home.settingsButton.locator('xpath=..'), ['个人中心', '加速', '免费得流量']);
    await walk('accelerate', async () => home.panel('加速'), ['开始加速', '停止加速']);
    await walk('tab 2', async () => {
      await home.tab('免费得流量').click();
      return home.panel('免费得流量');
    });
    const drawer = new DrawerPage(phone.page);
    await walk(
      'drawer',
      async () => {
        if (!(await drawer.panel.isVisible())) {
          await home.tab('加速').click();
          await drawer.open();
        }
        return drawer.panel;
      },
      ['关闭'],
    );
    await walk(
      'settings',
      async () => {
        if ((await topRoute(phone.page)) !== '/settings') await home.settingsButton.click();
        const title = new SettingsPage(phone.page).title;
        await title.waitFor();
        // The screen under its title bar.
        return title.locator('xpath=ancestor::header/..');
      },
      ['返回'],
    );
    console.log(`entries walked:\n${opened.join('\n')}`);
    expect(missing).toEqual([]);
  });
});
