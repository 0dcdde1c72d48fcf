/*
 * Tests the start-up screen on fake timers and a fake platform: it loads the user, waits out the
 * rest of one second, and then puts home in its own place in the route stack. The user load is
 * passed in, so tests can make it succeed, fail, throw or hang. Push registration runs beside this
 * and must not hold it up. The tests move the clock in exact steps and read the stack before and
 * after the moment home is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userProvider } from '../../model/bean/user_notifier';
import { createFakePlatform, type FakePlatformOptions } from '../../platform/fake';
import { defaultSettings } from '../../settings';
import { AppScope } from '../../utils/scope';
import { SplashState, type LoadUser } from './splash_state';
import { testRoute } from '../../testing/routes';

beforeEach(() => {
  // Installed before a splash is started, so that its delay is scheduled on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts back the real clock and console.log, so that neither leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Starts a splash as the top route. loadUser receives the scope because the scope is created in
 * here; without it the real load of userProvider runs against the given preferences.
 */
function startSplash(options: FakePlatformOptions, loadUser?: (scope: AppScope) => LoadUser) {
  const fake = createFakePlatform(options);
  // No answer from the network: a guest registration started by the load stays pending.
  vi.spyOn(fake.platform.http, 'get').mockReturnValue(new Promise(() => {}));
  const scope = new AppScope(fake.platform, defaultSettings);
  void scope.navigator.push({ name: '/splash', kind: 'page' });
  const splash = scope.navigator.top!;
  const state = new SplashState(scope, splash, loadUser ? loadUser(scope) : () => scope.read(userProvider).load());
  state.initState();
  return { fake, scope, state, names: () => scope.navigator.stack.value.map((r) => r.name) };
}

describe('splash', () => {
  // The last column tells whether a failure must be logged. Missing or malformed stored users do
  // not count as failed loads, while a rejected promise and a synchronous throw do; home follows
  // in all five cases.
  it.each<[string, FakePlatformOptions, ((scope: AppScope) => LoadUser) | undefined, boolean]>([
    ['no stored user (guest registration still running)', {}, undefined, false],
    ['a stored user text that is not JSON', { preferences: { user: '{"token": "t1", nam' } }, undefined, false],
    ['a stored user of the wrong shape', { preferences: { user: '{"token": 5}' } }, undefined, false],
    ['a load that fails', {}, () => () => Promise.reject(new Error('disk gone')), true],
    [
      'a load that throws at once',
      {},
      () => () => {
        throw new Error('no store');
      },
      true,
    ],
  ])('replaces itself by home one second after start with %s', async (_, options, loadUser, fails) => {
    const { names } = startSplash(options, loadUser);
    // Advancing by zero lets pending promises settle without using up any of the second, so the
    // load is over and the full delay is still ahead.
    await vi.advanceTimersByTimeAsync(0);
    const loggedFailure = vi
      .mocked(console.log)
      .mock.calls.some(([line]) => String(line).startsWith('Splash login error:'));
    expect(loggedFailure).toBe(fails);
    // The two steps pin the moment down: at 999 ms the splash is still there, and one more
    // millisecond brings home.
    await vi.advanceTimersByTimeAsync(999);
    expect(names()).toEqual(['/splash']);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(['/home']);
  });

  it('logs a failed load and goes home anyway', async () => {
    const { names } = startSplash({}, () => () => Promise.reject(new Error('disk gone')));
    await vi.advanceTimersByTimeAsync(1000);
    expect(console.log).toHaveBeenCalledWith('Splash login error:Error: disk gone');
    expect(names()).toEqual(['/home']);
  });

  // A launch screen shown for 400 ms leaves 1000 - 400 = 600 ms to wait. After 1500 ms the second
  // is already used up, and the wait is 0 instead of negative.
  it.each([
    [400, 600],
    [1500, 0],
  ])('counts the second from a launch screen shown %i ms before: home %i ms later', async (shownMs, leftMs) => {
    const fake = createFakePlatform({});
    Object.assign(fake.platform.chrome, { splashShownMs: () => shownMs });
    const scope = new AppScope(fake.platform, defaultSettings);
    void scope.navigator.push({ name: '/splash', kind: 'page' });
    new SplashState(scope, scope.navigator.top!, () => Promise.resolve()).initState();
    // Stops one millisecond short of the change, at 599 for the first case. The second case has no
    // earlier moment to check, hence the condition on the next line.
    await vi.advanceTimersByTimeAsync(Math.max(0, leftMs - 1));
    if (leftMs > 0) expect(scope.navigator.stack.value.map((r) => r.name)).toEqual(['/splash']);
    await vi.advanceTimersByTimeAsync(1);
    expect(scope.navigator.stack.value.map((r) => r.name)).toEqual(['/home']);
  });

  it('waits for the stored user before the one-second delay starts', async () => {
    // Hands the promise's resolve function out, so the test decides when the load ends.
    let finish!: () => void;
    const { names } = startSplash({}, () => () => new Promise<void>((r) => (finish = r)));
    // Five seconds pass without navigation because the delay has not started; it runs in full only
    // after finish is called.
    await vi.advanceTimersByTimeAsync(5000);
    expect(names()).toEqual(['/splash']);
    finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(['/home']);
  });

  it('registers with the push service without waiting, logging the device token', async () => {
    const { fake } = startSplash({}, () => () => Promise.resolve());
    // Read before the clock moves, so the calls are made while starting up, in this order, without
    // waiting for a timer.
    expect(fake.push.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['setLogEnabled', true],
      ['init', defaultSettings.pushAppKey, 'default'],
      ['register'],
      ['getDeviceToken'],
    ]);
    // Lets the promise carrying the device token settle, after which its shortened form is logged.
    await vi.advanceTimersByTimeAsync(0);
    // The push token lets a sender reach this device: only its first characters are logged.
    expect(console.log).toHaveBeenCalledWith('deviceToken==fake***');
    // Joins the arguments of all log calls, so the full token is caught in whichever line it might
    // appear.
    expect(vi.mocked(console.log).mock.calls.flat().join(' ')).not.toContain('fake-device-token');
  });

  it('a failing push service is only logged', async () => {
    const fake = createFakePlatform();
    // Both the registration and the token request fail here; neither may keep the splash from
    // reaching home.
    fake.push.fail('register');
    fake.push.fail('getDeviceToken', new Error('offline'));
    const scope = new AppScope(fake.platform, defaultSettings);
    void scope.navigator.push({ name: '/splash', kind: 'page' });
    new SplashState(scope, scope.navigator.top!, () => Promise.resolve()).initState();
    await vi.advanceTimersByTimeAsync(1000);
    // The second colon is a full-width character and belongs to the expected text.
    expect(console.log).toHaveBeenCalledWith('deviceToken==error==：Error: offline');
    expect(scope.navigator.top?.name).toBe('/home');
  });

  it('a notice followed while the splash shows is still there over home', async () => {
    const { scope, names } = startSplash({}, () => () => Promise.resolve());
    void scope.navigator.push(testRoute('NoticeDialog', 'dialog'));
    // Closing the notice and opening a page leaves that page above the splash by the time the
    // delay ends.
    scope.navigator.pop();
    void scope.navigator.push({
      name: '/InAppWebViewPage',
      kind: 'page',
      props: { title: '', url: 'https://p.test/' },
    });
    await vi.advanceTimersByTimeAsync(1000);
    // The splash replaces its own route rather than whatever is on top, so home lands beneath the
    // page.
    expect(names()).toEqual(['/home', '/InAppWebViewPage']);
  });

  it('takes its own place when a dialog opened above it meanwhile, leaving the dialog on top', async () => {
    const { scope, names } = startSplash({}, () => () => Promise.resolve());
    void scope.navigator.push(testRoute('NoticeDialog', 'dialog'));
    await vi.advanceTimersByTimeAsync(1000);
    // Here the dialog is still open, and home again takes the position of the splash below it.
    expect(names()).toEqual(['/home', 'NoticeDialog']);
  });

  it('does not navigate once disposed', async () => {
    const { state, names } = startSplash({}, () => () => Promise.resolve());
    await vi.advanceTimersByTimeAsync(500);
    state.dispose();
    // In total 1500 ms pass, well beyond the 1000 ms at which home was due, so a timer that
    // survived dispose would have fired.
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(['/splash']);
  });
});
