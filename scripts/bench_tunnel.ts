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
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { socksConnect } from '../src/platform/socks5_client';
import { engineInstalled } from '../host/start_desktop_host';
import { freeLoopbackPort } from '../host/trojan_engine';
import type { EngineKind } from '../host/tunnel_engine';
import { loadTls } from '../server/tls';
import { samplePath, sampleLines, startTrojan, waitForPort, type PathSample } from './bench_figures';
import { benchWholeDesktop } from './bench_whole_desktop';

const SIZE = 50 * 1024 * 1024;
const SAMPLES = 5;
const SMALL = 100;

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
  for (const [name, config] of Object.entries(configs)) children.push(startTrojan(dir, name, config));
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

async function measure(path: Path, originPort: number): Promise<PathSample[]> {
  const pids = Object.fromEntries(path.processes.map((p) => [p.role, p.pid]));
  const o = { samples: SAMPLES, size: SIZE, small: SMALL, smallPath: '/' };
  return samplePath(() => path.open(originPort), pids, o).catch((error: Error) => {
    throw new Error(`${path.name}: ${error.message}`);
  });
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
        for (const line of sampleLines(path.name, await measure(path, originPort), SIZE >> 20)) console.log(line);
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
