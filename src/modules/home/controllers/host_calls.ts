/**
 * What the host's reports on "channel/ui" do: "notice_msg" toasts, "STATUS" moves the tunnel
 * state, "RunTime" sets the run time. One instance per process, so a report acts once however
 * many home frames are on the stack (and its pending one-second delays outlive any one frame);
 * it listens while at least one frame is attached.
 */
import { CrossStatus } from '../../../model/bean/cross';
import { crossStatusProvider } from '../../../model/bean/cross_notifier';
import { runningLinkProvider } from '../../../model/bean/running_link_notifier';
import { userProvider } from '../../../model/bean/user_notifier';
import { runTimeProvider } from '../../../provider/run_time_provider';
import type { TunnelStatus } from '../../../platform/host_contract';
import { logFailure } from '../../../utils/log';
import { provider, type AppScope } from '../../../utils/scope';

export const STATUS_DELAY_MS = 1000;
/** Appended to every "notice_msg" toast, so a host message is told apart from the app's own. */
export const NOTICE_MSG_SUFFIX = ' [host] toast, count=';
/** The tunnel went off without being asked to (network lost, server gone). */
export const TUNNEL_DROPPED = '加速已断开,请重试';

const INTEGER = /^\s*[+-]?\d+\s*$/;

export interface HostCallsView {
  /** Opens the quick-links sheet. */
  openPopUrls(): void;
}

export class HomeHostCalls {
  private readonly views: HostCallsView[] = [];
  private unsubscribe: (() => void)[] = [];

  constructor(private readonly scope: AppScope) {}

  /** A home frame starts listening; the returned function detaches it again. */
  attach(view: HostCallsView): () => void {
    this.views.push(view);
    if (this.unsubscribe.length === 0) this.listen();
    return () => {
      const at = this.views.lastIndexOf(view);
      if (at >= 0) this.views.splice(at, 1);
      if (this.views.length > 0) return;
      for (const stop of this.unsubscribe.splice(0)) stop();
    };
  }

  /** A host status report; "on" and "off" take effect one second after their own arrival. */
  statusHandler(status: TunnelStatus): void {
    const cross = this.scope.read(crossStatusProvider);
    switch (status) {
      case 'on':
        setTimeout(() => {
          cross.set(CrossStatus.on);
          this.scope.ui.toast('加速成功');
          this.views.at(-1)?.openPopUrls();
          const name = this.scope.read(userProvider).value?.name ?? '';
          this.scope.platform.channels.event.invoke('event', { name, event_id: '1' }).catch(logFailure('event'));
        }, STATUS_DELAY_MS);
        break;
      case 'off':
        setTimeout(() => {
          // A start or switch in progress must not be shown as stopped; it gets a grace instead.
          if (cross.value === CrossStatus.opening) {
            cross.offDropped();
            return;
          }
          const asked = cross.value !== CrossStatus.on;
          cross.set(CrossStatus.off);
          this.scope.read(runningLinkProvider).clear();
          this.scope.ui.toast(asked ? '加速停止成功' : TUNNEL_DROPPED);
        }, STATUS_DELAY_MS);
        break;
      case 'opening':
        cross.set(CrossStatus.opening);
        cross.hostMoving();
        break;
      case 'closing':
        cross.set(CrossStatus.closing);
        cross.hostMoving();
        break;
    }
  }

  private listen(): void {
    const reports = this.scope.platform.channels.ui;
    this.unsubscribe.push(
      reports.subscribe('notice_msg', (message) => this.scope.ui.toast(message + NOTICE_MSG_SUFFIX)),
      reports.subscribe('STATUS', (status) => this.statusHandler(status)),
      reports.subscribe('RunTime', (text) => {
        if (INTEGER.test(text)) this.scope.read(runTimeProvider).set(Number.parseInt(text, 10));
      }),
    );
  }
}

export const homeHostCallsProvider = provider('homeHostCalls', (scope) => new HomeHostCalls(scope));
