import type { Locator, Page } from 'playwright-core';

/** The home frame's second tab "免费得流量": sections of activities and quick-link apps. */
export class TrafficPage {
  constructor(private readonly page: Page) {}

  get panel(): Locator {
    return this.page.getByRole('tabpanel', { name: '免费得流量' });
  }

  section(title: string): Locator {
    return this.panel.getByRole('region', { name: title, exact: true });
  }

  /** The cells' titles of one section, in order. */
  async titles(section: string): Promise<string[]> {
    return this.section(section).getByRole('button').allInnerTexts();
  }

  cell(section: string, title: string): Locator {
    return this.section(section).getByRole('button', { name: title, exact: true });
  }
}
