/**
 * What the two activity screens do apart from drawing: their requests, the sign-in, the
 * binding round trip and the customer-service link.
 */
import { serviceProvider } from '../../../api/service';
import { closeLoadingDialog, showLoadingDialog } from '../../../component/dialogs';
import type { Activity, Award } from '../../../model/bean/activity';
import type { MyActivity } from '../../../model/bean/my_activity';
import { PelkoUrlType } from '../../../model/bean/pelko_url_type';
import type { SignInfo } from '../../../model/bean/sign_info';
import { userProvider } from '../../../model/bean/user_notifier';
import { errorText, Loadable } from '../../../utils/loadable';
import { logFailure } from '../../../utils/log';
import { Notifier } from '../../../utils/notifier';
import { overlayNoticeProvider } from '../../../utils/overlay_notice';
import type { AppScope } from '../../../utils/scope';

export const BIND_EMAIL_COMMIT = '/BindEmailCommitView';
const NO_LIMIT = '不限时间';

/** The status line: a plain text, or the action button with its label. */
export type StatusLine = { readonly text: string } | { readonly button: string };

export function signInStatus(info: SignInfo, signedIn: boolean): StatusLine {
  if (info.isOpen === 0) return { text: '签到未开启' };
  return signedIn ? { text: '已签到' } : { button: '签到领奖' };
}

export function bindEmailStatus(activity: Activity, joins: readonly MyActivity[]): StatusLine {
  if (activity.isOpen === 0) return { text: '活动未开启' };
  return joins[0]?.isJoin === 1 ? { text: '已参与过当前任务' } : { button: '绑定邮箱' };
}

/** The sign-in screen's time: each missing side on its own reads "不限时间". */
export function activityTime(start: string, end: string): string {
  return `活动时间：${start || NO_LIMIT} - ${end || NO_LIMIT}`;
}

/** The e-mail binding screen's time: a period only when both sides are given. */
export function formatTime(start: string, end: string): string {
  return start !== '' && end !== '' ? `${start}-${end}` : NO_LIMIT;
}

/** Time from `now` to the next local midnight, when a day's sign-in stops counting. */
export function msUntilLocalMidnight(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return midnight.getTime() - now.getTime();
}

/** The awards of the first participation only; none means "暂未获得奖励". */
export function rewardRows(joins: readonly MyActivity[]): readonly Award[] {
  return joins[0]?.awardList ?? [];
}

function token(scope: AppScope): string {
  return scope.read(userProvider).value?.token ?? '';
}

/** "联系专属客服": the service's customer-service page, opened outside the app. */
export async function serviceClick(scope: AppScope): Promise<void> {
  const { ui } = scope;
  void showLoadingDialog(scope);
  let url = '';
  try {
    url = await scope.read(serviceProvider).fetchPelkoUrl(token(scope), PelkoUrlType.faq);
    if (url === '') ui.toast('客服不在线,请稍后再试');
  } catch (error) {
    logFailure('customer-service address')(error);
    ui.toast('无法获取客服地址,请重试');
  } finally {
    closeLoadingDialog(scope);
  }
  if (url === '') {
    ui.toast('无法联系到客服,请重试');
    return;
  }
  await scope.platform.urls.open(url, 'external').catch(logFailure('open customer service'));
}

/** The daily sign-in screen's two requests and its one sign-in at a time. */
export class SignInController {
  readonly info = new Loadable<SignInfo>();
  readonly joins = new Loadable<readonly MyActivity[]>();
  /** True while a sign-in is on its way; a second tap then does nothing. */
  readonly signing = new Notifier(false);

  constructor(private readonly scope: AppScope) {}

  reloadData(): void {
    const service = this.scope.read(serviceProvider);
    const fail = (text: string) => this.scope.read(overlayNoticeProvider).show('error', text);
    void this.info.run(() => service.fetchSignInfo(), fail);
    void this.joins.run(() => service.fetchMyActivityJoin(1), fail);
  }

  async signIn(): Promise<void> {
    if (this.signing.value || this.scope.hasSignedIn) return;
    this.signing.set(true);
    try {
      const result = await this.scope.read(serviceProvider).fetchSignIn();
      this.reloadData();
      this.scope.read(userProvider).refresh().catch(logFailure('account refresh'));
      this.scope.read(overlayNoticeProvider).show('success', result.mark);
    } catch (error) {
      this.scope.read(overlayNoticeProvider).show('error', errorText(error));
    } finally {
      this.signing.set(false);
    }
  }
}

/** The e-mail binding activity: its participation request and the round trip to the form. */
export class BindEmailController {
  readonly joins = new Loadable<readonly MyActivity[]>();

  constructor(private readonly scope: AppScope) {}

  reloadData(): void {
    const fail = (text: string) => this.scope.read(overlayNoticeProvider).show('error', text);
    void this.joins.run(() => this.scope.read(serviceProvider).fetchMyActivityJoin(3), fail);
  }

  /** Opens the form; only a form closed after a binding reloads the screen. */
  async bind(): Promise<void> {
    const result = await this.scope.navigator.push({ name: BIND_EMAIL_COMMIT, kind: 'page' });
    if (result !== true) return;
    this.reloadData();
    this.scope.read(userProvider).refresh().catch(logFailure('account refresh'));
  }
}
