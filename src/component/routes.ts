/**
 * Every route of the app, in one table: its name, its kind, the screen key that draws it and
 * (in the type only) the props it takes. Aliases ("/buyView" and "/BuyView") are two names of
 * one screen. The table holds strings and types alone, so the start bundle reads it without
 * pulling in any screen's code.
 *
 * The navigator's `push` and the ui's `popup` take only names of this table, with their props.
 */
import type { Activity } from '../model/bean/activity';
import type { AdvertisementViewProps } from '../model/bean/advertisement';
import type { RouteKind } from '../utils/navigator';
import type {
  CommonAskDialogProps,
  MobileCaptchaProps,
  NoticeDialogProps,
  PermissionDialogProps,
  PolicyArgs,
  PopNotificationProps,
  PurchaseTipsDialogProps,
  ServersArgs,
  WebPageArgs,
} from './route_props';

/** A route's entry. `P` exists in the type only: nothing of it is kept at run time. */
interface RouteEntry<K extends RouteKind, P, Bare extends boolean> {
  readonly kind: K;
  /** The key under which the app registers the component that draws the route. */
  readonly screen: string;
  /** Opens from a bare name (a link of the service names it): it needs no props. */
  readonly bare: Bare;
  readonly props?: P;
}

/** A page that opens from its name alone; its props, if any, are optional. */
const bare = <P = undefined>(screen: string) =>
  ({ kind: 'page', screen, bare: true }) as RouteEntry<'page', P | undefined, true>;
/** A page that cannot be drawn without its props. */
const page = <P>(screen: string) => ({ kind: 'page', screen, bare: false }) as RouteEntry<'page', P, false>;
const popup = <P = undefined, K extends Exclude<RouteKind, 'page'> = 'dialog'>(kind: K, screen: string) =>
  ({ kind, screen, bare: false }) as RouteEntry<K, P, false>;

export const ROUTES = {
  '/splash': bare('SplashView'),
  '/home': bare('HomeView'),
  '/login': bare('LoginView'),
  '/LoginView': bare('LoginView'),
  '/register': bare('RegisterView'),
  '/RegisterView': bare('RegisterView'),
  '/signIn': bare<{ readonly title: string }>('SignInView'),
  '/buyView': bare('BuyView'),
  '/BuyView': bare('BuyView'),
  '/settings': bare('SettingView'),
  '/userSettings': bare('UserSettingView'),
  '/UserSettingView': bare('UserSettingView'),
  '/MessageView': bare('MessageView'),
  '/AboutView': bare('AboutView'),
  '/SettingAppView': bare('SettingAppView'),
  '/SettingLineView': bare('SettingLineView'),
  '/BindEmailCommitView': bare('BindEmailCommitView'),
  '/BindEmailView': page<{ readonly activity: Activity }>('BindEmailView'),
  '/InAppWebViewPage': page<WebPageArgs>('InAppWebViewPage'),
  '/WebViewPage': page<WebPageArgs>('WebViewPage'),
  '/PolicyView': page<PolicyArgs>('PolicyView'),
  LoadingDialog: popup('dialog', 'LoadingDialog'),
  CommonAskDialog: popup<CommonAskDialogProps>('dialog', 'CommonAskDialog'),
  NoticeDialog: popup<NoticeDialogProps>('dialog', 'NoticeDialog'),
  PurchaseTipsDialog: popup<PurchaseTipsDialogProps>('dialog', 'PurchaseTipsDialog'),
  PermissionDialog: popup<PermissionDialogProps>('dialog', 'PermissionDialog'),
  PopNotification: popup<PopNotificationProps>('dialog', 'PopNotification'),
  PopUrls: popup('sheet', 'PopUrls'),
  MobileCaptcha: popup<MobileCaptchaProps, 'modal'>('modal', 'MobileCaptcha'),
  AdvertisementView: popup<AdvertisementViewProps, 'modal'>('modal', 'AdvertisementView'),
  Servers: popup<ServersArgs, 'modal'>('modal', 'Servers'),
} as const;

type Routes = typeof ROUTES;
type EntryProps<E> = E extends RouteEntry<RouteKind, infer P, boolean> ? P : never;

/** Route name → its kind and its props: the types the navigator checks a push against. */
export type AppRouteTable = {
  readonly [N in keyof Routes]: { readonly kind: Routes[N]['kind']; readonly props: EntryProps<Routes[N]> };
};

declare module '../utils/navigator' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteTable extends AppRouteTable {}
}

export type AppRouteName = keyof Routes;
/** The pages that open from a bare name. */
export type BareRouteName = { [N in AppRouteName]: Routes[N]['bare'] extends true ? N : never }[AppRouteName];
const isRoute = (name: string): name is AppRouteName => Object.hasOwn(ROUTES, name);

/** The screen key of a route name, or undefined for a name that is no route of the app. */
export function screenKeyOf(name: string): string | undefined {
  return isRoute(name) ? ROUTES[name].screen : undefined;
}

/**
 * The one way from a name the service sends ("/buyView") to a route: only a page that opens
 * without props; anything else (an unknown name, a pop-up, a page that needs its arguments) is
 * undefined.
 */
export function bareRoute(name: string): BareRouteName | undefined {
  if (!isRoute(name)) return undefined;
  const entry: RouteEntry<RouteKind, unknown, boolean> = ROUTES[name];
  return entry.bare ? (name as BareRouteName) : undefined;
}
