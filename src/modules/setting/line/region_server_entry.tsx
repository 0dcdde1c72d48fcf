/*
 * Shows one server as a button with its name and its delay as text, such as "35ms", and hands a
 * tap to onPick.
 */
import type { RegionLink } from '../../../model/bean/region';
import { delayText } from './setting_line_actions';

export function RegionServerEntry({ link, onPick }: { link: RegionLink; onPick: () => void }) {
  return (
    <li>
      <button type="button" className="region-server-entry" onClick={onPick}>
        <span className="region-server-entry__name">{link.name}</span>
        <span className="region-server-entry__delay">{delayText(link)}</span>
      </button>
    </li>
  );
}
