/**
 * What the login screen does: the login check and the find-password link. One instance per
 * opening of the screen; it lets one login (or one address request) run at a time.
 */
import { serviceProvider } from '../../api/service';
import { openLoadingCard } from '../../component/loading_card';
import { PelkoUrlType } from '../../model/bean/pelko_url_type';
import { userProvider } from '../../model/bean/user_notifier';
import { logFailure } from '../../utils/log';
import { REQUEST_RUNNING, tapFailed } from '../../utils/tap_failure';
import type { AppScope } from '../../utils/scope';
import { openWebViewPage } from '../others/web/web_pages';

export const LOGIN_ACCOUNT_MAX = 30;
export const PASSWORD_MAX = 15;
export const PASSWORD_MIN = 6;

/** The first failing rule's message, or null when the texts may be sent (exactly as typed). */
export function loginCheckMessage(account: string, password: string): string | null {
  if (account === '') return '请输入手机号/邮箱';
  return passwordCheckMessage(password);
}

export function passwordCheckMessage(password: string): string | null {
  if (password === '') return '请输入密码';
  if (password.length < PASSWORD_MIN) return '密码长度不能小于6位';
  return null;
}

/** After a login or registration: the home route alone on the stack. */
export function openHomeAlone(scope: AppScope): void {
  void scope.navigator.pushAndRemoveUntil({ name: '/home', kind: 'page' }, () => false);
}

export function currentToken(scope: AppScope): string {
  return scope.read(userProvider).value?.token ?? '';
}

export { REQUEST_RUNNING };

export class LoginActions {
  private busy = false;

  constructor(private readonly scope: AppScope) {}

  /** True while a request runs; a tap then says so instead of doing nothing. */
  private refusedWhileBusy(): boolean {
    if (this.busy) this.scope.ui.toast(REQUEST_RUNNING);
    return this.busy;
  }

  /** "登录". */
  async checkLogin(account: string, password: string): Promise<void> {
    if (this.refusedWhileBusy()) return;
    const { ui } = this.scope;
    const problem = loginCheckMessage(account, password);
    if (problem) {
      ui.plainToast(problem);
      return;
    }
    this.busy = true;
    const card = openLoadingCard(this.scope);
    try {
      const signedIn = await this.scope.read(userProvider).enter(account, password);
      card.close();
      if (signedIn) {
        ui.showSnackBar('登录成功', '');
        openHomeAlone(this.scope);
      } else {
        ui.showSnackBar('登录失败', '');
      }
    } catch (error) {
      // The card must not outlive the request, and the person is told it failed.
      card.close();
      tapFailed(ui, 'login')(error);
    } finally {
      this.busy = false;
    }
  }

  /** "忘记密码？". */
  async clickFindPwd(): Promise<void> {
    if (this.refusedWhileBusy()) return;
    this.busy = true;
    const { ui } = this.scope;
    const card = openLoadingCard(this.scope);
    let url = '';
    let failed = false;
    try {
      url = await this.scope.read(serviceProvider).fetchPelkoUrl(currentToken(this.scope), PelkoUrlType.findpass);
    } catch (error) {
      logFailure('find-password address')(error);
      failed = true;
    }
    card.close();
    this.busy = false;
    if (failed) ui.plainToast('无法获取地址,请重试');
    if (url !== '') void openWebViewPage(this.scope, '找回密码', url);
    else ui.plainToast('暂未开放');
  }
}
