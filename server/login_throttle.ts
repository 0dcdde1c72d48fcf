/** Failed logins are counted per key (the login text, the device); this many are free. */
export const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 30 * 60_000;
/** Keys kept at most; the oldest is forgotten first, so a flood of made-up logins cannot fill memory. */
const MAX_KEYS = 10_000;

interface Failures {
  count: number;
  lastAt: number;
}

/**
 * After five failed logins for one key, each further try waits: 30 s, then twice as long after
 * every failure, up to half an hour. A success clears the key.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly now: () => number) {}

  /** Seconds until any of these keys may try again; 0 when all may. */
  waitSeconds(keys: readonly string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const f = this.failures.get(key);
      if (!f || f.count < FREE_FAILURES) continue;
      const span = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (f.count - FREE_FAILURES));
      wait = Math.max(wait, f.lastAt + span - now);
    }
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  failed(keys: readonly string[]): void {
    const now = this.now();
    for (const key of keys) {
      const f = this.failures.get(key);
      this.failures.delete(key);
      this.failures.set(key, { count: (f?.count ?? 0) + 1, lastAt: now });
      if (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string);
    }
  }

  succeeded(keys: readonly string[]): void {
    for (const key of keys) this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }
}
