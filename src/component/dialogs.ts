/**
 * Opening and closing the shared dialogs. Behaviour only: the components in dialog/ draw them
 * and call the actions handed to them here.
 */
import type { Route } from '../utils/navigator';
import type { AppScope } from '../utils/scope';
import type { CommonAskDialogProps } from './route_props';

export const LOADING_DIALOG = 'LoadingDialog';
export const COMMON_ASK_DIALOG = 'CommonAskDialog';

/** Shows the modal loading card; the caller closes it with `closeLoadingDialog`. */
export function showLoadingDialog(scope: AppScope): Promise<unknown> {
  return scope.ui.popup('dialog', LOADING_DIALOG, undefined, false);
}

/** Closes the most recent loading card; does nothing when none is open. */
export function closeLoadingDialog(scope: AppScope): void {
  const route = [...scope.navigator.stack.value].reverse().find((r) => r.name === LOADING_DIALOG);
  if (route) scope.navigator.remove(route);
}

export interface CommonAskOptions {
  readonly title: string;
  readonly message: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

export function showCommonAskDialog(scope: AppScope, options: CommonAskOptions): Promise<unknown> {
  let answered = false;
  // A second tap (or the other button) while the dialog goes away must not act again.
  const closeThen = (action: () => void) => () => {
    if (answered) return;
    answered = true;
    if (route) scope.navigator.remove(route);
    action();
  };
  const props: CommonAskDialogProps = {
    title: options.title,
    message: options.message,
    confirm: closeThen(options.onConfirm),
    cancel: closeThen(options.onCancel),
  };
  const done = scope.ui.popup('dialog', COMMON_ASK_DIALOG, props);
  const route: Route | undefined = scope.navigator.top;
  return done;
}
