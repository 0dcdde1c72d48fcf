import { RouteModeRowState } from '../../../component/route_mode';
import type { Region, RegionLink } from '../../../model/bean/region';
import { nodeCardContent } from '../../home/controllers/home_accelerate';

/** `SettingViewState`'s route-mode part; the line row watches the region holders directly. */
export class SettingViewState extends RouteModeRowState {}

/** The line row's grey text: the picked server entry, else the region, else "自动连接" (as on the node card). */
export function lineText(region: Region | null, picked: RegionLink | null): string {
  return nodeCardContent(region, picked).name;
}
