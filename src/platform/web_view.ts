/**
 * The web view: a platform component that shows one web page with its own history. The app
 * configures it, hears its events and decides each navigation; the platform draws it.
 */

/** How a screen configures its web view. */
export interface WebViewSettings {
  readonly javaScript: boolean;
  /** DOM storage and the web database. */
  readonly domStorage: boolean;
  /** Media may play without a user gesture (and inline). */
  readonly autoplay: boolean;
  readonly zoom: boolean;
  /** Device features embedded frames may ask for ("camera", "microphone", "fullscreen"). */
  readonly frameFeatures: readonly string[];
  /**
   * Every page shown, the app's links and the page's own moves alike, is an entry of the view's
   * back history (the in-app page, whose back walks it). Otherwise a page the app opens takes
   * the place of the one on screen.
   */
  readonly pageHistory: boolean;
}

export type WebViewEvent =
  | { readonly kind: 'created'; readonly controller: WebViewController }
  | { readonly kind: 'loadStarted'; readonly url: string }
  | { readonly kind: 'progress'; readonly value: number }
  | { readonly kind: 'contentVisible'; readonly url: string }
  | { readonly kind: 'loadStopped'; readonly url: string }
  | { readonly kind: 'loadError'; readonly url: string; readonly message: string }
  /** A page asked for device resources; the platform's own prompt asks the person. */
  | { readonly kind: 'resourceRequest'; readonly resources: readonly string[] }
  /**
   * The phone's back went one page back in the frame's own history (the page had moved itself)
   * without the app asking; the screen decides whether that was its back.
   */
  | { readonly kind: 'frameBack' };

export interface NavigationRequest {
  readonly url: string;
  /** False for a navigation inside an embedded frame of the page. */
  readonly mainFrame: boolean;
  /** The person has just tapped (inside the page or the app), as opposed to a page acting alone. */
  readonly userActivated: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface WebViewCallbacks {
  onEvent(event: WebViewEvent): void;
  /** Asked before every navigation the platform can see; the page waits for the answer. */
  decideNavigation(request: NavigationRequest): Promise<NavigationDecision>;
}

export interface WebViewController {
  load(url: string): void;
  canGoBack(): boolean;
  goBack(): void;
}

export interface WebView extends WebViewController {
  /**
   * Puts the view into `container`; the browser draws it there, a native build overlays it.
   * `title` names the view for screen readers.
   */
  mount(container: HTMLElement, title: string): void;
  /** Removes the view and stops listening. */
  dispose(): void;
}

export interface WebViews {
  create(settings: WebViewSettings, callbacks: WebViewCallbacks): WebView;
}

/** The scheme of a URL in lower case without ":", "" when it has none. */
export function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? (m[1] ?? '').toLowerCase() : '';
}
