/*
 * Drives a test emulator over HTTP and through its in-process control to check phone binding,
 * named accounts, plan payment and announcements. Requests go through `env.t`, and time moves only
 * where a test adds to `env.clock`, so expiry cases need no real waiting. Tests create the same
 * logins again and again although a taken name is refused, so they rely on each test starting with
 * no accounts left from the one before.
 */
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { clockedEmulator, GUEST_PASSWORD } from './clocked_emulator';

const START = new Date(2025, 2, 10, 10, 0, 0).getTime();
const MINUTE = 60_000;
const env = clockedEmulator(START);

/**
 * Replies are fields joined by bars; an error text without a bar becomes an array of one element,
 * which is how a failed login is told from a full user record.
 */
const bar = (body: string): string[] => body.split('|');
/**
 * Registers a guest whose name is derived from the sign, so two signs give two accounts; callers
 * take the second field as the session token.
 */
const reg = async (sign: string) =>
  bar((await env.t.op(`reg.aspx?k=${env.t.key(`qevt_${sign}`, GUEST_PASSWORD, sign, 'mb')}`)).body);
/**
 * The default sign differs from those used for registering here, so a login comes from another
 * device than the guests'.
 */
const login = async (account: string, password: string, sign = 'sign-Z') =>
  bar((await env.t.op(`login.aspx?k=${env.t.key(account, password, sign, 'mb')}`)).body);
const bindPhone = async (token: string, tel: string) =>
  (await env.t.op(`changepwd.aspx?k=${env.t.key(token, 'secret1', tel, '1')}`)).body;
const sendCode = async (token: string, tel: string) =>
  (await env.t.op(`sendmsg.aspx?token=${token}&tel=${tel}&mode=mb`)).body;
/**
 * Looks up by current name: binding a phone renames the account to the number, so finding one
 * under it proves the binding took effect.
 */
const account = (name: string) => env.t.emulator.control.accounts().find((a) => a.name === name);

describe('phone binding', () => {
  // Each refused row breaks one condition: no code, wrong number, wrong account, or age. The limit
  // includes its end: a code 600,000 ms old still binds, one 601,000 ms old does not.
  it.each([
    ['a code sent to that number for that account', 'self', '13800138000', 0, true],
    ['the code 10 minutes old', 'self', '13800138000', 10 * MINUTE, true],
    ['no code asked for', 'none', '13800138000', 0, false],
    ['a code for another number', 'self', '13900139000', 0, false],
    ['a code asked for by another account', 'other', '13800138000', 0, false],
    ['a code older than 10 minutes', 'self', '13800138000', 10 * MINUTE + 1000, false],
  ])('with %s: bound %s', async (_case, sender, tel, wait, bound) => {
    const [, token = ''] = await reg('sign-A');
    const [, otherToken = ''] = await reg('sign-B');
    if (sender === 'self') await sendCode(token, tel);
    if (sender === 'other') await sendCode(otherToken, '13800138000');
    // The clock moves between sending and binding, so the wait is the age of the code.
    env.clock += wait;
    const answer = await bindPhone(token, '13800138000');
    expect(answer.includes('成功')).toBe(bound);
    expect(account('13800138000') !== undefined).toBe(bound);
  });
});

describe('named accounts of the test control', () => {
  it.each(['13700137000', 'li@example.com'])('%s logs in at once with its password', async (loginName) => {
    expect(env.t.emulator.control.createAccount({ login: loginName, password: 'secret1' }).name).toBe(loginName);
    const user = await login(loginName, 'secret1');
    expect(user).toHaveLength(10);
    expect(user[9]).toBe(loginName);
    // The same login with another password gets the bare error text, so the ten fields above
    // depend on the password.
    expect(await login(loginName, 'wrong-1')).toEqual(['账号或密码错误']);
  });

  // One rule is broken per row: "li" has neither the phone nor the e-mail form, "12345" is one
  // character short of six, and "gold" is no plan.
  it.each([
    ['a name that is neither', { login: 'li', password: 'secret1' }],
    ['a short password', { login: '13700137000', password: '12345' }],
    ['an unknown plan', { login: '13700137000', password: 'secret1', plan: 'gold' }],
  ])('refuses %s', (_case, request) => {
    // The cast gets the malformed request past the type checker, so the run-time check is what
    // refuses it.
    expect(() => env.t.emulator.control.createAccount(request as never)).toThrow(RangeError);
  });

  it('refuses a taken name, over HTTP with a 400 too', async () => {
    env.t.emulator.control.createAccount({ login: '13700137000', password: 'secret1' });
    const again = await env.t.post('/__control/named-account', { login: '13700137000', password: 'secret1' });
    expect(again.status).toBe(400);
    expect((await env.t.post('/__control/named-account', { login: 'x@y.cn' })).status).toBe(400);
    // The name refused above for lack of a password is accepted now, so the refused request left
    // no account behind.
    expect((await env.t.post('/__control/named-account', { login: 'x@y.cn', password: 'secret1' })).status).toBe(200);
  });
});

describe('payment page', () => {
  // lossless-json parses numbers into LosslessNumber objects, so `code` stays unknown and is
  // compared as text.
  const buy = async (name: string, typeid: string) =>
    parse((await env.t.op(`buy.aspx?k=${env.t.key(name, typeid, 'sign-A')}`)).body) as { code: unknown; qr: string };
  const pay = (order: string) => env.t.form(`${env.t.emulator.pagesUrl}/pages/pay`, { order });

  it('pays an order once: the account becomes VIP with the plan days added', async () => {
    env.t.emulator.control.createAccount({ login: '13700137000', password: 'secret1', plan: 'free', days: 3 });
    const { code, qr } = await buy('13700137000', '1');
    expect(String(code)).toBe('200');
    expect(qr.startsWith(`${env.t.emulator.pagesUrl}/pages/pay?order=`)).toBe(true);
    const page = await env.t.raw(qr);
    expect(page.body).toContain('确认支付');
    const order = new URL(qr).searchParams.get('order') ?? '';
    expect((await pay(order)).status).toBe(200);
    // Three days left plus the 30 of plan 1 make 33. The second payment must leave this figure
    // alone; adding the days again would show 63.
    expect(account('13700137000')?.setName).toBe('无限流量会员 剩余33天');
    expect((await pay(order)).status).toBe(409);
    expect(account('13700137000')?.setName).toBe('无限流量会员 剩余33天');
    expect((await env.t.raw(qr)).body).toContain('订单已支付');
  });

  // A malformed or unknown order gets a 409 when paid and a plain notice when viewed; encoding it
  // keeps characters such as "<" intact in the query.
  it.each(['', 'nope', '0123456789abcdef', '<script>'])('refuses order %j', async (order) => {
    expect((await pay(order)).status).toBe(409);
    expect((await env.t.raw(`${env.t.emulator.pagesUrl}/pages/pay?order=${encodeURIComponent(order)}`)).body).toContain(
      '订单不存在',
    );
  });

  it('counts from now when the time is already gone', async () => {
    env.t.emulator.control.createAccount({ login: '13700137000', password: 'secret1', days: 0 });
    const { qr } = await buy('13700137000', '1');
    // The account expired at the start, so five days have lapsed by the time of payment. Adding 30
    // days to the old expiry would leave 25; the expected 30 shows that they count from the moment
    // of paying.
    env.clock += 5 * 86_400_000;
    await pay(new URL(qr).searchParams.get('order') ?? '');
    expect(account('13700137000')?.setName).toBe('无限流量会员 剩余30天');
  });
});

describe('announcements of the test control', () => {
  it('serves the published list, then the seed one again', async () => {
    const seed = parse((await env.t.op('getnotelist.aspx')).body) as { data: unknown[] };
    // The relative link is published as a path but served with the pages' origin in front.
    env.t.emulator.control.publishAnnouncements([{ id: 7, msg: '一', url: '/pages/help', interval: 0 }]);
    const published = parse((await env.t.op('getnotelist.aspx')).body) as { data: { msg: string; url: string }[] };
    expect(published.data.map((a) => [a.msg, a.url])).toEqual([['一', `${env.t.emulator.pagesUrl}/pages/help`]]);
    expect(() => env.t.emulator.control.publishAnnouncements([{ msg: 1 }] as never)).toThrow(RangeError);
    // Null withdraws the published list; the list refused just before must not have stuck either.
    env.t.emulator.control.publishAnnouncements(null);
    expect((parse((await env.t.op('getnotelist.aspx')).body) as { data: unknown[] }).data).toHaveLength(
      seed.data.length,
    );
  });
});
