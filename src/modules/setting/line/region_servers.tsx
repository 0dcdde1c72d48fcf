/*
 * Lists a region's servers in the order of region.nodes and passes the tapped one to onPick.
 */
import type { Region, RegionLink } from '../../../model/bean/region';
import { RegionServerEntry } from './region_server_entry';

export function RegionServers({ region, onPick }: { region: Region; onPick: (link: RegionLink) => void }) {
  // The index keeps keys distinct when two servers share a name.
  return (
    <ul className="line-list" aria-label={`${region.name}的服务器`}>
      {region.nodes.map((link, i) => (
        <RegionServerEntry key={`${link.name}-${i}`} link={link} onPick={() => onPick(link)} />
      ))}
    </ul>
  );
}
