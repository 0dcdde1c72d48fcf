/**
 * The browser's history as the phone's back button. Each route above the first has its own
 * history entry, and one more entry stands guard on top, so back on the first route stays in
 * the app. A press of back pops one entry; after the app has answered, the entries are put in
 * step with its routes again.
 *
 * A web page's frame adds entries of its own when the page moves itself (a script, a form):
 * they sit on top of the app's entry for that page, and the browser's back walks them first.
 * The web view reports how many of them lie below the one on screen, so that leaving the page
 * steps over them and the app's entries stay exactly as they were before the page opened.
 */
import type { SystemBack } from '../system_back';

const KEY = 'quelvoBackIndex';

function indexOf(state: unknown): number {
  const v = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[KEY] : undefined;
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0;
}

/** Told by a web view how many browser history entries its frame has below the page on screen. */
export interface FrameEntries {
  setFrameEntries(count: number): void;
}

export class HistoryBack implements SystemBack, FrameEntries {
  private depth = 0;
  private index = 0;
  /** Entries of a web page's frame on top of the app's entry `frameBase`. */
  private frameCount = 0;
  private frameBase = 0;
  /** A `history.go` of ours is under way; its popstate is no press of back. */
  private travelling = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly win: Window) {
    win.history.replaceState({ ...((win.history.state as object | null) ?? {}), [KEY]: 0 }, '');
    win.addEventListener('popstate', this.onPopState);
    this.reconcile();
  }

  setDepth(depth: number): void {
    this.depth = Math.max(0, depth);
    this.reconcile();
  }

  setFrameEntries(count: number): void {
    if (count > 0 && this.frameCount === 0) this.frameBase = this.index;
    this.frameCount = Math.max(0, count);
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const at = indexOf(event.state);
    const pressed = !this.travelling && at < this.index;
    this.travelling = false;
    this.index = at;
    if (pressed) for (const l of [...this.listeners]) l();
    this.reconcile();
  };

  private reconcile(): void {
    if (this.travelling) return;
    const wanted = this.depth + 1;
    while (this.index < wanted) {
      this.index += 1;
      this.win.history.pushState({ [KEY]: this.index }, '');
    }
    if (this.index > wanted) {
      // Going below the web page steps over its frame's entries too, in one travel.
      const frame = wanted < this.frameBase ? this.frameCount : 0;
      this.travelling = true;
      this.win.history.go(wanted - this.index - frame);
      if (frame > 0) this.frameCount = 0;
    }
  }
}
