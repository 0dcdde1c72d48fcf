/**
 * Every route of the app: its name, the kind of route it is and the screen key that draws it.
 * Aliases ("/buyView" and "/BuyView") are two names of one screen. Only strings live here, so
 * the start bundle can read the table without pulling any screen's code.
 */
import type { RouteKind } from '../utils/navigator';

interface RouteEntry {
  readonly kind: RouteKind;
  /** The key under which the app registers the component that draws the route. */
  readonly screen: string;
  /** Opens from a bare name (a link of the service names it): the screen needs no props. */
  readonly bare: boolean;
}

const page = (screen: string, bare: boolean): RouteEntry => ({ kind: 'page', screen, bare });
const popup = (kind: Exclude<RouteKind, 'page'>, screen: string): RouteEntry => ({ kind, screen, bare: false });

export const ROUTES = {
  '/splash': page('SplashView', true),
  '/home': page('HomeView', true),
  '/login': page('LoginView', true),
  '/LoginView': page('LoginView', true),
  '/register': page('RegisterView', true),
  '/RegisterView': page('RegisterView', true),
  // Its title is optional: a bare "/signIn" draws it untitled.
  '/signIn': page('SignInView', true),
  '/buyView': page('BuyView', true),
  '/BuyView': page('BuyView', true),
  '/settings': page('SettingView', true),
  '/userSettings': page('UserSettingView', true),
  '/UserSettingView': page('UserSettingView', true),
  '/MessageView': page('MessageView', true),
  '/AboutView': page('AboutView', true),
  '/SettingAppView': page('SettingAppView', true),
  '/SettingLineView': page('SettingLineView', true),
  '/BindEmailView': page('BindEmailView', false),
  '/BindEmailCommitView': page('BindEmailCommitView', true),
  '/InAppWebViewPage': page('InAppWebViewPage', false),
  '/WebViewPage': page('WebViewPage', false),
  '/PolicyView': page('PolicyView', false),
  LoadingDialog: popup('dialog', 'LoadingDialog'),
  CommonAskDialog: popup('dialog', 'CommonAskDialog'),
  NoticeDialog: popup('dialog', 'NoticeDialog'),
  PurchaseTipsDialog: popup('dialog', 'PurchaseTipsDialog'),
  PermissionDialog: popup('dialog', 'PermissionDialog'),
  PopNotification: popup('dialog', 'PopNotification'),
  PopUrls: popup('sheet', 'PopUrls'),
  MobileCaptcha: popup('modal', 'MobileCaptcha'),
  AdvertisementView: popup('modal', 'AdvertisementView'),
  Servers: popup('modal', 'Servers'),
} as const satisfies Record<string, RouteEntry>;

export type RouteName = keyof typeof ROUTES;

/** The screen key of a route name, or undefined for a name that is no route of the app. */
export function screenKeyOf(name: string): string | undefined {
  return Object.hasOwn(ROUTES, name) ? ROUTES[name as RouteName].screen : undefined;
}

/**
 * The route a bare name from the service names ("/buyView"), when it is a page that opens
 * without props; anything else (an unknown name, a pop-up, a page that needs its arguments) is
 * undefined.
 */
export function bareRoute(name: string): RouteName | undefined {
  if (!Object.hasOwn(ROUTES, name)) return undefined;
  const entry: RouteEntry = ROUTES[name as RouteName];
  return entry.kind === 'page' && entry.bare ? (name as RouteName) : undefined;
}
