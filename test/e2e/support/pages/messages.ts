import type { Locator, Page } from 'playwright-core';

/** Toasts and snack bars. A toast may be replaced at once, so the ones shown are also read from the app's log. */
export class Messages {
  constructor(private readonly page: Page) {}

  toast(text: string): Locator {
    return this.page.getByRole('status').getByText(text, { exact: true });
  }

  snackBar(title: string): Locator {
    return this.page.getByRole('status').filter({ hasText: title });
  }

  /** Every toast text shown so far, in order. */
  shown(): Promise<string[]> {
    return this.page.evaluate(() => window.__quelvo?.ui.toastTexts() ?? []);
  }

  /** Waits for `text` among the toasts shown after the first `after` ones. */
  async shownAfter(after: number, text: string, timeout?: number): Promise<void> {
    await this.page.waitForFunction(
      ([n, t]) => (window.__quelvo?.ui.toastTexts() ?? []).slice(n).includes(t),
      [after, text] as const,
      { timeout },
    );
  }
}
