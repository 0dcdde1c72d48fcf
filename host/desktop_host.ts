/**
 * The native host on a Linux desktop: answers "channel/native" and "channel/event" and sends the
 * "channel/ui" reports, with a real tunnel engine behind a SOCKS5 proxy on loopback. The tunnel
 * is reported "on" only once a probe through it reached the exit page, and "off" as soon as the
 * engine ends or a probe fails.
 */
import { PlatformCallError, type HostEnds } from '../src/platform/channels';
import type {
  EventMethods,
  HostHandlers,
  NativeMethods,
  TunnelStatus,
  UiReportName,
  UiReportTable,
} from '../src/platform/host_contract';
import { probeExitPage, type ExitPage, type ProbeResult } from './exit_probe';
import { pacScript } from './pac';
import { ProxyRelay } from './proxy_relay';
import { describeExit, type EngineExit } from './trojan_engine';
import { DEFAULT_ENGINE, startEngine, type EngineKind, type TunnelEngine } from './tunnel_engine';
import { readTunnelUrl, TunnelUrlError, type TunnelTarget } from './tunnel_url';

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
}

/** How long a replaced engine may keep carrying its open connections. */
const RETIRE_AFTER_MS = 30_000;

interface Running {
  readonly engine: TunnelEngine;
  readonly stopWatching: () => void;
}

/** "host:port" or "[v6]:port" → the host; a bare host stays. */
function hostOf(address: string): string {
  const v6 = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  if (v6) return v6[1]!;
  const m = /^([^:]+):\d+$/.exec(address);
  return m ? m[1]! : address;
}

function expectBool(method: string, argument: unknown): boolean {
  if (typeof argument !== 'boolean') throw new PlatformCallError('badArgument', `${method} expects a bool`);
  return argument;
}

export class DesktopHost {
  private state: TunnelStatus = 'off';
  private running: Running | null = null;
  /** Engines replaced by a switch, still carrying the connections they had. */
  private readonly retiring = new Set<TunnelEngine>();
  private lastProbeOk = false;
  private generation = 0;
  private upSince: number | null = null;
  private probeTimer: ReturnType<typeof setInterval> | null = null;
  private runTimer: ReturnType<typeof setInterval> | null = null;
  private probing = false;
  private globalMode: boolean;
  private readonly directRoutes = new Set<string>();
  private readonly relay: ProxyRelay;
  private readonly listeners = new Set<() => void>();
  /** The account the last passed probe named. */
  account: string | null = null;
  uiInMain: boolean | null = null;

  constructor(
    private readonly channels: HostEnds,
    private readonly options: DesktopHostOptions,
  ) {
    this.globalMode = options.globalMode ?? false;
    this.relay = new ProxyRelay(options.proxyPort);
    channels.native.setMethodCallHandler((method, argument) => this.dispatch(this.nativeHandlers, method, argument));
    channels.event.setMethodCallHandler((method, argument) => this.dispatch(this.eventHandlers, method, argument));
  }

  get tunnelState(): TunnelStatus {
    return this.state;
  }

  /** The public proxy port while the tunnel is up, else null. */
  get proxyPort(): number | null {
    return this.relay.port;
  }

  /** The running engine's process id (tests end it by a signal). */
  get enginePid(): number | undefined {
    return this.running?.engine.pid;
  }

  /** The running engine (tests and benches end it as a crash would). */
  get engine(): TunnelEngine | undefined {
    return this.running?.engine;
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
    this.generation += 1;
    this.stopTimers();
    await this.teardown();
  }

  private dispatch(handlers: object, method: string, argument: unknown): unknown {
    if (!Object.hasOwn(handlers, method)) throw new PlatformCallError('notImplemented', `unknown method ${method}`);
    return (handlers as Record<string, (argument: unknown) => unknown>)[method]!(argument);
  }

  private readonly nativeHandlers: HostHandlers<NativeMethods> = {
    channel: () => this.options.channelName ?? null,
    check: () => (this.state === 'on' && this.running?.engine.running === true && this.lastProbeOk ? 'on' : 'off'),
    // A desktop has no system VPN consent: a SOCKS proxy needs none.
    config: () => 'TRUE',
    prepare: () => null,
    on: (url) => this.start(url),
    reload: (url) => this.start(url),
    off: () => {
      void this.stop();
      return null;
    },
    route_direct: (argument) => {
      if (typeof argument !== 'string') throw new PlatformCallError('badArgument', 'route_direct expects a text');
      for (const address of argument.split(','))
        if (address.trim() !== '') this.directRoutes.add(hostOf(address.trim()));
      this.changed();
      return null;
    },
    ui_is_in_main: (argument) => {
      this.uiInMain = expectBool('ui_is_in_main', argument);
      return null;
    },
    current_route_mode: () => this.globalMode,
    switch_mode_to_global: (argument) => {
      this.globalMode = expectBool('switch_mode_to_global', argument);
      this.changed();
      return null;
    },
    // A SOCKS proxy cannot tell one program from another: the per-app list has nothing to choose.
    get_app_enable: () => false,
    set_app_enable: (argument) => {
      expectBool('set_app_enable', argument);
      return null;
    },
    get_all_app_list: () => '[]',
    set_app_list: (argument) => {
      if (!Array.isArray(argument) || !argument.every((n) => typeof n === 'string')) {
        throw new PlatformCallError('badArgument', 'set_app_list expects a list of package names');
      }
      return null;
    },
    reload_setting: () => null,
    install_apk: () => {
      throw new PlatformCallError('unsupported', '桌面版不能安装安装包，请从官网下载新版本');
    },
  };

  private readonly eventHandlers: HostHandlers<EventMethods> = {
    event: () => null,
    regUser: () => null,
    regGuest: () => null,
  };

  private async send<K extends UiReportName>(report: K, argument: UiReportTable[K]): Promise<void> {
    try {
      await this.channels.ui.invokeMethod(report, argument);
    } catch {
      // No app listening (the page is closed): the host carries on.
    }
  }

  private setState(status: TunnelStatus): Promise<void> {
    this.state = status;
    this.changed();
    return this.send('STATUS', status);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** "on" and "reload": the answer comes at once, the progress as reports. */
  private start(url: unknown): null {
    const generation = ++this.generation;
    let target: TunnelTarget | null = null;
    let urlError: TunnelUrlError | null = null;
    try {
      target = readTunnelUrl(url);
    } catch (error) {
      urlError = error instanceof TunnelUrlError ? error : new TunnelUrlError('无法读取');
    }
    void (async () => {
      // Reports never run inside the caller's turn.
      await Promise.resolve();
      await this.setState('opening');
      if (!target) return this.failStart(generation, urlError!.message);
      await this.bringUp(generation, target);
    })();
    if (urlError) throw new PlatformCallError('badArgument', urlError.message);
    return null;
  }

  private async bringUp(generation: number, target: TunnelTarget): Promise<void> {
    let engine: TunnelEngine;
    try {
      engine = await startEngine(target, {
        kind: this.options.engine ?? DEFAULT_ENGINE,
        caFile: this.options.caFile,
        program: this.options.engineProgram,
        headerWaitMs: this.options.headerWaitMs,
      });
    } catch (error) {
      return this.failStart(generation, error instanceof Error ? error.message : String(error));
    }
    if (generation !== this.generation) return engine.stop();
    const probe = await this.probe(engine.socksPort);
    if (generation !== this.generation) return engine.stop();
    if (!probe.ok) {
      await engine.stop();
      return this.failStart(generation, `未能连接：${probe.reason}`, probe.refused);
    }
    try {
      await this.relay.relayTo(engine.socksPort, engine.accept?.bind(engine));
    } catch (error) {
      await engine.stop();
      const code = (error as NodeJS.ErrnoException).code;
      return this.failStart(
        generation,
        code === 'EADDRINUSE' ? `代理端口 ${this.options.proxyPort} 已被占用` : `代理端口无法打开（${String(code)}）`,
      );
    }
    if (generation !== this.generation) return engine.stop();
    // New connections go to the new engine; only now is the old one retired.
    const old = this.running;
    this.running = {
      engine,
      stopWatching: engine.onExit((exit) => this.engineExited(generation, exit)),
    };
    if (old) {
      old.stopWatching();
      void this.retire(old.engine);
    }
    this.account = probe.account;
    this.lastProbeOk = true;
    this.upSince ??= Date.now();
    this.startTimers(generation);
    await this.setState('on');
  }

  /** `refused`: the server turned the password away, which the app names as the cause. */
  private async failStart(generation: number, reason: string, refused = false): Promise<void> {
    if (generation !== this.generation) return;
    this.generation += 1;
    this.stopTimers();
    await this.teardown();
    if (refused) await this.send('STATUS_REASON', 'refused');
    await this.setState('off');
    await this.send('notice_msg', reason);
  }

  /** The tunnel fell over while on: "off" at once, then why. */
  private async drop(generation: number, reason: string): Promise<void> {
    if (generation !== this.generation) return;
    this.generation += 1;
    this.stopTimers();
    const teardown = this.teardown();
    await this.setState('off');
    await this.send('notice_msg', `连接已断开：${reason}`);
    await teardown;
  }

  private async stop(): Promise<void> {
    this.generation += 1;
    this.stopTimers();
    await Promise.resolve();
    await this.setState('closing');
    await this.teardown();
    await this.setState('off');
  }

  private engineExited(generation: number, exit: EngineExit): void {
    void this.drop(generation, `加速引擎意外退出（${describeExit(exit)}）`);
  }

  /** The old engine of a switch ends once the connections it carries have ended (at most a while). */
  private async retire(engine: TunnelEngine): Promise<void> {
    this.retiring.add(engine);
    await this.relay.drained(engine.socksPort, RETIRE_AFTER_MS);
    this.retiring.delete(engine);
    await engine.stop();
  }

  private async teardown(): Promise<void> {
    const running = this.running;
    this.running = null;
    this.lastProbeOk = false;
    this.upSince = null;
    this.account = null;
    running?.stopWatching();
    const retiring = [...this.retiring];
    this.retiring.clear();
    await this.relay.close();
    await Promise.all([running?.engine.stop(), ...retiring.map((e) => e.stop())]);
    this.changed();
  }

  private async probe(port: number): Promise<ProbeResult> {
    const timeout = this.options.probeTimeoutMs ?? 5000;
    const first = await probeExitPage(port, this.options.exitPage, timeout);
    // A refusal is final; a connection that failed gets one more try before the tunnel counts as gone.
    if (first.ok || first.refused) return first;
    return probeExitPage(port, this.options.exitPage, timeout);
  }

  private startTimers(generation: number): void {
    this.stopTimers();
    this.probeTimer = setInterval(() => void this.probeWhileOn(generation), this.options.probeIntervalMs);
    let reported = 0;
    this.runTimer = setInterval(() => {
      if (this.upSince === null) return;
      const seconds = Math.floor((Date.now() - this.upSince + 50) / 1000);
      if (seconds <= reported) return;
      reported = seconds;
      void this.send('RunTime', String(seconds));
    }, 250);
  }

  private stopTimers(): void {
    if (this.probeTimer) clearInterval(this.probeTimer);
    if (this.runTimer) clearInterval(this.runTimer);
    this.probeTimer = null;
    this.runTimer = null;
  }

  private async probeWhileOn(generation: number): Promise<void> {
    const port = this.relay.port;
    if (this.probing || port === null || generation !== this.generation) return;
    this.probing = true;
    try {
      const result = await this.probe(port);
      if (generation !== this.generation) return;
      this.lastProbeOk = result.ok;
      if (!result.ok) await this.drop(generation, result.reason);
    } finally {
      this.probing = false;
    }
  }
}
