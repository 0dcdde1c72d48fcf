/*
 * Pins down the contract of Navigator and RouteObserver: how the stack changes, when the promise
 * of each push settles, and who is told. Routes come from a test helper, and the stack is compared
 * by name from bottom to top. Pushes whose result does not matter are marked void, while the
 * others are kept and awaited after the route has left the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { testRoute } from '../testing/routes';
import { Navigator, RouteObserver, type NavigatorObserver } from '../utils/navigator';

const page = (name: string) => testRoute(name);
const names = (nav: Navigator) => nav.stack.value.map((r) => r.name);

describe('Navigator', () => {
  it('push settles with the result given to pop, and canPop needs two routes', async () => {
    const nav = new Navigator();
    void nav.push(page('/home'));
    expect(nav.canPop()).toBe(false);
    const result = nav.push<string>(page('/LoginView'));
    expect(nav.canPop()).toBe(true);
    expect(names(nav)).toEqual(['/home', '/LoginView']);
    // The argument of pop becomes the value of the promise that the matching push returned.
    nav.pop('signed in');
    await expect(result).resolves.toBe('signed in');
    expect(names(nav)).toEqual(['/home']);
  });

  it('pushReplacement takes the old route off the stack for good', async () => {
    const nav = new Navigator();
    const splash = nav.push(page('/splash'));
    // The second argument settles the promise of the route being replaced, not that of the new
    // one.
    void nav.pushReplacement(page('/home'), 'replaced');
    await expect(splash).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/home']);
    expect(nav.canPop()).toBe(false);
  });

  it('replace swaps one route in its place under the routes above it, and ignores a route already gone', async () => {
    const nav = new Navigator();
    const splashDone = nav.push(page('/splash'));
    // Keeps the route object itself, because replace finds its target by the route and not by its
    // position; the dialog is on top by then.
    const splash = nav.top!;
    void nav.push(testRoute('NoticeDialog', 'dialog'));
    void nav.replace(splash, page('/home'), 'replaced');
    await expect(splashDone).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/home', 'NoticeDialog']);
    // The splash route left the stack in the first replace, so this call changes nothing and its
    // promise settles at once with undefined instead of staying pending.
    await expect(nav.replace(splash, page('/other'))).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/home', 'NoticeDialog']);
  });

  it('pushAndRemoveUntil with keep-nothing leaves only the new route; removed futures settle undefined', async () => {
    const nav = new Navigator();
    void nav.push(page('/home'));
    const settings = nav.push(page('/settings'));
    void nav.push(page('/userSettings'));
    // The predicate says which routes to keep; since it refuses each one, the stack is emptied
    // before the login page stands alone.
    void nav.pushAndRemoveUntil(page('/LoginView'), () => false);
    expect(names(nav)).toEqual(['/LoginView']);
    await expect(settings).resolves.toBeUndefined();
  });

  it('pushAndRemoveUntil keeps everything from the first kept route down', () => {
    const nav = new Navigator();
    for (const n of ['/home', '/settings', '/userSettings']) void nav.push(page(n));
    // Routes are dropped from the top until the predicate accepts one: "/userSettings" and
    // "/settings" go, "/home" stays beneath the new page.
    void nav.pushAndRemoveUntil(page('/LoginView'), (r) => r.name === '/home');
    expect(names(nav)).toEqual(['/home', '/LoginView']);
  });

  it('pop-ups sit on the stack above the top page and close by pop or by remove', async () => {
    const nav = new Navigator();
    void nav.push(page('/home'));
    const dialog = nav.push(testRoute('LoadingDialog', 'dialog'));
    void nav.push(testRoute('PopUrls', 'sheet'));
    expect(nav.top?.name).toBe('PopUrls');
    // topPage looks past the pop-ups to the page beneath them, while top is the sheet.
    expect(nav.topPage?.name).toBe('/home');
    expect(nav.stack.value.map((r) => r.dismissible)).toEqual([false, true, true]);
    const loading = nav.stack.value[1]!;
    // The dialog lies in the middle of the stack, where pop could not reach it; the sheet above it
    // stays, and the dialog's own promise gets "done".
    nav.remove(loading, 'done');
    await expect(dialog).resolves.toBe('done');
    expect(names(nav)).toEqual(['/home', 'PopUrls']);
    nav.pop();
    expect(names(nav)).toEqual(['/home']);
  });

  it('popUntil stops at the first kept route; pop on an empty stack does nothing', () => {
    const nav = new Navigator();
    for (const n of ['/home', '/settings', '/userSettings']) void nav.push(page(n));
    // Nothing is pushed here, unlike pushAndRemoveUntil: the accepted route itself becomes the
    // top.
    nav.popUntil((r) => r.name === '/home');
    expect(names(nav)).toEqual(['/home']);
    const empty = new Navigator();
    expect(() => empty.pop()).not.toThrow();
    expect(empty.top).toBeUndefined();
  });

  it('tells observers and the change listener about every change, the stack already updated', () => {
    const nav = new Navigator();
    const seen: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (r, p) => seen.push(`push ${r.name} over ${p?.name ?? '-'}`),
      didPop: (r, p) => seen.push(`pop ${r.name} to ${p?.name ?? '-'}`),
      didReplace: (r, old) => seen.push(`replace ${old.name} by ${r.name}`),
      didRemove: (r) => seen.push(`remove ${r.name}`),
    };
    nav.addObserver(observer);
    const tops: (string | undefined)[] = [];
    // The listener gets the new top route, so the recorded names show that the stack was changed
    // before the call.
    nav.onRouteChange((top) => tops.push(top?.name));
    void nav.push(page('/splash'));
    void nav.pushReplacement(page('/home'));
    void nav.push(page('/LoginView'));
    nav.pop();
    expect(seen).toEqual([
      'push /splash over -',
      'replace /splash by /home',
      'push /LoginView over /home',
      'pop /LoginView to /home',
    ]);
    // A replacement is reported as one change, so four operations give four entries.
    expect(tops).toEqual(['/splash', '/home', '/LoginView', '/home']);
  });
});

describe('RouteObserver', () => {
  it('reports to the subscribed page when another page covers and uncovers it, not for pop-ups', () => {
    const nav = new Navigator();
    const observer = new RouteObserver();
    // The observer has to be attached to the navigator to hear of route changes; subscribe then
    // ties one listener to one route.
    nav.addObserver(observer);
    void nav.push(page('/home'));
    const home = nav.top!;
    const aware = { didPush: vi.fn(), didPushNext: vi.fn(), didPopNext: vi.fn(), didPop: vi.fn() };
    observer.subscribe(aware, home);
    // didPush is called on subscribing, although "/home" was pushed earlier, so a late subscriber
    // still gets its first event.
    expect(aware.didPush).toHaveBeenCalledTimes(1);

    void nav.push(testRoute('NoticeDialog', 'dialog'));
    nav.pop();
    // A dialog opened and closed over the page does not count as covering it.
    expect(aware.didPushNext).not.toHaveBeenCalled();
    expect(aware.didPopNext).not.toHaveBeenCalled();

    void nav.push(page('/settings'));
    nav.pop();
    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);

    observer.unsubscribe(aware);
    void nav.push(page('/settings'));
    // The count stays at one from the earlier push, which proves that the unsubscribed listener no
    // longer hears of new pages.
    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
  });
});
