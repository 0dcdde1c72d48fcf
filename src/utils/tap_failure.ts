/**
 * The end of a tap whose request failed. The transport says nothing about a bad answer (it
 * toasts only its own time-outs), so the action the person started says it.
 */
import { logFailure } from './log';
import type { Ui } from './ui';

export const TAP_FAILED = '请求失败,请重试';

/** Shown for a tap while a request of the screen runs (its loading card may have been dismissed). */
export const REQUEST_RUNNING = '请求进行中,请稍候';

/** Logs the failure under `what` and tells the person; beside any toast of the transport. */
export function tapFailed(ui: Ui, what: string): (error: unknown) => void {
  return (error) => {
    logFailure(what)(error);
    ui.plainToast(TAP_FAILED);
  };
}
