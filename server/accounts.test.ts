/*
 * Tests accounts against an in-memory database, a clock the tests move by hand and low-cost
 * password hashing, covering failed-login throttling, how passwords are hashed and checked, and
 * limits on input. Before each test a fresh database is opened and the clock is set back, and the
 * helpers read both at call time, so accounts have to be opened inside a test. Several Accounts
 * objects may share that one database, which is how a restart or a changed hashing cost is played
 * out. Passwords is subclassed or given a cost to record, skip or vary the hashing, and
 * node:crypto is wrapped so that a test can delay scrypt's answers.
 */
import type * as Crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Accounts, type Outcome } from './accounts';
import { openDb, type Db } from './db';
import { FREE_FAILURES } from './login_throttle';
import { Passwords, type ScryptCost } from './passwords';

// Holds back scrypt's answers while a test looks at what runs in the meantime.
const scryptGate = vi.hoisted(() => ({ holding: false, held: [] as (() => void)[] }));
// Vitest runs this call before the file's imports, so the gate it uses has to come from
// vi.hoisted; a plain constant would not exist yet. Everything but scrypt stays real, including
// the digests and random bytes that tokens are made from.
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof Crypto>();
  const scrypt = (...args: unknown[]) => {
    // The callback is the last argument whether or not options are passed, so popping it works for
    // both call forms.
    const done = args.pop() as (...answer: unknown[]) => void;
    // The gate is read when scrypt answers, not when it is called: the real work starts at once,
    // and just the delivery of its result waits in the queue.
    const answered = (...answer: unknown[]) =>
      scryptGate.holding ? scryptGate.held.push(() => done(...answer)) : done(...answer);
    (real.scrypt as (...a: unknown[]) => void)(...args, answered);
  };
  return { ...real, scrypt };
});

/**
 * registerGuest compares the password it gets with the one the constructor's callback returns, so
 * open() and the tests have to share this value.
 */
const GUEST = '907418';
const CHEAP: ScryptCost = { N: 1024, r: 8, p: 1 };
/**
 * Differs from CHEAP in N alone, so the start of a stored hash tells which of the two made it. N
 * has to be a power of two for scrypt.
 */
const DEARER: ScryptCost = { N: 2048, r: 8, p: 1 };
let db: Db;
let clock: number;

/** Records the cost of every scrypt check it makes. */
class RecordingPasswords extends Passwords {
  readonly checked: ScryptCost[] = [];
  override async verify(password: string, stored: string): Promise<boolean> {
    // A stored hash reads scrypt$N$r$p$ and then two more parts, so "scrypt$1024$8$1$..." is
    // recorded as N 1024, r 8, p 1. The text parts become NaN here but are skipped.
    const [, N, r, p] = stored.split('$').map(Number);
    this.checked.push({ N: N ?? 0, r: r ?? 0, p: p ?? 0 });
    return super.verify(password, stored);
  }
}

/** Keeps passwords as they are, for tests that make thousands of attempts. */
class InstantPasswords extends Passwords {
  override hash(password: string): Promise<string> {
    return Promise.resolve(`plain$${password}`);
  }
  override verify(password: string, stored: string): Promise<boolean> {
    return Promise.resolve(stored === `plain$${password}`);
  }
  /**
   * login comes here when there is no stored hash to check, as with the made-up names of the flood
   * test.
   */
  override verifyNothing(): Promise<false> {
    return Promise.resolve(false);
  }
  /**
   * Has to be false because a "plain$" value carries no cost to compare; true would make login
   * hash again and rewrite the row after a success.
   */
  override isOutdated(): boolean {
    return false;
  }
}

/**
 * The clock is passed as a closure, so moving it also affects accounts that are already open.
 */
const open = (passwords: Passwords = new Passwords(CHEAP)) =>
  new Accounts(
    db,
    () => clock,
    () => GUEST,
    () => ({ plan: 'vip', days: 3 }),
    passwords,
  );
/**
 * Binding a guest that has neither phone nor e-mail also renames it to the bound login, which is
 * why later sign-ins report 13800138000 and the name qevt_1 is free again.
 */
const named = async (accounts: Accounts, phone = '13800138000', password = 'right-pass') => {
  const guest = accounts.registerGuest('qevt_1', GUEST, 'sign-A', '') as Extract<Outcome, { ok: true }>;
  expect(await accounts.bind(guest.token, password, phone, '1')).toBe('绑定成功');
};
const message = (o: Outcome) => (o.ok ? `signed in as ${o.account.name}` : o.message);

beforeEach(() => {
  db = openDb(':memory:');
  clock = Date.UTC(2025, 2, 10);
});
afterEach(() => {
  db.close();
});

describe('login throttle', () => {
  it('refuses even the right password after five failures, with a wait that grows', async () => {
    const accounts = open();
    await named(accounts);
    for (let i = 0; i < FREE_FAILURES; i++) {
      expect(message(await accounts.login('13800138000', 'wrong', 'sign-A'))).toBe('账号或密码错误');
    }
    // Even the right password is answered with the wait, since login asks the throttle before it
    // looks at the password.
    expect(message(await accounts.login('13800138000', 'right-pass', 'sign-A'))).toBe('登录失败次数过多，请30秒后再试');
    clock += 30_000;
    // The 30 seconds are just over, so this attempt is checked again and counts as one more
    // failure, which doubles the next wait to 60.
    expect(message(await accounts.login('13800138000', 'wrong', 'sign-A'))).toBe('账号或密码错误');
    expect(message(await accounts.login('13800138000', 'right-pass', 'sign-A'))).toBe('登录失败次数过多，请60秒后再试');
    clock += 60_000;
    expect(message(await accounts.login('13800138000', 'right-pass', 'sign-A'))).toBe('signed in as 13800138000');
    expect(message(await accounts.login('13800138000', 'wrong', 'sign-A'))).toBe('账号或密码错误');
  });

  // The last login shares just one thing with the failures before it: the account in the first
  // case, the device in the second. Its refusal therefore shows that either count is enough alone.
  it.each([
    ['one account from many devices', (i: number) => ['13800138000', `sign-${i}`], ['13800138000', 'sign-new']],
    ['many logins from one device', (i: number) => [`1390000000${i}`, 'sign-A'], ['13800138000', 'sign-A']],
  ])('counts failures per account and per device: %s', async (_case, attempt, last) => {
    const accounts = open();
    await named(accounts);
    for (let i = 0; i < FREE_FAILURES; i++) {
      const [login = '', sign = ''] = attempt(i);
      await accounts.login(login, 'wrong', sign);
    }
    expect(message(await accounts.login(last[0] ?? '', 'right-pass', last[1] ?? ''))).toMatch(/^登录失败次数过多/);
  });

  it('leaves other accounts and devices alone, and a reset forgets the failures', async () => {
    const accounts = open();
    await named(accounts);
    // This login belongs to no account, yet it has to be throttled like a real one.
    for (let i = 0; i < FREE_FAILURES; i++) await accounts.login('13900000000', 'wrong', 'sign-X');
    expect(message(await accounts.login('13800138000', 'right-pass', 'sign-A'))).toBe('signed in as 13800138000');
    expect(message(await accounts.login('13900000000', 'wrong', 'sign-Y'))).toMatch(/^登录失败次数过多/);
    accounts.clearThrottle();
    expect(message(await accounts.login('13900000000', 'wrong', 'sign-Y'))).toBe('账号或密码错误');
  });

  it('counts a burst sent at once: thirty wrong passwords then the right one stay refused', async () => {
    const accounts = open();
    await named(accounts);
    // Nothing is awaited while the array is built, so all thirty logins are under way together.
    // Each has its own sign, so no device count can explain the refusals.
    const burst = Array.from({ length: 30 }, (_, i) =>
      accounts.login('13800138000', i === 29 ? 'right-pass' : `wrong-${i}`, `sign-${i}`),
    );
    const answers = (await Promise.all(burst)).map(message);
    expect(answers.filter((a) => a === '账号或密码错误')).toHaveLength(FREE_FAILURES);
    expect(answers[29]).toMatch(/^登录失败次数过多/);
  });

  it("keeps an account's failures through a flood of made-up logins and a restart", async () => {
    const passwords = new InstantPasswords(CHEAP);
    await named(open(passwords));
    // A new Accounts on the same database stands for a restarted server: only what was stored can
    // carry over. It needs the same kind of Passwords, or the "plain$" hash would not match.
    const accounts = open(passwords);
    for (let i = 0; i < FREE_FAILURES; i++) await accounts.login('13800138000', 'wrong', `sign-${i}`);
    // The padding keeps every made-up login an eleven-digit number, from 13900000000 to
    // 13900010000, and each comes from its own device.
    for (let i = 0; i < 10_001; i++) await accounts.login(`1390${String(i).padStart(7, '0')}`, 'wrong', `flood-${i}`);
    expect(message(await open(passwords).login('13800138000', 'right-pass', 'sign-new'))).toMatch(/^登录失败次数过多/);
  });

  it("forgets counts that guard no account after a quiet day, never an account's", async () => {
    const accounts = open();
    await named(accounts);
    await accounts.login('13800138000', 'wrong', 'sign-A');
    await accounts.login('13900000000', 'wrong', 'sign-B');
    clock += 25 * 60 * 60_000;
    // This is the one login between the clock's move and the query, so the old rows have to go
    // while it is handled. Its empty sign names no device, which leaves a single new key to
    // expect.
    await accounts.login('13700000000', 'wrong', '');
    const keys = db.prepare('SELECT key FROM login_failures ORDER BY key').pluck().all();
    expect(keys).toEqual([expect.stringMatching(/^account:/), 'login:13700000000']);
  });

  it('counts one account once whichever of its names the login uses', async () => {
    const accounts = open();
    const guest = accounts.registerGuest('qevt_1', GUEST, 'sign-A', '') as Extract<Outcome, { ok: true }>;
    expect(await accounts.bind(guest.token, 'right-pass', '13800138000', '1')).toBe('绑定成功');
    // The second binding adds an e-mail address to the same account, and the guest's token still
    // works after the first.
    expect(await accounts.bind(guest.token, 'right-pass', 'li@example.com', '0')).toBe('绑定成功');
    for (let i = 0; i < FREE_FAILURES; i++) await accounts.login('13800138000', 'wrong', `sign-${i}`);
    expect(message(await accounts.login('li@example.com', 'right-pass', 'sign-new'))).toMatch(/^登录失败次数过多/);
  });
});

describe('password hashing', () => {
  it.each([
    ['a known account', '13800138000'],
    ['an unknown account', '13900000000'],
    ['a guest, which has no password', 'qevt_1'],
  ])('spends one check at the current cost on %s', async (_case, login) => {
    const passwords = new RecordingPasswords(CHEAP);
    const accounts = open(passwords);
    await named(accounts);
    // named() has renamed the first guest, so this makes a second account under the old name, with
    // no password hash.
    accounts.registerGuest('qevt_1', GUEST, 'sign-B', '');
    passwords.checked.length = 0;
    await accounts.login(login, 'any-pass', 'sign-A');
    // One check at the same cost in each case keeps the time of an answer from telling whether an
    // account exists.
    expect(passwords.checked).toEqual([CHEAP]);
  });

  it('accepts a hash of an older cost and makes it again at the current cost', async () => {
    await named(open(new Passwords(CHEAP)));
    const hash = () => (db.prepare('SELECT password_hash AS h FROM accounts').get() as { h: string }).h;
    expect(hash()).toMatch(/^scrypt\$1024\$8\$1\$/);
    const dearer = open(new Passwords(DEARER));
    expect(message(await dearer.login('13800138000', 'wrong', 'sign-A'))).toBe('账号或密码错误');
    // A wrong password must leave the old hash alone: login can make a new one only from a
    // password it has just found right.
    expect(hash()).toMatch(/^scrypt\$1024\$/);
    expect(message(await dearer.login('13800138000', 'right-pass', 'sign-A'))).toBe('signed in as 13800138000');
    expect(hash()).toMatch(/^scrypt\$2048\$8\$1\$/);
    expect(message(await dearer.login('13800138000', 'right-pass', 'sign-A'))).toBe('signed in as 13800138000');
  });

  // A usable hash has six parts between the dollar signs; the last two cases have five and seven.
  // The cost 1000 is refused because it is not a power of two. The result has to be false rather
  // than an error, since login awaits it without catching.
  it.each([
    ['another kind', 'bcrypt$10$abc$def'],
    ['a cost scrypt refuses', 'scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
    ['a missing part', 'scrypt$1024$8$1$c2FsdA=='],
    ['a part too many', 'scrypt$1024$8$1$c2FsdA==$aGFzaA==$x'],
  ])('treats a stored hash of %s as no match', async (_case, stored) => {
    expect(await new Passwords(CHEAP).verify('x', stored)).toBe(false);
  });

  it('leaves the event loop free while it hashes and checks', async () => {
    const passwords = new Passwords({ N: 2 ** 14, r: 8, p: 1 });
    const order: string[] = [];
    // setImmediate fires only once the event loop is free. Hashing that blocked would bypass the
    // gate and push "hashed" before "loop turned".
    const loopTurns = () => new Promise((resolve) => setImmediate(resolve)).then(() => order.push('loop turned'));
    const release = () => {
      // The gate opens before the queue is emptied, so an answer that scrypt has not yet delivered
      // goes straight through instead of being stuck. splice(0) empties the queue, so no answer is
      // given twice.
      scryptGate.holding = false;
      for (const answer of scryptGate.held.splice(0)) answer();
    };
    scryptGate.holding = true;
    try {
      const hashed = passwords.hash('right-pass').then((h) => (order.push('hashed'), h));
      await loopTurns();
      release();
      const stored = await hashed;
      scryptGate.holding = true;
      const checked = passwords.verify('right-pass', stored).then((ok) => order.push(`checked ${ok}`));
      await loopTurns();
      release();
      await checked;
    } finally {
      // The gate is shared by the whole file; left closed after a failure here, it would hang
      // later tests that hash.
      release();
    }
    expect(order).toEqual(['loop turned', 'hashed', 'loop turned', 'checked true']);
  });

  it('uses the recommended cost unless told otherwise', () => {
    // At this cost scrypt needs 128 * N * r bytes, which is 128 MiB, more than Node's default
    // maxmem allows, so a change of cost has to keep that limit in step.
    expect(new Passwords().cost).toEqual({ N: 2 ** 17, r: 8, p: 1 });
  });
});

describe('input limits', () => {
  // The last address has 262 characters and fits the pattern, so only the limit of 254 refuses it.
  // The password is long enough on purpose, as bind checks it before the address.
  it.each([
    ['a NUL and markup', 'a\u0000<b>@example.com'],
    ['spaces', 'a b@example.com'],
    ['no domain dot', 'li@example'],
    ['a doubled dot', 'li..x@example.com'],
    ['an address too long', `${'a'.repeat(250)}@example.com`],
  ])('refuses to bind an e-mail address with %s', async (_case, address) => {
    const accounts = open();
    const guest = accounts.registerGuest('qevt_1', GUEST, 'sign-A', '') as Extract<Outcome, { ok: true }>;
    expect(await accounts.bind(guest.token, 'secret1', address, '0')).toBe('邮箱格式不正确');
  });

  // The last two are accepted because the pattern allows underscores and leading hyphens in domain
  // parts.
  it.each(['li.ming+vpn@mail.example.com', 'a_b-c.d@sub_x.example.museum', 'x@-y.cn'])(
    'binds the plain e-mail address %s',
    async (address) => {
      const accounts = open();
      const guest = accounts.registerGuest('qevt_1', GUEST, 'sign-A', '') as Extract<Outcome, { ok: true }>;
      expect(await accounts.bind(guest.token, 'secret1', address, '0')).toBe('绑定成功');
    },
  );

  it('refuses an overlong guest name and password, and a login with an overlong password', async () => {
    const accounts = open();
    expect(message(accounts.registerGuest('q'.repeat(65), GUEST, 'sign-A', ''))).toBe('注册失败：用户名过长');
    const guest = accounts.registerGuest('qevt_1', GUEST, 'sign-A', '') as Extract<Outcome, { ok: true }>;
    // 129 and 128 sit on either side of PASSWORD_MAX. The refused binding changes nothing, so the
    // same token can be used again.
    expect(await accounts.bind(guest.token, 'p'.repeat(129), '13800138000', '1')).toBe('密码长度不能超过128位');
    expect(await accounts.bind(guest.token, 'p'.repeat(128), '13800138000', '1')).toBe('绑定成功');
    // An overlong password gets the ordinary refusal, so the answer does not reveal that its
    // length was the reason.
    expect(message(await accounts.login('13800138000', 'p'.repeat(129), 'sign-A'))).toBe('账号或密码错误');
  });
});
