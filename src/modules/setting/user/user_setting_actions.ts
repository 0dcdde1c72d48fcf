/** The account settings screen's two actions: the find-password page and the logout. */
import { serviceProvider } from '../../../api/service';
import { closeLoadingDialog, showCommonAskDialog, showLoadingDialog } from '../../../component/dialogs';
import { PelkoUrlType } from '../../../model/bean/pelko_url_type';
import { userProvider } from '../../../model/bean/user_notifier';
import { logFailure } from '../../../utils/log';
import type { Route } from '../../../utils/navigator';
import type { AppScope } from '../../../utils/scope';
import { openWebViewPage } from '../../others/web/web_pages';

/** "修改密码": the service's find-password page, in the app. */
export async function clickFindPwd(scope: AppScope): Promise<void> {
  void showLoadingDialog(scope);
  let url = '';
  try {
    url = await scope
      .read(serviceProvider)
      .fetchPelkoUrl(scope.read(userProvider).value?.token ?? '', PelkoUrlType.findpass);
  } catch (error) {
    logFailure('find-password address')(error);
    scope.ui.toast('无法获取地址,请重试');
  } finally {
    closeLoadingDialog(scope);
  }
  if (url !== '') void openWebViewPage(scope, '找回密码', url);
  else scope.ui.toast('暂未开放');
}

/** "退出登录": asks first; on "确定" the account is cleared behind the closing screen. */
export function showAskLogoutDialog(scope: AppScope, screen: Route): Promise<unknown> {
  return showCommonAskDialog(scope, {
    title: '退出',
    message: '确定要退出登录吗？',
    onCancel: () => undefined,
    onConfirm: () => {
      scope.read(userProvider).quit();
      scope.navigator.remove(screen);
    },
  });
}
