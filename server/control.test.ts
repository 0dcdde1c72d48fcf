import Fastify from 'fastify';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmulatorControl } from './control';
import { registerControl } from './routes/control';

const OWN = 'https://127.0.0.1:8443';
/**
 * Only the methods these tests reach are mocked, hence the cast at registration. The two account
 * setters answer true, which in EmulatorControl means that an account matched.
 */
const control = {
  reset: vi.fn(),
  setFault: vi.fn(),
  setAccountPlan: vi.fn(() => true),
  setAccountExpiry: vi.fn(() => true),
  revokeTokens: vi.fn(() => 2),
  publishNotice: vi.fn(),
  publishNotification: vi.fn(),
  setAdvertisement: vi.fn(),
  setResolver: vi.fn(),
  createAccount: vi.fn(() => ({ id: 1, name: 'a@b.cn' })),
  publishAnnouncements: vi.fn(),
  setUpdateOffer: vi.fn(),
  accounts: vi.fn(() => []),
};
const app = Fastify();
registerControl(app, control as unknown as EmulatorControl, () => OWN);
afterAll(async () => {
  await app.close();
});
// Clears the recorded calls but keeps the return values given to vi.fn.
beforeEach(() => vi.clearAllMocks());

/**
 * An undefined payload sends neither body nor content type, while null is sent as the JSON text
 * "null", which the notice and announcements rows rely on.
 */
const post = (url: string, payload?: unknown, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: `/__control/${url}`,
    remoteAddress,
    ...(payload === undefined
      ? {}
      : { payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } }),
  });

it.each([
  ['127.0.0.1', 200],
  ['127.8.9.10', 200],
  ['::1', 200],
  ['::ffff:127.0.0.1', 200],
  ['10.0.0.7', 403],
  ['192.168.1.127', 403],
  ['::ffff:10.0.0.7', 403],
  ['fe80::1', 403],
  // Where the tunnel's forwarded connections come from.
  ['127.0.0.2', 403],
  ['::ffff:127.0.0.2', 403],
])('takes orders only from loopback peers that did not come through the tunnel: %s', async (remoteAddress, status) => {
  const r = await post('reset', {}, remoteAddress);
  expect(r.statusCode).toBe(status);
  expect(control.reset).toHaveBeenCalledTimes(status === 200 ? 1 : 0);
});

describe('control bodies', () => {
  // Each row holds the route, the body, the method expected and its arguments. The route reshapes
  // some bodies: {path, clear: true} becomes a null fault, and name or token is wrapped into an
  // account reference. An absent value arrives as undefined, so reset with {} leaves the choice of
  // scenario to the control's default.
  it.each([
    ['reset', {}, 'reset', [undefined]],
    ['reset', { scenario: 'free' }, 'reset', ['free']],
    ['fault', { path: 'x.aspx', status: 500, body: 'down' }, 'setFault', ['x.aspx', { status: 500, body: 'down' }]],
    ['fault', { path: 'x.aspx', clear: true }, 'setFault', ['x.aspx', null]],
    ['account', { name: 'g1', plan: 'vip', days: 3 }, 'setAccountPlan', [{ name: 'g1' }, 'vip', 3]],
    ['account', { token: 't', plan: 'vipNoTime' }, 'setAccountPlan', [{ token: 't' }, 'vipNoTime', undefined]],
    [
      'expiry',
      { name: 'g1', expireTime: '2031-05-06 07:08' },
      'setAccountExpiry',
      [{ name: 'g1' }, '2031-05-06 07:08'],
    ],
    ['fault', { path: 'x.aspx', stallBody: true }, 'setFault', ['x.aspx', { stallBody: true }]],
    ['revoke', { token: 't' }, 'revokeTokens', [{ token: 't' }]],
    ['notice', null, 'publishNotice', [null]],
    [
      'notification',
      { code: 1, title: 't', content: 'c', url: null, color: '#fff', opentype: 0 },
      'publishNotification',
      [{ code: 1, title: 't', content: 'c', url: null, color: '#fff', opentype: 0 }],
    ],
    [
      'advertisement',
      { img: 'a.png', url: '', showmsc: 5, interval: 0.5 },
      'setAdvertisement',
      [{ img: 'a.png', url: '', showmsc: 5, interval: 0.5 }],
    ],
    ['resolver', { id: 'b', mode: 'slow', latencyMs: 200 }, 'setResolver', ['b', 'slow', 200]],
    [
      'named-account',
      { login: 'a@b.cn', password: 'secret1', plan: 'vip' },
      'createAccount',
      [{ login: 'a@b.cn', password: 'secret1', plan: 'vip' }],
    ],
    [
      'announcements',
      [{ id: 1, msg: 'm', url: '', interval: 5 }],
      'publishAnnouncements',
      [[{ id: 1, msg: 'm', url: '', interval: 5 }]],
    ],
    ['announcements', null, 'publishAnnouncements', [null]],
    ['update', { mode: 'offered', slow: true }, 'setUpdateOffer', ['offered', true, undefined]],
    ['update', { mode: 'forced', stalled: true }, 'setUpdateOffer', ['forced', undefined, true]],
  ] as const)('%s %j reaches the control', async (url, body, method, args) => {
    const r = await post(url, body);
    expect(r.json()).toMatchObject({ ok: true });
    expect(control[method]).toHaveBeenCalledWith(...args);
  });

  // Each row breaks the body's rules, and the pattern checks that the error points at the cause.
  // Where several words are allowed, the validator may phrase the same refusal in different ways.
  it.each([
    ['reset', { scenario: 'nonsense' }, /scenario/],
    ['reset', { scenarios: 'free' }, /scenarios|additional|unevaluated/i],
    ['fault', {}, /path/],
    ['fault', { path: 'x.aspx', status: '500' }, /status/],
    ['fault', { path: 'x.aspx', latency: 5 }, /latency|additional|unevaluated/i],
    ['account', { name: 'g1', plan: 'gold' }, /plan/],
    ['account', { name: 'g1', plan: 'vip', days: -1 }, /days/],
    ['expiry', { name: 'g1', expireTime: 'tomorrow' }, /expireTime/],
    ['expiry', { name: 'g1' }, /expireTime/],
    ['notice', { code: 1, msg: 'm' }, /msgtype|url|opentype|required/],
    ['advertisement', { img: 'a.png', url: '', showmsc: '5', interval: 1 }, /showmsc/],
    ['resolver', { id: 'd', mode: 'ok' }, /id/],
    ['resolver', { id: 'a', mode: 'sleepy' }, /mode/],
    ['resolver', 'a', /object|type/i],
    ['named-account', { login: 'a@b.cn', password: '123' }, /password/],
    ['named-account', { login: 'a@b.cn', password: 'secret1', plan: 'expired' }, /plan/],
    ['announcements', [{ id: 1, msg: 'm', url: '' }], /interval|required/],
    ['update', { mode: 'sometimes' }, /mode/],
  ])('%s %j is refused with the reason', async (url, body, reason) => {
    const r = await post(url, body);
    expect(r.statusCode).toBe(400);
    const answer = r.json<{ ok: boolean; error: string }>();
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(reason);
    // A refused body must not reach any method, not just the one its route belongs to; otherwise a
    // 400 could still leave the state changed.
    expect(Object.values(control).every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  // The cut-off text fails in the JSON parser, before there is a value to validate, yet the caller
  // must get the same {ok: false} shape. The request is built by hand because the post helper
  // would stringify the text into valid JSON.
  it('refuses a body that is not JSON', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/__control/resolver',
      remoteAddress: '127.0.0.1',
      payload: '{"id":',
      headers: { 'content-type': 'application/json' },
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ ok: false });
  });
});

// A page can send text or form bodies to another site without a preflight, so a JSON content type
// is required. The first refusal row carries both a foreign origin and text and expects 403 rather
// than 415: the origin is judged before the content type. A sandboxed page sends the literal text
// "null" as its origin, which must not count as having no origin.
it.each([
  ['JSON from no page', { 'content-type': 'application/json' }, '{}', 200],
  ['JSON from the own origin', { 'content-type': 'application/json; charset=utf-8', origin: OWN }, '{}', 200],
  [
    'text from another site (a no-cors form post)',
    { 'content-type': 'text/plain', origin: 'https://evil.test' },
    '{}',
    403,
  ],
  ['text from no page', { 'content-type': 'text/plain' }, '{}', 415],
  ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'scenario=empty', 415],
  ['no content type', {}, '', 415],
  ['JSON from another site', { 'content-type': 'application/json', origin: 'https://evil.test' }, '{}', 403],
  [
    'JSON from another loopback port',
    { 'content-type': 'application/json', origin: 'http://127.0.0.1:5173' },
    '{}',
    403,
  ],
  ['JSON from a sandboxed page', { 'content-type': 'application/json', origin: 'null' }, '{}', 403],
])('changes state only on %s', async (_case, headers: Record<string, string>, payload, status) => {
  const r = await app.inject({ method: 'POST', url: '/__control/reset', headers, payload });
  expect(r.statusCode).toBe(status);
  expect(control.reset).toHaveBeenCalledTimes(status === 200 ? 1 : 0);
  expect(r.headers['access-control-allow-origin']).toBeUndefined();
});

// Even the own origin gets 404 for a preflight: same-origin requests do not need one, and without
// an approving answer a browser holds back another site's JSON request.
it.each([
  ['a preflight', 'OPTIONS', { origin: 'https://evil.test', 'access-control-request-method': 'POST' }, 404],
  ['a preflight from the own origin', 'OPTIONS', { origin: OWN, 'access-control-request-method': 'POST' }, 404],
  ['a read from another site', 'GET', { origin: 'https://evil.test' }, 403],
  ['a read from no page', 'GET', {}, 200],
] as const)('answers %s without letting another origin in', async (_case, method, headers, status) => {
  const r = await app.inject({ method, url: '/__control/accounts', headers });
  expect(r.statusCode).toBe(status);
  expect(r.headers['access-control-allow-origin']).toBeUndefined();
  expect(r.headers['access-control-allow-methods']).toBeUndefined();
});

// A foreign name can be made to resolve to a loopback address, and the browser then treats the
// page as same-origin, so the peer address and Origin alone do not settle it. The Host header
// still carries the foreign name.
describe('the Host a request names', () => {
  const named = Fastify();
  registerControl(named, control as unknown as EmulatorControl, () => 'https://emu.lan:8443', 'emu.lan');
  afterAll(async () => {
    await named.close();
  });

  // The name is compared whole, without its port and in any letter case. The refused rows put an
  // accepted name at the start of a longer one, as in "localhost.example.com", or before an "@",
  // which a prefix test would let through.
  it.each([
    ['127.0.0.1:8443', 200],
    ['localhost:8443', 200],
    ['LOCALHOST', 200],
    ['[::1]:8443', 200],
    ['emu.lan:8443', 200],
    ['rebound.example.com:8443', 403],
    ['localhost.example.com', 403],
    ['127.0.0.1.nip.io:8443', 403],
    ['emu.lan.evil.test', 403],
    ['localhost@evil.test', 403],
  ])('%j: %i', async (host, status) => {
    const r = await named.inject({ method: 'GET', url: '/__control/accounts', headers: { host } });
    expect(r.statusCode).toBe(status);
    if (status === 403) expect(r.json()).toEqual({ ok: false, error: 'foreign host' });
  });
});
