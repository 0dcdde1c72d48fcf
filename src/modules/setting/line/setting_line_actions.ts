/** What the line selection screen and its server sheet do; the screens only lay this out. */
import type { ServersArgs } from '../../../component/route_props';
import { activeRegionLinkProvider } from '../../../model/bean/active_region_link_notifier';
import { activeRegionProvider } from '../../../model/bean/active_region_notifier';
import type { Region, RegionLink } from '../../../model/bean/region';
import { runningLinkProvider } from '../../../model/bean/running_link_notifier';
import { userProvider } from '../../../model/bean/user_notifier';
import { logFailure } from '../../../utils/log';
import type { Route } from '../../../utils/navigator';
import type { AppScope } from '../../../utils/scope';
import { openSettingLineView } from './setting_line_route';

export { openSettingLineView, SETTING_LINE_VIEW } from './setting_line_route';

export const SERVERS = 'Servers';

/** Every region with the active one's id is marked, so two regions sharing an id both are. */
export function isActiveRegion(region: Region, active: Region | null): boolean {
  return active !== null && region.id === active.id;
}

/** A tap on a region row. */
export function selectRegion(scope: AppScope, lineRoute: Route, region: Region): void {
  if (!scope.read(userProvider).isVip) {
    scope.ui.toast('您还不是VIP，无法选择节点。');
    return;
  }
  scope.read(activeRegionProvider).active(region).catch(logFailure('select region'));
  scope.read(runningLinkProvider).clear();
  scope.read(activeRegionLinkProvider).clear();
  scope.navigator.remove(lineRoute);
}

/** The dots button: the line screen closes and the region's servers open over the screen below. */
export function openServers(scope: AppScope, lineRoute: Route, region: Region): void {
  scope.navigator.remove(lineRoute);
  const props: ServersArgs = { region };
  void scope.ui.popup('modal', SERVERS, props);
}

/** A tap on a server entry (no VIP test): the entry is picked and its region made active. */
export function pickServer(scope: AppScope, sheet: Route, region: Region, link: RegionLink): void {
  scope.navigator.remove(sheet);
  scope.read(activeRegionLinkProvider).active(link);
  scope.read(activeRegionProvider).active(region).catch(logFailure('select region'));
}

/** "返回": the sheet closes and the line selection screen opens again. */
export function serversBack(scope: AppScope, sheet: Route): void {
  scope.navigator.remove(sheet);
  void openSettingLineView(scope);
}

/** "完成" and a tap above the panel. */
export function closeServers(scope: AppScope, sheet: Route): void {
  scope.navigator.remove(sheet);
}

export function delayText(link: RegionLink): string {
  return `${link.delay}ms`;
}
