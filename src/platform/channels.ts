import type { ChannelName, HostChannels, MethodCallHandler, MethodChannel } from './types';

/** The failure the other side reported for one call (or the absence of a handler). */
export class PlatformCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformCallError';
  }
}

class LinkedChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null;
  peer: LinkedChannel | null = null;

  constructor(readonly name: ChannelName) {}

  async invokeMethod<T = unknown>(method: string, argument?: unknown): Promise<T> {
    // Like a real bridge, the other side never runs inside the caller's turn.
    await Promise.resolve();
    const handler = this.peer?.handler;
    if (!handler) throw new PlatformCallError('notImplemented', `no handler for ${method} on ${this.name}`);
    try {
      return (await handler(method, argument)) as T;
    } catch (error) {
      if (error instanceof PlatformCallError) throw error;
      throw new PlatformCallError('error', error instanceof Error ? error.message : String(error));
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}

/** Both ends of the three host channels: `app` goes into the platform, `host` to the host. */
export function createChannelPair(): { app: HostChannels; host: HostChannels } {
  const pair = (name: ChannelName): [MethodChannel, MethodChannel] => {
    const a = new LinkedChannel(name);
    const b = new LinkedChannel(name);
    a.peer = b;
    b.peer = a;
    return [a, b];
  };
  const [nativeApp, nativeHost] = pair('channel/native');
  const [eventApp, eventHost] = pair('channel/event');
  const [uiApp, uiHost] = pair('channel/ui');
  return {
    app: { native: nativeApp, event: eventApp, ui: uiApp },
    host: { native: nativeHost, event: eventHost, ui: uiHost },
  };
}
