/**
 * Idle figures in Chromium: with the tunnel on and nobody touching the phone, what the page
 * still does per second over 10 s (a trace): frames the compositor drew and submitted, frames
 * begun on the main thread (each frame once), style recalculations, layouts, paints and timers
 * fired. Measured with more than a day left (the countdown refreshes hourly), with less (it
 * counts by the second), and hidden (headless Chromium never hides a page, so the page is told it
 * is hidden: its own visibility handling is what is measured).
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
  'compositor frames': ['SubmitCompositorFrameToPresentationCompositorFrame'],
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
  readonly ts: number;
  readonly args?: { name?: string };
}

/** Begin records only, one per (thread, time): a frame is counted once however it was recorded. */
function count(events: readonly TraceEvent[], names: readonly string[], threads: ReadonlySet<string>): number {
  const seen = new Set<string>();
  for (const e of events) {
    if (!names.includes(e.name) || !['B', 'X', 'b', 'I', 'i'].includes(e.ph)) continue;
    const thread = `${e.pid}:${e.tid}`;
    if (threads.has(thread)) seen.add(`${thread}@${e.ts}`);
  }
  return seen.size;
}

async function tunnelOn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '开始加速' }).click({ timeout: STEP_MS });
  await page.getByRole('dialog', { name: '常用导航' }).waitFor({ timeout: STEP_MS });
  await page.evaluate(() => window.__quelvo!.navigator.popUntil((r) => r.kind === 'page'));
  await page.getByRole('timer').filter({ hasText: '剩余时间' }).waitFor({ timeout: STEP_MS });
}

async function measure(browser: Browser, page: Page, hidden: boolean): Promise<Record<string, number>> {
  // Let the toasts fade and the sheet's exit finish.
  await page.waitForTimeout(4000);
  if (hidden) {
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'blink',
      'cc',
    ],
  });
  await page.waitForTimeout(SECONDS * 1000);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const threads = (name: string) =>
    new Set(
      trace.traceEvents
        .filter((e) => e.name === 'thread_name' && e.args?.name === name)
        .map((e) => `${e.pid}:${e.tid}`),
    );
  const main = threads('CrRendererMain');
  const compositor = threads('Compositor');
  const figures: Record<string, number> = {};
  for (const [label, names] of Object.entries(COUNTED)) {
    figures[label] = count(trace.traceEvents, names, label === 'compositor frames' ? compositor : main) / SECONDS;
  }
  return figures;
}

async function run(
  browser: Browser,
  emulator: RunningEmulator,
  lessThanADay: boolean,
  hidden = false,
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
    return await measure(browser, page, hidden);
  } finally {
    await context.close();
  }
}

runInChromium(async (emulator, browser) => {
  console.log(`idle benchmark (Chromium, production build): tunnel on, ${SECONDS} s traced; per second`);
  const rows = [
    ['more than a day left', await run(browser, emulator, false)],
    ['less than a day left', await run(browser, emulator, true)],
    ['hidden, more than a day', await run(browser, emulator, false, true)],
  ] as const;
  console.log(
    `${''.padEnd(24)}${Object.keys(COUNTED)
      .map((k) => k.padStart(19))
      .join('')}`,
  );
  for (const [label, figures] of rows) {
    console.log(
      `${label.padEnd(24)}${Object.values(figures)
        .map((v) => v.toFixed(1).padStart(19))
        .join('')}`,
    );
  }
});
