/*
 * Locates the notice dialog and its details button.
 */
import type { Locator, Page } from 'playwright-core';

/** The notice dialog. */
export class NoticeDialogPage {
  constructor(private readonly page: Page) {}

  /**
   * Exact, or dialogs with "通知" inside a longer name would match.
   */
  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: '通知', exact: true });
  }

  get details(): Locator {
    return this.dialog.getByRole('button', { name: '查看详情' });
  }
}
