/**
 * A second start without the service: the first start (online) installs the shell cache; with
 * the emulator stopped, a reload paints from the cache and reaches home with the stored account
 * and the plain offline sign, instead of hanging on the splash. The certificate is the one
 * `npm run trust` makes, from a throwaway CA that Chromium trusts through a throwaway HOME.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { trustLocally } from '../../scripts/local_ca';
import type { RunningEmulator } from '../../server/emulator';
import { startAppServer } from './support/app_server';
import { openPhone, type Phone } from './support/phone';
import { HomePage } from './support/pages';

const STEP_MS = 15_000;
let server: RunningEmulator | undefined;
let phone: Phone;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quelvo-e2e-trust-'));
  const dataDir = join(root, 'data');
  const home = join(root, 'home');
  trustLocally({ dataDir, home });
  server = await startAppServer({ dataDir });
  phone = await openPhone('offline-start', server.url, { serviceWorkers: 'allow', trustingHome: home });
});

afterAll(async () => {
  await phone?.close();
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('a start without the network', () => {
  it('shows the stored account on home and the offline sign', async () => {
    expect(server!.localCa).toBe(true);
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
