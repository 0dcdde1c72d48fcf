import type { Page } from 'playwright-core';

/** The developer panel of the e2e build: it stands in for the system sending the app away and back. */
export class DevPanelPage {
  constructor(private readonly page: Page) {}

  /** The app goes to the background and returns, as after a visit to another app. */
  async leaveAndReturn(): Promise<void> {
    await this.page.getByRole('button', { name: '开发面板' }).click();
    const panel = this.page.getByRole('region', { name: '开发面板' });
    await panel.getByRole('button', { name: '切到后台' }).click();
    await panel.getByRole('button', { name: '回到前台' }).click();
    await this.page.getByRole('button', { name: '关闭面板' }).click();
  }
}
