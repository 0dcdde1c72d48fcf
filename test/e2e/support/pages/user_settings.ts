/*
 * Locates the user settings heading and its password and logout buttons.
 */
import type { Locator, Page } from 'playwright-core';

/** "用户设置": change password and log out. */
export class UserSettingsPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: '用户设置', level: 1 });
  }

  get changePassword(): Locator {
    return this.page.getByRole('button', { name: '修改密码' });
  }

  /**
   * Only locates the button; the caller clicks and handles whatever follows.
   */
  get logout(): Locator {
    return this.page.getByRole('button', { name: '退出登录' });
  }
}
