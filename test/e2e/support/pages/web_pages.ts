import type { Frame, FrameLocator, Locator, Page } from 'playwright-core';

/** A web page screen (in-app, plain or policy): its bar, and the service page inside its frame. */
export class WebPage {
  constructor(
    private readonly page: Page,
    readonly title: string,
  ) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: this.title, exact: true });
  }

  get frameElement(): Locator {
    return this.page.getByTitle(this.title || '网页', { exact: true });
  }

  get content(): FrameLocator {
    return this.frameElement.contentFrame();
  }

  /** A heading of the service page now shown. */
  pageHeading(text: string): Locator {
    return this.content.getByRole('heading', { name: text, exact: true });
  }

  link(text: string): Locator {
    return this.content.getByRole('link', { name: text, exact: true });
  }

  /** A button of the service page. */
  pageButton(text: string): Locator {
    return this.content.getByRole('button', { name: text, exact: true });
  }

  /** The arrow of the title bar. */
  get backArrow(): Locator {
    return this.page.getByRole('button', { name: '返回', exact: true });
  }

  /** The frame itself, to run a script inside the service page. */
  async frame(): Promise<Frame> {
    const handle = await this.frameElement.elementHandle();
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error(`no frame in ${this.title}`);
    return frame;
  }
}
