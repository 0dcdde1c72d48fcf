/**
 * The end of a tap whose request failed. The transport says nothing about a bad answer (it
 * toasts only its own time-outs), so the action the person started says it.
 */
import { logFailure } from './log';
import type { Ui } from './ui';

export const TAP_FAILED = '请求失败,请重试';

/** Logs the failure under `what` and tells the person; beside any toast of the transport. */
export function tapFailed(ui: Ui, what: string): (error: unknown) => void {
  return (error) => {
    logFailure(what)(error);
    ui.plainToast(TAP_FAILED);
  };
}
