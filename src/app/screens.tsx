/**
 * Which component draws each route, by the route's `screen` key. Named routes use their name
 * ("/home"); pop-ups and screens opened directly use their own key ("CommonAskDialog",
 * "LoginView"). Add a screen here, or with `registerScreen` before the app starts.
 *
 * Only the first screens (splash, home) and the loading dialog are in the start-up bundle. Every
 * other screen, dialog and sheet is registered lazily, in its own chunk, fetched while home is
 * idle or on first open:
 *   ['/login', lazyScreen(() => import('../modules/login/login_view').then((m) => m.LoginView))],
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
import { lazyScreen, preloadScreens } from './lazy_screen';

type AnyScreen = ComponentType<ScreenProps<never>>;

const loginScreens = () => import('../modules/login/login_screens');

// Each under its named route and the route of a direct push.
const LoginView = lazyScreen(() => loginScreens().then((m) => m.LoginView));
const RegisterView = lazyScreen(() => loginScreens().then((m) => m.RegisterView));
const BuyView = lazyScreen(() => loginScreens().then((m) => m.BuyView));

const registry = new Map<string, AnyScreen>([
  ['/splash', SplashView],
  ['/home', HomeView],
  // Shown while a request is on the way, so it must not wait on the network itself.
  [LOADING_DIALOG, LoadingDialog],
  ['NoticeDialog', lazyScreen(() => import('../dialog/notice_dialog').then((m) => m.NoticeDialog))],
  ['PurchaseTipsDialog', lazyScreen(() => import('../dialog/purchase_tips_dialog').then((m) => m.PurchaseTipsDialog))],
  ['PermissionDialog', lazyScreen(() => import('../dialog/permission_dialog').then((m) => m.PermissionDialog))],
  ['PopUrls', lazyScreen(() => import('../modules/others/pop/pop_urls').then((m) => m.PopUrls))],
  ['/login', LoginView],
  ['/LoginView', LoginView],
  ['/register', RegisterView],
  ['/RegisterView', RegisterView],
  ['/buyView', BuyView],
  ['/BuyView', BuyView],
  [MOBILE_CAPTCHA, lazyScreen(() => loginScreens().then((m) => m.MobileCaptcha))],
  [ADVERTISEMENT_VIEW, lazyScreen(() => loadPanelExtras().then((m) => m.AdvertisementView))],
  [COMMON_ASK_DIALOG, lazyScreen(() => import('../dialog/common_ask_dialog').then((m) => m.CommonAskDialog))],
  ...tunnelAndWebScreens(),
]);

/** Web pages, the settings screen and the tunnel's settings. */
function tunnelAndWebScreens(): [string, AnyScreen][] {
  return [
    [
      '/InAppWebViewPage',
      lazyScreen(() => import('../modules/others/web/in_app_web_view_page').then((m) => m.InAppWebViewPage)),
    ],
    ['/WebViewPage', lazyScreen(() => import('../modules/others/web/web_view_page').then((m) => m.WebViewPage))],
    ['/PolicyView', lazyScreen(() => import('../modules/others/policy/policy_view').then((m) => m.PolicyView))],
    ['/settings', lazyScreen(() => import('../modules/setting/total/setting_view').then((m) => m.SettingView))],
    [
      '/SettingAppView',
      lazyScreen(() => import('../modules/setting/app/setting_app_view').then((m) => m.SettingAppView)),
    ],
    [
      '/SettingLineView',
      lazyScreen(() => import('../modules/setting/line/setting_line_view').then((m) => m.SettingLineView)),
    ],
    ['Servers', lazyScreen(() => import('../modules/setting/line/servers').then((m) => m.Servers))],
    ['PopNotification', lazyScreen(() => import('../component/pop_notification').then((m) => m.PopNotification))],
  ] as [string, AnyScreen][];
}

export function registerScreen<P>(key: string, component: Screen<P>): void {
  registry.set(key, component as AnyScreen);
}

export function screenFor(key: string): Screen | undefined {
  return registry.get(key) as Screen | undefined;
}

/** Fetches the chunks of every lazily registered screen (called once home is idle). */
export function preloadAllScreens(): void {
  preloadScreens(registry.values() as Iterable<Screen>);
}
