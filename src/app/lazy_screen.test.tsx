/*
 * Drives lazyScreen and its preloading through loaders that the test settles by hand, so each
 * stage of a fetch can be looked at before the next begins. A drawing helper mounts the screen
 * under a fresh scope, and the index into the recorded calls tells which fetch is being answered.
 * The cases follow one chunk through a plain load, a failed load with retries, a screen that
 * throws by itself, and a fetch put off until the browser is idle.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, createElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Screen, ScreenProps } from '../component/screen';
import { createFakePlatform } from '../platform/fake';
import { defaultSettings } from '../settings';
import { Navigator } from '../utils/navigator';
import { AppScope } from '../utils/scope';
import { whenHomeIdle } from './idle_preload';
import { lazyScreen, preloadScreens } from './lazy_screen';

function Hello({ route }: ScreenProps) {
  return <p>{`hello ${route.name}`}</p>;
}

/** A loader the test settles by hand, counting its calls. */
function manualLoader() {
  // One entry per fetch: its length proves how often the loader ran, and its index picks the
  // attempt to settle.
  const calls: { resolve: (s: Screen) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<Screen>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

async function draw(component: Screen) {
  const scope = new AppScope(createFakePlatform().platform, defaultSettings);
  const route = { id: 1, name: '/x', kind: 'page', screen: '/x', props: undefined, dismissible: false } as const;
  // The awaited act flushes effects and promise callbacks, so the caller's next check sees a
  // settled tree.
  await act(async () => {
    render(createElement(component, { scope, route }));
  });
}
afterEach(cleanup);

describe('lazyScreen', () => {
  it('draws nothing until the chunk arrives, then the screen; once loaded it draws at once', async () => {
    const { load, calls } = manualLoader();
    const Lazy = lazyScreen(load);
    await draw(Lazy);
    expect(screen.queryByText('hello /x')).toBeNull();
    await act(async () => calls[0]!.resolve(Hello));
    expect(await screen.findByText('hello /x')).toBeTruthy();
    cleanup();
    await draw(Lazy);
    // The synchronous getByText is the point here: a loaded component is drawn directly, without
    // passing through Suspense.
    expect(screen.getByText('hello /x')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('preloads once, and a failed fetch shows a retry that fetches again', async () => {
    const { load, calls } = manualLoader();
    const Lazy = lazyScreen(load);
    void Lazy.preload().catch(() => undefined);
    // The second call shares the pending promise, so the loader has run once.
    void Lazy.preload().catch(() => undefined);
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]!.reject(new Error('offline')));
    // Mounting after the failed prefetch starts a second fetch by itself, which is why the next
    // rejection goes to calls[1]. The retry button then starts the third, calls[2].
    await draw(Lazy);
    await act(async () => calls[1]!.reject(new Error('offline')));
    expect((await screen.findByRole('alert')).textContent).toContain('页面加载失败');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    await act(async () => calls[2]!.resolve(Hello));
    expect(await screen.findByText('hello /x')).toBeTruthy();
  });

  it('a screen that throws on its first drawing is no failed fetch: the fault goes on up', async () => {
    const { load, calls } = manualLoader();
    const Lazy = lazyScreen(load);
    const caught: unknown[] = [];
    class Outer extends Component<{ children: ReactNode }, { failed: boolean }> {
      /**
       * Stands above the lazy screen's own boundary, which rethrows an error that is not its load
       * error.
       */
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override componentDidCatch(error: unknown) {
        caught.push(error);
      }
      override render() {
        return this.state.failed ? <p>outer</p> : this.props.children;
      }
    }
    const Boom = (): never => {
      throw new Error('boom');
    };
    await draw((props) => (
      <Outer>
        <Lazy {...props} />
      </Outer>
    ));
    await act(async () => calls[0]!.resolve(Boom));
    expect(await screen.findByText('outer')).toBeTruthy();
    expect(screen.queryByText(/页面加载失败/)).toBeNull();
    // The original error arrives once and unwrapped.
    expect(caught).toEqual([new Error('boom')]);
  });

  it('preloads only lazy screens, once home is on the stack and the browser is idle', async () => {
    const { load, calls } = manualLoader();
    const navigator = new Navigator();
    const idle: (() => void)[] = [];
    // Keeps the idle callback instead of running it; push returns the new length, which serves as
    // the numeric handle.
    const win = { setTimeout: window.setTimeout.bind(window), requestIdleCallback: (f: () => void) => idle.push(f) };
    whenHomeIdle(navigator, () => preloadScreens([Hello, lazyScreen(load)]), win);
    void navigator.push({ name: '/splash', kind: 'page' });
    expect(idle).toHaveLength(0);
    void navigator.push({ name: '/home', kind: 'page' });
    void navigator.push({ name: '/settings', kind: 'page' });
    // The push of "/settings" changes the stack again while "/home" is still on it, yet the work
    // is not scheduled twice.
    expect(idle).toHaveLength(1);
    expect(calls).toHaveLength(0);
    idle[0]!();
    // Hello has no preload function and is skipped, so the single call comes from the lazy screen.
    expect(calls).toHaveLength(1);
  });
});
