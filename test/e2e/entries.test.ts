/**
 * Every screen of the app is reachable by a tap: each entry of the home frame's bar and panels,
 * of tab 2, of the drawer and of the settings screen, one case each, shows what it leads to (a
 * screen, a sheet, a message, or a link handed to the system browser). Each panel's list of
 * entries is checked against these cases, so an entry added without one fails.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { seedAnnouncements } from '../../server/seed';
import { startAppServer } from './support/app_server';
import { topRoute, waitForRoute } from './support/dev_hook';
import { openHomePhone } from './support/home_phone';
import {
  AboutPage,
  AnnouncementLine,
  AppSelectionPage,
  BindEmailPage,
  DrawerPage,
  HomePage,
  LineSelectionPage,
  LoginPage,
  MessageCentrePage,
  QuickLinksPage,
  SettingsPage,
  ShopPage,
  SignInPage,
  SystemBrowser,
  TrafficPage,
  WebPage,
} from './support/pages';
import type { Phone } from './support/phone';

type Area = 'top bar' | 'accelerate' | 'tab 2' | 'drawer' | 'settings';

interface App {
  readonly page: Page;
  readonly home: HomePage;
  readonly drawer: DrawerPage;
  readonly emulator: RunningEmulator;
}

interface Entry {
  readonly area: Area;
  /** The entry's accessible name, or what it stands for where the service or the account decides the name. */
  readonly name: string;
  /** The names the entry may have, where that is not `name`. */
  readonly matches?: RegExp;
  readonly button: (app: App) => Locator;
  /** What the tap shows in the app, or the address it hands to the system browser. */
  readonly shows: { readonly screen: (app: App) => Locator } | { readonly outside: (app: App) => string };
}

const button = (area: (app: App) => Locator, name: string | RegExp) => (app: App) =>
  area(app).getByRole('button', { name, exact: typeof name === 'string' });
const accelerate = (app: App) => app.home.panel('加速');
const tab2 = (app: App) => new TrafficPage(app.page).panel;
const drawer = (app: App) => app.drawer.panel;
const screen = (find: (page: Page) => Locator) => ({ shows: { screen: (app: App) => find(app.page) } });
const outside = (url: (app: App) => string) => ({ shows: { outside: url } });
const anyOf = (texts: readonly string[]) =>
  new RegExp(`^(${texts.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`);
const servicePage = (app: App) => `${app.emulator.url}/pages/service?token=`;

const ENTRIES: readonly Entry[] = [
  { area: 'top bar', name: '设置', button: (a) => a.home.settingsButton, ...screen((p) => new SettingsPage(p).title) },

  { area: 'accelerate', name: '客服', button: button(accelerate, '客服'), ...outside(servicePage) },
  {
    area: 'accelerate',
    // The line steps through its rows (any of them is the line's name); only the row with a link opens anything.
    name: '公告',
    matches: anyOf(seedAnnouncements.map((a) => a.msg)),
    button: (a) => new AnnouncementLine(a.page).row.filter({ hasText: '每日签到可领取' }),
    ...outside((a) => `${a.emulator.pagesUrl}/pages/help`),
  },
  {
    area: 'accelerate',
    name: '★常用导航★',
    button: button(accelerate, '常用导航'),
    ...screen((p) => new QuickLinksPage(p).sheet),
  },
  {
    area: 'accelerate',
    name: '智能选择',
    matches: /智能选择/,
    button: button(accelerate, /智能选择/),
    ...screen((p) => new LineSelectionPage(p).title),
  },
  {
    area: 'accelerate',
    name: '访问Google',
    button: button(accelerate, '访问Google'),
    ...outside(() => 'https://www.google.com/'),
  },
  {
    area: 'accelerate',
    name: '推广送时长',
    button: button(accelerate, '推广送时长'),
    ...screen((p) => new WebPage(p, '分享得VIP').heading),
  },
  {
    area: 'accelerate',
    name: '购买流量',
    button: button(accelerate, '购买流量'),
    ...screen((p) => new ShopPage(p).title),
  },

  {
    area: 'tab 2',
    name: '每日签到',
    button: button(tab2, '每日签到'),
    ...screen((p) => new SignInPage(p).title('每日签到')),
  },
  {
    area: 'tab 2',
    name: '绑定邮箱送会员',
    button: button(tab2, '绑定邮箱送会员'),
    ...screen((p) => new BindEmailPage(p).bindButton),
  },
  {
    area: 'tab 2',
    name: '邀请好友',
    button: button(tab2, '邀请好友'),
    ...screen((p) => new WebPage(p, '邀请好友').heading),
  },
  {
    area: 'tab 2',
    name: '会员八折',
    button: button(tab2, '会员八折'),
    ...outside((a) => `${a.emulator.pagesUrl}/pages/promo`),
  },
  ...(
    [
      ['Google', 'https://www.google.com/'],
      ['YouTube', 'https://www.youtube.com/'],
      ['Wikipedia', 'https://www.wikipedia.org/'],
      ['Telegram', 'https://telegram.org/'],
      ['X', 'https://x.com/'],
    ] as const
  ).map(([name, url]): Entry => ({ area: 'tab 2', name, button: button(tab2, name), ...outside(() => url) })),

  {
    area: 'drawer',
    name: '游客',
    matches: /^游客/,
    button: button(drawer, /^游客/),
    ...screen((p) => new LoginPage(p).title),
  },
  { area: 'drawer', name: '购买流量', button: button(drawer, '购买流量'), ...screen((p) => new ShopPage(p).title) },
  {
    area: 'drawer',
    name: '推广送时长',
    button: button(drawer, '推广送时长'),
    ...screen((p) => new WebPage(p, '分享得VIP').heading),
  },
  {
    area: 'drawer',
    name: '消息中心',
    button: button(drawer, '消息中心'),
    ...screen((p) => new MessageCentrePage(p).title),
  },
  { area: 'drawer', name: '在线客服', button: button(drawer, '在线客服'), ...outside(servicePage) },
  {
    area: 'drawer',
    name: '常见问题',
    button: button(drawer, '常见问题'),
    ...screen((p) => new WebPage(p, '常见问题').heading),
  },
  { area: 'drawer', name: '关于我们', button: button(drawer, '关于我们'), ...screen((p) => new AboutPage(p).title) },

  {
    area: 'settings',
    name: '路由切换',
    button: (a) => new SettingsPage(a.page).routeModeRow,
    ...screen((p) => new SettingsPage(p).routeMode(true)),
  },
  {
    area: 'settings',
    name: '选择线路',
    button: (a) => new SettingsPage(a.page).lineRow('智能选择'),
    ...screen((p) => new LineSelectionPage(p).title),
  },
  {
    area: 'settings',
    name: '选择加速的软件',
    button: (a) => new SettingsPage(a.page).appsRow,
    ...screen((p) => new AppSelectionPage(p).title),
  },
];

/** Buttons of a panel that are no entries: the main button, the drawer's close button. */
const NOT_ENTRIES = ['开始加速', '停止加速', '关闭'];

describe('every entry opens what it leads to', () => {
  let emulator: RunningEmulator;
  let phone: Phone;
  let app: App;

  beforeAll(async () => {
    emulator = await startAppServer();
    const { phone: opened, home } = await openHomePhone('entries', emulator.url);
    phone = opened;
    app = { page: phone.page, home, drawer: new DrawerPage(phone.page), emulator };
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  /** Brings the area up from home, as a person would. */
  async function reach(area: Area): Promise<void> {
    const { home } = app;
    if (area === 'tab 2') {
      await home.tab('免费得流量').click();
      await home.selectedTab('免费得流量').waitFor();
      return;
    }
    await home.tab('加速').click();
    await home.selectedTab('加速').waitFor();
    if (area === 'drawer') await app.drawer.open();
    if (area === 'settings') {
      await home.settingsButton.click();
      await new SettingsPage(app.page).title.waitFor();
    }
  }

  /** The phone's back key until home is on top again (each entry leads at most two routes deep), then the drawer closed. */
  afterEach(async () => {
    for (let i = 0; i < 3 && (await topRoute(app.page)) !== '/home'; i += 1) await app.page.goBack();
    await waitForRoute(app.page, '/home');
    if (await app.drawer.panel.isVisible()) await app.drawer.close();
  });

  it.each(ENTRIES.map((e) => [`${e.area} › ${e.name}`, e] as const))('%s', async (_name, entry) => {
    await reach(entry.area);
    const tap = () => entry.button(app).click({ timeout: 30_000 });
    if ('screen' in entry.shows) {
      await tap();
      await entry.shows.screen(app).waitFor();
    } else {
      const address = await new SystemBrowser(phone.context, app.page).opened(tap);
      expect(address.startsWith(entry.shows.outside(app)), address).toBe(true);
    }
  });

  it.each<[Area, (app: App) => Locator]>([
    ['accelerate', accelerate],
    ['tab 2', tab2],
    ['drawer', drawer],
  ])('every entry of %s has its case above', async (area, find) => {
    await reach(area);
    const names = await find(app)
      .getByRole('button')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') || (el.textContent ?? '').trim()));
    const cases = ENTRIES.filter((e) => e.area === area);
    const caseOf = (name: string) => cases.find((e) => (e.matches ? e.matches.test(name) : e.name === name));
    const entries = names.filter((n) => n !== '' && !NOT_ENTRIES.includes(n));
    expect(entries.filter((n) => caseOf(n) === undefined)).toEqual([]);
    expect(cases.filter((e) => !entries.some((n) => caseOf(n) === e)).map((e) => e.name)).toEqual([]);
  });
});
