/** The connection details the server handed out for the active region. */
import { serviceProvider } from '../../api/service';
import { Notifier } from '../../utils/notifier';
import { provider, type AppScope } from '../../utils/scope';
import { Link } from './link';
import type { Region } from './region';
import { userProvider } from './user_notifier';

export class RunningLinkNotifier extends Notifier<Link | null> {
  /** The region a link is requested for; the active region holder keeps it current. */
  region: Region | null = null;

  constructor(private readonly scope: AppScope) {
    super(null);
  }

  /** Only the region's code and id are sent; the picked server entry never is. */
  async requestLink(): Promise<void> {
    const user = this.scope.read(userProvider).value;
    if (!user) throw new Error('no user signed in');
    const region = this.region;
    const json = await this.scope
      .read(serviceProvider)
      .fetchPelkoLink(user.token, region?.code ?? 'UN', region?.id ?? '0');
    this.set(Link.fromJson(json));
  }

  clear(): void {
    this.set(null);
  }
}

export const runningLinkProvider = provider('runningLink', (scope) => new RunningLinkNotifier(scope));
