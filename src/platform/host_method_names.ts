/** Every method of the two outgoing tables, for lists (the developer panel) and checks. */
import { names, type EventMethods, type NativeMethods } from './host_contract';

export const NATIVE_METHOD_NAMES = names<NativeMethods>({
  route_direct: true,
  channel: true,
  check: true,
  config: true,
  prepare: true,
  on: true,
  reload: true,
  off: true,
  ui_is_in_main: true,
  current_route_mode: true,
  switch_mode_to_global: true,
  get_app_enable: true,
  set_app_enable: true,
  get_all_app_list: true,
  set_app_list: true,
  reload_setting: true,
  install_apk: true,
  capabilities: true,
});
export const EVENT_METHOD_NAMES = names<EventMethods>({ event: true, regUser: true, regGuest: true });
