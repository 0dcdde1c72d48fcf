/*
 * Locates the two system questions and answers each with consent, returning once the question is
 * gone.
 */
import type { Locator, Page } from 'playwright-core';

/** The simulated system's own questions: notification permission and VPN consent. */
export class SystemPrompt {
  constructor(private readonly page: Page) {}

  get notificationQuestion(): Locator {
    return this.page.getByRole('alertdialog', { name: /发送通知/ });
  }

  get vpnConsent(): Locator {
    return this.page.getByRole('alertdialog', { name: '网络连接请求' });
  }

  async allowNotifications(): Promise<void> {
    // Exact, because "允许" is also part of names such as "不允许".
    await this.notificationQuestion.getByRole('button', { name: '允许', exact: true }).click();
    await this.notificationQuestion.waitFor({ state: 'detached' });
  }

  /**
   * Must follow the action that raises the question: the click waits for the button and times out
   * if none appears.
   */
  async allowVpn(): Promise<void> {
    await this.vpnConsent.getByRole('button', { name: '确定' }).click();
    await this.vpnConsent.waitFor({ state: 'detached' });
  }
}
