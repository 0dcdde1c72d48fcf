/** The pop-up notification: the check after the panel's first frame, its colour and its link. */
import { serviceProvider } from '../api/service';
import { Notification } from '../model/bean/notification';
import { logFailure } from '../utils/log';
import { popupQueueProvider } from '../utils/popup_queue';
import type { AppScope } from '../utils/scope';
import { openInAppWebViewPage } from '../modules/others/web/web_pages';
import { openNamedLink } from './named_link';
import type { PopNotificationProps } from './route_props';
import { themeBlue } from './theme';

export const POP_NOTIFICATION = 'PopNotification';

/** The header's colour as CSS "#RRGGBBAA"; anything but six or eight hex digits gives the theme blue. */
export function notificationColor(color: string): string {
  let hex = color.replaceAll('#', '');
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9A-Fa-f]{8}$/.test(hex)) return themeBlue;
  return `#${hex.slice(2)}${hex.slice(0, 2)}`.toUpperCase();
}

/** Asks the service; a notification to show opens the dialog. Every failure ends it quietly. */
export async function checkNotification(scope: AppScope): Promise<void> {
  let notification: Notification;
  try {
    const res = await scope.read(serviceProvider).checkNotification();
    if (res.code !== 200) return;
    notification = Notification.fromJson(res.data);
  } catch (error) {
    logFailure('notification check')(error);
    return;
  }
  if (notification.code !== 1 || notification.url === null) return;
  const props: PopNotificationProps = {
    title: notification.title,
    content: notification.content,
    url: notification.url,
    color: notification.color,
    opentype: notification.opentype,
  };
  void scope.read(popupQueueProvider).show('notification', () => scope.ui.popup('dialog', POP_NOTIFICATION, props));
}

/**
 * "查看详情": the dialog stays open. An empty link does nothing; a link that is no web address
 * names a route of the app, and one that names none is only logged.
 */
export function notificationDetails(scope: AppScope, n: PopNotificationProps): void {
  if (n.url === '') return;
  if (n.opentype === 1) {
    scope.platform.urls.open(n.url, 'external').catch(logFailure('open notification link'));
  } else if (n.url.startsWith('http')) {
    void openInAppWebViewPage(scope, n.title, n.url);
  } else {
    openNamedLink(scope, n.url.startsWith('/') ? n.url : `/${n.url}`, 'notification');
  }
}
