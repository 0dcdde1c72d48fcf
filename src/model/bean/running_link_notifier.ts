/** The connection details the server handed out for the active region. */
import { fetchProvider } from '../../api/fetch';
import { serviceProvider } from '../../api/service';
import { serviceReachProvider } from '../../api/service_reach';
import { Notifier } from '../../utils/notifier';
import { provider, type AppScope } from '../../utils/scope';
import { Link } from './link';
import type { Region } from './region';
import { userProvider } from './user_notifier';

/** An early link request is used only this long after it was sent. */
export const EARLY_LINK_FRESH_MS = 3000;

/** A link request sent ahead of the tap that needs it, and what it was for. */
interface EarlyRequest {
  readonly key: string;
  readonly sentAt: number;
  readonly answer: Promise<unknown>;
  /** It failed before anyone used it. */
  failed: boolean;
}

export class RunningLinkNotifier extends Notifier<Link | null> {
  /** The region a link is requested for; the active region holder keeps it current. */
  region: Region | null = null;
  /** The server's last region list was empty; the regions holder keeps it current. */
  offersNoLines = false;
  private early: EarlyRequest | null = null;

  constructor(private readonly scope: AppScope) {
    super(null);
  }

  /** Only the region's code and id are sent; the picked server entry never is. */
  async requestLink(): Promise<void> {
    this.set(await this.fetchLink());
  }

  /**
   * A link for the signed-in user and the region, without keeping it: the early request's
   * answer when one is fresh and for the same user and region, else a request of its own. An
   * early request that has already failed is asked again; one still under way is waited for,
   * and its failure then shows as this request's own would.
   */
  async fetchLink(): Promise<Link> {
    const { token, location, areaid } = this.requestFor();
    const early = this.takeEarly(`${token}|${location}|${areaid}`);
    if (!early) return Link.fromJson(await this.scope.read(serviceProvider).fetchPelkoLink(token, location, areaid));
    let json: unknown;
    try {
      json = await early;
    } catch (error) {
      this.scope.read(fetchProvider).showQuietFailure(error);
      throw error;
    }
    this.scope.read(serviceReachProvider).noteOutcome();
    return Link.fromJson(json);
  }

  /**
   * Sends the link request ahead of the tap that will need it (the main button's press). It
   * keeps nothing and shows nothing until `fetchLink` uses it (only if fresh).
   */
  requestEarly(): void {
    const user = this.scope.read(userProvider).value;
    if (!user) return;
    const { token, location, areaid } = this.requestFor();
    const key = `${token}|${location}|${areaid}`;
    if (this.early?.key === key && Date.now() - this.early.sentAt < EARLY_LINK_FRESH_MS) return;
    const answer = this.scope.read(serviceProvider).fetchPelkoLink(token, location, areaid, { quiet: true });
    const early: EarlyRequest = { key, sentAt: Date.now(), answer, failed: false };
    answer.catch(() => (early.failed = true));
    this.early = early;
  }

  clear(): void {
    this.set(null);
  }

  private requestFor(): { token: string; location: string; areaid: string } {
    const user = this.scope.read(userProvider).value;
    if (!user) throw new Error('no user signed in');
    return { token: user.token, location: this.region?.code ?? 'UN', areaid: this.region?.id ?? '0' };
  }

  /** The early request for `key` if it is fresh and has not failed; it is used once. */
  private takeEarly(key: string): Promise<unknown> | null {
    const early = this.early;
    this.early = null;
    if (!early || early.failed || early.key !== key || Date.now() - early.sentAt >= EARLY_LINK_FRESH_MS) return null;
    return early.answer;
  }
}

export const runningLinkProvider = provider('runningLink', (scope) => new RunningLinkNotifier(scope));
