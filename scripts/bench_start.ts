/**
 * Holders benchmark: from the accelerate controller's `crossSwitch()` call to the "on" command
 * at the native host, beside the time the network round trips of that path took. It measures
 * the holders and the controller alone: no browser, no input event, no rendering, no IndexedDB
 * or encryption (the fake platform's store is in memory). What a user's tap costs in the app is
 * measured in Chromium by `npm run bench:tap`.
 *
 * Runs in Node: the app's holders and the accelerate panel's controller on a scope with the
 * fake platform (simulated host, VPN consent given, notifications allowed) and the Node HTTP
 * client, against the emulator on loopback with a set latency per request.
 *
 *   npm run bench:start            # 20 runs per latency
 *   npm run bench:start -- 50      # runs per latency
 */
import { performance } from 'node:perf_hooks';
import { startEmulator, type RunningEmulator } from '../server/emulator';
import { loadSettings } from '../server/config';
import { activeRegionProvider } from '../src/model/bean/active_region_notifier';
import { crossStatusProvider } from '../src/model/bean/cross_notifier';
import { regionsProvider } from '../src/model/bean/region_notifier';
import { userProvider } from '../src/model/bean/user_notifier';
import { HomeAccelerateController } from '../src/modules/home/controllers/home_accelerate';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import { createNodeHttpClient } from '../src/platform/node_http';
import type { HttpClient } from '../src/platform/types';
import type { Settings } from '../src/settings_schema';
import { AppScope } from '../src/utils/scope';

const RUNS = Number(process.argv[2] ?? 20);
const LATENCIES_MS = [0, 20, 100];
const RESOLVERS = ['a', 'b', 'c'] as const;

interface Exchange {
  readonly path: string;
  readonly start: number;
  readonly end: number;
}

/** The Node client, with every exchange's start and end noted. */
function timedClient(inner: HttpClient, log: Exchange[]): HttpClient {
  return {
    async get(url, options) {
      const start = performance.now();
      try {
        return await inner.get(url, options);
      } finally {
        log.push({ path: new URL(url).pathname, start, end: performance.now() });
      }
    },
  };
}

/** Time covered by the union of the exchanges inside [from, to]: parallel lookups count once. */
function networkTime(log: readonly Exchange[], from: number, to: number): { ms: number; count: number } {
  const inside = log.filter((e) => e.start >= from && e.end <= to).sort((a, b) => a.start - b.start);
  let ms = 0;
  let reach = -Infinity;
  for (const e of inside) {
    const start = Math.max(e.start, reach);
    if (e.end > start) ms += e.end - start;
    reach = Math.max(reach, e.end);
  }
  return { ms, count: inside.length };
}

interface Client {
  readonly scope: AppScope;
  readonly fake: FakePlatform;
  readonly log: Exchange[];
  readonly panel: HomeAccelerateController;
  close(): Promise<void>;
}

function makeClient(emulator: RunningEmulator, settings: Settings): Client {
  const fake = createFakePlatform({
    host: { vpnPermission: true, connectMs: 0, disconnectMs: 0 },
    notificationPermission: 'granted',
  });
  const node = createNodeHttpClient({ ca: emulator.ca });
  const log: Exchange[] = [];
  const clientSettings: Settings = {
    ...settings,
    resolverHosts: RESOLVERS.map((r) => `${emulator.url}/doh/${r}`) as unknown as Settings['resolverHosts'],
    navigationListHost: emulator.url,
  };
  // The host's reports are not heard: each run ends by asking the stopped host "check", and a
  // late "STATUS" of the run before must not move the next one.
  const channels = { ...fake.platform.channels, ui: { subscribe: () => () => undefined } };
  const scope = new AppScope({ ...fake.platform, channels, http: timedClient(node, log) }, clientSettings);
  const panel = new HomeAccelerateController(scope, { popUrls: () => undefined });
  const close = () => {
    scope.dispose();
    return node.close();
  };
  return { scope, fake, log, panel, close };
}

/** Waits for the next "on" command the host receives after `from` calls. */
function hostOn(fake: FakePlatform, from: number): Promise<number> {
  return new Promise((done, fail) => {
    const deadline = setTimeout(() => fail(new Error('no "on" at the host within 10 s')), 10_000);
    const poll = () => {
      if (fake.host.calls.slice(from).some((c) => c.channel === 'channel/native' && c.method === 'on')) {
        clearTimeout(deadline);
        done(performance.now());
      } else setImmediate(poll);
    };
    poll();
  });
}

/** Waits until the host's tunnel is off again. */
function hostStopped(fake: FakePlatform): Promise<void> {
  return new Promise((done, fail) => {
    const deadline = setTimeout(() => fail(new Error('the host did not stop within 10 s')), 10_000);
    const poll = () => {
      if (fake.host.tunnelState === 'off') {
        clearTimeout(deadline);
        done();
      } else setImmediate(poll);
    };
    poll();
  });
}

/** One tap on the main button of a stopped tunnel; returns the tap-to-"on" time and the network time. */
async function tap(client: Client): Promise<{ total: number; network: number; requests: number }> {
  const cross = client.scope.read(crossStatusProvider);
  const from = client.fake.host.calls.length;
  const t0 = performance.now();
  const arrived = hostOn(client.fake, from);
  await client.panel.crossSwitch();
  const t1 = await arrived;
  // Let the link request's bookkeeping settle before the next run.
  await new Promise((r) => setTimeout(r, 5));
  const net = networkTime(client.log, t0, t1);
  cross.off();
  await hostStopped(client.fake);
  await cross.checkAndSync();
  return { total: t1 - t0, network: net.ms, requests: net.count };
}

async function signIn(client: Client): Promise<void> {
  await client.scope.read(userProvider).auto();
  await client.scope.read(regionsProvider).refreshOrInitRegions();
  await client.scope.read(activeRegionProvider).loadOrInit();
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function p90(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)]!;
}

function row(label: string, runs: readonly { total: number; network: number; requests: number }[]): string {
  const totals = runs.map((r) => r.total);
  const networks = runs.map((r) => r.network);
  const overheads = runs.map((r) => r.total - r.network);
  const f = (n: number) => n.toFixed(1).padStart(8);
  return `${label.padEnd(22)}${f(median(totals))}${f(p90(totals))}${f(median(networks))}${String(median(runs.map((r) => r.requests))).padStart(6)}${f(median(overheads))}${f(p90(overheads))}`;
}

async function main(): Promise<void> {
  // Silence the app's debug lines; the figures are the output.
  console.debug = () => undefined;
  const settings = loadSettings();
  const emulator = await startEmulator({ port: 0, dataDir: null, memory: true, settings, distDir: null });
  const warm = makeClient(emulator, settings);
  try {
    await signIn(warm);
    console.log(`holders benchmark: crossSwitch() -> "on" at the host; ${RUNS} runs per latency; times in ms`);
    console.log(
      'Node, holders + accelerate controller only (no browser, no rendering, in-memory store); see bench:tap',
    );
    console.log(
      `${'path / latency'.padEnd(22)}${'tap→on'.padStart(8)}${'p90'.padStart(8)}${'network'.padStart(8)}${'reqs'.padStart(6)}${'own'.padStart(8)}${'own p90'.padStart(8)}`,
    );
    for (const latency of LATENCIES_MS) {
      emulator.control.setFault('cfinfo.aspx', latency > 0 ? { latencyMs: latency } : null);
      for (const r of RESOLVERS) emulator.control.setResolver(r, latency > 0 ? 'slow' : 'ok', latency);

      // Warm: the API server is already known, so the tap needs the link request only.
      await tap(warm);
      const warmRuns = [];
      for (let i = 0; i < RUNS; i += 1) warmRuns.push(await tap(warm));
      console.log(row(`warm, +${latency} ms/req`, warmRuns));

      // Cold: the first request of the process, so discovery runs inside the tap.
      const coldRuns = [];
      for (let i = 0; i < RUNS; i += 1) {
        const cold = makeClient(emulator, settings);
        cold.scope.read(userProvider).set(warm.scope.read(userProvider).value);
        cold.scope.read(activeRegionProvider).set(warm.scope.read(activeRegionProvider).value);
        coldRuns.push(await tap(cold));
        await cold.close();
      }
      console.log(row(`cold, +${latency} ms/req`, coldRuns));
    }
    console.log(
      'network = time covered by the HTTP exchanges inside the tap (parallel lookups counted once); own = tap→on − network',
    );
  } finally {
    await warm.close();
    await emulator.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
