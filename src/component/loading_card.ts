import type { AppScope } from '../utils/scope';
import { LOADING_DIALOG } from './dialogs';

export interface LoadingCard {
  /** Closes this card (not whatever is on top by then); a card already gone stays gone. */
  close(): void;
}

/**
 * The loading card of one request. The person may close it with the back key or a tap outside
 * it; the caller closes it when the request ends, however it ends.
 */
export function openLoadingCard(scope: AppScope): LoadingCard {
  void scope.ui.popup('dialog', LOADING_DIALOG, undefined, true);
  const route = scope.navigator.top;
  return { close: () => route && scope.navigator.remove(route) };
}
