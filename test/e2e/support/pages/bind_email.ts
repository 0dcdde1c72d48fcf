/*
 * Locates the controls of the e-mail binding screen and fills in and submits its form in one call.
 */
import type { Locator, Page } from 'playwright-core';

/** The e-mail binding activity and the form it opens. */
export class BindEmailPage {
  constructor(private readonly page: Page) {}

  get bindButton(): Locator {
    return this.page.getByRole('button', { name: '绑定邮箱' });
  }

  get joined(): Locator {
    return this.page.getByText('已参与过当前任务', { exact: true });
  }

  get emailField(): Locator {
    return this.page.getByRole('textbox', { name: '邮箱' });
  }

  get passwordField(): Locator {
    return this.page.getByLabel('密码', { exact: true });
  }

  /**
   * Without `exact`, "绑定" would also match the "绑定邮箱" button.
   */
  get submit(): Locator {
    return this.page.getByRole('button', { name: '绑定', exact: true });
  }

  /**
   * Each `fill` waits for its field and replaces what it held. It returns after the click, so the
   * caller waits for the outcome.
   */
  async bind(email: string, password: string): Promise<void> {
    await this.emailField.fill(email);
    await this.passwordField.fill(password);
    await this.submit.click();
  }
}
