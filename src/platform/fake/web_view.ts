/** Web views for unit tests: a test plays any event sequence and taps links by hand. */
import type {
  NavigationDecision,
  WebView,
  WebViewCallbacks,
  WebViewEvent,
  WebViews,
  WebViewSettings,
} from '../web_view';

export class FakeWebView implements WebView {
  /** The web history, oldest first; the last entry is on screen. */
  readonly history: string[] = [];
  readonly loads: string[] = [];
  mounted = false;
  disposed = false;

  constructor(
    readonly settings: WebViewSettings,
    private readonly callbacks: WebViewCallbacks,
  ) {}

  load(url: string): void {
    this.loads.push(url);
    this.history.push(url);
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  goBack(): void {
    if (this.canGoBack()) this.history.pop();
  }

  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.disposed = true;
  }

  fire(...events: WebViewEvent[]): void {
    for (const event of events) this.callbacks.onEvent(event);
  }

  /**
   * The page follows a link (`userActivated` false: it asks on its own, without a tap): asks the
   * app and, when allowed, the link's page enters the history.
   */
  async tap(url: string, mainFrame = true, userActivated = true): Promise<NavigationDecision> {
    const decision = await this.callbacks.decideNavigation({ url, mainFrame, userActivated });
    if (decision === 'allow' && mainFrame) this.history.push(url);
    return decision;
  }

  get current(): string | undefined {
    return this.history.at(-1);
  }
}

export class FakeWebViews implements WebViews {
  readonly created: FakeWebView[] = [];

  create(settings: WebViewSettings, callbacks: WebViewCallbacks): FakeWebView {
    const view = new FakeWebView(settings, callbacks);
    this.created.push(view);
    view.fire({ kind: 'created', controller: view });
    return view;
  }

  get last(): FakeWebView | undefined {
    return this.created.at(-1);
  }
}
