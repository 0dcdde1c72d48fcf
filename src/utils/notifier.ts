/**
 * One current value that others watch. Only the owner writes it: `Watched.set` is protected, so a
 * holder that extends `Watched` is the one writer of its value. `Notifier` opens `set` to all.
 */
export class Watched<T> {
  private current: T;
  private readonly watchers = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Replaces the value and tells every watcher. */
  protected set(next: T): void {
    this.current = next;
    for (const watcher of [...this.watchers]) watcher();
  }

  /** Returns the unsubscribe function. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }
}

/** A value anyone holding it may replace; holders extend this. */
export class Notifier<T> extends Watched<T> {
  override set(next: T): void {
    super.set(next);
  }
}
