/**
 * The road of one start under faults, end to end in chromium against the emulator: a slow first
 * registration, a tunnel that never comes up, a tunnel lost with the network, a double tap, a
 * stalled answer, a damaged stored account, a damaged device id and a VIP plan without time. Screenshots go to test-results/screenshots/faults/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { seedRegions } from '../../server/seed';
import { START_ABANDONED } from '../../src/model/bean/cross_notifier';
import { TUNNEL_DROPPED } from '../../src/modules/home/controllers/host_calls';
import { startAppServer } from './support/app_server';
import { hostCalls, scriptHost, spoilStoredUser } from './support/dev_hook';
import { HomePage, Messages, QuickLinksPage, SystemPrompt } from './support/pages';
import { openPhone, type Phone } from './support/phone';

const STEP_MS = 15_000;
// A stalled body fails after the settings' body deadline (15 s) and the link request's toasts.
const STALL_MS = 25_000;
const firstRegion = seedRegions[0]!;

describe('the road under faults', () => {
  let emulator: RunningEmulator;
  let phone: Phone;
  let home: HomePage;
  let messages: Messages;
  let step = 0;
  const shot = (name: string) => phone.shot(`${String((step += 1)).padStart(2, '0')}-${name}`);
  const closeQuickLinks = async () => {
    const links = new QuickLinksPage(phone.page);
    await links.sheet.waitFor();
    await links.close();
  };
  const registrations = () => emulator.control.requests().filter((r) => r.path === 'reg.aspx').length;
  const ons = async () => (await hostCalls(phone.page)).filter((c) => c.method === 'on').length;

  /** Taps the main button and waits for one of the toasts it leads to. */
  async function tapAndWait(text: string, timeout = STEP_MS): Promise<void> {
    const shown = (await messages.shown()).length;
    await home.startButton.click();
    await messages.shownAfter(shown, text, timeout);
  }

  /** Stops the tunnel and waits until the host has reported it off. */
  async function stop(): Promise<void> {
    const shown = (await messages.shown()).length;
    await home.stopButton.click();
    await messages.shownAfter(shown, '加速停止成功');
    await home.tunnelState('未连接').waitFor();
  }

  beforeAll(async () => {
    // New guests get VIP time, so the main button starts the tunnel.
    emulator = await startAppServer({ scenario: 'default' });
    emulator.control.setFault('reg.aspx', { latencyMs: 2000 });
    phone = await openPhone('faults', emulator.url);
    phone.page.setDefaultTimeout(STEP_MS);
    home = new HomePage(phone.page);
    messages = new Messages(phone.page);
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  it('a guest registration slower than the splash still ends with a real region on the node card', async () => {
    await home.tab('加速').waitFor();
    await new SystemPrompt(phone.page).allowNotifications();
    await home.nodeCard(firstRegion.name).waitFor();
    await shot('slow-registration-region');
    emulator.control.setFault('reg.aspx', null);
  });

  it('a tunnel that never comes up ends "未连接" with a message, and the button works again', async () => {
    // First start on a fresh device: the system asks for the VPN consent.
    await home.startButton.click();
    const prompt = new SystemPrompt(phone.page);
    await prompt.vpnConsent.waitFor();
    await prompt.allowVpn();

    await scriptHost(phone.page, 'tunnelFails');
    await tapAndWait(START_ABANDONED);
    await home.tunnelState('未连接').waitFor();
    await shot('start-failed');

    await scriptHost(phone.page, 'tunnelWorks');
    await tapAndWait('加速成功');
    await closeQuickLinks();
    await home.tunnelState('已连接').waitFor();
  });

  it('a tunnel lost with the network shows "未连接", and the network\'s return does not bring it back', async () => {
    const shown = (await messages.shown()).length;
    await phone.context.setOffline(true);
    await messages.shownAfter(shown, TUNNEL_DROPPED);
    await home.tunnelState('未连接').waitFor();
    await shot('network-lost');
    // Back online the app reloads the account (a registration request): by then nothing restarted the tunnel.
    const before = registrations();
    const started = await ons();
    await phone.context.setOffline(false);
    await expect.poll(registrations, { timeout: STEP_MS }).toBeGreaterThan(before);
    expect(await home.tunnelState('未连接').isVisible()).toBe(true);
    expect(await ons()).toBe(started);
  });

  it('a double tap starts the tunnel once', async () => {
    const before = await ons();
    const shown = (await messages.shown()).length;
    await home.startButton.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await messages.shownAfter(shown, '加速成功');
    await home.tunnelState('已连接').waitFor();
    expect((await ons()) - before).toBe(1);
    await closeQuickLinks();
    await stop();
  });

  it('a link answer whose body stalls fails with "响应超时" and leaves the button usable', async () => {
    await home.startButton.waitFor();
    emulator.control.setFault('cfinfo.aspx', { stallBody: true });
    await tapAndWait('响应超时', STALL_MS);
    await home.tunnelState('未连接').waitFor();
    await shot('stalled-answer');
    emulator.control.setFault('cfinfo.aspx', null);
    await tapAndWait('加速成功');
    await closeQuickLinks();
    await stop();
  });

  it('a stored account that no longer opens is replaced by a guest registration', async () => {
    await spoilStoredUser(phone.page);
    const before = registrations();
    await phone.page.reload();
    await home.tab('加速').waitFor();
    await expect.poll(registrations, { timeout: STEP_MS }).toBe(before + 1);
    await home.nodeCard(firstRegion.name).waitFor();
    await shot('damaged-record-guest');
  });

  it('a damaged stored device id is replaced, and the app starts and accelerates', async () => {
    await phone.page.evaluate(() => localStorage.setItem('kv:deviceId', JSON.stringify('dev#ice&sec=forged?x')));
    const refused = () => emulator.control.requests().filter((r) => r.status !== 200).length;
    const before = refused();
    await phone.page.reload();
    await home.nodeCard(firstRegion.name).waitFor();
    await tapAndWait('加速成功');
    await closeQuickLinks();
    await stop();
    expect(refused()).toBe(before);
    const stored = await phone.page.evaluate(() => localStorage.getItem('kv:deviceId'));
    expect(stored).toMatch(/^"[0-9a-f]{16}"$/);
    await shot('damaged-device-id');
  });

  it('a VIP plan with no time left says so and starts nothing', async () => {
    const [account] = emulator.control.accounts();
    expect(emulator.control.setAccountPlan({ name: account!.name }, 'vipNoTime')).toBe(true);
    await phone.page.reload();
    await home.plan('无限流量会员 剩余0天').waitFor();
    const before = await ons();
    await tapAndWait('您的加速时长已用完，请获得更多时长后使用');
    await shot('vip-without-time');
    expect(await ons()).toBe(before);
  });
});
