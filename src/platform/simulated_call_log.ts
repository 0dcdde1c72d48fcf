/** The simulated host's record of the calls in either direction, for tests and the developer panel. */
import type { ChannelName } from './channels';
import { maskTunnelUrl } from './tunnel_url';

export interface HostCall {
  readonly channel: ChannelName;
  readonly method: string;
  readonly argument: unknown;
}

/** A day of run-time reports would otherwise pile up. */
export const CALL_LOG_LIMIT = 1000;

export class CallLog {
  /** The last `CALL_LOG_LIMIT` calls, in order. Tunnel URLs are kept whole: show `view()` instead. */
  readonly calls: HostCall[] = [];
  /** The tunnel URL of the last "on" or "reload", as the app sent it. */
  lastTunnelUrl: string | null = null;

  add(call: HostCall): void {
    this.calls.push(call);
    if (this.calls.length > CALL_LOG_LIMIT) this.calls.splice(0, this.calls.length - CALL_LOG_LIMIT);
    const { channel, method, argument } = call;
    if (channel === 'channel/native' && (method === 'on' || method === 'reload') && typeof argument === 'string') {
      this.lastTunnelUrl = argument;
    }
  }

  /** The calls with tunnel passwords masked. */
  view(): HostCall[] {
    return this.calls.map((c) => ({
      ...c,
      argument: typeof c.argument === 'string' ? maskTunnelUrl(c.argument) : c.argument,
    }));
  }
}
