import { RouteModeRowState } from '../../../component/route_mode';
import type { Region, RegionLink } from '../../../model/bean/region';

/** `SettingViewState`'s route-mode part; the line row watches the region holders directly. */
export class SettingViewState extends RouteModeRowState {}

/** The line row's grey text: the picked server entry, else the region, else "自动连接". */
export function lineText(region: Region | null, picked: RegionLink | null): string {
  return picked?.name ?? region?.name ?? '自动连接';
}
