/** The service's short announcements for the panel's scrolling line. */
import { serviceProvider } from '../../api/service';
import { Notifier } from '../../utils/notifier';
import { provider, type AppScope } from '../../utils/scope';
import { diffAnnouncements } from '../../utils/announcements';
import type { Announcement } from './announcement';

export class AnnouncementNotifier extends Notifier<readonly Announcement[]> {
  constructor(private readonly scope: AppScope) {
    super([]);
  }

  /** A failed request keeps the list; a fresh list replaces it only when it reads differently. */
  async initOrUpdate(): Promise<void> {
    const fresh = await this.scope.read(serviceProvider).fetchPelkoAnnounce();
    if (diffAnnouncements(fresh, this.value)) this.set(fresh);
  }
}

export const announcementProvider = provider('announcement', (scope) => new AnnouncementNotifier(scope));
