/**
 * The two dependencies held at an older major so that the install fits Node 20 (package.json
 * "overrides"): content-disposition under @fastify/static, cookie under fastify's inject. These are
 * the paths that call them; the client files the emulator serves are in client_files.test.ts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';

let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'quelvo-node20-'));
  writeFileSync(join(root, 'quelvo-28.apk'), 'package');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

it('@fastify/static names a download with content-disposition, a name outside ASCII included', async () => {
  const app = Fastify();
  await app.register(fastifyStatic, { root, serve: false });
  app.get('/apk', (_request, reply) => reply.download('quelvo-28.apk', '加速-28.apk'));
  try {
    const answer = await app.inject({ url: '/apk' });
    expect([answer.statusCode, answer.body]).toEqual([200, 'package']);
    expect(answer.headers['content-disposition']).toBe(
      `attachment; filename="??-28.apk"; filename*=UTF-8''%E5%8A%A0%E9%80%9F-28.apk`,
    );
  } finally {
    await app.close();
  }
});

it("fastify's inject sends the cookies it is given", async () => {
  const app = Fastify();
  app.get('/', (request) => request.headers.cookie ?? '');
  try {
    const answer = await app.inject({ url: '/', cookies: { token: 'tok 1', lang: 'zh' } });
    expect(answer.body).toBe('token=tok%201; lang=zh');
  } finally {
    await app.close();
  }
});
