import type { SystemChrome } from '../platform/types';
import type { Navigator } from '../utils/navigator';

/** Transparent status bar with light icons when `light`, dark icons otherwise. */
export function switchSystemBarStyle(chrome: SystemChrome, light: boolean): void {
  chrome.setStatusBarStyle(light);
}

// The login and registration screens under both their names: the named routes draw the same white pages.
const DARK_ICON_ROUTES: ReadonlySet<string> = new Set(['/LoginView', '/RegisterView', '/login', '/register']);

/** The routing callback: dark status-bar icons on the login and registration screens only. */
export function routingCallback(chrome: SystemChrome, currentRoute: string | undefined): void {
  switchSystemBarStyle(chrome, !(currentRoute !== undefined && DARK_ICON_ROUTES.has(currentRoute)));
}

/** Runs the routing callback after every route change, with the page under any pop-ups. */
export function installRoutingCallback(navigator: Navigator, chrome: SystemChrome): () => void {
  return navigator.onRouteChange(() => routingCallback(chrome, navigator.topPage?.name));
}
