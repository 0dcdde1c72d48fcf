/**
 * One run of the tunnel engine (Debian's `trojan` client): its configuration in a private
 * temporary folder, its SOCKS5 proxy on a private loopback port. The configuration holds the
 * tunnel password, so it is readable by this user only and removed as soon as the engine has
 * read it (once its SOCKS port listens). The engine dies with the process that started it
 * (util-linux `setpriv --pdeathsig KILL`); a folder left by a host that died anyway is removed,
 * with its engine, by the next start on this machine.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';
import type { TunnelTarget } from '../src/platform/tunnel_url';
import { makeOwnedDir, recordEngine, removeOrphanDirs } from './owned_dir';

export const ENGINE_DIR_PREFIX = 'quelvo-engine-';

let setprivFound: boolean | null = null;
/** Whether util-linux `setpriv` is there to tie the engine's life to ours. */
function haveSetpriv(): boolean {
  setprivFound ??= spawnSync('setpriv', ['--version'], { stdio: 'ignore' }).status === 0;
  return setprivFound;
}

export interface EngineOptions {
  /** The engine's program (default `trojan` on the PATH). */
  readonly program?: string;
  /** PEM file of the certificate that signed the tunnel server's certificate. */
  readonly caFile: string;
  /** How long the engine may take to open its SOCKS port. */
  readonly startTimeoutMs?: number;
  /** The address to dial when the host resolved the server's name itself (the name still checks the certificate). */
  readonly dialAddress?: string;
}

/** How the engine ended: its exit code, or the signal that ended it. */
export interface EngineExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** The engine's client configuration: verification stays on, against the given CA only. */
export function engineConfig(
  target: TunnelTarget,
  socksPort: number,
  caFile: string,
  dialAddress = target.host,
): object {
  return {
    run_type: 'client',
    local_addr: '127.0.0.1',
    local_port: socksPort,
    remote_addr: dialAddress,
    remote_port: target.port,
    password: [target.password],
    // Warnings and errors only: the engine's log never carries the password, and stays short.
    log_level: 2,
    ssl: {
      verify: true,
      verify_hostname: true,
      cert: caFile,
      sni: target.host,
      alpn: ['http/1.1'],
      reuse_session: true,
      session_ticket: false,
    },
    tcp: { no_delay: true, keep_alive: true, reuse_port: false, fast_open: false },
  };
}

/** A free loopback port, as the system hands one out. */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export class TrojanEngine {
  private child: ChildProcess | null = null;
  private dir: string | null = null;
  private configFile: string | null = null;
  private exitListeners = new Set<(exit: EngineExit) => void>();
  private exited: EngineExit | null = null;
  private stopping = false;
  /** The last lines the engine wrote (its own warnings; no password). */
  private tail: string[] = [];

  private constructor(
    readonly socksPort: number,
    private readonly options: EngineOptions,
  ) {}

  /** Starts the engine for `target` and resolves once its SOCKS port accepts connections. */
  static async start(target: TunnelTarget, options: EngineOptions): Promise<TrojanEngine> {
    const engine = new TrojanEngine(await freeLoopbackPort(), options);
    await engine.run(target);
    return engine;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  get running(): boolean {
    return this.child !== null && this.exited === null;
  }

  /** The engine's last words, for a message when it failed. */
  lastOutput(): string {
    return this.tail.join(' ').slice(-300);
  }

  /** Called once when the engine ends by itself (not after `stop`). */
  onExit(listener: (exit: EngineExit) => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  /** Ends the engine at once by SIGKILL, as a crash would: the exit listeners hear of it. */
  kill(): void {
    this.child?.kill('SIGKILL');
  }

  /** Ends the engine (a stop signal, then a kill after a grace) and removes its configuration. */
  async stop(graceMs = 2000): Promise<void> {
    this.stopping = true;
    const child = this.child;
    if (child && this.exited === null) {
      const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await gone;
      clearTimeout(timer);
    }
    this.removeDir();
  }

  private async run(target: TunnelTarget): Promise<void> {
    removeOrphanDirs(ENGINE_DIR_PREFIX);
    this.dir = makeOwnedDir(ENGINE_DIR_PREFIX);
    const file = join(this.dir, 'client.json');
    this.configFile = file;
    writeFileSync(
      file,
      JSON.stringify(engineConfig(target, this.socksPort, this.options.caFile, this.options.dialAddress)),
      { mode: 0o600 },
    );
    const program = this.options.program ?? 'trojan';
    const child = haveSetpriv()
      ? spawn('setpriv', ['--pdeathsig', 'KILL', '--', program, '-c', file], { stdio: ['ignore', 'pipe', 'pipe'] })
      : spawn(program, ['-c', file], { stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    if (child.pid !== undefined) recordEngine(this.dir, child.pid);
    const keep = (chunk: Buffer) => {
      this.tail.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      this.tail = this.tail.slice(-5);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    let spawnError: NodeJS.ErrnoException | null = null;
    child.once('error', (error) => (spawnError = error));
    child.once('exit', (code, signal) => {
      this.exited = { code, signal };
      this.removeDir();
      if (!this.stopping) for (const l of [...this.exitListeners]) l(this.exited);
    });
    const deadline = Date.now() + (this.options.startTimeoutMs ?? 10_000);
    for (;;) {
      const failed = spawnError as NodeJS.ErrnoException | null;
      if (failed) {
        this.removeDir();
        throw new Error(`加速引擎无法启动（${failed.code ?? failed.message}）`);
      }
      if (this.exited) {
        throw new Error(`加速引擎启动后立即退出（${describeExit(this.exited)}）`);
      }
      // The port listens once the engine has read its configuration: the password leaves the disk.
      if (await accepts(this.socksPort)) return this.removeConfig();
      if (Date.now() > deadline) {
        await this.stop();
        throw new Error('加速引擎未能按时启动');
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  private removeConfig(): void {
    if (this.configFile) rmSync(this.configFile, { force: true });
    this.configFile = null;
  }

  private removeDir(): void {
    this.removeConfig();
    if (this.dir) rmSync(this.dir, { recursive: true, force: true });
    this.dir = null;
  }
}

export function describeExit(exit: EngineExit): string {
  return exit.signal ? `信号 ${exit.signal}` : `退出码 ${String(exit.code)}`;
}
