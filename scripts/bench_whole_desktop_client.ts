/**
 * The measuring side of the whole-desktop bench, run inside the desktop namespace: `direct` and
 * `whole` connect plainly (the firewall decides where that goes), `proxy` through the host's
 * SOCKS port. Per sample: one large transfer (MB/s, and the CPU seconds per 100 MB of each process
 * named in `pids`), then small requests each on a fresh connection (first byte, p50 and p99 of the
 * whole). Prints one JSON line with the samples.
 */
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { socksConnect } from '../src/platform/socks5_client';

export interface WholeDesktopSample {
  readonly mbPerS: number;
  readonly cpu: Record<string, number>;
  readonly firstP50: number;
  readonly allP50: number;
  readonly allP99: number;
}

const [how = 'direct', host = '', portText = '80', proxyText = '0', ...rest] = process.argv.slice(2);
const [samplesText = '5', smallText = '100', sizeText = String(50 * 1024 * 1024), pidsText = '{}'] = rest;
const port = Number(portText);
const size = Number(sizeText);
const pids = JSON.parse(pidsText) as Record<string, number>;
const TICKS_PER_SECOND = 100;

const open = (): Promise<Socket> =>
  how === 'proxy'
    ? socksConnect({ host: '127.0.0.1', port: Number(proxyText) }, { host, port }, 10_000)
    : new Promise((resolve, reject) => {
        const socket = connect(port, host, () => resolve(socket));
        socket.once('error', reject);
      });

function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

async function timed(path: string): Promise<{ firstMs: number; ms: number; bytes: number }> {
  const start = performance.now();
  const socket = await open();
  socket.setNoDelay(true);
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

const at = (xs: number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * p) - 1)] ?? NaN;

// One request first, so no path pays its start-up in the samples.
await timed('/quiet');
const samples: WholeDesktopSample[] = [];
for (let s = 0; s < Number(samplesText); s += 1) {
  const before = Object.fromEntries(Object.entries(pids).map(([role, pid]) => [role, cpuSeconds(pid)]));
  const { ms, bytes } = await timed(`/bytes?n=${size}`);
  if (bytes < size) throw new Error(`only ${bytes} bytes came`);
  const cpu = Object.fromEntries(
    Object.entries(pids).map(([role, pid]) => [role, ((cpuSeconds(pid) - before[role]!) * 100 * 1024 * 1024) / bytes]),
  );
  const first: number[] = [];
  const all: number[] = [];
  for (let i = 0; i < Number(smallText); i += 1) {
    const r = await timed('/quiet');
    first.push(r.firstMs);
    all.push(r.ms);
  }
  samples.push({
    mbPerS: size / 1024 / 1024 / (ms / 1000),
    cpu,
    firstP50: at(first, 0.5),
    allP50: at(all, 0.5),
    allP99: at(all, 0.99),
  });
}
process.stdout.write(`${JSON.stringify(samples)}\n`);
