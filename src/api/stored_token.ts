/**
 * The current account's token for signing requests. The stored "user" record is read once (it
 * is the truth at start-up, and reading it means opening and decrypting it); after that the
 * token lives in memory, and whoever writes or removes the record tells this holder first, so
 * memory and store never disagree for longer than the store's own write.
 */
import { User } from '../model/bean/user';
import type { Preferences } from '../platform/types';
import { parseJson } from '../utils/json';
import { provider } from '../utils/scope';

/**
 * Reads the token of the stored account, "" when none is stored (requests take it from
 * `storedTokenProvider`, which reads the store once). A stored text that is not a `User`
 * fails with the reader's error.
 */
export async function storedToken(preferences: Preferences): Promise<string> {
  const stored = await preferences.getString('user');
  return stored === null ? '' : User.fromJson(parseJson(stored)).token;
}

export class StoredToken {
  private known: string | undefined;
  private reading: Promise<string> | undefined;
  /** Bumped by `remember`, so a read that started before it does not overwrite it. */
  private version = 0;

  constructor(private readonly preferences: Preferences) {}

  /** The token, "" when no account is stored. A record that cannot be read fails as the reader does. */
  async get(): Promise<string> {
    if (this.known !== undefined) return this.known;
    const version = this.version;
    this.reading ??= storedToken(this.preferences).finally(() => (this.reading = undefined));
    const token = await this.reading;
    if (this.known !== undefined) return this.known;
    if (version === this.version) this.known = token;
    return token;
  }

  /** Called as the record is written ("" as it is removed). */
  remember(token: string): void {
    this.version += 1;
    this.known = token;
  }
}

export const storedTokenProvider = provider('storedToken', (scope) => new StoredToken(scope.platform.preferences));
