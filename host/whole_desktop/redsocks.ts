/**
 * Debian's redsocks as a child of the host: it takes the connections the firewall redirects and
 * hands each to the host's SOCKS port. It stays in the foreground (`daemon = off`), dies with the
 * host (a parent-death signal), and its configuration lives in a private folder removed at stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { makeOwnedDir, removeOrphanDirs } from '../owned_dir';

const DIR_PREFIX = 'quelvo-redsocks-';

export interface RedsocksOptions {
  /** Where redsocks listens for the redirected connections (on 127.0.0.1). */
  readonly listenPort: number;
  /** The host's SOCKS5 port on 127.0.0.1. */
  readonly socksPort: number;
  readonly program?: string;
}

export function redsocksConfig(o: RedsocksOptions): string {
  return [
    'base {',
    '  log_debug = off;',
    '  log_info = off;',
    '  log = stderr;',
    '  daemon = off;',
    '  redirector = iptables;',
    '}',
    'redsocks {',
    '  local_ip = 127.0.0.1;',
    `  local_port = ${o.listenPort};`,
    '  ip = 127.0.0.1;',
    `  port = ${o.socksPort};`,
    '  type = socks5;',
    '}',
    '',
  ].join('\n');
}

function opens(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port });
    s.once('connect', () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
  });
}

/** Resolves once a child listens on `port` of 127.0.0.1; fails when it ends first or after `maxMs`. */
async function waitForListening(port: number, child: ChildProcess, said: () => string, maxMs = 10_000): Promise<void> {
  const until = Date.now() + maxMs;
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`redsocks ended at start: ${said().trim() || `code ${child.exitCode}`}`);
    }
    if (await opens(port)) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`redsocks did not listen on port ${port}`);
}

export class Redsocks {
  private constructor(
    private readonly child: ChildProcess,
    private readonly dir: string,
    readonly listenPort: number,
    readonly socksPort: number,
  ) {}

  get pid(): number | undefined {
    return this.child.pid;
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  static async start(o: RedsocksOptions): Promise<Redsocks> {
    // A folder left by a host that was killed goes first; the folder records its owner.
    removeOrphanDirs(DIR_PREFIX);
    const dir = makeOwnedDir(DIR_PREFIX);
    const file = join(dir, 'redsocks.conf');
    writeFileSync(file, redsocksConfig(o), { mode: 0o600 });
    // setpriv's parent-death signal: a host killed with SIGKILL takes redsocks with it.
    const child = spawn('setpriv', ['--pdeathsig', 'KILL', '--', o.program ?? 'redsocks', '-c', file], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let said = '';
    child.stderr?.on('data', (c: Buffer) => (said = (said + c.toString()).slice(-2000)));
    const redsocks = new Redsocks(child, dir, o.listenPort, o.socksPort);
    try {
      await waitForListening(o.listenPort, child, () => said);
    } catch (error) {
      await redsocks.stop();
      throw error;
    }
    return redsocks;
  }

  async stop(): Promise<void> {
    if (this.running) {
      const ended = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
      this.child.kill('SIGTERM');
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 2000);
      await ended;
      clearTimeout(timer);
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}
