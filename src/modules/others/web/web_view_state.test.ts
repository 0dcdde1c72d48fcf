/*
 * Runs the state classes of the three web screens against a fake web view, with no rendering. The
 * fake is created with a state's own settings and callbacks, so its taps go through that state's
 * navigation rule and its fired events through the event handler. Results are read from the
 * decision returned, the addresses opened outside, the navigator's stack and the state's value.
 * The in-app page is set up by a helper because it also needs a route and a back handler; the
 * other two are built directly in their tests.
 */
import { describe, expect, it } from 'vitest';
import { createFlow, flush } from '../../../testing/flow_fixture';
import { IN_APP_WEB_VIEW_PAGE, openInAppWebViewPage, policyTitle } from './web_pages';
import { PlainWebViewState, PolicyState, WebViewState } from './web_view_state';

/**
 * Stands in for the screen and its surface: pushes the page, builds the state on that route,
 * creates and loads the view, then registers back. The push comes first because the state needs
 * the route it will later remove.
 */
function inApp(url = 'https://pages.test/a') {
  const flow = createFlow();
  void openInAppWebViewPage(flow.scope, '帮助', url);
  const route = flow.scope.navigator.top!;
  const state = new WebViewState(flow.scope, route, url);
  const view = flow.fake.webViews.create(state.settings, state.callbacks);
  view.load(url);
  const release = flow.scope.back.register(route, () => state.backTap());
  const pages = () => flow.scope.navigator.stack.value.map((r) => r.name);
  return { ...flow, state, view, route, release, pages };
}

describe('in-app web page', () => {
  // The third column tells whether the link went to another app; schemes the view loads itself
  // never get that far.
  it.each([
    ['https://x.test/', 'allow', false],
    ['http://x.test/', 'allow', false],
    ['javascript:void(0)', 'allow', false],
    ['about:blank', 'allow', false],
    ['data:text/html,hi', 'allow', false],
    ['file:///sdcard/a.html', 'allow', false],
    ['chrome://version', 'allow', false],
    ['market://details?id=a.b', 'cancel', true],
    ['weixin://dl/chat', 'cancel', true],
    ['TEL:10086', 'cancel', true],
  ])('scheme rule: %s is %s (opened in another app: %s)', async (url, decision, handedOver) => {
    const s = inApp();
    expect(await s.view.tap(url)).toBe(decision);
    expect(s.fake.urls.opens).toEqual(handedOver ? [{ url, mode: 'external' }] : []);
    // A cancelled link must leave the view on the page it was showing.
    expect(s.view.current).toBe(decision === 'allow' ? url : 'https://pages.test/a');
  });

  it.each(['tel:10086', 'mailto:help@quelvo.test', 'market://details?id=a.b'])(
    'a page asking on its own, without a tap, never opens another app: %s',
    async (url) => {
      const s = inApp();
      // The arguments after the address are main frame and user activation, so this is a
      // main-frame request without a tap.
      expect(await s.view.tap(url, true, false)).toBe('cancel');
      // The refusal comes before the rule asks whether an app can take the link, so not even that
      // question is recorded.
      expect(s.fake.urls.asked).toEqual([]);
      expect(s.fake.urls.opens).toEqual([]);
      // An ordinary web address needs no tap: its scheme is accepted before user activation is
      // looked at.
      expect(await s.view.tap('https://pages.test/b', true, false)).toBe('allow');
    },
  );

  it('a foreign scheme no app can open is left to the web view', async () => {
    const s = inApp();
    // With no app to take the link, the rule falls through to 'allow' even though the link was
    // tapped.
    s.fake.urls.canOpenAnswer = false;
    expect(await s.view.tap('intent://scan')).toBe('allow');
    expect(s.fake.urls.opens).toEqual([]);
  });

  // The history is a, b, c, so two presses reach a; the third finds nothing to go back to and
  // removes the route.
  it('two links, then back, back walk the web history and a third back closes the page', async () => {
    const s = inApp();
    await s.view.tap('https://pages.test/b');
    await s.view.tap('https://pages.test/c');
    s.scope.back.press();
    expect([s.view.current, s.pages()]).toEqual(['https://pages.test/b', [IN_APP_WEB_VIEW_PAGE]]);
    s.scope.back.press();
    expect([s.view.current, s.pages()]).toEqual(['https://pages.test/a', [IN_APP_WEB_VIEW_PAGE]]);
    s.scope.back.press();
    expect(s.pages()).toEqual([]);
    // The flag goes false along with the route, which lets the screen drop its web view.
    expect(s.state.value.showWeb).toBe(false);
  });

  it('progress reaching 100 before the content is visible keeps it loading until it is', () => {
    const s = inApp();
    const seen: [boolean, number][] = [];
    // Records a pair at each notification, so the list shows the order of the changes and not just
    // the end state.
    s.state.watch(() => seen.push([s.state.value.loading, s.state.value.progress]));
    s.view.fire(
      { kind: 'loadStarted', url: 'u' },
      { kind: 'progress', value: 40 },
      { kind: 'progress', value: 100 },
      { kind: 'loadStopped', url: 'u' },
      { kind: 'contentVisible', url: 'u' },
      { kind: 'loadStarted', url: 'v' },
    );
    // Six events give five pairs, since loadStopped changes nothing. Progress 100 leaves loading
    // true; contentVisible ends it, and the next loadStarted resets the progress to 0.
    expect(seen).toEqual([
      [true, 0],
      [true, 40],
      [true, 100],
      [false, 100],
      [true, 0],
    ]);
  });

  it('a load error leaves the progress line as it was', () => {
    const s = inApp();
    s.view.fire({ kind: 'progress', value: 30 }, { kind: 'loadError', url: 'u', message: 'net' });
    // The error is just logged, so loading stays true and the progress stays at 30.
    expect(s.state.value).toEqual({ loading: true, progress: 30, showWeb: true });
  });

  it('configures the web view as the page needs', () => {
    const s = inApp();
    expect(s.view.settings).toMatchObject({ javaScript: true, domStorage: true, autoplay: true });
    expect(s.view.settings.frameFeatures).toEqual(expect.arrayContaining(['camera', 'microphone', 'fullscreen']));
    expect(s.view.loads).toEqual(['https://pages.test/a']);
  });
});

describe('web page and policy page rules', () => {
  // The rule compares the start of the whole address with a prefix from the settings, so a deeper
  // path on the refused host is cancelled too, while the m. host does not match.
  it.each([
    ['https://www.youtube.com/', 'cancel'],
    ['https://www.youtube.com/watch?v=1', 'cancel'],
    ['https://m.youtube.com/', 'allow'],
    ['https://pages.test/next', 'allow'],
  ])('web page: %s is %s', async (url, decision) => {
    const flow = createFlow();
    // No route is passed: it is optional and matters only when a frameBack event should close the
    // page.
    const state = new PlainWebViewState(flow.scope, 'https://pages.test/share');
    const view = flow.fake.webViews.create(state.settings, state.callbacks);
    expect(await view.tap(url)).toBe(decision);
    expect(state.settings.autoplay).toBe(false);
  });

  // The address with a query does not end in .apk, so it is recognised by its path instead. The
  // same package outside the main frame is allowed, as the rule covers main-frame requests alone.
  it.each([
    ['https://pages.test/download/quelvo-28.apk', true, 'cancel', true],
    ['https://pages.test/download/quelvo-28.apk?from=about', true, 'cancel', true],
    ['https://pages.test/download/quelvo-28.apk', false, 'allow', false],
    ['https://pages.test/apk-list', true, 'allow', false],
  ])('policy page: %s (main frame %s) is %s, handed over %s', async (url, mainFrame, decision, handedOver) => {
    const flow = createFlow();
    const state = new PolicyState(flow.scope, 'https://pages.test/about');
    const view = flow.fake.webViews.create(state.settings, state.callbacks);
    expect(await view.tap(url, mainFrame)).toBe(decision);
    // A package is opened in 'default' mode, unlike the 'external' mode the in-app page uses for
    // other apps.
    expect(flow.fake.urls.opens).toEqual(handedOver ? [{ url, mode: 'default' }] : []);
  });

  it('policy page: a package asked for without a tap is not handed over', async () => {
    const flow = createFlow();
    const state = new PolicyState(flow.scope, 'https://pages.test/about');
    const view = flow.fake.webViews.create(state.settings, state.callbacks);
    // An untapped package is cancelled instead of allowed, so the web view does not load it
    // either.
    expect(await view.tap('https://pages.test/a.apk', true, false)).toBe('cancel');
    expect(flow.fake.urls.opens).toEqual([]);
  });

  it('policy page: a package nothing can open, or a failing hand-over, is only logged', async () => {
    const flow = createFlow();
    const state = new PolicyState(flow.scope, 'https://pages.test/about');
    const view = flow.fake.webViews.create(state.settings, state.callbacks);
    // First nothing can open the package, then the question itself throws; both end in 'cancel',
    // as the rule catches the error and never falls back to loading the package.
    flow.fake.urls.canOpenAnswer = false;
    expect(await view.tap('https://pages.test/a.apk')).toBe('cancel');
    flow.fake.urls.canOpenAnswer = () => {
      throw new Error('no opener');
    };
    expect(await view.tap('https://pages.test/a.apk')).toBe('cancel');
    expect(flow.fake.urls.opens).toEqual([]);
    // Lets pending asynchronous work finish inside this test, so a late rejection would not
    // surface in another one.
    await flush();
  });
});

describe('policy page title', () => {
  // 2 and -1 show that any type other than 0 and 1 gets the last title, negative numbers included.
  it.each([
    [0, '用户协议'],
    [1, '隐私协议'],
    [2, '关于我们'],
    [-1, '关于我们'],
  ])('type %d reads %s', (type, title) => {
    expect(policyTitle(type)).toBe(title);
  });
});
