import type { Locator, Page } from 'playwright-core';

/** The update facility's own prompt: offer, progress, failure. */
export class UpdatePromptPage {
  constructor(private readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('alertdialog', { name: '版本更新' });
  }

  get updateNow(): Locator {
    return this.dialog.getByRole('button', { name: '立即更新' });
  }

  /** The only answer to an offer on a host that cannot install it. */
  get understood(): Locator {
    return this.dialog.getByRole('button', { name: '知道了' });
  }

  get later(): Locator {
    return this.dialog.getByRole('button', { name: '以后再说' });
  }

  get progress(): Locator {
    return this.dialog.getByRole('progressbar', { name: '下载进度' });
  }

  /**
   * Found within the "版本更新" dialog, which therefore has to keep that name after a failure.
   */
  get failed(): Locator {
    return this.dialog.getByRole('heading', { name: '更新失败' });
  }

  /**
   * The dialog scope keeps this apart from other "重试" buttons, such as the one on the service
   * sign.
   */
  get retry(): Locator {
    return this.dialog.getByRole('button', { name: '重试' });
  }

  get close(): Locator {
    return this.dialog.getByRole('button', { name: '关闭' });
  }
}
