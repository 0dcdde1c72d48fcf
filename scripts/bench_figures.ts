/** What the tunnel benches share: timed requests on fresh connections, CPU time, spreads, Debian's trojan. */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { median } from './bench_browser';

const TICKS_PER_SECOND = 100;

/** User and system CPU seconds of a process so far. */
export function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** A GET on a connection `open` makes: ms from opening to the first and to the last byte. */
export async function fetchTimed(
  open: () => Promise<Socket>,
  path: string,
  host = '127.0.0.1',
): Promise<{ firstMs: number; ms: number; bytes: number }> {
  const start = performance.now();
  const socket = await open();
  return new Promise((resolve, reject) => {
    let bytes = 0;
    let firstMs = NaN;
    socket.on('data', (chunk: Buffer) => {
      if (bytes === 0) firstMs = performance.now() - start;
      bytes += chunk.length;
    });
    socket.once('error', reject);
    socket.once('close', () => resolve({ firstMs, ms: performance.now() - start, bytes }));
    socket.write(`GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
  });
}

/** The value at fraction `p` of the sorted values (0.5: the upper median). */
export const percentile = (xs: readonly number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * p) - 1)] ?? NaN;

/** "min / median / max". */
export function spread(xs: readonly number[], digits: number): string {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0]!.toFixed(digits)} / ${median(s).toFixed(digits)} / ${s.at(-1)!.toFixed(digits)}`;
}

/** One sample of a path: a large transfer, then small requests each on a fresh connection. */
export interface PathSample {
  readonly mbPerS: number;
  /** CPU seconds per 100 MB of the transfer, per process of the path (by role). */
  readonly cpu: Record<string, number>;
  readonly firstP50: number;
  readonly allP50: number;
  readonly allP99: number;
}

export interface SampleOptions {
  readonly samples: number;
  /** Bytes of the transfer. */
  readonly size: number;
  /** Small requests per sample. */
  readonly small: number;
  /** The small requests' path. */
  readonly smallPath: string;
  readonly host?: string;
}

/** `o.samples` samples over the connections `open` makes; the processes' CPU is read around each transfer. */
export async function samplePath(
  open: () => Promise<Socket>,
  pids: Readonly<Record<string, number>>,
  o: SampleOptions,
): Promise<PathSample[]> {
  const roles = Object.entries(pids);
  // One request first, so no path pays its start-up in the samples.
  await fetchTimed(open, o.smallPath, o.host);
  const samples: PathSample[] = [];
  for (let s = 0; s < o.samples; s += 1) {
    const before = roles.map(([, pid]) => cpuSeconds(pid));
    const { ms, bytes } = await fetchTimed(open, `/bytes?n=${o.size}`, o.host);
    if (bytes < o.size) throw new Error(`only ${bytes} bytes came`);
    const cpu = Object.fromEntries(
      roles.map(([role, pid], i) => [role, ((cpuSeconds(pid) - before[i]!) * 100 * 1024 * 1024) / bytes]),
    );
    const first: number[] = [];
    const all: number[] = [];
    for (let i = 0; i < o.small; i += 1) {
      const r = await fetchTimed(open, o.smallPath, o.host);
      first.push(r.firstMs);
      all.push(r.ms);
    }
    samples.push({
      mbPerS: o.size / 1024 / 1024 / (ms / 1000),
      cpu,
      firstP50: percentile(first, 0.5),
      allP50: median(all),
      allP99: percentile(all, 0.99),
    });
  }
  return samples;
}

/** A path's figures as printed: a heading, then min / median / max of each. */
export function sampleLines(name: string, samples: readonly PathSample[], sizeMb: number): string[] {
  const of = (pick: (s: PathSample) => number) => samples.map(pick);
  const lines = [
    `\n${name}`,
    `  ${sizeMb} MB download, MB/s:             ${spread(
      of((s) => s.mbPerS),
      0,
    )}`,
    `  fresh request, first byte p50 ms: ${spread(
      of((s) => s.firstP50),
      2,
    )}`,
    `  small request p50 ms:             ${spread(
      of((s) => s.allP50),
      2,
    )}`,
    `  small request p99 ms:             ${spread(
      of((s) => s.allP99),
      2,
    )}`,
  ];
  for (const role of Object.keys(samples[0]?.cpu ?? {}))
    lines.push(
      `  CPU s per 100 MB, ${role.padEnd(8)}:    ${spread(
        of((s) => s.cpu[role]!),
        3,
      )}`,
    );
  return lines;
}

/** Debian's trojan with `config` in a private file `<name>.json` of `dir`. */
export function startTrojan(dir: string, name: string, config: object): ChildProcess {
  const file = join(dir, `${name}.json`);
  writeFileSync(file, JSON.stringify(config), { mode: 0o600 });
  return spawn('trojan', ['-c', file], { stdio: 'ignore' });
}

/** Resolves once something listens on the loopback port; `what` names it when nothing does within 10 s. */
export async function waitForPort(port: number, what = `port ${port}`): Promise<void> {
  for (let i = 0; i < 400; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const s = connect(port, '127.0.0.1', () => (s.destroy(), resolve(true)));
      s.once('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`nothing listens on ${what}`);
}
