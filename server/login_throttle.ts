import type { Db } from './db';

/** Failed logins are counted per key (the account or unknown login text, the device); this many are free. */
export const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 30 * 60_000;
/** Counts of keys that guard no account (made-up logins, devices) are forgotten after a quiet day. */
const FORGET_UNBOUND_AFTER_MS = 24 * 60 * 60_000;

interface Failures {
  count: number;
  lastAt: number;
}

/** The throttle's key for a login: the account it names, else the login text itself. */
export function loginKey(accountId: number | undefined, login: string): string {
  return accountId === undefined ? `login:${login}` : `account:${accountId}`;
}

export const deviceKey = (sign: string): string => `device:${sign}`;

/**
 * After five failed logins for one key, each further try waits: 30 s, then twice as long after
 * every failure, up to half an hour. A success clears the key. The counts live in the database,
 * so no flood of other keys can push an account's count out, and they outlast a restart.
 */
export class LoginThrottle {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      get: db.prepare<[string], Failures>('SELECT count, last_at AS lastAt FROM login_failures WHERE key = ?'),
      count: db.prepare<[string, number]>(
        'INSERT INTO login_failures (key, count, last_at) VALUES (?, 1, ?) ON CONFLICT(key) DO UPDATE SET count = count + 1, last_at = excluded.last_at',
      ),
      forget: db.prepare<[string]>('DELETE FROM login_failures WHERE key = ?'),
      pruneUnbound: db.prepare<[number]>("DELETE FROM login_failures WHERE last_at < ? AND key NOT GLOB 'account:*'"),
      clear: db.prepare('DELETE FROM login_failures'),
    };
  }

  /** Seconds until any of these keys may try again; 0 when all may. */
  waitSeconds(keys: readonly string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const f = this.q.get.get(key);
      if (!f || f.count < FREE_FAILURES) continue;
      const span = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (f.count - FREE_FAILURES));
      wait = Math.max(wait, f.lastAt + span - now);
    }
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  /**
   * Counts a try as failed before its password is checked, so tries sent at once each meet the
   * count of those before them; `succeeded` takes it back.
   */
  attempted(keys: readonly string[]): void {
    const now = this.now();
    this.db.transaction(() => {
      this.q.pruneUnbound.run(now - FORGET_UNBOUND_AFTER_MS);
      for (const key of keys) this.q.count.run(key, now);
    })();
  }

  succeeded(keys: readonly string[]): void {
    for (const key of keys) this.q.forget.run(key);
  }

  clear(): void {
    this.q.clear.run();
  }
}
