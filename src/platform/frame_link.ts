/**
 * The three channels over one message transport (the desktop host's WebSocket): both ends call
 * and answer on any channel, as the in-page channels do. A call's answer or error comes back
 * under its id; a call that gets none within `callTimeoutMs`, or is pending when the transport
 * closes, fails.
 */
import { claimedId, readFrame, writeFrame, type BridgeFrame } from './bridge_frames';
import { PlatformCallError, type ChannelName, type MethodCallHandler, type MethodChannel } from './channels';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class FrameLink {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<ChannelName, MethodCallHandler>();
  private closedBecause: string | null = null;

  constructor(
    private readonly send: (text: string) => void,
    private readonly callTimeoutMs = 30_000,
  ) {}

  channel(name: ChannelName): MethodChannel {
    return {
      name,
      invokeMethod: (method, argument) => this.invoke(name, method, argument),
      setMethodCallHandler: (handler) => {
        if (handler) this.handlers.set(name, handler);
        else this.handlers.delete(name);
      },
    };
  }

  /** One text from the transport. */
  receive(text: string): void {
    const frame = readFrame(text);
    if (!frame) {
      const id = claimedId(text);
      if (id !== null) this.reply({ kind: 'error', id, code: 'badFrame', message: 'malformed call' });
      return;
    }
    if (frame.kind === 'call') void this.answer(frame);
    else this.settle(frame);
  }

  /** The transport is gone: pending calls fail, and so does every later one. */
  close(reason: string): void {
    this.closedBecause = reason;
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new PlatformCallError('unavailable', reason));
      this.pending.delete(id);
    }
  }

  private invoke(channel: ChannelName, method: string, argument: unknown): Promise<unknown> {
    if (this.closedBecause !== null) return Promise.reject(new PlatformCallError('unavailable', this.closedBecause));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new PlatformCallError('timeout', `${method} got no answer`));
      }, this.callTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        this.send(writeFrame({ kind: 'call', id, channel, method, argument }));
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new PlatformCallError('unavailable', error instanceof Error ? error.message : String(error)));
      }
    });
  }

  private async answer(call: Extract<BridgeFrame, { kind: 'call' }>): Promise<void> {
    const handler = this.handlers.get(call.channel);
    if (!handler) {
      this.reply({ kind: 'error', id: call.id, code: 'notImplemented', message: `no handler for ${call.method}` });
      return;
    }
    try {
      const result = await handler(call.method, call.argument);
      this.reply({ kind: 'answer', id: call.id, result: result ?? null });
    } catch (error) {
      const code = error instanceof PlatformCallError ? error.code : 'error';
      this.reply({ kind: 'error', id: call.id, code, message: error instanceof Error ? error.message : String(error) });
    }
  }

  private settle(frame: Extract<BridgeFrame, { kind: 'answer' | 'error' }>): void {
    const p = this.pending.get(frame.id);
    if (!p) return;
    this.pending.delete(frame.id);
    clearTimeout(p.timer);
    if (frame.kind === 'answer') p.resolve(frame.result);
    else p.reject(new PlatformCallError(frame.code, frame.message));
  }

  private reply(frame: BridgeFrame): void {
    if (this.closedBecause !== null) return;
    try {
      this.send(writeFrame(frame));
    } catch {
      // The transport went away in the meantime; the other side fails the call itself.
    }
  }
}

/**
 * One channel's end that outlives the transport: its handler stays put and moves to each new
 * link, and calls go to whichever link is current (`ready` waits for one, or fails).
 */
export class SwitchableChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null;
  private link: FrameLink | null = null;

  constructor(
    readonly name: ChannelName,
    private readonly ready: () => Promise<void> = () =>
      Promise.reject(new PlatformCallError('unavailable', 'not connected')),
  ) {}

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    if (!this.link) await this.ready();
    if (!this.link) throw new PlatformCallError('unavailable', 'not connected');
    return this.link.channel(this.name).invokeMethod(method, argument);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    this.link?.channel(this.name).setMethodCallHandler(handler);
  }

  attach(link: FrameLink | null): void {
    this.link = link;
    link?.channel(this.name).setMethodCallHandler(this.handler);
  }
}
