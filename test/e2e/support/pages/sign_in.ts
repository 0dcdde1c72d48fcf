/*
 * Locates the daily sign-in button, the signed-in mark and the reward items.
 */
import type { Locator, Page } from 'playwright-core';

/** The daily sign-in screen. */
export class SignInPage {
  constructor(private readonly page: Page) {}

  title(text: string): Locator {
    return this.page.getByRole('heading', { name: text, level: 1 });
  }

  get signInButton(): Locator {
    return this.page.getByRole('button', { name: '签到领奖' });
  }

  /**
   * Exact, so a longer text that contains "已签到" does not pass for the mark.
   */
  get signedIn(): Locator {
    return this.page.getByText('已签到', { exact: true });
  }

  /**
   * Matches each item containing the text, possibly several.
   */
  reward(text: string): Locator {
    return this.page.getByRole('listitem').filter({ hasText: text });
  }

  get back(): Locator {
    return this.page.getByRole('button', { name: '返回' });
  }
}
