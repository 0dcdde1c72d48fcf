/*
 * Runs one emulator over a throwaway folder and checks, over HTTPS, which files it serves, which
 * origins may read its answers and which security headers it sends. The hooks write the client and
 * start the emulator, and the tests share both through `t` and `root`. The header helpers open
 * their own undici agent because `t.raw` hands back no header but the content type. One test
 * rewrites index.html, so the test that looks for the client's title has to run before it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadTls } from './tls';
import { startTestEmulator, type TestEmulator } from './testing';

let t: TestEmulator;
let root: string;
const INLINE = 'document.title = "client";';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'emu-static-'));
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'dist', 'index.html'), `<!doctype html><title>client</title><script>${INLINE}</script>`);
  writeFileSync(join(root, 'dist', 'app.js'), 'export {};');
  // Sits next to dist, one level above the served folder, so a path that climbs out would find it;
  // its text is the marker the traversal test looks for.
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

describe('cross-origin reads', () => {
  const allowOf = async (path: string, origin: string) => {
    const agent = new Agent({ connect: { ca: t.emulator.ca } });
    try {
      const r = await request(t.emulator.url + path, { dispatcher: agent, headers: { origin } });
      // Reads the body to its end, so the connection is free and closing the agent does not wait
      // on it.
      await r.body.text();
      return r.headers['access-control-allow-origin'];
    } finally {
      await agent.close();
    }
  };
  const dev = 'http://127.0.0.1:5173';
  // The table below is built before `beforeAll` has started the emulator, when its ports are still
  // unknown, so OWN and PAGES are turned into addresses only inside the test.
  const resolve = (origin: string) =>
    origin === 'OWN' ? t.emulator.url : origin === 'PAGES' ? t.emulator.pagesUrl : origin;

  // The refused origins on /m/ include near misses of `dev`: another host name, port, scheme or
  // loopback address. The last three rows keep `dev` and vary the path instead.
  it.each([
    ['/doh/a/resolve?name=x&type=TXT', dev, true],
    ['/m/getnotelist.aspx', dev, true],
    ['/api/app/vpn/url.json', dev, true],
    ['/static/ad_open.svg', dev, true],
    ['/m/getnotelist.aspx', 'OWN', true],
    ['/m/getnotelist.aspx', 'http://localhost:5173', false],
    ['/m/getnotelist.aspx', 'http://127.0.0.1:5174', false],
    ['/m/getnotelist.aspx', 'https://127.0.0.1:5173', false],
    ['/m/getnotelist.aspx', 'http://127.0.0.2:5173', false],
    ['/m/getnotelist.aspx', 'https://example.com', false],
    ['/m/getnotelist.aspx', 'PAGES', false],
    ['/pages/service', dev, false],
    ['/', dev, false],
    ['/app.js', dev, false],
  ])('%s read from %s: allowed %s', async (path, named, allowed) => {
    const origin = resolve(named);
    // An allowed origin comes back word for word, not as "*"; for a refused one the header is
    // absent.
    expect(await allowOf(path, origin)).toBe(allowed ? origin : undefined);
  });
});

describe('security headers', () => {
  const headersOf = async (emulator: TestEmulator, path: string) => {
    const agent = new Agent({ connect: { ca: emulator.emulator.ca } });
    try {
      const r = await request(emulator.emulator.url + path, { dispatcher: agent });
      await r.body.text();
      return r.headers;
    } finally {
      await agent.close();
    }
  };

  it.each(['/', '/index.html', '/app.js', '/m/getnotelist.aspx', '/doh/a/resolve?name=x&type=TXT', '/missing'])(
    'answers %s with nosniff and no referrer, and without HSTS on the self-signed certificate',
    async (path) => {
      const headers = await headersOf(t, path);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('gives the document a policy with the digest of its inline script as served now', async () => {
    const policy = String((await headersOf(t, '/'))['content-security-policy']);
    const digest = createHash('sha256').update(INLINE).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${digest}'`);
    expect(policy).toContain("object-src 'none'");
    // Changes the page while the emulator runs: the next answer must carry the new digest, so a
    // policy worked out once at start would fail here.
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><script>rebuilt()</script>');
    const rebuilt = createHash('sha256').update('rebuilt()').digest('base64');
    expect(String((await headersOf(t, '/'))['content-security-policy'])).toContain(`'sha256-${rebuilt}'`);
    expect((await headersOf(t, '/app.js'))['content-security-policy']).toBeUndefined();
  });

  it('sends HSTS with a configured certificate', async () => {
    // `loadTls(null)` also makes a self-signed pair in memory; what differs from `t` is that the
    // certificate is passed in as an option.
    const configured = await startTestEmulator({ certificate: await loadTls(null) });
    try {
      expect((await headersOf(configured, '/m/getnotelist.aspx'))['strict-transport-security']).toBe(
        'max-age=31536000',
      );
    } finally {
      await configured.close();
    }
  });
});
