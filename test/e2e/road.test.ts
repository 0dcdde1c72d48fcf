/**
 * One start of the tunnel, end to end: the built client in Debian's chromium (fresh profile,
 * phone viewport) against the emulator on loopback, with the simulated native host behind the
 * channels. Screenshots of each step go to test-results/screenshots/road/.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../server/emulator';
import { flagEmoji } from '../../src/modules/home/controllers/home_accelerate';
import { parseSettings } from '../../src/settings_schema';

const CHROMIUM = '/usr/bin/chromium';
const SHOTS = resolve('test-results/screenshots/road');
const STEP_MS = 15_000;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** A settings file whose every address is the emulator on `origin`, and a client built with it. */
function buildClient(dir: string, origin: string) {
  const raw = JSON.parse(readFileSync('settings/default.json', 'utf8')) as Record<string, unknown>;
  const file = join(dir, 'settings.json');
  writeFileSync(
    file,
    JSON.stringify({
      ...raw,
      resolverHosts: ['a', 'b', 'c'].map((r) => `${origin}/doh/${r}`),
      navigationListHost: origin,
      developerPanel: true,
    }),
  );
  const outDir = join(dir, 'dist');
  execFileSync(
    resolve('node_modules/.bin/vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      env: { ...process.env, NODE_ENV: 'production', QUELVO_SETTINGS: file },
      stdio: 'inherit',
    },
  );
  return { settings: parseSettings(JSON.parse(readFileSync(file, 'utf8'))), outDir };
}

interface HeldRegion {
  readonly code: string;
  readonly id: string;
  readonly name: string;
}

/** Reads a holder's current value through the developer hooks. */
function holder<T>(page: Page, name: 'user' | 'activeRegion'): Promise<T | null> {
  return page.evaluate((key) => {
    const { providers } = window.__quelvoDev!;
    const notifier: { value: unknown } = window.__quelvo!.read<{ value: unknown }>(providers[key]);
    return notifier.value === null ? null : (JSON.parse(JSON.stringify(notifier.value)) as unknown);
  }, name) as Promise<T | null>;
}

/** The calls the simulated host received on "channel/native", from its own log. */
function hostCalls(page: Page): Promise<{ method: string; argument: unknown }[]> {
  return page.evaluate(() =>
    window
      .__quelvoDev!.host.calls.filter((c) => c.channel === 'channel/native')
      .map((c) => ({ method: c.method, argument: c.argument })),
  );
}

/** Every toast text the app has shown so far, in order (the ui facade keeps them). */
function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __quelvo: { ui: { toastTexts(): string[] } } }).__quelvo.ui.toastTexts(),
  );
}

/** Waits for `text` among the toasts shown after the first `after` ones; a toast may be replaced at once. */
async function toastAfter(page: Page, after: number, text: string, timeout: number): Promise<void> {
  await page.waitForFunction(
    ([n, t]) =>
      (window as unknown as { __quelvo: { ui: { toastTexts(): string[] } } }).__quelvo.ui
        .toastTexts()
        .slice(n)
        .includes(t),
    [after, text] as const,
    { timeout },
  );
}

describe('the road of one start of the tunnel', () => {
  let dir: string;
  let emulator: RunningEmulator;
  let browser: Browser;
  let page: Page;
  let step = 0;
  const shot = async (name: string) => {
    step += 1;
    await page.screenshot({
      path: join(SHOTS, `${String(step).padStart(2, '0')}-${name}.png`),
      animations: 'disabled',
    });
  };
  const text = (t: string) => page.getByText(t, { exact: true }).first();
  const visible = (t: string) => text(t).waitFor({ state: 'visible', timeout: STEP_MS });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quelvo-road-'));
    mkdirSync(SHOTS, { recursive: true });
    const port = await freePort();
    const origin = `https://127.0.0.1:${port}`;
    const { settings, outDir } = buildClient(dir, origin);
    emulator = await startEmulator({ port, dataDir: null, memory: true, settings, distDir: outDir, scenario: 'free' });
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      ignoreHTTPSErrors: true,
    });
    // Nothing leaves the machine: only the emulator answers.
    await context.route(/^(?!https:\/\/127\.0\.0\.1:)/, (route) => route.abort());
    page = await context.newPage();
  });

  afterAll(async () => {
    await browser?.close();
    await emulator?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('splash, home and a guest account with the active region on the node card', async () => {
    await page.goto(emulator.url);
    await page.locator('.splash-pill, img').first().waitFor({ state: 'visible', timeout: STEP_MS });
    await shot('splash');

    await page.getByRole('tab', { name: '加速' }).waitFor({ timeout: STEP_MS });
    // The system asks for the notification permission once the home frame is up.
    await page.getByRole('alertdialog').getByRole('button', { name: '允许', exact: true }).click({ timeout: STEP_MS });
    await visible('免费线路 剩余3天');
    await shot('home-guest');
    expect(emulator.control.accounts()).toHaveLength(1);

    await page.waitForFunction(
      () => document.querySelector('.home-accelerate__node-name')?.textContent !== '自动连接',
      null,
      {
        timeout: STEP_MS,
      },
    );
    const region = await holder<HeldRegion>(page, 'activeRegion');
    expect(region).not.toBeNull();
    const card = page.locator('.home-accelerate__node');
    expect(await card.locator('.home-accelerate__flag').textContent()).toBe(flagEmoji(region!.code));
    expect(await card.locator('.home-accelerate__node-name').textContent()).toBe(region!.name);

    // A swipe that settles on the second page selects its tab; a tap on the first tab comes back.
    await page.locator('.home-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await page.locator('[role="tab"][aria-selected="true"]', { hasText: '免费得流量' }).waitFor({ timeout: STEP_MS });
    await page.getByRole('tab', { name: '加速' }).click();
    await page.waitForFunction(() => document.querySelector('.home-pager')?.scrollLeft === 0, null, {
      timeout: STEP_MS,
    });
  });

  it('a free account gets the purchase tips instead of the tunnel', async () => {
    await page.getByRole('button', { name: '开始加速' }).click();
    const tips = page.getByRole('dialog', { name: '购买提示' });
    await tips.waitFor({ timeout: STEP_MS });
    expect(await tips.getByRole('button', { name: '继续连接' }).isVisible()).toBe(true);
    await shot('purchase-tips');
    await page.keyboard.press('Escape');
    await tips.waitFor({ state: 'detached', timeout: STEP_MS });
  });

  it('a VIP account starts the tunnel with the active region and stops it again', async () => {
    const [account] = emulator.control.accounts();
    expect(emulator.control.setAccountPlan({ name: account!.name }, 'vip')).toBe(true);
    await page.reload();
    await visible('无限流量会员 剩余30天');

    // First start on a fresh device: the system asks for the VPN consent; then start again.
    await page.getByRole('button', { name: '开始加速' }).click();
    const consent = page.getByRole('alertdialog', { name: '网络连接请求' });
    await consent.waitFor({ timeout: STEP_MS });
    await shot('vpn-consent');
    await consent.getByRole('button', { name: '确定' }).click();
    await consent.waitFor({ state: 'detached', timeout: STEP_MS });

    let shown = (await toastsShown(page)).length;
    await page.getByRole('button', { name: '开始加速' }).click();
    await toastAfter(page, shown, '开始加速', STEP_MS);
    await page.locator('.line-animation').waitFor({ state: 'visible', timeout: STEP_MS });
    await shot('opening');

    await toastAfter(page, shown, '加速成功', STEP_MS);
    const sheet = page.getByRole('dialog', { name: '常用导航' });
    await sheet.waitFor({ timeout: STEP_MS });
    await shot('quick-links');
    await sheet.getByRole('button', { name: '关闭' }).first().click();
    await sheet.waitFor({ state: 'detached', timeout: STEP_MS });

    expect(await page.getByRole('status').filter({ hasText: '已连接' }).count()).toBe(1);
    const remaining = await page.getByRole('timer').textContent({ timeout: STEP_MS });
    expect(remaining).toMatch(/^剩余时间\d+天\d{2}小时$/);
    await shot('connected');
    const ringMotion = () =>
      page
        .locator('.main-button__ring')
        .first()
        .evaluate((el) => el.getAnimations().map((a) => a.playState));
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await ringMotion()).toEqual([]);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    expect(await ringMotion()).toEqual(['running']);

    const region = await holder<HeldRegion>(page, 'activeRegion');
    expect(emulator.control.lastLinkRequest()).toEqual({ location: region!.code, areaid: region!.id });
    const user = await holder<{ token: string }>(page, 'user');
    const tunnelUrls = (await hostCalls(page)).filter((c) => c.method === 'on').map((c) => c.argument);
    expect(tunnelUrls).toHaveLength(1);
    const token = user!.token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    expect(tunnelUrls[0]).toMatch(
      new RegExp(`^trojan://${token}@\\d{1,3}(\\.\\d{1,3}){3}:\\d+\\?security=tls&headerType=none&type=tcp#$`),
    );

    shown = (await toastsShown(page)).length;
    await page.getByRole('button', { name: '停止加速' }).click();
    await toastAfter(page, shown, '停止加速', STEP_MS);
    await page.getByRole('status').filter({ hasText: '未连接' }).waitFor({ timeout: STEP_MS });
    await page.getByRole('button', { name: '开始加速' }).waitFor({ timeout: STEP_MS });
    await shot('stopped');
  });
});
