/**
 * What the developer panel's console and the end-to-end tests may reach in a development build:
 * the scope, the simulated host (with its call log), the shared dialogs and the holders' keys.
 */
import * as dialogs from '../component/dialogs';
import { activeRegionLinkProvider } from '../model/bean/active_region_link_notifier';
import { activeRegionProvider } from '../model/bean/active_region_notifier';
import { crossStatusProvider } from '../model/bean/cross_notifier';
import { runningLinkProvider } from '../model/bean/running_link_notifier';
import { userProvider } from '../model/bean/user_notifier';
import { captchaPuzzleProvider } from '../modules/login/widget/captcha_state';
import type { SimulatedHost } from '../platform/simulated_host';
import type { AppScope } from '../utils/scope';

export const devProviders = {
  user: userProvider,
  crossStatus: crossStatusProvider,
  activeRegion: activeRegionProvider,
  activeRegionLink: activeRegionLinkProvider,
  runningLink: runningLinkProvider,
};

export interface DevHooks {
  readonly host: SimulatedHost;
  readonly dialogs: typeof dialogs;
  readonly providers: typeof devProviders;
  /** The left edge of the open slider captcha's gap, in logical pixels; undefined when none is open. */
  readonly captchaGap: () => number | undefined;
}

declare global {
  interface Window {
    /** The running scope (development builds only). */
    __quelvo?: AppScope;
    /** The shared dialogs' openers, beside the scope. */
    __quelvoDialogs?: typeof dialogs;
    __quelvoDev?: DevHooks;
  }
}

export function installDevHooks(scope: AppScope, host: SimulatedHost): void {
  window.__quelvo = scope;
  window.__quelvoDialogs = dialogs;
  const captchaGap = () => scope.read(captchaPuzzleProvider).value?.gapX;
  window.__quelvoDev = { host, dialogs, providers: devProviders, captchaGap };
}
