/*
 * Runs one emulator for the whole run and drives it over HTTPS, comparing its answers with what
 * clients expect from the API, the web pages, the resolvers and the test control. Requests go
 * through `t.op`, which signs them, or `t.raw`, which sends a path as it stands; setup and
 * inspection use the in-process `control` object and the database. Two things are shared, the
 * emulator `t` and the simulated `clock`, and both are put back before each test, so a test sets
 * up the accounts, offers and limits it needs itself. Cases that must close an emulator or start
 * it with other options start their own.
 */
import { createHash } from 'node:crypto';
import { parse } from 'lossless-json';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from './testing';

/**
 * Must equal the guest password the test emulator is configured with: `reg` sends it by default,
 * and a registration with another one is refused.
 */
const GUEST_PASSWORD = '907418';
/**
 * Months count from zero, so this is 10 March 2025, 10:00 in the local zone of the machine running
 * the tests.
 */
const START = new Date(2025, 2, 10, 10, 0, 0).getTime();
/**
 * The emulator reads this through a closure on each call, so `clock += 59_000` takes effect at
 * once, without waiting or restarting.
 */
let clock = START;
/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies and the `it.each` tables have
 * been evaluated; neither may touch it directly.
 */
let t: TestEmulator;

beforeAll(async () => {
  t = await startTestEmulator({ now: () => clock, testControl: true });
});
afterAll(async () => {
  await t.close();
});
beforeEach(() => {
  clock = START;
  // Tests leave scenarios, update offers, resolver modes and SMS sends behind without undoing
  // them. Without this reset the account counts and the "nothing offered by default" check would
  // depend on test order.
  t.emulator.control.reset();
});

/**
 * An accepted account answer splits into ten fields: 0 is the name, 1 the token, 5 the data limit,
 * 6 the expiry, 7 the plan text and 9 the bound phone number. A refusal carries no bar and so
 * gives an array of length 1, which is how the tests recognise it.
 */
const bar = (body: string): string[] => body.split('|');
/**
 * The sign travels twice, inside the key and as the device id of the signed query. Passing
 * `undefined` for the name and password keeps their defaults when just a token is to be added.
 */
const reg = async (sign: string, name = `qevt_${sign}`, password = GUEST_PASSWORD, token = '') =>
  bar((await t.op(`reg.aspx?k=${t.key(name, password, sign, 'mb')}`, { id: sign, token })).body);
const login = async (account: string, password: string, sign: string) =>
  bar((await t.op(`login.aspx?k=${t.key(account, password, sign, 'mb')}`)).body);
/**
 * Kind '0' binds an e-mail address and '1' a phone number. The raw text comes back, and callers
 * look for 成功 ("success") in it.
 */
const bind = async (token: string, password: string, account: string, kind: '0' | '1') =>
  (await t.op(`changepwd.aspx?k=${t.key(token, password, account, kind)}`)).body;
/** Asks for a code for the number, which a phone binding of that account needs first. */
const sendCode = async (token: string, tel: string) =>
  (await t.op(`sendmsg.aspx?token=${token}&tel=${tel}&mode=mb`)).body;
/**
 * Device, version and channel are fixed, so the one matching plain text is `d|27|lx` and `sec` is
 * the sole part a case varies.
 */
const signed = (sec: string) => `/m/getnotelist.aspx?sign=d&ver=27&tg=lx&sec=${sec}`;
/**
 * lossless-json wraps numbers in objects instead of turning them into JavaScript numbers, which is
 * why callers compare `?.toString()` with strings such as '200'.
 */
const json = async (path: string, token = '') => parse((await t.op(path, { token })).body) as Record<string, unknown>;

describe('signature', () => {
  // Rows that need the codec are functions, because the table is built before `t` exists. The
  // generated rows append 't', 'tq' and 'tq9' to a correct `sec`, so a decoder that ignores
  // trailing characters would let them through.
  it.each<[string, string | (() => string)]>([
    ['no signature at all', '/m/getnotelist.aspx'],
    ['wrong version', () => `/m/getnotelist.aspx?sign=d&ver=26&tg=lx&sec=${t.codec.encode('d|26|lx')}`],
    ['sec for another device', () => `/m/getnotelist.aspx?sign=d&ver=27&tg=lx&sec=${t.codec.encode('e|27|lx')}`],
    ['sec for another channel', () => `/m/getnotelist.aspx?sign=d&ver=27&tg=lx&sec=${t.codec.encode('d|27|gp')}`],
    ['sec outside the codec', '/m/getnotelist.aspx?sign=d&ver=27&tg=lx&sec=***'],
    ...[1, 2, 3].map((n): [string, () => string] => [
      `sec with ${n} characters after the signed text`,
      () => signed(t.codec.encode('d|27|lx') + 'tq9'.slice(0, n)),
    ]),
    ['sec with a group cut short', () => signed(t.codec.encode('d|27|lx').slice(0, -1))],
    ['sec with a whole group of padding added', () => signed(t.codec.encode('d|27|lx') + '~~~~')],
    ['sec with a symbol where the padding belongs', () => signed(t.codec.encode('d|27|lx').slice(0, -2) + 't~')],
  ])('refuses %s with 403', async (_case, path) => {
    // `raw` adds no signature of its own, so the 403 is the answer to exactly the query in the
    // row.
    const r = await t.raw(typeof path === 'function' ? path() : path);
    expect(r.status).toBe(403);
  });

  // An empty value is still a signed one, unlike the missing parameters in the first refused row.
  it('accepts a signed request, also with an empty device id or channel', async () => {
    expect((await t.op('getnotelist.aspx')).status).toBe(200);
    expect((await t.op('getnotelist.aspx', { id: '' })).status).toBe(200);
    expect((await t.op('getnotelist.aspx', { channel: '' })).status).toBe(200);
    expect((await t.op('getnotelist.aspx', { id: '', channel: '' })).status).toBe(200);
  });
});

describe('device to account', () => {
  it('gives a device its guest account again, under a fresh token', async () => {
    const first = await reg('sign-A');
    // The other name is ignored: the sign already has a guest, so the answer repeats the first
    // name and changes just the token.
    const again = await reg('sign-A', 'qevt_other');
    expect(first).toHaveLength(10);
    expect(again[0]).toBe(first[0]);
    expect(again[1]).not.toBe(first[1]);
    expect((await reg('sign-B'))[0]).not.toBe(first[0]);
    // Three registrations but two signs, hence two accounts.
    expect(t.emulator.control.accounts()).toHaveLength(2);
  });

  it('refuses a guest registration with the wrong guest password, without a bar', async () => {
    const answer = await reg('sign-A', 'qevt_1', '000000');
    expect(answer).toHaveLength(1);
    // The refusal must come before anything is stored, or failed attempts would leave accounts
    // behind.
    expect(t.emulator.control.accounts()).toHaveLength(0);
  });

  // Account names are unique in the database, so the second device has to be given a different
  // name instead of failing or sharing the first account.
  it('keeps two devices apart when they send the same generated name', async () => {
    const a = await reg('sign-A', 'qevt_1700000000000');
    const b = await reg('sign-B', 'qevt_1700000000000');
    expect(a[0]).not.toBe(b[0]);
  });

  it('turns the device guest into the bound account, which registration returns for its token only', async () => {
    const guest = await reg('sign-A');
    await sendCode(guest[1] ?? '', '13800138000');
    expect(await bind(guest[1] ?? '', 'secret1', '13800138000', '1')).toContain('成功');
    // Binding renames the account to the number but keeps its token alive, so the old token still
    // leads to it.
    const after = await reg('sign-A', undefined, undefined, guest[1]);
    expect([after[0], after[1], after[9]]).toEqual(['13800138000', guest[1], '13800138000']);
    // Without the token the sign no longer leads to the bound account. It gets a new guest with an
    // empty phone field, which makes two accounts in total.
    const bySign = await reg('sign-A');
    expect([bySign[0] === '13800138000', bySign[9]]).toEqual([false, '']);
    expect(t.emulator.control.accounts()).toHaveLength(2);
  });

  it('answers the account that signed in on a device for its token, and the sign with its guest', async () => {
    const owner = await reg('sign-A');
    // An e-mail binding needs no code sent beforehand, unlike the phone binding above.
    await bind(owner[1] ?? '', 'secret1', 'li@example.com', '0');
    const guest = await reg('sign-B');
    const signedIn = await login('li@example.com', 'secret1', 'sign-B');
    expect(signedIn[0]).toBe('li@example.com');
    expect((await reg('sign-B', undefined, undefined, signedIn[1]))[0]).toBe('li@example.com');
    // Signing in does not replace the device's guest: it is stored in `device_guests`, apart from
    // the account that signed in last.
    expect((await reg('sign-B'))[0]).toBe(guest[0]);
  });

  it.each([
    ['an unknown token', 'not-a-token'],
    ['a revoked token', 'revoked'],
  ])('answers %s with the device guest', async (_case, which) => {
    const guest = await reg('sign-A');
    // The named account is registered on another sign, so falling back to the guest of sign-A
    // cannot be mistaken for finding the token's owner.
    const named = await reg('sign-B');
    await bind(named[1] ?? '', 'secret1', 'li@example.com', '0');
    if (which === 'revoked') t.emulator.control.revokeTokens({ name: 'li@example.com' });
    // 'revoked' is a marker for sending the token just revoked; the other row's text is sent
    // literally as the token.
    const answer = await reg('sign-A', undefined, undefined, which === 'revoked' ? named[1] : which);
    expect(answer[0]).toBe(guest[0]);
  });

  it.each([
    ['a bad e-mail address', 'not-an-email', '0'],
    ['a bad phone number', '12345', '1'],
    ['an unknown kind', '13800138000', '7'],
  ] as const)('refuses binding %s', async (_case, account, kind) => {
    const guest = await reg('sign-A');
    // The cast lets the invalid kind '7' past the parameter type, so that the emulator has to
    // refuse it.
    expect(await bind(guest[1] ?? '', 'secret1', account, kind as '0')).not.toContain('成功');
  });

  it('refuses an address already bound to another account', async () => {
    const a = await reg('sign-A');
    const b = await reg('sign-B');
    await bind(a[1] ?? '', 'secret1', 'li@example.com', '0');
    expect(await bind(b[1] ?? '', 'secret2', 'li@example.com', '0')).not.toContain('成功');
  });
});

describe('password check', () => {
  // Runs after the file-level reset, so the number has no recent send that could block the code,
  // and the guest becomes the sole account.
  beforeEach(async () => {
    const guest = await reg('sign-A');
    await sendCode(guest[1] ?? '', '13800138000');
    await bind(guest[1] ?? '', 'right-pass', '13800138000', '1');
  });

  it('signs in with the right password and refuses a wrong one without a bar', async () => {
    expect(await login('13800138000', 'right-pass', 'sign-A')).toHaveLength(10);
    expect(await login('13800138000', 'wrong-pass', 'sign-A')).toHaveLength(1);
    // A number nobody has bound is refused in the same one-field shape as a wrong password.
    expect(await login('13900000000', 'right-pass', 'sign-A')).toHaveLength(1);
  });

  it('keeps only a salted scrypt hash', () => {
    const rows = t.emulator.db.prepare('SELECT password_hash FROM accounts').all() as { password_hash: string }[];
    expect(rows[0]?.password_hash).toMatch(/^scrypt\$/);
    // Searches the whole serialised result, so the plain password may not appear before or after
    // the hash either.
    expect(JSON.stringify(rows)).not.toContain('right-pass');
  });

  it('keeps a "|" inside a password', async () => {
    const other = await reg('sign-B');
    expect(await bind(other[1] ?? '', 'ab|cd|ef', 'li@example.com', '0')).toContain('成功');
    expect(await login('li@example.com', 'ab|cd|ef', 'sign-B')).toHaveLength(10);
    // Catches a password cut at its first bar. If binding and login both shortened `ab|cd|ef` to
    // `ab`, the login above would still succeed, but this one would too.
    expect(await login('li@example.com', 'ab', 'sign-B')).toHaveLength(1);
  });

  // The shared guest password admits a registration; it is not a password of the account, whose
  // name therefore cannot be used to sign in.
  it('guests have no password to sign in with', async () => {
    const other = await reg('sign-B');
    expect(await login(other[0] ?? '', GUEST_PASSWORD, 'sign-B')).toHaveLength(1);
  });
});

describe('tokens', () => {
  it('serves user info for a live token and refuses it once revoked', async () => {
    const [name, token = ''] = await reg('sign-A');
    const info = bar((await t.op(`userinfo.aspx?k=${t.key(token, 'sign-A')}`)).body);
    expect(info.slice(0, 2)).toEqual([name, token]);
    t.emulator.control.revokeTokens({ token });
    expect(bar((await t.op(`userinfo.aspx?k=${t.key(token, 'sign-A')}`)).body)).toHaveLength(1);
    // Registration does not fail on a dead token: it falls back to the sign and issues another
    // token.
    expect((await reg('sign-A', undefined, undefined, token))[1]).not.toBe(token);
    // This operation reports the dead token as an HTTP status, where "userinfo.aspx" answers with
    // a text that has no bar.
    expect((await t.op(`cflist.aspx?k=${t.codec.encode(`${token}|||sign-A`)}`)).status).toBe(401);
  });
});

describe('plans', () => {
  // The last row is a VIP name whose time has run out: the text still names the unlimited plan,
  // yet the data limit is that of the free and expired rows, not -1.
  it.each([
    ['vip', '无限', '-1'],
    ['free', '剩余30天', '10240'],
    ['expired', '剩余0天', '10240'],
    ['vipNoTime', '无限流量会员 剩余0天', '10240'],
  ] as const)('shows a %s account', async (plan, text, dataMax) => {
    const [name = '', token = ''] = await reg('sign-A');
    expect(t.emulator.control.setAccountPlan({ name }, plan, 30)).toBe(true);
    const info = bar((await t.op(`userinfo.aspx?k=${t.key(token, 'sign-A')}`)).body);
    expect(info[7]).toContain(text);
    expect(info[5]).toBe(dataMax);
    expect(info[6]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });
});

describe('account expiry set by the test control', () => {
  const info = async (token: string) => bar((await t.op(`userinfo.aspx?k=${t.key(token, 'sign-A')}`)).body);

  it('ends the time at the given minute, in the wire form', async () => {
    const [name = '', token = ''] = await reg('sign-A');
    // Two minutes after the start, so the expected text is "2025-03-10 10:02". It is built from
    // local date parts, with one added to the zero-based month.
    const soon = new Date(clock + 2 * 60_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const text = `${soon.getFullYear()}-${pad(soon.getMonth() + 1)}-${pad(soon.getDate())} ${pad(soon.getHours())}:${pad(soon.getMinutes())}`;
    expect(t.emulator.control.setAccountExpiry({ name }, text)).toBe(true);
    expect((await info(token))[6]).toBe(text);
    // Remaining time is rounded up: two minutes are shown as one day (剩余1天).
    expect((await info(token))[7]).toContain('剩余1天');
  });

  // The form is strict: month and day need two digits, a space separates date and time, and the
  // date must exist. `Date` by itself would roll 30 February over into March.
  it.each(['2030-1-1 08:00', '2030-02-30 08:00', '2030-01-01T08:00', ''])('refuses %j', async (text) => {
    const [name = ''] = await reg('sign-A');
    expect(() => t.emulator.control.setAccountExpiry({ name }, text)).toThrow(RangeError);
  });

  it('is reached over the control interface', async () => {
    const [name = '', token = ''] = await reg('sign-A');
    expect((await t.post('/__control/expiry', { name, expireTime: '2031-05-06 07:08' })).status).toBe(200);
    // The same kind of text that throws a `RangeError` in process becomes a 400 here, and the next
    // line shows that the refused call left the earlier expiry in place.
    expect((await t.post('/__control/expiry', { name, expireTime: 'tomorrow' })).status).toBe(400);
    expect((await info(token))[6]).toBe('2031-05-06 07:08');
  });
});

describe('SMS codes', () => {
  const send = async (token: string, tel: string) =>
    (await json(`sendmsg.aspx?token=${token}&tel=${tel}&mode=mb`)).code?.toString();

  // At 59 seconds the same number is refused while another passes; at exactly 60 it passes again.
  // The minute thus runs from the last accepted send, and the refused try does not restart it.
  it('sends one code per number per minute', async () => {
    const [, token = ''] = await reg('sign-A');
    expect(await send(token, '13800138000')).toBe('200');
    clock += 59_000;
    expect(await send(token, '13800138000')).not.toBe('200');
    expect(await send(token, '13900139000')).toBe('200');
    clock += 1_000;
    expect(await send(token, '13800138000')).toBe('200');
  });

  // Both limits are five codes an hour. The loop uses a different number each time, so the
  // per-minute limit of a number cannot be what stops the sixth send.
  it('limits the codes of one account and of one device, whatever the numbers', async () => {
    const sendFrom = async (sign: string, token: string, tel: string) =>
      (
        (await parse((await t.op(`sendmsg.aspx?token=${token}&tel=${tel}&mode=mb`, { id: sign })).body)) as {
          code: { toString(): string };
        }
      ).code.toString();
    const [, a = ''] = await reg('sign-A');
    const [, b = ''] = await reg('sign-B');
    for (let i = 0; i < 5; i++) expect(await sendFrom('sign-A', a, `1380000000${i}`)).toBe('200');
    expect(await sendFrom('sign-A', a, '13800000009')).toBe('429');
    // Each limit is isolated in turn: account a on a fresh device fails by account, then account b
    // on sign-A fails by device. Account b on sign-B has neither used up, and it may use the same
    // number because refused tries do not count as sends.
    expect(await sendFrom('sign-C', a, '13800000009')).toBe('429');
    expect(await sendFrom('sign-A', b, '13800000009')).toBe('429');
    expect(await sendFrom('sign-B', b, '13800000009')).toBe('200');
    // All five sends carry the same timestamp, so they leave the window together after exactly one
    // hour.
    clock += 60 * 60_000;
    expect(await sendFrom('sign-A', a, '13800000008')).toBe('200');
  });

  it('refuses a malformed number and an unknown token', async () => {
    const [, token = ''] = await reg('sign-A');
    expect(await send(token, '12ab')).not.toBe('200');
    expect(await send('nope', '13800138000')).not.toBe('200');
  });
});

describe('daily sign-in', () => {
  it('signs in once a day and counts consecutive days', async () => {
    const [name = '', token = ''] = await reg('sign-A');
    const before = t.emulator.control.accounts().find((a) => a.name === name)?.expireTime;
    expect((await json('signin.aspx', token)).code?.toString()).toBe('200');
    expect((await json('signin.aspx', token)).code?.toString()).not.toBe('200');
    // The expiry moves because a sign-in is paid out as membership time.
    expect(t.emulator.control.accounts().find((a) => a.name === name)?.expireTime).not.toBe(before);
    clock += 86_400_000;
    expect((await json('signin.aspx', token)).code?.toString()).toBe('200');
    const info = (await json('signinfo.aspx', token)).data as Record<string, unknown>;
    expect(info.keep_day?.toString()).toBe('2');
    // Signed on 10 and 11 March, and now it is the 13th: the 12th was missed, so the streak falls
    // from 2 to 0.
    clock += 2 * 86_400_000;
    expect(((await json('signinfo.aspx', token)).data as Record<string, unknown>).keep_day?.toString()).toBe('0');
  });

  it('adds the streak bonus on the seventh day in a row and lists each award as given', async () => {
    const [, token = ''] = await reg('sign-A');
    const given: string[] = [];
    for (let day = 1; day <= 7; day++) {
      given.push(String(((await json('signin.aspx', token)).data as Record<string, unknown>).award));
      clock += 86_400_000;
    }
    // Six awards of one day, then four days on the seventh: the usual one plus a bonus of three.
    expect(given).toEqual([...Array<string>(6).fill('1天会员'), '4天会员']);
    const [mine] = (await json('myactivityjoin.aspx?act_type=1', token)).data as { award_list: { award: string }[] }[];
    // The list runs newest first, so the awards collected in order are reversed before comparing.
    // The four-day entry must keep its own value and not be recomputed as one day.
    expect(mine?.award_list.map((a) => a.award)).toEqual(given.toReversed());
  });

  it('asks for a live token', async () => {
    // The 401 is the `code` field inside the JSON body, not the HTTP status.
    expect((await json('signin.aspx', 'nope')).code?.toString()).toBe('401');
  });
});

describe('answer texts', () => {
  it('writes decimals with a fraction and integers without one', async () => {
    const plans = (await t.op('paytype.aspx')).body;
    // Matched against the raw text, because `JSON.parse` reads 30.0 and 30 as the same number. The
    // comma in the next pattern rules out `1.0`.
    expect(plans).toContain('"price":30.0');
    expect(plans).toContain('"typeid":1,');
    t.emulator.control.reset('showcase');
    expect((await t.op(`getopenadinfo.aspx?k=${t.key('27', 'dev-1')}&token=`)).body).toContain('"interval":24.0');
  });

  it('answers objects as JSON and texts as plain text', async () => {
    expect((await t.op('getnotelist.aspx')).type).toMatch(/^application\/json/);
    // The type says nothing about the content: the body of "icon.aspx" still parses as JSON, as
    // the address test further down relies on.
    expect((await t.op('icon.aspx')).type).toMatch(/^text\/plain/);
  });

  it('offers the update to older versions only, with the package MD5', async () => {
    const check = async (code: number) =>
      (await json(`getversion?code=${code}&k=${t.key('27', 'dev-1')}`)).data as Record<string, unknown>;
    expect((await check(27)).UpdateStatus?.toString(), 'nothing offered by default').toBe('0');
    t.emulator.control.setUpdateOffer('offered');
    const offer = await check(27);
    expect(offer.UpdateStatus?.toString()).toBe('1');
    expect((await check(999)).UpdateStatus?.toString()).toBe('0');
    const apk = await t.raw(new URL(String(offer.DownloadUrl)).pathname);
    expect(apk.status).toBe(200);
    expect(String(offer.ApkMd5)).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['forced', '1', 'matches'],
    ['emptyDigest', '0', 'empty'],
    ['wrongDigest', '0', 'differs'],
  ] as const)('the %s offer', async (mode, forced, digest) => {
    t.emulator.control.setUpdateOffer(mode);
    const offer = (await json(`getversion?code=27&k=${t.key('27', 'dev-1')}`)).data as Record<string, unknown>;
    const apk = await t.raw(new URL(String(offer.DownloadUrl)).pathname);
    // 'latin1' turns each character back into one byte. The default UTF-8 would write two bytes
    // for characters from 0x80 up, and even the right digest would seem to differ.
    const real = createHash('md5').update(apk.body, 'latin1').digest('hex');
    const given = String(offer.ApkMd5);
    expect([String(offer.UpdateStatus), String(offer.ForceUpdate)]).toEqual(['1', forced]);
    expect(given === '' ? 'empty' : given === real ? 'matches' : 'differs').toBe(digest);
  });

  it('a stalled package sends its length and first bytes, then nothing until the emulator closes', async () => {
    // The test has to close the emulator in mid-download, which the shared one would not survive.
    const own = await startTestEmulator({ testControl: true });
    own.emulator.control.setUpdateOffer('forced', false, true);
    const agent = new Agent({ connect: { ca: own.emulator.ca } });
    const answer = await request(`${own.emulator.url}/download/quelvo-28.apk`, { dispatcher: agent });
    const length = Number(answer.headers['content-length']);
    let received = 0;
    // Attached before closing, so that the error of the broken connection is caught and resolves
    // to 'cut' instead of surfacing as an unhandled one.
    const ended = new Promise<string>((resolve) => {
      answer.body.on('data', (chunk: Buffer) => (received += chunk.length));
      answer.body.on('end', () => resolve('ended'));
      answer.body.on('error', () => resolve('cut'));
    });
    // No `await` may come between attaching the listeners and this line: the first chunk could
    // pass unnoticed, and as nothing follows it, the wait would hang.
    await new Promise((resolve) => answer.body.once('data', resolve));
    await own.close();
    expect([await ended, answer.statusCode, length]).toEqual(['cut', 200, 3 * 1024 * 1024]);
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(length);
    await agent.close();
  });

  it('hands out only addresses of its own that it serves', async () => {
    // Has to precede the registration, since a reset removes the accounts and with them the token
    // used below.
    t.emulator.control.reset('showcase');
    const user = await reg('sign-A');
    const data = async <T>(path: string, token = '') => (await json(path, token)).data as T;
    const key = t.key('27', 'dev-1');
    const ad = await data<{ img: string; url: string }>(`getopenadinfo.aspx?k=${key}&token=`);
    const nav = (
      parse((await t.raw('/api/app/vpn/url.json')).body) as { data: { apps: { logoImageData: string }[] }[] }
    ).data;
    // Notes without an address are dropped, and so are logos that do not start with "http".
    const addresses = [
      user[8] ?? '',
      ...(await data<{ icon: string }[]>('getactivelist.aspx')).map((a) => a.icon),
      ...(await data<{ act_icon: string }[]>('myactivityjoin.aspx?act_type=3', user[1])).map((a) => a.act_icon),
      ...(await data<{ icon: string }[]>('icon.aspx')).map((m) => m.icon),
      ...(await data<{ url: string }[]>('getnotelist.aspx')).map((n) => n.url).filter((u) => u !== ''),
      ad.img,
      ad.url,
      (await data<{ url: string }>(`alertnotemsg.aspx?code=27&k=${key}`)).url,
      ...nav.flatMap((g) => g.apps.map((a) => a.logoImageData)).filter((i) => i.startsWith('http')),
    ];
    for (const address of addresses) {
      // Web pages come from the pages' own origin, everything else from the main one.
      const origin = new URL(address).pathname.startsWith('/pages/') ? t.emulator.pagesUrl : t.emulator.url;
      // The slash after the origin matters: without it, an address on a port that merely begins
      // with the same digits would pass.
      expect(address.startsWith(`${origin}/`), address).toBe(true);
      expect((await t.raw(address)).status, address).toBe(200);
    }
  });

  it('records a request whose parameter name is no valid percent-encoding', async () => {
    await t.op('getnotelist.aspx?%zz=1');
    // `decodeURIComponent` throws on "%zz", so the name is recorded as sent. Names are recorded
    // without values, and the signature parameters follow the caller's own.
    expect(t.emulator.control.requests().at(-1)?.params.slice(0, 2)).toEqual(['%zz', 'sign']);
  });

  it('records the last link request and picks a region for "UN"', async () => {
    const [, token = ''] = await reg('sign-A');
    const r = await t.op(`cfinfo.aspx?k=${t.codec.encode(`${token}|||sign-A`)}&location=UN&areaid=0`);
    // Here the plain `JSON.parse` is used, so `port` is a real number and `typeof` can test it.
    const link = JSON.parse(t.codec.decode(r.body)) as Record<string, unknown>;
    expect(typeof link.port).toBe('number');
    // The record keeps 'UN' as asked for, not the region picked for it.
    expect(t.emulator.control.lastLinkRequest()).toEqual({ location: 'UN', areaid: '0' });
    expect((await t.op(`cfinfo.aspx?k=${t.codec.encode(`${token}|||sign-A`)}&location=ZZ&areaid=9`)).status).toBe(404);
  });
});

describe('names that objects inherit', () => {
  // A plain object used as a lookup table finds these names on its prototype, so an unguarded
  // lookup would take them for entries.
  it.each(['constructor', '__proto__', 'toString'])(
    'name no operation, page type, page or picture: %s',
    async (name) => {
      expect((await t.op(name)).status).toBe(404);
      expect((await t.op(`share.aspx?k=${t.key('', '', 'dev-1')}&type=${name}`)).body).toBe('');
      for (const path of [`/pages/${name}`, `/pages/agreement/${name}`, `/static/${name}`]) {
        expect((await t.raw(path)).status).toBe(404);
      }
    },
  );
});

describe('resolvers', () => {
  const ask = async (path: string, name = 'api.quelvo.test') => t.raw(`${path}?name=${name}&type=TXT`);
  // Gives '' when there is no answer, which is how the unknown name is recognised below.
  const data = (body: string) => (JSON.parse(body) as { Answer: { data: string }[] }).Answer[0]?.data ?? '';

  it('answers the record, quoted and encoded, on all three paths', async () => {
    for (const path of ['/doh/a/resolve', '/doh/b/dns-query', '/doh/c/dns-query']) {
      // TXT data arrives in quotation marks; they have to come off before the codec can read it.
      const record = t.codec.decode(data((await ask(path)).body).slice(1, -1));
      expect(record).toBe(`127.0.0.1:${t.emulator.port}|${t.emulator.url}/pages/service?`);
    }
    expect(data((await ask('/doh/a/resolve', 'other.test')).body)).toBe('');
  });

  it('breaks one resolver at a time', async () => {
    t.emulator.control.setResolver('b', 'garbage');
    t.emulator.control.setResolver('c', 'broken');
    // The garbage answer keeps the normal JSON shape and quotes, so a client notices it on
    // decoding; the broken resolver fails with a 500 right away.
    const garbage = data((await ask('/doh/b/dns-query')).body).slice(1, -1);
    expect(() => t.codec.decode(garbage)).toThrow();
    expect((await ask('/doh/c/dns-query')).status).toBe(500);
    expect((await ask('/doh/a/resolve')).status).toBe(200);
  });
});

describe('test control over HTTP', () => {
  it('applies faults per path and resets them', async () => {
    expect((await t.post('/__control/fault', { path: 'getnotelist.aspx', status: 500, body: 'down' })).status).toBe(
      200,
    );
    expect((await t.op('getnotelist.aspx')).status).toBe(500);
    // Faults apply to paths under /m/ and /api/, so the control path itself stays reachable while
    // one is active.
    expect((await t.post('/__control/reset', { scenario: 'default' })).status).toBe(200);
    expect((await t.op('getnotelist.aspx')).status).toBe(200);
    expect((await t.post('/__control/reset', { scenario: 'nonsense' })).status).toBe(400);
  });

  // Both ends of each range are included: latency up to 60,000 ms, and whole-number statuses from
  // 100 to 599.
  it.each([
    [{ latencyMs: 60_000 }, 200],
    [{ latencyMs: 60_001 }, 400],
    [{ latencyMs: -1 }, 400],
    [{ status: 100 }, 200],
    [{ status: 599 }, 200],
    [{ status: 99 }, 400],
    [{ status: 600 }, 400],
    [{ status: 200.5 }, 400],
  ])('takes a fault of %j with %i', async (fault, status) => {
    // Just the setting is tested; the faulted path is not requested, so nobody waits out the 60
    // seconds, and the next reset drops the fault.
    expect((await t.post('/__control/fault', { path: 'getnotelist.aspx', ...fault })).status).toBe(status);
  });

  it('lets no development server read or drive it, although it may read the answers', async () => {
    const agent = new Agent({ connect: { ca: t.emulator.ca } });
    try {
      const headers = { origin: 'http://127.0.0.1:5173', 'content-type': 'application/json' };
      const read = await request(`${t.emulator.url}/__control/accounts`, { dispatcher: agent, headers });
      const reset = await request(`${t.emulator.url}/__control/reset`, {
        dispatcher: agent,
        method: 'POST',
        headers,
        body: '{}',
      });
      for (const r of [read, reset]) {
        // The body is read to its end so that the connection is free again and `agent.close()` can
        // finish.
        await r.body.text();
        // Besides the 403, the missing header keeps a browser from showing the answer to a page of
        // that origin.
        expect([r.statusCode, r.headers['access-control-allow-origin']]).toEqual([403, undefined]);
      }
    } finally {
      await agent.close();
    }
  });

  it('is absent without --test-control', async () => {
    const plain = await startTestEmulator();
    try {
      // Without the option the control routes are not registered at all, hence a 404 and not a
      // 403.
      expect((await plain.post('/__control/reset', {})).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
