/** The e-mail binding form's check and request. */
import { serviceProvider } from '../../../api/service';
import { closeLoadingDialog, showLoadingDialog } from '../../../component/dialogs';
import { BindType } from '../../../model/bean/bind_type';
import { userProvider } from '../../../model/bean/user_notifier';
import { visitorProvider } from '../../../model/bean/visitor_notifier';
import { logFailure } from '../../../utils/log';
import type { AppScope } from '../../../utils/scope';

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

/**
 * "绑定": true when the server bound the address (the account is then refreshed and the guest
 * flag turned off). The service operation shows the outcome itself; a request that fails has
 * shown the transport's toast and fails here, with the loading card closed (it cannot be
 * dismissed by a tap, so leaving it would hold the form for good).
 */
export async function checkRegister(scope: AppScope, email: string, password: string): Promise<boolean> {
  const problem = bindEmailProblem(email, password);
  if (problem !== null) {
    scope.ui.plainToast(problem);
    return false;
  }
  void showLoadingDialog(scope);
  const token = scope.read(userProvider).value?.token ?? '';
  let bound: boolean;
  try {
    bound = await scope.read(serviceProvider).bindEmailOrPhone(token, password, email, BindType.email);
  } finally {
    closeLoadingDialog(scope);
  }
  if (bound) {
    scope.read(userProvider).update().catch(logFailure('user update'));
    scope.read(visitorProvider).turnOff();
  }
  return bound;
}
