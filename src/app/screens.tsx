/**
 * Which component draws each route, by the screen key the route table (component/routes.ts)
 * gives it: "/login" and "/LoginView" are both drawn by "LoginView". A new route is one entry
 * in that table and one line here.
 *
 * Only the first screens (splash, home) and the loading dialog are in the start-up bundle. Every
 * other screen, dialog and sheet is registered lazily, in its own chunk, fetched while home is
 * idle or on first open:
 *   ['LoginView', lazyScreen(() => import('../modules/login/login_view').then((m) => m.LoginView))],
 * Do not import a lazy screen's module statically anywhere else in the start-up code, or its
 * chunk folds back into the bundle (the size budget in `npm test` catches that).
 */
import type { ComponentType } from 'react';
import type { Screen, ScreenProps } from '../component/screen';
import { COMMON_ASK_DIALOG, LOADING_DIALOG } from '../component/dialogs';
import { LoadingDialog } from '../dialog/loading_dialog';
import { loadPanelExtras } from '../modules/home/views/home_accelerate_view';
import { HomeView } from '../modules/home/views/home_view';
import { SplashView } from '../modules/splash/splash_view';
import { ADVERTISEMENT_VIEW, MOBILE_CAPTCHA } from '../utils/screen_keys';
import { screenKeyOf } from '../component/routes';
import type { Route } from '../utils/navigator';
import { lazyScreen, preloadScreens } from './lazy_screen';

type AnyScreen = ComponentType<ScreenProps<never>>;

type EngagementScreens = typeof import('../modules/engagement_chunk');
/** One of the screens that share the engagement chunk (a single import site keeps the start small). */
const engagement = (pick: (m: EngagementScreens) => Screen<never>): AnyScreen =>
  lazyScreen(() => import('../modules/engagement_chunk').then(pick)) as AnyScreen;
const loginScreens = () => import('../modules/login/login_screens');

/** Keyed by the route table's screen keys; every route's key draws a screen here. */
const registry = new Map<string, AnyScreen>([
  ['SplashView', SplashView],
  ['HomeView', HomeView],
  // Shown while a request is on the way, so it must not wait on the network itself.
  [LOADING_DIALOG, LoadingDialog],
  ['NoticeDialog', lazyScreen(() => import('../dialog/notice_dialog').then((m) => m.NoticeDialog))],
  ['PurchaseTipsDialog', lazyScreen(() => import('../dialog/purchase_tips_dialog').then((m) => m.PurchaseTipsDialog))],
  ['PermissionDialog', lazyScreen(() => import('../dialog/permission_dialog').then((m) => m.PermissionDialog))],
  ['PopUrls', lazyScreen(() => import('../modules/others/pop/pop_urls').then((m) => m.PopUrls))],
  ['LoginView', lazyScreen(() => loginScreens().then((m) => m.LoginView))],
  ['RegisterView', lazyScreen(() => loginScreens().then((m) => m.RegisterView))],
  ['BuyView', lazyScreen(() => loginScreens().then((m) => m.BuyView))],
  [MOBILE_CAPTCHA, lazyScreen(() => loginScreens().then((m) => m.MobileCaptcha))],
  [ADVERTISEMENT_VIEW, lazyScreen(() => loadPanelExtras().then((m) => m.AdvertisementView))],
  [COMMON_ASK_DIALOG, lazyScreen(() => import('../dialog/common_ask_dialog').then((m) => m.CommonAskDialog))],
  ...tunnelAndWebScreens(),
  ['SignInView', engagement((m) => m.SignInView)],
  ['BindEmailView', engagement((m) => m.BindEmailView)],
  ['BindEmailCommitView', engagement((m) => m.BindEmailCommitView)],
  ['UserSettingView', engagement((m) => m.UserSettingView)],
  ['MessageView', engagement((m) => m.MessageView)],
  ['AboutView', engagement((m) => m.AboutView)],
]);

/** Web pages, the settings screen and the tunnel's settings. */
function tunnelAndWebScreens(): [string, AnyScreen][] {
  return [
    [
      'InAppWebViewPage',
      lazyScreen(() => import('../modules/others/web/in_app_web_view_page').then((m) => m.InAppWebViewPage)),
    ],
    ['WebViewPage', lazyScreen(() => import('../modules/others/web/web_view_page').then((m) => m.WebViewPage))],
    ['PolicyView', lazyScreen(() => import('../modules/others/policy/policy_view').then((m) => m.PolicyView))],
    ['SettingView', lazyScreen(() => import('../modules/setting/total/setting_view').then((m) => m.SettingView))],
    [
      'SettingAppView',
      lazyScreen(() => import('../modules/setting/app/setting_app_view').then((m) => m.SettingAppView)),
    ],
    [
      'SettingLineView',
      lazyScreen(() => import('../modules/setting/line/setting_line_view').then((m) => m.SettingLineView)),
    ],
    ['Servers', lazyScreen(() => import('../modules/setting/line/servers').then((m) => m.Servers))],
    ['PopNotification', lazyScreen(() => import('../component/pop_notification').then((m) => m.PopNotification))],
  ] as [string, AnyScreen][];
}

/** The component that draws a route, through the route table's screen key. */
export function screenFor(route: Pick<Route, 'name'>): Screen | undefined {
  const key = screenKeyOf(route.name);
  return key === undefined ? undefined : (registry.get(key) as Screen | undefined);
}

/** Fetches the chunks of every lazily registered screen (called once home is idle). */
export function preloadAllScreens(): void {
  preloadScreens(registry.values() as Iterable<Screen>);
}
