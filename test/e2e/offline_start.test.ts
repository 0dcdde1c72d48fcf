/**
 * A second start without the service: the first start (online) installs the shell cache; with
 * the emulator stopped, a reload paints from the cache and reaches home with the stored account
 * and the plain offline sign, instead of hanging on the splash.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { startAppServer } from './support/app_server';
import { openPhone, type Phone } from './support/phone';
import { HomePage } from './support/pages';

const STEP_MS = 15_000;
let server: RunningEmulator | undefined;
let phone: Phone;

beforeAll(async () => {
  server = await startAppServer();
  phone = await openPhone('offline-start', server.url, { serviceWorkers: 'allow', trustCertificate: server.ca });
});

afterAll(async () => {
  await phone?.close();
  await server?.close();
});

describe('a start without the network', () => {
  it('shows the stored account on home and the offline sign', async () => {
    const home = new HomePage(phone.page);
    await home.plan('无限流量会员 剩余3天').waitFor({ timeout: STEP_MS });
    // The shell cache is in place once the worker controls the page.
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: STEP_MS });

    await server!.close();
    server = undefined;
    await phone.page.reload();
    await home.plan('无限流量会员 剩余3天').waitFor({ timeout: STEP_MS });
    await phone.page.getByRole('alert').filter({ hasText: '无法连接服务器' }).waitFor({ timeout: STEP_MS });
    await phone.shot('offline-home');
    expect(await home.startButton.isVisible()).toBe(true);
  });
});
