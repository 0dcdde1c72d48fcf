/*
 * Runs `main` against a fake platform and checks what the start does, in which order, and which
 * failures it survives. Most tests pass stub steps, so that only `main` itself is at work; the
 * last group passes the real `startupSteps` and looks at what they stored. The render callback
 * stands in for drawing, so no screen is mounted. Status-bar icons are checked both through the
 * navigator and by calling `routingCallback` directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { defaultSettings } from '../settings';
import { CrossStatus } from '../model/bean/cross';
import { crossStatusProvider } from '../model/bean/cross_notifier';
import { runTimeProvider } from '../provider/run_time_provider';
import { userKvProvider } from '../model/kv/user_kv';
import { main, startupSteps, type App, type StartupSteps } from './main';
import { routingCallback } from './system_bar';

afterEach(() => vi.restoreAllMocks());

/**
 * A promise settled by hand. The executor runs at once, so `resolve` is set before the function
 * returns, which is what the `!` promises the compiler.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('start-up', () => {
  it('runs every step in order, each awaited step finishing before the next', async () => {
    const fake = createFakePlatform();
    const log: string[] = [];
    const chrome = fake.platform.chrome;
    vi.spyOn(chrome, 'setStatusBarStyle').mockImplementation((light) => void log.push(`statusBar ${light}`));
    vi.spyOn(chrome, 'setWebContentsDebugging').mockImplementation(async (on) => void log.push(`debugging ${on}`));
    const portrait = deferred();
    vi.spyOn(chrome, 'setPortraitUp').mockImplementation(() => {
      log.push('portrait');
      return portrait.promise; // never settles within the test: start-up must not wait for it
    });
    // Holds `initKv` open halfway, so the log can be examined while the start is waiting on it.
    const kvReady = deferred();
    const steps: StartupSteps = {
      initKv: async () => {
        log.push('kv start');
        await kvReady.promise;
        log.push('kv done');
      },
      initChannelName: async () => void log.push('channel'),
    };
    let rendered: App | undefined;
    const started = main(fake.platform, defaultSettings, steps, (app) => {
      log.push('render');
      rendered = app;
    });

    // Gives `main` a turn while the store step is still pending; the missing "channel" entry then
    // shows that it waits.
    await Promise.resolve();
    expect(log).toEqual(['statusBar true', 'statusBar true', 'kv start']);
    kvReady.resolve();
    const app = await started;

    // Comparing the whole list also catches a step that runs twice or after the render.
    expect(log).toEqual([
      'statusBar true',
      'statusBar true',
      'kv start',
      'kv done',
      'channel',
      'debugging true',
      'portrait',
      'statusBar true', // the routing callback, for "/splash"
      'render',
    ]);
    expect(rendered).toBe(app);
    expect(app.title).toBe('Quelvo加速');
    expect(app.scope.navigator.stack.value.map((r) => [r.name, r.kind])).toEqual([['/splash', 'page']]);
  });

  // The holders are first read here after the host has reported, so `main` itself must have
  // connected them.
  it('the tunnel and run-time holders hear the host from the start, before any screen is up', async () => {
    const fake = createFakePlatform();
    const steps: StartupSteps = { initKv: async () => {}, initChannelName: async () => {} };
    const app = await main(fake.platform, defaultSettings, steps, () => undefined);
    await fake.host.report('closing');
    await fake.host.runTime(42);
    expect(app.scope.read(crossStatusProvider).value).toBe(CrossStatus.closing);
    expect(app.scope.read(runTimeProvider).value).toBe(42);
  });

  it('a failing portrait lock does not stop the start', async () => {
    const fake = createFakePlatform();
    // Nobody awaits the portrait lock, so its rejection has to be handled where it is called; an
    // unhandled one would make the test run fail.
    vi.spyOn(fake.platform.chrome, 'setPortraitUp').mockRejectedValue(new Error('no orientation lock'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const steps: StartupSteps = { initKv: async () => {}, initChannelName: async () => {} };
    const render = vi.fn();
    await main(fake.platform, defaultSettings, steps, render);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('switches the status-bar icons to dark on the login and registration screens only', async () => {
    const fake = createFakePlatform();
    const app = await main(
      fake.platform,
      defaultSettings,
      { initKv: async () => {}, initChannelName: async () => {} },
      () => {},
    );
    const nav = app.scope.navigator;
    // Reads the fake's latest setting on each call. The checks follow each navigation with no
    // await between, so the icons must change synchronously.
    const last = () => fake.chrome.statusBarLight;

    void nav.pushReplacement({ name: '/home', kind: 'page' });
    expect(last()).toBe(true);
    void nav.push({ name: '/LoginView', kind: 'page' });
    expect(last()).toBe(false);
    // A pop-up over the login screen keeps its dark icons.
    void nav.push({ name: 'LoadingDialog', kind: 'dialog' });
    expect(last()).toBe(false);
    // Closes only the dialog, leaving the login page beneath the registration page pushed next.
    nav.pop();
    void nav.push({ name: '/RegisterView', kind: 'page' });
    expect(last()).toBe(false);
    // These two pops take off registration and then login. Home is uncovered and the icons turn
    // light again, so going back counts as well as going forward.
    nav.pop();
    nav.pop();
    expect(last()).toBe(true);
  });
});

describe('routingCallback', () => {
  // Both spellings of the login and registration names give dark icons; a route without a name
  // gets light ones.
  it.each([
    ['/LoginView', false],
    ['/RegisterView', false],
    ['/login', false],
    ['/register', false],
    ['/home', true],
    ['/settings', true],
    [undefined, true],
  ])('%s -> light icons %s', (name, light) => {
    const { platform, chrome } = createFakePlatform();
    routingCallback(platform.chrome, name);
    // The full call list shows exactly one call per route, made even when the icons should be
    // light.
    expect(chrome.calls).toEqual([{ method: 'setStatusBarStyle', argument: light }]);
  });
});

describe('start-up steps', () => {
  // A null answer from the host must not replace the default, so the stored name stays "lx".
  it.each([
    ['a channel from the host is stored', { channelName: 'huawei' }, 'huawei'],
    ['no channel keeps the default', { channelName: null }, 'lx'],
  ])('%s', async (_, host, expected) => {
    const fake = createFakePlatform({ host, kvNeedsInit: true });
    const app = await main(fake.platform, defaultSettings, startupSteps, () => {});
    expect(fake.kv.initCount).toBe(1);
    // The host is asked exactly once, whether or not it has a name to give.
    expect(fake.host.calls.filter((c) => c.method === 'channel')).toHaveLength(1);
    expect(app.scope.read(userKvProvider).getChannelName()).toBe(expected);
  });

  it('a host that fails the channel question does not stop the start', async () => {
    const fake = createFakePlatform();
    // Rejects every native call, not just the channel question, so nothing else in the start may
    // depend on an answer either.
    vi.spyOn(fake.platform.channels.native, 'invoke').mockRejectedValue(new Error('no host'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const render = vi.fn();
    await main(fake.platform, defaultSettings, startupSteps, render);
    expect(render).toHaveBeenCalledTimes(1);
  });
});
