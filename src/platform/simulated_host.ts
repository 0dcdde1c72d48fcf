/**
 * A stand-in for the native side of the app: a small tunnel engine behind "channel/native",
 * an event sink behind "channel/event", and reports to the app on "channel/ui". Every delay is
 * a timer, so tests drive it with fake timers.
 */
import { PlatformCallError, type ChannelName, type HostEnds } from './channels';
import type {
  EventMethods,
  HostCapabilities,
  HostHandlers,
  HostMethodName,
  NativeMethods,
  PackageHandOver,
  TunnelStatus,
  UiReportName,
  UiReportTable,
} from './host_contract';
import { SecondTicker } from './second_ticker';
import { sampleInstalledApps, type InstalledApp } from './installed_apps';
import { checkHandOver } from './simulated_installer';

export type TunnelState = TunnelStatus;

export interface HostCall {
  readonly channel: ChannelName;
  readonly method: string;
  readonly argument: unknown;
}

/** Asks the person whether the app may add a VPN configuration; true = allowed. */
export type VpnPermissionPrompt = () => Promise<boolean>;

export interface SimulatedHostOptions {
  /** Answer to "channel"; null when the build carries none. */
  channelName?: string | null;
  vpnPermission?: boolean;
  vpnPrompt?: VpnPermissionPrompt;
  apps?: readonly InstalledApp[];
  globalMode?: boolean;
  appEnable?: boolean;
  selectedApps?: readonly string[];
  /** Time from "on"/"reload" to the "on" report. */
  connectMs?: number;
  /** Time from "off" to the "off" report. */
  disconnectMs?: number;
  /** The per-second wake-up the run-time report rides on (shared with the app's own). */
  ticker?: SecondTicker;
  /** What the host answers to "capabilities"; a phone's host can do both. */
  capabilities?: HostCapabilities;
}

const TUNNEL_URL =
  /^trojan:\/\/([^@/?#]*)@([^:@/?#]+|\[[0-9A-Fa-f:.]+\]):(\d{1,5})\?security=tls&headerType=none&type=tcp#$/;

/** Checks the tunnel URL the app sends with "on" and "reload". */
export function isValidTunnelUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const m = TUNNEL_URL.exec(url);
  if (!m) return false;
  const port = Number(m[3]);
  return port >= 1 && port <= 65535 && !/^0\d/.test(m[3] ?? '');
}

/** The tunnel URL with its password replaced, for anything a person may read. */
export function maskTunnelUrl(text: string): string {
  return text.replace(/(trojan:\/\/)[^@]*@/g, '$1***@');
}

function maskArgument(argument: unknown): unknown {
  return typeof argument === 'string' ? maskTunnelUrl(argument) : argument;
}

export const CALL_LOG_LIMIT = 1000;

export class SimulatedHost {
  /**
   * The calls in either direction, in order: the last `CALL_LOG_LIMIT` of them (a day of
   * run-time reports would otherwise pile up). Tunnel URLs are kept whole; read `logView()` to
   * show them.
   */
  readonly calls: HostCall[] = [];
  /** The tunnel URL of the last "on" or "reload". */
  lastTunnelUrl: string | null = null;
  /** Addresses the app asked to keep outside the tunnel ("route_direct"). */
  readonly directRoutes = new Set<string>();
  /** Packages handed to the installer, in order. */
  readonly installed: PackageHandOver[] = [];
  /** The app's last "ui_is_in_main" report. */
  uiInMain: boolean | null = null;

  channelName: string | null;
  vpnPermission: boolean;
  globalMode: boolean;
  appEnable: boolean;
  apps: InstalledApp[];
  selectedApps: Set<string>;
  connectMs: number;
  disconnectMs: number;
  capabilities: HostCapabilities;
  /** When set, the tunnel never comes up: "on"/"reload" report "opening" then "off". */
  tunnelFails = false;
  /** When set, the server refuses the tunnel: "opening", then "off" with the reason "refused". */
  serverRefuses = false;
  /** Without a network a running tunnel falls over and a new one cannot come up. */
  networkUp = true;

  private state: TunnelState = 'off';
  private seconds = 0;
  private upSince = 0;
  private readonly ticker: SecondTicker;
  private stopTicks: (() => void) | null = null;
  private pending: ReturnType<typeof setTimeout>[] = [];
  private prompt: VpnPermissionPrompt;
  private asking: Promise<boolean> | null = null;
  private readonly failures = new Map<HostMethodName, { message: string; times: number }>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly channels: HostEnds,
    options: SimulatedHostOptions = {},
  ) {
    this.channelName = options.channelName === undefined ? null : options.channelName;
    this.vpnPermission = options.vpnPermission ?? false;
    this.prompt = options.vpnPrompt ?? (() => Promise.resolve(false));
    this.globalMode = options.globalMode ?? false;
    this.appEnable = options.appEnable ?? false;
    this.apps = [...(options.apps ?? sampleInstalledApps)];
    this.selectedApps = new Set(options.selectedApps ?? []);
    this.connectMs = options.connectMs ?? 800;
    this.disconnectMs = options.disconnectMs ?? 300;
    this.capabilities = options.capabilities ?? { installsPackages: true, choosesApps: true };
    this.ticker = options.ticker ?? new SecondTicker();
    channels.native.setMethodCallHandler((method, argument) =>
      this.dispatch('channel/native', this.nativeHandlers, method, argument),
    );
    channels.event.setMethodCallHandler((method, argument) =>
      this.dispatch('channel/event', this.eventHandlers, method, argument),
    );
  }

  get tunnelState(): TunnelState {
    return this.state;
  }

  get runSeconds(): number {
    return this.seconds;
  }

  /** The call log with tunnel passwords masked. */
  logView(): HostCall[] {
    return this.calls.map((c) => ({ ...c, argument: maskArgument(c.argument) }));
  }

  /** The person grants or revokes VPN permission in the system settings. */
  setVpnPermission(granted: boolean): void {
    this.vpnPermission = granted;
    this.changed();
  }

  setTunnelFails(fails: boolean): void {
    this.tunnelFails = fails;
    this.changed();
  }

  setServerRefuses(refuses: boolean): void {
    this.serverRefuses = refuses;
    this.changed();
  }

  /**
   * The device loses or regains its network. Losing it drops the tunnel, as on a phone; its
   * return does not bring the tunnel back (the app has to start it again).
   */
  setNetwork(up: boolean): void {
    if (this.networkUp === up) return;
    this.networkUp = up;
    if (!up) this.dropTunnel();
    this.changed();
  }

  setVpnPrompt(prompt: VpnPermissionPrompt): void {
    this.prompt = prompt;
  }

  /** Makes `method` fail `times` times (Infinity = until `heal`). */
  fail(method: HostMethodName, message = `${method} failed`, times = Infinity): void {
    this.failures.set(method, { message, times });
    this.changed();
  }

  heal(method?: HostMethodName): void {
    if (method === undefined) this.failures.clear();
    else this.failures.delete(method);
    this.changed();
  }

  failingMethods(): HostMethodName[] {
    return [...this.failures.keys()];
  }

  /** Called after every change of the host's state or log (for the developer panel). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- driving the host from outside -------------------------------------------------------

  report(status: TunnelStatus): Promise<void> {
    return this.send('STATUS', status);
  }

  runTime(value: number | string): Promise<void> {
    return this.send('RunTime', String(value));
  }

  noticeMsg(text: string): Promise<void> {
    return this.send('notice_msg', text);
  }

  /** The tunnel falls over on its own (server gone, network lost). */
  dropTunnel(): void {
    if (this.state === 'off') return;
    this.cancelPending();
    this.stopTicker();
    this.state = 'off';
    void this.report('off');
  }

  /** Stops every timer (end of a test or of the page). */
  dispose(): void {
    this.cancelPending();
    this.stopTicker();
  }

  // ---- the channels ------------------------------------------------------------------------

  private log(channel: ChannelName, method: string, argument: unknown): void {
    this.calls.push({ channel, method, argument });
    if (this.calls.length > CALL_LOG_LIMIT) this.calls.splice(0, this.calls.length - CALL_LOG_LIMIT);
    this.changed();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private checkFailure(method: string): void {
    const f = this.failures.get(method as HostMethodName);
    if (!f) return;
    f.times -= 1;
    if (f.times <= 0) this.failures.delete(method as HostMethodName);
    throw new PlatformCallError('error', f.message);
  }

  private dispatch(channel: ChannelName, handlers: object, method: string, argument: unknown): unknown {
    this.log(channel, method, argument);
    this.checkFailure(method);
    if (!Object.hasOwn(handlers, method)) throw new PlatformCallError('notImplemented', `unknown method ${method}`);
    return (handlers as Record<string, (argument: unknown) => unknown>)[method]?.(argument);
  }

  private readonly nativeHandlers: HostHandlers<NativeMethods> = {
    channel: () => this.channelName,
    check: () => (this.state === 'on' ? 'on' : 'off'),
    config: () => (this.vpnPermission ? 'TRUE' : 'FALSE'),
    prepare: async () => {
      await this.askPermission();
      return null;
    },
    on: (url) => this.start(url),
    reload: (url) => this.start(url),
    off: () => this.stop(),
    route_direct: (argument) => {
      // The argument is a comma-terminated address list; an empty address adds nothing.
      if (typeof argument !== 'string') throw new PlatformCallError('badArgument', 'route_direct expects a text');
      for (const address of argument.split(',')) if (address !== '') this.directRoutes.add(address);
      return null;
    },
    ui_is_in_main: (argument) => {
      this.uiInMain = expectBool('ui_is_in_main', argument);
      return null;
    },
    current_route_mode: () => this.globalMode,
    switch_mode_to_global: (argument) => {
      this.globalMode = expectBool('switch_mode_to_global', argument);
      return null;
    },
    get_app_enable: () => this.appEnable,
    set_app_enable: (argument) => {
      this.appEnable = expectBool('set_app_enable', argument);
      return null;
    },
    get_all_app_list: () =>
      JSON.stringify(this.apps.map((a) => ({ ...a, isSelected: this.selectedApps.has(a.packageName) }))),
    set_app_list: (argument) => {
      if (!Array.isArray(argument) || !argument.every((n) => typeof n === 'string')) {
        throw new PlatformCallError('badArgument', 'set_app_list expects a list of package names');
      }
      this.selectedApps = new Set(argument);
      return null;
    },
    reload_setting: () => null,
    capabilities: () => this.capabilities,
    install_apk: (argument) => {
      const pkg = checkHandOver(argument);
      this.installed.push(pkg);
      this.changed();
      return pkg;
    },
  };

  private readonly eventHandlers: HostHandlers<EventMethods> = {
    event: () => null,
    regUser: () => null,
    regGuest: () => null,
  };

  private async send<K extends UiReportName>(report: K, argument: UiReportTable[K]): Promise<void> {
    this.log('channel/ui', report, argument);
    try {
      await this.channels.ui.invokeMethod(report, argument);
    } catch {
      // An app without a handler (or a failing one) does not stop the host.
    }
  }

  private askPermission(): Promise<boolean> {
    if (this.vpnPermission) return Promise.resolve(true);
    this.asking ??= this.prompt()
      .catch(() => false)
      .then((allowed) => {
        this.asking = null;
        if (allowed) this.vpnPermission = true;
        this.changed();
        return allowed;
      });
    return this.asking;
  }

  private later(ms: number, action: () => void): void {
    const id = setTimeout(() => {
      this.pending = this.pending.filter((p) => p !== id);
      action();
    }, ms);
    this.pending.push(id);
  }

  private cancelPending(): void {
    for (const id of this.pending) clearTimeout(id);
    this.pending = [];
  }

  private start(url: unknown): null {
    if (typeof url === 'string') this.lastTunnelUrl = url;
    const refused = this.serverRefuses && this.networkUp;
    const willConnect = this.vpnPermission && isValidTunnelUrl(url) && !this.tunnelFails && !refused && this.networkUp;
    const wasOn = this.state === 'on';
    this.cancelPending();
    this.state = 'opening';
    this.later(0, () => {
      void this.report('opening');
      this.later(this.connectMs, () => {
        if (willConnect && this.networkUp) {
          this.state = 'on';
          if (!wasOn || this.ticker === null) this.startTicker();
          void this.report('on');
        } else {
          this.stopTicker();
          this.state = 'off';
          if (refused) void this.send('STATUS_REASON', 'refused');
          void this.report('off');
        }
      });
    });
    return null;
  }

  private stop(): null {
    this.cancelPending();
    this.stopTicker();
    this.state = 'closing';
    this.later(0, () => {
      void this.report('closing');
      this.later(this.disconnectMs, () => {
        this.state = 'off';
        void this.report('off');
      });
    });
    return null;
  }

  private startTicker(): void {
    this.stopTicker();
    this.seconds = 0;
    this.upSince = Date.now();
    // Whole seconds since the tunnel came up, by the clock: a shared tick may land off-beat.
    this.stopTicks = this.ticker.subscribe(() => {
      const seconds = Math.floor((Date.now() - this.upSince + 50) / 1000);
      if (seconds <= this.seconds) return;
      this.seconds = seconds;
      void this.runTime(seconds);
    });
  }

  private stopTicker(): void {
    this.stopTicks?.();
    this.stopTicks = null;
  }
}

function expectBool(method: string, argument: unknown): boolean {
  if (typeof argument !== 'boolean') throw new PlatformCallError('badArgument', `${method} expects a bool`);
  return argument;
}
