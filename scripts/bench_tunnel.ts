/**
 * `npm run bench:tunnel`: the same requests over each path, every side in a process of its own
 * (the origin, the tunnel server, the client side), measured from this process on loopback:
 * - direct to the origin;
 * - proxy mode: the desktop host with each engine, against the emulator's Trojan server;
 * - Debian's trojan client against Debian's trojan server.
 * Per path, 5 samples of: a 50 MB download (MB/s), the CPU seconds each process spent per 100 MB
 * of it, and 100 small requests each on a fresh connection (time to the first byte and to the
 * end, p50 and p99). Figures are min / median / max over the samples. The machine's load shows.
 * Then the whole-desktop path beside proxy mode and direct, in network namespaces of its own
 * (scripts/bench_whole_desktop.ts; as root).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { socksConnect } from '../src/platform/socks5_client';
import { engineInstalled } from '../host/start_desktop_host';
import { freeLoopbackPort } from '../host/trojan_engine';
import type { EngineKind } from '../host/tunnel_engine';
import { loadTls } from '../server/tls';
import { median } from './bench_browser';
import { benchWholeDesktop } from './bench_whole_desktop';

const SIZE = 50 * 1024 * 1024;
const SAMPLES = 5;
const SMALL = 100;
const TICKS_PER_SECOND = 100;

/** A path under test: how to open a connection to the origin through it, and its processes. */
interface Path {
  readonly name: string;
  open(port: number): Promise<Socket>;
  /** The processes of the path (client side and server side), by role. */
  readonly processes: readonly { readonly role: string; readonly pid: number }[];
  close(): Promise<void>;
}

interface Child {
  readonly child: ChildProcess;
  readonly ready: Record<string, unknown>;
  stop(): Promise<void>;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.stdin?.end();
    child.kill('SIGTERM');
  });
}

/** Starts one role of scripts/bench_tunnel_roles.ts and waits for its ready line. */
async function role(name: string, input: object = {}): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench_tunnel_roles.ts', name], {
    env: { ...process.env, BENCH_ROLE: JSON.stringify(input) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ready = await new Promise<Record<string, unknown>>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (text.includes('\n') && line) resolve(JSON.parse(line) as Record<string, unknown>);
    });
    child.once('exit', (code) => reject(new Error(`${name} ended with ${String(code)}`)));
  });
  return { child, ready, stop: () => stopChild(child) };
}

async function waitForPort(port: number): Promise<void> {
  for (let i = 0; i < 400; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const s = connect(port, '127.0.0.1', () => (s.destroy(), resolve(true)));
      s.once('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`nothing listens on ${port}`);
}

const tcp = (port: number): Promise<Socket> =>
  new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });

function direct(): Path {
  return { name: 'direct', open: tcp, processes: [], close: async () => undefined };
}

/** Proxy mode: the desktop host with `engine` against the emulator's Trojan server. */
async function proxyMode(engine: EngineKind, originPort: number): Promise<Path> {
  const server = await role('emulator', { originPort });
  const { port, exitPort, ca, token } = server.ready as { port: number; exitPort: number; ca: string; token: string };
  const url = `trojan://${token}@127.0.0.1:${port}?security=tls&headerType=none&type=tcp#`;
  const host = await role('host', { engine, url, ca, exitPort });
  const proxyPort = host.ready.proxyPort as number;
  const enginePid = host.ready.enginePid as number | null;
  return {
    name: `proxy mode, ${engine === 'builtin' ? 'built-in engine' : "Debian's trojan"} → our server`,
    open: (target) => socksConnect({ host: '127.0.0.1', port: proxyPort }, { host: '127.0.0.1', port: target }),
    processes: [
      { role: 'host', pid: host.child.pid! },
      ...(enginePid ? [{ role: 'engine', pid: enginePid }] : []),
      { role: 'server', pid: server.child.pid! },
    ],
    close: async () => {
      await host.stop();
      await server.stop();
    },
  };
}

/** Debian's trojan client against Debian's trojan server. */
async function debianPair(fallbackPort: number): Promise<Path> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-bench-pair-'));
  const tls = await loadTls(null);
  const password = 'bench-pair-password';
  writeFileSync(join(dir, 'cert.pem'), tls.cert);
  writeFileSync(join(dir, 'key.pem'), tls.key, { mode: 0o600 });
  const [serverPort, socksPort] = [await freeLoopbackPort(), await freeLoopbackPort()];
  const configs = {
    server: {
      run_type: 'server',
      local_addr: '127.0.0.1',
      local_port: serverPort,
      remote_addr: '127.0.0.1',
      remote_port: fallbackPort,
      password: [password],
      log_level: 3,
      ssl: { cert: join(dir, 'cert.pem'), key: join(dir, 'key.pem'), alpn: ['http/1.1'] },
    },
    client: {
      run_type: 'client',
      local_addr: '127.0.0.1',
      local_port: socksPort,
      remote_addr: '127.0.0.1',
      remote_port: serverPort,
      password: [password],
      log_level: 3,
      ssl: { verify: true, verify_hostname: true, cert: join(dir, 'cert.pem'), alpn: ['http/1.1'] },
      tcp: { no_delay: true },
    },
  };
  const children: ChildProcess[] = [];
  for (const [name, config] of Object.entries(configs)) {
    writeFileSync(join(dir, `${name}.json`), JSON.stringify(config), { mode: 0o600 });
    children.push(spawn('trojan', ['-c', join(dir, `${name}.json`)], { stdio: 'ignore' }));
  }
  await waitForPort(serverPort);
  await waitForPort(socksPort);
  return {
    name: "Debian's trojan client → Debian's trojan server",
    open: (target) => socksConnect({ host: '127.0.0.1', port: socksPort }, { host: '127.0.0.1', port: target }),
    processes: [
      { role: 'client', pid: children[1]!.pid! },
      { role: 'server', pid: children[0]!.pid! },
    ],
    close: async () => {
      await Promise.all(children.map(stopChild));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** User and system CPU seconds of a process so far. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** From opening the connection to the first and to the last byte of the answer. */
async function fetchTimed(open: () => Promise<Socket>, path: string) {
  const start = performance.now();
  const socket = await open();
  return new Promise<{ firstMs: number; ms: number; bytes: number }>((resolve, reject) => {
    let bytes = 0;
    let firstMs = NaN;
    socket.on('data', (chunk: Buffer) => {
      if (bytes === 0) firstMs = performance.now() - start;
      bytes += chunk.length;
    });
    socket.once('error', reject);
    socket.once('close', () => resolve({ firstMs, ms: performance.now() - start, bytes }));
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * p) - 1)] ?? NaN;

interface Figures {
  mbPerS: number[];
  cpu: Record<string, number[]>;
  firstP50: number[];
  allP50: number[];
  allP99: number[];
}

async function measure(path: Path, originPort: number): Promise<Figures> {
  const open = () => path.open(originPort);
  const figures: Figures = { mbPerS: [], cpu: {}, firstP50: [], allP50: [], allP99: [] };
  // One request first, so no path pays its start-up in the samples.
  await fetchTimed(open, '/');
  for (let sample = 0; sample < SAMPLES; sample++) {
    const before = path.processes.map((p) => cpuSeconds(p.pid));
    const { ms, bytes } = await fetchTimed(open, `/bytes?n=${SIZE}`);
    if (bytes < SIZE) throw new Error(`${path.name}: only ${bytes} bytes came`);
    figures.mbPerS.push(SIZE / 1024 / 1024 / (ms / 1000));
    path.processes.forEach((p, i) => {
      const per100 = ((cpuSeconds(p.pid) - before[i]!) * (100 * 1024 * 1024)) / bytes;
      (figures.cpu[p.role] ??= []).push(per100);
    });
    const first: number[] = [];
    const all: number[] = [];
    for (let i = 0; i < SMALL; i++) {
      const r = await fetchTimed(open, '/');
      first.push(r.firstMs);
      all.push(r.ms);
    }
    figures.firstP50.push(pct(first, 0.5));
    figures.allP50.push(median(all));
    figures.allP99.push(pct(all, 0.99));
  }
  return figures;
}

const spread = (xs: number[], digits: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0]!.toFixed(digits)} / ${median(s).toFixed(digits)} / ${s.at(-1)!.toFixed(digits)}`;
};

function report(name: string, f: Figures): void {
  console.log(`\n${name}`);
  console.log(`  50 MB download, MB/s:             ${spread(f.mbPerS, 0)}`);
  console.log(`  fresh request, first byte p50 ms: ${spread(f.firstP50, 2)}`);
  console.log(`  small request p50 ms:             ${spread(f.allP50, 2)}`);
  console.log(`  small request p99 ms:             ${spread(f.allP99, 2)}`);
  for (const [role, xs] of Object.entries(f.cpu))
    console.log(`  CPU s per 100 MB, ${role.padEnd(7)}:     ${spread(xs, 3)}`);
}

if (!engineInstalled()) {
  console.error("Debian's trojan is not installed (scripts/install.sh installs it)");
  process.exit(1);
}
const only = process.argv.slice(2);
const paths: (() => Promise<Path>)[] = [
  async () => direct(),
  () => proxyMode('builtin', originPort),
  () => proxyMode('trojan', originPort),
  () => debianPair(originPort),
];
const origin = await role('origin');
const originPort = origin.ready.port as number;
console.log(`${SAMPLES} samples per path; figures are min / median / max`);
try {
  for (const make of paths) {
    const path = await make();
    try {
      if (only.length === 0 || only.some((word) => path.name.includes(word)))
        report(path.name, await measure(path, originPort));
    } finally {
      await path.close();
    }
  }
} finally {
  await origin.stop();
}
if (only.length === 0 || only.some((word) => 'whole desktop'.includes(word))) {
  for (const line of await benchWholeDesktop()) console.log(line);
}
