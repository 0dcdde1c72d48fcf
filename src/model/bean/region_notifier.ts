/** The regions the server offers to the signed-in user, in the server's order. */
import { serviceProvider } from '../../api/service';
import { logFailure } from '../../utils/log';
import { Notifier } from '../../utils/notifier';
import { provider, type AppScope } from '../../utils/scope';
import { activeRegionProvider } from './active_region_notifier';
import { Region } from './region';
import { userProvider } from './user_notifier';

export class RegionsNotifier extends Notifier<readonly Region[]> {
  constructor(private readonly scope: AppScope) {
    super([]);
  }

  async refreshOrInitRegions(): Promise<void> {
    const token = this.scope.read(userProvider).value?.token ?? '';
    if (token === '') return;
    const answer = await this.scope.read(serviceProvider).fetchPelkoRegions(token);
    if (!Array.isArray(answer)) throw new TypeError('regions: the answer is not a list');
    this.set(answer.map((item) => Region.fromJson(item)));
    await this.checkActiveRegion();
  }

  async checkActiveRegion(): Promise<void> {
    this.scope.read(activeRegionProvider).loadOrInit().catch(logFailure('active region'));
  }
}

export const regionsProvider = provider('regions', (scope) => new RegionsNotifier(scope));
