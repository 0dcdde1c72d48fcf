/** The service's current activities; every refresh replaces the list, an empty answer too. */
import { serviceProvider } from '../../api/service';
import { Notifier } from '../../utils/notifier';
import { provider, type AppScope } from '../../utils/scope';
import type { Activity } from './activity';

export class ActivityNotifier extends Notifier<readonly Activity[]> {
  constructor(private readonly scope: AppScope) {
    super([]);
  }

  async initOrUpdate(): Promise<void> {
    this.set(await this.scope.read(serviceProvider).fetchActivity());
  }
}

export const activityProvider = provider('activity', (scope) => new ActivityNotifier(scope));
