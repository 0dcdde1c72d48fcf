/**
 * One channel's host end over every connected app window: calls from any window reach the one
 * handler, and a call the host makes (a report) goes to all windows. It resolves with the first
 * answer, and fails only when no window is there or every window failed it.
 */
import {
  PlatformCallError,
  type ChannelName,
  type MethodCallHandler,
  type MethodChannel,
} from '../src/platform/channels';
import type { FrameLink } from '../src/platform/frame_link';

export class FanOutChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null;
  private readonly links = new Set<FrameLink>();

  constructor(readonly name: ChannelName) {}

  invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    const links = [...this.links];
    if (links.length === 0) return Promise.reject(new PlatformCallError('unavailable', 'not connected'));
    return Promise.any(links.map((link) => link.channel(this.name).invokeMethod(method, argument))).catch(
      (error: AggregateError) => {
        throw error.errors[0] as Error;
      },
    );
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    for (const link of this.links) link.channel(this.name).setMethodCallHandler(handler);
  }

  add(link: FrameLink): void {
    this.links.add(link);
    link.channel(this.name).setMethodCallHandler(this.handler);
  }

  remove(link: FrameLink): void {
    this.links.delete(link);
  }
}
