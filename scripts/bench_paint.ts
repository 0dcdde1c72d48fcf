/**
 * Paint figures in Chromium: first paint, first contentful paint, largest contentful paint and
 * home interactive (the main button on screen with the panel's code, which its tap runs, loaded), for cold loads of the production build served by
 * the emulator, each in a fresh browser, at 1× and 4× CPU slowdown. LCP is read once home's
 * background picture has painted (before that the splash is the largest paint, a figure that says
 * nothing of home). "after splash" is the time from the splash leaving the screen (it stays for
 * one second by design) to home interactive: home should take taps in the same frame.
 *
 *   npm run bench:paint                 # 5 loads per row
 *   npm run bench:paint -- --runs 9 --dist <folder>
 */
import { startEmulator } from '../server/emulator';
import {
  argValue,
  BENCH_PORT,
  FREE_TUNNEL_PORTS,
  benchBuild,
  benchSettings,
  launchChromium,
  median,
  ms,
  openBenchPhone,
} from './bench_browser';

const RUNS = Number(argValue('--runs') ?? 5);

interface Paint {
  fp: number;
  fcp: number;
  lcp: number;
  home: number;
  splashEnd: number;
}

declare global {
  interface Window {
    __paint?: { lcp: number; background: number; home: number; splashSeen: boolean; splashEnd: number };
  }
}

/** Put in as text: the script runner would wrap named functions in a helper the page lacks. */
const OBSERVERS = `
  const paint = { lcp: 0, background: 0, home: 0, splashSeen: false, splashEnd: 0 };
  window.__paint = paint;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      paint.lcp = e.startTime;
      if (!paint.background && (e.url || '').includes('/images/home_bg')) paint.background = e.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(() => {
    const now = performance.now();
    const splash = document.querySelector('main.splash');
    if (splash) paint.splashSeen = true;
    else if (paint.splashSeen && !paint.splashEnd) paint.splashEnd = now;
    if (!paint.home && document.querySelector('button[aria-label="开始加速"]')) paint.home = now;
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

async function load(url: string, rate: number): Promise<Paint> {
  const browser = await launchChromium();
  try {
    const { context, page } = await openBenchPhone(browser, { consents: true });
    await page.addInitScript(OBSERVERS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.waitForFunction(() => window.__paint!.home > 0 && window.__paint!.background > 0, null, {
      timeout: 30_000,
    });
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/home_accelerate-')),
    );
    return await page.evaluate(() => {
      const panelCode = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/assets/home_accelerate-')) as PerformanceResourceTiming;
      return {
        fp: performance.getEntriesByName('first-paint', 'paint')[0]?.startTime ?? NaN,
        fcp: performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime ?? NaN,
        lcp: window.__paint!.lcp,
        home: Math.max(window.__paint!.home, panelCode.responseEnd),
        splashEnd: window.__paint!.splashEnd,
      };
    });
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const settings = benchSettings();
  const emulator = await startEmulator({
    port: BENCH_PORT,
    dataDir: null,
    memory: true,
    tunnel: FREE_TUNNEL_PORTS,
    settings,
    distDir: benchBuild(settings),
  });
  try {
    console.log(
      `paint benchmark (Chromium, production build, cold loads, a fresh browser each): median of ${RUNS}; ms`,
    );
    console.log(
      `${'cpu'.padEnd(6)}${'FP'.padStart(8)}${'FCP'.padStart(8)}${'LCP'.padStart(8)}${'LCP-FCP'.padStart(9)}${'home'.padStart(8)}${'after splash'.padStart(14)}`,
    );
    for (const rate of [1, 4]) {
      const runs: Paint[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await load(emulator.url, rate));
      const m = (f: (p: Paint) => number) => median(runs.map(f));
      console.log(
        `${`${rate}×`.padEnd(6)}${ms(m((p) => p.fp))}${ms(m((p) => p.fcp))}${ms(m((p) => p.lcp))}${ms(
          m((p) => p.lcp - p.fcp),
          9,
        )}${ms(m((p) => p.home))}${ms(
          m((p) => p.home - p.splashEnd),
          14,
        )}`,
      );
    }
  } finally {
    await emulator.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
