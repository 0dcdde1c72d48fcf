/**
 * The host's routing: which addresses bypass the tunnel ("route_direct") and the route mode
 * (global or smart). The transport and the route-mode controls call these, never the channel.
 */
import type { HostChannels } from '../platform/host_contract';

export class HostRouting {
  constructor(private readonly channels: HostChannels) {}

  /** Routes the API server's address outside the tunnel. */
  routeDirect(address: string): Promise<null> {
    return this.channels.native.invoke('route_direct', `${address},`);
  }

  /** True = global mode. The bridge carries plain data, so the answer is checked by the caller. */
  currentRouteMode(): Promise<unknown> {
    return this.channels.native.invoke('current_route_mode');
  }

  switchModeToGlobal(isGlobal: boolean): Promise<null> {
    return this.channels.native.invoke('switch_mode_to_global', isGlobal);
  }
}
