/*
 * Builds a small client folder in a temporary directory, compresses it, and asks a test emulator
 * for its files over HTTPS. The set-up order matters: the files are written first, then
 * precompressFolder adds its copies, then the emulator starts on the finished folder. The tests
 * share that folder, the emulator and one HTTP agent, and only read from them. Requests go through
 * one helper that undoes the content encoding, so a compressed answer can be compared with the
 * text that was written.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../build/precompress';
import { IMMUTABLE, REVALIDATE } from './client_files';
import { startTestEmulator, type TestEmulator } from './testing';

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const PAGE = `<!doctype html><title>client</title>${'<p>splash</p>'.repeat(100)}`;

let t: TestEmulator;
let agent: Agent;
let dist: string;

beforeAll(async () => {
  dist = join(mkdtempSync(join(tmpdir(), 'emu-client-')), 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'images'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  // The name just meets the content-hash pattern of cacheControlFor, which wants a hyphen and then
  // at least eight word characters or hyphens: "AbCd12_-" is exactly eight.
  writeFileSync(join(dist, 'assets', 'index-AbCd12_-.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'tiny-Zz99Yy88.js'), 'export {};');
  // The sizes differ so that a length tells which picture came: 2000 for the PNG, 500 for the
  // WebP. The fill bytes are below 128, so each decodes to one character and the text length
  // equals the byte count.
  writeFileSync(join(dist, 'images', 'logo.png'), Buffer.alloc(2000, 7));
  writeFileSync(join(dist, 'images', 'logo.webp'), Buffer.alloc(500, 8));
  writeFileSync(join(dist, 'images', 'icon.png'), Buffer.alloc(100, 9));
  precompressFolder(dist);
  t = await startTestEmulator({ distDir: dist });
  agent = new Agent({ connect: { ca: t.emulator.ca } });
});
afterAll(async () => {
  await agent.close();
  await t.close();
});

/**
 * undici's request neither adds Accept-Encoding nor decompresses, so an omitted argument really
 * sends no such header and the body holds the bytes as sent.
 */
async function get(path: string, acceptEncoding?: string, accept?: string) {
  const headers: Record<string, string> = {};
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  if (accept !== undefined) headers.accept = accept;
  const r = await request(`${t.emulator.url}${path}`, { dispatcher: agent, headers });
  const body = Buffer.from(await r.body.arrayBuffer());
  const encoding = r.headers['content-encoding'] as string | undefined;
  const text = (
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
  ).toString();
  return { status: r.statusCode, encoding, text, headers: r.headers };
}

describe('the built client on the wire', () => {
  it('keeps compressed copies only of text files worth compressing', () => {
    expect(existsSync(join(dist, 'assets', 'index-AbCd12_-.js.br'))).toBe(true);
    expect(existsSync(join(dist, 'index.html.gz'))).toBe(true);
    expect(existsSync(join(dist, 'assets', 'tiny-Zz99Yy88.js.br'))).toBe(false);
    expect(existsSync(join(dist, 'images', 'logo.png.br'))).toBe(false);
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with %j and the same content', async (accept, encoding) => {
    for (const [path, content] of [
      ['/assets/index-AbCd12_-.js', SCRIPT],
      ['/', PAGE],
    ] as const) {
      const r = await get(path, accept);
      // Comparing the text to a boolean keeps a mismatch from printing thousands of characters.
      expect([r.status, r.encoding, r.text === content]).toEqual([200, encoding, true]);
      expect(r.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it.each([
    ['/assets/index-AbCd12_-.js', 'br', IMMUTABLE],
    ['/assets/tiny-Zz99Yy88.js', 'br', IMMUTABLE],
    ['/', 'br', REVALIDATE],
    ['/index.html', 'gzip', REVALIDATE],
    ['/images/logo.png', 'br', REVALIDATE],
  ])('caches %s (%s) with %j', async (path, accept, cache) => {
    // The tiny script has no .br copy, so a request for brotli gets the plain file, which must
    // still be immutable.
    expect((await get(path, accept)).headers['cache-control']).toBe(cache);
  });

  // One format per URL: a cache keyed by the URL (the service worker's) then always matches.
  it.each([
    ['/images/logo.png', 'image/avif,image/webp,image/png,*/*', 'image/png', 2000],
    ['/images/logo.png', 'image/png,*/*', 'image/png', 2000],
    ['/images/logo.webp', 'image/png', 'image/webp', 500],
    ['/images/logo.webp', '*/*', 'image/webp', 500],
  ])('%s for Accept %j comes as %s', async (path, accept, type, length) => {
    const r = await get(path, undefined, accept);
    expect([r.status, r.headers['content-type'], r.text.length]).toEqual([200, type, length]);
    // Matches "accept" only as a whole list item, so "accept-encoding" may appear in Vary.
    expect(String(r.headers.vary ?? '')).not.toMatch(/(^|,\s*)accept(\s*,|$)/i);
  });

  it.each(['/images/..%2fsecret.txt', '/images/.env', '/images/missing.png'])('refuses %s', async (path) => {
    expect((await get(path, undefined, 'image/webp')).status).toBe(404);
  });
});
