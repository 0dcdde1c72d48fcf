/** The platform for unit tests: everything in memory, every effect recorded, every answer scripted. */
import { createChannelPair } from '../channels';
import { SecondTicker } from '../second_ticker';
import { SimulatedHost, type SimulatedHostOptions } from '../simulated_host';
import type { PermissionStatus, Platform } from '../types';
import { FixedPackageInfo, type PackageInfo } from '../package_info';
import { PromptedUpdateFacility } from '../prompted_update_facility';
import { FakeBack } from './back';
import { FakeHttp } from './http';
import { FakeDownloader } from './update';
import { FakePictures } from './pictures';
import { FakePush } from './push';
import { FakeDevice, FakeKv, FakePreferences } from './stores';
import { FakeChrome, FakeConnectivity, FakeLifecycle, FakePermission, FakeSystemDialogs, FakeUrls } from './system';
import { FakeWebViews } from './web_view';

/**
 * A field left out reaches its fake as undefined, so the fake's own default applies; `androidId`
 * and `vpnPromptAnswer` get their defaults in `createFakePlatform`.
 */
export interface FakePlatformOptions {
  kv?: Record<string, string | number | boolean>;
  /** The key-value store refuses use before `init()` (off by default). */
  kvNeedsInit?: boolean;
  preferences?: Record<string, string | boolean>;
  /** null = no Android identifier. */
  androidId?: string | null;
  notificationPermission?: PermissionStatus;
  /** Host settings; `vpnPrompt` defaults to answering `vpnPromptAnswer`. */
  host?: SimulatedHostOptions;
  /** How the host's VPN permission prompt is answered (default: allow). */
  vpnPromptAnswer?: 'allow' | 'refuse';
  packageInfo?: PackageInfo;
}

/**
 * The same instances that `platform` holds, under their concrete types: code under test gets
 * `platform`, while the test scripts and inspects through the other fields. `permission` is what
 * `platform` calls `notificationPermission`.
 */
export interface FakePlatform {
  platform: Platform;
  host: SimulatedHost;
  kv: FakeKv;
  preferences: FakePreferences;
  device: FakeDevice;
  push: FakePush;
  permission: FakePermission;
  connectivity: FakeConnectivity;
  lifecycle: FakeLifecycle;
  urls: FakeUrls;
  chrome: FakeChrome;
  http: FakeHttp;
  /**
   * The facility that `platform.updater()` resolves to. It downloads through `downloads`, so a
   * package has to be served there under its URL first, or the download fails as a 404.
   */
  updater: PromptedUpdateFacility;
  downloads: FakeDownloader;
  packageInfo: FixedPackageInfo;
  pictures: FakePictures;
  webViews: FakeWebViews;
  back: FakeBack;
  systemDialogs: FakeSystemDialogs;
  /** Number of times the host's VPN prompt was shown; set `vpnPromptAnswer` to change the answer. */
  vpnPrompt: { shown: number; answer: 'allow' | 'refuse' };
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // The two ends are linked in memory: `app` goes into the platform, `host` to the simulated host.
  // A call crosses in a later microtask, so a test has to await before it sees the effect.
  const channels = createChannelPair();
  // One mutable object shared by the prompt closure below and the returned result. The answer is
  // read at each prompt, so a test can switch it between two prompts; a copy in the result would
  // cut that link.
  const vpnPrompt = { shown: 0, answer: options.vpnPromptAnswer ?? 'allow' };
  const ticker = new SecondTicker();
  // `options.host` is spread last, so its settings win. A `vpnPrompt` given there replaces the
  // counting one, and `shown` then stays 0 whatever `answer` says.
  const host = new SimulatedHost(channels.host, {
    ticker,
    vpnPrompt: async () => {
      // Counted before the answer is looked at, so a refused prompt counts too.
      vpnPrompt.shown += 1;
      return vpnPrompt.answer === 'allow';
    },
    ...options.host,
  });
  const kv = new FakeKv(options.kv, options.kvNeedsInit);
  const preferences = new FakePreferences(options.preferences);
  // Only undefined picks the default identifier. With `??` a null, which means no identifier,
  // would turn into the default as well.
  const device = new FakeDevice(options.androidId === undefined ? 'a1b2c3d4e5f60718' : options.androidId);
  const push = new FakePush();
  const permission = new FakePermission(options.notificationPermission);
  const connectivity = new FakeConnectivity();
  const lifecycle = new FakeLifecycle();
  const urls = new FakeUrls();
  const chrome = new FakeChrome();
  const http = new FakeHttp();
  const downloads = new FakeDownloader();
  // Takes the app's end of the native channel, the same one as in `platform.channels`, so its host
  // calls reach the simulated host.
  const updater = new PromptedUpdateFacility(downloads, channels.app.native);
  const packageInfo = new FixedPackageInfo(options.packageInfo);
  const pictures = new FakePictures();
  const webViews = new FakeWebViews();
  const back = new FakeBack();
  const systemDialogs = new FakeSystemDialogs();
  const platform: Platform = {
    channels: channels.app,
    hostPresence: host.presence,
    kv,
    preferences,
    device,
    push,
    notificationPermission: permission,
    connectivity,
    lifecycle,
    urls,
    chrome,
    http,
    // Each call resolves to the same facility, so its state carries over from one call to the
    // next.
    updater: async () => updater,
    packageInfo,
    pictures,
    webViews,
    back,
    ticker,
    systemDialogs,
  };
  return {
    platform,
    host,
    kv,
    preferences,
    device,
    push,
    permission,
    connectivity,
    lifecycle,
    urls,
    chrome,
    http,
    updater,
    downloads,
    packageInfo,
    pictures,
    webViews,
    back,
    systemDialogs,
    vpnPrompt,
  };
}

export {
  FakeHttp,
  FakePictures,
  FakePush,
  FakeDevice,
  FakeKv,
  FakePreferences,
  FakeChrome,
  FakeConnectivity,
  FakeLifecycle,
  FakePermission,
  FakeUrls,
  FakeWebViews,
  FakeBack,
};
export type { FakeWebView } from './web_view';
export type { ScriptedResponse, UrlMatcher } from './http';
