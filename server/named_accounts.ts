import type { Db } from './db';
import { hashPassword } from './passwords';
import { DAY_MS } from './time_text';
import type { Plan } from './accounts';

export interface NamedAccountRequest {
  /** A phone number (eleven digits starting with 1) or an e-mail address; also the account's name. */
  readonly login: string;
  readonly password: string;
  readonly plan?: Plan;
  readonly days?: number;
}

const PHONE = /^1\d{10}$/;
const EMAIL = /^[^\s@|]+@[^\s@|]+\.[^\s@|]+$/;

/** Makes an account that can log in at once, as if it had registered on another device. */
export function createNamedAccount(db: Db, now: number, request: NamedAccountRequest): { id: number; name: string } {
  const { login, password, plan = 'free', days = 3 } = request;
  const phone = PHONE.test(login);
  if (!phone && !EMAIL.test(login)) throw new RangeError('"login" must be a phone number or an e-mail address');
  if (password.length < 6) throw new RangeError('"password" must have at least 6 characters');
  if (plan !== 'vip' && plan !== 'free') throw new RangeError('"plan" must be "vip" or "free"');
  const taken = db
    .prepare<[string, string, string], { id: number }>(
      'SELECT id FROM accounts WHERE name = ? OR phone = ? OR email = ?',
    )
    .get(login, login, login);
  if (taken) throw new RangeError(`"${login}" is taken`);
  const id = Number(
    db
      .prepare<[string, string | null, string | null, string, Plan, number, number]>(
        'INSERT INTO accounts (name, phone, email, password_hash, plan, expire_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(login, phone ? login : null, phone ? null : login, hashPassword(password), plan, now + days * DAY_MS, now)
      .lastInsertRowid,
  );
  return { id, name: login };
}
