/*
 * Stands in for the push client: each client method is logged with its arguments, can be made to
 * fail, and otherwise works on aliases and tags held in memory. Every such method goes through
 * record() before it touches any state, so a failed call is logged but changes nothing. Events in
 * the other direction are raised by the test and reach the app through the callbacks it installed.
 */
import type { PushCallbacks, PushClient } from '../types';

export interface PushCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

export class FakePush implements PushClient {
  readonly calls: PushCall[] = [];
  readonly aliases = new Set<string>();
  readonly tags = new Set<string>();
  deviceToken = 'fake-device-token';
  callbacks: PushCallbacks | null = null;
  /**
   * Errors by method name. An entry stays until fail(method, null) removes it, so it hits repeated
   * calls as well.
   */
  private readonly failures = new Map<string, Error>();

  /** Makes every following call of `method` fail with `error` (null restores). */
  fail(method: keyof PushClient, error: Error | null = new Error(`${method} failed`)): void {
    if (error) this.failures.set(method, error);
    else this.failures.delete(method);
  }

  called(method: keyof PushClient): PushCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /**
   * Logs before it throws, so called() counts failed attempts too. In the async methods the throw
   * becomes a rejected promise; in setLogEnabled, init, register and setCallbacks it reaches the
   * caller directly.
   */
  private record(method: keyof PushClient, ...args: unknown[]): void {
    this.calls.push({ method, args });
    const error = this.failures.get(method);
    if (error) throw error;
  }

  setLogEnabled(enabled: boolean): void {
    this.record('setLogEnabled', enabled);
  }

  init(appKey: string, channel: string): void {
    this.record('init', appKey, channel);
  }

  register(): void {
    this.record('register');
  }

  async getDeviceToken(): Promise<string> {
    this.record('getDeviceToken');
    return this.deviceToken;
  }

  async addAlias(alias: string, type: string): Promise<void> {
    this.record('addAlias', alias, type);
    // The type is part of the entry, so the same alias under two types makes two entries: alias
    // '7' of type 'uid' is kept as 'uid:7'.
    this.aliases.add(`${type}:${alias}`);
  }

  async removeAlias(alias: string, type: string): Promise<void> {
    this.record('removeAlias', alias, type);
    this.aliases.delete(`${type}:${alias}`);
  }

  async getTags(): Promise<string[]> {
    this.record('getTags');
    return [...this.tags];
  }

  async addTags(tags: readonly string[]): Promise<void> {
    // Logs a copy, so a caller that changes its array later does not alter the record.
    this.record('addTags', [...tags]);
    for (const t of tags) this.tags.add(t);
  }

  async removeTags(tags: readonly string[]): Promise<void> {
    this.record('removeTags', [...tags]);
    for (const t of tags) this.tags.delete(t);
  }

  setCallbacks(callbacks: PushCallbacks): void {
    this.record('setCallbacks');
    this.callbacks = callbacks;
  }

  /** The person taps a notification carrying `payload`. */
  openNotification(payload: string): void {
    // Does nothing while no callbacks are installed; the event is not kept for later.
    this.callbacks?.onNotificationOpened(payload);
  }

  deliverMessage(message: string): void {
    this.callbacks?.onMessage(message);
  }

  deliverNotification(text: string): void {
    this.callbacks?.onNotification(text);
  }
}
