import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from './testing';

let t: TestEmulator;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'emu-static-'));
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(root, 'secret.txt'), 'outside');
  t = await startTestEmulator({ distDir: join(root, 'dist') });
});
afterAll(async () => {
  await t.close();
});

it('serves the built client on the same origin', async () => {
  const r = await t.raw('/');
  expect(r.status).toBe(200);
  expect(r.body).toContain('<title>client</title>');
});

it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%2fsecret.txt'])(
  'does not serve files outside its folder: %s',
  async (path) => {
    const r = await t.raw(path);
    expect(r.body).not.toContain('outside');
  },
);

it.each([
  ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
  ['http://localhost:5173', 'http://localhost:5173'],
  ['https://example.com', undefined],
])('lets a development server on loopback read the answers: %s', async (origin, allowed) => {
  const agent = new Agent({ connect: { ca: t.emulator.ca } });
  try {
    const r = await request(`${t.emulator.url}/doh/a/resolve?name=x&type=TXT`, {
      dispatcher: agent,
      headers: { origin },
    });
    await r.body.text();
    expect(r.headers['access-control-allow-origin']).toBe(allowed);
  } finally {
    await agent.close();
  }
});
