/**
 * Tests and benches: starts a case with the tunnel already in `state`, as if the host had got it
 * there. Only the tunnel holder writes its state in the app; this is the one way round that.
 */
import type { CrossStatus } from '../model/bean/cross';
import { crossStatusProvider } from '../model/bean/cross_notifier';
import type { AppScope } from '../utils/scope';

export function placeTunnel(scope: AppScope, state: CrossStatus): void {
  const holder = scope.read(crossStatusProvider) as unknown as { set(next: CrossStatus): void };
  holder.set(state);
}
