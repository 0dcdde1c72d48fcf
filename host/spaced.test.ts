import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { spaced } from './spaced';

describe('a spaced task', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs at once, then no sooner than the gap after its last run, once however often it was asked', () => {
    const runs: number[] = [];
    const start = Date.now();
    const task = spaced(() => runs.push(Date.now() - start), 1000);
    task.run();
    task.run();
    task.run();
    vi.advanceTimersByTime(999);
    expect(runs).toEqual([0]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([0, 1000]);
    vi.advanceTimersByTime(5000);
    task.run();
    expect(runs).toEqual([0, 1000, 6000]);
  });

  it('runs no more once cancelled', () => {
    const runs: number[] = [];
    const task = spaced(() => runs.push(1), 1000);
    task.run();
    task.run();
    task.cancel();
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual([1]);
  });
});
