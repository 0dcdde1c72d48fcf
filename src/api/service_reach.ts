/**
 * Whether the service answered the last time it was asked: false after a request that found no
 * API server or could not reach it, true again after any answer. Home shows a lasting sign while
 * it is false (a toast alone is gone in two seconds).
 */
import { HttpError } from '../platform/types';
import { Notifier } from '../utils/notifier';
import { provider } from '../utils/scope';

export class ServiceReachNotifier extends Notifier<boolean> {
  constructor() {
    super(true);
  }

  /** Notes how a request ended: an answer, or the error it failed with. */
  noteOutcome(error?: unknown): void {
    const unreachable = error !== undefined && isUnreachable(error);
    if (error === undefined || unreachable) {
      if (this.value !== !unreachable) this.set(!unreachable);
    }
  }
}

function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.message === 'domain empty') return true;
  return error.cause instanceof HttpError && error.cause.kind !== 'cancel';
}

export const serviceReachProvider = provider('serviceReach', () => new ServiceReachNotifier());
