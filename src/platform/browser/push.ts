import type { PushCallbacks, PushClient } from '../types';

/**
 * A push client without a push service: it keeps registration, alias and tags for this run and
 * hands payloads that the developer panel delivers to the app's callbacks.
 */
export class SimulatedPush implements PushClient {
  private logEnabled = false;
  private registered = false;
  private appKeySet = false;
  private token: string | null = null;
  private callbacks: PushCallbacks | null = null;
  readonly aliases = new Set<string>();
  readonly tags = new Set<string>();

  setLogEnabled(enabled: boolean): void {
    this.logEnabled = enabled;
  }

  init(appKey: string, channel: string): void {
    this.appKeySet = appKey !== '';
    // The application key is a credential of the push service: it is not written to the log.
    this.log(`init channel=${channel}`);
  }

  register(): void {
    if (!this.appKeySet) throw new Error('push client used before init');
    this.registered = true;
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(22));
    this.token = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    this.log('registered');
  }

  async getDeviceToken(): Promise<string> {
    if (!this.registered || this.token === null) throw new Error('not registered');
    return this.token;
  }

  async addAlias(alias: string, type: string): Promise<void> {
    this.requireRegistered();
    this.aliases.add(`${type}:${alias}`);
  }

  async removeAlias(alias: string, type: string): Promise<void> {
    this.requireRegistered();
    this.aliases.delete(`${type}:${alias}`);
  }

  async getTags(): Promise<string[]> {
    this.requireRegistered();
    return [...this.tags];
  }

  async addTags(tags: readonly string[]): Promise<void> {
    this.requireRegistered();
    for (const t of tags) this.tags.add(t);
  }

  async removeTags(tags: readonly string[]): Promise<void> {
    this.requireRegistered();
    for (const t of tags) this.tags.delete(t);
  }

  setCallbacks(callbacks: PushCallbacks): void {
    this.callbacks = callbacks;
  }

  /** The person taps a notification with this payload (from the developer panel). */
  openNotification(payload: string): void {
    this.log('notification opened');
    this.callbacks?.onNotificationOpened(payload);
  }

  deliverMessage(message: string): void {
    this.callbacks?.onMessage(message);
  }

  private requireRegistered(): void {
    if (!this.registered) throw new Error('not registered');
  }

  private log(text: string): void {
    if (this.logEnabled) console.debug(`==push== ${text}`);
  }
}
