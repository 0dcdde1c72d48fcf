/**
 * Idle figures in Chromium: with the tunnel on and nobody touching the phone, what the page's
 * main thread still does per second over 10 s (a trace): frames begun on the main thread,
 * style recalculations, layouts, paints and timers fired. Measured with more than a day left
 * (the countdown refreshes hourly) and with less (it counts by the second).
 *
 *   npm run bench:idle [-- --seconds 10 --dist <folder>]
 */
import type { Browser, Page } from 'playwright-core';
import type { RunningEmulator } from '../server/emulator';
import { argValue, runInChromium, openBenchPhone } from './bench_browser';

const SECONDS = Number(argValue('--seconds') ?? 10);
const STEP_MS = 20_000;
const COUNTED = {
  'main frames': ['ProxyMain::BeginMainFrame'],
  'style recalcs': ['UpdateLayoutTree', 'RecalculateStyles'],
  layouts: ['Layout'],
  paints: ['Paint'],
  'timers fired': ['TimerFire'],
  'animation frames': ['FireAnimationFrame'],
} as const;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string };
}

async function tunnelOn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '开始加速' }).click({ timeout: STEP_MS });
  await page.getByRole('dialog', { name: '常用导航' }).waitFor({ timeout: STEP_MS });
  await page.evaluate(() => window.__quelvo!.navigator.popUntil((r) => r.kind === 'page'));
  await page.getByRole('timer').filter({ hasText: '剩余时间' }).waitFor({ timeout: STEP_MS });
}

async function measure(browser: Browser, page: Page): Promise<Record<string, number>> {
  // Let the toasts fade and the sheet's exit finish.
  await page.waitForTimeout(4000);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc'],
  });
  await page.waitForTimeout(SECONDS * 1000);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const mains = new Set(
    trace.traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const figures: Record<string, number> = {};
  for (const [label, names] of Object.entries(COUNTED)) {
    const hits = trace.traceEvents.filter(
      (e) => (names as readonly string[]).includes(e.name) && e.ph !== 'E' && mains.has(`${e.pid}:${e.tid}`),
    );
    figures[label] = hits.length / SECONDS;
  }
  return figures;
}

async function run(
  browser: Browser,
  emulator: RunningEmulator,
  lessThanADay: boolean,
): Promise<Record<string, number>> {
  emulator.control.reset();
  const { context, page } = await openBenchPhone(browser, { consents: true });
  try {
    await page.goto(emulator.url);
    await page.getByRole('button', { name: '开始加速' }).waitFor({ timeout: STEP_MS });
    if (lessThanADay) {
      const [account] = emulator.control.accounts();
      emulator.control.setAccountPlan({ name: account!.name }, 'vip', 0.5);
      await page.reload();
      await page.getByRole('button', { name: '开始加速' }).waitFor({ timeout: STEP_MS });
    }
    await page.waitForTimeout(1500);
    await tunnelOn(page);
    return await measure(browser, page);
  } finally {
    await context.close();
  }
}

runInChromium(async (emulator, browser) => {
  console.log(`idle benchmark (Chromium, production build): tunnel on, ${SECONDS} s traced; per second`);
  const rows = [
    ['more than a day left', await run(browser, emulator, false)],
    ['less than a day left', await run(browser, emulator, true)],
  ] as const;
  console.log(
    `${''.padEnd(22)}${Object.keys(COUNTED)
      .map((k) => k.padStart(17))
      .join('')}`,
  );
  for (const [label, figures] of rows) {
    console.log(
      `${label.padEnd(22)}${Object.values(figures)
        .map((v) => v.toFixed(1).padStart(17))
        .join('')}`,
    );
  }
});
