/**
 * The home screen's parts that can come after the start, in one chunk: the drawer, the
 * announcement line, the opening advertisement and its chain.
 */
import { useEffect } from 'react';
import { AnnouncementBand } from '../../../component/announcement_band';
import { advertisementProvider } from '../../../model/bean/advertisement_notifier';
import { announcementProvider } from '../../../model/bean/announcement_notifier';
import { userProvider } from '../../../model/bean/user_notifier';
import type { AppScope } from '../../../utils/scope';

export { AdvertisementView } from '../../../component/advertisement_view';
export { HomeDrawerView } from './home_drawer_view';

/**
 * Lives exactly as long as the accelerate panel: its creation starts the advertisement chain
 * with the account's token, its end ends that chain; it draws the announcement line.
 */
export function PanelExtras({ scope }: { readonly scope: AppScope }) {
  useEffect(() => scope.read(advertisementProvider).start(scope.read(userProvider).value?.token ?? ''), [scope]);
  return <AnnouncementBand scope={scope} />;
}

export function refreshAnnouncements(scope: AppScope): Promise<void> {
  return scope.read(announcementProvider).initOrUpdate();
}
