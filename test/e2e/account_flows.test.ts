/**
 * The account and the figures around it, end to end in chromium against the emulator: a first
 * guest registration that fails and comes back. Screenshots go to test-results/screenshots/account-flows/.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { startAppServer } from './support/app_server';
import { HomePage, ServiceSign, SystemPrompt } from './support/pages';
import { openPhone, type Phone } from './support/phone';

const STEP_MS = 15_000;
const GUEST_PLAN = '无限流量会员 剩余3天';

describe('a failed first guest registration', () => {
  let emulator: RunningEmulator;
  let phone: Phone;
  let home: HomePage;
  let sign: ServiceSign;

  beforeAll(async () => {
    emulator = await startAppServer({ scenario: 'default' });
    emulator.control.setFault('reg.aspx', { status: 500 });
    phone = await openPhone('account-flows', emulator.url);
    phone.page.setDefaultTimeout(STEP_MS);
    home = new HomePage(phone.page);
    sign = new ServiceSign(phone.page);
  });

  afterAll(async () => {
    await phone?.close();
    await emulator?.close();
  });

  it('a 500 shows "无法连接服务器"; once the service answers, "重试" makes the guest', async () => {
    await home.tab('加速').waitFor();
    await new SystemPrompt(phone.page).allowNotifications();
    await sign.alert.waitFor();
    await phone.shot('01-registration-failed');
    emulator.control.setFault('reg.aspx', null);
    await sign.retry();
    await home.plan(GUEST_PLAN).waitFor();
    await sign.alert.waitFor({ state: 'detached' });
    await phone.shot('02-guest-after-retry');
  });

  it('with every resolver down the sign stays; the resolvers back and a retry make the guest', async () => {
    for (const id of ['a', 'b', 'c'] as const) emulator.control.setResolver(id, 'closed');
    // A fresh device, whose first start finds no resolver.
    const fresh = await openPhone('account-flows-resolvers', emulator.url);
    fresh.page.setDefaultTimeout(STEP_MS);
    const [freshHome, freshSign] = [new HomePage(fresh.page), new ServiceSign(fresh.page)];
    try {
      await freshHome.tab('加速').waitFor();
      await new SystemPrompt(fresh.page).allowNotifications();
      await freshSign.alert.waitFor();
      for (const id of ['a', 'b', 'c'] as const) emulator.control.setResolver(id, 'ok');
      await freshSign.retry();
      await freshHome.plan(GUEST_PLAN).waitFor();
      await freshSign.alert.waitFor({ state: 'detached' });
    } finally {
      await fresh.close();
    }
  });
});
