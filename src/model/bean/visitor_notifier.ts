/** The guest flag: true while the user has not logged in with an own account. */
import { logFailure } from '../../utils/log';
import { Notifier } from '../../utils/notifier';
import { provider, type AppScope } from '../../utils/scope';

const KEY = 'visitor';

export class VisitorNotifier extends Notifier<boolean> {
  constructor(private readonly scope: AppScope) {
    super(true);
  }

  /**
   * With nothing stored the flag stays true, so a first launch counts as a guest; a stored false
   * is kept, since ?? replaces only null and undefined.
   */
  async init(): Promise<void> {
    this.set((await this.scope.platform.preferences.getBool(KEY)) ?? true);
  }

  turnOn(): void {
    this.turn(true);
  }

  turnOff(): void {
    this.turn(false);
  }

  /**
   * Listeners see the new value before the write ends, and a failed write is only logged.
   */
  private turn(value: boolean): void {
    this.set(value);
    this.scope.platform.preferences.setBool(KEY, value).catch(logFailure('store guest flag'));
  }
}

export const visitorProvider = provider('visitor', (scope) => new VisitorNotifier(scope));
