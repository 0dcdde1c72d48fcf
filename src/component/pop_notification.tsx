/*
 * Draws the notification dialog from the props of its route: a coloured header, the text and two
 * buttons. The details button hands the props to `notificationDetails`, which follows the link and
 * leaves this route on the stack. The other button passes this very route to the navigator for
 * removal, so it does not depend on the dialog being on top.
 */
import { useId } from 'react';
import { notificationColor, notificationDetails } from './pop_notification_flow';
import type { PopNotificationProps } from './route_props';
import type { ScreenProps } from './screen';
import './pop_notification.css';

/** A notification from the service; "查看详情" leaves it open for the user's return. */
export function PopNotification({ scope, route }: ScreenProps<PopNotificationProps>) {
  const n = route.props;
  // Ids made for this instance tie the dialog's label and description to its own heading and text.
  const titleId = useId();
  const bodyId = useId();
  return (
    <div
      className="pop-notification"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={bodyId}
    >
      <h2 id={titleId} className="pop-notification__title" style={{ background: notificationColor(n.color) }}>
        {n.title}
      </h2>
      <div id={bodyId} className="pop-notification__content">
        {n.content}
      </div>
      <div className="pop-notification__buttons">
        <button
          type="button"
          className="pop-notification__button pop-notification__button--details"
          onClick={() => notificationDetails(scope, n)}
        >
          查看详情
        </button>
        <button type="button" className="pop-notification__button" onClick={() => scope.navigator.remove(route)}>
          知道了
        </button>
      </div>
    </div>
  );
}
