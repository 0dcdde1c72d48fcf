/**
 * A second start with the service worker in control: the first load installs the shell cache,
 * then each reload counts the bytes that crossed the wire (TLS records included, measured by a
 * counting relay in front of the emulator) and the time to home interactive, and lists what
 * still came from the network. The goal is the service's answers only.
 *
 *   npm run bench:warm                  # 5 warm starts
 *   npm run bench:warm -- --runs 9 --dist <folder>
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { Browser } from 'playwright-core';
import { SERVICE_PATHS } from '../build/app_shell';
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
  spkiHash,
} from './bench_browser';

const RUNS = Number(argValue('--runs') ?? 5);
const EMULATOR_PORT = BENCH_PORT + 10;

/** Relays the app's port to the emulator and counts what the server sends. */
function countingRelay(): { server: Server; taken: () => number } {
  let bytes = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(EMULATOR_PORT, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    upstream.on('data', (chunk: Buffer) => (bytes += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
  });
  server.on('close', () => sockets.forEach((s) => s.destroy()));
  return {
    server,
    taken: () => {
      const n = bytes;
      bytes = 0;
      return n;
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

async function measure(browser: Browser, emulatorUrl: string, taken: () => number): Promise<void> {
  const { context, page } = await openBenchPhone(browser, { consents: true, serviceWorkers: 'allow' });
  await page.addInitScript(HOME_SCRIPT);
  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    if (!response.fromServiceWorker()) fromNetwork.push(new URL(response.url()).pathname);
  });
  await page.goto(emulatorUrl);
  await page.waitForFunction(() => window.__home! > 0, null, { timeout: 30_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  // Let the worker finish precaching before the first warm start.
  await page.evaluate(async () => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForTimeout(1500);
  const coldBytes = taken();

  const runs: { bytes: number; home: number; network: string[] }[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    fromNetwork.length = 0;
    taken();
    await page.reload();
    await page.waitForFunction(() => window.__home! > 0, null, { timeout: 30_000 });
    await page.waitForTimeout(1500); // the requests home starts after it is up
    runs.push({ bytes: taken(), home: await page.evaluate(() => window.__home!), network: [...fromNetwork] });
  }
  await context.close();

  console.log(`warm start benchmark (Chromium, production build, service worker in control): ${RUNS} reloads`);
  console.log(`first start: ${(coldBytes / 1024).toFixed(1)} KB on the wire`);
  console.log(
    `second start: median ${(median(runs.map((r) => r.bytes)) / 1024).toFixed(1)} KB on the wire, home interactive${ms(
      median(runs.map((r) => r.home)),
    )} ms (min${ms(Math.min(...runs.map((r) => r.home)))}, max${ms(Math.max(...runs.map((r) => r.home)))})`,
  );
  const network = [...new Set(runs.flatMap((r) => r.network))].sort();
  console.log(`from the network on a second start: ${network.join(' ') || 'nothing'}`);
  // The service's own pictures (/static/) are content, not the shell.
  const shell = network.filter((path) => !SERVICE_PATHS.test(path) && !path.startsWith('/static/'));
  console.log(
    shell.length ? `shell files not from the cache: ${shell.join(' ')}` : 'every shell file came from the cache',
  );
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
  const browser = await launchChromium([`--ignore-certificate-errors-spki-list=${spkiHash(emulator.ca)}`]);
  try {
    await measure(browser, `https://127.0.0.1:${BENCH_PORT}`, relay.taken);
  } finally {
    await browser.close();
    await new Promise((done) => relay.server.close(done));
    await emulator.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
