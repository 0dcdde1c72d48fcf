/*
 * Runs StoredUser over the real IdbPreferences on a simulated IndexedDB. Each test fills a
 * database under its own name, then spoils it through raw IndexedDB calls or makes opening it
 * fail. It then reads through newly built objects, which hold nothing in memory and so act as a
 * new launch. Damage must cost only the record and one log line, while a failing store must leave
 * the record as it was.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeUser } from '../testing/flow_fixture';
import { IdbPreferences } from '../platform/browser/idb_preferences';
import { StoredUser } from './stored_user';

/**
 * Databases outlive a test, since nothing deletes them; a new number per test keeps one test's
 * damage out of the next.
 */
let dbCount = 0;

/**
 * Opens without a version, so it takes an existing database at whatever version it has. A missing
 * one would be created with no object stores, so the preferences must have written first.
 */
function openRaw(dbName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('idb'));
  });
}

/**
 * `change` makes a single request in its own read-write transaction, going past IdbPreferences and
 * its sealing.
 */
async function damage(dbName: string, store: 'values' | 'keys', change: (tx: IDBObjectStore) => IDBRequest) {
  const db = await openRaw(dbName);
  await new Promise<void>((resolve) => {
    const req = change(db.transaction(store, 'readwrite').objectStore(store));
    req.onsuccess = () => resolve();
  });
  // Closing lets the running transaction finish first; a connection left open would hold up a
  // later version change.
  db.close();
}

/**
 * Each entry spoils a database that already holds a good record. The last one goes through
 * `setString`, so its text unseals and parses well, and it is `User.fromJson` that refuses the
 * numeric token.
 */
const damages: [string, (dbName: string) => Promise<void>][] = [
  [
    'undecryptable bytes',
    (dbName) =>
      damage(dbName, 'values', (s) =>
        s.put({ kind: 'sealed', iv: new Uint8Array(12), data: new ArrayBuffer(40) }, 'user'),
      ),
  ],
  ['a lost sealing key', (dbName) => damage(dbName, 'keys', (s) => s.delete('preferences-seal'))],
  ['a record of the wrong shape', async (dbName) => new IdbPreferences({ dbName }).setString('user', '{"token":5}')],
];

afterEach(() => vi.restoreAllMocks());

/** Creates the database at `version` with only the stores named. */
function createShaped(dbName: string, version: number, stores: readonly string[]): Promise<void> {
  // The upgrade event fires only when the version rises, so this must run before anything else
  // creates `dbName`.
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName, version);
    req.onupgradeneeded = () => stores.forEach((name) => req.result.createObjectStore(name));
    req.onsuccess = () => {
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error ?? new Error('idb'));
  });
}

/**
 * Unlike `damages`, these start from a name with no database yet.
 */
const wrongShapes: [string, (dbName: string) => Promise<void>][] = [
  ['a later version with no object stores', (dbName) => createShaped(dbName, 3, [])],
  ['the right version with no object stores', (dbName) => createShaped(dbName, 1, [])],
  ['no store for the key', (dbName) => createShaped(dbName, 1, ['values'])],
  ['no store for the values', (dbName) => createShaped(dbName, 1, ['keys'])],
  [
    'a text in place of the sealing key',
    async (dbName) => {
      // Writing a record first puts both stores and a real key in place, ready for the key to be
      // replaced.
      await new IdbPreferences({ dbName }).setString('user', JSON.stringify(makeUser({ token: 'OLD' }).toJson()));
      await damage(dbName, 'keys', (s) => s.put('not a key', 'preferences-seal'));
    },
  ],
];

describe('StoredUser over the browser preferences', () => {
  it.each(damages)('reads %s as no account and removes the record', async (_case, spoil) => {
    const dbName = `stored-user-${++dbCount}`;
    await new IdbPreferences({ dbName }).setString('user', JSON.stringify(makeUser({ token: 'T' }).toJson()));
    await spoil(dbName);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const preferences = new IdbPreferences({ dbName });
    const stored = new StoredUser(preferences);
    expect(await stored.read()).toBeNull();
    expect(await stored.token()).toBe('');
    // `read` left "" in memory, so `token` answered without a second read; one line covers both
    // calls.
    expect(console.debug).toHaveBeenCalledTimes(1);
    // Calls on one key apply in order, so this read comes after the removal.
    expect(await preferences.getString('user')).toBeNull();
  });

  it.each(wrongShapes)(
    'a database with %s is made anew once, and the account outlives the launch',
    async (_, spoil) => {
      const dbName = `stored-user-${++dbCount}`;
      await spoil(dbName);
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const firstLaunch = new IdbPreferences({ dbName });
      expect(await new StoredUser(firstLaunch).read()).toBeNull();
      await firstLaunch.setString('user', JSON.stringify(makeUser({ token: 'T' }).toJson()));
      await firstLaunch.setBool('visitor', false);

      const nextLaunch = new IdbPreferences({ dbName });
      expect((await new StoredUser(nextLaunch).read())?.token).toBe('T');
      expect(await nextLaunch.getBool('visitor')).toBe(false);
      // The count spans both launches: a second remaking would have logged again and lost the
      // account.
      expect(debug).toHaveBeenCalledTimes(1);
    },
  );

  it('takes a database that does not open for a failing store, not damage: the record outlives it', async () => {
    const dbName = `stored-user-${++dbCount}`;
    await new IdbPreferences({ dbName }).setString('user', JSON.stringify(makeUser({ token: 'T' }).toJson()));
    let failing = true;
    // `failing` is looked at on each access to `open`, so the same StoredUser meets first a broken
    // store, then a working one.
    const flaky = new Proxy(indexedDB, {
      get: (target, name): unknown =>
        name === 'open' && failing
          ? () => {
              throw new DOMException('disk I/O', 'UnknownError');
            }
          : (Reflect.get(target, name, target) as unknown),
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const stored = new StoredUser(new IdbPreferences({ dbName, indexedDB: flaky }));
    expect(await stored.read()).toBeNull();
    // The write tries the record again, fails, and leaves the guest in memory only.
    await stored.write(makeUser({ token: 'GUEST' }));
    expect(await stored.token()).toBe('GUEST');
    failing = false;
    // Now the retried read succeeds and finds "T", which differs from "GUEST"; as the guest has no
    // email, nothing is written over it.
    await stored.write(makeUser({ token: 'GUEST' }));
    expect((await new StoredUser(new IdbPreferences({ dbName })).read())?.token).toBe('T');
  });

  it('reads a sound record back', async () => {
    const dbName = `stored-user-${++dbCount}`;
    await new IdbPreferences({ dbName }).setString('user', JSON.stringify(makeUser({ token: 'T' }).toJson()));
    expect((await new StoredUser(new IdbPreferences({ dbName })).read())?.token).toBe('T');
  });
});
