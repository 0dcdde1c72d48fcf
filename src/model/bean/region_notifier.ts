/**
 * The regions the server offers to the signed-in user, in the server's order, and the one the
 * user chose (or the first one offered), whose code is kept under "activeRegion". The two live
 * together because each refresh of the list re-checks the choice and the choice reads the list.
 */
import { serviceProvider } from '../../api/service';
import { logFailure } from '../../utils/log';
import { Notifier } from '../../utils/notifier';
import { provider, type AppScope } from '../../utils/scope';
import { CrossStatus } from './cross';
import { crossStatusProvider } from './cross_notifier';
import { Region } from './region';
import { runningLinkProvider } from './running_link_notifier';
import { userProvider } from './user_notifier';

const KEY = 'activeRegion';

export class RegionsNotifier extends Notifier<readonly Region[]> {
  /** A list has arrived from the server (before that the empty list means nothing yet). */
  listed = false;

  constructor(private readonly scope: AppScope) {
    super([]);
  }

  /** The server's list has arrived and offers no region. */
  get offersNone(): boolean {
    return this.listed && this.value.length === 0;
  }

  async refreshOrInitRegions(): Promise<void> {
    const token = this.scope.read(userProvider).value?.token ?? '';
    if (token === '') return;
    const answer = await this.scope.read(serviceProvider).fetchPelkoRegions(token);
    if (!Array.isArray(answer)) throw new TypeError('regions: the answer is not a list');
    const regions = answer.map((item) => Region.fromJson(item));
    this.listed = true;
    this.scope.read(runningLinkProvider).offersNoLines = regions.length === 0;
    this.set(regions);
    await this.checkActiveRegion();
  }

  async checkActiveRegion(): Promise<void> {
    this.scope.read(activeRegionProvider).loadOrInit().catch(logFailure('active region'));
  }
}

export class ActiveRegionNotifier extends Notifier<Region | null> {
  constructor(private readonly scope: AppScope) {
    super(null);
  }

  /** The running link requests its link for this region, so it always learns the new one. */
  override set(next: Region | null): void {
    this.scope.read(runningLinkProvider).region = next;
    super.set(next);
  }

  async loadOrInit(): Promise<void> {
    const stored = await this.scope.platform.preferences.getString(KEY);
    const regions = this.scope.read(regionsProvider).value;
    const remembered = stored === null ? undefined : regions.find((r) => r.code === stored);
    if (remembered) {
      this.set(remembered);
      return;
    }
    const first = regions[0];
    if (!first) return;
    this.set(first);
    await this.store();
  }

  async store(): Promise<void> {
    if (this.value) await this.scope.platform.preferences.setString(KEY, this.value.code);
  }

  /** A running tunnel is switched to the new region; a failed link request ends the switch. */
  async active(region: Region): Promise<void> {
    this.set(region);
    this.store().catch(logFailure('store region'));
    const cross = this.scope.read(crossStatusProvider);
    if (cross.value !== CrossStatus.on) return;
    this.scope.ui.toast(`切换到${region.name}, 请求节点配置`);
    try {
      await this.scope.read(runningLinkProvider).requestLink();
    } catch (error) {
      logFailure('link request')(error);
      return;
    }
    cross.reload().catch(logFailure('reload'));
  }
}

export const regionsProvider = provider('regions', (scope) => new RegionsNotifier(scope));
export const activeRegionProvider = provider('activeRegion', (scope) => new ActiveRegionNotifier(scope));
