/** Collects the Content-Security-Policy violations a page reports, from the event and from the console. */
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __reportCspViolation?: (text: string) => Promise<void>;
  }
}

export interface CspWatch {
  /** Every violation so far, across reloads: "directive blocked-uri" from the event, or the console's text. */
  readonly violations: readonly string[];
}

/** Call before the app's document is opened, so the listener is in place before its first script. */
export async function watchCsp(page: Page): Promise<CspWatch> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction('__reportCspViolation', (text: string) => {
    violations.push(text);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void window.__reportCspViolation?.(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  return { violations };
}
