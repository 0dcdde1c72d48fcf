/*
 * Checks how the pairing secret travels from the address fragment into the preferences, and that
 * it is encrypted once stored. The first cases run on a fake window and in-memory preferences. The
 * last one uses the real store, which picks up the global `indexedDB` that the first import
 * installs.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../fake/stores';
import { IdbPreferences } from './idb_preferences';
import { PAIRING_KEY, takePairingSecret } from './pairing';

/**
 * 16 characters four times make 64 lowercase hex digits, inside the 32 to 128 that `pairing.ts`
 * accepts.
 */
const SECRET = '0123456789abcdef'.repeat(4);
const KEPT = 'fe'.repeat(32);

/** The address bar as the pairing code sees it. */
function windowAt(hash: string) {
  const location = { hash, pathname: '/', search: '?v=1' };
  // Mimics the address bar: a URL without `#`, such as `/?v=1`, leaves the hash empty.
  const replaceState = vi.fn((_state: unknown, _title: string, url: string) => {
    location.hash = url.includes('#') ? url.slice(url.indexOf('#')) : '';
  });
  return { win: { location, history: { state: null, replaceState } } as unknown as Window, replaceState, location };
}

describe('the pairing secret', () => {
  it.each([
    ['a fresh secret is taken, kept and taken off the address', `#pair=${SECRET}`, SECRET, SECRET],
    ['with no fragment the kept one is used', '', KEPT, KEPT],
    ['a malformed one is taken off the address but not kept', '#pair=nothex', KEPT, KEPT],
  ])('%s', async (_case, hash, expected, stored) => {
    const { win, location } = windowAt(hash);
    const preferences = new FakePreferences({ [PAIRING_KEY]: KEPT });
    expect(await takePairingSecret(win, preferences)).toBe(expected);
    expect(location.hash).toBe('');
    expect(await preferences.getString(PAIRING_KEY)).toBe(stored);
  });

  it('a window that never had one has none', async () => {
    // A fragment without `pair=` belongs to someone else, so it must stay untouched.
    const { win, replaceState } = windowAt('#other=1');
    expect(await takePairingSecret(win, new FakePreferences())).toBeNull();
    expect(replaceState).not.toHaveBeenCalled();
  });

  it('is sealed at rest in the browser store', async () => {
    const dbName = 'pairing-sealed';
    await new IdbPreferences({ dbName }).setString(PAIRING_KEY, SECRET);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open(dbName);
      req.onsuccess = () => resolve(req.result);
    });
    const raw = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction('values').objectStore('values').getAll();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    // JSON turns an ArrayBuffer into `{}` and a byte array into numbers, so bytes are decoded to
    // text first; otherwise a secret stored as plain bytes would go unnoticed.
    const text = JSON.stringify(raw, (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v) : v,
    );
    expect(text).not.toContain(SECRET);
    // A new instance has no key in memory, so this also proves the sealing key was stored.
    expect(await new IdbPreferences({ dbName }).getString(PAIRING_KEY)).toBe(SECRET);
  });
});
