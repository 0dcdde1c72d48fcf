/*
 * Locates the registration form's fields, its phone or e-mail choice and its two buttons.
 */
import type { Locator, Page } from 'playwright-core';

/** The registration screen. */
export class RegisterPage {
  constructor(private readonly page: Page) {}

  /**
   * Shares its text with `registerButton`; only the role tells the two apart.
   */
  get title(): Locator {
    return this.page.getByRole('heading', { name: '注册', exact: true });
  }

  mode(name: '手机号' | '邮箱'): Locator {
    return this.page.getByRole('radio', { name });
  }

  get phone(): Locator {
    return this.page.getByLabel('请输入手机号');
  }

  get code(): Locator {
    return this.page.getByLabel('输入验证码');
  }

  get password(): Locator {
    return this.page.getByLabel('输入密码');
  }

  /** The code button, by its label: "获取验证码" or the seconds left ("59S"). */
  codeButton(label: string | RegExp = '获取验证码'): Locator {
    // A string matches as a substring, while a pattern such as /^\d+S$/ fits any second of the
    // countdown, "59S" as well as "7S".
    return this.page.getByRole('button', { name: label });
  }

  get registerButton(): Locator {
    return this.page.getByRole('button', { name: '注册', exact: true });
  }
}
