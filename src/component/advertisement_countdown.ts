/** Seconds left on the advertisement's close box, one second at a time, never below 0. */
export class AdCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private seconds: number,
    private readonly onChange: (seconds: number) => void,
  ) {}

  get left(): number {
    return this.seconds;
  }

  start(): void {
    this.timer = setInterval(() => {
      if (this.seconds > 0) {
        this.seconds -= 1;
        this.onChange(this.seconds);
      } else this.stop();
    }, 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** "5S" while seconds are left, "关闭" at 0. */
export function closeBoxLabel(seconds: number): string {
  return seconds > 0 ? `${seconds}S` : '关闭';
}
