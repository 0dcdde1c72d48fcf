/*
 * Checks the browser stores against an in-memory IndexedDB and a Storage kept in a Map. Most tests
 * write through one instance and read through a new one on the same database or storage, so a
 * value held only in the first object's memory would not pass. The preference tests also open the
 * database directly, once to look at what was really stored and once to damage it. The device
 * tests share one storage between the identity and its flags, and swap setItem for a failing one
 * to imitate a full storage.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { IdbPreferences } from './idb_preferences';
import { LocalKv } from './local_kv';
import { BrowserDevice } from './device';
import { DevFlags } from './dev_flags';

/**
 * A Storage over a Map, which keeps insertion order, so key(index) is stable while nothing is
 * removed. Absent keys and indexes past the end give null, as the Storage interface demands, not
 * the undefined of the Map.
 */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

let dbCount = 0;
/**
 * The counter gives each test its own database (prefs-test-1, prefs-test-2 and so on). The
 * in-memory IndexedDB is shared by the whole file, so a reused name would bring in an earlier
 * test's records.
 */
const freshDbName = () => `prefs-test-${++dbCount}`;

/**
 * Reads the records past IdbPreferences, exactly as they lie in the 'values' store. The open names
 * no version, so it takes the database as it exists; a preference must have been written first, or
 * there would be no such store.
 */
async function rawRecords(dbName: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(dbName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('idb'));
  });
  const all = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction('values').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('idb'));
  });
  db.close();
  return all;
}

/**
 * Flattens records to text for substring checks. Without the replacer JSON.stringify would turn an
 * ArrayBuffer into {} and a typed array into numbers by index, and the search would pass without
 * having looked at the bytes.
 */
function textOf(value: unknown): string {
  // Typed arrays and buffers are read as text too, so a token hidden in bytes would show.
  return JSON.stringify(value, (_k, v: unknown) => {
    if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
    if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v);
    return v;
  });
}

describe('IndexedDB preferences', () => {
  const user = JSON.stringify({ token: 'tok-5e3cr3t', name: 'quelvo_guest_77' });

  it('round-trips texts and flags across instances, and removes', async () => {
    const dbName = freshDbName();
    const a = new IdbPreferences({ dbName });
    await a.setString('user', user);
    await a.setBool('visitor', false);
    await a.setString('activeRegion', 'jp');
    const b = new IdbPreferences({ dbName });
    expect(await b.getString('user')).toBe(user);
    expect(await b.getBool('visitor')).toBe(false);
    expect(await b.getString('activeRegion')).toBe('jp');
    expect(await b.getString('missing')).toBeNull();
    // The key exists but holds a string, so asking for a boolean gives null, the same as for an
    // absent key.
    expect(await b.getBool('activeRegion')).toBeNull();
    await b.remove('user');
    expect(await a.getString('user')).toBeNull();
  });

  it('keeps no token or name of the user record in the clear, with a fresh IV per write', async () => {
    const dbName = freshDbName();
    const prefs = new IdbPreferences({ dbName });
    await prefs.setString('user', user);
    const first = textOf(await rawRecords(dbName));
    await prefs.setString('user', user);
    const second = textOf(await rawRecords(dbName));
    for (const raw of [first, second]) {
      expect(raw).not.toContain('tok-5e3cr3t');
      expect(raw).not.toContain('quelvo_guest_77');
    }
    // The same text was written twice under the same key, so any difference between the two dumps
    // comes from the sealing and not from the input.
    expect(first).not.toBe(second);
  });

  it('applies a sealed write and a remove made right after it in call order', async () => {
    const dbName = freshDbName();
    const prefs = new IdbPreferences({ dbName });
    await prefs.setBool('visitor', true);
    // Neither call is awaited before the next one starts. If the remove overtook the slower sealed
    // write, the user record would survive it; the second half runs the opposite order, where the
    // record has to remain.
    const write = prefs.setString('user', user);
    const remove = prefs.remove('user');
    await Promise.all([write, remove]);
    expect(await new IdbPreferences({ dbName }).getString('user')).toBeNull();
    const again = prefs.remove('user');
    const rewrite = prefs.setString('user', user);
    await Promise.all([again, rewrite]);
    expect(await new IdbPreferences({ dbName }).getString('user')).toBe(user);
  });

  it('fails the read of a damaged sealed record instead of yielding garbage', async () => {
    const dbName = freshDbName();
    const prefs = new IdbPreferences({ dbName });
    await prefs.setString('user', user);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open(dbName);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const store = db.transaction('values', 'readwrite').objectStore('values');
      const get = store.get('user');
      get.onsuccess = () => {
        const rec = get.result as { data: ArrayBuffer };
        // XOR with 0xff flips all eight bits of the first byte, so the record is sure to differ.
        // The view shares memory with rec.data, which means the put below stores the changed
        // bytes.
        new Uint8Array(rec.data)[0]! ^= 0xff;
        // The put is issued inside the get's success callback, while the transaction is still
        // active; after an unrelated await it could already have finished.
        store.put(rec, 'user').onsuccess = () => resolve();
      };
    });
    db.close();
    await expect(new IdbPreferences({ dbName }).getString('user')).rejects.toThrow();
  });
});

describe('localStorage key-value store', () => {
  it('yields undefined for absent keys and keeps value types across instances', async () => {
    const storage = new MemoryStorage();
    const kv = new LocalKv(storage);
    await kv.init();
    expect(kv.read('channelName')).toBeUndefined();
    kv.write('channelName', 'huawei');
    kv.write('versionCode', 27);
    kv.write('flag', true);
    expect(kv.read('channelName')).toBe('huawei');
    const again = new LocalKv(storage);
    await again.init();
    expect([again.read('channelName'), again.read('versionCode'), again.read('flag')]).toEqual(['huawei', 27, true]);
    again.remove('channelName');
    const third = new LocalKv(storage);
    await third.init();
    expect(third.read('channelName')).toBeUndefined();
  });

  it('refuses use before init and skips foreign or damaged entries', async () => {
    const storage = new MemoryStorage();
    storage.setItem('other', '"x"');
    // This entry has the store's 'kv:' prefix but does not parse, while 'other' has no prefix at
    // all. Neither may make init() fail, and both read as undefined.
    storage.setItem('kv:broken', '{not json');
    const kv = new LocalKv(storage);
    expect(() => kv.read('a')).toThrow(/before init/);
    await kv.init();
    expect(kv.read('other')).toBeUndefined();
    expect(kv.read('broken')).toBeUndefined();
  });
});

describe('browser device identity', () => {
  it('keeps the id for the run when the storage is full, logs that once and stores it once there is room', async () => {
    const storage = new MemoryStorage();
    const full = vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const device = new BrowserDevice(storage, new DevFlags(storage));
    const id = await device.androidId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await device.androidId()).toBe(id);
    // Two calls have failed to store the id by now, yet only one line was logged.
    expect(log).toHaveBeenCalledTimes(1);
    // Brings back the working setItem. The next call has to write the id already handed out, not a
    // new one.
    full.mockRestore();
    expect(await device.androidId()).toBe(id);
    expect(storage.getItem('installation-id')).toBe(id);
    log.mockRestore();
  });

  it('keeps one id per installation and yields none when flagged absent', async () => {
    const storage = new MemoryStorage();
    const flags = new DevFlags(storage);
    const id = await new BrowserDevice(storage, flags).androidId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await new BrowserDevice(storage, flags).androidId()).toBe(id);
    flags.set('noAndroidId', true);
    expect(await new BrowserDevice(storage, flags).androidId()).toBeNull();
    flags.set('noAndroidId', false);
    // The flag only hides the id: once it is cleared, the one stored before comes back.
    expect(await new BrowserDevice(storage, flags).androidId()).toBe(id);
  });
});
