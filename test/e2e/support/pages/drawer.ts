/*
 * Opens and closes the side drawer, each time waiting until the panel has followed.
 */
import type { Locator, Page } from 'playwright-core';

/** The drawer the home frame's "个人中心" button opens. */
export class DrawerPage {
  constructor(private readonly page: Page) {}

  get panel(): Locator {
    return this.page.getByRole('dialog', { name: '个人中心' });
  }

  entry(name: string): Locator {
    return this.panel.getByRole('button', { name });
  }

  async open(): Promise<void> {
    // Requiring the collapsed state means a drawer already open makes this wait and time out.
    await this.page.getByRole('button', { name: '个人中心', expanded: false }).click();
    await this.panel.waitFor();
  }

  async close(): Promise<void> {
    await this.entry('关闭').click();
    // "hidden" is met by a panel that stays in the DOM unseen.
    await this.panel.waitFor({ state: 'hidden' });
  }
}
