/**
 * The account record kept under "user" in the preferences store. A record that cannot be read
 * (wrong shape, damaged or undecryptable bytes, a store that does not open) would otherwise fail
 * every request that carries the stored token, so guest registration could never replace it: it
 * is logged once, removed, and read as no account.
 */
import { User } from '../model/bean/user';
import type { Preferences } from '../platform/types';
import { parseJson } from '../utils/json';
import { logFailure } from '../utils/log';
import { provider } from '../utils/scope';

export const USER_KEY = 'user';

export class StoredUser {
  private damageLogged = false;

  constructor(private readonly preferences: Preferences) {}

  async read(): Promise<User | null> {
    try {
      const text = await this.preferences.getString(USER_KEY);
      return text === null ? null : User.fromJson(parseJson(text));
    } catch (error) {
      this.forget(error);
      return null;
    }
  }

  /** The stored account's token, "" when there is none. */
  async token(): Promise<string> {
    return (await this.read())?.token ?? '';
  }

  private forget(error: unknown): void {
    if (!this.damageLogged) logFailure('stored user read; the record is removed')(error);
    this.damageLogged = true;
    this.preferences.remove(USER_KEY).catch(() => undefined);
  }
}

export const storedUserProvider = provider('storedUser', (scope) => new StoredUser(scope.platform.preferences));
