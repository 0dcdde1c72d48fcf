/**
 * What the home frame does besides drawing: it is the process's anchor for the host's calls on
 * "channel/ui" (the tunnel holder applies "STATUS" itself; the frame shows what goes with it),
 * the app's return to the foreground, connectivity changes, tapped push
 * notifications and the periodic update check. The view creates one per mount, calls
 * `initState` once, `onBuild` on every build and `dispose` on unmount.
 */
import { activeRegionLinkProvider } from '../../../model/bean/active_region_link_notifier';
import { commonNavProvider } from '../../../model/bean/common_nav_notifier';
import { crossStatusProvider } from '../../../model/bean/cross_notifier';
import { regionsProvider } from '../../../model/bean/region_notifier';
import { fetchLoginAlertNotice, userProvider } from '../../../model/bean/user_notifier';
import { visitorProvider } from '../../../model/bean/visitor_notifier';
import { TrafficEvent } from '../../../utils/events';
import { HostShell } from '../../../utils/host_shell';
import { logFailure } from '../../../utils/log';
import { popupQueueProvider } from '../../../utils/popup_queue';
import type { Route, RouteAware } from '../../../utils/navigator';
import type { AppScope } from '../../../utils/scope';
import { homeHostCallsProvider } from './host_calls';

export { NOTICE_MSG_SUFFIX } from './host_calls';
export const UPDATE_CHECK_PERIOD_MS = 300_000;

export interface HomeFrameView {
  /** Moves the pager (and the tab strip) to the page. */
  changeTab(index: number): void;
  /** Opens the quick-links sheet. */
  openPopUrls(): void;
}

/** Work of later features the frame starts; each does nothing until that feature lands. */
export interface HomeFrameHooks {
  initUpdateFacility(): void;
  checkUpdate(): Promise<void>;
  refreshMarks(): Promise<void>;
  refreshActivities(): Promise<void>;
  refreshAnnouncements(): Promise<void>;
}

const noHooks: HomeFrameHooks = {
  initUpdateFacility: () => undefined,
  checkUpdate: async () => undefined,
  refreshMarks: async () => undefined,
  refreshActivities: async () => undefined,
  refreshAnnouncements: async () => undefined,
};

export class HomeFrameController {
  /** Set from the drawer's open and close notifications. */
  private drawerShown = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly releases: (() => void)[] = [];
  private readonly routeAware: RouteAware = { didPush: () => this.checkStackEmpty() };
  private readonly hooks: HomeFrameHooks;

  constructor(
    private readonly scope: AppScope,
    private readonly view: HomeFrameView,
    hooks: Partial<HomeFrameHooks> = {},
  ) {
    this.hooks = { ...noHooks, ...hooks };
  }

  initState(): void {
    const { scope, hooks } = this;
    const { platform } = scope;
    hooks.initUpdateFacility();
    const checkUpdate = () => hooks.checkUpdate().catch(logFailure('update check'));
    // The launch's pop-ups wait for its update check: an offer comes before them.
    scope.read(popupQueueProvider).launchCheck(checkUpdate());
    this.timer = setInterval(() => void checkUpdate(), UPDATE_CHECK_PERIOD_MS);
    scope.read(crossStatusProvider).checkAndSync().catch(logFailure('tunnel sync'));
    scope.read(commonNavProvider).initOrUpdate().catch(logFailure('quick links'));
    scope.read(visitorProvider).init().catch(logFailure('guest flag'));
    this.releases.push(
      platform.lifecycle.onChange((state) => {
        if (state !== 'resumed') return;
        scope.read(crossStatusProvider).checkAndSync().catch(logFailure('tunnel sync'));
        void fetchLoginAlertNotice(scope);
        scope.read(userProvider).refresh().catch(logFailure('account refresh'));
      }),
      platform.connectivity.onChange((state) => {
        if (state !== 'none') void this.reloadAccount();
      }),
      scope.eventBus.on(TrafficEvent, (event) => {
        if (event.showFreeTraffic) this.view.changeTab(1);
      }),
    );
    // The host's calls: one process-wide handler, which this frame joins and leaves.
    this.releases.push(scope.read(homeHostCallsProvider).attach(this.view));
    this.releases.push(this.refreshOnAccountChange());
    void this.requestPermission();
  }

  /** Every build starts the five refreshes, none awaited. */
  onBuild(): void {
    const { scope, hooks } = this;
    hooks.refreshMarks().catch(logFailure('marks'));
    hooks.refreshActivities().catch(logFailure('activities'));
    scope.read(regionsProvider).refreshOrInitRegions().catch(logFailure('regions'));
    scope.read(activeRegionLinkProvider).load().catch(logFailure('picked server'));
    hooks.refreshAnnouncements().catch(logFailure('announcements'));
  }

  /**
   * The frame is seldom built again, so an account that arrives after its first build (a slow
   * guest registration), a login or a logout would leave the regions and the rest unloaded.
   */
  private refreshOnAccountChange(): () => void {
    const users = this.scope.read(userProvider);
    let account = users.value?.token ?? null;
    return users.watch(() => {
      const next = users.value?.token ?? null;
      if (next === account) return;
      account = next;
      this.onBuild();
    });
  }

  /** Subscribes to the frame's own route; the first subscription reports the push at once. */
  didChangeDependencies(route: Route): void {
    this.scope.routeObserver.subscribe(this.routeAware, route);
  }

  onDrawerChanged(shown: boolean): void {
    this.drawerShown = shown;
    this.checkStackEmpty();
  }

  /** Tells the host whether the home frame is alone on screen. */
  checkStackEmpty(): void {
    const inMain = this.scope.navigator.canPop() ? false : !this.drawerShown;
    new HostShell(this.scope.platform.channels).uiIsInMain(inMain).catch(logFailure('ui_is_in_main'));
  }

  async requestPermission(): Promise<void> {
    const { notificationPermission } = this.scope.platform;
    try {
      const asked = () => notificationPermission.request();
      if ((await this.scope.read(popupQueueProvider).show('notificationQuestion', asked)) !== 'granted') return;
    } catch (error) {
      logFailure('notification permission')(error);
      return;
    }
    this.scope.platform.push.setCallbacks({
      onMessage: (message) => console.debug('push receive custom:' + message),
      onNotification: (text) => console.debug('push receive:' + text),
      onNotificationOpened: (payload) => {
        console.debug('push open:' + payload);
        void this.notificationOpen(payload);
      },
    });
  }

  /** A tapped push notification: {"extra": {"opentype": "...", "url": "..."}}. */
  async notificationOpen(payload: string): Promise<void> {
    let opentype: unknown;
    let url: unknown;
    try {
      const extra = (JSON.parse(payload) as { extra?: unknown }).extra as { opentype?: unknown; url?: unknown };
      ({ opentype, url } = extra);
    } catch {
      return;
    }
    if (typeof opentype !== 'string' || typeof url !== 'string' || opentype === '' || url === '') return;
    // The link rules' code is fetched with the first tapped notification.
    const { NoticeLinkRouter, skipToBrowser } = await import('./notice_link');
    if (opentype === '1') await skipToBrowser(this.scope, url);
    else await new NoticeLinkRouter(this.scope, true).route(url);
  }

  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.scope.routeObserver.unsubscribe(this.routeAware);
    for (const release of this.releases.splice(0)) release();
  }

  /** The retry of the "无法连接服务器" sign: the account and every refresh once more. */
  async retryService(): Promise<void> {
    await this.loadAccount();
    this.onBuild();
    // The quick links are fetched once at the start, so a failed fetch is run again here.
    this.scope.read(commonNavProvider).retryIfFailed().catch(logFailure('quick links'));
  }

  private async reloadAccount(): Promise<void> {
    await this.loadAccount();
    await this.scope.read(regionsProvider).refreshOrInitRegions().catch(logFailure('regions'));
  }

  private async loadAccount(): Promise<void> {
    try {
      await this.scope.read(userProvider).load();
    } catch (error) {
      logFailure('user load')(error);
    }
  }
}
