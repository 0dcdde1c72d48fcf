/** The server entry the user picked inside a region, shown on the node card; never sent to the server. */
import { parseJson } from '../../utils/json';
import { logFailure } from '../../utils/log';
import { Notifier } from '../../utils/notifier';
import { provider, type AppScope } from '../../utils/scope';
import { RegionLink } from './region';

const KEY = 'activeRegionLink';

export class ActiveRegionLinkNotifier extends Notifier<RegionLink | null> {
  constructor(private readonly scope: AppScope) {
    super(null);
  }

  /** A stored text that is not such an entry leaves the value as it is. */
  async load(): Promise<void> {
    const text = await this.scope.platform.preferences.getString(KEY);
    if (text === null) return;
    try {
      this.set(RegionLink.fromJson(parseJson(text)));
    } catch (error) {
      logFailure('read stored region link')(error);
    }
  }

  async store(): Promise<void> {
    const { preferences } = this.scope.platform;
    if (this.value) await preferences.setString(KEY, JSON.stringify(this.value.toJson()));
    else await preferences.remove(KEY);
  }

  active(link: RegionLink): void {
    this.set(link);
    this.storeInBackground();
  }

  clear(): void {
    this.set(null);
    this.storeInBackground();
  }

  private storeInBackground(): void {
    this.store().catch(logFailure('store region link'));
  }
}

export const activeRegionLinkProvider = provider('activeRegionLink', (scope) => new ActiveRegionLinkNotifier(scope));
