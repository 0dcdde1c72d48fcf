import { DamagedRecordError } from '../damaged_record';
import type { Preferences } from '../types';
import { KEY_ID, KEYS, openPreferencesDatabase, VALUES } from './idb_database';
import { PAIRING_KEY } from './pairing';

/**
 * Records that carry a secret (the user record holds the account token, the pairing record the
 * desktop host's secret) are sealed at rest.
 */
const SEALED_KEYS = new Set(['user', PAIRING_KEY]);
const DB_NAME = 'quelvo-preferences';

type Stored =
  | { readonly kind: 'plain'; readonly value: string | boolean }
  | { readonly kind: 'sealed'; readonly iv: Uint8Array<ArrayBuffer>; readonly data: ArrayBuffer };

export interface IdbPreferencesOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  dbName?: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The preferences store over IndexedDB. Sealed records are AES-GCM encrypted with a fresh IV per
 * write, under a non-extractable key that lives in the same database and never leaves it as bytes.
 */
export class IdbPreferences implements Preferences {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private readonly idb: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly dbName: string;
  /** The last operation on each key: the next one on that key starts after it, so calls apply in order. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(options: IdbPreferencesOptions = {}) {
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.dbName = options.dbName ?? DB_NAME;
  }

  async getString(key: string): Promise<string | null> {
    const v = await this.inOrder(key, () => this.read(key));
    return typeof v === 'string' ? v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.inOrder(key, () => this.write(key, value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.inOrder(key, () => this.read(key));
    return typeof v === 'boolean' ? v : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.inOrder(key, () => this.write(key, value));
  }

  remove(key: string): Promise<void> {
    return this.inOrder(key, async () => {
      const db = await this.open();
      await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
    });
  }

  /**
   * A sealed write awaits the key and the encryption before its transaction opens; without the
   * queue a remove called after it could land first and leave the record behind.
   */
  private inOrder<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(operation);
    const settled = next.catch(() => undefined);
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return next;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openPreferencesDatabase(this.idb, this.dbName)
      .then((db) => {
        // Lets another tab make the database anew instead of being blocked by this connection.
        db.onversionchange = () => {
          db.close();
          this.db = null;
          this.key = null;
        };
        return db;
      })
      .catch((error: unknown) => {
        this.db = null;
        throw error;
      });
    return this.db;
  }

  private sealKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const found = (await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
      if (found) return found;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // `add` fails when another tab stored a key first; then that key is the one to use.
      try {
        await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(fresh, KEY_ID));
        return fresh;
      } catch {
        return (await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey;
      }
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async write(key: string, value: string | boolean): Promise<void> {
    let stored: Stored = { kind: 'plain', value };
    if (SEALED_KEYS.has(key)) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const plain = new TextEncoder().encode(JSON.stringify(value));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await this.sealKey(),
        plain,
      );
      stored = { kind: 'sealed', iv, data };
    }
    const db = await this.open();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put(stored, key));
  }

  private async read(key: string): Promise<string | boolean | undefined> {
    const db = await this.open();
    const stored = (await request(db.transaction(VALUES).objectStore(VALUES).get(key))) as Stored | undefined;
    if (!stored) return undefined;
    if (stored.kind === 'plain') return stored.value;
    const sealKey = await this.sealKey();
    // A record that no longer opens (key lost, data damaged) is damage; a store that fails is not.
    let value: unknown;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(key) },
        sealKey,
        stored.data,
      );
      value = JSON.parse(new TextDecoder().decode(plain));
    } catch (error) {
      throw new DamagedRecordError(key, { cause: error });
    }
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  }
}
