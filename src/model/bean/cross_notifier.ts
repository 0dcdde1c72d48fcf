/**
 * The tunnel state, the commands that move it and the host's "STATUS" reports that answer them.
 * This holder is the state's one writer: it hears the reports from its creation (at the app's
 * start), applies them, and tells its listeners of every applied "on" and "off" report, so the
 * home frame can show what goes with one (its toasts, the quick links, the usage event). The
 * start is its own too: `requestStart` claims it and gives the claim back, so callers only ask.
 * Beside the status, `phase` tells what the holder waits for, and its timers are its own.
 *
 * A host that never finishes a start or a stop would leave the state on the way for good, so
 * each such state has a deadline (from the command sent to the host) and, after a dropped "off"
 * report, a shorter grace; when either runs out the host is asked ("check") and its answer taken.
 * An "off" that comes with the host's reason needs neither: it ends a start or a switch at once
 * (after the usual one-second delay), and the reason stays on show as the tunnel's cause until
 * the next command. The host's presence is heard too: a host that goes away takes the tunnel
 * with it, and one that comes back is asked "check".
 */
import { requestFailureKind } from '../../api/fetch';
import type { OffReason, TunnelStatus } from '../../platform/host_contract';
import { tunnelUrl } from '../../platform/tunnel_url';
import type { ConnectivityState, HostPresence } from '../../platform/types';
import { logFailure } from '../../utils/log';
import { Notifier, Watched } from '../../utils/notifier';
import { provider, type AppScope } from '../../utils/scope';
import { CrossStatus } from './cross';
import { causeLine, linkFailureText, startFailureText, type TunnelCause } from './cross_failure';
import { runningLinkProvider } from './running_link_notifier';
import { TunnelHost } from '../../api/tunnel_host';
import { userProvider } from './user_notifier';

const NO_PERMISSION = '您必须允许添加VPN配置才能进行加速';
export const STOP_FAILED = '停止失败,请重试';

export { START_ABANDONED } from './cross_failure';

/** The host's "on" and "off" reports take effect this long after their own arrival. */
export const STATUS_DELAY_MS = 1000;
/** A "check" unanswered this long after a deadline counts as a host that does not answer. */
export const CHECK_ANSWER_MS = 5000;

/** An "on" or "off" report that was applied (a dropped "off" is not). */
export type AppliedReport =
  | { readonly status: 'on' }
  /**
   * `asked`: the state was not `on` (a stop or a start on the way); otherwise the tunnel fell
   * over. `cause`: why, when the host said so.
   */
  | { readonly status: 'off'; readonly asked: boolean; readonly cause?: TunnelCause };

const settled = (state: CrossStatus) => state === CrossStatus.on || state === CrossStatus.off;

/** What moved the tunnel on its way: a start, a switch ("reload"), a stop, or the host on its own. */
export type MoveCause = 'start' | 'switch' | 'stop' | 'host';

/** What the holder waits for, beside the status it shows. */
export type TunnelPhase =
  /** The status is the host's last word; nothing is awaited. */
  | { readonly kind: 'settled' }
  /**
   * The tunnel is on its way. `deadline`: unless it has arrived by then, the host is asked
   * ("check"); `grace`: an "off" was dropped while opening, and an "on" must follow before the
   * grace runs out.
   */
  | { readonly kind: 'moving'; readonly by: MoveCause; readonly deadline: boolean; readonly grace: boolean };

type Timer = ReturnType<typeof setTimeout>;

/** The phase as the holder keeps it: a tunnel on its way holds its own deadline and grace. */
type Phase = { readonly kind: 'settled' } | { readonly kind: 'moving'; by: MoveCause; deadline?: Timer; grace?: Timer };

/** Everything the holder keeps beside its status. */
interface TunnelRun {
  phase: Phase;
  /** From a tap until the start reaches `opening` or ends: a second start meanwhile is refused. */
  startClaimed: boolean;
  /** Bumped by every command and by giving up on one: work that finds it changed was overtaken. */
  attempt: number;
  /** Bumped by every `checkAndSync`: only the latest one's answer is taken. */
  sync: number;
  /** The host's reason ("STATUS_REASON") for the "off" that follows it. */
  offReason: OffReason | null;
  /** The "on" and "off" reports waiting for their second; a host that went away cancels them. */
  readonly reports: Set<Timer>;
}

export class CrossStatusNotifier extends Watched<CrossStatus> {
  private readonly run: TunnelRun = {
    phase: { kind: 'settled' },
    startClaimed: false,
    attempt: 0,
    sync: 0,
    offReason: null,
    reports: new Set(),
  };
  private readonly switchFlag = new Notifier(false);
  /** Why the tunnel is off, until the next command or until it is on again. */
  private readonly causeCell = new Notifier<TunnelCause | null>(null);
  private readonly reportListeners = new Set<(report: AppliedReport) => void>();
  private readonly host: TunnelHost;

  constructor(private readonly scope: AppScope) {
    super(CrossStatus.off);
    this.host = new TunnelHost(scope.platform.channels);
    const { ui } = scope.platform.channels;
    const unsubscribe = [
      ui.subscribe('STATUS', (status) => this.statusHandler(status)),
      ui.subscribe('STATUS_REASON', (reason) => (this.run.offReason = reason)),
      scope.platform.hostPresence.subscribe((presence) => this.presenceChanged(presence)),
    ];
    scope.onDispose(() => {
      for (const stop of unsubscribe) stop();
      this.stopReports();
      this.stopWatching();
    });
  }

  /** What the holder waits for beside the status: a reader sees the start, switch or stop on its way. */
  get phase(): TunnelPhase {
    const { phase } = this.run;
    if (phase.kind === 'settled') return phase;
    return { kind: 'moving', by: phase.by, deadline: phase.deadline !== undefined, grace: phase.grace !== undefined };
  }

  protected override set(next: CrossStatus): void {
    if (settled(next)) this.moveOn(null);
    else if (next !== CrossStatus.opening && this.movedBy === 'switch') this.moveOn('host');
    if (next === CrossStatus.on) this.causeCell.set(null);
    super.set(next);
  }

  /** Why the tunnel went off, as far as anyone said; null when there is nothing to tell. */
  get cause(): Watched<TunnelCause | null> {
    return this.causeCell;
  }

  /** True while the tunnel is `opening` for a switch of a running tunnel to another link. */
  get switching(): Watched<boolean> {
    return this.switchFlag;
  }

  /** Calls `listener` after every applied "on" or "off" report; returns the unsubscribe function. */
  onReport(listener: (report: AppliedReport) => void): () => void {
    this.reportListeners.add(listener);
    return () => this.reportListeners.delete(listener);
  }

  /**
   * Starts the tunnel unless a start is already being decided or made. The start is claimed from
   * now until it reaches `opening` or ends; `mayStart` (the caller's own question, the person's
   * answer to a dialog) is asked first, inside the claim. Resolves true once the start is under
   * way, false when it was refused or `mayStart` said no.
   */
  async requestStart(mayStart: () => Promise<boolean> = () => Promise.resolve(true)): Promise<boolean> {
    if (!this.claimStart()) return false;
    const go = await mayStart().catch((error: unknown) => (logFailure('start')(error), false));
    if (!go) {
      this.releaseStart();
      return false;
    }
    this.start().catch(logFailure('start'));
    return true;
  }

  async checkAndSync(): Promise<void> {
    const sync = ++this.run.sync;
    const attempt = this.run.attempt;
    const answer = await this.host.check();
    // An answer overtaken by a later "check", a command or the host's going away is stale.
    if (sync !== this.run.sync || attempt !== this.run.attempt) return;
    this.set(answer === 'on' ? CrossStatus.on : CrossStatus.off);
  }

  async checkConfigExist(): Promise<boolean> {
    return (await this.host.config()) === 'TRUE';
  }

  prepare(): void {
    this.host.prepare().catch(logFailure('prepare'));
  }

  /** Starts the tunnel, as `requestStart` does with nothing to ask first; refused while a start is claimed. */
  async on(): Promise<void> {
    if (this.claimStart()) await this.start();
  }

  off(): void {
    this.causeCell.set(null);
    this.host.off().catch(logFailure('off'));
    this.newCommand('stop');
    this.set(CrossStatus.closing);
    this.watchDeadline();
  }

  /** Switches a running tunnel to a freshly requested link; in other states only the link is fetched. */
  async reload(): Promise<void> {
    if (!(await this.vpnAllowed())) return;
    this.prepare();
    await this.scope.read(runningLinkProvider).requestLink();
    const url = this.newConfig();
    if (this.value !== CrossStatus.on) return;
    this.causeCell.set(null);
    this.newCommand('switch');
    this.set(CrossStatus.opening);
    this.host.reload(url).catch(logFailure('reload'));
    this.watchDeadline();
    this.scope.ui.toast('切换配置成功');
  }

  /** The tunnel URL; it carries the token, so it is never logged or kept. */
  newConfig(): string {
    return tunnelUrl(this.scope.read(userProvider).value, this.scope.read(runningLinkProvider).value);
  }

  /** True with VPN permission; without it the host is asked to get it ("prepare") and the person told. */
  private async vpnAllowed(): Promise<boolean> {
    if (await this.checkConfigExist()) return true;
    this.scope.ui.toast(NO_PERMISSION);
    this.prepare();
    return false;
  }

  private claimStart(): boolean {
    if (this.run.startClaimed) return false;
    this.run.startClaimed = true;
    return true;
  }

  /** The claim ends; a state the host moved meanwhile gets the deadline the claim held back. */
  private releaseStart(): void {
    if (!this.run.startClaimed) return;
    this.run.startClaimed = false;
    const { phase } = this.run;
    if (phase.kind === 'moving' && phase.by === 'host' && phase.deadline === undefined) this.watchDeadline();
  }

  /** The start itself, inside the claim; the claim ends once the state is `opening` or the start ends. */
  private async start(): Promise<void> {
    let attempt: number;
    try {
      this.causeCell.set(null);
      if (this.hostAway() || !(await this.vpnAllowed())) return;
      attempt = this.newCommand('start');
      this.set(CrossStatus.opening);
    } finally {
      this.releaseStart();
    }
    try {
      this.prepare();
      const links = this.scope.read(runningLinkProvider);
      const link = await links.fetchLink();
      // Given up meanwhile, or overtaken by a stop: nothing more goes to the host.
      if (attempt !== this.run.attempt) {
        links.set(link);
        return;
      }
      // The host hears first, so that nothing drawn for the new link or the toast holds it back.
      this.host.on(tunnelUrl(this.scope.read(userProvider).value, link)).catch(logFailure('on'));
      links.set(link);
      this.scope.ui.toast('启动加速');
      this.watchDeadline();
    } catch (error) {
      logFailure('start')(error);
      if (attempt !== this.run.attempt) return;
      this.set(CrossStatus.off);
      const { offersNoLines } = this.scope.read(runningLinkProvider);
      this.scope.ui.toast(linkFailureText(requestFailureKind(error), offersNoLines));
    }
  }

  /** A command moves the tunnel: what the host said before it no longer counts. */
  private newCommand(by: MoveCause): number {
    this.moveOn(by);
    this.run.offReason = null;
    return ++this.run.attempt;
  }

  /** The phase follows the status: settled (null) stops the deadline and the grace. */
  private moveOn(by: MoveCause | null): void {
    const { phase } = this.run;
    if (by === null) {
      this.stopWatching();
      this.run.phase = { kind: 'settled' };
    } else if (phase.kind === 'moving') phase.by = by;
    else this.run.phase = { kind: 'moving', by };
    this.switchFlag.set(by === 'switch');
  }

  private get movedBy(): MoveCause | null {
    const { phase } = this.run;
    return phase.kind === 'moving' ? phase.by : null;
  }

  /** A host status report; "on" and "off" take effect one second after their own arrival. */
  private statusHandler(status: TunnelStatus): void {
    switch (status) {
      case 'on':
        this.afterDelay(() => {
          this.set(CrossStatus.on);
          this.applied({ status: 'on' });
        });
        break;
      case 'off': {
        // The reason belongs to this "off" alone.
        const reason = this.run.offReason;
        this.run.offReason = null;
        this.afterDelay(() => {
          // A start or switch in progress must not be shown as stopped (see offDropped), unless
          // the host said why it ended.
          if (this.value === CrossStatus.opening && reason === null) {
            this.offDropped();
            return;
          }
          const asked = this.value !== CrossStatus.on;
          if (this.value === CrossStatus.opening) this.run.attempt += 1;
          this.set(CrossStatus.off);
          this.scope.read(runningLinkProvider).clear();
          if (reason === null) this.applied({ status: 'off', asked });
          else void this.offBecause(reason, asked);
        });
        break;
      }
      case 'opening':
        this.set(CrossStatus.opening);
        this.hostMoving();
        break;
      case 'closing':
        this.set(CrossStatus.closing);
        this.hostMoving();
        break;
    }
  }

  /** An applied "off" with the host's reason: a refusal is explained by the account first. */
  private async offBecause(reason: OffReason, asked: boolean): Promise<void> {
    const attempt = this.run.attempt;
    const cause = reason === 'refused' ? await explainRefusal(this.scope) : reason;
    // A command since then has the say.
    if (attempt !== this.run.attempt) return;
    this.causeCell.set(cause);
    this.applied({ status: 'off', asked, cause });
  }

  /** A host that is not there: the tunnel is shown off with the cause; true when it is away. */
  private hostAway(): boolean {
    const presence = this.scope.platform.hostPresence.current();
    if (presence === 'present') return false;
    const cause = presenceCause(presence);
    this.causeCell.set(cause);
    this.scope.ui.toast(causeLine(cause).text);
    return true;
  }

  private presenceChanged(presence: HostPresence): void {
    if (presence === 'present') {
      void this.hostBack();
      return;
    }
    // The tunnel went with the host: nothing it reported or was asked still counts.
    this.stopReports();
    this.run.attempt += 1;
    this.run.offReason = null;
    this.causeCell.set(presenceCause(presence));
    if (this.value !== CrossStatus.off) {
      this.set(CrossStatus.off);
      this.scope.read(runningLinkProvider).clear();
    }
    this.moveOn(null);
  }

  /** The host answers again: its word on the tunnel is taken. */
  private async hostBack(): Promise<void> {
    try {
      await this.checkAndSync();
    } catch (error) {
      logFailure('tunnel sync')(error);
    }
  }

  private applied(report: AppliedReport): void {
    for (const listener of [...this.reportListeners]) listener(report);
  }

  /** The host reported "opening" or "closing" on its own: that state gets its deadline too. */
  private hostMoving(): void {
    if (this.movedBy === null) this.moveOn('host');
    const { phase } = this.run;
    if (phase.kind === 'moving' && phase.deadline === undefined && !this.run.startClaimed) this.watchDeadline();
  }

  /**
   * An "off" report was dropped because a start is under way; an "on" must follow within the
   * grace. A switch's host drops the old tunnel before the new one is up, so a switch waits for
   * its own deadline instead.
   */
  private offDropped(): void {
    const { phase } = this.run;
    if (phase.kind !== 'moving' || phase.grace !== undefined || phase.by === 'switch') return;
    phase.grace = setTimeout(() => {
      phase.grace = undefined;
      void this.askHost();
    }, this.scope.settings.openingGraceMs);
  }

  /** Starts (or starts again) the deadline of a tunnel on its way; a settled one has none. */
  private watchDeadline(): void {
    const { phase } = this.run;
    if (phase.kind !== 'moving') return;
    clearTimeout(phase.deadline);
    phase.deadline = setTimeout(() => {
      phase.deadline = undefined;
      void this.askHost();
    }, this.scope.settings.openingDeadlineMs);
  }

  private stopWatching(): void {
    const { phase } = this.run;
    if (phase.kind !== 'moving') return;
    clearTimeout(phase.deadline);
    clearTimeout(phase.grace);
    phase.deadline = phase.grace = undefined;
  }

  private afterDelay(apply: () => void): void {
    const timer = setTimeout(() => {
      this.run.reports.delete(timer);
      apply();
    }, STATUS_DELAY_MS);
    this.run.reports.add(timer);
  }

  private stopReports(): void {
    for (const timer of this.run.reports) clearTimeout(timer);
    this.run.reports.clear();
  }

  /** Takes the host's word for a start or stop that did not finish; a host that cannot answer counts as off. */
  private async askHost(): Promise<void> {
    const was = this.value;
    if (settled(was)) return;
    const attempt = this.run.attempt;
    const network = this.scope.platform.connectivity.current().catch((): ConnectivityState | null => null);
    let answer: unknown;
    let hostAnswered = true;
    try {
      answer = await answerWithin(this.host.check(), CHECK_ANSWER_MS);
    } catch (error) {
      hostAnswered = false;
      logFailure('check')(error);
    }
    const failure = { hostAnswered, reason: this.run.offReason, network: await network };
    if (attempt !== this.run.attempt || this.value !== was) return;
    this.run.attempt += 1;
    if (answer === 'on') {
      this.set(CrossStatus.on);
      if (was === CrossStatus.closing) this.scope.ui.toast(STOP_FAILED);
      return;
    }
    this.set(CrossStatus.off);
    this.scope.read(runningLinkProvider).clear();
    this.scope.ui.toast(was === CrossStatus.opening ? startFailureText(failure) : '加速停止成功');
  }
}

function presenceCause(presence: Exclude<HostPresence, 'present'>): TunnelCause {
  return presence === 'lost' ? 'host_lost' : presence;
}

/**
 * The server refuses an expired account and a revoked token alike, so after a refusal the
 * account is read anew: what it says tells the person what to do.
 */
async function explainRefusal(scope: AppScope): Promise<TunnelCause> {
  const users = scope.read(userProvider);
  if (!users.value) return 'refused';
  try {
    await users.refresh();
  } catch (error) {
    // An answer that is no account (the server's "登录已过期") means the token is no longer valid.
    if (!(error instanceof RangeError)) {
      logFailure('account refresh')(error);
      return 'refused';
    }
    if (!users.isTourist) return 'login_needed';
    const revoked = users.value?.token;
    try {
      // The device's guest signs in again and gets a fresh token.
      await users.update();
      return users.value !== null && users.value.token !== revoked ? 'guest_renewed' : 'refused';
    } catch (renewal) {
      logFailure('guest registration')(renewal);
      return 'refused';
    }
  }
  return users.hasTime ? 'refused' : 'time_used_up';
}

/** The promise's answer, or a failure once `ms` have passed without one. */
function answerWithin<T>(answer: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([answer, silence]).finally(() => clearTimeout(timer));
}

export const crossStatusProvider = provider('crossStatus', (scope) => new CrossStatusNotifier(scope));
