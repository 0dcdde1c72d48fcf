/*
 * Runs the service against scripted HTTP answers and checks both directions: the URL an operation
 * sends and the value it makes of the answer. A table holds one entry per operation with its call,
 * its scripted answer, the expected path and the expected plain key. The table is run twice, with
 * and without a stored user, because the token at the end of the URL depends on that. A second
 * group of tests covers refusals, wrong answer shapes and transport failures. Each test builds its
 * own scope through the setup helper or directly, so toasts, sent URLs and the signed-in flag
 * start fresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BindType } from '../model/bean/bind_type';
import { PelkoUrlType } from '../model/bean/pelko_url_type';
import type { ScriptedResponse } from '../platform/fake';
import { defaultSettings } from '../settings';
import { codecProvider } from './fetch';
import { Service, serviceProvider } from './service';
import { serviceOperations } from './service_operations';
import { API_ROOT, createTestScope, STORED_USER as USER } from '../testing/test_scope';

/** The identifier comes from the key-value container, the sign from the platform: they differ here. */
const ID = 'kv-id';
/**
 * Since the two values differ, a key built from the wrong one fails: `enter` must carry "dev-1",
 * while `checkUpdate` must carry "kv-id".
 */
const SIGN = 'dev-1';
const NAV_URL = `${defaultSettings.navigationListHost}/api/app/vpn/url.json`;

/**
 * The content type matters as much as the body: with this one even a JSON body reaches the service
 * as a string, while `json` below delivers a parsed value.
 */
const text = (body: string): ScriptedResponse => ({ contentType: 'text/html; charset=utf-8', body });
const json = (value: unknown): ScriptedResponse => ({ contentType: 'application/json', body: JSON.stringify(value) });

/**
 * A complete activity in the server's field names. Tests spread it and change one field, so a
 * failure can only come from that field.
 */
const activity = {
  act_type: 1,
  is_open: 1,
  title: 't',
  icon: 'i',
  start: 's',
  end: 'e',
  award: 'a',
  mark: 'm',
  openurl: 'o',
  opentype: 0,
};
const award = { award: '1天', reason: 'r', get_time: 'g' };

function setup(preferences: Record<string, string> = {}) {
  const t = createTestScope({ androidId: SIGN, kv: { deviceId: ID }, preferences });
  t.serveRecord();
  const codec = t.scope.read(codecProvider);
  const service = t.scope.read(serviceProvider);
  // Scripts the same response for both hosts, so a case need not know whether its operation goes
  // to the API server or to the navigation list.
  const answer = (response: ScriptedResponse) => {
    t.fake.http.respond(API_ROOT, response);
    t.fake.http.respond(NAV_URL, response);
  };
  // `lastUrl` is a function because the request is sent later; it must be called after the
  // operation has been awaited.
  return { ...t, codec, service, answer, lastUrl: () => t.fake.http.urls.at(-1) ?? '' };
}

/**
 * One operation's expectations, written by hand rather than taken from `serviceOperations`, so a
 * mistake in that table shows up here.
 */
interface Case {
  call: (s: Service) => Promise<unknown>;
  /**
   * Receives the scope's encoder because the region and link answers travel encoded; the other
   * cases ignore it.
   */
  answer: (encode: (s: string) => string) => ScriptedResponse;
  /** The URL before the signature, with the key written as "K". */
  path: string;
  /**
   * The key's fields before encoding, in order, joined by "|" unless a separator is given. Without
   * this entry the URL must have no "k" parameter.
   */
  key?: { fields: string[]; separator?: string };
  result: (r: unknown) => void;
  /** Carries its own "token=" (or is absolute and unsigned). */
  ownToken?: boolean;
  /**
   * The URL must equal `path` exactly, with neither signature nor token added.
   */
  absolute?: boolean;
}

const cases: Record<string, Case> = {
  enter: {
    call: (s) => s.enter('13800000000', 'pw'),
    // Nine bars make ten fields: the closing bar adds an empty last one, and `split` keeps it.
    answer: () => text('13800000000|tok|0|0|0|-1|2030-01-01 08:00|剩余9天|u|'),
    path: 'login.aspx?k=K',
    key: { fields: ['13800000000', 'pw', SIGN, 'mb'] },
    result: (r) => expect(r).toHaveLength(10),
  },
  autoSmart: {
    call: (s) => s.autoSmart(),
    // A refusal has no bar, so it comes back as a list with one element instead of failing.
    answer: () => text('账号已存在'),
    path: 'reg.aspx?k=K',
    key: { fields: ['qevt_1700000000000', '907418', SIGN, 'mb'] },
    result: (r) => expect(r).toEqual(['账号已存在']),
  },
  fetchPelkoUserInfo: {
    call: (s) => s.fetchPelkoUserInfo('tok-1'),
    answer: () => text(''),
    path: 'userinfo.aspx?k=K',
    key: { fields: ['tok-1', SIGN] },
    result: (r) => expect(r).toEqual(['']),
  },
  fetchPelkoRegions: {
    call: (s) => s.fetchPelkoRegions('tok-1'),
    // Encoded here and decoded by the service before parsing, so the expected result is the array
    // itself.
    answer: (encode) => text(encode('[{"name":"日本","code":"JP"}]')),
    path: 'cflist.aspx?k=K',
    key: { fields: ['tok-1', SIGN], separator: '|||' },
    result: (r) => expect(r).toEqual([{ name: '日本', code: 'JP' }]),
  },
  fetchPelkoLink: {
    call: (s) => s.fetchPelkoLink('tok-1', 'JP', '7'),
    answer: (encode) => text(encode('{"ip":"10.0.0.1"}')),
    path: 'cfinfo.aspx?k=K&location=JP&areaid=7',
    key: { fields: ['tok-1', SIGN], separator: '|||' },
    result: (r) => expect(r).toEqual({ ip: '10.0.0.1' }),
  },
  fetchPelkoUrl: {
    call: (s) => s.fetchPelkoUrl('', PelkoUrlType.agreePrivacy),
    answer: () => text('https://page.test/p'),
    path: 'share.aspx?k=K&type=agreeprivacy',
    key: { fields: ['', '', SIGN] },
    result: (r) => expect(r).toBe('https://page.test/p'),
  },
  bindEmailOrPhone: {
    call: (s) => s.bindEmailOrPhone('tok-1', 'pw', 'a@b.c', BindType.phone),
    // Counts as success because the text contains "成功", the only thing `bindEmailOrPhone` looks
    // for.
    answer: () => text('绑定成功'),
    path: 'changepwd.aspx?k=K',
    key: { fields: ['tok-1', 'pw', 'a@b.c', '1'] },
    result: (r) => expect(r).toBe(true),
  },
  contact: {
    call: (s) => s.contact(null, 3),
    answer: () => text('{"code":200,"url":"u","qr":"https://pay.test"}'),
    path: 'buy.aspx?k=K',
    key: { fields: ['null', '3', SIGN] },
    result: (r) => expect(r).toMatchObject({ code: 200, qr: 'https://pay.test' }),
  },
  checkAdvertisement: {
    call: (s) => s.checkAdvertisement('tok-1'),
    // The code arrives as the text "200" and is expected as a number, since `PelkoRes` reads it.
    // Operations that test the raw code, such as `fetchActivity`, refuse the same text.
    answer: () => json({ code: '200', msg: 'm' }),
    path: 'getopenadinfo.aspx?k=K&token=tok-1',
    key: { fields: ['27', ID] },
    ownToken: true,
    result: (r) => expect(r).toMatchObject({ code: 200, msg: 'm' }),
  },
  checkUpdate: {
    call: (s) => s.checkUpdate(),
    answer: () => json({ code: 201 }),
    path: 'getversion?code=27&k=K',
    key: { fields: ['27', ID] },
    result: (r) => expect(r).toMatchObject({ code: 201 }),
  },
  checkNotification: {
    call: (s) => s.checkNotification(),
    answer: () => json({ code: 200, data: { code: 1 } }),
    path: 'alertnotemsg.aspx?code=27&k=K',
    key: { fields: ['27', ID] },
    result: (r) => expect(r).toMatchObject({ code: 200 }),
  },
  fetchPelkoSendMsg: {
    call: (s) => s.fetchPelkoSendMsg('tok-1', '13800000000'),
    answer: () => json({ code: 200 }),
    path: 'sendmsg.aspx?token=tok-1&tel=13800000000&mode=mb',
    ownToken: true,
    result: (r) => expect(r).toMatchObject({ code: 200 }),
  },
  fetchLoginAlertNotice: {
    call: (s) => s.fetchLoginAlertNotice(),
    answer: () => json({ code: '200', data: { code: 1, msg: 'm', msgtype: 't', url: 'u', opentype: 0 } }),
    path: 'loginalertnotemsg.aspx',
    result: (r) => expect(r).toMatchObject({ code: 1, msg: 'm' }),
  },
  fetchActivity: {
    call: (s) => s.fetchActivity(),
    answer: () => json({ code: 200, data: [activity, { ...activity, act_type: 3 }] }),
    path: 'getactivelist.aspx',
    result: (r) => expect(r).toMatchObject([{ actType: 1 }, { actType: 3 }]),
  },
  fetchMyActivityJoin: {
    call: (s) => s.fetchMyActivityJoin(3),
    answer: () =>
      json({ code: 200, data: [{ act_type: 3, is_join: 1, join_time: 'j', act_icon: 'i', award_list: [award] }] }),
    path: 'myactivityjoin.aspx?act_type=3',
    result: (r) => expect(r).toMatchObject([{ isJoin: 1, awardList: [{ award: '1天' }] }]),
  },
  fetchSignInfo: {
    call: (s) => s.fetchSignInfo(),
    // Leaves out the task list on purpose of the expectation below: a missing list is read as an
    // empty one.
    answer: () => json({ code: 200, data: { is_open: 1, start: 's', end: 'e', keep_day: 2, total_day: 5 } }),
    path: 'signinfo.aspx',
    result: (r) => expect(r).toMatchObject({ keepDay: 2, taskList: [] }),
  },
  fetchSignIn: {
    call: (s) => s.fetchSignIn(),
    answer: () => json({ code: 200, data: { award: 'a', reason: 'r', mark: '签到成功' } }),
    path: 'signin.aspx',
    result: (r) => expect(r).toMatchObject({ mark: '签到成功' }),
  },
  fetchPelkoAnnounce: {
    call: (s) => s.fetchPelkoAnnounce(),
    answer: () => json({ code: 200, data: [{ id: 1, msg: 'm', url: 'u', interval: 5 }] }),
    path: 'getnotelist.aspx',
    result: (r) => expect(r).toMatchObject([{ msg: 'm', interval: 5 }]),
  },
  fetchPelkoMarks: {
    call: (s) => s.fetchPelkoMarks(),
    answer: () => text(JSON.stringify({ code: 200, data: [{ title: 't', url: 'u', icon: 'i' }] })),
    path: 'icon.aspx',
    result: (r) => expect(r).toMatchObject([{ title: 't', icon: 'i' }]),
  },
  fetchProList: {
    call: (s) => s.fetchProList(),
    // JSON sent as text: this operation parses the string itself and fails on a value that is
    // already parsed.
    answer: () => text('{"code":200,"data":[],"paytype":"alipay"}'),
    path: 'paytype.aspx',
    result: (r) => expect(r).toMatchObject({ code: 200, paytype: 'alipay' }),
  },
  fetchPelkoCommon: {
    call: (s) => s.fetchPelkoCommon(),
    answer: () => json({ status: 200, data: [{ groupId: 'g', groupName: '常用', apps: [{ name: 'n' }] }] }),
    path: NAV_URL,
    absolute: true,
    result: (r) => expect(r).toMatchObject([{ groupName: '常用', apps: [{ name: 'n', jumpUrl: '' }] }]),
  },
};

// Runs after a failed test too, so a frozen clock never reaches the next one.
afterEach(() => {
  vi.useRealTimers();
});

// Fails when an operation is added to the table without a case here, or when a case outlives its
// operation. Sorting makes the order irrelevant.
it('writes out the path and key of every operation of the table by hand', () => {
  expect(Object.keys(cases).sort()).toEqual(Object.keys(serviceOperations).sort());
});

describe.each([
  ['with a stored user', { user: USER }, 'tok-9'],
  ['without a stored user', {}, ''],
])('request of each operation %s', (_name, preferences, token) => {
  it.each(Object.entries(cases))('%s', async (_op, c) => {
    // Only `Date` is frozen, so real timers still run. The clock must be set before the call,
    // because `autoSmart` puts the time into its key: 1700000000000 gives "qevt_1700000000000".
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    const { service, codec, answer, lastUrl } = setup(preferences);
    answer(c.answer((s) => codec.encode(s)));
    c.result(await c.call(service));

    const url = lastUrl();
    const key = /[?&]k=([^&]*)/.exec(url)?.[1];
    if (c.key) {
      // Compares the decoded key, so a mismatch reads as plain text; for `enter` that is
      // "13800000000|pw|dev-1|mb".
      expect(codec.decode(key ?? '')).toBe(c.key.fields.join(c.key.separator ?? '|'));
    } else {
      expect(key).toBeUndefined();
    }
    if (c.absolute) {
      expect(url).toBe(c.path);
      return;
    }
    const sec = codec.encode(`${ID}|27|lx`);
    // The key was checked above, so the sent one is put in place of "K" and the comparison covers
    // the rest of the URL.
    const path = c.path.replace('k=K', `k=${key}`);
    // The signature opens the query when the path has none: "signin.aspx" continues with
    // "?sign=kv-id", "myactivityjoin.aspx?act_type=3" with "&sign=kv-id".
    const signature = `${path.includes('?') ? '&' : '?'}sign=${ID}&ver=27&tg=lx&sec=${sec}`;
    expect(url).toBe(`${API_ROOT}${path}${signature}${c.ownToken ? '' : `&token=${token}`}`);
  });
});

describe('answer rules', () => {
  // The list holds a valid activity each time, so the empty result comes from the code test and
  // not from missing data.
  it.each<[string, unknown]>([
    ['code 500', { code: 500, data: [activity] }],
    ['code as text', { code: '200', data: [activity] }],
    ['no code', { data: [activity] }],
  ])('fetchActivity with %s shows "获取标签失败" and yields no items', async (_case, body) => {
    const { service, answer, scope } = setup();
    answer(json(body));
    expect(await service.fetchActivity()).toEqual([]);
    expect(scope.ui.toastTexts()).toEqual(['获取标签失败']);
  });

  it('fetchPelkoCommon tests "status", not "code"', async () => {
    const { service, answer, scope } = setup();
    answer(json({ code: 200, data: [] }));
    expect(await service.fetchPelkoCommon()).toEqual([]);
    expect(scope.ui.toastTexts()).toEqual(['获取标签失败']);
  });

  // The code test passes, so no toast is due; the text "1" where a number belongs then makes the
  // reader throw, naming the record and field.
  it('a broken element of a successful list fails the operation without a toast', async () => {
    const { service, answer, scope } = setup();
    answer(json({ code: 200, data: [{ ...activity, is_open: '1' }] }));
    await expect(service.fetchActivity()).rejects.toThrow(/Activity\.is_open/);
    expect(scope.ui.toastTexts()).toEqual([]);
  });

  it('bindEmailOrPhone reports a refusal with the server text', async () => {
    const { service, answer, scope, codec, lastUrl } = setup();
    answer(text('该邮箱已被绑定'));
    expect(await service.bindEmailOrPhone('t', 'p', 'a@b.c', BindType.email)).toBe(false);
    expect(scope.ui.toastTexts()).toEqual(['绑定失败: 该邮箱已被绑定']);
    // The last field is the ordinal of the bind type: 0 for email here, 1 for phone in the table.
    expect(codec.decode(/k=([^&]*)/.exec(lastUrl())?.[1] ?? '')).toBe('t|p|a@b.c|0');
  });

  // The message is turned into text whatever its type: a missing one gives "null", the number 5
  // gives "5". A code of "200" as text is refused as well.
  it.each<[string, (s: Service) => Promise<unknown>, unknown, string]>([
    ['fetchLoginAlertNotice', (s) => s.fetchLoginAlertNotice(), { code: 201, msg: '暂无公告' }, '暂无公告'],
    ['fetchMyActivityJoin', (s) => s.fetchMyActivityJoin(1), { code: 500 }, 'null'],
    ['fetchSignInfo', (s) => s.fetchSignInfo(), { code: '200', msg: '未开放' }, '未开放'],
    ['fetchSignIn', (s) => s.fetchSignIn(), { code: 400, msg: 5 }, '5'],
  ])('%s fails with the server message when code is not the number 200', async (_op, call, body, message) => {
    const { service, answer, scope } = setup();
    answer(json(body));
    // An `Error` object makes the whole message count; a plain string would also accept a longer
    // message that contains it.
    await expect(call(service)).rejects.toThrow(new Error(message));
    expect(scope.hasSignedIn).toBe(false);
  });

  it('a successful sign-in sets hasSignedIn', async () => {
    const { service, answer, scope } = setup();
    // Reuses the table's answer; the encoder passed in does nothing because this answer is not
    // encoded.
    answer(cases.fetchSignIn?.answer((s) => s) as ScriptedResponse);
    await service.fetchSignIn();
    expect(scope.hasSignedIn).toBe(true);
  });

  // The shape is checked before any record is read, so a mismatch ends in a `TypeError` and not in
  // a half-filled result.
  it.each<[string, (s: Service) => Promise<unknown>, ScriptedResponse]>([
    ['an object operation answered with text', (s) => s.checkUpdate(), text('{"code":200}')],
    ['a text operation answered with JSON', (s) => s.fetchPelkoUrl('t', PelkoUrlType.faq), json({ url: 'x' })],
    ['a JSON-text operation answered with parsed JSON', (s) => s.fetchProList(), json({ code: 200 })],
  ])('%s fails with a type error', async (_case, call, response) => {
    const { service, answer } = setup();
    answer(response);
    await expect(call(service)).rejects.toThrow(TypeError);
  });

  it('passes transport failures through uncaught', async () => {
    const { service, answer, scope } = setup();
    answer({ status: 500, body: '' });
    await expect(service.fetchActivity()).rejects.toThrow(new Error('请求失败'));
    expect(scope.ui.toastTexts()).toEqual([]);
  });

  // Builds its own scope because `setup` stores no version code. The stored 999 goes into "code",
  // while the key is still built from the constant 27.
  it('sends the stored version code with the update check', async () => {
    const t = createTestScope({ kv: { versionCode: 999 } });
    t.serveRecord();
    t.fake.http.respond(API_ROOT, json({ code: 200 }));
    await t.scope.read(serviceProvider).checkUpdate();
    expect(t.fake.http.urls.at(-1)).toContain('getversion?code=999&k=');
  });

  // The name depends on the clock alone, so two calls within one millisecond cannot differ.
  it('gives two guests registered in the same millisecond the same name', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_123 });
    const { service } = setup();
    expect([service.randomName(), service.randomName()]).toEqual(['qevt_1700000000123', 'qevt_1700000000123']);
  });
});
