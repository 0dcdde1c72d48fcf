/**
 * The tunnel run time last reported by the native host ("RunTime" on "channel/ui"). The holder
 * is the value's one writer: it hears the reports from its creation (at the app's start), so no
 * report is lost while no home frame is up. A text that is no integer is ignored.
 */
import { Watched } from '../utils/notifier';
import { provider, type AppScope } from '../utils/scope';

const INTEGER = /^\s*[+-]?\d+\s*$/;

export class RunTimeNotifier extends Watched<number> {
  constructor(scope: AppScope) {
    super(0);
    const stop = scope.platform.channels.ui.subscribe('RunTime', (text) => {
      if (INTEGER.test(text)) this.set(Number.parseInt(text, 10));
    });
    scope.onDispose(stop);
  }
}

export const runTimeProvider = provider('runTime', (scope) => new RunTimeNotifier(scope));
