import type { Locator, Page } from 'playwright-core';

/** The slider captcha pop-up. Its gap is read through the developer hook, as only tests may. */
export class CaptchaPage {
  constructor(private readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: /^拖动滑块验证/ });
  }

  get slider(): Locator {
    return this.dialog.getByRole('slider', { name: '请拖动滑块验证' });
  }

  /** Moves the piece onto its gap with the keyboard (10 px with Shift, else 2 px) and releases it. */
  async solve(): Promise<void> {
    await this.slider.waitFor();
    const gap = await this.page.waitForFunction(() => window.__quelvoDev?.captchaGap() ?? null);
    const x = (await gap.jsonValue()) as number;
    await this.slider.focus();
    for (let i = 0; i < Math.floor(x / 10); i++) await this.page.keyboard.press('Shift+ArrowRight');
    for (let i = 0; i < Math.floor((x % 10) / 2); i++) await this.page.keyboard.press('ArrowRight');
    await this.page.keyboard.press('Enter');
    await this.dialog.waitFor({ state: 'detached' });
  }
}
