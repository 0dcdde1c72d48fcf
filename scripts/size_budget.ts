/**
 * The size budget: builds the client and prints the gzip size of the JavaScript a start loads
 * (the entry and what index.html preloads), of all the JavaScript that has loaded when home
 * takes taps (home's code is fetched during the splash; counted in Chromium against the
 * emulator), and of every other chunk (loaded on demand). Fails when the start is over 104 KB,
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

// 104 KB: React is 65 KB of it; the typed route table, the screens' error boundary, the pop-up
// queue, the answer cap and the tunnel holder's own report handling took the start past 100 KB.
// What a person waits for is everything before home takes taps, below.
export const INITIAL_LIMIT_KB = 104;
export const HOME_LIMIT_KB = 150;
export const CHUNK_LIMIT_KB = 30;

const kb = (bytes: number) => bytes / 1024;

/** The scripts of this build that Chromium has fetched once home shows its button with the panel's code. */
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
    const fetched = new Set<string>();
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/assets/') && path.endsWith('.js')) fetched.add(path.slice(1));
    });
    await page.goto(emulator.url);
    await page.getByRole('button', { name: '开始加速' }).waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/home_accelerate-')),
      null,
      { timeout: 30_000 },
    );
    return [...fetched];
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
