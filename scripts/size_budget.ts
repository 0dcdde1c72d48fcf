/**
 * The size budget: builds the client and prints the gzip size of the JavaScript a start loads
 * (the entry and what index.html preloads), of the JavaScript that has loaded by the moment home
 * takes taps (home's code is fetched during the splash; counted in Chromium against the emulator,
 * without what is only prefetched after that moment), and of every other chunk (loaded on demand). Fails when the start is over 105 KB,
 * everything before home is tappable over 150 KB, or a chunk over 30 KB.
 *
 *   npx tsx scripts/size_budget.ts [--dist <folder>]   (a --dist build must be one for QUELVO_E2E_PORT)
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startEmulator } from '../server/emulator';
import {
  BENCH_PORT,
  FREE_TUNNEL_PORTS,
  benchBuild,
  benchSettings,
  launchChromium,
  openBenchPhone,
} from './bench_browser';

// 105 KB: React is 65 KB of it; the typed route table, the screens' error boundary, the pop-up
// queue, the answer cap and the tunnel holder's own report handling took the start past 100 KB,
// and the run-time holder heard from the start with the tunnel holder's own start and phase past
// 104 KB. What a person waits for is everything before home takes taps, below.
export const INITIAL_LIMIT_KB = 105;
export const HOME_LIMIT_KB = 150;
export const CHUNK_LIMIT_KB = 30;

const kb = (bytes: number) => bytes / 1024;

/**
 * The scripts of this build that Chromium had fetched by the moment home takes taps: its button
 * is there and the panel's code has come. What is only prefetched after that moment is left out.
 */
async function scriptsBeforeHome(dist: string): Promise<string[]> {
  const settings = benchSettings();
  const emulator = await startEmulator({
    port: BENCH_PORT,
    dataDir: null,
    memory: true,
    settings,
    distDir: dist,
    tunnel: FREE_TUNNEL_PORTS,
  });
  const browser = await launchChromium();
  try {
    const { page } = await openBenchPhone(browser, { consents: true });
    await page.addInitScript(() => {
      const w = window as unknown as { __home: number };
      w.__home = 0;
      new MutationObserver(() => {
        if (!w.__home && document.querySelector('button[aria-label="开始加速"]')) w.__home = performance.now();
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    await page.goto(emulator.url);
    await page.getByRole('button', { name: '开始加速' }).waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/home_accelerate-')),
      null,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => {
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
        /^\/assets\/.*\.js$/.test(new URL(e.name).pathname),
      );
      const panel = scripts.find((e) => e.name.includes('/assets/home_accelerate-'))!;
      const tappable = Math.max((window as unknown as { __home: number }).__home, panel.responseEnd);
      return [
        ...new Set(scripts.filter((e) => e.responseEnd <= tappable).map((e) => new URL(e.name).pathname.slice(1))),
      ];
    });
  } finally {
    await browser.close();
    await emulator.close();
  }
}

/** The scripts index.html loads at once: its module entries and their preloads. */
export function initialScripts(indexHtml: string): string[] {
  const found = [
    ...indexHtml.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g),
  ];
  return [...new Set(found.map((m) => m[1]!))];
}

async function main(): Promise<void> {
  mkdirSync('test-results/size', { recursive: true });
  const dist = benchBuild(benchSettings(), 'test-results/size');
  const gz = (path: string) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;
  const initial = initialScripts(readFileSync(join(dist, 'index.html'), 'utf8'));
  const chunks = readdirSync(join(dist, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`)
    .filter((path) => !initial.includes(path));
  const initialKb = kb(initial.reduce((sum, path) => sum + gz(path), 0));
  console.log(`size budget (gzip): start ${initialKb.toFixed(1)} KB of ${INITIAL_LIMIT_KB} KB (${initial.join(', ')})`);
  const over: string[] = [];
  if (initialKb > INITIAL_LIMIT_KB) over.push(`start ${initialKb.toFixed(1)} KB`);
  const beforeHome = await scriptsBeforeHome(dist);
  const homeKb = kb(beforeHome.reduce((sum, path) => sum + gz(path), 0));
  console.log(
    `size budget (gzip): before home is tappable ${homeKb.toFixed(1)} KB of ${HOME_LIMIT_KB} KB (${beforeHome.length} files)`,
  );
  if (homeKb > HOME_LIMIT_KB) over.push(`before home is tappable ${homeKb.toFixed(1)} KB`);
  for (const path of chunks) {
    const size = kb(gz(path));
    console.log(`  chunk ${path.padEnd(44)}${size.toFixed(1).padStart(7)} KB of ${CHUNK_LIMIT_KB} KB`);
    if (size > CHUNK_LIMIT_KB) over.push(`${path} ${size.toFixed(1)} KB`);
  }
  if (over.length > 0) {
    console.log(`over the size budget: ${over.join('; ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
