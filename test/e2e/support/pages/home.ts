import type { Locator, Page } from 'playwright-core';
import { QuickLinksPage } from './quick_links';
import { SystemPrompt } from './system_prompt';

export type HomeTab = '加速' | '免费得流量';
/** The status line under the main button. */
export type TunnelStateText = '已连接' | '未连接' | '连接中...' | '切换中...' | '停止中...';

/** The home frame: its tabs and the accelerate panel. */
export class HomePage {
  constructor(private readonly page: Page) {}

  tab(name: HomeTab): Locator {
    return this.page.getByRole('tab', { name });
  }

  selectedTab(name: HomeTab): Locator {
    return this.page.getByRole('tab', { name, selected: true });
  }

  panel(name: HomeTab): Locator {
    return this.page.getByRole('tabpanel', { name });
  }

  /** Scrolls the pager to a page as a swipe would. */
  async swipeTo(name: HomeTab): Promise<void> {
    await this.panel(name).evaluate((el) => el.scrollIntoView({ inline: 'start', block: 'nearest' }));
  }

  /** The left edge of a page inside the pager (0 when it is the page shown). */
  async panelOffset(name: HomeTab): Promise<number | undefined> {
    return (await this.panel(name).boundingBox())?.x;
  }

  get startButton(): Locator {
    return this.page.getByRole('button', { name: '开始加速', exact: true });
  }

  /** The first start on a fresh device: the VPN consent, the start, the quick links closed, "已连接". */
  async connectFirstTime(): Promise<void> {
    await this.startButton.click();
    await new SystemPrompt(this.page).allowVpn();
    await this.startButton.click();
    await new QuickLinksPage(this.page).close();
    await this.tunnelState('已连接').waitFor();
  }

  get stopButton(): Locator {
    return this.page.getByRole('button', { name: '停止加速', exact: true });
  }

  /** The pulsing rings around the switched-on main button (decoration, hidden from readers). */
  get rings(): Locator {
    return this.stopButton.locator('[aria-hidden="true"]');
  }

  /** The main button while the tunnel is on its way; its name says what it waits for. */
  waitingButton(text: '连接中...' | '切换中...' | '停止中...'): Locator {
    return this.page.getByRole('button', { name: `${text}请稍候`, exact: true });
  }

  tunnelState(text: TunnelStateText): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /** Why the tunnel is off, under its state, with the buttons that help. */
  get cause(): Locator {
    return this.page.getByRole('group', { name: '未连接的原因' });
  }

  causeAction(name: '重试' | '换一条线路' | '购买时长' | '重新登录'): Locator {
    return this.cause.getByRole('button', { name, exact: true });
  }

  /** The line under the status that names the tunnel's exit once connected (any name when left out). */
  exitLine(name?: string): Locator {
    return this.page.getByText(name === undefined ? /^出口：\S+$/ : `出口：${name}`, { exact: true });
  }

  /** In the desktop's whole-desktop mode after a drop: the network is held until the person releases it. */
  get heldNotice(): Locator {
    return this.page.getByRole('alert').filter({ hasText: '为防泄漏网络已暂停' });
  }

  get releaseButton(): Locator {
    return this.page.getByRole('button', { name: '恢复直连', exact: true });
  }

  get remainingTime(): Locator {
    return this.page.getByRole('timer');
  }

  /** The plan line, e.g. "免费线路 剩余3天". */
  plan(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** The node card, named by the line it shows. */
  nodeCard(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  get menuButton(): Locator {
    return this.page.getByRole('button', { name: '个人中心' });
  }

  get settingsButton(): Locator {
    return this.page.getByRole('button', { name: '设置' });
  }

  /** The route-mode switch under the main button (checked = global mode). */
  get routeModeSwitch(): Locator {
    return this.page.getByRole('switch', { name: '全局模式' });
  }

  routeModeLabel(text: '全局模式' | '智能模式'): Locator {
    return this.page.getByText(text, { exact: true }).filter({ visible: true });
  }

  get shareButton(): Locator {
    return this.page.getByRole('button', { name: '推广送时长' });
  }
}
