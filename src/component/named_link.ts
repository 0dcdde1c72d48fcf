/** A link of a notice, a push notification or a pop-up notification that names a route of the app. */
import type { AppScope } from '../utils/scope';
import { bareRoute } from './routes';

const HOME = '/home';

/**
 * Pushes the page `name` names when it opens from a bare name; anything else is logged and
 * ignored. "/home" and "/splash" return to the home frame already on the stack (before it
 * exists the splash is on its way there), so a link never stacks a second frame.
 */
export function openNamedLink(scope: AppScope, name: string, from: string): void {
  const route = bareRoute(name);
  const { navigator } = scope;
  if (route === undefined) {
    console.debug(`${from} link: no route ${name}`);
  } else if (route === HOME || route === '/splash') {
    const home = navigator.stack.value.find((r) => r.name === HOME);
    if (home) navigator.popUntil((r) => r.id === home.id);
  } else {
    void navigator.push({ name: route, kind: 'page' });
  }
}
