/**
 * One timer for everything that runs by the second (the host's run-time report, the
 * countdown's last day): the phone wakes once a second, not once per counter. The timer runs
 * only while someone listens. Listeners keep their own clocks; a tick only says "look again".
 * A listener whose seconds count from its own start (the countdown) subscribes with `fromNow`,
 * which moves the shared beat to that moment; the others do not mind where the beat falls.
 */
export class SecondTicker {
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly periodMs = 1000) {}

  /** Returns the unsubscribe function. With `fromNow`, the next tick comes one whole period from now. */
  subscribe(listener: () => void, options: { fromNow?: boolean } = {}): () => void {
    this.listeners.add(listener);
    if (options.fromNow) this.stop();
    this.timer ??= setInterval(() => {
      for (const each of [...this.listeners]) each();
    }, this.periodMs);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
