/**
 * Start-up, strictly in order; each awaited step ends before the next begins. Rendering is
 * handed in so that a test can drive the whole order on the fake platform without a DOM.
 */
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import { crossStatusProvider } from '../model/bean/cross_notifier';
import { userKvProvider } from '../model/kv/user_kv';
import { runTimeProvider } from '../provider/run_time_provider';
import { HostShell } from '../utils/host_shell';
import { AppScope } from '../utils/scope';
import { initChannelName } from '../utils/utils';
import { installRoutingCallback, switchSystemBarStyle } from './system_bar';

export const APP_TITLE = 'Quelvo加速';

export interface StartupSteps {
  /** Initialises the key-value container before anything reads it. */
  initKv(scope: AppScope): Promise<void>;
  /** Asks the native host for the distribution channel and keeps a non-null answer. */
  initChannelName(scope: AppScope): Promise<void>;
}

export const startupSteps: StartupSteps = {
  initKv: (scope) => scope.platform.kv.init(),
  initChannelName: async (scope) => {
    try {
      await initChannelName(new HostShell(scope.platform.channels), scope.read(userKvProvider));
    } catch (error) {
      // A host that cannot tell its channel leaves the stored (or default) one in use.
      console.log(`initChannelName error==${String(error)}`);
    }
  },
};

/** The platform's back presses reach the dispatcher; its record follows the stack's height. */
export function installSystemBack(scope: AppScope): void {
  const { back } = scope.platform;
  scope.navigator.onRouteChange(() => back.setDepth(scope.navigator.stack.value.length - 1));
  back.onBack(() => scope.back.press());
}

export interface App {
  readonly title: string;
  readonly scope: AppScope;
}

export async function main(
  platform: Platform,
  settings: Settings,
  steps: StartupSteps,
  render: (app: App) => void | Promise<void>,
): Promise<App> {
  const scope = new AppScope(platform, settings);
  // The tunnel and run-time holders hear the host's reports from the start, before any screen is up.
  scope.read(crossStatusProvider);
  scope.read(runTimeProvider);
  const chrome = platform.chrome;
  // The chrome has one call for "transparent status bar", which also picks the icon colour.
  chrome.setStatusBarStyle(true);
  switchSystemBarStyle(chrome, true);
  await steps.initKv(scope);
  await steps.initChannelName(scope);
  await chrome.setWebContentsDebugging(true);
  chrome.setPortraitUp().catch((error: unknown) => console.log(`setPortraitUp error==${String(error)}`));

  installRoutingCallback(scope.navigator, chrome);
  installSystemBack(scope);
  const app: App = { title: APP_TITLE, scope };
  void scope.navigator.push({ name: '/splash', kind: 'page' });
  await render(app);
  return app;
}
