/**
 * What the phone's back action does: a route on top with its own back rule applies it (a pop-up
 * that only its own flow closes may say when back closes it), any other pop-up on top closes when
 * it is dismissible, any other page is popped, and the first route stays: back never leaves the app.
 */
import type { Navigator, Route } from './navigator';

export class BackDispatcher {
  private readonly handlers = new Map<number, () => void>();

  constructor(private readonly navigator: Navigator) {}

  /** While `route` is on top, back runs `handler` instead of popping it. Returns the release. */
  register(route: Route, handler: () => void): () => void {
    this.handlers.set(route.id, handler);
    return () => {
      if (this.handlers.get(route.id) === handler) this.handlers.delete(route.id);
    };
  }

  /**
   * The back-swipe: it pops a plain page only. A page with its own back rule, and a pop-up,
   * take no swipe (the swipe would skip their rule).
   */
  swipe(): void {
    const top = this.navigator.top;
    if (!top || top.kind !== 'page' || this.handlers.has(top.id) || !this.navigator.canPop()) return;
    this.navigator.pop();
  }

  press(): void {
    const top = this.navigator.top;
    if (!top) return;
    const handler = this.handlers.get(top.id);
    if (handler) handler();
    else if (top.kind !== 'page') {
      if (top.dismissible) this.navigator.remove(top);
    } else if (this.navigator.canPop()) this.navigator.pop();
  }
}
