/*
 * Locates the announcement cards and picks one by its text.
 */
import type { Locator, Page } from 'playwright-core';

/** "消息中心": the announcements as cards. */
export class MessageCentrePage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: '消息中心', level: 1 });
  }

  /**
   * Only the `main` that holds this title counts, which keeps list items of other screens out.
   */
  get cards(): Locator {
    return this.page.getByRole('main').filter({ has: this.title }).getByRole('listitem');
  }

  card(text: string): Locator {
    return this.cards.filter({ hasText: text });
  }
}
