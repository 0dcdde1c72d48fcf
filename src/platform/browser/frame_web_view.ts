/**
 * The web view of the web build: a sandboxed iframe showing the service's pages, which come
 * from another origin, so a page can never read the app's storage while it keeps its own.
 * Cooperating pages report their progress and ask before following a link (postMessage),
 * standing in for a native web view's callbacks. A page that does not cooperate still gets
 * its load events.
 *
 * History: with `pageHistory` the frame's own browser history is the view's back history, so
 * back walks every page the frame showed, the page's own moves (a script, a form, a redirect)
 * included. Otherwise the view keeps the pages it opened itself and moves the frame with
 * `location.replace`. Either way the entries the frame adds to the browser's history are
 * reported, so that the app's back history steps over them when the page closes.
 */
import type { FrameEntries } from './history_back';
import {
  schemeOf,
  type WebView,
  type WebViewCallbacks,
  type WebViewEvent,
  type WebViews,
  type WebViewSettings,
} from '../web_view';

/**
 * Never "allow-top-navigation": a page can never move the app itself. Never "allow-popups":
 * a new window would escape the screen's rules, so links with a target come to the app instead.
 */
const SANDBOX_WITH_SCRIPTS = 'allow-scripts allow-same-origin allow-forms';
const SANDBOX_WITHOUT_SCRIPTS = 'allow-same-origin allow-forms';
/** Schemes the frame is moved to; any other (file:, chrome:, a link into an app) cannot load in a browser frame. */
const LOADABLE = new Set(['http', 'https']);
/**
 * Followed by the page itself, so they run in (or inherit) the page's origin, never the app's:
 * an about:blank that the app opened would take the app's origin.
 */
const IN_PAGE = new Set(['javascript', 'about', 'data']);
/** In-page URLs that replace the document (and so become a history entry). */
const IN_PAGE_DOCUMENTS = new Set(['about', 'data']);

export const PAGE_MESSAGE = 'quelvo-web';

type PageMessage =
  /** `index`: the page's place in the frame's own history (0 for the first page), -1 when unknown. */
  | { type: 'hello'; url: string; index: number }
  | { type: 'progress'; value: number }
  | { type: 'visible'; url: string }
  | { type: 'navigate'; id: number; url: string; mainFrame: boolean }
  | { type: 'resources'; resources: string[] };

function readMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.ns !== PAGE_MESSAGE) return null;
  const text = (k: string) => (typeof m[k] === 'string' ? m[k] : null);
  switch (m.type) {
    case 'hello':
      return {
        type: 'hello',
        url: text('url') ?? '',
        index: typeof m.index === 'number' && Number.isInteger(m.index) && m.index >= 0 ? m.index : -1,
      };
    case 'visible':
      return { type: m.type, url: text('url') ?? '' };
    case 'progress':
      return typeof m.value === 'number' && Number.isFinite(m.value)
        ? { type: 'progress', value: Math.max(0, Math.min(100, Math.round(m.value))) }
        : null;
    case 'navigate': {
      const url = text('url');
      return url !== null && typeof m.id === 'number'
        ? { type: 'navigate', id: m.id, url, mainFrame: m.mainFrame !== false }
        : null;
    }
    case 'resources':
      return Array.isArray(m.resources)
        ? { type: 'resources', resources: m.resources.filter((r): r is string => typeof r === 'string') }
        : null;
    default:
      return null;
  }
}

export class FrameWebView implements WebView {
  readonly frame: HTMLIFrameElement;
  private readonly entries: string[] = [];
  /** The page on screen has said hello; its own reports stand for the frame's. */
  private cooperative = false;
  private loading = false;
  private disposed = false;
  private readonly pageHistory: boolean;
  /** Pages of the frame's own history below the one on screen. */
  private frameIndex = 0;
  /** The browser history's length when the first page went in. */
  private baseLength = 0;
  /** The address on screen, as the page itself last told it. */
  private shown = '';
  /** A step back of the view's own is under way. */
  private walking = false;

  constructor(
    private readonly win: Window,
    private readonly pagesOrigin: string,
    settings: WebViewSettings,
    private readonly callbacks: WebViewCallbacks,
    private readonly frameEntries?: FrameEntries,
  ) {
    this.pageHistory = settings.pageHistory;
    const frame = win.document.createElement('iframe');
    frame.setAttribute('sandbox', settings.javaScript ? SANDBOX_WITH_SCRIPTS : SANDBOX_WITHOUT_SCRIPTS);
    frame.setAttribute('allow', [...settings.frameFeatures, ...(settings.autoplay ? ['autoplay'] : [])].join('; '));
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.className = 'web-view-frame';
    frame.addEventListener('load', this.onFrameLoad);
    win.addEventListener('message', this.onMessage);
    this.frame = frame;
    queueMicrotask(() => this.emit({ kind: 'created', controller: this }));
  }

  mount(container: HTMLElement, title: string): void {
    this.frame.title = title;
    container.appendChild(this.frame);
  }

  dispose(): void {
    this.disposed = true;
    this.win.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.frame.remove();
  }

  load(url: string): void {
    if (!this.loadable(url)) return;
    this.entries.push(url);
    this.show(url);
  }

  canGoBack(): boolean {
    return this.pageHistory ? this.frameIndex > 0 : this.entries.length > 1;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    if (this.pageHistory) {
      // The frame's entries are the last ones of the browser's history: one step back is its page before.
      this.walking = true;
      this.win.history.back();
      return;
    }
    this.entries.pop();
    // The app cannot reopen an in-page document without giving it its own origin; skip those.
    while (this.entries.length > 1 && IN_PAGE_DOCUMENTS.has(schemeOf(this.entries.at(-1) ?? ''))) this.entries.pop();
    const previous = this.entries.at(-1);
    if (previous !== undefined && !IN_PAGE_DOCUMENTS.has(schemeOf(previous))) this.show(previous);
  }

  private emit(event: WebViewEvent): void {
    if (!this.disposed) this.callbacks.onEvent(event);
  }

  /** Refuses what a browser frame cannot or must not show, with a log line and a load error. */
  private loadable(url: string): boolean {
    const scheme = schemeOf(url);
    if (!LOADABLE.has(scheme)) {
      console.debug(`web view: ${scheme}: cannot load in this web view`);
      this.emit({ kind: 'loadError', url, message: `unsupported scheme ${scheme}` });
      return false;
    }
    try {
      // A page of the app's own origin would not be kept apart from the app by the sandbox.
      if (new URL(url).origin === this.win.location.origin) {
        console.debug('web view: refused a page of the app origin');
        return false;
      }
    } catch {
      // Not a hierarchical URL (data:, about:): it cannot be the app origin.
    }
    return true;
  }

  private show(url: string): void {
    this.cooperative = false;
    this.loading = true;
    this.emit({ kind: 'loadStarted', url });
    const target = this.frame.contentWindow;
    // The first page goes in through `src`; later ones are a step of the frame's own history,
    // or replace the page on screen.
    if (!target || !this.frame.getAttribute('src')) {
      this.baseLength = this.win.history.length;
      this.frame.setAttribute('src', url);
    } else if (this.pageHistory) target.location.href = url;
    else target.location.replace(url);
  }

  private setFrameIndex(index: number): void {
    if (index === this.frameIndex) return;
    this.frameIndex = index;
    this.frameEntries?.setFrameEntries(index);
  }

  private readonly onFrameLoad = (): void => {
    // A page that does not say where it stands: the entries the browser's history gained.
    if (!this.cooperative) this.setFrameIndex(Math.max(0, this.win.history.length - this.baseLength));
    const url = (this.cooperative && this.shown) || (this.entries.at(-1) ?? '');
    if (!this.loading) this.emit({ kind: 'loadStarted', url });
    if (!this.cooperative) {
      this.emit({ kind: 'progress', value: 100 });
      this.emit({ kind: 'contentVisible', url });
    }
    this.loading = false;
    this.emit({ kind: 'loadStopped', url });
  };

  private readonly onMessage = (event: MessageEvent): void => {
    const page = this.frame.contentWindow;
    if (!page || event.source !== page || event.origin !== this.pagesOrigin) return;
    const message = readMessage(event.data);
    if (!message) return;
    switch (message.type) {
      case 'hello':
        this.cooperative = true;
        this.shown = message.url;
        if (message.index >= 0) {
          const walkedBack = message.index < this.frameIndex && !this.walking;
          // Counted first: a screen that closes on it steps over the entries still below.
          this.setFrameIndex(message.index);
          if (walkedBack) this.emit({ kind: 'frameBack' });
        }
        this.walking = false;
        break;
      case 'progress':
        this.emit({ kind: 'progress', value: message.value });
        break;
      case 'visible':
        this.emit({ kind: 'contentVisible', url: message.url });
        break;
      case 'resources':
        this.emit({ kind: 'resourceRequest', resources: message.resources });
        break;
      case 'navigate':
        void this.navigate(message.id, message.url, message.mainFrame, page);
        break;
    }
  };

  private async navigate(id: number, url: string, mainFrame: boolean, page: Window): Promise<void> {
    // A tap inside the frame activates the app too; a page asking on its own does not.
    const userActivated = this.win.navigator.userActivation?.isActive ?? false;
    let decision: 'allow' | 'cancel' = 'cancel';
    try {
      decision = await this.callbacks.decideNavigation({ url, mainFrame, userActivated });
    } catch (error) {
      console.debug('web view: navigation decision failed', error);
    }
    const scheme = schemeOf(url);
    const inPage = IN_PAGE.has(scheme);
    const allowed = decision === 'allow' && (inPage || this.loadable(url));
    // The page follows in-page URLs itself; the view moves the frame for everything else.
    page.postMessage({ ns: PAGE_MESSAGE, type: 'decision', id, allow: allowed && inPage }, this.pagesOrigin);
    if (!allowed || !mainFrame) return;
    if (!inPage) this.load(url);
    else if (IN_PAGE_DOCUMENTS.has(scheme)) {
      this.entries.push(url);
      this.cooperative = false;
      this.loading = true;
      this.emit({ kind: 'loadStarted', url });
    }
  }
}

export class FrameWebViews implements WebViews {
  constructor(
    private readonly win: Window,
    private readonly pagesOrigin: string,
    private readonly frameEntries?: FrameEntries,
  ) {}

  create(settings: WebViewSettings, callbacks: WebViewCallbacks): FrameWebView {
    return new FrameWebView(this.win, this.pagesOrigin, settings, callbacks, this.frameEntries);
  }
}
