/**
 * What the three web page screens do with their web view: the settings each uses, the events
 * they keep, and each screen's own navigation rule. The screens only draw this.
 */
import type {
  NavigationDecision,
  NavigationRequest,
  WebView,
  WebViewCallbacks,
  WebViewController,
  WebViewEvent,
  WebViews,
  WebViewSettings,
} from '../../../platform/web_view';
import { schemeOf } from '../../../platform/web_view';
import { logFailure } from '../../../utils/log';
import type { Route } from '../../../utils/navigator';
import { Notifier } from '../../../utils/notifier';
import type { AppScope } from '../../../utils/scope';

export interface WebViewView {
  readonly loading: boolean;
  /** 0 to 100. */
  readonly progress: number;
  /** False once the page has decided to close. */
  readonly showWeb: boolean;
}

/** The in-app web page's web view: everything on, media without a gesture, camera and microphone for frames. */
export const inAppWebViewSettings: WebViewSettings = {
  javaScript: true,
  domStorage: true,
  autoplay: true,
  zoom: true,
  frameFeatures: ['camera', 'microphone', 'fullscreen'],
  pageHistory: true,
};

/** The plain web page and the policy page: scripts on, media only after a user action. */
export const plainWebViewSettings: WebViewSettings = {
  javaScript: true,
  domStorage: true,
  autoplay: false,
  zoom: true,
  frameFeatures: ['fullscreen'],
  pageHistory: false,
};

/** Schemes the in-app web view loads itself. */
const IN_VIEW_SCHEMES = new Set(['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about']);

/** One web page screen: its state, and the callbacks its web view reports to. */
abstract class WebPageState extends Notifier<WebViewView> {
  controller: WebViewController | null = null;
  readonly callbacks: WebViewCallbacks = {
    onEvent: (event) => this.onEvent(event),
    decideNavigation: (request) => this.decide(request),
  };

  constructor(
    protected readonly scope: AppScope,
    readonly url: string,
    readonly settings: WebViewSettings,
  ) {
    super({ loading: true, progress: 0, showWeb: true });
  }

  /** Creates the web view and loads the page at once. */
  open(webViews: WebViews): WebView {
    const view = webViews.create(this.settings, this.callbacks);
    view.load(this.url);
    return view;
  }

  protected onEvent(event: WebViewEvent): void {
    switch (event.kind) {
      case 'created':
        this.controller = event.controller;
        break;
      case 'progress':
        this.set({ ...this.value, progress: event.value });
        break;
      case 'loadStarted':
      case 'contentVisible':
      case 'loadStopped':
        console.debug(`web page ${event.kind}`);
        break;
      case 'loadError':
        console.debug(`web page load error==${event.message}`);
        break;
      case 'resourceRequest':
        // The platform's own prompt asks the person.
        break;
      case 'frameBack':
        this.onFrameBack();
        break;
    }
  }

  /** The phone's back walked the frame's own history: the in-app page's back does just that. */
  protected onFrameBack(): void {}

  protected abstract decide(request: NavigationRequest): Promise<NavigationDecision>;
}

/** `InAppWebViewPage`'s state. */
export class WebViewState extends WebPageState {
  constructor(
    scope: AppScope,
    private readonly route: Route,
    url: string,
  ) {
    super(scope, url, inAppWebViewSettings);
  }

  protected override onEvent(event: WebViewEvent): void {
    if (event.kind === 'loadStarted') this.set({ ...this.value, loading: true, progress: 0 });
    else if (event.kind === 'contentVisible') this.set({ ...this.value, loading: false, progress: 100 });
    else super.onEvent(event);
  }

  /**
   * The scheme rule: a link into another app opens there when one can take it. Only a tap may
   * send the person to another app; a page asking on its own is refused.
   */
  protected async decide({ url, userActivated }: NavigationRequest): Promise<NavigationDecision> {
    if (IN_VIEW_SCHEMES.has(schemeOf(url))) return 'allow';
    if (!userActivated) {
      console.debug('web page: another app, asked without a tap');
      return 'cancel';
    }
    const { urls } = this.scope.platform;
    try {
      if (await urls.canOpen(url)) {
        await urls.open(url, 'external');
        return 'cancel';
      }
    } catch (error) {
      logFailure('open link in another app')(error);
    }
    return 'allow';
  }

  /** The arrow and the phone's back: one page back in the web history, else close. */
  backTap(): void {
    if (this.controller?.canGoBack()) {
      this.controller.goBack();
      return;
    }
    this.set({ ...this.value, showWeb: false });
    this.scope.navigator.remove(this.route);
  }
}

/**
 * The phone's back on the web page and the policy page closes them and never walks the web
 * history; when it walked the frame's own entries first (the page had moved itself), the page
 * closes then.
 */
function closeOnFrameBack(scope: AppScope, route: Route | undefined): void {
  if (route) scope.navigator.remove(route);
}

/** `WebViewPage`'s state: the video site's home page is refused. */
export class PlainWebViewState extends WebPageState {
  constructor(
    scope: AppScope,
    url: string,
    private readonly route?: Route,
  ) {
    super(scope, url, plainWebViewSettings);
  }

  protected override onFrameBack(): void {
    closeOnFrameBack(this.scope, this.route);
  }

  protected async decide({ url }: NavigationRequest): Promise<NavigationDecision> {
    const prefix = this.scope.settings.refusedVideoPrefix;
    if (prefix !== '' && url.startsWith(prefix)) {
      console.debug('web page: refused the video site');
      return 'cancel';
    }
    return 'allow';
  }
}

/** An address of an application package, with or without a query. */
export function isPackageUrl(url: string): boolean {
  if (url.endsWith('.apk')) return true;
  try {
    return new URL(url).pathname.endsWith('.apk');
  } catch {
    return false;
  }
}

/** `PolicyView`'s state: a package download is handed to the system. */
export class PolicyState extends WebPageState {
  constructor(
    scope: AppScope,
    url: string,
    private readonly route?: Route,
  ) {
    super(scope, url, plainWebViewSettings);
  }

  protected override onFrameBack(): void {
    closeOnFrameBack(this.scope, this.route);
  }

  protected async decide({ url, mainFrame, userActivated }: NavigationRequest): Promise<NavigationDecision> {
    if (!mainFrame || !isPackageUrl(url)) return 'allow';
    if (!userActivated) {
      console.debug('web page: a package, asked without a tap');
      return 'cancel';
    }
    const { urls } = this.scope.platform;
    try {
      if (await urls.canOpen(url)) await urls.open(url, 'default');
    } catch (error) {
      logFailure('hand over package')(error);
    }
    return 'cancel';
  }
}
