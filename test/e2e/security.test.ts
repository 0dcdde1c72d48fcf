/**
 * The served app under its security headers: the document and every answer of its origin carry
 * them, and the page reports no policy violation on the screens of the road.
 */
import type { Response } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { startAppServer } from './support/app_server';
import { watchCsp, type CspWatch } from './support/csp_watch';
import { SystemPrompt } from './support/pages';
import { openPhone, type Phone } from './support/phone';

const STEP_MS = 15_000;
let server: RunningEmulator;
let phone: Phone;
let csp: CspWatch;
const responses: Response[] = [];

beforeAll(async () => {
  server = await startAppServer();
  phone = await openPhone('security', 'about:blank');
  csp = await watchCsp(phone.page);
  phone.page.on('response', (r) => responses.push(r));
  await phone.page.goto(server.url);
});

afterAll(async () => {
  await phone?.close();
  await server?.close();
});

it('serves the document with its policy and every answer with nosniff and no referrer', async () => {
  await phone.page.getByRole('tab', { name: '加速' }).waitFor({ timeout: STEP_MS });
  const document = responses.find((r) => r.request().resourceType() === 'document');
  const headers = (await document?.allHeaders()) ?? {};
  const policy = headers['content-security-policy'] ?? '';
  for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "img-src 'self' data: blob:"]) {
    expect(policy).toContain(directive);
  }
  expect(headers['strict-transport-security']).toBeUndefined();
  const own = responses.filter((r) => r.url().startsWith(`${server.url}/`));
  expect(own.length).toBeGreaterThan(1);
  for (const r of own) {
    const h = await r.allHeaders();
    expect([r.url(), h['x-content-type-options'], h['referrer-policy']]).toEqual([r.url(), 'nosniff', 'no-referrer']);
  }
  expect(own.filter((r) => r.url().endsWith('.map'))).toEqual([]);
});

it('reports no policy violation along the road: home, a start, the quick links and a stop', async () => {
  const { page } = phone;
  await new SystemPrompt(page).allowNotifications();
  const [account] = server.control.accounts();
  expect(server.control.setAccountPlan({ name: account!.name }, 'vip')).toBe(true);
  await page.reload();
  await page.getByText('无限流量会员 剩余30天').first().waitFor({ timeout: STEP_MS });

  await page.getByRole('button', { name: '开始加速' }).click();
  const consent = page.getByRole('alertdialog', { name: '网络连接请求' });
  await consent.getByRole('button', { name: '确定' }).click({ timeout: STEP_MS });
  await consent.waitFor({ state: 'detached', timeout: STEP_MS });
  await page.getByRole('button', { name: '开始加速' }).click();
  const sheet = page.getByRole('dialog', { name: '常用导航' });
  await sheet.waitFor({ timeout: STEP_MS });
  await phone.shot('quick-links');
  await sheet.getByRole('button', { name: '关闭' }).first().click();
  await page.getByRole('status').filter({ hasText: '已连接' }).waitFor({ timeout: STEP_MS });

  await page.getByRole('tab', { name: '免费得流量' }).click();
  await phone.shot('second-tab');
  await page.getByRole('tab', { name: '加速' }).click();
  await page.getByRole('button', { name: '停止加速' }).click();
  await page.getByRole('status').filter({ hasText: '未连接' }).waitFor({ timeout: STEP_MS });
  expect(csp.violations).toEqual([]);
});
