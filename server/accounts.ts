import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { hashPassword, verifyPassword } from './passwords';
import { DAY_MS, formatDateTime } from './time_text';

export type Plan = 'vip' | 'free';
/** `vipNoTime`: still VIP by the plan's name, with no time left. */
export type PlanChange = 'vip' | 'free' | 'expired' | 'vipNoTime';
export const planChanges: readonly PlanChange[] = ['vip', 'free', 'expired', 'vipNoTime'];

export interface AccountRow {
  readonly id: number;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly password_hash: string | null;
  readonly plan: Plan;
  readonly expire_at: number;
  /** 1: a VIP plan whose time is used up keeps its name. */
  readonly vip_name_kept: number;
  readonly up_bytes: number;
  readonly down_bytes: number;
  readonly created_at: number;
}

/** What the control interface shows of an account: no password hash, no tokens. */
export interface AccountView {
  readonly id: number;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly plan: Plan;
  readonly expireTime: string;
  readonly setName: string;
  readonly devices: number;
  readonly liveTokens: number;
}

export type Outcome =
  | { readonly ok: true; readonly account: AccountRow; readonly token: string }
  | { readonly ok: false; readonly message: string };

export interface NewGuestTerms {
  readonly plan: Plan;
  readonly days: number;
}

/** The binding kind's ordinal on the wire. */
export const BindKind = { email: '0', phone: '1' } as const;

const EMAIL = /^[^\s@|]+@[^\s@|]+\.[^\s@|]+$/;
const PHONE = /^1\d{10}$/;
const EMAIL_BINDING_REWARD_DAYS = 3;

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Accounts, their device bindings and tokens. Tokens are kept only as SHA-256 digests. */
export class Accounts {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly guestPassword: () => string,
    private readonly newGuestTerms: () => NewGuestTerms,
  ) {
    this.q = {
      byId: db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?'),
      byName: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE name = ?'),
      byLogin: db.prepare<[string, string, string], AccountRow>(
        'SELECT * FROM accounts WHERE phone = ? OR email = ? OR (name = ? AND password_hash IS NOT NULL) ORDER BY id LIMIT 1',
      ),
      byPhone: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE phone = ?'),
      byEmail: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?'),
      byToken: db.prepare<[string], AccountRow>(
        'SELECT a.* FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token_hash = ? AND t.revoked_at IS NULL',
      ),
      byDevice: db.prepare<[string], AccountRow>(
        'SELECT a.* FROM devices d JOIN accounts a ON a.id = d.account_id WHERE d.sign = ?',
      ),
      all: db.prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY id'),
      insertGuest: db.prepare<[string, Plan, number, number]>(
        'INSERT INTO accounts (name, plan, expire_at, created_at) VALUES (?, ?, ?, ?)',
      ),
      insertToken: db.prepare<[string, number, number]>(
        'INSERT INTO tokens (token_hash, account_id, created_at) VALUES (?, ?, ?)',
      ),
      revokeAll: db.prepare<[number, number]>(
        'UPDATE tokens SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL',
      ),
      bindDevice: db.prepare<[string, number, number]>(
        'INSERT INTO devices (sign, account_id, bound_at) VALUES (?, ?, ?) ON CONFLICT(sign) DO UPDATE SET account_id = excluded.account_id, bound_at = excluded.bound_at',
      ),
      setPlan: db.prepare<[Plan, number, number, number]>(
        'UPDATE accounts SET plan = ?, expire_at = ?, vip_name_kept = ? WHERE id = ?',
      ),
      setExpire: db.prepare<[number, number]>('UPDATE accounts SET expire_at = ? WHERE id = ?'),
      bindEmail: db.prepare<[string, string, string | null, number]>(
        'UPDATE accounts SET email = ?, password_hash = ?, name = COALESCE(?, name) WHERE id = ?',
      ),
      bindPhone: db.prepare<[string, string, string | null, number]>(
        'UPDATE accounts SET phone = ?, password_hash = ?, name = COALESCE(?, name) WHERE id = ?',
      ),
      countDevices: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM devices WHERE account_id = ?'),
      countTokens: db.prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM tokens WHERE account_id = ? AND revoked_at IS NULL',
      ),
    };
  }

  /** Guest registration: the account already bound to this device, else a new guest bound to it. */
  registerGuest(name: string, password: string, sign: string): Outcome {
    if (password !== this.guestPassword()) return { ok: false, message: '注册失败：游客密码错误' };
    const bound = sign === '' ? undefined : this.q.byDevice.get(sign);
    if (bound) return this.signedIn(bound, sign);
    if (name === '') return { ok: false, message: '注册失败：用户名为空' };
    const terms = this.newGuestTerms();
    const now = this.now();
    const account = this.db.transaction(() => {
      const id = Number(
        this.q.insertGuest.run(this.freeGuestName(name), terms.plan, now + terms.days * DAY_MS, now).lastInsertRowid,
      );
      return this.q.byId.get(id) as AccountRow;
    })();
    return this.signedIn(account, sign);
  }

  /** Login by phone or e-mail (or a named account's name) and password; re-binds the device. */
  login(login: string, password: string, sign: string): Outcome {
    const account = login === '' ? undefined : this.q.byLogin.get(login, login, login);
    if (!account?.password_hash || !verifyPassword(password, account.password_hash)) {
      return { ok: false, message: '账号或密码错误' };
    }
    return this.signedIn(account, sign);
  }

  byToken(token: string): AccountRow | undefined {
    return token === '' ? undefined : this.q.byToken.get(hashToken(token));
  }

  /** Binds an e-mail address or phone number and a password to the token's account. */
  bind(token: string, password: string, login: string, kind: string): string {
    const account = this.byToken(token);
    if (!account) return '登录已过期，请重新登录';
    if (password.length < 6) return '密码长度不能少于6位';
    const isGuest = account.phone === null && account.email === null;
    const newName = isGuest ? login : null;
    if (newName !== null) {
      const holder = this.q.byName.get(newName);
      if (holder && holder.id !== account.id) return '该账号已被注册';
    }
    if (kind === BindKind.email) {
      if (!EMAIL.test(login)) return '邮箱格式不正确';
      const holder = this.q.byEmail.get(login);
      if (holder && holder.id !== account.id) return '该邮箱已被绑定';
      this.db.transaction(() => {
        this.q.bindEmail.run(login, hashPassword(password), newName, account.id);
        if (account.email === null) this.extend(account.id, EMAIL_BINDING_REWARD_DAYS);
      })();
      return '绑定成功';
    }
    if (kind === BindKind.phone) {
      if (!PHONE.test(login)) return '手机号格式不正确';
      const holder = this.q.byPhone.get(login);
      if (holder && holder.id !== account.id) return '该手机号已被注册';
      this.q.bindPhone.run(login, hashPassword(password), newName, account.id);
      return '绑定成功';
    }
    return '绑定类型错误';
  }

  revokeAll(accountId: number): number {
    return this.q.revokeAll.run(this.now(), accountId).changes;
  }

  /** Adds days of time, counted from now when the account's time is already gone. */
  extend(accountId: number, days: number): void {
    const account = this.q.byId.get(accountId);
    if (!account) return;
    const from = Math.max(account.expire_at, this.now());
    this.q.setExpire.run(from + days * DAY_MS, accountId);
  }

  find(ref: { readonly name?: string; readonly token?: string }): AccountRow | undefined {
    if (ref.token !== undefined) return this.byToken(ref.token);
    if (ref.name !== undefined) return this.q.byName.get(ref.name);
    return undefined;
  }

  changePlan(accountId: number, change: PlanChange, days = 30): void {
    const now = this.now();
    if (change === 'expired') {
      const account = this.q.byId.get(accountId);
      this.q.setPlan.run(account?.plan ?? 'free', now - 60_000, 0, accountId);
    } else if (change === 'vipNoTime') {
      this.q.setPlan.run('vip', now - 60_000, 1, accountId);
    } else {
      this.q.setPlan.run(change, now + days * DAY_MS, 0, accountId);
    }
  }

  /** Moves the end of the account's time to the given instant, keeping its plan. */
  setExpiry(accountId: number, at: number): void {
    this.q.setExpire.run(at, accountId);
  }

  list(): AccountView[] {
    return this.q.all.all().map((a) => ({
      id: a.id,
      name: a.name,
      phone: a.phone,
      email: a.email,
      plan: a.plan,
      expireTime: formatDateTime(a.expire_at),
      setName: this.setName(a),
      devices: this.q.countDevices.get(a.id)?.n ?? 0,
      liveTokens: this.q.countTokens.get(a.id)?.n ?? 0,
    }));
  }

  /** The ten-part answer: name|token|up|down|total|max|expireTime|setName|url|email. */
  userBar(account: AccountRow, token: string, url: string): string {
    const parts = [
      account.name,
      token,
      String(account.up_bytes),
      String(account.down_bytes),
      String(account.up_bytes + account.down_bytes),
      account.plan === 'vip' && this.daysLeft(account) > 0 ? '-1' : '10240',
      formatDateTime(account.expire_at),
      this.setName(account),
      url,
      // The client treats an empty "email" as a guest; a phone-only account is named too.
      account.email ?? account.phone ?? '',
    ];
    return parts.map((p) => p.replaceAll('|', '')).join('|');
  }

  daysLeft(account: AccountRow): number {
    return Math.max(0, Math.ceil((account.expire_at - this.now()) / DAY_MS));
  }

  setName(account: AccountRow): string {
    const days = this.daysLeft(account);
    if (days === 0 && account.plan === 'vip')
      return account.vip_name_kept ? '无限流量会员 剩余0天' : '会员已到期 剩余0天';
    if (days === 0) return '剩余0天';
    return account.plan === 'vip' ? `无限流量会员 剩余${days}天` : `免费线路 剩余${days}天`;
  }

  private signedIn(account: AccountRow, sign: string): Outcome {
    const token = randomBytes(24).toString('hex');
    const now = this.now();
    this.db.transaction(() => {
      this.q.insertToken.run(hashToken(token), account.id, now);
      if (sign !== '') this.q.bindDevice.run(sign, account.id, now);
    })();
    return { ok: true, account: this.q.byId.get(account.id) as AccountRow, token };
  }

  /** Two devices may register in the same millisecond with the same generated name. */
  private freeGuestName(name: string): string {
    if (!this.q.byName.get(name)) return name;
    for (let n = 2; ; n++) {
      const candidate = `${name}_${n}`;
      if (!this.q.byName.get(candidate)) return candidate;
    }
  }
}
