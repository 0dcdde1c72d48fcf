import Fastify from 'fastify';
import { afterAll, expect, it, vi } from 'vitest';
import type { EmulatorControl } from './control';
import { registerControl } from './routes/control';

const reset = vi.fn();
const app = Fastify();
registerControl(app, { reset } as unknown as EmulatorControl);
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
