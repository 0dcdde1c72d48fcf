/** What the drawer does: the name in its head, where the head leads, and its six items. */
import { serviceProvider } from '../../../api/service';
import type { BareRouteName } from '../../../component/routes';
import { PelkoUrlType } from '../../../model/bean/pelko_url_type';
import type { User } from '../../../model/bean/user';
import { userProvider } from '../../../model/bean/user_notifier';
import { logFailure } from '../../../utils/log';
import type { AppScope } from '../../../utils/scope';
import { openInAppWebViewPage } from '../../others/web/web_pages';
import { fetchShareLink, openCustomerService, userToken } from './service_links';

export const DRAWER_APP_NAME = 'Quelvo加速';

/** `_setUserName`: the app's name without an account, "游客" and the name for a guest, else the e-mail. */
export function drawerDisplayName(user: User | null): string {
  if (!user) return DRAWER_APP_NAME;
  return user.email === '' ? `游客${user.name}` : user.email;
}

function pushPage(scope: AppScope, name: BareRouteName): void {
  void scope.navigator.push({ name, kind: 'page' });
}

export class HomeDrawerActions {
  constructor(private readonly scope: AppScope) {}

  /** A guest goes to the login screen, a named account to its settings. */
  head(): void {
    pushPage(this.scope, this.scope.read(userProvider).isTourist ? '/LoginView' : '/UserSettingView');
  }

  buy(): void {
    pushPage(this.scope, '/BuyView');
  }

  messages(): void {
    pushPage(this.scope, '/MessageView');
  }

  about(): void {
    pushPage(this.scope, '/AboutView');
  }

  /** "推广送时长". */
  async share(): Promise<void> {
    const { ui } = this.scope;
    ui.showOverlay('数据加载中...');
    const link = await fetchShareLink(this.scope);
    ui.hideOverlay();
    if (link !== '') void openInAppWebViewPage(this.scope, '分享得VIP', link);
    else ui.toast('无法获取意见建议地址,请重试');
  }

  /** "在线客服". */
  suggestion(): Promise<void> {
    return openCustomerService(this.scope);
  }

  /** "常见问题": no wait shown; a failed request shows nothing. */
  async question(): Promise<void> {
    let link: string;
    try {
      link = await this.scope.read(serviceProvider).fetchPelkoUrl(userToken(this.scope), PelkoUrlType.apphelp);
    } catch (error) {
      logFailure('help address')(error);
      return;
    }
    if (link !== '') void openInAppWebViewPage(this.scope, '常见问题', link);
    else this.scope.ui.toast('暂未开放');
  }
}
