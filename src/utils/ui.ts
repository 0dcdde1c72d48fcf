/**
 * Every user-visible effect goes through here: toasts, the snack bar, the loading overlay and
 * pop-ups on the navigator. `log` keeps what the user would have seen, in order, for tests.
 */
import type { Navigator, PopupArgs, PopupName, RouteKind, RouteSpec, RouteTable } from './navigator';
import { Notifier } from './notifier';

export const TOAST_MS = 2000;
export const SNACK_BAR_MS = 1200;

export interface ToastItem {
  readonly id: number;
  readonly text: string;
}

export interface SnackBarItem {
  readonly title: string;
  readonly message: string;
}

export interface OverlayState {
  readonly visible: boolean;
  readonly status: string;
}

export type UiRecord =
  | { readonly kind: 'toast'; readonly text: string }
  | { readonly kind: 'plainToast'; readonly text: string }
  | { readonly kind: 'snackBar'; readonly title: string; readonly message: string }
  | { readonly kind: 'overlay'; readonly visible: boolean; readonly status: string }
  | { readonly kind: 'popup'; readonly popup: RouteKind; readonly screen: string };

export class Ui {
  readonly toasts = new Notifier<readonly ToastItem[]>([]);
  readonly snackBar = new Notifier<SnackBarItem | null>(null);
  readonly overlay = new Notifier<OverlayState>({ visible: false, status: '' });
  readonly log: UiRecord[] = [];
  private nextToast = 1;
  /** Requests that started while the overlay was up; the last of them to answer takes it down. */
  private overlayRequests = 0;

  constructor(private readonly navigator: Navigator) {}

  /** `Message.toast`: removes the toast on screen, then shows this one. */
  toast(text: string): void {
    this.log.push({ kind: 'toast', text });
    this.toasts.set([]);
    this.addToast(text);
  }

  /** The plain toast: shows the text beside any toast already on screen. */
  plainToast(text: string): void {
    this.log.push({ kind: 'plainToast', text });
    this.addToast(text);
  }

  /** `Toast.showSnackBar`: at most one at a time; a call while one shows is dropped. */
  showSnackBar(title: string, message: string): void {
    if (this.snackBar.value) return;
    this.log.push({ kind: 'snackBar', title, message });
    const item = { title, message };
    this.snackBar.set(item);
    setTimeout(() => {
      if (this.snackBar.value === item) this.snackBar.set(null);
    }, SNACK_BAR_MS);
  }

  showOverlay(status = ''): void {
    this.log.push({ kind: 'overlay', visible: true, status });
    this.overlay.set({ visible: true, status });
  }

  /** Hides the overlay whoever showed it (a caller's own hide, a failed request). */
  hideOverlay(): void {
    this.overlayRequests = 0;
    if (!this.overlay.value.visible) return;
    this.log.push({ kind: 'overlay', visible: false, status: '' });
    this.overlay.set({ visible: false, status: '' });
  }

  /** A request starts: true when it waits under the overlay and so counts towards hiding it. */
  holdOverlay(): boolean {
    if (!this.overlay.value.visible) return false;
    this.overlayRequests += 1;
    return true;
  }

  /** A request that `held` the overlay has its answer; the last such request hides it. */
  releaseOverlay(held: boolean): void {
    if (!held || this.overlayRequests === 0) return;
    this.overlayRequests -= 1;
    if (this.overlayRequests === 0) this.hideOverlay();
  }

  /** Opens a pop-up of the route table on the navigator; settles when it closes. */
  popup<N extends PopupName>(
    kind: RouteTable[N]['kind'],
    screen: N,
    ...[props, dismissible = true]: PopupArgs<N>
  ): Promise<unknown> {
    this.log.push({ kind: 'popup', popup: kind, screen });
    return this.navigator.push({ name: screen, kind, props, dismissible } as RouteSpec);
  }

  /** Texts of every toast shown so far, in order (either kind). */
  toastTexts(): string[] {
    return this.log.flatMap((r) => (r.kind === 'toast' || r.kind === 'plainToast' ? [r.text] : []));
  }

  private addToast(text: string): void {
    const item = { id: this.nextToast++, text };
    this.toasts.set([...this.toasts.value, item]);
    setTimeout(() => this.toasts.set(this.toasts.value.filter((t) => t !== item)), TOAST_MS);
  }
}
