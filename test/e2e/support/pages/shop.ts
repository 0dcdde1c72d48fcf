/*
 * Locates the shop's login row, help button and plan cards.
 */
import type { Locator, Page } from 'playwright-core';

/** The shop. */
export class ShopPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: '购买流量' });
  }

  get loginRow(): Locator {
    return this.page.getByRole('button', { name: /登录Quelvo/ });
  }

  /** A plan's card, named by its title and prices. */
  plan(title: string): Locator {
    // Anchored at the start because the prices follow the title; a title found only later in a
    // name does not match.
    return this.page.getByRole('listitem').getByRole('button', { name: new RegExp(`^${title}`) });
  }

  /**
   * Matches all plan buttons at once, so it suits counting or picking by position.
   */
  get plans(): Locator {
    return this.page.getByRole('listitem').getByRole('button');
  }

  get help(): Locator {
    return this.page.getByRole('button', { name: '购买不成功？' });
  }
}
