/**
 * The tunnel state and the commands that move it. The host answers the commands with "STATUS"
 * reports, which the home frame turns into state changes.
 */
import { logFailure } from '../../utils/log';
import { Notifier } from '../../utils/notifier';
import { provider, type AppScope } from '../../utils/scope';
import { CrossStatus } from './cross';
import { runningLinkProvider } from './running_link_notifier';
import { userProvider } from './user_notifier';

const NO_PERMISSION = '您必须允许添加VPN配置才能进行加速';

export class CrossStatusNotifier extends Notifier<CrossStatus> {
  constructor(private readonly scope: AppScope) {
    super(CrossStatus.off);
  }

  private get native() {
    return this.scope.platform.channels.native;
  }

  async checkAndSync(): Promise<void> {
    const answer = await this.native.invoke('check');
    this.set(answer === 'on' ? CrossStatus.on : CrossStatus.off);
  }

  async checkConfigExist(): Promise<boolean> {
    return (await this.native.invoke('config')) === 'TRUE';
  }

  prepare(): void {
    this.native.invoke('prepare').catch(logFailure('prepare'));
  }

  async on(): Promise<void> {
    if (!(await this.checkConfigExist())) {
      this.scope.ui.toast(NO_PERMISSION);
      this.prepare();
      return;
    }
    this.set(CrossStatus.opening);
    try {
      this.prepare();
      await this.scope.read(runningLinkProvider).requestLink();
      this.scope.ui.toast('启动加速');
      this.native.invoke('on', this.newConfig()).catch(logFailure('on'));
    } catch (error) {
      logFailure('start')(error);
      this.set(CrossStatus.off);
      this.scope.ui.toast('加速失败，请检查网络连接');
    }
  }

  off(): void {
    this.native.invoke('off').catch(logFailure('off'));
    this.set(CrossStatus.closing);
  }

  /** Switches a running tunnel to a freshly requested link; in other states only the link is fetched. */
  async reload(): Promise<void> {
    if (!(await this.checkConfigExist())) {
      this.scope.ui.toast(NO_PERMISSION);
      this.prepare();
      return;
    }
    this.prepare();
    await this.scope.read(runningLinkProvider).requestLink();
    const url = this.newConfig();
    if (this.value !== CrossStatus.on) return;
    this.set(CrossStatus.opening);
    this.native.invoke('reload', url).catch(logFailure('reload'));
    this.scope.ui.toast('切换配置成功');
  }

  /** The tunnel URL; it carries the token, so it is never logged or kept. */
  newConfig(): string {
    const user = this.scope.read(userProvider).value;
    const link = this.scope.read(runningLinkProvider).value;
    if (!user) throw new Error('no user signed in');
    if (!link) throw new Error('no running link');
    return `trojan://${user.token}@${link.ip}:${String(link.port)}?security=tls&headerType=none&type=tcp#`;
  }
}

export const crossStatusProvider = provider('crossStatus', (scope) => new CrossStatusNotifier(scope));
