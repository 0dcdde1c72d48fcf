/**
 * What a person meets when the service has nothing to offer: no region at all (the `empty`
 * scenario) and an account whose time is used up (`expired`), end to end in chromium against
 * the emulator. Screenshots go to test-results/screenshots/scenarios-*.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { NO_LINES, TIME_USED_UP } from '../../src/model/bean/cross_failure';
import { startAppServer } from './support/app_server';
import { openHomePhone } from './support/home_phone';
import { waitForRoute } from './support/dev_hook';
import { LineSelectionPage, Messages, PurchaseTipsPage, ShopPage, SystemPrompt } from './support/pages';
import type { Phone } from './support/phone';

describe('a service with nothing to offer says so', () => {
  let emulator: RunningEmulator;
  let phone: Phone | undefined;

  beforeAll(async () => {
    emulator = await startAppServer({ scenario: 'empty' });
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  it('without any region the line row says there is none, and a tap names that cause', async () => {
    const opened = await openHomePhone('scenarios-empty', emulator.url);
    phone = opened.phone;
    const { home } = opened;
    await home.nodeCard(NO_LINES).waitFor();
    // The first tap on a fresh device asks for the VPN consent.
    await home.startButton.click();
    await new SystemPrompt(phone.page).allowVpn();
    const messages = new Messages(phone.page);
    const shown = (await messages.shown()).length;
    await home.startButton.click();
    await messages.shownAfter(shown, NO_LINES);
    await home.tunnelState('未连接').waitFor();
    expect(await messages.shown()).not.toContain('加速失败，请检查网络连接');
    await phone.shot('no-line');
    await home.nodeCard(NO_LINES).click();
    await new LineSelectionPage(phone.page).noLines.waitFor();
    await phone.shot('no-line-list');
    await phone.page.goBack();
    await waitForRoute(phone.page, '/home');
    await phone.close();
    phone = undefined;
  });

  it('an account whose time is used up is told so plainly and led to the shop', async () => {
    emulator.control.reset('expired');
    const opened = await openHomePhone('scenarios-expired', emulator.url, { plan: '剩余0天' });
    phone = opened.phone;
    await opened.home.startButton.click();
    const tips = new PurchaseTipsPage(phone.page);
    await tips.dialog.getByText(TIME_USED_UP).waitFor();
    expect(await tips.continueButton.count()).toBe(0);
    await phone.shot('time-used-up');
    await tips.buy.click();
    await new ShopPage(phone.page).title.waitFor();
  });
});
