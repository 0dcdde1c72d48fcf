/**
 * Whether the API server answered the last exchange: false after a failed discovery or an
 * exchange that got no answer, true again after any answer. Home shows a lasting sign on false.
 */
import { Notifier } from '../utils/notifier';
import { provider } from '../utils/scope';

export class Reachability extends Notifier<boolean> {
  constructor() {
    super(true);
  }

  update(reached: boolean): void {
    if (reached !== this.value) this.set(reached);
  }
}

export const reachabilityProvider = provider('reachability', () => new Reachability());
