/*
 * Draws the service's announcements from a notifier that initProList fills once the screen is
 * mounted. Both that notifier and the colour cycle live as long as the screen, while the colours
 * are handed out during drawing, so any redraw moves them on. A card becomes a button only if its
 * announcement has an address.
 */
import { useEffect, useState } from 'react';
import type { ScreenProps } from '../../../component/screen';
import { useWatch } from '../../../component/use_watch';
import type { Announcement } from '../../../model/bean/announcement';
import { visitorProvider } from '../../../model/bean/visitor_notifier';
import { Notifier } from '../../../utils/notifier';
import { PageBar } from '../../../widget/page_bar';
import { ColorCycle, cssColor, initProList, openAnnouncement } from './message_actions';
import './message_view.css';

/** "消息中心": the service's announcements as coloured cards. */
export function MessageView({ scope }: ScreenProps) {
  const [list] = useState(() => new Notifier<readonly Announcement[]>([]));
  const [colors] = useState(() => new ColorCycle());
  const announcements = useWatch(list);
  // The guest flag rebuilds the list, which recolours its cards.
  useWatch(scope.read(visitorProvider));
  // The void makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function. Failures are already caught inside initProList.
  useEffect(() => void initProList(scope, list), [scope, list]);
  return (
    <main className="message-view">
      <PageBar title="消息中心" />
      <ul className="message-view__list">
        {announcements.map((a, i) => {
          // Drawing advances the cycle: after four cards (0, 1, 2, 0) the next drawing begins at
          // index 1, orange.
          const color = cssColor(colors.next());
          const style = { borderColor: color, color };
          return (
            <li key={i} className="message-view__item">
              {a.url === '' ? (
                <div className="message-card" style={style}>
                  {a.msg}
                </div>
              ) : (
                <button
                  type="button"
                  className="message-card message-card--link"
                  style={style}
                  onClick={() => void openAnnouncement(scope, a)}
                >
                  {a.msg}
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </main>
  );
}
