/*
 * Locates a pop-up by its title, then its heading and buttons within it, so every lookup takes the
 * title.
 */
import type { Locator, Page } from 'playwright-core';

/** The pop-up notification, named by its title. */
export class PopNotificationPage {
  constructor(private readonly page: Page) {}

  /**
   * Part of the title is enough, as the name matches by substring.
   */
  dialog(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  header(title: string): Locator {
    return this.dialog(title).getByRole('heading', { name: title });
  }

  details(title: string): Locator {
    return this.dialog(title).getByRole('button', { name: '查看详情' });
  }

  gotIt(title: string): Locator {
    return this.dialog(title).getByRole('button', { name: '知道了' });
  }
}
