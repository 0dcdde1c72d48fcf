/** Routes outside the app's table, for tests of the navigator and of the frame that draws it. */
import type { RouteKind, RouteSpec } from '../utils/navigator';

/** A route of any name: the route table's type check is what the app's own pushes go through. */
export function testRoute(name: string, kind: RouteKind = 'page', props?: unknown): RouteSpec {
  return { name, kind, props } as unknown as RouteSpec;
}
