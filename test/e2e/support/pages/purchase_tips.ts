/*
 * Finds the "购买提示" dialog by role and name, looks up both buttons inside it, and closes it with
 * Escape, returning only once it has left the DOM.
 */
import type { Locator, Page } from 'playwright-core';

export class PurchaseTipsPage {
  constructor(private readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: '购买提示' });
  }

  get buy(): Locator {
    return this.dialog.getByRole('button', { name: '立即购买' });
  }

  get continueButton(): Locator {
    return this.dialog.getByRole('button', { name: '继续连接' });
  }

  async dismiss(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.dialog.waitFor({ state: 'detached' });
  }
}
