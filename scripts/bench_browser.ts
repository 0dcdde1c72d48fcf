/**
 * What the Chromium benchmarks share: a production build pointed at the emulator's port, the
 * emulator serving it on loopback, a phone-sized page in Debian's chromium with a fresh profile,
 * and the median / p90 of a list of figures.
 *
 *   --dist <folder>   measure an existing build (one made with `benchSettings`' port) instead
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startEmulator, type RunningEmulator } from '../server/emulator';
import { parseSettings, type Settings } from '../src/settings_schema';

export { spkiHash } from '../test/e2e/support/spki';

export const BENCH_PORT = Number(process.env.QUELVO_E2E_PORT ?? 18443);
/** The benches need no tunnel server of their own ports (an `npm start` may hold them). */
export const FREE_TUNNEL_PORTS = { port: 0, exitPort: 0 } as const;
const WORK = resolve('test-results/bench');

export function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

export function benchSettings(port = BENCH_PORT): Settings {
  const raw = JSON.parse(readFileSync('settings/default.json', 'utf8')) as Record<string, unknown>;
  const origin = `https://127.0.0.1:${port}`;
  return parseSettings({
    ...raw,
    resolverHosts: ['a', 'b', 'c'].map((r) => `${origin}/doh/${r}`),
    navigationListHost: origin,
    developerPanel: true,
  });
}

/** The production build to measure: `--dist` when given, else a fresh one in `work`/dist. */
export function benchBuild(settings: Settings, work = WORK): string {
  const given = argValue('--dist');
  if (given) return resolve(given);
  mkdirSync(work, { recursive: true });
  const file = join(work, 'settings.json');
  writeFileSync(file, JSON.stringify(settings));
  const outDir = join(resolve(work), 'dist');
  execFileSync(
    resolve('node_modules/.bin/vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { env: { ...process.env, NODE_ENV: 'production', QUELVO_SETTINGS: file }, stdio: 'inherit' },
  );
  return outDir;
}

export async function benchEmulator(): Promise<RunningEmulator> {
  const settings = benchSettings();
  const distDir = benchBuild(settings);
  return startEmulator({ port: BENCH_PORT, dataDir: null, memory: true, settings, distDir, tunnel: FREE_TUNNEL_PORTS });
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

/** What every bench's Chromium runs with: no name resolves but loopback, and no traffic of its own. */
export const BENCH_CHROMIUM_ARGS: readonly string[] = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...BENCH_CHROMIUM_ARGS, ...extraArgs] });
}

export interface PhoneOptions {
  /** Consent for the VPN and notifications given, so no system prompt stands in the way. */
  readonly consents?: boolean;
  readonly serviceWorkers?: 'allow' | 'block';
}

/** A fresh profile (new context) with a phone viewport. */
export async function openBenchPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  if (options.consents) {
    await context.addInitScript(() => {
      localStorage.setItem('dev:vpnPermission', 'true');
      localStorage.setItem('dev:notificationPermission', '"granted"');
    });
  }
  return { context, page: await context.newPage() };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function p90(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)]!;
}

export const ms = (n: number, width = 8) => n.toFixed(1).padStart(width);

/** Runs one benchmark with the emulator and Chromium up, closes both, and fails the process on an error. */
export function runInChromium(body: (emulator: RunningEmulator, browser: Browser) => Promise<void>): void {
  const run = async () => {
    const emulator = await benchEmulator();
    const browser = await launchChromium();
    try {
      await body(emulator, browser);
    } finally {
      await browser.close();
      await emulator.close();
    }
  };
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
