import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_SERVER_ORIGIN } from '../build/dev_server';
import { startTestEmulator, type TestEmulator } from './testing';

let t: TestEmulator;
beforeAll(async () => {
  t = await startTestEmulator();
});
afterAll(async () => {
  await t.emulator.close();
});

describe('the service pages origin', () => {
  it('is another origin than the app’s', () => {
    expect(new URL(t.emulator.pagesUrl).origin).not.toBe(new URL(t.emulator.url).origin);
  });

  it('serves each page with the web view script and links that try every rule', async () => {
    const page = await t.raw(`${t.emulator.pagesUrl}/pages/help`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('<script src="/web_bridge.js"></script>');
    for (const href of ['/pages/about', 'weixin://dl/chat', 'https://www.youtube.com/', '.apk"']) {
      expect(page.body).toContain(href);
    }
    const script = await t.raw(`${t.emulator.pagesUrl}/web_bridge.js`);
    expect([script.status, script.type]).toEqual([200, 'text/javascript; charset=utf-8']);
  });

  it.each(['/pages/help', '/web_bridge.js', '/pages/missing'])(
    'answers %s with nosniff, no referrer, and framing by the app alone',
    async (path) => {
      const agent = new Agent({ connect: { ca: t.emulator.ca } });
      try {
        const r = await request(t.emulator.pagesUrl + path, { dispatcher: agent });
        await r.body.text();
        expect(r.headers['x-content-type-options']).toBe('nosniff');
        expect(r.headers['referrer-policy']).toBe('no-referrer');
        expect(r.headers['content-security-policy']).toBe(`frame-ancestors ${t.emulator.url} ${DEV_SERVER_ORIGIN}`);
      } finally {
        await agent.close();
      }
    },
  );

  it('serves the update package there too, as the page links it', async () => {
    const page = await t.raw(`${t.emulator.pagesUrl}/pages/about`);
    const apk = /href="([^"]+\.apk)"/.exec(page.body)?.[1] ?? '';
    expect((await t.raw(`${t.emulator.pagesUrl}${apk}`)).status).toBe(200);
  });
});
