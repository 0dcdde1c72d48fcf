/**
 * The native host on a Linux desktop: answers "channel/native" and "channel/event" and sends the
 * "channel/ui" reports, with a real tunnel engine behind a SOCKS5 proxy on loopback. The tunnel
 * is reported "on" only once a probe through it reached the exit page, and "off", right after a
 * typed "STATUS_REASON", as soon as the engine ends or a probe fails: on the probe timer, or at
 * once when the server ends the idle watch the host keeps open through the tunnel.
 */
import { PlatformCallError, type HostEnds } from '../src/platform/channels';
import { dispatchChecked, type CheckedHandlers } from '../src/platform/host_arguments';
import type {
  EventMethods,
  HostMethodName,
  NativeMethods,
  OffReason,
  TunnelStatus,
  UiReportName,
  UiReportTable,
} from '../src/platform/host_contract';
import type { TunnelTarget } from '../src/platform/tunnel_url';
import { probeExitPage, type ExitPage, type ProbeResult } from './exit_probe';
import { watchExitPage } from './exit_watch';
import { pacScript } from './pac';
import { ProxyRelay } from './proxy_relay';
import { describeExit, type EngineExit } from './trojan_engine';
import { DEFAULT_ENGINE, startEngine, type EngineKind, type TunnelEngine } from './tunnel_engine';
import { serverReachable } from './server_reachable';
import { spaced } from './spaced';
import type { TunnelHooks } from './tunnel_hooks';

export interface DesktopHostOptions {
  /** PEM file of the certificate that signed the tunnel server's certificate. */
  readonly caFile: string;
  readonly exitPage: ExitPage;
  /** The public proxy port (0: any free one). */
  readonly proxyPort: number;
  readonly probeIntervalMs: number;
  readonly probeTimeoutMs?: number;
  /** Domains that go direct in smart mode. */
  readonly directDomains?: readonly string[];
  readonly channelName?: string | null;
  readonly globalMode?: boolean;
  /** Which engine carries the tunnel (default the built-in one). */
  readonly engine?: EngineKind;
  /** Debian's engine: its program (default `trojan`). */
  readonly engineProgram?: string;
  /** How long the tunnel server waits for a connection's first bytes (the built-in engine renews before). */
  readonly headerWaitMs?: number;
  /** Where the host writes why the tunnel went off, in detail (never a password). */
  readonly log?: (line: string) => void;
  /** A mode that carries more than the proxy port (the whole desktop). */
  readonly hooks?: TunnelHooks;
}

/** How long a replaced engine may keep carrying its open connections. */
const RETIRE_AFTER_MS = 30_000;
/** Most addresses "route_direct" keeps; the oldest goes first. */
export const MAX_DIRECT_ROUTES = 64;

/** One engine carrying the proxy, and since when the tunnel has been up (a switch keeps that). */
interface Session {
  readonly engine: TunnelEngine;
  readonly target: TunnelTarget;
  readonly stopWatching: () => void;
  readonly account: string;
  readonly upSince: number;
}

/** What runs only while the tunnel is on: the probe and run-time timers, and the watch. */
interface OnDuty {
  /** The probe under way: a second reason to probe waits for it instead of starting another. */
  probing: Promise<void> | null;
  stop(): void;
}

/** The watch's end makes the host probe at once, but not more often than this. */
export const WATCH_PROBE_GAP_MS = 1000;

/**
 * The tunnel as the host holds it. `attempt` tells a start's late steps whether they are still
 * the current one; during a switch the previous session keeps carrying the tunnel.
 */
type HostState =
  | { readonly kind: 'off' }
  | { readonly kind: 'starting'; readonly attempt: number; readonly session: Session | null }
  | { readonly kind: 'on'; readonly attempt: number; readonly session: Session; readonly duty: OnDuty }
  | { readonly kind: 'stopping' };

/** Why a start failed or the tunnel dropped: the reason the app is told, and the detail for the log. */
interface Failure {
  readonly reason: OffReason | null;
  readonly detail: string;
}

const done = (): null => null;

/** "host:port" or "[v6]:port" → the host; a bare host stays. */
function hostOf(address: string): string {
  const v6 = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  if (v6) return v6[1]!;
  const m = /^([^:]+):\d+$/.exec(address);
  return m ? m[1]! : address;
}

export class DesktopHost {
  private state: HostState = { kind: 'off' };
  /** Engines replaced by a switch, still carrying the connections they had. */
  private readonly retiring = new Set<TunnelEngine>();
  private attempts = 0;
  /** The last teardown: a new start waits for it, so it never closes what the start opened. */
  private settled: Promise<void> = Promise.resolve();
  private globalMode: boolean;
  /** Insertion order is age: the oldest entry is dropped first. */
  private readonly directRoutes = new Set<string>();
  private readonly relay: ProxyRelay;
  private readonly listeners = new Set<() => void>();
  uiInMain: boolean | null = null;

  constructor(
    private readonly channels: HostEnds,
    private readonly options: DesktopHostOptions,
  ) {
    this.globalMode = options.globalMode ?? false;
    // Before the rules go on this only sets the mode they will be written in.
    if (this.globalMode) void options.hooks?.setGlobal(true).catch(() => undefined);
    this.relay = new ProxyRelay(options.proxyPort);
    channels.native.setMethodCallHandler((method, argument) => this.dispatch(this.nativeHandlers, method, argument));
    channels.event.setMethodCallHandler((method, argument) => this.dispatch(this.eventHandlers, method, argument));
  }

  get tunnelState(): TunnelStatus {
    switch (this.state.kind) {
      case 'off':
        return 'off';
      case 'starting':
        return 'opening';
      case 'on':
        return 'on';
      case 'stopping':
        return 'closing';
    }
  }

  /** The account the last passed probe named. */
  get account(): string | null {
    return this.session()?.account ?? null;
  }

  /** The public proxy port while the tunnel is up, else null. */
  get proxyPort(): number | null {
    return this.relay.port;
  }

  /** The running engine's process id (tests end it by a signal). */
  get enginePid(): number | undefined {
    return this.session()?.engine.pid;
  }

  /** The running engine (tests and benches end it as a crash would). */
  get engine(): TunnelEngine | undefined {
    return this.session()?.engine;
  }

  get relayedConnections(): number {
    return this.relay.relayed;
  }

  /** The PAC script for the current mode and direct list. */
  pac(proxyPort = this.relay.port ?? this.options.proxyPort): string {
    return pacScript({
      global: this.globalMode,
      proxyPort,
      directDomains: this.options.directDomains ?? [],
      alwaysDirect: [...this.directRoutes],
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops the tunnel without reports (the program ends). */
  async dispose(): Promise<void> {
    const state = this.state;
    this.state = { kind: 'off' };
    await this.teardown(state);
    await this.options.hooks?.release();
  }

  private session(): Session | null {
    return this.state.kind === 'starting' || this.state.kind === 'on' ? this.state.session : null;
  }

  private isCurrent(attempt: number): boolean {
    return (this.state.kind === 'starting' || this.state.kind === 'on') && this.state.attempt === attempt;
  }

  private dispatch(handlers: object, method: string, argument: unknown): unknown {
    return dispatchChecked(handlers, method, argument, (refused, error) => this.refused(refused, error));
  }

  private readonly nativeHandlers: CheckedHandlers<NativeMethods> = {
    channel: () => this.options.channelName ?? null,
    check: () => (this.state.kind === 'on' && this.state.session.engine.running ? 'on' : 'off'),
    // A desktop has no system VPN consent: a SOCKS proxy needs none.
    config: () => 'TRUE',
    prepare: () => null,
    on: (target) => this.start(target),
    reload: (target) => this.start(target),
    off: () => {
      void this.stop();
      return null;
    },
    route_direct: (argument) => {
      const hosts = argument
        .split(',')
        .filter((a) => a.trim() !== '')
        .map((a) => hostOf(a.trim()));
      for (const host of hosts) this.routeDirect(host);
      this.changed();
      // Answered once the firewall (in whole-desktop mode) follows too.
      return this.options.hooks?.routeDirect(hosts).then(done, done) ?? null;
    },
    ui_is_in_main: (inMain) => {
      this.uiInMain = inMain;
      return null;
    },
    current_route_mode: () => this.globalMode,
    switch_mode_to_global: (global) => {
      this.globalMode = global;
      this.changed();
      return this.options.hooks?.setGlobal(global).then(done, done) ?? null;
    },
    // A SOCKS proxy cannot tell one program from another: the per-app list has nothing to choose.
    get_app_enable: () => false,
    set_app_enable: () => null,
    get_all_app_list: () => '[]',
    set_app_list: () => null,
    reload_setting: () => null,
    install_apk: () => {
      throw new PlatformCallError('unsupported', '桌面版不能安装安装包，请从官网下载新版本');
    },
    // No installer for the app's packages, and a SOCKS proxy cannot tell programs apart.
    capabilities: () => ({ installsPackages: false, choosesApps: false }),
  };

  private readonly eventHandlers: CheckedHandlers<EventMethods> = {
    event: () => null,
    regUser: () => null,
    regGuest: () => null,
  };

  /** A repeated address moves to the young end; past the limit the oldest goes. */
  private routeDirect(host: string): void {
    this.directRoutes.delete(host);
    this.directRoutes.add(host);
    while (this.directRoutes.size > MAX_DIRECT_ROUTES) {
      const oldest = this.directRoutes.values().next().value as string;
      this.directRoutes.delete(oldest);
    }
  }

  private async send<K extends UiReportName>(report: K, argument: UiReportTable[K]): Promise<void> {
    try {
      await this.channels.ui.invokeMethod(report, argument);
    } catch {
      // No app listening (the page is closed): the host carries on.
    }
  }

  private enter(state: HostState): Promise<void> {
    this.state = state;
    this.changed();
    return this.send('STATUS', this.tunnelState);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** An "on" or "reload" whose URL was refused is a start that cannot come up: opening, then off. */
  private refused(method: HostMethodName, error: Error): void {
    if (method === 'on' || method === 'reload') this.start(null, error);
  }

  /** "on" and "reload": the answer comes at once, the progress as reports. */
  private start(target: TunnelTarget | null, urlError?: Error): null {
    const attempt = ++this.attempts;
    const previous = this.state;
    if (previous.kind === 'on') previous.duty.stop();
    this.state = { kind: 'starting', attempt, session: this.session() };
    void (async () => {
      // Reports never run inside the caller's turn.
      await Promise.resolve();
      if (!this.isCurrent(attempt)) return;
      this.changed();
      await this.send('STATUS', 'opening');
      if (!target) return this.fail(attempt, { reason: null, detail: urlError?.message ?? '' });
      await this.bringUp(attempt, target);
    })();
    return null;
  }

  private async bringUp(attempt: number, target: TunnelTarget): Promise<void> {
    await this.settled;
    if (!this.isCurrent(attempt)) return;
    const hooks = this.options.hooks;
    let dialAddress: string | undefined;
    try {
      // In whole-desktop mode the server's address is excluded from the redirect before the engine dials.
      dialAddress = await hooks?.beforeDial(target);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      return this.fail(attempt, {
        reason: code === 'ENOTFOUND' || code === 'EAI_AGAIN' ? 'unreachable' : null,
        detail: error instanceof Error ? error.message : String(error),
      });
    }
    if (!this.isCurrent(attempt)) return;
    let engine: TunnelEngine;
    try {
      engine = await startEngine(target, {
        kind: this.options.engine ?? DEFAULT_ENGINE,
        caFile: this.options.caFile,
        program: this.options.engineProgram,
        headerWaitMs: this.options.headerWaitMs,
        dialAddress,
      });
    } catch (error) {
      return this.fail(attempt, {
        reason: 'engine_exited',
        detail: error instanceof Error ? error.message : String(error),
      });
    }
    if (!this.isCurrent(attempt)) return engine.stop();
    const probe = await this.probe(engine.socksPort);
    if (!this.isCurrent(attempt)) return engine.stop();
    if (!probe.ok) {
      const failure = await this.probeFailure(target, probe.refused, probe.reason);
      await engine.stop();
      return this.fail(attempt, failure);
    }
    try {
      await this.relay.relayTo(engine.socksPort, engine.accept?.bind(engine));
    } catch (error) {
      await engine.stop();
      const code = (error as NodeJS.ErrnoException).code;
      return this.fail(attempt, {
        reason: 'port_taken',
        detail:
          code === 'EADDRINUSE' ? `代理端口 ${this.options.proxyPort} 已被占用` : `代理端口无法打开（${String(code)}）`,
      });
    }
    try {
      await hooks?.up(this.relay.port!);
    } catch (error) {
      await engine.stop();
      return this.fail(attempt, { reason: null, detail: error instanceof Error ? error.message : String(error) });
    }
    if (!this.isCurrent(attempt)) return engine.stop();
    // New connections go to the new engine; only now is the old one retired.
    const old = this.session();
    if (old) {
      old.stopWatching();
      void this.retire(old.engine);
    }
    const session: Session = {
      engine,
      target,
      stopWatching: engine.onExit((exit) => this.engineExited(attempt, exit)),
      account: probe.account,
      upSince: old?.upSince ?? Date.now(),
    };
    await this.enter({ kind: 'on', attempt, session, duty: this.onDuty(attempt, session) });
    await this.send('TUNNEL_EXIT', probe.account);
    if (hooks) await this.send('WHOLE_DESKTOP', 'carrying');
  }

  /** A probe that did not pass: refused by the server, the server out of reach, or nothing through. */
  private async probeFailure(target: TunnelTarget, refused: boolean, detail: string): Promise<Failure> {
    if (refused) return { reason: 'refused', detail };
    const reachable = await serverReachable(target.host, target.port, this.probeTimeout());
    return { reason: reachable ? 'probe_failed' : 'unreachable', detail };
  }

  /** A start that failed, or a tunnel that fell over while on: why, then "off". */
  private async fail(attempt: number, failure: Failure): Promise<void> {
    if (!this.isCurrent(attempt)) return;
    const state = this.state;
    this.state = { kind: 'off' };
    this.options.log?.(`the tunnel is off: ${failure.detail}`);
    const teardown = this.teardown(state);
    // A drop leaves the whole-desktop rules in place; a start that never carried takes them away.
    if (state.kind === 'on') this.options.hooks?.down();
    else await teardown.then(() => this.options.hooks?.startFailed());
    if (failure.reason) await this.send('STATUS_REASON', failure.reason);
    await this.enter({ kind: 'off' });
    await this.sendWholeDesktop();
    await teardown;
  }

  private async sendWholeDesktop(): Promise<void> {
    const hooks = this.options.hooks;
    if (hooks) await this.send('WHOLE_DESKTOP', hooks.isEngaged ? 'held' : 'released');
  }

  private async stop(): Promise<void> {
    const state = this.state;
    const stopping: HostState = { kind: 'stopping' };
    this.state = stopping;
    await Promise.resolve();
    this.changed();
    await this.send('STATUS', 'closing');
    await this.teardown(state);
    await this.options.hooks?.release();
    if (this.state === stopping) {
      await this.enter({ kind: 'off' });
      await this.sendWholeDesktop();
    }
  }

  private engineExited(attempt: number, exit: EngineExit): void {
    void this.fail(attempt, { reason: 'engine_exited', detail: `加速引擎意外退出（${describeExit(exit)}）` });
  }

  /** The old engine of a switch ends once the connections it carries have ended (at most a while). */
  private async retire(engine: TunnelEngine): Promise<void> {
    this.retiring.add(engine);
    await this.relay.drained(engine.socksPort, RETIRE_AFTER_MS);
    this.retiring.delete(engine);
    await engine.stop();
  }

  /** Ends what `state` had running; later starts wait for it. */
  private teardown(state: HostState): Promise<void> {
    const done = this.settled.then(async () => {
      if (state.kind === 'on') state.duty.stop();
      const session = state.kind === 'on' || state.kind === 'starting' ? state.session : null;
      session?.stopWatching();
      const retiring = [...this.retiring];
      this.retiring.clear();
      await this.relay.close();
      await Promise.all([session?.engine.stop(), ...retiring.map((e) => e.stop())]);
      this.changed();
    });
    this.settled = done.catch(() => undefined);
    return done;
  }

  private async probe(port: number): Promise<ProbeResult> {
    const timeout = this.probeTimeout();
    const first = await probeExitPage(port, this.options.exitPage, timeout);
    // A refusal is final; a connection that failed gets one more try before the tunnel counts as gone.
    if (first.ok || first.refused) return first;
    return probeExitPage(port, this.options.exitPage, timeout);
  }

  private onDuty(attempt: number, session: Session): OnDuty {
    const probeTimer = setInterval(() => void this.probeWhileOn(attempt), this.options.probeIntervalMs);
    let reported = 0;
    const runTimer = setInterval(() => {
      const seconds = Math.floor((Date.now() - session.upSince + 50) / 1000);
      if (seconds <= reported) return;
      reported = seconds;
      void this.send('RunTime', String(seconds));
    }, 250);
    let stopped = false;
    let stopWatch = () => {};
    const { watchPath, host, port } = this.options.exitPage;
    const watch = () => {
      if (stopped || watchPath === undefined) return;
      stopWatch = watchExitPage(session.engine.socksPort, { host, port, watchPath }, this.probeTimeout(), () =>
        probeAfterWatch.run(),
      );
    };
    const probeAfterWatch = spaced(() => void this.probeWhileOn(attempt).then(watch), WATCH_PROBE_GAP_MS);
    watch();
    return {
      probing: null,
      stop: () => {
        stopped = true;
        clearInterval(probeTimer);
        clearInterval(runTimer);
        probeAfterWatch.cancel();
        stopWatch();
      },
    };
  }

  private probeTimeout(): number {
    return this.options.probeTimeoutMs ?? 5000;
  }

  private probeWhileOn(attempt: number): Promise<void> {
    const state = this.state;
    if (state.kind !== 'on' || state.attempt !== attempt) return Promise.resolve();
    state.duty.probing ??= this.probeOn(state).finally(() => (state.duty.probing = null));
    return state.duty.probing;
  }

  private async probeOn(state: Extract<HostState, { kind: 'on' }>): Promise<void> {
    const port = this.relay.port;
    if (port === null) return;
    const result = await this.probe(port);
    if (!this.isCurrent(state.attempt) || result.ok) return;
    await this.fail(state.attempt, await this.probeFailure(state.session.target, result.refused, result.reason));
  }
}
