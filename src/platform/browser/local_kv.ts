/*
 * Answers reads synchronously from a map that `init` fills from the prefixed storage entries.
 * Until `init` has run, reading, writing and removing throw. Changes go to the map first and then
 * to storage, so a failed storage write still leaves the new value readable.
 */
import type { SyncKeyValueStore } from '../types';

type KvValue = string | number | boolean;

const PREFIX = 'kv:';

/** The key-value container over localStorage; values keep their type (stored as JSON). */
export class LocalKv implements SyncKeyValueStore {
  private readonly memory = new Map<string, KvValue>();
  private ready = false;

  constructor(private readonly storage: Storage) {}

  async init(): Promise<void> {
    this.memory.clear();
    for (let i = 0; i < this.storage.length; i += 1) {
      const name = this.storage.key(i);
      // Other code's entries share this storage; only prefixed names are taken.
      if (name === null || !name.startsWith(PREFIX)) continue;
      const value = decode(this.storage.getItem(name));
      if (value !== undefined) this.memory.set(name.slice(PREFIX.length), value);
    }
    this.ready = true;
  }

  read(key: string): KvValue | undefined {
    this.assertReady();
    return this.memory.get(key);
  }

  write(key: string, value: KvValue): void {
    this.assertReady();
    this.memory.set(key, value);
    // JSON keeps the text "1" (stored with its quotes) apart from the number 1.
    this.persist(() => this.storage.setItem(PREFIX + key, JSON.stringify(value)));
  }

  remove(key: string): void {
    this.assertReady();
    this.memory.delete(key);
    this.persist(() => this.storage.removeItem(PREFIX + key));
  }

  private persist(write: () => void): void {
    try {
      write();
    } catch (error) {
      // A full or blocked storage keeps the value for this run only.
      console.debug('==kv persist failed==', error);
    }
  }

  private assertReady(): void {
    if (!this.ready) throw new Error('key-value store used before init()');
  }
}

function decode(text: string | null): KvValue | undefined {
  if (text === null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    // Valid JSON of another type, such as null or an array, counts as undecodable, so `init` skips
    // that entry instead of failing.
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}
