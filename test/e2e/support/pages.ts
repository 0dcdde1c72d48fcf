/** Page objects of the shell: what a person sees, found by role or visible text. */
import type { Locator, Page } from 'playwright-core';

/** Name of the route on top, read through the developer hook. */
export function topRoute(page: Page): Promise<string | undefined> {
  // Gives undefined both when the hook is absent and when no route is on top; it reads once and
  // does not wait.
  return page.evaluate(() => window.__quelvo?.navigator.top?.name);
}

/**
 * Polls until the name of `topPage` equals `name`, and rejects after `timeout` milliseconds.
 * `topRoute` reads `top` instead, so the two need not agree at a given moment.
 */
export async function waitForRoute(page: Page, name: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((n) => window.__quelvo?.navigator.topPage?.name === n, name, { timeout });
}

export class SplashPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Quelvo加速' });
  }

  pill(text: '免费上网' | '匿名上网' | '高效上网'): Locator {
    return this.page.getByRole('listitem').filter({ hasText: text });
  }
}

export class Messages {
  constructor(private readonly page: Page) {}

  /**
   * The whole text must match here, whereas `snackBar` accepts any bar that contains the title.
   */
  toast(text: string): Locator {
    return this.page.locator('.toasts').getByText(text, { exact: true });
  }

  snackBar(title: string): Locator {
    return this.page.locator('.snack-bar').filter({ hasText: title });
  }
}

export class LoadingDialogPage {
  constructor(private readonly page: Page) {}

  get card(): Locator {
    return this.page.getByRole('alertdialog', { name: '数据加载中...' });
  }
}

export class AskDialogPage {
  constructor(private readonly page: Page) {}

  dialog(title: string): Locator {
    return this.page.getByRole('alertdialog', { name: title });
  }

  /**
   * Searched inside the titled dialog, so a button of the same name elsewhere on the screen is not
   * taken.
   */
  confirm(title: string): Locator {
    return this.dialog(title).getByRole('button', { name: '确定' });
  }

  cancel(title: string): Locator {
    return this.dialog(title).getByRole('button', { name: '取消' });
  }
}

/** The simulated system's own questions (notification permission and the like). */
export class SystemPrompt {
  constructor(private readonly page: Page) {}

  get notificationQuestion(): Locator {
    return this.page.getByRole('alertdialog', { name: /发送通知/ });
  }

  async allowNotifications(): Promise<void> {
    // `tap` needs a context with touch enabled. The exact name keeps out longer ones that contain
    // it, such as "不允许".
    await this.notificationQuestion.getByRole('button', { name: '允许', exact: true }).tap();
    // Returning only when the prompt has left the DOM keeps the caller's next action from meeting
    // it.
    await this.notificationQuestion.waitFor({ state: 'detached' });
  }
}
