/*
 * Locates the splash heading and its three slogans.
 */
import type { Locator, Page } from 'playwright-core';

export class SplashPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Quelvo加速' });
  }

  /**
   * The type limits callers to the three known texts.
   */
  pill(text: '免费上网' | '匿名上网' | '高效上网'): Locator {
    return this.page.getByRole('listitem').filter({ hasText: text });
  }
}
