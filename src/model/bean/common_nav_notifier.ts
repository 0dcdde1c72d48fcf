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

export class CommonNavNotifier extends Notifier<readonly CommonNavSort[]> {
  constructor(private readonly scope: AppScope) {
    super([]);
  }

  async initOrUpdate(): Promise<void> {
    const fresh = await this.scope.read(serviceProvider).fetchPelkoCommon();
    if (diffCommonNavSorts(fresh, this.value)) this.set(fresh);
  }
}

export const commonNavProvider = provider('commonNav', (scope) => new CommonNavNotifier(scope));
