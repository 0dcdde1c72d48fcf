/**
 * The host as the app's shell sees it: the distribution channel, whether the home screen is
 * alone on top (for the system's back key), and the usage events. Callers use these, never the
 * channels. (The installer's hand-over is the update facility's, in the platform layer.)
 */
import type { HostChannels } from '../platform/host_contract';

export class HostShell {
  constructor(private readonly channels: HostChannels) {}

  /** The distribution channel name, null when the build carries none. */
  channelName(): Promise<string | null> {
    return this.channels.native.invoke('channel');
  }

  /** True when the home screen is alone on the stack with its drawer closed. */
  uiIsInMain(inMain: boolean): Promise<null> {
    return this.channels.native.invoke('ui_is_in_main', inMain);
  }

  /** Usage event "1": the host reported the tunnel on. */
  tunnelOnEvent(name: string): Promise<null> {
    return this.channels.event.invoke('event', { name, event_id: '1' });
  }

  /** Usage event "2": a quick link was opened in the browser. */
  quickLinkEvent(name: string): Promise<null> {
    return this.channels.event.invoke('event', { name, event_id: '2' });
  }

  /** A user was stored: "regUser" with an e-mail address, "regGuest" without. */
  userStored(name: string, hasEmail: boolean): Promise<null> {
    return this.channels.event.invoke(hasEmail ? 'regUser' : 'regGuest', { name });
  }
}
