/**
 * The account record kept under "user" in the preferences store. A record that cannot be read
 * (wrong shape, damaged or undecryptable bytes, a store that does not open) would otherwise fail
 * every request that carries the stored token, so guest registration could never replace it: it
 * is logged once, removed, and read as no account.
 *
 * Requests sign with the token, so it is kept in memory once read (reading means opening and
 * decrypting the record); whoever writes or removes the record calls `remember` first, so
 * memory never lags the store.
 */
import { User } from '../model/bean/user';
import type { Preferences } from '../platform/types';
import { parseJson } from '../utils/json';
import { logFailure } from '../utils/log';
import { provider } from '../utils/scope';

export const USER_KEY = 'user';

export class StoredUser {
  private damageLogged = false;
  private knownToken: string | undefined;
  /** Bumped by `remember`, so a read that started before it does not overwrite it. */
  private version = 0;

  constructor(private readonly preferences: Preferences) {}

  async read(): Promise<User | null> {
    const version = this.version;
    let user: User | null;
    try {
      const text = await this.preferences.getString(USER_KEY);
      user = text === null ? null : User.fromJson(parseJson(text));
    } catch (error) {
      this.forget(error);
      user = null;
    }
    if (version === this.version) this.knownToken = user?.token ?? '';
    return user;
  }

  /** The stored account's token, "" when there is none; the store is read only the first time. */
  async token(): Promise<string> {
    if (this.knownToken !== undefined) return this.knownToken;
    const user = await this.read();
    return this.knownToken ?? user?.token ?? '';
  }

  /** Called as the record is written (with "" as it is removed). */
  remember(token: string): void {
    this.version += 1;
    this.knownToken = token;
  }

  private forget(error: unknown): void {
    if (!this.damageLogged) logFailure('stored user read; the record is removed')(error);
    this.damageLogged = true;
    this.preferences.remove(USER_KEY).catch(() => undefined);
  }
}

export const storedUserProvider = provider('storedUser', (scope) => new StoredUser(scope.platform.preferences));
