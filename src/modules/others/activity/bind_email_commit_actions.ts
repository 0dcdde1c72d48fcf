/** The e-mail binding form's check and request. */
import { DOMAIN_EMPTY } from '../../../api/fetch';
import { serviceProvider } from '../../../api/service';
import { openLoadingCard } from '../../../component/loading_card';
import { BindType } from '../../../model/bean/bind_type';
import { userProvider } from '../../../model/bean/user_notifier';
import { visitorProvider } from '../../../model/bean/visitor_notifier';
import { logFailure } from '../../../utils/log';
import { HttpError } from '../../../platform/types';
import type { AppScope } from '../../../utils/scope';
import { REQUEST_RUNNING, tapFailed } from '../../../utils/tap_failure';

export const EMAIL_MAX_LENGTH = 50;
export const PASSWORD_MAX_LENGTH = 15;

const EMAIL = /^[\w-]+(\.[\w-]+)*@([\w-]+\.)+[a-zA-Z]{2,7}$/;

/** The first rule the input breaks, as its message; null when the input may be sent. */
export function bindEmailProblem(email: string, password: string): string | null {
  if (email === '') return '请输入邮箱';
  if (!EMAIL.test(email)) return '请输入正确的邮箱';
  if (password === '') return '请输入密码';
  if (password.length < 6) return '密码长度不能小于6位';
  return null;
}

/** The exchange failed before any answer: no connection, a time-out, no service address found. */
function answerNeverCame(error: unknown): boolean {
  if (error instanceof HttpError) return true;
  if (!(error instanceof Error)) return false;
  return error.cause instanceof HttpError || error.message === DOMAIN_EMPTY;
}

/**
 * The form's "绑定", one request at a time: a tap while one is on its way says so, as the login
 * form does (the person may have dismissed the loading card).
 */
export class BindEmailActions {
  private busy = false;

  constructor(private readonly scope: AppScope) {}

  /**
   * True when the server bound the address (the account is then refreshed and the guest flag
   * turned off). The service operation shows the server's answer itself. A failed request says
   * "请求失败,请重试" at once; when the answer never came (no connection, a time-out) the loading
   * card stays until the person dismisses it, over the open form; any other failure closes it.
   */
  async checkRegister(email: string, password: string): Promise<boolean> {
    const { ui } = this.scope;
    if (this.busy) {
      ui.toast(REQUEST_RUNNING);
      return false;
    }
    const problem = bindEmailProblem(email, password);
    if (problem !== null) {
      ui.plainToast(problem);
      return false;
    }
    this.busy = true;
    const card = openLoadingCard(this.scope);
    const token = this.scope.read(userProvider).value?.token ?? '';
    let bound: boolean;
    try {
      bound = await this.scope.read(serviceProvider).bindEmailOrPhone(token, password, email, BindType.email);
    } catch (error) {
      if (!answerNeverCame(error)) card.close();
      tapFailed(ui, 'bind e-mail')(error);
      return false;
    } finally {
      this.busy = false;
    }
    card.close();
    if (bound) {
      this.scope.read(userProvider).update().catch(logFailure('user update'));
      this.scope.read(visitorProvider).turnOff();
    }
    return bound;
  }
}
