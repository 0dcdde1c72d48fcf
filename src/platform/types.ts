/**
 * Every facility the app needs from the device, as one typed interface each. The browser build
 * wires the browser implementations (with the simulated native host behind the channels); unit
 * tests wire the fakes. Nothing above this folder touches a browser API directly.
 */
import type { HostChannels } from './host_contract';
import type { PackageInfoSource } from './package_info';
import type { UpdateFacility } from './update_facility';
import type { SecondTicker } from './second_ticker';

import type { SystemBack } from './system_back';
import type { WebViews } from './web_view';

/** The native host's channels are typed in host_contract.ts. */
export type { HostChannels };

// ---- storage --------------------------------------------------------------------------------

/** Synchronous after `init`; writes land in memory at once and are persisted in the background. */
export interface SyncKeyValueStore {
  init(): Promise<void>;
  read(key: string): string | number | boolean | undefined;
  write(key: string, value: string | number | boolean): void;
  remove(key: string): void;
}

/** The asynchronous preferences store. Implementations keep the "user" record encrypted at rest. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---- device ---------------------------------------------------------------------------------

export interface DeviceIdentity {
  /** The device's Android identifier, or null where the platform has none. */
  androidId(): Promise<string | null>;
}

// ---- push -----------------------------------------------------------------------------------

export interface PushCallbacks {
  onMessage(message: string): void;
  onNotification(text: string): void;
  onNotificationOpened(payload: string): void;
}

export interface PushClient {
  setLogEnabled(enabled: boolean): void;
  init(appKey: string, channel: string): void;
  register(): void;
  getDeviceToken(): Promise<string>;
  addAlias(alias: string, type: string): Promise<void>;
  removeAlias(alias: string, type: string): Promise<void>;
  getTags(): Promise<string[]>;
  addTags(tags: readonly string[]): Promise<void>;
  removeTags(tags: readonly string[]): Promise<void>;
  setCallbacks(callbacks: PushCallbacks): void;
}

// ---- permissions, connectivity, lifecycle, URLs, system chrome -----------------------------

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<boolean>;
}

export type ConnectivityState = 'none' | 'wifi' | 'mobile';

export interface Connectivity {
  current(): Promise<ConnectivityState>;
  /** Called on every change; returns the unsubscribe function. */
  onChange(listener: (state: ConnectivityState) => void): () => void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void;
}

export type LaunchMode = 'default' | 'external';

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string, mode: LaunchMode): Promise<boolean>;
}

export interface SystemChrome {
  /** Transparent status bar; `light` selects light icons, otherwise dark. */
  setStatusBarStyle(light: boolean): void;
  setPortraitUp(): Promise<void>;
  setWebContentsDebugging(enabled: boolean): Promise<void>;
  /**
   * How long a launch screen has already been on show before the app drew its own splash (a
   * native launch screen, or the page's first paint); 0 or absent when there was none.
   */
  splashShownMs?(): number;
}

// ---- HTTP -----------------------------------------------------------------------------------

/** Kinds of failure of one exchange; the transport maps them to its toasts. */
export type HttpErrorKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'cancel' | 'other';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header, "" when absent. */
  readonly contentType: string;
  readonly body: string;
}

export interface HttpGetOptions {
  readonly connectTimeoutMs: number;
  /** Once the headers are in, the body must end within this; none when absent. */
  readonly bodyTimeoutMs?: number;
  /** A body longer than this many bytes fails the exchange (kind `other`) as soon as it is passed; no cap when absent. */
  readonly maxBodyBytes?: number;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface HttpClient {
  /**
   * One GET, redirects followed. Resolves with any status; fails with `HttpError` when no
   * answer came (`connectTimeout` when the headers did not arrive within `connectTimeoutMs`,
   * `receiveTimeout` when the body did not end within `bodyTimeoutMs` after them, `other`
   * when the body grew past `maxBodyBytes`).
   */
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

// ---- pictures -------------------------------------------------------------------------------

/** A downloaded picture ready to draw; `release` frees what drawing it needed. */
export interface CachedPicture {
  readonly src: string;
  release(): void;
}

/** Whether the system shows a dialog of its own over the app (a permission question, the VPN consent). */
export interface SystemDialogs {
  isOpen(): boolean;
  /** Called whenever one opens or closes; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}

/** Downloads pictures through a file cache: one already cached is taken from it. */
export interface PictureCache {
  load(url: string): Promise<CachedPicture>;
}

// ---- the desktop host's presence ------------------------------------------------------------

/**
 * Whether the host answers the app: 'present' (reachable, or not yet known to be away), 'lost'
 * (its connection went away), 'crowded' (the host serves its most windows already), 'unpaired'
 * (this window holds no pairing secret, or the host refused it). A host inside the app is always
 * present.
 */
export type HostPresence = 'present' | 'lost' | 'crowded' | 'unpaired';

export interface HostPresenceSource {
  current(): HostPresence;
  /** Called on every change; returns the unsubscribe function. */
  subscribe(listener: (presence: HostPresence) => void): () => void;
}

// ---- the bundle -----------------------------------------------------------------------------

export interface Platform {
  readonly channels: HostChannels;
  readonly hostPresence: HostPresenceSource;
  readonly kv: SyncKeyValueStore;
  readonly preferences: Preferences;
  readonly device: DeviceIdentity;
  readonly push: PushClient;
  readonly notificationPermission: NotificationPermission;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  readonly urls: UrlOpener;
  readonly chrome: SystemChrome;
  readonly http: HttpClient;
  /** The update facility, its code loaded on first use (the start does not carry it). */
  readonly updater: () => Promise<UpdateFacility>;
  readonly packageInfo: PackageInfoSource;
  readonly pictures: PictureCache;
  readonly webViews: WebViews;
  readonly back: SystemBack;
  /** The one per-second wake-up (the host's run-time report and the countdown share it). */
  readonly ticker: SecondTicker;
  readonly systemDialogs: SystemDialogs;
}
