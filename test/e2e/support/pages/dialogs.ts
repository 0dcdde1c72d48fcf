/*
 * Locates the loading card and titled question dialogs, with each answer button looked up inside
 * its own dialog.
 */
import type { Locator, Page } from 'playwright-core';

export class LoadingDialogPage {
  constructor(private readonly page: Page) {}

  get card(): Locator {
    return this.page.getByRole('alertdialog', { name: '数据加载中...' });
  }
}

export class AskDialogPage {
  constructor(private readonly page: Page) {}

  /**
   * A string name matches as a substring, so part of the title is enough.
   */
  dialog(title: string): Locator {
    return this.page.getByRole('alertdialog', { name: title });
  }

  confirm(title: string): Locator {
    return this.dialog(title).getByRole('button', { name: '确定' });
  }

  cancel(title: string): Locator {
    return this.dialog(title).getByRole('button', { name: '取消' });
  }
}
