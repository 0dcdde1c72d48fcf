/*
 * Drives FrameWebView without a real page: the tests post the messages a page would send and
 * dispatch the frame's load event by hand. They then compare the events, navigation requests and
 * history counts that come back. Both history modes are covered, since back is decided by the
 * view's own entries in one and by the index the page reports in the other.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewCallbacks, WebViewEvent } from '../web_view';
import { FrameWebView, PAGE_MESSAGE } from './frame_web_view';

const PAGES = 'https://pages.test';
const settings = {
  javaScript: true,
  domStorage: true,
  autoplay: true,
  zoom: true,
  frameFeatures: ['camera', 'microphone'],
  pageHistory: false,
};

function open(pageHistory = false) {
  const events: WebViewEvent['kind'][] = [];
  const callbacks: WebViewCallbacks = {
    onEvent: (e) => events.push(e.kind),
    decideNavigation: vi.fn(async () => 'allow' as const),
  };
  const frameEntries: number[] = [];
  const view = new FrameWebView(window, PAGES, { ...settings, pageHistory }, callbacks, {
    setFrameEntries: (n) => frameEntries.push(n),
  });
  view.mount(document.body, '分享得VIP');
  // The default origin and source pass the view's sender checks, so a test overrides them only to
  // be refused. The source is read on each call and exists only because the frame was mounted
  // above.
  const say = (data: unknown, origin = PAGES, source: MessageEventSource | null = view.frame.contentWindow) =>
    window.dispatchEvent(
      new MessageEvent('message', { data: { ns: PAGE_MESSAGE, ...(data as object) }, origin, source }),
    );
  return { view, callbacks, events, say, frameEntries };
}

describe('the browser web view', () => {
  afterEach(() => document.body.replaceChildren());

  it('is a sandboxed frame that can never move the app nor open a window, with the features the screen allows', () => {
    const { view } = open();
    expect(view.frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(view.frame.getAttribute('allow')).toBe('camera; microphone; autoplay');
    expect(view.frame.title).toBe('分享得VIP');
  });

  // Each row breaks one check only: the first keeps the frame's window but changes the origin, the
  // second keeps the origin but sends from the app's window.
  it.each([
    ['another origin', 'https://evil.test', true],
    ['another window', PAGES, false],
  ])('ignores messages from %s', async (_, origin, ownFrame) => {
    const { view, callbacks, events, say } = open();
    say({ type: 'navigate', id: 1, url: 'https://pages.test/b' }, origin, ownFrame ? view.frame.contentWindow : window);
    say({ type: 'progress', value: 50 }, origin, ownFrame ? view.frame.contentWindow : window);
    await Promise.resolve();
    expect(callbacks.decideNavigation).not.toHaveBeenCalled();
    expect(events).not.toContain('progress');
  });

  // An unsupported scheme gives a load error, while the app's own origin is refused with just a
  // log line, hence the empty list. The created event is missing too, as it waits for a microtask
  // and this test is synchronous.
  it.each([
    ['file:///etc/passwd', ['loadError']],
    ['chrome://settings', ['loadError']],
    ['weixin://dl/chat', ['loadError']],
    [`${window.location.origin}/`, []],
  ])('refuses to load %s', (url, events) => {
    const s = open();
    s.view.load(url);
    expect([s.view.frame.getAttribute('src'), s.view.canGoBack(), s.events]).toEqual([null, false, events]);
  });

  it('a page that does not cooperate still gets its load events', () => {
    const s = open();
    s.view.load(`${PAGES}/plain`);
    // No hello came, so the load handler itself supplies progress and contentVisible. It adds no
    // second loadStarted, because load() has already sent one.
    s.view.frame.dispatchEvent(new Event('load'));
    expect(s.events).toEqual(['loadStarted', 'progress', 'contentVisible', 'loadStopped']);
  });

  it('asks the screen before a page follows a link, and keeps the web history itself', async () => {
    const { view, callbacks, say } = open();
    view.load(`${PAGES}/a`);
    say({ type: 'navigate', id: 1, url: `${PAGES}/b`, mainFrame: true });
    // The second entry is pushed only after the awaited decision allows it, so canGoBack turns
    // true a little later.
    await waitFor(() => expect(view.canGoBack()).toBe(true));
    // No tap came with it (the app's user activation is not active).
    expect(callbacks.decideNavigation).toHaveBeenCalledWith({
      url: `${PAGES}/b`,
      mainFrame: true,
      userActivated: false,
    });
  });

  it('with the page history, back walks the frame’s own entries, which the page reports', () => {
    const { view, say, frameEntries } = open(true);
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    view.load(`${PAGES}/a`);
    say({ type: 'hello', url: `${PAGES}/a`, index: 0 });
    expect(view.canGoBack()).toBe(false);
    // The page moved itself (a script, a form): the frame's history has a page before it.
    say({ type: 'hello', url: `${PAGES}/b`, index: 1 });
    expect(view.canGoBack()).toBe(true);
    view.goBack();
    expect(back).toHaveBeenCalledTimes(1);
    say({ type: 'hello', url: `${PAGES}/a`, index: 0 });
    // The first hello repeats the starting index 0 and is not reported. The mocked back moves
    // nothing, so the count falls from 1 to 0 only when the last hello arrives.
    expect([view.canGoBack(), frameEntries]).toEqual([false, [1, 0]]);
    back.mockRestore();
  });

  it('reports a back of the browser that walked the frame, not one of its own', () => {
    const { view, say, events } = open(false);
    view.load(`${PAGES}/a`);
    say({ type: 'hello', url: `${PAGES}/a`, index: 0 });
    say({ type: 'hello', url: `${PAGES}/b`, index: 1 });
    // The index drops from 1 to 0 without goBack having been called, so the step counts as the
    // browser's and gives one frameBack.
    say({ type: 'hello', url: `${PAGES}/a`, index: 0 });
    expect(events.filter((e) => e === 'frameBack')).toHaveLength(1);
  });

  it('tells the screen whether a tap came with the page’s request, as the app’s user activation says', async () => {
    const { view, callbacks, say } = open();
    view.load(`${PAGES}/a`);
    Object.defineProperty(window.navigator, 'userActivation', { value: { isActive: true }, configurable: true });
    say({ type: 'navigate', id: 1, url: 'tel:10086', mainFrame: true });
    // Removing it straight away is fine: the message is handled synchronously and the activation
    // is read before the decision is awaited, so the first request keeps true and the second sees
    // false.
    Reflect.deleteProperty(window.navigator, 'userActivation');
    say({ type: 'navigate', id: 2, url: 'tel:10086', mainFrame: true });
    await waitFor(() => expect(callbacks.decideNavigation).toHaveBeenCalledTimes(2));
    expect(vi.mocked(callbacks.decideNavigation).mock.calls.map(([r]) => r.userActivated)).toEqual([true, false]);
  });
});
