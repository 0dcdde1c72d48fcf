/**
 * One timer for everything that runs by the second (the host's run-time report, the
 * countdown's last day): the phone wakes once a second, not once per counter. The timer runs
 * only while someone listens. Listeners keep their own clocks; a tick only says "look again".
 */
export class SecondTicker {
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly periodMs = 1000) {}

  /** Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    this.timer ??= setInterval(() => {
      for (const each of [...this.listeners]) each();
    }, this.periodMs);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== undefined) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    };
  }
}
