/** The quick-link groups; replaced only when the fresh list brings an app title not seen before. */
import { serviceProvider } from '../../api/service';
import { Notifier } from '../../utils/notifier';
import { provider, type AppScope } from '../../utils/scope';
import type { CommonNavSort } from './common_nav';

/** True when some app in `next` has a name that no app in `previous` has. */
export function diffCommonNavSorts(next: readonly CommonNavSort[], previous: readonly CommonNavSort[]): boolean {
  const known = new Set(previous.flatMap((group) => group.apps.map((app) => app.name)));
  return next.some((group) => group.apps.some((app) => !known.has(app.name)));
}

/** How the last refresh went, so an empty sheet can say why it is empty. */
export type CommonNavLoadState = 'loading' | 'loaded' | 'failed';

export class CommonNavNotifier extends Notifier<readonly CommonNavSort[]> {
  readonly loadState = new Notifier<CommonNavLoadState>('loading');

  constructor(private readonly scope: AppScope) {
    super([]);
  }

  async initOrUpdate(): Promise<void> {
    if (this.loadState.value === 'failed') this.loadState.set('loading');
    let fresh: CommonNavSort[];
    try {
      fresh = await this.scope.read(serviceProvider).fetchPelkoCommon();
    } catch (error) {
      this.loadState.set('failed');
      throw error;
    }
    if (diffCommonNavSorts(fresh, this.value)) this.set(fresh);
    this.loadState.set('loaded');
  }

  /** Runs the refresh again when the last one failed. */
  async retryIfFailed(): Promise<void> {
    if (this.loadState.value === 'failed') await this.initOrUpdate();
  }
}

export const commonNavProvider = provider('commonNav', (scope) => new CommonNavNotifier(scope));
