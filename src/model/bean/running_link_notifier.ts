/** The connection details the server handed out for the active region. */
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
}

export class RunningLinkNotifier extends Notifier<Link | null> {
  /** The region a link is requested for; the active region holder keeps it current. */
  region: Region | null = null;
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
   * answer when one is fresh and for the same user and region, else a request of its own.
   */
  async fetchLink(): Promise<Link> {
    const { token, location, areaid } = this.requestFor();
    const early = this.takeEarly(`${token}|${location}|${areaid}`);
    if (early) {
      try {
        const link = Link.fromJson(await early);
        this.scope.read(serviceReachProvider).noteOutcome();
        return link;
      } catch {
        // A failed early request is simply asked again, with the usual messages.
      }
    }
    return Link.fromJson(await this.scope.read(serviceProvider).fetchPelkoLink(token, location, areaid));
  }

  /**
   * Sends the link request ahead of the tap that will need it (the main button's press). It
   * keeps nothing and shows nothing, its failure included; `fetchLink` uses the answer if fresh.
   */
  requestEarly(): void {
    const user = this.scope.read(userProvider).value;
    if (!user) return;
    const { token, location, areaid } = this.requestFor();
    const key = `${token}|${location}|${areaid}`;
    if (this.early?.key === key && Date.now() - this.early.sentAt < EARLY_LINK_FRESH_MS) return;
    const answer = this.scope.read(serviceProvider).fetchPelkoLink(token, location, areaid, { quiet: true });
    answer.catch(() => undefined);
    this.early = { key, sentAt: Date.now(), answer };
  }

  clear(): void {
    this.set(null);
  }

  private requestFor(): { token: string; location: string; areaid: string } {
    const user = this.scope.read(userProvider).value;
    if (!user) throw new Error('no user signed in');
    return { token: user.token, location: this.region?.code ?? 'UN', areaid: this.region?.id ?? '0' };
  }

  /** The early request for `key` if it is fresh; it is used once. */
  private takeEarly(key: string): Promise<unknown> | null {
    const early = this.early;
    this.early = null;
    if (!early || early.key !== key || Date.now() - early.sentAt >= EARLY_LINK_FRESH_MS) return null;
    return early.answer;
  }
}

export const runningLinkProvider = provider('runningLink', (scope) => new RunningLinkNotifier(scope));
