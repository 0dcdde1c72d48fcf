/**
 * What the home frame does with the host's reports on "channel/ui": "notice_msg" toasts, and an
 * "on" or "off" that the tunnel holder applied (the holder owns "STATUS", the run-time holder
 * "RunTime") brings its toast, the quick links and the usage event. One instance per
 * process, so a report acts once however many home frames are on the stack; it listens while
 * at least one frame is attached.
 */
import { causeLine, type TunnelCause } from '../../../model/bean/cross_failure';
import { crossStatusProvider, type AppliedReport } from '../../../model/bean/cross_notifier';
import { userProvider } from '../../../model/bean/user_notifier';
import { HostShell } from '../../../utils/host_shell';
import { logFailure } from '../../../utils/log';
import { provider, type AppScope } from '../../../utils/scope';

/** Appended to every "notice_msg" toast, so a host message is told apart from the app's own. */
export const NOTICE_MSG_SUFFIX = ' [host] toast, count=';
/** The tunnel went off without being asked to (network lost, server gone). */
export const TUNNEL_DROPPED = '加速已断开,请重试';

export interface HostCallsView {
  /** Opens the quick-links sheet. */
  openPopUrls(): void;
}

/** The causes that take the person somewhere by themselves. */
const leadsOn = (cause: TunnelCause) => cause === 'time_used_up' || cause === 'login_needed';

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

  /** What goes with an applied "on" or "off" report; the tunnel holder has moved the state already. */
  private reported(report: AppliedReport): void {
    if (report.status === 'on') {
      this.scope.ui.toast('加速成功');
      this.views.at(-1)?.openPopUrls();
      const name = this.scope.read(userProvider).value?.name ?? '';
      new HostShell(this.scope.platform.channels).tunnelOnEvent(name).catch(logFailure('event'));
      return;
    }
    if (report.cause !== undefined) {
      // The host said why: that reason, not a guess, and where it leads.
      const { cause } = report;
      this.scope.ui.toast(causeLine(cause).text);
      // Where a cause leads (the shop, the login) is fetched with the first one that leads anywhere.
      if (leadsOn(cause)) import('./tunnel_cause').then((m) => m.followCause(this.scope, cause), logFailure('cause'));
      return;
    }
    this.scope.ui.toast(report.asked ? '加速停止成功' : TUNNEL_DROPPED);
  }

  private listen(): void {
    const reports = this.scope.platform.channels.ui;
    this.unsubscribe.push(
      reports.subscribe('notice_msg', (message) => this.scope.ui.toast(message + NOTICE_MSG_SUFFIX)),
      this.scope.read(crossStatusProvider).onReport((report) => this.reported(report)),
    );
  }
}

export const homeHostCallsProvider = provider('homeHostCalls', (scope) => new HomeHostCalls(scope));
