/**
 * Paint figures in Chromium: first paint, first contentful paint, largest contentful paint and
 * home interactive (the main button on screen and its handler attached), for cold loads (a fresh
 * profile each) of the production build served by the emulator, at 1× and 4× CPU slowdown.
 * "home after splash" is the time from the splash's first contentful paint to home interactive
 * (the splash stays for one second by design).
 *
 *   npm run bench:paint                 # 5 loads per row
 *   npm run bench:paint -- --runs 9 --dist <folder>
 */
import { argValue, runInChromium, median, ms, openBenchPhone } from './bench_browser';

const RUNS = Number(argValue('--runs') ?? 5);

interface Paint {
  fp: number;
  fcp: number;
  lcp: number;
  home: number;
}

declare global {
  interface Window {
    __paint?: { lcp: number; home: number };
  }
}

/** Put in as text: the script runner would wrap named functions in a helper the page lacks. */
const OBSERVERS = `
  const paint = { lcp: 0, home: 0 };
  window.__paint = paint;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) paint.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(() => {
    if (!paint.home && document.querySelector('button[aria-label="开始加速"]')) paint.home = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

runInChromium(async (emulator, browser) => {
  console.log(`paint benchmark (Chromium, production build, cold loads): median of ${RUNS}; times in ms`);
  console.log(
    `${'cpu'.padEnd(6)}${'FP'.padStart(8)}${'FCP'.padStart(8)}${'LCP'.padStart(8)}${'home'.padStart(8)}${'home after splash'.padStart(19)}`,
  );
  for (const rate of [1, 4]) {
    const runs: Paint[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const { context, page } = await openBenchPhone(browser, { consents: true });
      await page.addInitScript(OBSERVERS);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(emulator.url);
      await page.waitForFunction(() => window.__paint!.home > 0, null, { timeout: 30_000 });
      // LCP is final at the first input; read it after home is up.
      await page.waitForTimeout(200);
      const figures = await page.evaluate(() => ({
        fp: performance.getEntriesByName('first-paint', 'paint')[0]?.startTime ?? NaN,
        fcp: performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime ?? NaN,
        lcp: window.__paint!.lcp,
        home: window.__paint!.home,
      }));
      runs.push(figures);
      await context.close();
    }
    const m = (f: (p: Paint) => number) => median(runs.map(f));
    console.log(
      `${`${rate}×`.padEnd(6)}${ms(m((p) => p.fp))}${ms(m((p) => p.fcp))}${ms(m((p) => p.lcp))}${ms(m((p) => p.home))}${ms(
        m((p) => p.home - p.fcp),
        19,
      )}`,
    );
  }
});
