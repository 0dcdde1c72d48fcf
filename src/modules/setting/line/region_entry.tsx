/*
 * Draws one region as a list row whose buttons report to the parent through callbacks: the wide
 * one selects the region, the dots ask for its servers. It keeps no state of its own.
 */
import type { Region } from '../../../model/bean/region';
import { flagEmoji } from '../../home/controllers/home_accelerate';

export interface RegionEntryProps {
  readonly region: Region;
  /**
   * Decided by the parent, so several rows may be active at once.
   */
  readonly active: boolean;
  readonly onSelect: () => void;
  readonly onServers: () => void;
}

/** One region row: flag, name (checked when active) and, except for "UN", the servers button. */
export function RegionEntry({ region, active, onSelect, onServers }: RegionEntryProps) {
  // An inactive row passes undefined to aria-current, which makes React leave the attribute out
  // instead of writing "false".
  return (
    <li className={`region-entry${active ? ' region-entry--active' : ''}`}>
      <button type="button" className="region-entry__tap" aria-current={active || undefined} onClick={onSelect}>
        <span className="region-entry__flag" aria-hidden="true">
          {region.code === 'UN' ? '🌍' : flagEmoji(region.code)}
        </span>
        <span className="region-entry__name">{region.name}</span>
        {active && <span aria-label="当前节点">✓</span>}
      </button>
      {region.code !== 'UN' && (
        <button type="button" className="region-entry__dots" aria-label={`${region.name}的服务器`} onClick={onServers}>
          ⋯
        </button>
      )}
    </li>
  );
}
