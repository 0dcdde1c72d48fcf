/**
 * A stand-in for the native side of the app: a small tunnel engine behind "channel/native",
 * an event sink behind "channel/event", and reports to the app on "channel/ui". Every delay is
 * a timer, so tests drive it with fake timers. Each concern has its own file beside this one
 * (native commands, tunnel engine, permission prompt, app list, installer, event sink, call log,
 * fault scripts); this class wires them to the channels and is what tests and the developer
 * panel script.
 */
import { PlatformCallError, type ChannelName, type HostEnds } from './channels';
import { dispatchChecked, type CheckedHandlers } from './host_arguments';
import type {
  HostCapabilities,
  NativeMethods,
  OffReason,
  PackageHandOver,
  TunnelStatus,
  UiReportName,
  UiReportTable,
} from './host_contract';
import { PresenceCell } from './host_presence';
import { simulatedNativeHandlers, type NativeSettings } from './simulated_native';
import { SecondTicker } from './second_ticker';
import { sampleInstalledApps, type InstalledApp } from './installed_apps';
import { SimulatedAppList } from './simulated_app_list';
import { CallLog, type HostCall } from './simulated_call_log';
import { simulatedEventSink } from './simulated_events';
import { FaultScript } from './simulated_faults';
import { SimulatedInstaller } from './simulated_installer';
import { SimulatedVpnPermission, type VpnPermissionPrompt } from './simulated_permission';
import { SimulatedTunnel, type TunnelScript } from './simulated_tunnel';

export { CALL_LOG_LIMIT, type HostCall } from './simulated_call_log';
export type { VpnPermissionPrompt } from './simulated_permission';

export type TunnelState = TunnelStatus;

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

export class SimulatedHost implements TunnelScript, NativeSettings {
  private readonly log = new CallLog();
  /** The calls in either direction, in order (the last `CALL_LOG_LIMIT`); read `logView()` to show them. */
  readonly calls: HostCall[] = this.log.calls;
  /** Addresses the app asked to keep outside the tunnel ("route_direct"). */
  readonly directRoutes = new Set<string>();
  /** The app's last "ui_is_in_main" report. */
  uiInMain: boolean | null = null;
  channelName: string | null;
  globalMode: boolean;

  connectMs: number;
  disconnectMs: number;
  capabilities: HostCapabilities;
  /** When set, the tunnel never comes up: "on"/"reload" report "opening" then "off". */
  tunnelFails = false;
  /** When set, the server refuses the tunnel: "opening", then "off" with the reason "refused". */
  serverRefuses = false;
  /** Without a network a running tunnel falls over and a new one cannot come up. */
  networkUp = true;
  /** Whether the app reaches the host; while it does not, calls fail and reports are lost. */
  readonly presence = new PresenceCell();

  private readonly permission: SimulatedVpnPermission;
  private readonly appList: SimulatedAppList;
  private readonly installer = new SimulatedInstaller();
  private readonly faults = new FaultScript();
  private readonly tunnel: SimulatedTunnel;
  private readonly listeners = new Set<() => void>();
  private readonly nativeHandlers: CheckedHandlers<NativeMethods>;

  constructor(
    private readonly channels: HostEnds,
    options: SimulatedHostOptions = {},
  ) {
    this.channelName = options.channelName === undefined ? null : options.channelName;
    this.globalMode = options.globalMode ?? false;
    this.connectMs = options.connectMs ?? 800;
    this.disconnectMs = options.disconnectMs ?? 300;
    this.capabilities = options.capabilities ?? { installsPackages: true, choosesApps: true };
    this.permission = new SimulatedVpnPermission(
      options.vpnPermission ?? false,
      options.vpnPrompt ?? (() => Promise.resolve(false)),
      () => this.changed(),
    );
    this.appList = new SimulatedAppList(
      [...(options.apps ?? sampleInstalledApps)],
      options.selectedApps ?? [],
      options.appEnable ?? false,
    );
    this.tunnel = new SimulatedTunnel(
      this,
      (report, argument) => this.send(report, argument),
      options.ticker ?? new SecondTicker(),
    );
    this.nativeHandlers = simulatedNativeHandlers({
      settings: this,
      tunnel: this.tunnel,
      permission: this.permission,
      appList: this.appList,
      installer: this.installer,
      changed: () => this.changed(),
    });
    channels.native.setMethodCallHandler((method, argument) =>
      this.dispatch('channel/native', this.nativeHandlers, method, argument),
    );
    channels.event.setMethodCallHandler((method, argument) =>
      this.dispatch('channel/event', simulatedEventSink, method, argument),
    );
  }

  get vpnPermission(): boolean {
    return this.permission.granted;
  }

  set vpnPermission(granted: boolean) {
    this.permission.granted = granted;
  }

  get tunnelState(): TunnelState {
    return this.tunnel.state;
  }

  get runSeconds(): number {
    return this.tunnel.runSeconds;
  }

  /** The tunnel URL of the last "on" or "reload". */
  get lastTunnelUrl(): string | null {
    return this.log.lastTunnelUrl;
  }

  /** The per-app selection, as the app last set it. */
  get selectedApps(): Set<string> {
    return this.appList.selected;
  }

  /** Packages handed to the installer, in order. */
  get installed(): readonly PackageHandOver[] {
    return this.installer.installed;
  }

  /** The call log with tunnel passwords masked. */
  logView(): HostCall[] {
    return this.log.view();
  }

  /** The person grants or revokes VPN permission in the system settings. */
  setVpnPermission(granted: boolean): void {
    this.permission.granted = granted;
    this.changed();
  }

  setVpnPrompt(prompt: VpnPermissionPrompt): void {
    this.permission.prompt = prompt;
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

  /** Makes `method` fail `times` times (Infinity = until `heal`). */
  fail(method: Parameters<FaultScript['fail']>[0], message = `${method} failed`, times = Infinity): void {
    this.faults.fail(method, message, times);
    this.changed();
  }

  heal(method?: Parameters<FaultScript['heal']>[0]): void {
    this.faults.heal(method);
    this.changed();
  }

  failingMethods(): ReturnType<FaultScript['failing']> {
    return this.faults.failing();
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

  /** The reason for the "off" that follows. */
  offReason(reason: OffReason): Promise<void> {
    return this.send('STATUS_REASON', reason);
  }

  noticeMsg(text: string): Promise<void> {
    return this.send('notice_msg', text);
  }

  /** The tunnel falls over on its own (server gone, network lost). */
  dropTunnel(): void {
    this.tunnel.drop();
  }

  /**
   * The host goes away (its process ended): the tunnel ends with it, unreported, and the app's
   * calls fail until `hostBack`.
   */
  loseHost(): void {
    this.presence.set('lost');
    this.tunnel.drop();
    this.changed();
  }

  /** The host answers again (a fresh process: its tunnel is off). */
  hostBack(): void {
    this.presence.set('present');
    this.changed();
  }

  /** Stops every timer (end of a test or of the page). */
  dispose(): void {
    this.tunnel.dispose();
  }

  // ---- the channels ------------------------------------------------------------------------

  private record(channel: ChannelName, method: string, argument: unknown): void {
    this.log.add({ channel, method, argument });
    this.changed();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private dispatch(channel: ChannelName, handlers: object, method: string, argument: unknown): unknown {
    if (this.presence.current() !== 'present') throw new PlatformCallError('unavailable', 'the host went away');
    this.record(channel, method, argument);
    this.faults.takeFailure(method);
    return dispatchChecked(handlers, method, argument, (refused) => {
      // A URL the host cannot use is a start that cannot come up.
      if (refused === 'on' || refused === 'reload') this.tunnel.start(false);
    });
  }

  private async send<K extends UiReportName>(report: K, argument: UiReportTable[K]): Promise<void> {
    if (this.presence.current() !== 'present') return;
    this.record('channel/ui', report, argument);
    try {
      await this.channels.ui.invokeMethod(report, argument);
    } catch {
      // An app without a handler (or a failing one) does not stop the host.
    }
  }
}
