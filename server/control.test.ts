import Fastify from 'fastify';
import { afterAll, expect, it, vi } from 'vitest';
import type { EmulatorControl } from './control';
import { registerControl } from './routes/control';

const OWN = 'https://127.0.0.1:8443';
const reset = vi.fn();
const accounts = vi.fn(() => []);
const app = Fastify();
registerControl(app, { reset, accounts } as unknown as EmulatorControl, () => OWN);
afterAll(async () => {
  await app.close();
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
])('takes orders only from loopback peers: %s', async (remoteAddress, status) => {
  reset.mockClear();
  const r = await app.inject({ method: 'POST', url: '/__control/reset', remoteAddress, payload: {} });
  expect(r.statusCode).toBe(status);
  expect(reset).toHaveBeenCalledTimes(status === 200 ? 1 : 0);
});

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
  reset.mockClear();
  const r = await app.inject({ method: 'POST', url: '/__control/reset', headers, payload });
  expect(r.statusCode).toBe(status);
  expect(reset).toHaveBeenCalledTimes(status === 200 ? 1 : 0);
  expect(r.headers['access-control-allow-origin']).toBeUndefined();
});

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
