import type { ServersArgs } from '../../../component/route_props';
import type { ScreenProps } from '../../../component/screen';
import { useWatch } from '../../../component/use_watch';
import { regionsProvider } from '../../../model/bean/region_notifier';
import { RegionServers } from './region_servers';
import { ServerHeader } from './server_header';
import { closeServers, pickServer, serversBack } from './setting_line_actions';
import '../setting.css';

/** The server sheet of one region: a tap above its panel closes it. */
export function Servers({ scope, route }: ScreenProps<ServersArgs>) {
  // Rebuilt with the region list, so a refreshed region shows its fresh servers.
  const regions = useWatch(scope.read(regionsProvider));
  const region =
    regions.find((r) => r.id === route.props.region.id && r.code === route.props.region.code) ?? route.props.region;
  return (
    <div className="servers" role="dialog" aria-modal="true" aria-label={region.name}>
      <button type="button" className="servers__above" aria-label="关闭" onClick={() => closeServers(scope, route)} />
      <div className="servers__panel">
        <ServerHeader
          region={region}
          onBack={() => serversBack(scope, route)}
          onDone={() => closeServers(scope, route)}
        />
        <RegionServers region={region} onPick={(link) => pickServer(scope, route, region, link)} />
      </div>
    </div>
  );
}
