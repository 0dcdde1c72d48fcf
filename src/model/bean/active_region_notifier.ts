/** The region the user chose, or the first one offered; its code is kept under "activeRegion". */
import { logFailure } from '../../utils/log';
import { Notifier } from '../../utils/notifier';
import { provider, type AppScope } from '../../utils/scope';
import { CrossStatus } from './cross';
import { crossStatusProvider } from './cross_notifier';
import type { Region } from './region';
import { regionsProvider } from './region_notifier';
import { runningLinkProvider } from './running_link_notifier';

const KEY = 'activeRegion';

export class ActiveRegionNotifier extends Notifier<Region | null> {
  constructor(private readonly scope: AppScope) {
    super(null);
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

export const activeRegionProvider = provider('activeRegion', (scope) => new ActiveRegionNotifier(scope));
