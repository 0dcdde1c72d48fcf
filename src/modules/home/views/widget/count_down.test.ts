/*
 * Drives the countdown state with fake timers and a fake clock set near one fixed local instant,
 * so that each expected text can be worked out by hand. A helper builds the state with its own
 * event bus and a log spy, records the texts and traffic events it publishes, and initialises it.
 * The tests then move the clock and compare texts, events and the number of live timers. They let
 * a microtask turn pass before comparing events, so delivery by the bus may be asynchronous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecondTicker } from '../../../../platform/second_ticker';
import { EventBus, TrafficEvent } from '../../../../utils/events';
import { CountDownState, _formatTime, convertStringToTime } from './count_down';

/**
 * Built from local parts because the parser reads local time too; the expected texts then do not
 * depend on the machine's time zone.
 */
const NOW = new Date(2030, 0, 1, 8, 0, 0);

/** "yyyy-MM-dd HH:mm" of NOW shifted by the given milliseconds (seconds are dropped). */
function expiryIn(ms: number, suffix = ''): string {
  // NOW lies on a full minute, so only whole-minute shifts survive: 60 000 gives 08:01, and 90 000
  // would give 08:01 as well.
  const d = new Date(NOW.getTime() + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}${suffix}`;
}

function start(timeString: string, offsetMs = 0, ticker = new SecondTicker()) {
  // The expiry is built from NOW, so the offset shortens what is left: one minute with an offset
  // of 50 000 leaves 10 s.
  vi.setSystemTime(NOW.getTime() + offsetMs);
  const bus = new EventBus();
  const events: TrafficEvent[] = [];
  bus.on(TrafficEvent, (e) => events.push(e));
  const log = vi.fn();
  const state = new CountDownState(timeString, bus, ticker, log);
  const texts: string[] = [];
  // Watching has to begin before initState, since the day mode publishes its first text during
  // that call.
  state.watch(() => texts.push(state.displayText));
  state.initState();
  return { state, events, log, texts };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('_formatTime and convertStringToTime', () => {
  it.each([
    [0, '00'],
    [5, '05'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('%i is written %s', (n, text) => expect(_formatTime(n)).toBe(text));

  it('reads local time and ignores what follows the minutes', () => {
    expect(convertStringToTime('2030-01-01 08:00:59')).toEqual(new Date(2030, 0, 1, 8, 0));
    expect(convertStringToTime('2031-12-31 23:59')).toEqual(new Date(2031, 11, 31, 23, 59));
  });

  // The first four fail the pattern. The last two match it, but Date rolls them over, 30 February
  // to 2 March and 24:00 to the next day, so comparing the parts gives null.
  it.each(['', 'tomorrow', '2030/01/01 08:00', '2030-1-1 8:00', '2030-02-30 08:00', '2030-01-01 24:00'])(
    'rejects %j',
    (text) => expect(convertStringToTime(text)).toBeNull(),
  );
});

describe('CountDownState', () => {
  it('counts the last 10 seconds, shows 已到期 and fires timeExpired once', async () => {
    // The expiry has whole minutes; start 10 s before it.
    const run = start(expiryIn(60_000), 50_000);
    expect(run.state.displayText).toBe('');
    vi.advanceTimersByTime(999);
    expect(run.texts).toEqual([]);
    vi.advanceTimersByTime(1);
    // S is 10 and the first tick has n = 1, so the text shows 10 − 1 − 1 = 8.
    expect(run.state.displayText).toBe('剩余时间00:00:08');
    vi.advanceTimersByTime(8000);
    expect(run.texts.at(-1)).toBe('剩余时间00:00:00');
    // One text for each n from 1 to 9, that is 08 down to 00; the tenth tick reaches S and ends
    // the countdown.
    expect(run.texts).toHaveLength(9);
    await Promise.resolve();
    expect(run.events).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(run.state.displayText).toBe('已到期');
    await Promise.resolve();
    expect(run.events).toEqual([TrafficEvent.timeExpiredEvent()]);
    vi.advanceTimersByTime(10_000);
    await Promise.resolve();
    expect(run.events).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows days and hours at once and refreshes them every hour', () => {
    // 51.5 hours are left: 2 days and 51 − 48 = 3 hours. The extra half hour keeps each hourly
    // refresh away from an hour boundary.
    const { state, texts } = start(expiryIn((2 * 24 + 3) * 3600_000 + 30 * 60_000));
    expect(state.displayText).toBe('剩余时间2天03小时');
    vi.advanceTimersByTime(3600_000 - 1);
    expect(texts).toEqual(['剩余时间2天03小时']);
    vi.advanceTimersByTime(1);
    expect(state.displayText).toBe('剩余时间2天02小时');
    vi.advanceTimersByTime(3 * 3600_000);
    expect(state.displayText).toBe('剩余时间1天23小时');
  });

  it('leaves the hourly mode at the first tick under a day and counts by the second', () => {
    const { state } = start(expiryIn((24 * 60 + 30) * 60_000));
    expect(state.displayText).toBe('剩余时间1天00小时');
    vi.advanceTimersByTime(3600_000);
    // The second mode keeps the old text until its first tick.
    expect(state.displayText).toBe('剩余时间1天00小时');
    // The hourly interval was cleared before the per-second tick was subscribed; a count of 2
    // would mean both modes were running.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    // 23 h 30 min is 84 600 s, and the first tick shows 84 600 − 2 = 84 598 s.
    expect(state.displayText).toBe('剩余时间23:29:58');
    vi.advanceTimersByTime(60_000);
    expect(state.displayText).toBe('剩余时间23:28:58');
  });

  it.each([
    ['one minute in the past', expiryIn(-60_000), '已到期'],
    ['exactly now', expiryIn(0), '已到期'],
    ['empty', '', ''],
  ])('%s: shows %j with no timer and no event', async (_name, timeString, text) => {
    const { state, events, log } = start(timeString);
    expect(state.displayText).toBe(text);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    await Promise.resolve();
    // An expiry already reached at the start only sets the text; the event is fired from the tick,
    // which is not subscribed here.
    expect(events).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('shows nothing for an expiry it cannot read and logs it once', () => {
    const { state, log } = start('soon');
    expect(state.displayText).toBe('');
    expect(vi.getTimerCount()).toBe(0);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('counts from the minutes when the expiry carries seconds', () => {
    const { state } = start(expiryIn(2 * 86400_000, ':59'));
    expect(state.displayText).toBe('剩余时间2天00小时');
  });

  it.each([
    // Timers throttled (a background tab): one tick after the clock moved on.
    ['20 s slept', 20_000, '剩余时间00:00:38', []],
    ['past the expiry', 70_000, '已到期', [TrafficEvent.timeExpiredEvent()]],
  ])('counts from the clock, not from its ticks: %s', async (_name, sleptMs, text, events) => {
    // 60 s left: the first tick at 1 s would show 58.
    const run = start(expiryIn(60_000));
    // Moves the clock without running timers, so the next tick sees the whole gap: after 20 s
    // asleep n is 21 and 60 − 1 − 21 = 38; after 70 s n is 71, past S.
    vi.setSystemTime(Date.now() + sleptMs);
    vi.advanceTimersByTime(1000);
    expect(run.state.displayText).toBe(text);
    await Promise.resolve();
    expect(run.events).toEqual(events);
  });

  it('shares one timer with other per-second work, yet shows its first text one second after its start', async () => {
    const ticker = new SecondTicker();
    const other: number[] = [];
    ticker.subscribe(() => other.push(Date.now()));
    vi.advanceTimersByTime(400);
    // A beat counted from the other listener's start would come 600 ms from here, where n is still
    // 0, and the first text only at 1600 ms. Subscribing with fromNow moves the beat to this
    // moment.
    const run = start(expiryIn(60_000), 0, ticker);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(999);
    expect(run.texts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(run.state.displayText).toBe('剩余时间00:00:58');
    vi.advanceTimersByTime(58_999);
    await Promise.resolve();
    expect(run.events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(run.state.displayText).toBe('已到期');
    await Promise.resolve();
    expect(run.events).toEqual([TrafficEvent.timeExpiredEvent()]);
    // The other listener still wakes once a second, on the countdown's beat.
    expect(other).toHaveLength(60);
    // The timer left belongs to the other listener; the countdown gave up only its own
    // subscription.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops its timer on dispose', () => {
    const { state, texts } = start(expiryIn(3600_000));
    vi.advanceTimersByTime(2000);
    state.dispose();
    const before = texts.length;
    vi.advanceTimersByTime(10_000);
    expect(texts).toHaveLength(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});
