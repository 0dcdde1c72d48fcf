/**
 * The whole-desktop path of `npm run bench:tunnel`: in two network namespaces made for the run
 * (removed at its end), the emulator in "world", the standalone desktop host in whole-desktop mode
 * in "desktop", and a measuring process there that requests the world's web server direct (the
 * rules off), through the host's SOCKS port (proxy mode), and plainly with the rules on (redirect
 * and redsocks). Each side runs in its own process; the figures are the medians of several samples.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_ADDRESS, LineChild, Namespaces, WEB_ADDRESS, whyNoNamespaces } from '../test/netns/namespaces';
import { NODE_TSX as NODE, startWorld } from '../test/netns/world';
const PROXY_PORT = 1080;
const BRIDGE_PORT = 8447;

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const p99 = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.99) - 1] ?? NaN;

/** Lines to print; one line that says why when the path cannot be measured here. */
export async function benchWholeDesktop(samples = 200, transfers = 3): Promise<string[]> {
  const why = whyNoNamespaces();
  if (why) return [`whole-desktop path: not measured (${why.replace('namespace tests need', 'it needs')})`];
  const ns = new Namespaces();
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-bench-wd-'));
  const children: LineChild[] = [];
  try {
    ns.create();
    const started = await startWorld(ns.world, dir, { names: {}, allowed: [`${WEB_ADDRESS}:80`, `${WEB_ADDRESS}:53`] });
    children.push(started.world);
    const { info, caFile } = started;
    const settings = join(dir, 'settings.json');
    writeFileSync(
      settings,
      JSON.stringify({
        tunnelHost: {
          bridgePort: BRIDGE_PORT,
          proxyPort: PROXY_PORT,
          pacPort: 0,
          probeIntervalMs: 60_000,
          directDomains: [],
          resolver: `${WEB_ADDRESS}:53`,
        },
      }),
    );
    const origin = `https://${API_ADDRESS}:${info.apiPort}`;
    const host = new LineChild(
      ns.desktop,
      ['env', `QUELVO_SETTINGS=${settings}`, ...NODE, 'scripts/start_host.ts', '--ca', caFile, '--origin', origin],
      ['--exit-page', `127.0.0.1:${info.exitPort}`, '--data', join(dir, 'host-data'), '--whole-desktop'],
    );
    children.push(host);
    const app = new LineChild(ns.desktop, [
      ...NODE,
      'test/netns/bridge_side.ts',
      `ws://127.0.0.1:${BRIDGE_PORT}/`,
      origin,
      join(dir, 'host-data', 'desktop-host.secret'),
    ]);
    children.push(app);
    await app.next((l) => l.ready === true);

    const run = (how: 'direct' | 'proxy' | 'whole') => {
      const r = spawnSync(
        'ip',
        [
          'netns',
          'exec',
          ns.desktop,
          ...NODE,
          'scripts/bench_whole_desktop_client.ts',
          how,
          WEB_ADDRESS,
          '80',
          String(PROXY_PORT),
          String(samples),
          String(transfers),
        ],
        { encoding: 'utf8', maxBuffer: 1 << 24 },
      );
      if (r.status !== 0) throw new Error(`${how}: ${r.stderr.trim()}`);
      return JSON.parse(r.stdout) as { small: number[]; rates: number[] };
    };
    const direct = run('direct');
    await app.call('route_direct', `${API_ADDRESS}:${info.apiPort}`);
    await app.call('switch_mode_to_global', true);
    await app.call(
      'on',
      `trojan://${info.token}@${API_ADDRESS}:${info.tunnelPort}?security=tls&headerType=none&type=tcp#`,
    );
    const status = await app.next((l) => l.report === 'STATUS' && (l.value === 'on' || l.value === 'off'));
    if (status.value !== 'on') throw new Error(`the tunnel did not come up: ${host.stderr.trim()}`);
    const proxy = run('proxy');
    const whole = run('whole');
    await app.call('off');
    const line = (name: string, r: { small: number[]; rates: number[] }) =>
      `  ${name.padEnd(24)} small request p50 ${median(r.small).toFixed(2)} ms, p99 ${p99(r.small).toFixed(2)} ms; ` +
      `20 MB transfer ${median(r.rates).toFixed(1)} MB/s (median of ${r.rates.length})`;
    return [
      `whole-desktop path, in two network namespaces (${samples} small requests and ${transfers} transfers each, one process per side):`,
      line('direct (rules off)', direct),
      line('proxy mode (SOCKS port)', proxy),
      line('whole desktop (redsocks)', whole),
    ];
  } finally {
    for (const child of children) child.child.kill('SIGTERM');
    await Promise.all(children.map((c) => c.ended()));
    ns.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await benchWholeDesktop()) console.log(line);
}
