/**
 * Memory figures in Chromium: the heap after garbage collection, before and after 200 cycles of
 * opening and closing every pop-up and a pushed page, and before and after a day's worth of the
 * host's run-time reports (86 400, delivered at once) with the host's call log. Before it
 * measures, it warms up in rounds of 10 cycles until the heap stops growing (under 50 KB from
 * one round to the next), so lazily loaded code and first-use caches do not count as growth.
 *
 *   npm run bench:memory [-- --cycles 200 --dist <folder>]
 */
import type { CDPSession, Page } from 'playwright-core';
import { argValue, runInChromium, openBenchPhone } from './bench_browser';

const CYCLES = Number(argValue('--cycles') ?? 200);
const STEP_MS = 20_000;
const SETTLED_MB = 0.05;
const MAX_WARM_UP_ROUNDS = 20;

/** Every pop-up the app has, with props it can draw, and one pushed page. */
const OPENINGS = `[
  ['dialog', 'NoticeDialog', { notice: { code: 1, msg: '通知内容', msgtype: '1', url: '', opentype: 0 } }],
  ['dialog', 'PurchaseTipsDialog', { hasTime: true }],
  ['dialog', 'PermissionDialog', { onOpenSettings() {}, onLater() {} }],
  ['sheet', 'PopUrls', undefined],
  ['dialog', 'CommonAskDialog', { title: '提示', message: '确定吗', confirm() {}, cancel() {} }],
  ['dialog', 'LoadingDialog', undefined],
]`;

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** n cycles: each pop-up opened, drawn, closed; a page pushed, drawn, popped. */
async function cycles(page: Page, n: number): Promise<void> {
  await page.evaluate(
    `(async () => {
      const nav = window.__quelvo.navigator;
      const ui = window.__quelvo.ui;
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      for (let i = 0; i < ${n}; i += 1) {
        for (const [kind, screen, props] of ${OPENINGS}) {
          void ui.popup(kind, screen, props);
          await frame();
          nav.popUntil((r) => r.kind === 'page');
          await frame();
        }
        void nav.push({ name: '/settings', kind: 'page' });
        await frame();
        nav.popUntil((r) => r.name === '/home');
        await frame();
      }
    })()`,
  );
}

runInChromium(async (emulator, browser) => {
  const { context, page } = await openBenchPhone(browser, { consents: true });
  const cdp = await context.newCDPSession(page);
  await page.goto(emulator.url);
  await page.getByRole('button', { name: '开始加速' }).waitFor({ timeout: STEP_MS });
  await page.waitForTimeout(3000);
  await page.evaluate(() => window.__quelvo!.navigator.popUntil((r) => r.kind === 'page'));
  let before = await heapMb(cdp);
  let rounds = 0;
  for (; rounds < MAX_WARM_UP_ROUNDS; rounds += 1) {
    await cycles(page, 10);
    const now = await heapMb(cdp);
    const settled = now - before < SETTLED_MB;
    before = now;
    if (settled) break;
  }
  console.log(`warm-up: ${rounds + 1} rounds of 10 cycles until the heap grew under ${SETTLED_MB * 1000} KB`);
  await cycles(page, CYCLES);
  const after = await heapMb(cdp);
  console.log(`memory benchmark (Chromium, production build): heap after GC, MB`);
  console.log(
    `pop-ups and a page, ${CYCLES} open/close cycles: ${before.toFixed(2)} → ${after.toFixed(2)} (+${(after - before).toFixed(2)})`,
  );

  const logBefore = await heapMb(cdp);
  await page.evaluate(async () => {
    const host = window.__quelvoDev!.host;
    for (let s = 1; s <= 86_400; s += 1) void host.runTime(s);
    await new Promise((r) => setTimeout(r, 100));
  });
  const logAfter = await heapMb(cdp);
  const kept = await page.evaluate(() => window.__quelvoDev!.host.calls.length);
  console.log(
    `a day of run-time reports: ${logBefore.toFixed(2)} → ${logAfter.toFixed(2)} (+${(logAfter - logBefore).toFixed(2)}); host log keeps ${kept} calls`,
  );
  await context.close();
});
