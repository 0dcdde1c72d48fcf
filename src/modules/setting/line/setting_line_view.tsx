/*
 * Lists the regions and marks the active one, redrawing when either the region list or the active
 * region changes. Taps go to the line actions together with this screen's own route, which they
 * need to close it.
 */
import type { ScreenProps } from '../../../component/screen';
import { useWatch } from '../../../component/use_watch';
import { activeRegionProvider } from '../../../model/bean/active_region_notifier';
import { NO_LINES } from '../../../model/bean/cross_failure';
import { regionsProvider } from '../../../model/bean/region_notifier';
import { PageBar } from '../../../widget/page_bar';
import { RegionEntry } from './region_entry';
import { isActiveRegion, openServers, selectRegion } from './setting_line_actions';
import '../setting.css';

/** "选择节点": every region; a row picks it (VIP only), its dots open its servers. */
export function SettingLineView({ scope, route }: ScreenProps) {
  // The holder is kept as well as its list, because offersNone is read from it below.
  const regionsHolder = scope.read(regionsProvider);
  const regions = useWatch(regionsHolder);
  const active = useWatch(scope.read(activeRegionProvider));
  // The index is part of each key because two regions may share an id, which alone would give
  // duplicate keys.
  return (
    <div className="line-page">
      <PageBar title="选择节点" />
      <ul className="line-list" aria-label="节点列表">
        {regions.map((region, i) => (
          <RegionEntry
            key={`${region.id}-${i}`}
            region={region}
            active={isActiveRegion(region, active)}
            onSelect={() => selectRegion(scope, route, region)}
            onServers={() => openServers(scope, route, region)}
          />
        ))}
        {regionsHolder.offersNone && <li className="line-list__empty">{NO_LINES}</li>}
      </ul>
    </div>
  );
}
