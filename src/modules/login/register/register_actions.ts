/**
 * What the registration screen does: the account check, asking for an SMS code behind the
 * slider captcha, and binding the account name and password to the device's account.
 */
import { serviceProvider } from '../../../api/service';
import { openLoadingCard } from '../../../component/loading_card';
import type { MobileCaptchaProps } from '../../../component/route_props';
import { BindType } from '../../../model/bean/bind_type';
import { userProvider } from '../../../model/bean/user_notifier';
import { visitorProvider } from '../../../model/bean/visitor_notifier';
import { logFailure } from '../../../utils/log';
import { REQUEST_RUNNING, tapFailed } from '../../../utils/tap_failure';
import type { AppScope } from '../../../utils/scope';
import { VerifyStringUtil } from '../../../utils/verify_string_util';
import { currentToken, openHomeAlone, passwordCheckMessage } from '../login_actions';
import { MOBILE_CAPTCHA } from '../../../utils/screen_keys';
import { verifyCodeTimerProvider } from '../widget/verify_code_timer';

export { MOBILE_CAPTCHA };

/**
 * A limit for the input field only; whether the number is valid is decided by accountCheckMessage,
 * which still refuses one of 12 digits.
 */
export const PHONE_MAX = 15;
export const EMAIL_MAX = 50;
export const CODE_MAX = 6;

export interface RegisterForm {
  /** Phone mode (true) or e-mail mode. */
  readonly phone: boolean;
  /**
   * Phone number or e-mail address, depending on the mode; it is checked and sent exactly as
   * typed.
   */
  readonly account: string;
  readonly code: string;
  readonly password: string;
}

/** `_checkPhone`: the first failing rule's message, or null. */
export function accountCheckMessage(phone: boolean, account: string): string | null {
  if (account === '') return `请输入${phone ? '手机号' : '邮箱'}`;
  if (phone) return VerifyStringUtil.isValidPhoneNumber(account) ? null : '请输入正确的手机号';
  return VerifyStringUtil.isValidEmail(account) ? null : '请输入正确的邮箱';
}

/** `_checkRegister`: the code is only asked for in phone mode and is never sent. */
export function registerCheckMessage(form: RegisterForm): string | null {
  const account = accountCheckMessage(form.phone, form.account);
  if (account) return account;
  // Runs after the account check, so a bad number is reported before a missing code. Only
  // emptiness is tested here.
  if (form.phone && form.code === '') return '请输入验证码';
  return passwordCheckMessage(form.password);
}

export class RegisterActions {
  private sendingCode = false;
  private registering = false;

  constructor(private readonly scope: AppScope) {}

  /** True while `running`; a tap then says so instead of doing nothing (the card may be dismissed). */
  private refusedWhileBusy(running: boolean): boolean {
    if (running) this.scope.ui.toast(REQUEST_RUNNING);
    return running;
  }

  /** A tap on the code button: check, captcha, then one send. */
  async requestCode(phone: boolean, account: string): Promise<void> {
    if (this.refusedWhileBusy(this.sendingCode)) return;
    const { ui } = this.scope;
    const problem = accountCheckMessage(phone, account);
    if (problem) {
      ui.plainToast(problem);
      return;
    }
    if (this.scope.read(verifyCodeTimerProvider).isRunning()) {
      ui.plainToast('验证码已发送，请稍后再试');
      return;
    }
    this.sendingCode = true;
    try {
      const props: MobileCaptchaProps = { account };
      const passed = await ui.popup('modal', MOBILE_CAPTCHA, props);
      if (passed === true) await this.sendCaptcha(account);
    } finally {
      this.sendingCode = false;
    }
  }

  /**
   * Catches its own failures, so requestCode sees a normal end whether the send worked or not.
   */
  async sendCaptcha(account: string): Promise<void> {
    const { ui } = this.scope;
    const card = openLoadingCard(this.scope);
    try {
      const answer = await this.scope.read(serviceProvider).fetchPelkoSendMsg(currentToken(this.scope), account);
      card.close();
      if (answer.code === 200) {
        ui.plainToast('发送成功');
        // Started on success only; after a refusal or an error a new request is possible straight
        // away.
        this.scope.read(verifyCodeTimerProvider).start();
      } else {
        ui.plainToast(answer.msg);
      }
    } catch (error) {
      card.close();
      tapFailed(ui, 'code request')(error);
    }
  }

  /** "注册". */
  async checkRegister(form: RegisterForm): Promise<void> {
    if (this.refusedWhileBusy(this.registering)) return;
    const problem = registerCheckMessage(form);
    if (problem) {
      this.scope.ui.plainToast(problem);
      return;
    }
    this.registering = true;
    const card = openLoadingCard(this.scope);
    try {
      const type = form.phone ? BindType.phone : BindType.email;
      const service = this.scope.read(serviceProvider);
      const bound = await service.bindEmailOrPhone(currentToken(this.scope), form.password, form.account, type);
      card.close();
      if (!bound) return;
      this.scope.read(userProvider).update().catch(logFailure('user update'));
      this.scope.read(visitorProvider).turnOff();
      openHomeAlone(this.scope);
    } catch (error) {
      card.close();
      tapFailed(this.scope.ui, 'registration')(error);
    } finally {
      this.registering = false;
    }
  }
}
