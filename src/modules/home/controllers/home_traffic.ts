/** What a tap on a cell of the traffic panel does. */
import type { Activity } from '../../../model/bean/activity';
import type { CommonNav } from '../../../model/bean/common_nav';
import { logFailure } from '../../../utils/log';
import type { AppScope } from '../../../utils/scope';
import { openQuickLink } from '../../others/pop/pop_urls_actions';
import { openInAppWebViewPage } from '../../others/web/web_pages';

/**
 * Route name of the page that `appItemClick` pushes for an activity with `actType` 3.
 */
export const BIND_EMAIL_VIEW = '/BindEmailView';

/**
 * `kind` tells the two cases apart, so code must check it before it reads `activity` or `app`.
 */
export type TrafficItem =
  { readonly kind: 'activity'; readonly activity: Activity } | { readonly kind: 'app'; readonly app: CommonNav };

/** One section of the grid: a title and its items. */
export interface TrafficModel {
  readonly title: string;
  readonly items: readonly TrafficItem[];
}

/** "当前活动" first, then one section per quick-link group. */
export function trafficSections(
  activities: readonly Activity[],
  groups: readonly { groupName: string; apps: readonly CommonNav[] }[],
): TrafficModel[] {
  // Input order is kept, and empty sections are not dropped: no activities and no groups still
  // give one section with no items.
  return [
    { title: '当前活动', items: activities.map((activity) => ({ kind: 'activity', activity })) },
    ...groups.map((g) => ({ title: g.groupName, items: g.apps.map((app) => ({ kind: 'app' as const, app })) })),
  ];
}

export function itemTitle(item: TrafficItem): string {
  return item.kind === 'activity' ? item.activity.title : item.app.name;
}

export function itemIcon(item: TrafficItem): string {
  return item.kind === 'activity' ? item.activity.icon : item.app.logoImageData;
}

/** Opens an address in another application when the platform can; failures are only logged. */
async function skipBrowser(scope: AppScope, url: string): Promise<void> {
  try {
    const parsed = new URL(url).href;
    if (await scope.platform.urls.canOpen(parsed)) await scope.platform.urls.open(parsed, 'external');
  } catch (error) {
    logFailure('open activity link')(error);
  }
}

/**
 * For an activity, `actType` decides first and `opentype` counts only for the remaining types:
 * `actType` 1 with `opentype` 1 opens the sign-in page. Pushed pages are not awaited, so the
 * promise does not wait for them to close, while a quick link or outside address is awaited.
 */
export async function appItemClick(scope: AppScope, item: TrafficItem): Promise<void> {
  if (item.kind === 'app') {
    await openQuickLink(scope, item.app);
    return;
  }
  const { activity } = item;
  const { navigator } = scope;
  if (activity.actType === 1) void navigator.push({ name: '/signIn', kind: 'page', props: { title: activity.title } });
  else if (activity.actType === 3) void navigator.push({ name: BIND_EMAIL_VIEW, kind: 'page', props: { activity } });
  else if (activity.opentype === 1) await skipBrowser(scope, activity.openurl);
  else void openInAppWebViewPage(scope, activity.title, activity.openurl);
}
