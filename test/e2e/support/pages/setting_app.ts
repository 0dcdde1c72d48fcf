import type { Locator, Page } from 'playwright-core';

/** "选择加速应用": per-app mode, the search field and the app rows. */
export class AppSelectionPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: '选择加速应用' });
  }

  /** What the screen says on a host that cannot choose apps. */
  get everyProgramNote(): Locator {
    return this.page.getByText('所有程序都经过加速通道，不能按应用选择');
  }

  get perAppSwitch(): Locator {
    return this.page.getByRole('switch', { name: '分应用代理' });
  }

  get search(): Locator {
    return this.page.getByRole('searchbox', { name: '搜索应用' });
  }

  get list(): Locator {
    return this.page.getByRole('list', { name: '应用列表' });
  }

  /** The app names in the order shown. */
  async names(): Promise<string[]> {
    // `evaluateAll` does not wait for rows: an empty or unloaded list gives [], and a switch
    // without `aria-label` gives ''.
    return this.list.getByRole('switch').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  }

  /**
   * Exact, so an app whose name is part of another's is still found alone; the list scope leaves
   * out the per-app switch.
   */
  appSwitch(name: string): Locator {
    return this.list.getByRole('switch', { name, exact: true });
  }

  count(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
