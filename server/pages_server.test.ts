/*
 * Checks the service pages' own origin: content, headers, redirects and the package download. One
 * emulator is started for all tests and closed after the last, so a test that changed its state
 * would affect those after it.
 */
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
  // An origin includes the port, so the same host on two ports already counts as two origins.
  it('is another origin than the app’s', () => {
    expect(new URL(t.emulator.pagesUrl).origin).not.toBe(new URL(t.emulator.url).origin);
  });

  it('serves each page with the web view script; only the test page carries the links that try each rule', async () => {
    // The closing quote in the last entry ties it to the end of an attribute value, so the mere
    // mention of a package in the text does not match.
    const rules = ['weixin://dl/chat', 'https://www.youtube.com/', '.apk"'];
    const page = await t.raw(`${t.emulator.pagesUrl}/pages/help`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('<script src="/web_bridge.js"></script>');
    expect(page.body).toContain('/pages/about');
    for (const href of rules) expect(page.body).not.toContain(href);
    const agreement = await t.raw(`${t.emulator.pagesUrl}/pages/agreement/user`);
    for (const href of rules) expect(agreement.body).not.toContain(href);
    const test = await t.raw(`${t.emulator.pagesUrl}/pages/test`);
    for (const href of rules) expect(test.body).toContain(href);
    const script = await t.raw(`${t.emulator.pagesUrl}/web_bridge.js`);
    expect([script.status, script.type]).toEqual([200, 'text/javascript; charset=utf-8']);
  });

  // The missing page is listed because the headers must be on error answers too.
  it.each(['/pages/help', '/web_bridge.js', '/pages/missing'])(
    'answers %s with nosniff, no referrer, and framing by the app alone',
    async (path) => {
      // The emulator's certificate comes from its own CA, which this client has to be given for
      // the TLS handshake to succeed.
      const agent = new Agent({ connect: { ca: t.emulator.ca } });
      try {
        const r = await request(t.emulator.pagesUrl + path, { dispatcher: agent });
        // Reading the body to its end frees the connection; closing the agent waits for requests
        // still under way.
        await r.body.text();
        expect(r.headers['x-content-type-options']).toBe('nosniff');
        expect(r.headers['referrer-policy']).toBe('no-referrer');
        expect(r.headers['content-security-policy']).toBe(`frame-ancestors ${t.emulator.url} ${DEV_SERVER_ORIGIN}`);
      } finally {
        await agent.close();
      }
    },
  );

  it('sends a page on to a known page only (the test page’s redirect)', async () => {
    expect((await t.raw(`${t.emulator.pagesUrl}/pages/go/service`)).status).toBe(302);
    // Plain objects inherit `__proto__`, so a bare table lookup would find something under that
    // name; the 404 shows that it counts as no page.
    expect((await t.raw(`${t.emulator.pagesUrl}/pages/go/__proto__`)).status).toBe(404);
  });

  it('serves the update package there too, as the page links it', async () => {
    const page = await t.raw(`${t.emulator.pagesUrl}/pages/test`);
    // The path is taken from the page itself, so the test follows the link a user would.
    const apk = /href="([^"]+\.apk)"/.exec(page.body)?.[1] ?? '';
    expect((await t.raw(`${t.emulator.pagesUrl}${apk}`)).status).toBe(200);
  });
});
