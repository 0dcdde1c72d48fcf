/**
 * Tap benchmark in Chromium: the production build against the emulator on loopback, a fresh
 * profile, a VIP guest with the VPN consent given. Each tap is a real touch: the finger rests
 * 80 ms on the main button before it lifts. For each tap: from the touch's start and from its end
 * to the simulated host's "on" entry, beside the network time inside the window from the touch's
 * end (Resource Timing, each exchange cut to that window, overlaps counted once); own time =
 * end→on − that network time. "handler → on" starts where the page itself first handles the
 * lift (the time before it is the browser's input queue). The first tap of a page is kept (it is
 * the slower one); min, median and max are printed.
 *
 *   npm run bench:tap                 # 12 taps per row
 *   npm run bench:tap -- --runs 20
 *   npm run bench:tap -- --dist <folder>
 *
 * Latency is added two ways: by the emulator before it answers, and by the browser's network
 * emulation (a round-trip delay on every request).
 */
import type { CDPSession, Page } from 'playwright-core';
import { argValue, runInChromium, median, ms, openBenchPhone } from './bench_browser';

const RUNS = Number(argValue('--runs') ?? 12);
const LATENCIES_MS = [0, 20, 100];
const STEP_MS = 20_000;
const PRESS_MS = 80;

interface TapFigures {
  /** Touch start → host "on". */
  readonly fromStart: number;
  /** Touch end → host "on". */
  readonly fromEnd: number;
  /** The page's first handler of the lift → host "on". */
  readonly fromHandler: number;
  /** Handler → "config" asked, → "prepare" asked, → "on" asked (the steps of the start). */
  readonly steps: readonly [number, number, number];
  readonly network: number;
  readonly requests: number;
}

declare global {
  interface Window {
    __bench?: { down: number; up: number; handled: number; config: number; prepare: number; on: number };
  }
}

/** Notes the touch's start and end and the host's "on" entry. */
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bench = { down: 0, up: 0, handled: 0, config: 0, prepare: 0, on: 0 };
    window.__bench = bench;
    window.addEventListener('pointerdown', (e) => (bench.down = e.timeStamp), { capture: true });
    window.addEventListener(
      'pointerup',
      (e) => {
        bench.up = e.timeStamp;
        bench.handled = performance.now();
      },
      { capture: true },
    );
    const calls = window.__quelvoDev!.host.calls;
    const push = calls.push.bind(calls);
    calls.push = (...items) => {
      for (const c of items) {
        if (c.channel !== 'channel/native') continue;
        // The start's steps in their written order: "config", then "prepare", then "on".
        if (c.method === 'config' && bench.config === 0) bench.config = performance.now();
        if (c.method === 'prepare' && bench.prepare === 0) bench.prepare = performance.now();
        if (c.method === 'on') bench.on = performance.now();
      }
      return push(...items);
    };
  });
}

/** A finger on the button's centre for PRESS_MS, then lifted. */
async function press(page: Page, touch: CDPSession, name: string): Promise<void> {
  const box = (await page.getByRole('button', { name }).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((done) => setTimeout(done, PRESS_MS));
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tap(page: Page, touch: CDPSession): Promise<TapFigures> {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    Object.assign(window.__bench!, { on: 0, config: 0, prepare: 0 });
  });
  await press(page, touch, '开始加速');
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
    const { down, up, handled, config, prepare, on } = window.__bench!;
    // An exchange that began at the press counts only for its part after the lift.
    const inside = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.responseEnd > up && e.startTime < on)
      .sort((a, b) => a.startTime - b.startTime);
    let network = 0;
    let reach = up;
    for (const e of inside) {
      const start = Math.max(e.startTime, reach);
      const end = Math.min(e.responseEnd, on);
      if (end > start) network += end - start;
      reach = Math.max(reach, end);
    }
    return {
      fromStart: on - down,
      fromEnd: on - up,
      fromHandler: on - handled,
      steps: [config - handled, prepare - config, on - prepare] as [number, number, number],
      network,
      requests: inside.length,
    };
  });
  // Back to a stopped tunnel: the "on" report lands, the quick-links sheet opens; close it and stop.
  const sheet = page.getByRole('dialog', { name: '常用导航' });
  await sheet.waitFor({ timeout: STEP_MS });
  await page.evaluate(() => window.__quelvo!.navigator.popUntil((r) => r.kind === 'page'));
  await page.getByRole('button', { name: '停止加速' }).waitFor({ timeout: STEP_MS });
  await press(page, touch, '停止加速');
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

const spread = (values: readonly number[]) =>
  `${ms(Math.min(...values), 7)}${ms(median(values), 7)}${ms(Math.max(...values), 7)}`;

function row(label: string, runs: readonly TapFigures[]): string {
  const own = runs.map((r) => r.fromEnd - r.network);
  const ratio = runs.map((r) => (r.network > 0 ? r.fromEnd / r.network : NaN));
  return [
    label.padEnd(22),
    spread(runs.map((r) => r.fromStart)),
    spread(runs.map((r) => r.fromEnd)),
    ms(median(runs.map((r) => r.network))),
    String(median(runs.map((r) => r.requests))).padStart(5),
    spread(own),
    median(ratio).toFixed(3).padStart(7),
    spread(runs.map((r) => r.fromHandler)),
    `   steps ${[0, 1, 2].map((i) => median(runs.map((r) => r.steps[i]!)).toFixed(1)).join(' / ')}`,
  ].join('');
}

runInChromium(async (emulator, browser) => {
  console.log(`tap benchmark (Chromium, production build, ${PRESS_MS} ms touches): ${RUNS} taps per row; ms`);
  console.log(
    `${''.padEnd(22)}${'touch start → on'.padStart(21)}${'touch end → on'.padStart(21)}${''.padStart(13)}${'own (from end)'.padStart(21)}${''.padStart(7)}${'handler → on'.padStart(21)}`,
  );
  console.log(
    `${'latency'.padEnd(22)}${'min  median     max'.padStart(21)}${'min  median     max'.padStart(21)}${'network'.padStart(8)}${'reqs'.padStart(5)}${'min  median     max'.padStart(21)}${'ratio'.padStart(7)}${'min  median     max'.padStart(21)}`,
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
      const touch = await context.newCDPSession(page);
      const runs: TapFigures[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await tap(page, touch));
      await touch.detach();
      console.log(row(`+${latency} ms (${how})`, runs));
      await cdp?.detach();
      await context.close();
    }
  }
  console.log('own = touch end→on − network; ratio = touch end→on / network;');
  console.log('network = Resource Timing exchanges between the touch end and "on", cut to it, overlaps counted once;');
  console.log('handler → on = from the page\'s first handler of the lift (after the input queue) to "on";');
  console.log('steps = medians of handler → "config" asked / → "prepare" asked / → "on" asked');
});
