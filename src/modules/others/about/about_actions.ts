/** The about screen's actions: the policy rows, the logo's gestures and the manual check. */
import { serviceProvider } from '../../../api/service';
import { closeLoadingDialog, showLoadingDialog } from '../../../component/dialogs';
import { PelkoUrlType } from '../../../model/bean/pelko_url_type';
import { userProvider } from '../../../model/bean/user_notifier';
import { userKvProvider, VERSION_CODE } from '../../../model/kv/user_kv';
import { logFailure } from '../../../utils/log';
import { tapFailed } from '../../../utils/tap_failure';
import type { PackageInfo } from '../../../platform/package_info';
import type { AppScope } from '../../../utils/scope';
import { openPolicyView } from '../web/web_pages';
import { checkUpdate } from './app_update';

/** A version code no offer is newer than: the server then offers nothing. */
export const NO_UPDATE_VERSION_CODE = 999;

export const POLICY_ROWS = [
  { label: '用户协议', type: PelkoUrlType.agreeUser, kind: 0 },
  { label: '隐私协议', type: PelkoUrlType.agreePrivacy, kind: 1 },
  { label: '关于我们', type: PelkoUrlType.abount, kind: 2 },
] as const;

export async function launchPolicy(scope: AppScope, type: PelkoUrlType, kind: number): Promise<void> {
  void showLoadingDialog(scope);
  let url: string;
  try {
    url = await scope.read(serviceProvider).fetchPelkoUrl(scope.read(userProvider).value?.token ?? '', type);
  } catch (error) {
    logFailure('policy address')(error);
    return;
  } finally {
    closeLoadingDialog(scope);
  }
  if (url === '') {
    scope.ui.toast('加载失败,请重试...');
    return;
  }
  void openPolicyView(scope, kind, url);
}

/** Double tap on the logo. */
export function updateVersionCode(scope: AppScope): void {
  scope.ui.toast('Quelvo加速');
  scope.read(userKvProvider).saveVersionCode(NO_UPDATE_VERSION_CODE);
}

/** Long press on the logo. */
export function resetVersionCode(scope: AppScope): void {
  scope.ui.toast('Quelvo加速');
  scope.read(userKvProvider).saveVersionCode(VERSION_CODE);
}

/** "检查更新": the snack bar when the server offers nothing. */
export async function checkUpdateFromAbout(scope: AppScope): Promise<void> {
  try {
    await checkUpdate(scope, () => scope.ui.showSnackBar('检查更新', '当前已是最新版本'), true);
  } catch (error) {
    tapFailed(scope.ui, 'update check')(error);
  }
}

/** The platform's information about the installed package, for the version row. */
export function readPackageInfo(scope: AppScope): Promise<PackageInfo> {
  return scope.platform.packageInfo.read();
}

/** The version text of the "检查更新" row: name "+" build number. */
export function versionText(info: { version: string; buildNumber: string } | null): string {
  return info ? `${info.version}+${info.buildNumber}` : '';
}
