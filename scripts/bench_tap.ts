/**
 * Tap benchmark in Chromium: the production build against the emulator on loopback, a fresh
 * profile, a VIP guest with the VPN consent given. For each tap: from the input event's time to
 * the simulated host's "on" entry, beside the time the network exchanges inside that window took
 * (Resource Timing, overlapping exchanges counted once). Own time = tap→on − network.
 *
 *   npm run bench:tap                 # 12 taps per row
 *   npm run bench:tap -- --runs 20
 *   npm run bench:tap -- --dist <folder>
 *
 * Latency is added two ways: by the emulator before it answers, and by the browser's network
 * emulation (a round-trip delay on every request).
 */
import type { CDPSession, Page } from 'playwright-core';
import { argValue, runInChromium, median, ms, openBenchPhone, p90 } from './bench_browser';

const RUNS = Number(argValue('--runs') ?? 12);
const LATENCIES_MS = [0, 20, 100];
const STEP_MS = 20_000;

interface TapFigures {
  /** Input event → host "on". */
  readonly total: number;
  /** Click handler start → host "on". */
  readonly fromHandler: number;
  readonly network: number;
  readonly requests: number;
}

declare global {
  interface Window {
    __bench?: { input: number; handler: number; on: number };
  }
}

/** Notes the input's time, the click handler's start and the host's "on" entry. */
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bench = { input: 0, handler: 0, on: 0 };
    window.__bench = bench;
    window.addEventListener('pointerdown', (e) => (bench.input = e.timeStamp), { capture: true });
    window.addEventListener('click', () => (bench.handler = performance.now()), { capture: true });
    const calls = window.__quelvoDev!.host.calls;
    const push = calls.push.bind(calls);
    calls.push = (...items) => {
      for (const c of items) if (c.channel === 'channel/native' && c.method === 'on') bench.on = performance.now();
      return push(...items);
    };
  });
}

async function tap(page: Page): Promise<TapFigures> {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    window.__bench!.on = 0;
  });
  await page.getByRole('button', { name: '开始加速' }).click();
  await page
    .waitForFunction(() => window.__bench!.on > 0, null, { timeout: STEP_MS })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: 'test-results/bench/tap-failed.png' });
      const seen = await page.evaluate(() => ({
        toasts: (window.__quelvo as unknown as { ui: { toastTexts(): string[] } }).ui.toastTexts(),
        calls: window.__quelvoDev!.host.calls.map((c) => c.method),
      }));
      console.error(JSON.stringify(seen));
      throw error;
    });
  const figures = await page.evaluate(() => {
    const { input, handler, on } = window.__bench!;
    const inside = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime >= input && e.responseEnd <= on)
      .sort((a, b) => a.startTime - b.startTime);
    let network = 0;
    let reach = -Infinity;
    for (const e of inside) {
      const start = Math.max(e.startTime, reach);
      if (e.responseEnd > start) network += e.responseEnd - start;
      reach = Math.max(reach, e.responseEnd);
    }
    return { total: on - input, fromHandler: on - handler, network, requests: inside.length };
  });
  // Back to a stopped tunnel: the "on" report lands, the quick-links sheet opens; close it and stop.
  const sheet = page.getByRole('dialog', { name: '常用导航' });
  await sheet.waitFor({ timeout: STEP_MS });
  await page.evaluate(() => window.__quelvo!.navigator.popUntil((r) => r.kind === 'page'));
  await page.getByRole('button', { name: '停止加速' }).click({ timeout: STEP_MS });
  await page.waitForFunction(
    () => {
      const cross = window.__quelvo!.read<{ value: unknown }>(window.__quelvoDev!.providers.crossStatus);
      return cross.value === 'off';
    },
    null,
    { timeout: STEP_MS },
  );
  return figures;
}

function row(label: string, runs: readonly TapFigures[]): string {
  const own = runs.map((r) => r.total - r.network);
  const ownHandler = runs.map((r) => r.fromHandler - r.network);
  const ratio = runs.map((r) => (r.network > 0 ? r.total / r.network : NaN));
  return [
    label.padEnd(26),
    ms(median(runs.map((r) => r.total))),
    ms(p90(runs.map((r) => r.total))),
    ms(median(runs.map((r) => r.network))),
    String(median(runs.map((r) => r.requests))).padStart(5),
    ms(median(own)),
    ms(p90(own)),
    ms(median(ownHandler)),
    median(ratio).toFixed(3).padStart(7),
  ].join('');
}

runInChromium(async (emulator, browser) => {
  console.log(`tap benchmark (Chromium, production build): ${RUNS} taps per row; times in ms`);
  console.log(
    `${'latency'.padEnd(26)}${'tap→on'.padStart(8)}${'p90'.padStart(8)}${'network'.padStart(8)}${'reqs'.padStart(5)}${'own'.padStart(8)}${'own p90'.padStart(8)}${'own/clk'.padStart(8)}${'ratio'.padStart(7)}`,
  );
  for (const how of ['emulator', 'browser'] as const) {
    for (const latency of LATENCIES_MS) {
      emulator.control.reset();
      const { context, page } = await openBenchPhone(browser, { consents: true });
      let cdp: CDPSession | undefined;
      if (how === 'emulator' && latency > 0) {
        emulator.control.setFault('cfinfo.aspx', { latencyMs: latency });
      }
      await page.goto(emulator.url);
      await page.getByRole('button', { name: '开始加速' }).waitFor({ timeout: STEP_MS });
      await page.waitForFunction(
        () => document.querySelector('.home-accelerate__node-name')?.textContent !== '自动连接',
        null,
        { timeout: STEP_MS },
      );
      if (how === 'browser' && latency > 0) {
        cdp = await context.newCDPSession(page);
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
      }
      await instrument(page);
      await tap(page); // warm-up
      const runs: TapFigures[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await tap(page));
      console.log(row(`+${latency} ms (${how})`, runs));
      await cdp?.detach();
      await context.close();
    }
  }
  console.log('own = tap→on − network (from the input event); own/clk = the same from the click handler;');
  console.log('ratio = tap→on / network; network = Resource Timing exchanges inside the window, overlaps once');
});
