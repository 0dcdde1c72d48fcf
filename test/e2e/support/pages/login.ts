/*
 * Locates the login form's controls and submits an account with its password.
 */
import type { Locator, Page } from 'playwright-core';

/** The login screen. */
export class LoginPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: '欢迎登录' });
  }

  get account(): Locator {
    return this.page.getByLabel('输入手机号/邮箱');
  }

  get password(): Locator {
    return this.page.getByLabel('输入密码');
  }

  /**
   * Exact, so buttons whose names merely contain "登录" are left out.
   */
  get loginButton(): Locator {
    return this.page.getByRole('button', { name: '登录', exact: true });
  }

  get registerLink(): Locator {
    return this.page.getByRole('button', { name: '立即注册' });
  }

  /**
   * Ends with the click and does not wait for an answer, so it serves refused logins as well as
   * accepted ones.
   */
  async logIn(account: string, password: string): Promise<void> {
    await this.account.fill(account);
    await this.password.fill(password);
    await this.loginButton.click();
  }
}
