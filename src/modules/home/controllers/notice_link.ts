/**
 * Where a link of a notice, a push notification or a pop-up notification leads. The notice
 * dialog and the home frame share these rules; the frame shows its messages as plain toasts.
 */
import { storedToken } from '../../../api/fetch';
import { openNamedLink } from '../../../component/named_link';
import { serviceProvider } from '../../../api/service';
import { PelkoUrlType } from '../../../model/bean/pelko_url_type';
import type { Notice } from '../../../model/bean/notice';
import { TrafficEvent } from '../../../utils/events';
import { logFailure } from '../../../utils/log';
import type { Route } from '../../../utils/navigator';
import type { AppScope } from '../../../utils/scope';
import { openInAppWebViewPage } from '../../others/web/web_pages';

/** Opens a URL with the platform's default handling; any failure is only logged. */
export async function skipToBrowser(scope: AppScope, url: string): Promise<void> {
  try {
    const parsed = new URL(url).href;
    if (await scope.platform.urls.canOpen(parsed)) await scope.platform.urls.open(parsed, 'default');
  } catch (error) {
    logFailure('open in browser')(error);
  }
}

export class NoticeLinkRouter {
  /** `plainToasts`: show messages beside a toast already on screen (the home frame's way). */
  constructor(
    private readonly scope: AppScope,
    private readonly plainToasts = false,
  ) {}

  /** The notice dialog's "查看详情". */
  async skipView(notice: Pick<Notice, 'opentype' | 'url'>): Promise<void> {
    if (Number(notice.opentype) === 1) {
      await skipToBrowser(this.scope, notice.url);
      return;
    }
    await this.route(notice.url);
  }

  /** The rules from the "http" one onward. */
  async route(url: string): Promise<void> {
    const { scope } = this;
    if (url.startsWith('http')) void openInAppWebViewPage(scope, '', url);
    else if (url.includes('freeTraffic')) scope.eventBus.fire(TrafficEvent.showFreeTrafficEvent());
    else if (url.includes('commonNavigation')) scope.eventBus.fire(TrafficEvent.showQuickLinksEvent());
    else if (url.includes('signIn'))
      void scope.navigator.push({ name: '/signIn', kind: 'page', props: { title: '签到' } });
    else if (url.includes('bindEmail')) await this.bindEmail();
    else if (url.includes('customerService')) await this.serviceCenter();
    else if (url.includes('sharedVIP')) await this.sharedVIP();
    else openNamedLink(scope, `/${url}`, 'notice');
  }

  async sharedVIP(): Promise<void> {
    const link = await this.fetchUrl(PelkoUrlType.share);
    if (link) void openInAppWebViewPage(this.scope, '分享得VIP', link);
  }

  async serviceCenter(): Promise<void> {
    const link = await this.fetchUrl(PelkoUrlType.faq);
    if (link) await this.scope.platform.urls.open(link, 'external').catch(logFailure('open customer service'));
  }

  async bindEmail(): Promise<void> {
    const { scope } = this;
    scope.ui.showOverlay('加载中...');
    try {
      const activity = (await scope.read(serviceProvider).fetchActivity()).find((a) => a.actType === 3);
      if (activity) void scope.navigator.push({ name: '/BindEmailView', kind: 'page', props: { activity } });
    } catch (error) {
      logFailure('activities')(error);
    } finally {
      scope.ui.hideOverlay();
    }
  }

  /** The token of the stored account, "" when none is stored. */
  getToken(): Promise<string> {
    return storedToken(this.scope);
  }

  /** The page's address, or null after telling the user why there is none. */
  private async fetchUrl(type: PelkoUrlType): Promise<string | null> {
    const { ui } = this.scope;
    ui.showOverlay('加载中...');
    try {
      const link = await this.scope.read(serviceProvider).fetchPelkoUrl(await this.getToken(), type);
      ui.hideOverlay();
      if (link !== '') return link;
      this.message('暂未开放');
    } catch (error) {
      logFailure('page address')(error);
      ui.hideOverlay();
      this.message('无法获取地址,请重试');
    }
    return null;
  }

  private message(text: string): void {
    if (this.plainToasts) this.scope.ui.plainToast(text);
    else this.scope.ui.toast(text);
  }
}

/** The notice dialog's "查看详情": closes the dialog first, then follows the link. */
export async function openNoticeDetails(scope: AppScope, dialog: Route, notice: Notice): Promise<void> {
  scope.navigator.remove(dialog);
  await new NoticeLinkRouter(scope).skipView(notice);
}
