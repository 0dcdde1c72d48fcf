/*
 * Tests the timing and replacement rules of toasts and the snack bar on a bare Ui, without drawing
 * anything. Fake timers stand in for real waiting, so each check sits at an exact moment of a
 * message's life.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../utils/navigator';
import { SNACK_BAR_MS, TOAST_MS, Ui } from '../utils/ui';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const onScreen = (ui: Ui) => ui.toasts.value.map((t) => t.text);

describe('toasts', () => {
  it('Message.toast removes the toast on screen; the plain toast keeps it', () => {
    const ui = new Ui(new Navigator());
    ui.toast('first');
    ui.toast('second');
    expect(onScreen(ui)).toEqual(['second']);
    ui.plainToast('third');
    expect(onScreen(ui)).toEqual(['second', 'third']);
    ui.toast('fourth');
    expect(onScreen(ui)).toEqual(['fourth']);
  });

  it('a toast goes away by itself, without taking a later one with it', () => {
    const ui = new Ui(new Navigator());
    ui.plainToast('a');
    vi.advanceTimersByTime(TOAST_MS / 2);
    ui.plainToast('b');
    // A full TOAST_MS has now passed for "a" but half of it for "b", so each toast must run on its
    // own timer.
    vi.advanceTimersByTime(TOAST_MS / 2);
    expect(onScreen(ui)).toEqual(['b']);
    vi.advanceTimersByTime(TOAST_MS / 2);
    expect(onScreen(ui)).toEqual([]);
  });
});

describe('snack bar', () => {
  it('shows one for 1.2 s and drops a second one asked for meanwhile', () => {
    const ui = new Ui(new Navigator());
    ui.showSnackBar('提示', 'one');
    // Stops one millisecond before the end: the first message still holds the place, so "two" is
    // dropped, and its request does not extend the time.
    vi.advanceTimersByTime(SNACK_BAR_MS - 1);
    ui.showSnackBar('提示', 'two');
    expect(ui.snackBar.value).toEqual({ title: '提示', message: 'one' });
    vi.advanceTimersByTime(1);
    expect(ui.snackBar.value).toBeNull();
    // Nothing was queued: the dropped one never appears.
    vi.advanceTimersByTime(SNACK_BAR_MS * 2);
    // The log holds a record for the shown message and none for the dropped one.
    expect(ui.log.filter((r) => r.kind === 'snackBar')).toHaveLength(1);
    ui.showSnackBar('提示', 'three');
    expect(ui.snackBar.value?.message).toBe('three');
  });
});
