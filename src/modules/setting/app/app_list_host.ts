/**
 * The host's per-app selection: the per-app switch, the installed apps with their selection, and
 * applying the settings to a running tunnel. The per-app screen calls these, never the channel.
 */
import type { HostChannels } from '../../../platform/host_contract';

export class AppListHost {
  constructor(private readonly channels: HostChannels) {}

  /** What the host can do; plain data from the bridge, checked by the caller. */
  capabilities(): Promise<unknown> {
    return this.channels.native.invoke('capabilities');
  }

  /** Whether per-app mode is on; plain data from the bridge, checked by the caller. */
  getAppEnable(): Promise<unknown> {
    return this.channels.native.invoke('get_app_enable');
  }

  setAppEnable(enabled: boolean): Promise<null> {
    return this.channels.native.invoke('set_app_enable', enabled);
  }

  /** JSON text of the installed apps; plain data from the bridge, checked by the caller. */
  getAllAppList(): Promise<unknown> {
    return this.channels.native.invoke('get_all_app_list');
  }

  setAppList(packageNames: readonly string[]): Promise<null> {
    return this.channels.native.invoke('set_app_list', [...packageNames]);
  }

  /** The host applies the app settings to the running tunnel. */
  reloadSetting(): Promise<null> {
    return this.channels.native.invoke('reload_setting');
  }
}
