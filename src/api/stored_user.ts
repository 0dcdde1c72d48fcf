/**
 * The account record kept under "user" in the preferences store.
 *
 * A record that reads wrong (wrong shape, damaged or undecryptable bytes) would otherwise fail
 * every request that carries the stored token, so guest registration could never replace it: it
 * is logged once, removed, and read as no account.
 *
 * A store that fails says nothing about the record, which may hold a named account. While it
 * fails, the account lives in memory only: each write or removal first reads the record again,
 * and nothing changes it until such a read succeeds. When it does and finds another account,
 * a guest (made while the record could not be read) is not written over it, so that account
 * comes back at the next launch; a named account, which the person chose, is.
 *
 * Requests sign with the token, so it is kept in memory once read (reading means opening and
 * decrypting the record); writes and removals go through here, so memory never lags the store.
 */
import { User } from '../model/bean/user';
import { DamagedRecordError } from '../platform/damaged_record';
import type { Preferences } from '../platform/types';
import { parseJson } from '../utils/json';
import { logFailure } from '../utils/log';
import { provider } from '../utils/scope';

export const USER_KEY = 'user';

export class StoredUser {
  private damageLogged = false;
  private failureLogged = false;
  private knownToken: string | undefined;
  /** Bumped by `remember`, so a read that started before it does not overwrite it. */
  private version = 0;
  /** The last read failed because the store did: the record is unknown. */
  private unread = false;
  /** The token of a stored account that is not the one in memory, found once the store answered again. */
  private otherAccount: string | null = null;

  constructor(private readonly preferences: Preferences) {}

  /** The stored account, null when there is none, it was damaged, or the store fails. */
  async read(): Promise<User | null> {
    const version = this.version;
    let text: string | null;
    try {
      text = await this.preferences.getString(USER_KEY);
    } catch (error) {
      if (!(error instanceof DamagedRecordError)) {
        this.storeFailed(error);
        return null;
      }
      this.forget(error);
      text = null;
    }
    let user: User | null = null;
    if (text !== null) {
      try {
        user = User.fromJson(parseJson(text));
      } catch (error) {
        this.forget(error);
      }
    }
    if (this.unread) {
      this.unread = false;
      if (user !== null && user.token !== this.knownToken) this.otherAccount = user.token;
    }
    if (version === this.version) this.knownToken = user?.token ?? '';
    return user;
  }

  /** The stored account's token, "" when there is none; the store is read until a read succeeds. */
  async token(): Promise<string> {
    if (this.knownToken !== undefined) return this.knownToken;
    const user = await this.read();
    return this.knownToken ?? user?.token ?? '';
  }

  /** Makes `user` the stored account (see the class comment for a store that failed). */
  async write(user: User): Promise<void> {
    this.remember(user.token);
    if (!(await this.mayChange())) return;
    if (this.otherAccount !== null && this.otherAccount !== user.token && user.email === '') return;
    this.otherAccount = null;
    await this.preferences.setString(USER_KEY, JSON.stringify(user.toJson()));
  }

  /** Removes the record of the account with `token` (a logout); another account's record stays. */
  async remove(token: string): Promise<void> {
    this.remember('');
    if (!(await this.mayChange())) return;
    if (this.otherAccount !== null && this.otherAccount !== token) return;
    this.otherAccount = null;
    await this.preferences.remove(USER_KEY);
  }

  /** The token requests sign with from now on ("" for none); `write` and `remove` call it first. */
  remember(token: string): void {
    this.version += 1;
    this.knownToken = token;
  }

  private async mayChange(): Promise<boolean> {
    if (this.unread) await this.read();
    return !this.unread;
  }

  private storeFailed(error: unknown): void {
    if (!this.failureLogged) logFailure('stored user read; the account stays in memory until the store answers')(error);
    this.failureLogged = true;
    this.unread = true;
  }

  private forget(error: unknown): void {
    if (!this.damageLogged) logFailure('stored user read; the record is removed')(error);
    this.damageLogged = true;
    this.preferences.remove(USER_KEY).catch(() => undefined);
  }
}

export const storedUserProvider = provider('storedUser', (scope) => new StoredUser(scope.platform.preferences));
