/**
 * The contract between the app and the native host, one table per channel:
 *
 * - "channel/native": commands the app sends, with the argument each takes and the answer it gets;
 * - "channel/event": usage events the app sends (maps of texts, never awaited);
 * - "channel/ui": reports the host sends to the app (a text each; the app answers null).
 *
 * The app calls through `HostChannel.invoke`, typed from these tables, and listens to reports
 * with `UiReports.subscribe`: the platform owns the one handler of "channel/ui" and fans each
 * report out to every subscriber, so screens subscribe and unsubscribe without taking the
 * channel from one another. A host implements `CheckedHandlers` (host_arguments.ts, where the
 * one check of every argument lives) for the first two tables and sends the third.
 *
 * This file is the shape a native host implements, so it names no browser or React type.
 * To add a method: one row in its table and one name in the matching `…_NAMES` record (the
 * method lists live in host_method_names.ts, outside the start bundle).
 */

/** The tunnel's progress as the host reports it. */
export const TUNNEL_STATUSES = ['opening', 'on', 'closing', 'off'] as const;
export type TunnelStatus = (typeof TUNNEL_STATUSES)[number];

/**
 * The desktop host's whole-desktop mode: "carrying" every program through the tunnel, "held"
 * (the tunnel dropped, the firewall keeps everything from going direct), or "released".
 */
export const WHOLE_DESKTOP_STATES = ['carrying', 'held', 'released'] as const;
export type WholeDesktopState = (typeof WHOLE_DESKTOP_STATES)[number];

/**
 * Why the tunnel went off, as the host tells it with "STATUS_REASON" right before the
 * "STATUS" "off" it explains:
 * - "refused": the server refused the connection (it rejected the tunnel's password, or the
 *   handshake or the connection itself was refused).
 * - "engine_exited": the tunnel engine did not start or ended by itself.
 * - "unreachable": the tunnel server cannot be reached at all.
 * - "probe_failed": the server answers, but nothing passed through the tunnel.
 * - "port_taken": the host's proxy port is used by another program.
 * A host that knows no reason sends none; the app drops a reason it does not know.
 */
export const OFF_REASONS = ['refused', 'engine_exited', 'unreachable', 'probe_failed', 'port_taken'] as const;
export type OffReason = (typeof OFF_REASONS)[number];

/** One method: what the caller passes (`undefined` = nothing) and what it gets back. */
interface Method<Argument, Answer> {
  readonly argument: Argument;
  readonly answer: Answer;
}

export type MethodTable = Record<string, Method<unknown, unknown>>;

/** Commands on "channel/native". */
export interface NativeMethods {
  /** API server address followed by ","; the host routes it outside the tunnel. */
  route_direct: Method<string, null>;
  /** The distribution channel name, null when the build carries none. */
  channel: Method<undefined, string | null>;
  /** "on" when the tunnel runs, any other text otherwise. */
  check: Method<undefined, string>;
  /** "TRUE" when VPN permission is granted. */
  config: Method<undefined, string>;
  /** Asks the person for VPN permission when needed. */
  prepare: Method<undefined, null>;
  /** Starts the tunnel for the tunnel URL; progress arrives as "STATUS" reports. */
  on: Method<string, null>;
  /** Switches the running tunnel to the tunnel URL. */
  reload: Method<string, null>;
  off: Method<undefined, null>;
  /** True when the home frame is alone on the stack with its drawer closed. */
  ui_is_in_main: Method<boolean, null>;
  /** True = global mode, false = smart mode. */
  current_route_mode: Method<undefined, boolean>;
  switch_mode_to_global: Method<boolean, null>;
  /** Whether per-app mode is on. */
  get_app_enable: Method<undefined, boolean>;
  set_app_enable: Method<boolean, null>;
  /** JSON text: a list of {appName, packageName, isSelected, isSystemApp}. */
  get_all_app_list: Method<undefined, string>;
  /** The package names of the selected apps. */
  set_app_list: Method<readonly string[], null>;
  /** The host applies the app's settings to the tunnel. */
  reload_setting: Method<undefined, null>;
  /** Hands a downloaded package, already checked against its digest, to the system installer. */
  install_apk: Method<PackageHandOver, InstalledVersion>;
  /** What this host can do; the app asks instead of guessing which host it talks to. */
  capabilities: Method<undefined, HostCapabilities>;
}

/** What a host can do beyond the tunnel. */
export interface HostCapabilities {
  /** "install_apk" can succeed: the app may offer to download an update. */
  readonly installsPackages: boolean;
  /** The tunnel can carry some apps and not others: the per-app list means something. */
  readonly choosesApps: boolean;
}

/** Where a checked package is and what it is. */
export interface PackageHandOver {
  readonly path: string;
  readonly size: number;
  /** The MD5 digest the download was checked against (lower-case hex). */
  readonly md5: string;
  readonly versionCode: number;
  readonly versionName: string;
}

/** The version the installer reports as installed. */
export interface InstalledVersion {
  readonly versionName: string;
  readonly versionCode: number;
}

/** What a usage event carries: "name" is the user's name, "" when there is none. */
export interface UserEvent {
  readonly name: string;
}

/** Usage events on "channel/event". */
export interface EventMethods {
  /** "1": the tunnel was reported on; "2": a quick link was opened in the browser. */
  event: Method<UserEvent & { readonly event_id: '1' | '2' }, null>;
  /** A user with an e-mail address was stored. */
  regUser: Method<UserEvent, null>;
  /** A user without an e-mail address was stored. */
  regGuest: Method<UserEvent, null>;
}

/** Reports the host sends on "channel/ui", with their argument. */
export interface UiReportTable {
  /** A message the app shows as a toast. */
  notice_msg: string;
  STATUS: TunnelStatus;
  /** Sent just before the "STATUS" "off" that it explains (see `OFF_REASONS`). */
  STATUS_REASON: OffReason;
  /** Seconds the tunnel has run, as a decimal text (other texts are ignored by the app). */
  RunTime: string;
  /** What the host's probe read through the tunnel once it was up: the exit's name for the account. */
  TUNNEL_EXIT: string;
  /** Sent only by a desktop host in whole-desktop mode, as its state changes. */
  WHOLE_DESKTOP: WholeDesktopState;
}

export type UiReportName = keyof UiReportTable;

/** A method of either outgoing table. */
export type HostMethodName = keyof NativeMethods | keyof EventMethods;

/** Every report name, for checks at the boundary (the method lists are in host_method_names.ts). */
export const UI_REPORT_NAMES = names<UiReportTable>({
  notice_msg: true,
  STATUS: true,
  STATUS_REASON: true,
  RunTime: true,
  TUNNEL_EXIT: true,
  WHOLE_DESKTOP: true,
});

/** Whether a report's argument is what the table promises; the app drops any other. */
export function isUiReportArgument<K extends UiReportName>(report: K, argument: unknown): argument is UiReportTable[K] {
  if (typeof argument !== 'string') return false;
  if (report === 'STATUS') return (TUNNEL_STATUSES as readonly string[]).includes(argument);
  if (report === 'STATUS_REASON') return (OFF_REASONS as readonly string[]).includes(argument);
  if (report === 'WHOLE_DESKTOP') return (WHOLE_DESKTOP_STATES as readonly string[]).includes(argument);
  return true;
}

/** The arguments `invoke` takes for one method: none, or exactly its argument. */
export type InvokeArguments<M extends Method<unknown, unknown>> = [M['argument']] extends [undefined]
  ? []
  : [argument: M['argument']];

/** The app's end of one outgoing channel. */
export interface HostChannel<T extends object> {
  /** Calls `method` on the host and resolves with its answer (or fails with its error). */
  invoke<K extends keyof T & string>(
    method: K,
    ...argument: T[K] extends Method<unknown, unknown> ? InvokeArguments<T[K]> : never
  ): Promise<T[K] extends Method<unknown, infer A> ? A : never>;
}

export type UiReportHandler<K extends UiReportName> = (argument: UiReportTable[K]) => void;

/** The app's end of "channel/ui". */
export interface UiReports {
  /** Calls `handler` with every `report` from now on; returns the unsubscribe function. */
  subscribe<K extends UiReportName>(report: K, handler: UiReportHandler<K>): () => void;
}

/** The channels as the app sees them. */
export interface HostChannels {
  readonly native: HostChannel<NativeMethods>;
  readonly event: HostChannel<EventMethods>;
  readonly ui: UiReports;
}

export function names<T extends object>(all: { readonly [K in keyof T]: true }): readonly (keyof T & string)[] {
  return Object.keys(all) as (keyof T & string)[];
}
