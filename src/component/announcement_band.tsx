/*
 * Draws the scrolling announcement line from a watched list, and nothing while that list is empty.
 */
import { announcementProvider } from '../model/bean/announcement_notifier';
import type { AppScope } from '../utils/scope';
import { useWatch } from './use_watch';
import './announcement_band.css';

import { ScrollingAnnouncementWidget } from './scrolling_announcement';

/** The panel's band: shown only while there are announcements. */
export function AnnouncementBand({ scope }: { readonly scope: AppScope }) {
  // Stays above the early return, because React needs the same hooks on every render.
  const list = useWatch(scope.read(announcementProvider));
  if (list.length === 0) return null;
  return (
    <div className="announcement-band">
      <ScrollingAnnouncementWidget scope={scope} list={list} />
    </div>
  );
}
