/**
 * The pop-ups that open by themselves (at launch, on the return to the foreground, on a timer)
 * come one at a time. Each waits until the one before has closed, and the next to open is the
 * first waiting in the order below. A pop-up the person asked for (purchase tips, a permission
 * dialog, the VPN consent, a loading card) never waits here, and while one is open the queue
 * waits too: nothing opens over what the person is doing.
 */
import type { SystemDialogs } from '../platform/types';
import { logFailure } from './log';
import type { Navigator } from './navigator';
import type { Notifier } from './notifier';
import { provider } from './scope';
import type { OverlayState } from './ui';

export const QUEUED_POPUPS = [
  'forcedUpdate',
  'update',
  'notificationQuestion',
  'notice',
  'notification',
  'advertisement',
] as const;
export type QueuedPopup = (typeof QUEUED_POPUPS)[number];

/** The longest the launch's hold (its update check) keeps the queue shut. */
export const LAUNCH_HOLD_MAX_MS = 5000;

interface Waiting {
  readonly kind: QueuedPopup;
  readonly seq: number;
  readonly open: () => Promise<unknown>;
  readonly settle: (result: Promise<unknown>) => void;
}

const rank = (kind: QueuedPopup) => QUEUED_POPUPS.indexOf(kind);

export class PopupQueue {
  private waiting: Waiting[] = [];
  private showing = false;
  private holds = 0;
  private seq = 0;
  private pumpPending = false;
  private launchRelease: (() => void) | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly overlay: Notifier<OverlayState>,
    private readonly systemDialogs: SystemDialogs,
  ) {
    navigator.stack.watch(() => this.schedulePump());
    overlay.watch(() => this.schedulePump());
    systemDialogs.onChange(() => this.schedulePump());
  }

  /** Opens the pop-up in its turn; settles as `open`'s promise does (when the pop-up has closed). */
  show<T>(kind: QueuedPopup, open: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        kind,
        seq: this.seq++,
        open,
        settle: (result) => void (result as Promise<T>).then(resolve, reject),
      });
      this.schedulePump();
    });
  }

  /** Whether a pop-up of this kind waits for its turn. */
  waits(kind: QueuedPopup): boolean {
    return this.waiting.some((w) => w.kind === kind);
  }

  /**
   * The launch begins (the splash): nothing opens until its first update check has ended, so
   * that an offer comes first (at most LAUNCH_HOLD_MAX_MS).
   */
  beginLaunch(): void {
    this.launchRelease ??= this.hold();
  }

  /** The launch's first update check: the queue opens once it has ended. */
  launchCheck(check: Promise<unknown>): void {
    const release = this.hold();
    const launch = this.launchRelease;
    this.launchRelease = null;
    const done = () => {
      release();
      launch?.();
    };
    check.then(done, done);
  }

  /** Shuts the queue until the returned function is called, or LAUNCH_HOLD_MAX_MS passed. */
  private hold(): () => void {
    this.holds += 1;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(timer);
      this.holds -= 1;
      this.schedulePump();
    };
    const timer = setTimeout(release, LAUNCH_HOLD_MAX_MS);
    return release;
  }

  private blocked(): boolean {
    return (
      this.showing ||
      this.holds > 0 ||
      this.overlay.value.visible ||
      this.systemDialogs.isOpen() ||
      this.navigator.stack.value.some((route) => route.kind !== 'page')
    );
  }

  /** After the change that woke it has finished (a pop-up closing must not see the next one open inside it). */
  private schedulePump(): void {
    if (this.pumpPending) return;
    this.pumpPending = true;
    queueMicrotask(() => {
      this.pumpPending = false;
      this.pump();
    });
  }

  private pump(): void {
    if (this.waiting.length === 0 || this.blocked()) return;
    this.waiting.sort((a, b) => rank(a.kind) - rank(b.kind) || a.seq - b.seq);
    const next = this.waiting.shift()!;
    this.showing = true;
    let opened: Promise<unknown>;
    try {
      opened = next.open();
    } catch (error) {
      opened = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    next.settle(opened);
    const done = () => {
      this.showing = false;
      this.schedulePump();
    };
    opened.then(done, (error: unknown) => {
      logFailure(`pop-up ${next.kind}`)(error);
      done();
    });
  }
}

export const popupQueueProvider = provider(
  'popupQueue',
  (scope) => new PopupQueue(scope.navigator, scope.ui.overlay, scope.platform.systemDialogs),
);
