/**
 * The remaining-time countdown's clock, apart from drawing. With a day or more left the text
 * shows days and hours and is refreshed hourly; under a day it counts down by the second; at
 * the end it reads "已到期" and the tunnel is told to stop (a `TrafficEvent` with `timeExpired`).
 * The second mode wakes on the shared per-second tick and reads its own clock each time, so a
 * throttled timer (a background tab) cannot hold the expiry back.
 */
import type { SecondTicker } from '../../../../platform/second_ticker';
import { TrafficEvent, type EventBus } from '../../../../utils/events';
import { Notifier } from '../../../../utils/notifier';

const SECOND_MS = 1000;
const HOUR_MS = 3600 * SECOND_MS;
const DAY_MS = 24 * HOUR_MS;
const TICK_SLACK_MS = 50;

export const EXPIRED_TEXT = '已到期';

/** n as decimal text with at least two digits. */
export function _formatTime(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

const PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/;

/**
 * Reads "yyyy-MM-dd HH:mm" as local time; anything after the minutes is ignored. Returns null
 * for a text that does not have that form or names no real date and time.
 */
export function convertStringToTime(text: string): Date | null {
  const m = PATTERN.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  const date = new Date(year, month - 1, day, hour, minute);
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return exact ? date : null;
}

/** The countdown's state; its value is the text shown (`displayText`). */
export class CountDownState extends Notifier<string> {
  remainingSeconds = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private stopTicks: (() => void) | undefined;
  /** Second mode: when it started and the seconds it had then. */
  private countFrom = { at: 0, seconds: 0 };
  private disposed = false;

  constructor(
    readonly timeString: string,
    private readonly eventBus: EventBus,
    private readonly ticker: SecondTicker,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    super('');
  }

  get displayText(): string {
    return this.value;
  }

  initState(): void {
    this._convertTime();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private _convertTime(): void {
    if (this.disposed) return;
    if (this.timeString === '') {
      this.set('');
      return;
    }
    const expiry = convertStringToTime(this.timeString);
    if (!expiry) {
      // Nothing sensible to count down to: show nothing rather than a wrong time.
      this.log(`==CountDown== expiry not understood: ${this.timeString}`);
      this.set('');
      return;
    }
    const left = expiry.getTime() - Date.now();
    if (left <= 0) {
      this.set(EXPIRED_TEXT);
      return;
    }
    if (Math.trunc(left / DAY_MS) >= 1) {
      this._setTimer(expiry);
      this._timer = setInterval(() => this._setTimer(expiry), HOUR_MS);
      return;
    }
    const seconds = Math.trunc(left / SECOND_MS);
    this.remainingSeconds = seconds - 1;
    this.countFrom = { at: Date.now(), seconds };
    // Its seconds count from now, so the shared beat moves here: the first text comes one second on.
    this.stopTicks = this.ticker.subscribe(() => this.tick(), { fromNow: true });
  }

  private _setTimer(expiry: Date): void {
    const left = expiry.getTime() - Date.now();
    const days = Math.trunc(left / DAY_MS);
    const hours = Math.trunc(left / HOUR_MS) - 24 * days;
    // A clock that jumped past the expiry re-evaluates too, instead of showing negative days.
    if (days > 0) {
      this.set(`剩余时间${days}天${_formatTime(hours)}小时`);
      return;
    }
    this.cancelTimer();
    this._convertTime();
  }

  /**
   * Tick n (n seconds after the start, read from the clock) shows S−1−n; the event comes at
   * n = S. A shared tick that lands before the first whole second changes nothing.
   */
  private tick(): void {
    // A tick a hair early (timer and clock rounding) still counts as its second.
    const n = Math.floor((Date.now() - this.countFrom.at + TICK_SLACK_MS) / SECOND_MS);
    if (n < 1) return;
    if (n >= this.countFrom.seconds) {
      this.cancelTimer();
      this.remainingSeconds = 0;
      this.set(EXPIRED_TEXT);
      this.eventBus.fire(TrafficEvent.timeExpiredEvent());
      return;
    }
    const r = this.countFrom.seconds - 1 - n;
    if (r === this.remainingSeconds && this.value !== '') return;
    this.remainingSeconds = r;
    this.set(
      `剩余时间${_formatTime(Math.trunc(r / 3600))}:${_formatTime(Math.trunc((r % 3600) / 60))}:${_formatTime(r % 60)}`,
    );
  }

  private cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this.stopTicks?.();
    this.stopTicks = undefined;
  }
}
