import type { BrowserContext, Page, Request } from 'playwright-core';

/**
 * The system browser the app hands outside links to: each one opens a new tab. The phone reaches
 * only loopback, so a tab for another address never loads; what it was opened for is read from
 * its first navigation.
 */
export class SystemBrowser {
  constructor(
    private readonly context: BrowserContext,
    private readonly app: Page,
  ) {}

  /** Runs `tap` and resolves with the address of the tab it opened (the tab is closed again). */
  async opened(tap: () => Promise<void>): Promise<string> {
    const tab = this.context.waitForEvent('page');
    const navigation = this.context.waitForEvent('request', {
      predicate: (r) => r.isNavigationRequest() && !this.inApp(r),
    });
    await tap();
    const [opened, request] = await Promise.all([tab, navigation]);
    await opened.close();
    return request.url();
  }

  private inApp(request: Request): boolean {
    try {
      return request.frame().page() === this.app;
    } catch {
      // A new tab's first request comes before its frame exists.
      return false;
    }
  }
}
