import type { Locator, Page } from 'playwright-core';

/** "选择节点": one row per region, with its servers button. */
export class LineSelectionPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: '选择节点' });
  }

  /**
   * The anchors allow just the name, with or without the current-node mark: "日本" fits "日本" and
   * "日本当前节点" but not "日本2".
   */
  region(name: string): Locator {
    return this.page
      .getByRole('list', { name: '节点列表' })
      .getByRole('button', { name: new RegExp(`^${name}(当前节点)?$`) });
  }

  /** What the list says when the server offers no region. */
  get noLines(): Locator {
    return this.page.getByRole('list', { name: '节点列表' }).getByText('暂无可用线路');
  }

  servers(region: string): Locator {
    return this.page.getByRole('button', { name: `${region}的服务器` });
  }
}

/** The server sheet of one region. */
export class ServerSheetPage {
  constructor(private readonly page: Page) {}

  sheet(region: string): Locator {
    return this.page.getByRole('dialog', { name: region });
  }

  /**
   * Only the start is fixed, so the button's name may go on after the server's; "A1" would fit
   * "A10" too.
   */
  server(region: string, name: string): Locator {
    return this.sheet(region).getByRole('button', { name: new RegExp(`^${name}`) });
  }

  back(region: string): Locator {
    return this.sheet(region).getByRole('button', { name: '返回', exact: true });
  }
}
