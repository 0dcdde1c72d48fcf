import type { Locator, Page } from 'playwright-core';

/** The opening advertisement. */
export class AdvertisementPage {
  constructor(private readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: '广告' });
  }

  /** The close box reads "5S" … "1S", then "关闭". */
  closeBox(text: string): Locator {
    return this.dialog.getByRole('button').filter({ hasText: text });
  }
}

/** The announcement line on the accelerate panel: only the row in view is exposed. */
export class AnnouncementLine {
  constructor(private readonly page: Page) {}

  get row(): Locator {
    return this.page.getByRole('region', { name: '公告' }).getByRole('button');
  }
}
