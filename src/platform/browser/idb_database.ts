/** The preferences database: its two stores, the id of the sealing key, and how it is opened. */
export const VALUES = 'values';
export const KEYS = 'keys';
export const KEY_ID = 'preferences-seal';
const VERSION = 1;

function opened(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open(name, VERSION);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(VALUES);
      req.result.createObjectStore(KEYS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('cannot open preferences'));
  });
}

function deleted(idb: IDBFactory, name: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const req = idb.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error('cannot delete preferences'));
    // Another tab holds it open and does not let go: fail now rather than hang every read.
    req.onblocked = () => reject(new Error('preferences database in use elsewhere'));
  });
}

export function isSealingKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

/** What is wrong with the database's shape, or null when it is the one this store writes. */
async function shapeFault(db: IDBDatabase): Promise<string | null> {
  if (!db.objectStoreNames.contains(VALUES) || !db.objectStoreNames.contains(KEYS)) return 'a store is missing';
  const key = await new Promise<unknown>((resolve, reject) => {
    const req = db.transaction(KEYS).objectStore(KEYS).get(KEY_ID);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('cannot read the sealing key'));
  });
  return key === undefined || isSealingKey(key) ? null : 'the sealing key is not a key';
}

/**
 * Opens the database, and makes it anew when it is of another version or shape: such a database
 * fails every read and write, so the account would be lost at every launch. What it held cannot
 * be read anyway.
 */
export async function openPreferencesDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  let fault: string | null;
  try {
    const db = await opened(idb, name);
    fault = await shapeFault(db);
    if (fault === null) return db;
    db.close();
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name !== 'VersionError') throw error;
    fault = 'its version is not ours';
  }
  console.debug(`==preferences database made anew: ${fault}==`);
  await deleted(idb, name);
  return opened(idb, name);
}
