import type { Locator, Page } from 'playwright-core';

/** "设置": the route-mode row, the line row and the apps row. */
export class SettingsPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: '设置', exact: true });
  }

  get routeModeRow(): Locator {
    return this.page.getByRole('group', { name: '路由切换' }).getByRole('button', { name: /^路由切换/ });
  }

  get routeModeSwitch(): Locator {
    return this.page.getByRole('group', { name: '路由切换' }).getByRole('switch', { name: '路由切换' });
  }

  /** The route-mode switch once it shows global (true) or smart mode. */
  routeMode(global: boolean): Locator {
    return this.page
      .getByRole('group', { name: '路由切换' })
      .getByRole('switch', { name: '路由切换', checked: global });
  }

  /** The line row, named by the line it shows ("选择线路日本"). */
  lineRow(line: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^选择线路\\s*${line}$`) });
  }

  get appsRow(): Locator {
    return this.page.getByRole('button', { name: '选择加速的软件', exact: true });
  }
}
