/**
 * The host's tunnel commands ("check", "config", "prepare", "on", "reload", "off"), as the tunnel
 * holder sends them. The holder calls these, never the channel.
 */
import type { HostChannels } from '../platform/host_contract';

export class TunnelHost {
  constructor(private readonly channels: HostChannels) {}

  /** "on" when the tunnel runs, any other text otherwise. */
  check(): Promise<string> {
    return this.channels.native.invoke('check');
  }

  /** "TRUE" when VPN permission is granted. */
  config(): Promise<string> {
    return this.channels.native.invoke('config');
  }

  prepare(): Promise<null> {
    return this.channels.native.invoke('prepare');
  }

  /** Starts the tunnel for the tunnel URL; progress arrives as "STATUS" reports. */
  on(url: string): Promise<null> {
    return this.channels.native.invoke('on', url);
  }

  /** Switches the running tunnel to the tunnel URL. */
  reload(url: string): Promise<null> {
    return this.channels.native.invoke('reload', url);
  }

  off(): Promise<null> {
    return this.channels.native.invoke('off');
  }
}
