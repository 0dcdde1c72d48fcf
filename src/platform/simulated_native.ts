/** What each "channel/native" command does on the simulated device, its argument already checked. */
import type { CheckedHandlers } from './host_arguments';
import type { HostCapabilities, NativeMethods } from './host_contract';
import type { SimulatedAppList } from './simulated_app_list';
import type { SimulatedInstaller } from './simulated_installer';
import type { SimulatedVpnPermission } from './simulated_permission';
import type { SimulatedTunnel } from './simulated_tunnel';

/** The device's own settings the commands read and write. */
export interface NativeSettings {
  /** Answer to "channel"; null when the build carries none. */
  readonly channelName: string | null;
  globalMode: boolean;
  /** The app's last "ui_is_in_main" report. */
  uiInMain: boolean | null;
  /** Addresses the app asked to keep outside the tunnel ("route_direct"). */
  readonly directRoutes: Set<string>;
  /** Answer to "capabilities". */
  readonly capabilities: HostCapabilities;
}

export interface SimulatedDevice {
  readonly settings: NativeSettings;
  readonly tunnel: SimulatedTunnel;
  readonly permission: SimulatedVpnPermission;
  readonly appList: SimulatedAppList;
  readonly installer: SimulatedInstaller;
  readonly changed: () => void;
}

export function simulatedNativeHandlers(device: SimulatedDevice): CheckedHandlers<NativeMethods> {
  const { settings, tunnel, permission, appList, installer } = device;
  return {
    channel: () => settings.channelName,
    check: () => (tunnel.state === 'on' ? 'on' : 'off'),
    config: () => (permission.granted ? 'TRUE' : 'FALSE'),
    prepare: async () => {
      await permission.ask();
      return null;
    },
    on: () => tunnel.start(true),
    reload: () => tunnel.start(true),
    off: () => tunnel.stop(),
    route_direct: (list) => {
      // The argument is a comma-terminated address list; an empty address adds nothing.
      for (const address of list.split(',')) if (address !== '') settings.directRoutes.add(address);
      return null;
    },
    ui_is_in_main: (inMain) => {
      settings.uiInMain = inMain;
      return null;
    },
    current_route_mode: () => settings.globalMode,
    switch_mode_to_global: (global) => {
      settings.globalMode = global;
      return null;
    },
    get_app_enable: () => appList.enabled,
    set_app_enable: (enable) => {
      appList.enabled = enable;
      return null;
    },
    get_all_app_list: () => appList.listJson(),
    set_app_list: (names) => {
      appList.select(names);
      return null;
    },
    reload_setting: () => null,
    capabilities: () => settings.capabilities,
    install_apk: (pkg) => {
      const version = installer.install(pkg);
      device.changed();
      return version;
    },
  };
}
