/** The loading overlay's success and error notices: an icon and a text, gone after a while. */
import { Notifier } from './notifier';
import { provider } from './scope';

export const OVERLAY_NOTICE_MS = 2000;

export interface OverlayNotice {
  readonly id: number;
  readonly kind: 'success' | 'error';
  readonly text: string;
}

export class OverlayNotices extends Notifier<OverlayNotice | null> {
  /** Every notice shown, in order, for tests. */
  readonly shown: string[] = [];
  private nextId = 1;

  constructor() {
    super(null);
  }

  /** Takes the place of the notice on screen. */
  show(kind: OverlayNotice['kind'], text: string): void {
    this.shown.push(`${kind}:${text}`);
    const item = { id: this.nextId++, kind, text };
    this.set(item);
    setTimeout(() => {
      if (this.value === item) this.set(null);
    }, OVERLAY_NOTICE_MS);
  }
}

export const overlayNoticeProvider = provider('overlayNotice', () => new OverlayNotices());
