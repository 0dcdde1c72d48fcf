/**
 * `npm run bench:tunnel-rtt` (as root): the emulator's Trojan server and the desktop host in two
 * network namespaces this script makes, joined by a link with a 50 ms round trip (a VDE hub and
 * wirefilter; this kernel has no netem). It prints the time to first byte of 20 fresh requests
 * through the tunnel and direct, with the round trips each took: with Debian's trojan as the host's
 * engine, Nagle on the server's TLS sockets (`tunnelServer.noDelay` false) and off, then with the
 * built-in engine, whose connections are open before the requests come; then the whole-desktop
 * path with each engine (the firewall redirect and redsocks in front of the host's SOCKS port),
 * plain requests to a web server on a second address of the server's namespace, beside the same
 * plain requests direct before the rules go on.
 *
 * One program in three roles: without `--role` it builds the link and runs the other two, each
 * inside its namespace (`--role server`: the emulator; `--role client`: the desktop host and the
 * measurements). Everything it starts is ended by process id, and the namespaces are removed, on
 * every way out (also Ctrl-C and stop signals).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, connect as tcpConnect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { connect as tlsConnect } from 'node:tls';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { EngineKind } from '../host/tunnel_engine';
import { removeNamespaces } from '../test/netns/namespaces';
import { startTrojan, waitForPort } from './bench_figures';

const REQUESTS = 20;
const LINK_RTT_MS = 50;
const SERVER_ADDRESS = '10.201.0.1';
const CLIENT_ADDRESS = '10.201.0.2';
/** A web server beside the tunnel server; the whole-desktop path reaches it through the redirect. */
const WEB_ADDRESS = '10.201.0.3';
/** Inside the server's namespace nothing else listens: the settings' own ports. */
const PORTS = { main: 8443, pages: 8444, tunnel: 8445, exit: 8446, echo: 9000, debianServer: 8449, web: 80 } as const;
const SCRIPT = fileURLToPath(import.meta.url);

interface ServerReady {
  readonly token: string;
}

interface ClientJob {
  readonly token: string;
  readonly caFile: string;
  /** The desktop host's engine, or Debian's trojan client against Debian's trojan server. */
  readonly engine: EngineKind | 'debian-pair';
  /** The whole-desktop path: plain requests that the firewall sends to redsocks. */
  readonly whole?: boolean;
}

interface Figures {
  /** The link's round trip, median of echoes over one open connection. */
  readonly rttMs: number;
  readonly tunnel: readonly Timing[];
  readonly direct: readonly Timing[];
}

// ---------------------------------------------------------------------------------------------
// Shared helpers

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const getRequest = (host: string): string => `GET / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`;

/** One request's times from `open` being called: to the answer's first byte, and to its end. */
interface Timing {
  readonly firstMs: number;
  readonly wholeMs: number;
}

/** Opens a fresh connection, sends a GET on it and times the answer. */
async function timedGet(open: () => Promise<Socket>, host: string): Promise<Timing> {
  const start = performance.now();
  const socket = await open();
  return new Promise((resolve, reject) => {
    let firstMs = -1;
    socket.on('data', () => {
      if (firstMs < 0) firstMs = performance.now() - start;
    });
    socket.once('error', reject);
    socket.once('close', () => {
      if (firstMs < 0) reject(new Error('closed before any answer'));
      else resolve({ firstMs, wholeMs: performance.now() - start });
    });
    socket.write(getRequest(host));
  });
}

function run(program: string, args: readonly string[]): void {
  const result = spawnSync(program, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${program} ${args.join(' ')}: ${(result.stderr || result.stdout).trim()}`);
}

/** The first line a child prints, parsed; rejects when it ends first or takes longer than `ms`. */
function firstLine<T>(child: ChildProcess, what: string, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(() => reject(new Error(`${what} did not start within ${ms / 1000} s`)), ms);
    lines.once('line', (line) => {
      clearTimeout(timer);
      try {
        resolve(JSON.parse(line) as T);
      } catch {
        reject(new Error(`${what} said: ${line}`));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} ended (${String(code)}) before it was ready`));
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Role "server": the emulator in its namespace

async function serveEmulator(certFile: string, keyFile: string, caFile: string, noDelay: boolean): Promise<void> {
  await import('../server/private_files');
  const { startEmulator } = await import('../server/emulator');
  const { CHEAP_PASSWORD_COST, signedOperationPath } = await import('../server/testing');
  const { DEFAULT_TUNNEL_SETTINGS } = await import('../server/tunnel/tunnel_settings');
  const { loadSettings } = await import('../server/config');
  const { TextCodec } = await import('../src/api/codec');
  const { Agent, request } = await import('undici');
  const settings = loadSettings();
  const emulator = await startEmulator({
    port: PORTS.main,
    pagesPort: PORTS.pages,
    host: '0.0.0.0',
    dataDir: null,
    memory: true,
    distDir: null,
    settings,
    passwordCost: CHEAP_PASSWORD_COST,
    certificate: { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') },
    tunnelSettings: {
      ...DEFAULT_TUNNEL_SETTINGS,
      host: SERVER_ADDRESS,
      noDelay,
      allowedDestinations: [`${WEB_ADDRESS}:${PORTS.web}`],
    },
    tunnel: { port: PORTS.tunnel, exitPort: PORTS.exit },
  });
  const echo = createServer((socket) => socket.pipe(socket));
  echo.listen(PORTS.echo, SERVER_ADDRESS);
  const web = createServer((socket) => {
    socket.setNoDelay(true);
    // The answer names the peer, so the client can tell a redirected request from a direct one.
    const peer = socket.remoteAddress ?? '';
    socket.once('data', () =>
      socket.end(`HTTP/1.1 200 OK\r\nContent-Length: ${peer.length}\r\nConnection: close\r\n\r\n${peer}`),
    );
    socket.on('error', () => undefined);
  });
  web.listen(PORTS.web, WEB_ADDRESS);
  const pairDir = mkdtempSync(join(tmpdir(), 'quelvo-rtt-pair-'));
  const codec = new TextCodec(settings.codecAlphabet);
  const agent = new Agent({ connect: { ca: readFileSync(caFile, 'utf8') } });
  const key = codec.encode(['bench_rtt', settings.guestPassword, 'bench-rtt', 'mb'].join('|'));
  const answer = await request(
    `${emulator.url}${signedOperationPath(codec, `reg.aspx?k=${key}`, { id: 'bench-rtt' })}`,
    {
      dispatcher: agent,
    },
  );
  const token = (await answer.body.text()).split('|')[1] ?? '';
  await agent.close();
  // Debian's trojan server beside ours, with the same certificate and the token as its password.
  const pair = startTrojan(pairDir, 'server', {
    run_type: 'server',
    local_addr: SERVER_ADDRESS,
    local_port: PORTS.debianServer,
    remote_addr: '127.0.0.1',
    remote_port: PORTS.main,
    password: [token],
    log_level: 3,
    ssl: { cert: certFile, key: keyFile, alpn: ['http/1.1'] },
    tcp: { no_delay: true },
  });
  const ready: ServerReady = { token };
  console.log(JSON.stringify(ready));
  const stop = (): void => {
    echo.close();
    web.close();
    pair.kill('SIGTERM');
    rmSync(pairDir, { recursive: true, force: true });
    void emulator.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

// ---------------------------------------------------------------------------------------------
// Role "client": the desktop host in its namespace, and the measurements

async function linkRoundTrip(): Promise<number> {
  const socket = await new Promise<Socket>((resolve, reject) => {
    const s = tcpConnect(PORTS.echo, SERVER_ADDRESS, () => resolve(s));
    s.once('error', reject);
  });
  socket.setNoDelay(true);
  const times: number[] = [];
  for (let i = 0; i < 10; i++) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      socket.once('data', () => resolve());
      socket.write('x');
    });
    times.push(performance.now() - start);
  }
  socket.destroy();
  return median(times);
}

/** One fresh request through the desktop host's proxy and the tunnel to the exit page. */
async function throughTunnel(proxyPort: number): Promise<Timing> {
  const { socksConnect } = await import('../src/platform/socks5_client');
  return timedGet(
    () => socksConnect({ host: '127.0.0.1', port: proxyPort }, { host: '127.0.0.1', port: PORTS.exit }),
    '127.0.0.1',
  );
}

/** One fresh plain request to the web server: direct, or through the redirect while the rules are on. */
function plainToWeb(): Promise<Timing> {
  return timedGet(
    () =>
      new Promise<Socket>((resolve, reject) => {
        const socket = tcpConnect(PORTS.web, WEB_ADDRESS, () => resolve(socket));
        socket.setNoDelay(true);
        socket.once('error', reject);
      }),
    WEB_ADDRESS,
  );
}

/** One fresh HTTPS request over the same link, without the tunnel, to the emulator's main port. */
function direct(ca: string): Promise<Timing> {
  return timedGet(
    () =>
      new Promise<Socket>((resolve, reject) => {
        const socket = tlsConnect({ host: SERVER_ADDRESS, port: PORTS.main, ca, ALPNProtocols: ['http/1.1'] }, () =>
          resolve(socket),
        );
        socket.once('error', reject);
      }),
    SERVER_ADDRESS,
  );
}

async function measureAsClient(job: ClientJob & { readonly engine: EngineKind }): Promise<void> {
  const { createChannelPair } = await import('../src/platform/channels');
  const { tunnelUrl } = await import('../src/platform/tunnel_url');
  const { DesktopHost } = await import('../host/desktop_host');
  const { accountFromJson } = await import('../host/exit_probe');
  const { prepareWholeDesktop } = await import('../host/whole_desktop/start_whole_desktop');
  const { app, host: ends } = createChannelPair();
  const hooks = job.whole
    ? await prepareWholeDesktop({ resolver: { address: SERVER_ADDRESS, port: 53 }, directDomains: [] })
    : undefined;
  if (typeof hooks === 'string') throw new Error(hooks);
  const host = new DesktopHost(ends, {
    caFile: job.caFile,
    exitPage: { host: '127.0.0.1', port: PORTS.exit, path: '/', accountOf: accountFromJson },
    proxyPort: 0,
    probeIntervalMs: 600_000,
    engine: job.engine,
    hooks,
  });
  // Stopped from outside (the run was interrupted): what is in flight fails, quietly.
  const stop = (): void => {
    process.on('unhandledRejection', () => undefined);
    void host.dispose().then(() => process.exit(1));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  try {
    const on = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the tunnel did not come up within 30 s')), 30_000);
      app.ui.subscribe('STATUS', (status) => {
        if (status === 'on') {
          clearTimeout(timer);
          resolve();
        } else if (status === 'off') {
          clearTimeout(timer);
          reject(new Error('the desktop host reported the tunnel off'));
        }
      });
    });
    // The whole-desktop path's direct figures: the same plain requests before the rules go on.
    const before = job.whole ? await plainRequests() : null;
    // The API server's address stays direct, and with it the link's echo.
    // Global mode: in smart mode the private ranges (these addresses) would go direct.
    if (job.whole) {
      await app.native.invoke('route_direct', `${SERVER_ADDRESS}:${PORTS.main}`);
      await app.native.invoke('switch_mode_to_global', true);
    }
    await app.native.invoke('on', tunnelUrl({ token: job.token }, { ip: SERVER_ADDRESS, port: PORTS.tunnel }));
    await on;
    const proxyPort = host.proxyPort;
    if (proxyPort === null) throw new Error('the desktop host has no proxy port while on');
    if (before) {
      const peer = await webPeer();
      if (peer === CLIENT_ADDRESS) throw new Error('the plain requests went direct: the redirect is not in place');
      const rttMs = await linkRoundTrip();
      console.log(JSON.stringify({ rttMs, tunnel: await plainRequests(), direct: before } satisfies Figures));
    } else {
      console.log(JSON.stringify(await measureThrough(proxyPort, readFileSync(job.caFile, 'utf8'))));
    }
  } finally {
    await host.dispose();
  }
}

/** Debian's trojan client in this namespace against Debian's trojan server in the other. */
async function measurePair(job: ClientJob): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-rtt-pair-'));
  const socksPort = 1081;
  const client = startTrojan(dir, 'client', {
    run_type: 'client',
    local_addr: '127.0.0.1',
    local_port: socksPort,
    remote_addr: SERVER_ADDRESS,
    remote_port: PORTS.debianServer,
    password: [job.token],
    log_level: 3,
    ssl: { verify: true, verify_hostname: true, cert: job.caFile, sni: SERVER_ADDRESS, alpn: ['http/1.1'] },
    tcp: { no_delay: true },
  });
  try {
    await waitForPort(socksPort, "Debian's trojan client's port");
    console.log(JSON.stringify(await measureThrough(socksPort, readFileSync(job.caFile, 'utf8'))));
  } finally {
    client.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The address the web server saw a plain request come from. */
function webPeer(): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = tcpConnect(PORTS.web, WEB_ADDRESS, () => socket.write(getRequest(WEB_ADDRESS)));
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.once('error', reject);
    socket.once('close', () => resolve(text.slice(text.indexOf('\r\n\r\n') + 4)));
  });
}

/** Fresh plain requests to the web server, one first that is not counted. */
async function plainRequests(): Promise<Timing[]> {
  await plainToWeb();
  const timings: Timing[] = [];
  for (let i = 0; i < REQUESTS; i++) timings.push(await plainToWeb());
  return timings;
}

/** The link's round trip, then fresh requests through the proxy on `proxyPort` and direct, in turn. */
async function measureThrough(proxyPort: number, ca: string): Promise<Figures> {
  const rttMs = await linkRoundTrip();
  // One of each first, so neither path pays for address resolution on the link.
  await throughTunnel(proxyPort);
  await direct(ca);
  const tunnel: Timing[] = [];
  const straight: Timing[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    tunnel.push(await throughTunnel(proxyPort));
    straight.push(await direct(ca));
  }
  return { rttMs, tunnel, direct: straight };
}

// ---------------------------------------------------------------------------------------------
// Role "orchestrator": namespaces, link, certificate, runs, cleanup

interface Lab {
  readonly id: string;
  readonly dir: string;
  readonly serverNs: string;
  readonly clientNs: string;
  /** Processes this script started (link processes and the roles), ended by id at the end. */
  readonly pids: Set<number>;
  readonly namespaces: string[];
}

function newLab(): Lab {
  const id = randomBytes(3).toString('hex');
  return {
    id,
    dir: mkdtempSync(join(tmpdir(), 'quelvo-rtt-')),
    serverNs: `quelvo-rtt-s-${id}`,
    clientNs: `quelvo-rtt-c-${id}`,
    pids: new Set(),
    namespaces: [],
  };
}

function inNamespace(ns: string, args: readonly string[]): void {
  run('ip', ['netns', 'exec', ns, ...args]);
}

/**
 * Two namespaces with one tap each: a VDE hub on the server's tap, and wirefilter joining the
 * hub to the client's tap with half the round trip in each direction.
 */
function makeLink(lab: Lab): void {
  const serverTap = `qvs${lab.id}`;
  const clientTap = `qvc${lab.id}`;
  const devices: [string, string, string][] = [
    [lab.serverNs, serverTap, SERVER_ADDRESS],
    [lab.clientNs, clientTap, CLIENT_ADDRESS],
  ];
  for (const [ns, tap, address] of devices) {
    run('ip', ['netns', 'add', ns]);
    lab.namespaces.push(ns);
    inNamespace(ns, ['ip', 'link', 'set', 'lo', 'up']);
    inNamespace(ns, ['ip', 'tuntap', 'add', 'dev', tap, 'mode', 'tap']);
    inNamespace(ns, ['ip', 'addr', 'add', `${address}/24`, 'dev', tap]);
    inNamespace(ns, ['ip', 'link', 'set', tap, 'up']);
  }
  inNamespace(lab.serverNs, ['ip', 'addr', 'add', `${WEB_ADDRESS}/24`, 'dev', serverTap]);
  const hub = join(lab.dir, 'hub');
  const hubPid = join(lab.dir, 'hub.pid');
  const filterPid = join(lab.dir, 'wirefilter.pid');
  const quiet = (log: string): string => `</dev/null >${join(lab.dir, log)} 2>&1`;
  run('sh', [
    '-c',
    `ip netns exec ${lab.serverNs} vde_switch --daemon --hub --tap ${serverTap} --sock ${hub} --pidfile ${hubPid} ${quiet('hub.log')}`,
  ]);
  lab.pids.add(Number(readFileSync(hubPid, 'utf8')));
  // wirefilter reads commands from its standard input and ends when it closes: it gets one that never does.
  run('sh', [
    '-c',
    `ip netns exec ${lab.clientNs} setsid -f sh -c 'echo $$ > ${filterPid}.sh; sleep infinity | wirefilter -v ${hub}:tap://${clientTap} -d ${LINK_RTT_MS / 2}' ${quiet('wirefilter.log')}`,
  ]);
}

/** A CA of this run and an ECDSA certificate (as the emulator makes its own) for the server's address, made with mkcert; nothing is installed. */
function makeCertificate(lab: Lab): { caFile: string; certFile: string; keyFile: string } {
  const caRoot = join(lab.dir, 'ca');
  const certFile = join(lab.dir, 'server-cert.pem');
  const keyFile = join(lab.dir, 'server-key.pem');
  const made = spawnSync(
    'mkcert',
    ['-ecdsa', '-cert-file', certFile, '-key-file', keyFile, SERVER_ADDRESS, '127.0.0.1'],
    {
      env: { ...process.env, CAROOT: caRoot, TRUST_STORES: 'none' },
      encoding: 'utf8',
    },
  );
  if (made.status !== 0) throw new Error(`mkcert: ${made.stderr.trim()}`);
  return { caFile: join(caRoot, 'rootCA.pem'), certFile, keyFile };
}

function startRole(lab: Lab, ns: string, args: readonly string[]): ChildProcess {
  const child = spawn('ip', ['netns', 'exec', ns, process.execPath, ...process.execArgv, SCRIPT, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // `ip netns exec` becomes the program: this id is the role's own.
  if (child.pid !== undefined) lab.pids.add(child.pid);
  child.once('exit', () => child.pid !== undefined && lab.pids.delete(child.pid));
  return child;
}

async function stopRole(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await gone;
}

async function runOnce(
  lab: Lab,
  files: ReturnType<typeof makeCertificate>,
  noDelay: boolean,
  engine: ClientJob['engine'],
  whole = false,
): Promise<Figures> {
  const server = startRole(lab, lab.serverNs, [
    '--role',
    'server',
    '--cert',
    files.certFile,
    '--key',
    files.keyFile,
    '--ca',
    files.caFile,
    '--no-delay',
    String(noDelay),
  ]);
  try {
    const ready = await firstLine<ServerReady>(server, 'the emulator', 60_000);
    const client = startRole(lab, lab.clientNs, ['--role', 'client']);
    try {
      // The token goes over a pipe, never on a command line.
      const job: ClientJob = { token: ready.token, caFile: files.caFile, engine, whole };
      client.stdin!.end(JSON.stringify(job));
      return await firstLine<Figures>(client, 'the desktop host', 120_000);
    } finally {
      await stopRole(client);
    }
  } finally {
    await stopRole(server);
  }
}

/** Ends every process of the namespaces (the link's, the roles', any engine), then removes them. */
function cleanUp(lab: Lab): void {
  if (lab.namespaces.length === 0 && lab.pids.size === 0) return;
  const filterShell = Number(spawnSync('cat', [join(lab.dir, 'wirefilter.pid.sh')], { encoding: 'utf8' }).stdout);
  if (filterShell > 0) lab.pids.add(filterShell);
  removeNamespaces(lab.namespaces.splice(0), lab.pids, 300);
  lab.pids.clear();
  rmSync(lab.dir, { recursive: true, force: true });
}

function print(label: string, figures: Figures): void {
  const cell = (ms: number): string => `${ms.toFixed(1).padStart(7)} (${(ms / figures.rttMs).toFixed(1)})`;
  console.log(`\n${label}  (link round trip ${figures.rttMs.toFixed(1)} ms, median of 10 echoes)`);
  console.log('  ms (round trips)  tunnel: first byte     whole    direct: first byte     whole');
  figures.tunnel.forEach((t, i) => {
    const d = figures.direct[i] as Timing;
    console.log(
      `  ${String(i + 1).padStart(2)}${' '.repeat(24)}${cell(t.firstMs)}  ${cell(t.wholeMs)}  ${' '.repeat(8)}${cell(d.firstMs)}  ${cell(d.wholeMs)}`,
    );
  });
  const summary = (name: string, timings: readonly Timing[]): string => {
    const first = median(timings.map((t) => t.firstMs));
    const slow = timings.filter((t) => t.firstMs / figures.rttMs > 3.5).length;
    return `${name} median first byte ${cell(first).trim()}, ${slow} of ${timings.length} over 3.5 round trips`;
  };
  console.log(`  ${summary('tunnel', figures.tunnel)}; ${summary('direct', figures.direct)}`);
}

function missingTools(): string[] {
  return ['ip', 'vde_switch', 'wirefilter', 'trojan', 'mkcert', 'nft', 'redsocks'].filter(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status !== 0,
  );
}

/** `only` "whole": just the whole-desktop runs. */
async function orchestrate(only?: string): Promise<void> {
  if (process.getuid?.() !== 0) {
    console.error('bench:tunnel-rtt must run as root (it makes network namespaces): sudo npm run bench:tunnel-rtt');
    process.exit(1);
  }
  const missing = missingTools();
  if (missing.length > 0) {
    console.error(`bench:tunnel-rtt needs ${missing.join(', ')} (scripts/install.sh installs them)`);
    process.exit(1);
  }
  const lab = newLab();
  const onSignal = (signal: NodeJS.Signals): void => {
    cleanUp(lab);
    process.kill(process.pid, signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, onSignal);
  process.once('exit', () => cleanUp(lab));
  try {
    makeLink(lab);
    const files = makeCertificate(lab);
    console.log(`server ${SERVER_ADDRESS} and desktop host ${CLIENT_ADDRESS}, ${REQUESTS} fresh requests each way`);
    if (only !== 'whole') {
      print(
        "Debian's trojan, Nagle on the tunnel server's TLS sockets (noDelay false)",
        await runOnce(lab, files, false, 'trojan'),
      );
      print("Debian's trojan, noDelay on the tunnel server's TLS sockets", await runOnce(lab, files, true, 'trojan'));
      // The pool's connections wait ready on the link: a fresh request costs one round trip.
      print('the built-in engine, noDelay on the server', await runOnce(lab, files, true, 'builtin'));
      print("Debian's trojan client → Debian's trojan server", await runOnce(lab, files, true, 'debian-pair'));
    }
    // "direct" here: the same plain requests to the web server before the rules go on.
    for (const engine of ['builtin', 'trojan'] as const) {
      const name = engine === 'builtin' ? 'the built-in engine' : "Debian's trojan";
      print(
        `whole desktop (redirect + redsocks), ${name}, noDelay on the server`,
        await runOnce(lab, files, true, engine, true),
      );
    }
  } finally {
    cleanUp(lab);
  }
}

// ---------------------------------------------------------------------------------------------

const { values } = parseArgs({
  options: {
    role: { type: 'string' },
    cert: { type: 'string' },
    key: { type: 'string' },
    ca: { type: 'string' },
    'no-delay': { type: 'string' },
    only: { type: 'string' },
  },
});

if (values.role === 'server') {
  await serveEmulator(values.cert ?? '', values.key ?? '', values.ca ?? '', values['no-delay'] === 'true');
} else if (values.role === 'client') {
  const job = JSON.parse(readFileSync(0, 'utf8')) as ClientJob;
  await (job.engine === 'debian-pair' ? measurePair(job) : measureAsClient({ ...job, engine: job.engine }));
  process.exit(0);
} else {
  await orchestrate(values.only);
}
