/**
 * The status line and the main button's name while the tunnel is on its way: opening, a switch
 * to another region, and closing, in Debian's chromium against the emulator with a slow
 * simulated host.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { startAppServer } from './support/app_server';
import { slowHost, waitForRoute } from './support/dev_hook';
import { HomePage, LineSelectionPage, QuickLinksPage, SystemPrompt } from './support/pages';
import { openHomePhone } from './support/home_phone';
import type { Phone } from './support/phone';

// Long enough that each state on the way is seen, short enough for a quick run.
const HOST_MS = 3000;

describe('the status line says what the tunnel is doing', () => {
  let emulator: RunningEmulator;
  let phone: Phone;
  let home: HomePage;
  const closeQuickLinks = async () => {
    const links = new QuickLinksPage(phone.page);
    await links.sheet.waitFor();
    await links.close();
  };

  beforeAll(async () => {
    emulator = await startAppServer({ scenario: 'default' });
    ({ phone, home } = await openHomePhone('status_line', emulator.url));
    await slowHost(phone.page, HOST_MS);
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  it('"连接中..." while opening, then "已连接"', async () => {
    await home.tunnelState('未连接').waitFor();
    await home.startButton.click();
    await new SystemPrompt(phone.page).allowVpn();
    await home.startButton.click();
    await home.tunnelState('连接中...').waitFor();
    await home.waitingButton('连接中...').waitFor();
    await phone.shot('opening');
    await closeQuickLinks();
    await home.tunnelState('已连接').waitFor();
  });

  it('"切换中..." while a running tunnel switches to another region, then "已连接"', async () => {
    await home.nodeCard('智能选择').click();
    await new LineSelectionPage(phone.page).region('日本').click();
    await waitForRoute(phone.page, '/home');
    await home.tunnelState('切换中...').waitFor();
    await home.waitingButton('切换中...').waitFor();
    await phone.shot('switching');
    await closeQuickLinks();
    await home.tunnelState('已连接').waitFor();
  });

  it('"停止中..." while closing, then "未连接"', async () => {
    await home.stopButton.click();
    await home.tunnelState('停止中...').waitFor();
    await home.waitingButton('停止中...').waitFor();
    await phone.shot('closing');
    await home.tunnelState('未连接').waitFor();
    await home.startButton.waitFor();
  });
});
