/** The message centre's loading and its card colours. */
import { serviceProvider } from '../../../api/service';
import type { Announcement } from '../../../model/bean/announcement';
import { logFailure } from '../../../utils/log';
import { Notifier } from '../../../utils/notifier';
import type { AppScope } from '../../../utils/scope';

/** Red, orange, dark blue (ARGB). */
export const CARD_COLORS = [0xffff6b6b, 0xfffa6400, 0xff1e337d] as const;

export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Each card takes the next colour of the cycle when it is built, so a card built again takes
 * a new colour rather than its earlier one.
 */
export class ColorCycle {
  private index = 0;

  next(): number {
    const color = CARD_COLORS[this.index] ?? CARD_COLORS[0];
    this.index = (this.index + 1) % CARD_COLORS.length;
    return color;
  }
}

export async function initProList(scope: AppScope, list: Notifier<readonly Announcement[]>): Promise<void> {
  scope.ui.showOverlay('消息加载中');
  try {
    const fresh = await scope.read(serviceProvider).fetchPelkoAnnounce();
    scope.ui.hideOverlay();
    if (fresh.length > 0) list.set(fresh);
  } catch (error) {
    logFailure('message list')(error);
    scope.ui.toast('加载失败,请重试...');
    scope.ui.hideOverlay();
  }
}

/** A card's tap: its address with the platform's default handling. */
export async function openAnnouncement(scope: AppScope, announcement: Announcement): Promise<void> {
  if (announcement.url === '') return;
  await scope.platform.urls.open(announcement.url, 'default').catch(logFailure('open message'));
}
