import type { Locator, Page } from 'playwright-core';

/** "关于我们": logo, name, policy rows, version and channel. */
export class AboutPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: '关于我们', level: 1 });
  }

  get logo(): Locator {
    return this.page.getByRole('img', { name: 'Quelvo加速' });
  }

  get checkUpdate(): Locator {
    return this.page.getByRole('button', { name: /^检查更新/ });
  }

  /** A row's label with the value it shows. */
  row(label: string): Locator {
    return this.page.getByText(label, { exact: true }).locator('xpath=..');
  }
}
