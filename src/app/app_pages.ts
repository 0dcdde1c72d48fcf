import type { RouteSpec } from '../utils/navigator';

/** The named routes, in table order; each draws the screen registered under its name. */
export const AppPages = {
  initial: '/splash',
  routes: ['/splash', '/home', '/login', '/register', '/signIn', '/buyView', '/settings', '/userSettings'],
} as const;

export type AppRouteName = (typeof AppPages.routes)[number];

export function namedRoute(name: AppRouteName, props?: unknown): RouteSpec {
  return { name, kind: 'page', screen: name, props };
}
