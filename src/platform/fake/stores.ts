/*
 * Keeps the key-value store, the preferences and the device identity in memory. Both stores expose
 * their Map as `raw`, so a test can look at or plant values without passing the checks that the
 * methods make first: init() for the key-value store, a set failure for the preferences.
 */
import type { DeviceIdentity, Preferences, SyncKeyValueStore } from '../types';

type KvValue = string | number | boolean;

export class FakeKv implements SyncKeyValueStore {
  readonly raw: Map<string, KvValue>;
  initCount = 0;
  private ready: boolean;

  /** `needsInit`: reads and writes before `init()` throw, as on a device. */
  constructor(initial: Record<string, KvValue> = {}, needsInit = false) {
    this.raw = new Map(Object.entries(initial));
    // Ready from the start unless needsInit is given, so most tests can skip init().
    this.ready = !needsInit;
  }

  async init(): Promise<void> {
    // Counts every call, repeated ones included; init() leaves the stored values alone.
    this.initCount += 1;
    this.ready = true;
  }

  read(key: string): KvValue | undefined {
    this.assertReady();
    return this.raw.get(key);
  }

  write(key: string, value: KvValue): void {
    this.assertReady();
    this.raw.set(key, value);
  }

  remove(key: string): void {
    this.assertReady();
    this.raw.delete(key);
  }

  /**
   * Throws synchronously, as read, write and remove are not async.
   */
  private assertReady(): void {
    if (!this.ready) throw new Error('key-value store used before init()');
  }
}

export class FakePreferences implements Preferences {
  readonly raw: Map<string, string | boolean>;
  private failure: Error | null = null;

  constructor(initial: Record<string, string | boolean> = {}) {
    this.raw = new Map(Object.entries(initial));
  }

  /** Every following operation fails with `error` (null restores). */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  async getString(key: string): Promise<string | null> {
    this.check();
    const v = this.raw.get(key);
    // A value of the other type reads as null, just like an absent key: a stored true gives null
    // here and true from getBool().
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.raw.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    this.check();
    const v = this.raw.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.check();
    this.raw.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.raw.delete(key);
  }

  /**
   * Called first in each operation, so a failing write or remove leaves the map as it was. The
   * callers are async, so the error arrives as a rejection.
   */
  private check(): void {
    if (this.failure) throw this.failure;
  }
}

export class FakeDevice implements DeviceIdentity {
  /**
   * Counts the calls of androidId(), so a test can tell whether the id was asked for again or kept
   * by the caller.
   */
  queries = 0;

  /** null = the platform has no Android identifier. */
  constructor(public id: string | null = 'a1b2c3d4e5f60718') {}

  /**
   * Reads `id` at the time of the call, so a test may change it between two queries.
   */
  async androidId(): Promise<string | null> {
    this.queries += 1;
    return this.id;
  }
}
