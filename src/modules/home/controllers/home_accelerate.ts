/**
 * What the accelerate panel does: the main button's decision, the panel's traffic events, the
 * node card's content and the share, customer-service and test-page flows. The view creates one
 * per mount, calls `initState` once and `dispose` on unmount.
 */
import { closeLoadingDialog, showLoadingDialog } from '../../../component/dialogs';
import type { PermissionDialogProps, PurchaseTipsDialogProps } from '../../../component/route_props';
import { CrossStatus } from '../../../model/bean/cross';
import { crossStatusProvider } from '../../../model/bean/cross_notifier';
import { runningLinkProvider } from '../../../model/bean/running_link_notifier';
import { userProvider } from '../../../model/bean/user_notifier';
import { TrafficEvent } from '../../../utils/events';
import { logFailure } from '../../../utils/log';
import type { Route } from '../../../utils/navigator';
import type { AppScope } from '../../../utils/scope';

/** The share and customer-service flows load on first use, in a chunk the drawer shares. */
const serviceLinks = () => import('./service_links');
import { openWebViewPage } from '../../others/web/web_pages';

export { flagEmoji, nodeCardContent } from './node_card';

export const SERVICE_UNREACHABLE = '无法连接服务器';

export interface HomeAccelerateView {
  /** Opens the quick-links sheet. */
  popUrls(): void;
}

export class HomeAccelerateController {
  private releases: (() => void)[] = [];

  constructor(
    private readonly scope: AppScope,
    private readonly view: HomeAccelerateView,
    /** Starts the advertisement chain; the function it returns ends the chain with the panel. */
    private readonly checkAdvertisement: (token: string) => () => void = () => () => undefined,
  ) {}

  initState(): void {
    const token = this.scope.read(userProvider).value?.token ?? '';
    this.releases.push(
      this.checkAdvertisement(token),
      this.scope.eventBus.on(TrafficEvent, (event) => void this.onTrafficEvent(event)),
    );
  }

  dispose(): void {
    for (const release of this.releases.splice(0)) release();
  }

  /** The main button. */
  async crossSwitch(): Promise<void> {
    const { ui } = this.scope;
    const users = this.scope.read(userProvider);
    const cross = this.scope.read(crossStatusProvider);
    if (!users.value) {
      // After a failed guest registration the person is told the truth: the service is out of reach.
      ui.toast(users.guestFailed.value ? SERVICE_UNREACHABLE : '请先登录Quelvo加速');
      users.auto().catch(logFailure('guest registration'));
      return;
    }
    switch (cross.value) {
      case CrossStatus.off:
        if (!users.isVip) this.showAskLogoutDialog(users.hasTime);
        else if (users.hasTime) this.startUnlessNotificationsBlocked();
        else ui.toast('您的加速时长已用完，请获得更多时长后使用');
        break;
      case CrossStatus.opening:
        ui.toast('连接中...请稍候');
        break;
      case CrossStatus.closing:
        ui.toast('停止中...请稍候');
        break;
      case CrossStatus.on:
        cross.off();
        ui.toast('停止加速');
        break;
    }
  }

  /**
   * The main button is pressed (touch or mouse down). When the tap that follows will go on to
   * request a link (a VIP account with time left and the tunnel off), the request starts now,
   * ahead of the host's answers; the start uses its answer. It shows nothing by itself.
   */
  pressStart(): void {
    const users = this.scope.read(userProvider);
    if (!users.value || !users.isVip || !users.hasTime) return;
    if (this.scope.read(crossStatusProvider).value !== CrossStatus.off) return;
    this.scope.read(runningLinkProvider).requestEarly();
  }

  /** The purchase tips dialog. */
  showAskLogoutDialog(hasTime: boolean): void {
    const props: PurchaseTipsDialogProps = { hasTime };
    void this.scope.ui.popup('dialog', 'PurchaseTipsDialog', props);
  }

  /** "推广送时长": the share page's address, "" when there is none. */
  share(): Promise<string> {
    return serviceLinks().then((m) => m.fetchShareLink(this.scope));
  }

  async shareFlow(): Promise<void> {
    this.showLoadingDialog();
    const url = await this.share().finally(() => closeLoadingDialog(this.scope));
    if (url !== '') void openWebViewPage(this.scope, '分享得VIP', url);
    else this.scope.ui.toast('无法获取意见建议地址,请重试');
  }

  /** The customer-service address: the one of the server record, else the service's own. */
  suggestion(): Promise<string> {
    return serviceLinks().then((m) => m.customerServiceLink(this.scope));
  }

  suggestionFlow(): Promise<void> {
    return serviceLinks().then((m) => m.openCustomerService(this.scope));
  }

  /** "访问Google". */
  async visitTestPage(): Promise<void> {
    const url = this.scope.settings.connectivityTestUrl;
    try {
      if (await this.scope.platform.urls.canOpen(url)) await this.scope.platform.urls.open(url, 'default');
    } catch (error) {
      logFailure('test page')(error);
    }
  }

  /** Shows the modal loading dialog; the flow that opened it closes it. */
  showLoadingDialog(): void {
    void showLoadingDialog(this.scope);
  }

  private async onTrafficEvent(event: TrafficEvent): Promise<void> {
    const cross = this.scope.read(crossStatusProvider);
    if (event.startAccelerate) this.startUnlessNotificationsBlocked();
    else if (event.showQuickLinks) this.view.popUrls();
    else if (event.timeExpired && cross.value === CrossStatus.on) {
      cross.off();
      this.scope.ui.showSnackBar('停止加速', '体验时间已用完');
    }
  }

  /**
   * Asks the tunnel holder for a start; it refuses a second one until this one reaches `opening`
   * or ends. With notifications permanently denied the permission dialog decides first.
   */
  private startUnlessNotificationsBlocked(): void {
    const cross = this.scope.read(crossStatusProvider);
    void cross
      .requestStart(() => this.notificationsLetStart())
      .then((begun) => {
        if (begun) this.scope.ui.toast('开始加速');
      });
  }

  /** True at once unless notifications are permanently denied; then the person's answer to the dialog. */
  private async notificationsLetStart(): Promise<boolean> {
    const { notificationPermission } = this.scope.platform;
    let status;
    try {
      status = await notificationPermission.status();
    } catch (error) {
      logFailure('notification permission')(error);
      return false;
    }
    if (status !== 'permanentlyDenied') return true;
    return new Promise((decide) => {
      const props: PermissionDialogProps = {
        onOpenSettings: () => void notificationPermission.openAppSettings().catch(logFailure('app settings')),
        onLater: () => decide(true),
      };
      // Closed without "稍后再说": no start.
      void this.scope.ui.popup('dialog', 'PermissionDialog', props).then(() => decide(false));
    });
  }
}

/** "立即购买" of the purchase tips dialog: closes it, then opens the shop. */
export function purchaseTipsBuy(scope: AppScope, dialog: Route): void {
  scope.navigator.remove(dialog);
  void scope.navigator.push({ name: '/buyView', kind: 'page' });
}

/** "继续连接": closes the dialog, then the accelerate panel starts the tunnel. */
export function purchaseTipsContinue(scope: AppScope, dialog: Route): void {
  scope.navigator.remove(dialog);
  scope.eventBus.fire(TrafficEvent.startAccelerateEvent());
}

/** "每日免费流量": closes the dialog, then the home frame shows its free-traffic tab. */
export function purchaseTipsFreeTraffic(scope: AppScope, dialog: Route): void {
  scope.navigator.remove(dialog);
  scope.eventBus.fire(TrafficEvent.showFreeTrafficEvent());
}
