import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

  it('serves each page with the web view script; only the test page carries the links that try each rule', async () => {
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

  it('sends a page on to a known page only (the test page’s redirect)', async () => {
    expect((await t.raw(`${t.emulator.pagesUrl}/pages/go/service`)).status).toBe(302);
    expect((await t.raw(`${t.emulator.pagesUrl}/pages/go/__proto__`)).status).toBe(404);
  });

  it('serves the update package there too, as the page links it', async () => {
    const page = await t.raw(`${t.emulator.pagesUrl}/pages/test`);
    const apk = /href="([^"]+\.apk)"/.exec(page.body)?.[1] ?? '';
    expect((await t.raw(`${t.emulator.pagesUrl}${apk}`)).status).toBe(200);
  });
});
