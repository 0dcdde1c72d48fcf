/**
 * The platform of the web build: browser facilities, with the desktop host behind the channels
 * when the build names one, else the simulated host.
 */
import { defaultSettings } from '../../settings';
import { createChannelPair } from '../channels';
import { SecondTicker } from '../second_ticker';
import { SimulatedHost, type SimulatedHostOptions } from '../simulated_host';
import type { PromptedUpdateFacility } from '../prompted_update_facility';
import type { PictureCache, Platform } from '../types';
import { BrowserDevice } from './device';
import { DevFlags } from './dev_flags';
import { DeferredWebViews } from './deferred_web_views';
import { HistoryBack } from './history_back';
import { connectDesktopHost, type DesktopHostAddress, type DesktopHostView } from './desktop_bridge';
import { createBrowserHttpClient } from './http';
import { IdbPreferences } from './idb_preferences';
import { takePairingSecret } from './pairing';
import { LocalKv } from './local_kv';
import { PromptQueue } from './prompts';
import { SimulatedPush } from './push';
import {
  BrowserChrome,
  BrowserConnectivity,
  BrowserLifecycle,
  BrowserUrlOpener,
  SimulatedNotificationPermission,
} from './system';

export interface BrowserPlatform {
  platform: Platform;
  /**
   * Handles the developer panel and the prompts work with. With a desktop host the simulated
   * host is not behind the channels (nothing the panel does with it reaches the app).
   */
  host: SimulatedHost;
  /** The desktop host answering the channels, null when the simulated host does. */
  desktopHost: DesktopHostView | null;
  prompts: PromptQueue;
  flags: DevFlags;
  push: SimulatedPush;
  permission: SimulatedNotificationPermission;
  connectivity: BrowserConnectivity;
  lifecycle: BrowserLifecycle;
  /** The web views, whose code can be fetched ahead. */
  webViews: DeferredWebViews;
  /** The update facility, loaded on first use. */
  loadUpdater: () => Promise<PromptedUpdateFacility>;
}

export interface BrowserPlatformOptions {
  host?: SimulatedHostOptions;
  /** Origin of the service's web pages (the only origin whose pages may talk to the web view). */
  pagesOrigin?: string;
  /** The desktop host to use; default: the one the build's settings name (null: the simulated host). */
  desktopHost?: DesktopHostAddress | null;
}

/** The picture cache's code loads with the first picture asked for (the opening advertisement). */
function lazyPictureCache(win: Window): PictureCache {
  let cache: Promise<PictureCache> | undefined;
  return {
    load: async (url) => (await (cache ??= import('./pictures').then((m) => new m.BrowserPictureCache(win)))).load(url),
  };
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): BrowserPlatform {
  const storage = window.localStorage;
  const flags = new DevFlags(storage);
  const prompts = new PromptQueue();
  const channels = createChannelPair();
  const address = options.desktopHost !== undefined ? options.desktopHost : defaultSettings.desktopHost;
  const preferences = new IdbPreferences();
  // Known when the app is built: a build for the simulated host leaves the bridge's code out.
  const desktop =
    __DESKTOP_HOST_BUILD__ && address
      ? connectDesktopHost(address, () => takePairingSecret(window, preferences))
      : null;
  const ticker = new SecondTicker();
  const host = new SimulatedHost(channels.host, {
    ticker,
    vpnPermission: flags.get('vpnPermission'),
    vpnPrompt: () => prompts.ask('vpnPermission'),
    ...options.host,
  });
  // The system remembers the VPN consent across launches.
  host.subscribe(() => {
    if (host.vpnPermission !== flags.get('vpnPermission')) flags.set('vpnPermission', host.vpnPermission);
  });
  const push = new SimulatedPush();
  const permission = new SimulatedNotificationPermission(flags, prompts);
  const connectivity = new BrowserConnectivity(window);
  // Like a phone's, the host loses its tunnel with the network (and does not restart it).
  if (!desktop) connectivity.onChange((state) => host.setNetwork(state !== 'none'));
  const lifecycle = new BrowserLifecycle(document);
  const back = new HistoryBack(window);
  const webViews = new DeferredWebViews(() =>
    import('./frame_web_view').then((m) => new m.FrameWebViews(window, options.pagesOrigin ?? '', back)),
  );
  const appChannels = desktop?.channels ?? channels.app;
  let updater: Promise<PromptedUpdateFacility> | undefined;
  const loadUpdater = () => (updater ??= import('../on_demand').then((m) => m.createUpdater(appChannels.native)));
  const platform: Platform = {
    channels: appChannels,
    hostPresence: desktop?.presence ?? host.presence,
    kv: new LocalKv(storage),
    preferences,
    device: new BrowserDevice(storage, flags),
    push,
    notificationPermission: permission,
    connectivity,
    lifecycle,
    urls: new BrowserUrlOpener(window),
    chrome: new BrowserChrome(document),
    http: createBrowserHttpClient(),
    updater: loadUpdater,
    // Read by the about screen only: its code loads then.
    packageInfo: { read: async () => (await import('../on_demand')).BUILT_PACKAGE },
    pictures: lazyPictureCache(window),
    webViews,
    back,
    ticker,
    systemDialogs: { isOpen: () => prompts.current !== null, onChange: (listener) => prompts.subscribe(listener) },
  };
  return {
    platform,
    host,
    desktopHost: desktop?.view ?? null,
    prompts,
    flags,
    push,
    permission,
    connectivity,
    lifecycle,
    webViews,
    loadUpdater,
  };
}
