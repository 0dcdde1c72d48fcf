/**
 * The three host channels: a plain method-call transport per channel (what a bridge to a real
 * host carries), and the app's typed view of it from `host_contract`.
 */
import {
  isUiReportArgument,
  UI_REPORT_NAMES,
  type HostChannel,
  type HostChannels,
  type UiReportHandler,
  type UiReportName,
  type UiReports,
} from './host_contract';

export type ChannelName = 'channel/native' | 'channel/event' | 'channel/ui';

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

/** A call from the other side; the handler's answer goes back to the caller. */
export type MethodCallHandler = (method: string, argument: unknown) => unknown;

/** One end of a channel as the bridge carries it: method names and plain data. */
export interface MethodChannel {
  readonly name: ChannelName;
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
  /** Installs (or with null removes) the handler for calls the other side makes on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The host's ends of the three channels. */
export interface HostEnds {
  readonly native: MethodChannel;
  readonly event: MethodChannel;
  readonly ui: MethodChannel;
}

class LinkedChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null;
  peer: LinkedChannel | null = null;

  constructor(readonly name: ChannelName) {}

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    // Like a real bridge, the other side never runs inside the caller's turn.
    await Promise.resolve();
    const handler = this.peer?.handler;
    if (!handler) throw new PlatformCallError('notImplemented', `no handler for ${method} on ${this.name}`);
    try {
      return await handler(method, argument);
    } catch (error) {
      if (error instanceof PlatformCallError) throw error;
      throw new PlatformCallError('error', error instanceof Error ? error.message : String(error));
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}

/** The typed view of an outgoing channel; the contract's types say what each method takes. */
export function typedChannel<T extends object>(wire: MethodChannel): HostChannel<T> {
  return {
    invoke: ((method: string, ...argument: unknown[]) =>
      wire.invokeMethod(method, argument[0])) as HostChannel<T>['invoke'],
  };
}

/**
 * Owns the one handler of the app's "channel/ui" end and hands every report to its subscribers.
 * A report nobody listens to, or whose argument is not what the contract says, is dropped.
 */
export function uiReportHub(wire: MethodChannel, onDropped: (report: string) => void = () => undefined): UiReports {
  const subscribers = new Map<UiReportName, Set<(argument: never) => void>>();
  const known: readonly string[] = UI_REPORT_NAMES;
  wire.setMethodCallHandler((method, argument) => {
    if (!known.includes(method)) throw new PlatformCallError('notImplemented', `unknown report ${method}`);
    const report = method as UiReportName;
    if (!isUiReportArgument(report, argument)) {
      onDropped(report);
      return null;
    }
    for (const handler of [...(subscribers.get(report) ?? [])]) (handler as (a: unknown) => void)(argument);
    return null;
  });
  return {
    subscribe<K extends UiReportName>(report: K, handler: UiReportHandler<K>): () => void {
      let set = subscribers.get(report);
      if (!set) subscribers.set(report, (set = new Set()));
      set.add(handler);
      return () => {
        set.delete(handler);
      };
    },
  };
}

/** Both ends of the three host channels: `app` goes into the platform, `host` to the host. */
export function createChannelPair(): { app: HostChannels; host: HostEnds } {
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
    app: { native: typedChannel(nativeApp), event: typedChannel(eventApp), ui: uiReportHub(uiApp) },
    host: { native: nativeHost, event: eventHost, ui: uiHost },
  };
}
