/**
 * The window's pairing secret for the desktop host. `npm start` prints the app's address with
 * the secret in its fragment (`#pair=<hex>`), which no server ever receives. The app takes it
 * from there at start, keeps it sealed in the preferences store, and takes the fragment off the
 * address bar so that it stays out of the history, bookmarks and screenshots.
 */
import type { Preferences } from '../types';

/** The preferences key; the store seals it at rest. */
export const PAIRING_KEY = 'desktopHostPairing';

const SECRET = /^[0-9a-f]{32,128}$/;

/** The `pair` of a fragment such as "#pair=ab12…", null when there is none or it is malformed. */
export function pairFromFragment(hash: string): string | null {
  const value = new URLSearchParams(hash.replace(/^#/, '')).get('pair');
  return value !== null && SECRET.test(value) ? value : null;
}

/**
 * Reads a fresh secret from the address (and keeps it), else the kept one. The fragment goes
 * at once, before any await, even when its secret is malformed.
 */
export function takePairingSecret(win: Window, preferences: Preferences): Promise<string | null> {
  const { hash, pathname, search } = win.location;
  const offered = /(^#|&)pair=/.test(hash);
  const fresh = offered ? pairFromFragment(hash) : null;
  if (offered) win.history.replaceState(win.history.state, '', pathname + search);
  if (fresh !== null) return preferences.setString(PAIRING_KEY, fresh).then(() => fresh);
  return preferences.getString(PAIRING_KEY).then((kept) => (kept !== null && SECRET.test(kept) ? kept : null));
}
