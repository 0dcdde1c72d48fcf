import { describe, expect, it } from 'vitest';
import { BackDispatcher } from './back_dispatcher';
import { testRoute } from '../testing/routes';
import { Navigator, type RouteKind } from './navigator';

/**
 * Pushes in the given order, so the last route is on top. The promise from push is dropped because
 * no case waits for a route's result.
 */
function stack(...routes: [string, RouteKind, boolean?][]) {
  const navigator = new Navigator();
  for (const [name, kind, dismissible] of routes) void navigator.push({ ...testRoute(name, kind), dismissible });
  const back = new BackDispatcher(navigator);
  // Reads the stack on every call, so it shows the state after the latest action.
  const names = () => navigator.stack.value.map((r) => r.name);
  return { navigator, back, names };
}

describe('the back action', () => {
  it.each([
    ['the first route stays', [['/home', 'page']], ['/home']],
    [
      'a page is popped',
      [
        ['/home', 'page'],
        ['/settings', 'page'],
      ],
      ['/home'],
    ],
    [
      'a pop-up closes before the page under it',
      [
        ['/home', 'page'],
        ['/settings', 'page'],
        ['Sheet', 'sheet'],
      ],
      ['/home', '/settings'],
    ],
    [
      'a pop-up its own flow closes stays',
      [
        ['/home', 'page'],
        ['Loading', 'dialog', false],
      ],
      ['/home', 'Loading'],
    ],
  ] as [string, [string, RouteKind, boolean?][], string[]][])('%s', (_, routes, after) => {
    const s = stack(...routes);
    s.back.press();
    expect(s.names()).toEqual(after);
  });

  // The first press runs the rule, so taps is 1 and "/web" stays. With the sheet on top the second
  // press closes the sheet and taps remains 1. After release the third press pops "/web" like a
  // plain page.
  it('a page with its own rule decides, and only while it is on top', () => {
    const s = stack(['/home', 'page'], ['/web', 'page']);
    let taps = 0;
    const release = s.back.register(s.navigator.top!, () => (taps += 1));
    s.back.press();
    void s.navigator.push(testRoute('Sheet', 'sheet'));
    s.back.press();
    expect([taps, s.names()]).toEqual([1, ['/home', '/web']]);
    release();
    s.back.press();
    expect(s.names()).toEqual(['/home']);
  });

  it('a pop-up its own flow closes may take back by its own rule', () => {
    const s = stack(['/home', 'page'], ['Ad', 'modal', false]);
    let closable = false;
    s.back.register(s.navigator.top!, () => closable && s.navigator.remove(s.navigator.top!));
    s.back.press();
    expect(s.names()).toEqual(['/home', 'Ad']);
    closable = true;
    s.back.press();
    expect(s.names()).toEqual(['/home']);
  });

  it.each([
    [
      'pops a plain page',
      [
        ['/home', 'page'],
        ['/settings', 'page'],
      ],
      false,
      ['/home'],
    ],
    ['leaves the first route', [['/home', 'page']], false, ['/home']],
    [
      'leaves a pop-up',
      [
        ['/home', 'page'],
        ['/settings', 'page'],
        ['Sheet', 'sheet'],
      ],
      false,
      ['/home', '/settings', 'Sheet'],
    ],
    [
      'leaves a page with its own back rule',
      [
        ['/home', 'page'],
        ['/web', 'page'],
      ],
      true,
      ['/home', '/web'],
    ],
  ] as [string, [string, RouteKind][], boolean, string[]][])('the back-swipe %s', (_, routes, ownRule, after) => {
    const s = stack(...routes);
    // The rule does nothing, so an unchanged stack shows that its mere presence stops the swipe.
    if (ownRule) s.back.register(s.navigator.top!, () => undefined);
    s.back.swipe();
    expect(s.names()).toEqual(after);
  });
});
