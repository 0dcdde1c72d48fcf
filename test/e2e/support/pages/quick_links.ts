/*
 * Locates the quick-links sheet and its named groups, and closes it.
 */
import type { Locator, Page } from 'playwright-core';

/** The "常用导航" sheet. */
export class QuickLinksPage {
  constructor(private readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: '常用导航' });
  }

  group(name: string): Locator {
    return this.sheet.getByRole('region', { name });
  }

  async close(): Promise<void> {
    // `first()` is needed if several names contain "关闭", since a click on more than one match
    // throws.
    await this.sheet.getByRole('button', { name: '关闭' }).first().click();
    await this.sheet.waitFor({ state: 'detached' });
  }
}
