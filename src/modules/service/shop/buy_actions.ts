/** What the shop does: the plans, the colour of each card, the hand-over to payment and feedback. */
import { serviceProvider } from '../../../api/service';
import { PelkoUrlType } from '../../../model/bean/pelko_url_type';
import { ProType } from '../../../model/bean/pro_type';
import { userProvider } from '../../../model/bean/user_notifier';
import { logFailure } from '../../../utils/log';
import { tapFailed } from '../../../utils/tap_failure';
import type { AppScope } from '../../../utils/scope';
import { openWebViewPage } from '../../others/web/web_pages';

/** Red, orange, navy, as ARGB. */
export const BUY_COLORS = [0xffff6b6b, 0xfffa6400, 0xff1e337d] as const;

/** The ARGB value as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgb(${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff} / ${alpha})`;
}

/** `_getColor`: every card drawn takes the next colour, wrapping after the last. */
export class ColorCycle {
  private position = 0;

  next(): number {
    const color = BUY_COLORS[this.position] as number;
    this.position = (this.position + 1) % BUY_COLORS.length;
    return color;
  }
}

/** The shortest decimal that reads back as the amount, always with a point ("30.0", "19.9"). */
export function amountText(amount: number): string {
  const text = String(amount);
  return Number.isInteger(amount) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** The login row shows unless an account is stored and the guest flag is off. */
export function loginRowShown(isLogin: boolean, visitor: boolean): boolean {
  return !(isLogin && !visitor);
}

export class BuyActions {
  private handingOver = false;
  private askingFeedback = false;

  constructor(private readonly scope: AppScope) {}

  /** `initProList`: the plans in the server's order; [] (after a toast) when there are none. */
  async initProList(): Promise<ProType[] | null> {
    const { ui } = this.scope;
    ui.showOverlay('加载Pro计划..');
    try {
      const res = await this.scope.read(serviceProvider).fetchProList();
      if (res.code !== 200) return null;
      if (!Array.isArray(res.data)) throw new TypeError('fetchProList: data is not a list');
      const plans = res.data.map((entry) => ProType.fromJson(entry));
      if (plans.length === 0) ui.toast('加载失败,请重试...');
      return plans;
    } catch (error) {
      logFailure('plans')(error);
      ui.hideOverlay();
      ui.toast('加载失败,请重试...');
      return [];
    }
  }

  /** `contact`: the payment page of the plan, outside the app; one request at a time. */
  async contact(plan: ProType): Promise<void> {
    if (this.handingOver) return;
    this.handingOver = true;
    const { ui } = this.scope;
    ui.showOverlay('请求升级中..');
    try {
      const name = this.scope.read(userProvider).value?.name ?? null;
      const answer = await this.scope.read(serviceProvider).contact(name, plan.typeid);
      ui.hideOverlay();
      if (answer.code !== 200) {
        ui.toast('请求失败,请重试');
        return;
      }
      // Back from the payment page the home frame's return to the foreground reads the account again.
      await this.scope.platform.urls.open(answer.qr, 'external');
    } catch (error) {
      ui.hideOverlay();
      tapFailed(ui, 'purchase')(error);
    } finally {
      this.handingOver = false;
    }
  }

  /** "购买不成功？". */
  async suggestion(): Promise<void> {
    if (this.askingFeedback) return;
    this.askingFeedback = true;
    const { ui } = this.scope;
    ui.showOverlay('加载中...');
    try {
      const token = this.scope.read(userProvider).value?.token ?? '';
      const url = await this.scope.read(serviceProvider).fetchPelkoUrl(token, PelkoUrlType.feedback);
      if (url !== '') void openWebViewPage(this.scope, '意见反馈', url);
      else ui.toast('无法获取意见建议地址,请重试');
    } catch (error) {
      logFailure('feedback address')(error);
    } finally {
      ui.hideOverlay();
      this.askingFeedback = false;
    }
  }
}
