/** The tunnel run time last reported by the native host ("RunTime" on "channel/ui"). */
import { Notifier } from '../utils/notifier';
import { provider } from '../utils/scope';

export class RunTimeNotifier extends Notifier<number> {
  constructor() {
    super(0);
  }
}

export const runTimeProvider = provider('runTime', () => new RunTimeNotifier());
