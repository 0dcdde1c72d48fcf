/**
 * Lighthouse (mobile preset, simulated throttling) on the production build served by the
 * emulator. Lighthouse is not a dependency of the project; install it beside the repository:
 *
 *   npm install --prefix /tmp/lh lighthouse@12 chrome-launcher
 *   npm run bench:lighthouse -- --from /tmp/lh [--runs 3] [--dist <folder>]
 */
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { argValue, benchEmulator, chromiumPath, median } from './bench_browser';

/**
 * Only the fields read below. Category scores run from 0 to 1; the timing audits picked in main
 * give milliseconds.
 */
interface LighthouseResult {
  lhr: {
    categories: Record<string, { score: number | null }>;
    audits: Record<string, { numericValue?: number }>;
  };
}
type Lighthouse = (url: string, flags: object) => Promise<LighthouseResult | undefined>;
interface Launcher {
  launch(options: object): Promise<{ port: number; kill(): void }>;
}

const RUNS = Number(argValue('--runs') ?? 3);

/**
 * Finds both packages in the --from folder, or the current one, at run time, so the project needs
 * no import of them.
 */
async function load(): Promise<{ lighthouse: Lighthouse; launcher: Launcher }> {
  const from = resolve(argValue('--from') ?? '.');
  // Resolution starts beside this path: with --from /tmp/lh, /tmp/lh/node_modules is searched
  // first.
  const require = createRequire(join(from, 'package.json'));
  // require.resolve only finds the file; import() then loads it, which also works for ES modules
  // and needs a file URL for an absolute path.
  const entry = (name: string) => import(pathToFileURL(require.resolve(name)).href);
  try {
    const lighthouse = ((await entry('lighthouse')) as { default: Lighthouse }).default;
    const launcher = (await entry('chrome-launcher')) as Launcher;
    return { lighthouse, launcher };
  } catch {
    throw new Error(`lighthouse and chrome-launcher not found under ${from}; see the head of this script`);
  }
}

async function main(): Promise<void> {
  // Loading comes first, so a missing install fails before the build and the emulator start.
  const { lighthouse, launcher } = await load();
  const emulator = await benchEmulator();
  const rows: Record<string, number[]> = {};
  // Appends to the key's list, creating it on first use; an absent value is recorded as NaN.
  const note = (key: string, value: number | null | undefined) => (rows[key] ??= []).push(value ?? NaN);
  try {
    for (let i = 0; i < RUNS; i += 1) {
      // Each run gets its own Chrome, so nothing cached by one load speeds up the next.
      const chrome = await launcher.launch({
        chromePath: chromiumPath(),
        chromeFlags: ['--headless=new', '--ignore-certificate-errors', '--no-sandbox', '--disable-gpu'],
      });
      try {
        const result = await lighthouse(`${emulator.url}/`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
        });
        // This throw still passes through both finally blocks, so Chrome is killed and the
        // emulator closed before the process reports failure.
        if (!result) throw new Error('lighthouse gave no result');
        // Scaled to percent: 0.93 is noted as 93.
        for (const [name, category] of Object.entries(result.lhr.categories)) note(name, category.score! * 100);
        for (const audit of [
          'first-contentful-paint',
          'largest-contentful-paint',
          'total-blocking-time',
          'speed-index',
        ]) {
          note(audit, result.lhr.audits[audit]?.numericValue);
        }
      } finally {
        chrome.kill();
      }
    }
    console.log(`Lighthouse 12, mobile preset, median of ${RUNS} runs`);
    // With three runs scoring 91, 95 and 93, the row shows 93; an even count averages the middle
    // two.
    for (const [key, values] of Object.entries(rows))
      console.log(`${key.padEnd(28)}${median(values).toFixed(0).padStart(8)}`);
  } finally {
    await emulator.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
