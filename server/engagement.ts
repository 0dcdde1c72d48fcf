import type { Db } from './db';
import { DAY_MS, formatDay } from './time_text';

export const SMS_INTERVAL_MS = 60_000;
/** Codes one account, or one device, may ask for within `SMS_WINDOW_MS`, whatever the numbers. */
export const SMS_PER_SENDER = 5;
export const SMS_WINDOW_MS = 60 * 60_000;

/**
 * One SMS code per number per minute, and a few per account and per device an hour. The code
 * itself is not kept: binding does not ask for it.
 */
export class SmsGate {
  private readonly q;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      lastForTel: db.prepare<[string], { at: number | null }>('SELECT MAX(sent_at) AS at FROM sms_sends WHERE tel = ?'),
      byAccount: db.prepare<[number, number], { at: number }>(
        'SELECT sent_at AS at FROM sms_sends WHERE account_id = ? AND sent_at > ? ORDER BY sent_at',
      ),
      bySign: db.prepare<[string, number], { at: number }>(
        'SELECT sent_at AS at FROM sms_sends WHERE sign = ? AND sent_at > ? ORDER BY sent_at',
      ),
      insert: db.prepare<[string, number, number, string]>(
        'INSERT INTO sms_sends (tel, sent_at, account_id, sign) VALUES (?, ?, ?, ?)',
      ),
    };
  }

  /** Seconds to wait before this sender may get another code for this number; 0 records a send. */
  trySend(tel: string, accountId: number, sign: string): number {
    const now = this.now();
    const last = this.q.lastForTel.get(tel)?.at ?? null;
    let until = last !== null && now - last < SMS_INTERVAL_MS ? last + SMS_INTERVAL_MS : 0;
    const since = now - SMS_WINDOW_MS;
    const senders = [this.q.byAccount.all(accountId, since), sign === '' ? [] : this.q.bySign.all(sign, since)];
    for (const sends of senders) {
      const oldest = sends[sends.length - SMS_PER_SENDER];
      if (oldest) until = Math.max(until, oldest.at + SMS_WINDOW_MS);
    }
    if (until > now) return Math.ceil((until - now) / 1000);
    this.q.insert.run(tel, now, accountId, sign);
    return 0;
  }
}

export interface SignInRecord {
  readonly day: string;
  readonly at: number;
  readonly award_days: number;
}

export interface SignInAward {
  readonly keepDays: number;
  readonly awardDays: number;
}

/** Every seventh day in a row earns this many days on top of the daily one. */
export const STREAK_BONUS_DAYS = 3;

/** Daily sign-in: once per local calendar day per account. */
export class SignIns {
  private readonly insert;
  private readonly setAward;
  private readonly days;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<[number, string, number]>(
      'INSERT OR IGNORE INTO sign_ins (account_id, day, at) VALUES (?, ?, ?)',
    );
    this.setAward = db.prepare<[number, number, string]>(
      'UPDATE sign_ins SET award_days = ? WHERE account_id = ? AND day = ?',
    );
    this.days = db.prepare<[number], SignInRecord>(
      'SELECT day, at, award_days FROM sign_ins WHERE account_id = ? ORDER BY day DESC',
    );
  }

  /** The award of the account's first sign-in today; null when it has signed in today already. */
  signIn(accountId: number): SignInAward | null {
    const now = this.now();
    const day = formatDay(now);
    return this.db.transaction(() => {
      if (this.insert.run(accountId, day, now).changes !== 1) return null;
      const keepDays = this.keepDays(accountId);
      const awardDays = 1 + (keepDays % 7 === 0 ? STREAK_BONUS_DAYS : 0);
      this.setAward.run(awardDays, accountId, day);
      return { keepDays, awardDays };
    })();
  }

  signedToday(accountId: number): boolean {
    return this.days.all(accountId)[0]?.day === formatDay(this.now());
  }

  history(accountId: number): SignInRecord[] {
    return this.days.all(accountId);
  }

  /** Consecutive days up to today, or up to yesterday while today is still open. */
  keepDays(accountId: number): number {
    const signed = new Set(this.history(accountId).map((r) => r.day));
    const now = this.now();
    let offset = signed.has(formatDay(now)) ? 0 : 1;
    let count = 0;
    // Step by local noon so a daylight-saving change cannot skip or repeat a day.
    const noon = new Date(now);
    noon.setHours(12, 0, 0, 0);
    while (signed.has(formatDay(noon.getTime() - offset * DAY_MS))) {
      count++;
      offset++;
    }
    return count;
  }
}
