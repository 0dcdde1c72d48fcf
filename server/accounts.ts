import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { deviceKey, LoginThrottle, loginKey } from './login_throttle';
import { Passwords } from './passwords';
import { keptTunnelDigest, trojanHash } from './tunnel/trojan_request';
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

/** A plain address: dot-separated parts of letters, digits and a few marks (all the client's check lets through). */
const EMAIL = /^[A-Za-z0-9!#$%&'*+/=?^_`{}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{}~-]+)*@([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]+$/;
const EMAIL_MAX = 254;
const PHONE = /^1\d{10}$/;
/** Longest login text, guest name and password taken; longer ones are refused, never cut. */
export const LOGIN_MAX = 254;
export const NAME_MAX = 64;
export const PASSWORD_MAX = 128;
const EMAIL_BINDING_REWARD_DAYS = 3;

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * Accounts, their device bindings and tokens. Tokens are kept only as digests: SHA-256 for the
 * service's operations, SHA-224 for the tunnel server's password check.
 */
export class Accounts {
  private readonly q;
  private readonly throttle: LoginThrottle;
  private readonly accessListeners = new Set<() => void>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly guestPassword: () => string,
    private readonly newGuestTerms: () => NewGuestTerms,
    private readonly passwords = new Passwords(),
  ) {
    this.throttle = new LoginThrottle(db, now);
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
      byTunnelHash: db.prepare<[string], AccountRow>(
        'SELECT a.* FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.tunnel_hash = ? AND t.revoked_at IS NULL',
      ),
      fillTunnelHash: db.prepare<[string, string]>(
        'UPDATE tokens SET tunnel_hash = ? WHERE token_hash = ? AND tunnel_hash IS NULL',
      ),
      deviceGuest: db.prepare<[string], AccountRow>(
        'SELECT a.* FROM device_guests g JOIN accounts a ON a.id = g.account_id WHERE g.sign = ? AND a.phone IS NULL AND a.email IS NULL',
      ),
      setDeviceGuest: db.prepare<[string, number]>(
        'INSERT INTO device_guests (sign, account_id) VALUES (?, ?) ON CONFLICT(sign) DO UPDATE SET account_id = excluded.account_id',
      ),
      setPassword: db.prepare<[string, number]>('UPDATE accounts SET password_hash = ? WHERE id = ?'),
      all: db.prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY id'),
      insertGuest: db.prepare<[string, Plan, number, number]>(
        'INSERT INTO accounts (name, plan, expire_at, created_at) VALUES (?, ?, ?, ?)',
      ),
      insertToken: db.prepare<[string, string, number, number]>(
        'INSERT INTO tokens (token_hash, tunnel_hash, account_id, created_at) VALUES (?, ?, ?, ?)',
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

  /**
   * Guest registration, sent at every launch. A live token is answered with its own account and
   * that same token, so a signed-in user stays signed in and no token is added. Without one the
   * device gets its own guest account (made when missing) under a fresh token; never a named
   * account, which would let anyone who knows a device's sign take it over.
   */
  registerGuest(name: string, password: string, sign: string, token: string): Outcome {
    if (password !== this.guestPassword()) return { ok: false, message: '注册失败：游客密码错误' };
    const current = this.byToken(token);
    if (current) {
      // A token made before the tunnel server existed gets its tunnel digest at the next launch.
      this.q.fillTunnelHash.run(keptTunnelDigest(trojanHash(token)), hashToken(token));
      return { ok: true, account: current, token };
    }
    const own = sign === '' ? undefined : this.q.deviceGuest.get(sign);
    if (own) return this.signedIn(own, sign);
    if (name === '') return { ok: false, message: '注册失败：用户名为空' };
    if (name.length > NAME_MAX) return { ok: false, message: '注册失败：用户名过长' };
    const terms = this.newGuestTerms();
    const now = this.now();
    const account = this.db.transaction(() => {
      const id = Number(
        this.q.insertGuest.run(this.freeGuestName(name), terms.plan, now + terms.days * DAY_MS, now).lastInsertRowid,
      );
      if (sign !== '') this.q.setDeviceGuest.run(sign, id);
      return this.q.byId.get(id) as AccountRow;
    })();
    return this.signedIn(account, sign);
  }

  /** A stored hash of the password at the current cost. */
  hashPassword(password: string): Promise<string> {
    return this.passwords.hash(password);
  }

  /**
   * Login by phone or e-mail (or a named account's name) and password; re-binds the device.
   * Tries are throttled per account (whichever of its names is used; an unknown login by its
   * text) and per device, counted before the hash. An unknown login costs the same hashing time
   * as a known one. A hash of an older cost is made again on success.
   */
  async login(login: string, password: string, sign: string): Promise<Outcome> {
    const refused = { ok: false, message: '账号或密码错误' } as const;
    if (login === '' || login.length > LOGIN_MAX || password.length > PASSWORD_MAX) return refused;
    const account = this.q.byLogin.get(login, login, login);
    const keys = [loginKey(account?.id, login), ...(sign === '' ? [] : [deviceKey(sign)])];
    const wait = this.throttle.waitSeconds(keys);
    if (wait > 0) return { ok: false, message: `登录失败次数过多，请${wait}秒后再试` };
    this.throttle.attempted(keys);
    const stored = account?.password_hash ?? null;
    const fits =
      stored === null ? await this.passwords.verifyNothing(password) : await this.passwords.verify(password, stored);
    if (!account || stored === null || !fits) return refused;
    this.throttle.succeeded(keys);
    if (this.passwords.isOutdated(stored)) this.q.setPassword.run(await this.passwords.hash(password), account.id);
    return this.signedIn(account, sign);
  }

  /** Forgets failed logins (a scenario reset). */
  clearThrottle(): void {
    this.throttle.clear();
  }

  byToken(token: string): AccountRow | undefined {
    return token === '' ? undefined : this.q.byToken.get(hashToken(token));
  }

  /** Binds an e-mail address or phone number and a password to the token's account. */
  async bind(token: string, password: string, login: string, kind: string): Promise<string> {
    if (!this.byToken(token)) return '登录已过期，请重新登录';
    if (password.length < 6) return '密码长度不能少于6位';
    if (password.length > PASSWORD_MAX) return `密码长度不能超过${PASSWORD_MAX}位`;
    if (kind === BindKind.email && (login.length > EMAIL_MAX || !EMAIL.test(login))) return '邮箱格式不正确';
    if (kind === BindKind.phone && !PHONE.test(login)) return '手机号格式不正确';
    if (kind !== BindKind.email && kind !== BindKind.phone) return '绑定类型错误';
    const hash = await this.passwords.hash(password);
    // Checked again after the wait: the token may be gone and the address taken meanwhile.
    return this.db.transaction(() => {
      const account = this.byToken(token);
      if (!account) return '登录已过期，请重新登录';
      const newName = account.phone === null && account.email === null ? login : null;
      const nameHolder = newName === null ? undefined : this.q.byName.get(newName);
      if (nameHolder && nameHolder.id !== account.id) return '该账号已被注册';
      const holder = kind === BindKind.email ? this.q.byEmail.get(login) : this.q.byPhone.get(login);
      if (holder && holder.id !== account.id) return kind === BindKind.email ? '该邮箱已被绑定' : '该手机号已被注册';
      if (kind === BindKind.email) {
        this.q.bindEmail.run(login, hash, newName, account.id);
        if (account.email === null) this.extend(account.id, EMAIL_BINDING_REWARD_DAYS);
      } else {
        this.q.bindPhone.run(login, hash, newName, account.id);
      }
      return '绑定成功';
    })();
  }

  /** The account whose live token has this hex SHA-224 digest. */
  byTunnelHash(hash: string): AccountRow | undefined {
    return this.q.byTunnelHash.get(keptTunnelDigest(hash));
  }

  /** VIP with time, or any plan with days left. */
  hasTimeLeft(account: AccountRow): boolean {
    return account.expire_at > this.now();
  }

  /** Called after tokens are revoked or an account's time is cut; returns the unsubscribe. */
  onAccessChange(listener: () => void): () => void {
    this.accessListeners.add(listener);
    return () => this.accessListeners.delete(listener);
  }

  private accessChanged(): void {
    for (const listener of this.accessListeners) listener();
  }

  revokeAll(accountId: number): number {
    const changes = this.q.revokeAll.run(this.now(), accountId).changes;
    this.accessChanged();
    return changes;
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
    this.accessChanged();
  }

  /** Moves the end of the account's time to the given instant, keeping its plan. */
  setExpiry(accountId: number, at: number): void {
    this.q.setExpire.run(at, accountId);
    this.accessChanged();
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
      this.q.insertToken.run(hashToken(token), keptTunnelDigest(trojanHash(token)), account.id, now);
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
