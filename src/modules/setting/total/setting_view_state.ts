import { RouteModeRowState } from '../../../component/route_mode';
import type { Region, RegionLink } from '../../../model/bean/region';
import { nodeCardContent } from '../../home/controllers/node_card';

/** `SettingViewState`'s route-mode part; the line row watches the region holders directly. */
export class SettingViewState extends RouteModeRowState {}

/**
 * The line row's grey text, as on the node card: the picked server entry, else the region, else
 * "自动连接"; "暂无可用线路" when the server offers no region.
 */
export function lineText(region: Region | null, picked: RegionLink | null, offersNone = false): string {
  return nodeCardContent(region, picked, offersNone).name;
}
