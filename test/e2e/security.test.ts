/**
 * The served app under its security headers: the document and every answer of its origin carry
 * them, and the page reports no policy violation on the screens of the road.
 */
import type { Response } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { startAppServer } from './support/app_server';
import { watchCsp, type CspWatch } from './support/csp_watch';
import { DrawerPage, HomePage, QuickLinksPage, SystemPrompt, WebPage } from './support/pages';
import { waitForRoute } from './support/dev_hook';
import { openPhone, type Phone } from './support/phone';

const STEP_MS = 15_000;
let server: RunningEmulator;
let phone: Phone;
let csp: CspWatch;
/**
 * Filled by the listener set in beforeAll and kept in the test process, so the entries outlive
 * reloads of the page.
 */
const responses: Response[] = [];

beforeAll(async () => {
  server = await startAppServer();
  // The phone opens on a blank page so that the violation watch and the response listener are
  // attached before the app's document is requested. Opening the server's address here would lose
  // that first response and any violation raised while the first scripts load.
  phone = await openPhone('security', 'about:blank');
  csp = await watchCsp(phone.page);
  phone.page.on('response', (r) => responses.push(r));
  phone.page.setDefaultTimeout(STEP_MS);
  await phone.page.goto(server.url);
});

afterAll(async () => {
  await phone?.close();
  await server?.close();
});

it('serves the document with its policy and every answer with nosniff and no referrer', async () => {
  await new HomePage(phone.page).tab('加速').waitFor();
  const document = responses.find((r) => r.request().resourceType() === 'document');
  // With no document response the headers become an empty object and the policy an empty string,
  // so the directive checks below fail with a readable message instead of a type error.
  const headers = (await document?.allHeaders()) ?? {};
  const policy = headers['content-security-policy'] ?? '';
  for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "img-src 'self' data: blob:"]) {
    expect(policy).toContain(directive);
  }
  expect(policy).toContain(`frame-src ${server.pagesUrl}`);
  expect(headers['strict-transport-security']).toBeUndefined();
  // The closing slash ends the port: an origin on port 18443 matches its own paths, while the
  // service pages on their separate port stay out of the list.
  const own = responses.filter((r) => r.url().startsWith(`${server.url}/`));
  // Keeps the loop below from passing on an empty list, and asks for more than the document alone.
  expect(own.length).toBeGreaterThan(1);
  for (const r of own) {
    const h = await r.allHeaders();
    // The URL stands on both sides only so that a failing comparison names the response it came
    // from.
    expect([r.url(), h['x-content-type-options'], h['referrer-policy']]).toEqual([r.url(), 'nosniff', 'no-referrer']);
  }
  expect(own.filter((r) => r.url().endsWith('.map'))).toEqual([]);
});

it('reports no policy violation along the road: home, the drawer, a start, the quick links, a stop and a web page', async () => {
  const { page } = phone;
  const home = new HomePage(page);
  const prompt = new SystemPrompt(page);
  await prompt.allowNotifications();
  // The first test has already brought home up, which is what gives the emulator a guest account
  // to upgrade here.
  const [account] = server.control.accounts();
  expect(server.control.setAccountPlan({ name: account!.name }, 'vip')).toBe(true);
  // The plan changed on the emulator only; the page shows it after a fresh start.
  await page.reload();
  await home.plan('无限流量会员 剩余30天').waitFor();

  const drawer = new DrawerPage(page);
  await drawer.open();
  await phone.shot('drawer');
  await page.keyboard.press('Escape');
  // The start button is clicked next, so the drawer has to be out of the document first.
  await drawer.panel.waitFor({ state: 'detached' });

  // On a fresh profile this click only brings up the VPN consent; the click after the consent
  // starts the tunnel.
  await home.startButton.click();
  await prompt.allowVpn();
  await home.startButton.click();
  const links = new QuickLinksPage(page);
  await links.sheet.waitFor();
  await phone.shot('quick-links');
  await links.close();
  await home.tunnelState('已连接').waitFor();

  await home.tab('免费得流量').click();
  await home.selectedTab('免费得流量').waitFor();
  await phone.shot('second-tab');
  await home.tab('加速').click();
  await home.stopButton.click();
  await home.tunnelState('未连接').waitFor();

  // A service page in the in-app web view, on the pages' own origin.
  await home.shareButton.click();
  const share = new WebPage(page, '分享得VIP');
  await share.pageHeading('邀请好友').waitFor();
  await phone.shot('share-page');
  await page.goBack();
  await waitForRoute(page, '/home');
  // The list covers both tests, since they share one page and the watch collects across its
  // reloads.
  expect(csp.violations).toEqual([]);
});
