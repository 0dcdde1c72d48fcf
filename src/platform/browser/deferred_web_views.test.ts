/*
 * Checks that callers can use a web view before its implementation has been fetched. Each case
 * hands DeferredWebViews a loader that resolves to a recording fake or fails, then compares the
 * recorded calls or events once the promises have settled.
 */
import { describe, expect, it } from 'vitest';
import type { WebView, WebViewCallbacks, WebViews, WebViewSettings } from '../web_view';
import { DeferredWebViews } from './deferred_web_views';

const SETTINGS: WebViewSettings = {
  javaScript: true,
  domStorage: true,
  autoplay: false,
  zoom: false,
  frameFeatures: [],
  pageHistory: false,
};

function recordingViews(calls: string[]): WebViews {
  return {
    create: (_settings, _callbacks): WebView => ({
      mount: (_container, title) => calls.push(`mount ${title}`),
      load: (url) => calls.push(`load ${url}`),
      canGoBack: () => true,
      goBack: () => calls.push('back'),
      dispose: () => calls.push('dispose'),
    }),
  };
}

const callbacks = (events: string[]): WebViewCallbacks => ({
  onEvent: (e) => events.push(e.kind === 'loadError' ? `error ${e.message}` : e.kind),
  decideNavigation: async () => 'allow',
});

describe('web views fetched on first use', () => {
  it('replays the calls made before the code arrived, in order, then calls through', async () => {
    const calls: string[] = [];
    const views = new DeferredWebViews(async () => recordingViews(calls));
    const view = views.create(SETTINGS, callbacks([]));
    view.mount({} as HTMLElement, '分享得VIP');
    view.load('https://a.test/');
    // The fake would answer true, so false shows that no real view exists yet; this question is
    // answered at once, not queued.
    expect(view.canGoBack()).toBe(false);
    // Two turns are needed: the first passes the loaded views through the fetch's catch, the
    // second runs the handler that makes the view and replays the queue.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['mount 分享得VIP', 'load https://a.test/']);
    view.goBack();
    view.dispose();
    expect(calls).toEqual(['mount 分享得VIP', 'load https://a.test/', 'back', 'dispose']);
  });

  it('makes no view once disposed, and reports a code fetch that fails as a load error', async () => {
    const calls: string[] = [];
    const gone = new DeferredWebViews(async () => recordingViews(calls)).create(SETTINGS, callbacks([]));
    gone.load('https://a.test/');
    gone.dispose();
    // A zero timeout runs after the pending promise steps, so the code has arrived by now. The
    // disposed view then skips create, which is why not even a dispose is recorded.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([]);

    const events: string[] = [];
    new DeferredWebViews(() => Promise.reject(new Error('offline'))).create(SETTINGS, callbacks(events));
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['error offline']);
  });

  it('fetches the code again for a view made after a failed fetch, and ahead on preload', async () => {
    const calls: string[] = [];
    let attempts = 0;
    const views = new DeferredWebViews(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return recordingViews(calls);
    });
    views.preload();
    // The rejection must clear the remembered fetch first; a view made before that would share the
    // failed one and attempts would stay at 1.
    await new Promise((r) => setTimeout(r, 0));
    views.create(SETTINGS, callbacks([])).load('https://a.test/');
    await new Promise((r) => setTimeout(r, 0));
    expect([attempts, calls]).toEqual([2, ['load https://a.test/']]);
  });
});
