import type { Locator, Page } from 'playwright-core';

/** Home's lasting "无法连接服务器" sign with its "重试". */
export class ServiceSign {
  constructor(private readonly page: Page) {}

  get alert(): Locator {
    return this.page.getByRole('alert').filter({ hasText: '无法连接服务器' });
  }

  async retry(): Promise<void> {
    await this.alert.getByRole('button', { name: '重试' }).click();
  }

  /** Taps "重试" unless the sign goes first (the service answered again by itself). */
  async retryWhileShown(timeout = 5000): Promise<void> {
    await this.alert
      .getByRole('button', { name: '重试' })
      .click({ timeout })
      .catch(async (error: unknown) => {
        if ((await this.alert.count()) > 0) throw error;
      });
  }
}
