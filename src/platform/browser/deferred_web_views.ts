/**
 * The web views with their code fetched on first use: no start needs a web page, so the frame
 * implementation stays out of the start's bundle. A view made before the code has arrived
 * keeps the calls made on it and replays them, in order, once it has.
 */
import type { WebView, WebViewCallbacks, WebViews, WebViewSettings } from '../web_view';

export class DeferredWebViews implements WebViews {
  private views: Promise<WebViews> | undefined;

  constructor(private readonly load: () => Promise<WebViews>) {}

  create(settings: WebViewSettings, callbacks: WebViewCallbacks): WebView {
    return new DeferredWebView(this.fetch(), settings, callbacks);
  }

  /** Fetches the code ahead of the first view (once home is idle). */
  preload(): void {
    this.fetch().catch(() => undefined);
  }

  /** A failed fetch (offline with a cold cache) is tried again by the next view. */
  private fetch(): Promise<WebViews> {
    this.views ??= this.load().catch((error: unknown) => {
      this.views = undefined;
      throw error;
    });
    return this.views;
  }
}

class DeferredWebView implements WebView {
  private real: WebView | undefined;
  private pending: ((view: WebView) => void)[] = [];
  private disposed = false;

  constructor(views: Promise<WebViews>, settings: WebViewSettings, callbacks: WebViewCallbacks) {
    views.then(
      (made) => {
        if (this.disposed) return;
        const real = made.create(settings, callbacks);
        this.real = real;
        for (const call of this.pending) call(real);
        this.pending = [];
      },
      (error: unknown) =>
        callbacks.onEvent({
          kind: 'loadError',
          url: '',
          message: error instanceof Error ? error.message : String(error),
        }),
    );
  }

  private run(call: (view: WebView) => void): void {
    if (this.real) call(this.real);
    else if (!this.disposed) this.pending.push(call);
  }

  mount(container: HTMLElement, title: string): void {
    this.run((view) => view.mount(container, title));
  }

  load(url: string): void {
    this.run((view) => view.load(url));
  }

  canGoBack(): boolean {
    return this.real?.canGoBack() ?? false;
  }

  goBack(): void {
    this.run((view) => view.goBack());
  }

  dispose(): void {
    this.disposed = true;
    this.pending = [];
    this.real?.dispose();
  }
}
