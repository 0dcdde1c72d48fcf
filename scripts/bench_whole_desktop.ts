/**
 * The whole-desktop path of `npm run bench:tunnel`: in two network namespaces made for the run
 * (removed at its end), the emulator in "world", the standalone desktop host in whole-desktop mode
 * in "desktop", and a measuring process there that requests the world's web server direct (no
 * host running), then, with each engine in turn, through the host's SOCKS port (proxy mode) and
 * plainly with the rules on (redirect and redsocks). Each side runs in its own process; figures are
 * min / median / max over the samples, CPU seconds per 100 MB for each process of the path.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineKind } from '../host/tunnel_engine';
import { API_ADDRESS, LineChild, Namespaces, WEB_ADDRESS, whyNoNamespaces } from '../test/netns/namespaces';
import { NODE_TSX as NODE, startDesktop, startWorld } from '../test/netns/world';
import { sampleLines, type PathSample } from './bench_figures';

const PROXY_PORT = 1080;
const BRIDGE_PORT = 8447;
const ENGINES: readonly EngineKind[] = ['builtin', 'trojan'];
const ENGINE_NAMES: Record<EngineKind, string> = { builtin: 'built-in engine', trojan: "Debian's trojan" };

/** The first child of `parent` whose program is `comm`, if any. */
function childNamed(parent: number, comm: string): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent && name === comm) return Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  return null;
}

const section = (name: string, samples: readonly PathSample[]): string[] => sampleLines(name, samples, 50);

/** Lines to print; one line that says why when the path cannot be measured here. */
export async function benchWholeDesktop(samples = 5, small = 100): Promise<string[]> {
  const why = whyNoNamespaces();
  if (why) return [`whole-desktop path: not measured (${why.replace('namespace tests need', 'it needs')})`];
  const ns = new Namespaces();
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-bench-wd-'));
  const children: LineChild[] = [];
  const stop = async (...some: LineChild[]): Promise<void> => {
    for (const child of some) child.child.kill('SIGTERM');
    await Promise.all(some.map((c) => c.ended()));
  };
  try {
    ns.create();
    const started = await startWorld(ns.world, dir, { names: {}, allowed: [`${WEB_ADDRESS}:80`, `${WEB_ADDRESS}:53`] });
    children.push(started.world);
    const { info, tunnelUrl } = started;
    const worldPid = started.world.child.pid!;

    const withPids = (how: 'direct' | 'proxy' | 'whole', pids: Record<string, number>): PathSample[] => {
      const args = [how, WEB_ADDRESS, '80', String(PROXY_PORT), String(samples), String(small), String(50 << 20)];
      const r = spawnSync(
        'ip',
        ['netns', 'exec', ns.desktop, ...NODE, 'scripts/bench_whole_desktop_client.ts', ...args, JSON.stringify(pids)],
        { encoding: 'utf8', maxBuffer: 1 << 24 },
      );
      if (r.status !== 0) throw new Error(`${how}: ${r.stderr.trim()}`);
      return JSON.parse(r.stdout) as PathSample[];
    };
    const lines = [
      `whole-desktop path, in two network namespaces (${samples} samples each, one process per side; ` +
        'figures are min / median / max; "world" is the emulator with the origin in one process):',
      ...section('direct (no host, no rules)', withPids('direct', { world: worldPid })),
    ];

    for (const engine of ENGINES) {
      const engineDir = join(dir, engine);
      mkdirSync(engineDir);
      const tunnelHost = {
        bridgePort: BRIDGE_PORT,
        proxyPort: PROXY_PORT,
        pacPort: 0,
        probeIntervalMs: 60_000,
        directDomains: [],
        resolver: `${WEB_ADDRESS}:53`,
        engine,
      };
      const { host, app } = await startDesktop(ns.desktop, engineDir, started, tunnelHost);
      children.push(host, app);
      await app.call('route_direct', `${API_ADDRESS}:${info.apiPort}`);
      await app.call('switch_mode_to_global', true);
      await app.call('on', tunnelUrl);
      const status = await app.next((l) => l.report === 'STATUS' && (l.value === 'on' || l.value === 'off'));
      if (status.value !== 'on') throw new Error(`the tunnel did not come up (${engine}): ${host.stderr.trim()}`);
      const hostPid = host.child.pid!;
      const enginePid = engine === 'trojan' ? childNamed(hostPid, 'trojan') : null;
      const redsocksPid = childNamed(hostPid, 'redsocks');
      const pathPids = { host: hostPid, ...(enginePid ? { engine: enginePid } : {}), world: worldPid };
      lines.push(...section(`proxy mode (SOCKS port), ${ENGINE_NAMES[engine]}`, withPids('proxy', pathPids)));
      const wholePids = { ...pathPids, ...(redsocksPid ? { redsocks: redsocksPid } : {}) };
      lines.push(
        ...section(`whole desktop (redirect + redsocks), ${ENGINE_NAMES[engine]}`, withPids('whole', wholePids)),
      );
      await app.call('off');
      await stop(app, host);
      children.splice(children.indexOf(host), 2);
    }
    return lines;
  } finally {
    await stop(...children);
    ns.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [samples = '5', small = '100'] = process.argv.slice(2);
  for (const line of await benchWholeDesktop(Number(samples), Number(small))) console.log(line);
}
