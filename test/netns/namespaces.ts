/**
 * Two network namespaces of one test run, "desktop" and "world", joined only to each other by a
 * veth pair (no link into the machine's own namespace), each with its own resolv.conf naming the
 * world's DNS server. `remove` ends every process left in them and deletes both; it runs on every
 * exit path of the test file (and of the test process).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

export const DESKTOP_ADDRESS = '198.18.0.1';
export const API_ADDRESS = '198.18.0.2';
export const WEB_ADDRESS = '198.18.0.3';
/** A second web address, the one a direct domain's name answers with. */
export const DIRECT_WEB_ADDRESS = '198.18.0.4';
export const DESKTOP_PRIVATE = '10.77.0.1';
export const WORLD_PRIVATE = '10.77.0.2';
export const DESKTOP_V6 = 'fd00:77::1';
export const WORLD_V6 = 'fd00:77::2';

function run(args: readonly string[], input?: string): { status: number | null; out: string; err: string } {
  const r = spawnSync(args[0]!, args.slice(1), { encoding: 'utf8', input });
  return { status: r.status, out: r.stdout ?? '', err: r.stderr ?? r.error?.message ?? '' };
}

function must(args: readonly string[]): void {
  const r = run(args);
  if (r.status !== 0) throw new Error(`${args.join(' ')} failed: ${r.err.trim()}`);
}

/** Null when namespaces and nftables can be used here, else why not (one line). */
export function whyNoNamespaces(): string | null {
  if (process.getuid?.() !== 0) return 'namespace tests need root';
  if (run(['nft', '--version']).status !== 0) return 'namespace tests need nftables (apt-get install nftables)';
  if (run(['redsocks', '-v']).status === null) return 'namespace tests need redsocks (apt-get install redsocks)';
  const probe = `qprobe${process.pid}`;
  if (run(['ip', 'netns', 'add', probe]).status !== 0) return 'namespace tests need "ip netns" (not usable here)';
  const nft = run(['ip', 'netns', 'exec', probe, 'nft', 'list', 'tables']).status;
  run(['ip', 'netns', 'del', probe]);
  return nft === 0 ? null : 'namespace tests need nftables inside a namespace (not usable here)';
}

export class Namespaces {
  readonly desktop: string;
  readonly world: string;
  private readonly veth: string;
  private removed = false;

  constructor() {
    const id = `${process.pid.toString(36)}${Math.floor(Math.random() * 36 ** 2).toString(36)}`.slice(-7);
    this.desktop = `qd${id}`;
    this.world = `qw${id}`;
    this.veth = `qv${id}`;
    process.once('exit', () => this.remove());
  }

  create(): void {
    const { desktop, world, veth } = this;
    for (const ns of [desktop, world]) {
      must(['ip', 'netns', 'add', ns]);
      mkdirSync(`/etc/netns/${ns}`, { recursive: true });
      writeFileSync(`/etc/netns/${ns}/resolv.conf`, `nameserver ${WEB_ADDRESS}\n`);
      writeFileSync(`/etc/netns/${ns}/hosts`, '127.0.0.1 localhost\n');
      must(['ip', '-n', ns, 'link', 'set', 'lo', 'up']);
    }
    // Made inside the desktop namespace, so no end of it ever lies in the machine's own.
    must(['ip', '-n', desktop, 'link', 'add', `${veth}a`, 'type', 'veth', 'peer', 'name', `${veth}b`, 'netns', world]);
    const inNs = (ns: string, ...args: string[]) => must(['ip', '-n', ns, ...args]);
    inNs(desktop, 'addr', 'add', `${DESKTOP_ADDRESS}/24`, 'dev', `${veth}a`);
    inNs(desktop, 'addr', 'add', `${DESKTOP_PRIVATE}/24`, 'dev', `${veth}a`);
    inNs(desktop, '-6', 'addr', 'add', `${DESKTOP_V6}/64`, 'dev', `${veth}a`, 'nodad');
    for (const a of [API_ADDRESS, WEB_ADDRESS, DIRECT_WEB_ADDRESS])
      inNs(world, 'addr', 'add', `${a}/24`, 'dev', `${veth}b`);
    inNs(world, 'addr', 'add', `${WORLD_PRIVATE}/24`, 'dev', `${veth}b`);
    inNs(world, '-6', 'addr', 'add', `${WORLD_V6}/64`, 'dev', `${veth}b`, 'nodad');
    inNs(desktop, 'link', 'set', `${veth}a`, 'up');
    inNs(world, 'link', 'set', `${veth}b`, 'up');
  }

  /** A command's result inside a namespace. */
  exec(ns: string, args: readonly string[], input?: string): { status: number | null; out: string; err: string } {
    return run(['ip', 'netns', 'exec', ns, ...args], input);
  }

  /** Whether the desktop namespace holds the host's firewall table. */
  hasTable(): boolean {
    return this.exec(this.desktop, ['nft', 'list', 'table', 'inet', 'quelvo']).status === 0;
  }

  /** Ends every process in both namespaces, then deletes them and their files. Safe to call twice. */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    removeNamespaces([this.desktop, this.world]);
  }
}

/**
 * Ends every process in the namespaces (and the `also` ones), then deletes the namespaces and
 * their files under /etc/netns. With `graceMs`, each gets SIGTERM and that long before SIGKILL.
 */
export function removeNamespaces(names: readonly string[], also: Iterable<number> = [], graceMs = 0): void {
  const pids = new Set(also);
  for (const ns of names) {
    for (const pid of run(['ip', 'netns', 'pids', ns]).out.split(/\s+/).filter(Boolean)) pids.add(Number(pid));
  }
  const signals = graceMs > 0 ? (['SIGTERM', 'SIGKILL'] as const) : (['SIGKILL'] as const);
  for (const signal of signals) {
    for (const pid of pids) {
      try {
        process.kill(pid, signal);
      } catch {
        pids.delete(pid); // already gone
      }
    }
    if (signal === 'SIGTERM' && pids.size > 0) run(['sleep', String(graceMs / 1000)]);
  }
  for (const ns of names) {
    run(['ip', 'netns', 'del', ns]);
    rmSync(`/etc/netns/${ns}`, { recursive: true, force: true });
  }
}

/** A child in a namespace that speaks JSON lines; `next` awaits the first line that matches. */
export class LineChild {
  readonly lines: Record<string, unknown>[] = [];
  private waiters: {
    match: (l: Record<string, unknown>) => boolean;
    resolve: (l: Record<string, unknown>) => void;
    reject: (error: Error) => void;
  }[] = [];
  private ids = 0;
  readonly child: ChildProcess;
  stderr = '';
  /** Lines that are no JSON (a program's own messages). */
  readonly text: string[] = [];

  constructor(ns: string, ...args: (readonly string[])[]) {
    this.child = spawn('ip', ['netns', 'exec', ns, ...args.flat()], { stdio: ['pipe', 'pipe', 'pipe'] });
    this.child.stderr!.on('data', (c: Buffer) => (this.stderr = (this.stderr + c.toString()).slice(-4000)));
    this.child.stdin!.on('error', () => undefined);
    this.child.once('exit', (code, signal) => {
      for (const w of this.waiters.splice(0)) {
        w.reject(new Error(`the child ended (${code ?? signal}): ${this.stderr.trim()}`));
      }
    });
    createInterface({ input: this.child.stdout! }).on('line', (text) => {
      let line: Record<string, unknown>;
      try {
        line = JSON.parse(text) as Record<string, unknown>;
      } catch {
        this.text.push(text);
        return;
      }
      this.lines.push(line);
      for (const w of [...this.waiters]) {
        if (!w.match(line)) continue;
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(line);
      }
    });
  }

  /** The first line so far, or to come, that matches (lines before `since` are skipped). */
  next(match: (l: Record<string, unknown>) => boolean, since = 0): Promise<Record<string, unknown>> {
    const seen = this.lines.slice(since).find(match);
    if (seen) return Promise.resolve(seen);
    if (this.child.exitCode !== null || this.child.signalCode !== null) {
      return Promise.reject(new Error(`the child has ended: ${this.stderr.trim()}`));
    }
    return new Promise((resolve, reject) => this.waiters.push({ match, resolve, reject }));
  }

  async call(call: string, argument?: unknown): Promise<unknown> {
    const id = (this.ids += 1);
    this.child.stdin!.write(`${JSON.stringify({ id, call, argument })}\n`);
    const line = await this.next((l) => l.id === id);
    if ('error' in line) throw new Error(String(line.error));
    return line.result;
  }

  ended(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => this.child.once('exit', () => resolve()));
  }
}
