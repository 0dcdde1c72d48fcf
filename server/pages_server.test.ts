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

  it('serves the update package there too, as the page links it', async () => {
    const page = await t.raw(`${t.emulator.pagesUrl}/pages/about`);
    const apk = /href="([^"]+\.apk)"/.exec(page.body)?.[1] ?? '';
    expect((await t.raw(`${t.emulator.pagesUrl}${apk}`)).status).toBe(200);
  });
});
