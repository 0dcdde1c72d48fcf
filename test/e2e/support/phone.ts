/** Debian's chromium through playwright-core, as a touch phone, with a fresh profile per test file. */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { axeFindings } from './axe';
import { spkiHash } from './spki';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not installed (apt-get install chromium) and CHROMIUM_PATH is not set');
  }
}

export interface Phone {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /**
   * Saves test-results/screenshots/<test>/<step>.png, then checks the screen with axe: a serious or
   * critical finding fails the step.
   */
  shot(step: string): Promise<void>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** CSS pixels; default 390 × 844. */
  readonly width?: number;
  readonly height?: number;
  /** A touch phone (default) or a desktop window with a mouse. */
  readonly mobile?: boolean;
  /** Blocked unless a test is about the shell cache: the others want each build fresh. */
  readonly serviceWorkers?: 'allow' | 'block';
  /**
   * The emulator's certificate (PEM), trusted by the browser itself: a service worker is not
   * registered from an origin whose certificate is only waved through by the test driver.
   */
  readonly trustCertificate?: string;
}

export async function openPhone(testName: string, url: string, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(options.trustCertificate
        ? [`--ignore-certificate-errors-spki-list=${spkiHash(options.trustCertificate)}`]
        : []),
    ],
  });
  // A new context is a fresh profile: empty storage, no cookies.
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: options.mobile === false ? 1 : 2,
    hasTouch: options.mobile !== false,
    isMobile: options.mobile !== false,
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  // Nothing leaves the machine: only loopback answers.
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (route) => route.abort());
  const page = await context.newPage();
  const dir = join('test-results/screenshots', testName.replace(/[^\w.-]+/g, '_'));
  mkdirSync(dir, { recursive: true });
  await page.goto(url);
  return {
    browser,
    context,
    page,
    shot: async (step) => {
      await page.screenshot({ path: join(dir, `${step.replace(/[^\w.-]+/g, '_')}.png`), animations: 'disabled' });
      const findings = await axeFindings(page);
      if (findings !== '') throw new Error(`accessibility of "${step}":\n${findings}`);
    },
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}
