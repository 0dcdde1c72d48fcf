/**
 * A second start with the service worker in control: the first start installs the shell cache;
 * each second start closes Chromium and launches it again on the same user-data folder (a launch,
 * not a reload of the open tab), and counts the bytes that crossed the wire both ways (TLS records
 * included, measured by a counting relay in front of the emulator) and the time to home
 * interactive, and lists what still came from the network. The goal is the service's answers only.
 *
 *   npm run bench:warm                  # 5 warm starts
 *   npm run bench:warm -- --runs 9 --dist <folder>
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { SERVICE_PATHS } from '../build/app_shell';
import { startEmulator } from '../server/emulator';
import {
  argValue,
  BENCH_CHROMIUM_ARGS,
  BENCH_PORT,
  FREE_TUNNEL_PORTS,
  benchBuild,
  benchSettings,
  chromiumPath,
  median,
  ms,
  spkiHash,
} from './bench_browser';

const RUNS = Number(argValue('--runs') ?? 5);
const EMULATOR_PORT = BENCH_PORT + 10;

/** Bytes the browser sent, and bytes the server sent. */
interface Wire {
  readonly up: number;
  readonly down: number;
}

/** Relays the app's port to the emulator and counts what crosses it each way. */
function countingRelay(): { server: Server; taken: () => Wire } {
  let up = 0;
  let down = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(EMULATOR_PORT, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    client.on('data', (chunk: Buffer) => (up += chunk.length));
    upstream.on('data', (chunk: Buffer) => (down += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
  });
  server.on('close', () => sockets.forEach((s) => s.destroy()));
  return {
    server,
    taken: () => {
      const wire = { up, down };
      up = 0;
      down = 0;
      return wire;
    },
  };
}

const HOME_SCRIPT = `
  window.__home = 0;
  new MutationObserver(() => {
    if (!window.__home && document.querySelector('button[aria-label="开始加速"]')) window.__home = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

declare global {
  interface Window {
    __home?: number;
  }
}

/** Chromium on `profile` (kept between launches), a phone viewport, the consents given. */
async function launch(profile: string, spki: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...BENCH_CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${spki}`],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  });
  await context.addInitScript(() => {
    localStorage.setItem('dev:vpnPermission', 'true');
    localStorage.setItem('dev:notificationPermission', '"granted"');
  });
  await context.addInitScript(HOME_SCRIPT);
  return context;
}

/** One start on the kept profile: home interactive, then a while for what home asks for after. */
async function start(profile: string, spki: string, url: string, cold: boolean) {
  const context = await launch(profile, spki);
  const page = context.pages()[0] ?? (await context.newPage());
  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    if (!response.fromServiceWorker()) fromNetwork.push(new URL(response.url()).pathname);
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__home! > 0, null, { timeout: 30_000 });
  if (cold) {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    // Let the worker finish precaching before Chromium closes.
    await page.evaluate(async () => navigator.serviceWorker.ready.then(() => undefined));
  }
  await page.waitForTimeout(1500);
  const home = await page.evaluate(() => window.__home!);
  await context.close();
  return { home, network: fromNetwork };
}

const kb = (n: number) => (n / 1024).toFixed(1);

async function measure(spki: string, url: string, taken: () => Wire): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'quelvo-bench-warm-'));
  try {
    taken();
    await start(profile, spki, url, true);
    const cold = taken();
    const runs: { wire: Wire; home: number; network: string[] }[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      taken();
      const { home, network } = await start(profile, spki, url, false);
      runs.push({ wire: taken(), home, network });
    }
    console.log(
      `warm start benchmark (Chromium launched again on its profile, service worker in control): ${RUNS} starts`,
    );
    console.log(`first start: ${kb(cold.down)} KB down, ${kb(cold.up)} KB up on the wire`);
    console.log(
      `second start: median ${kb(median(runs.map((r) => r.wire.down)))} KB down, ${kb(
        median(runs.map((r) => r.wire.up)),
      )} KB up on the wire, home interactive${ms(median(runs.map((r) => r.home)))} ms (min${ms(
        Math.min(...runs.map((r) => r.home)),
      )}, max${ms(Math.max(...runs.map((r) => r.home)))})`,
    );
    const network = [...new Set(runs.flatMap((r) => r.network))].sort();
    console.log(`from the network on a second start: ${network.join(' ') || 'nothing'}`);
    // The service's own pictures (/static/) are content, not the shell.
    const shell = network.filter((path) => !SERVICE_PATHS.test(path) && !path.startsWith('/static/'));
    console.log(
      shell.length ? `shell files not from the cache: ${shell.join(' ')}` : 'every shell file came from the cache',
    );
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const settings = benchSettings();
  const distDir = benchBuild(settings);
  const emulator = await startEmulator({
    port: EMULATOR_PORT,
    pagesPort: BENCH_PORT + 1,
    dataDir: null,
    memory: true,
    tunnel: FREE_TUNNEL_PORTS,
    settings,
    distDir,
    publicOrigin: `https://127.0.0.1:${BENCH_PORT}`,
  });
  const relay = countingRelay();
  await new Promise<void>((done) => relay.server.listen(BENCH_PORT, '127.0.0.1', done));
  try {
    await measure(spkiHash(emulator.ca), `https://127.0.0.1:${BENCH_PORT}`, relay.taken);
  } finally {
    await new Promise((done) => relay.server.close(done));
    await emulator.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
