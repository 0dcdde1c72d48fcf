/**
 * One start of the tunnel, end to end: the built client in Debian's chromium (fresh profile,
 * phone viewport) against the emulator on loopback, with the simulated native host behind the
 * channels. Screenshots of each step go to test-results/screenshots/road/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { seedRegions } from '../../server/seed';
import { flagEmoji } from '../../src/modules/home/controllers/node_card';
import { startAppServer } from './support/app_server';
import { hostCalls } from './support/dev_hook';
import {
  DrawerPage,
  HomePage,
  Messages,
  PurchaseTipsPage,
  QuickLinksPage,
  SplashPage,
  SystemPrompt,
} from './support/pages';
import { openPhone, type Phone } from './support/phone';

const STEP_MS = 15_000;
// A fresh device takes the first region the server offers.
const firstRegion = seedRegions[0]!;

describe('the road of one start of the tunnel', () => {
  let emulator: RunningEmulator;
  let phone: Phone;
  let home: HomePage;
  let messages: Messages;
  let step = 0;
  const shot = (name: string) => phone.shot(`${String((step += 1)).padStart(2, '0')}-${name}`);

  beforeAll(async () => {
    emulator = await startAppServer({ scenario: 'free' });
    phone = await openPhone('road', emulator.url);
    phone.page.setDefaultTimeout(STEP_MS);
    home = new HomePage(phone.page);
    messages = new Messages(phone.page);
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  it('splash, home and a guest account with the active region on the node card', async () => {
    await new SplashPage(phone.page).title.waitFor();
    await shot('splash');

    await home.tab('加速').waitFor();
    // The system asks for the notification permission once the home frame is up.
    await new SystemPrompt(phone.page).allowNotifications();
    await home.plan('免费线路 剩余3天').waitFor();
    await shot('home-guest');
    expect(emulator.control.accounts()).toHaveLength(1);

    const card = home.nodeCard(firstRegion.name);
    await card.waitFor();
    expect(await card.getByText(flagEmoji(firstRegion.code), { exact: true }).isVisible()).toBe(true);

    const drawer = new DrawerPage(phone.page);
    await drawer.open();
    await shot('drawer');
    await drawer.close();

    // A swipe that settles on the second page selects its tab; a tap on the first tab comes back.
    await home.swipeTo('免费得流量');
    await home.selectedTab('免费得流量').waitFor();
    await shot('free-traffic');
    await home.tab('加速').click();
    await expect.poll(() => home.panelOffset('加速'), { timeout: STEP_MS }).toBe(0);
  });

  it('a free account gets the purchase tips instead of the tunnel', async () => {
    await home.startButton.click();
    const tips = new PurchaseTipsPage(phone.page);
    await tips.dialog.waitFor();
    expect(await tips.continueButton.isVisible()).toBe(true);
    await shot('purchase-tips');
    await tips.dismiss();
  });

  it('a VIP account starts the tunnel with the active region and stops it again', async () => {
    const [account] = emulator.control.accounts();
    expect(emulator.control.setAccountPlan({ name: account!.name }, 'vip')).toBe(true);
    await phone.page.reload();
    await home.plan('无限流量会员 剩余30天').waitFor();

    // First start on a fresh device: the system asks for the VPN consent; then start again.
    await home.startButton.click();
    const prompt = new SystemPrompt(phone.page);
    await prompt.vpnConsent.waitFor();
    await shot('vpn-consent');
    await prompt.allowVpn();

    let shown = (await messages.shown()).length;
    await home.startButton.click();
    await messages.shownAfter(shown, '开始加速', STEP_MS);
    await shot('opening');

    await messages.shownAfter(shown, '加速成功', STEP_MS);
    const links = new QuickLinksPage(phone.page);
    await links.sheet.waitFor();
    await shot('quick-links');
    await links.close();

    await home.tunnelState('已连接').waitFor();
    expect(await home.remainingTime.textContent()).toMatch(/^剩余时间\d+天\d{2}小时$/);
    await shot('connected');
    // The rings run as Web Animations (none under reduced motion).
    const ringMotion = () => home.rings.first().evaluate((el) => el.getAnimations().map((a) => a.playState));
    await phone.page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(ringMotion).toEqual([]);
    await phone.page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(ringMotion).toEqual(['running']);

    expect(emulator.control.lastLinkRequest()).toEqual({ location: firstRegion.code, areaid: firstRegion.id });
    const tunnelUrls = (await hostCalls(phone.page)).filter((c) => c.method === 'on').map((c) => String(c.argument));
    expect(tunnelUrls).toHaveLength(1);
    const match = /^trojan:\/\/([^@]+)@\d{1,3}(\.\d{1,3}){3}:\d+\?security=tls&headerType=none&type=tcp#$/.exec(
      tunnelUrls[0] ?? '',
    );
    expect(emulator.control.accountOf(decodeURIComponent(match?.[1] ?? ''))).toBe(account!.name);

    shown = (await messages.shown()).length;
    await home.stopButton.click();
    await messages.shownAfter(shown, '停止加速', STEP_MS);
    await home.tunnelState('未连接').waitFor();
    await home.startButton.waitFor();
    await shot('stopped');
  });
});
