/** The service's marks; replaced only when the fresh list brings a title not seen before. */
import { serviceProvider } from '../../api/service';
import { Notifier } from '../../utils/notifier';
import { provider, type AppScope } from '../../utils/scope';
import type { Mark } from './mark';

/** True when some mark in `next` has a title that no mark in `previous` has. */
export function diffMark(next: readonly Mark[], previous: readonly Mark[]): boolean {
  const known = new Set(previous.map((mark) => mark.title));
  return next.some((mark) => !known.has(mark.title));
}

export class MarksNotifier extends Notifier<readonly Mark[]> {
  constructor(private readonly scope: AppScope) {
    super([]);
  }

  async initOrUpdate(): Promise<void> {
    const fresh = await this.scope.read(serviceProvider).fetchPelkoMarks();
    if (diffMark(fresh, this.value)) this.set(fresh);
  }
}

export const marksProvider = provider('marks', (scope) => new MarksNotifier(scope));
