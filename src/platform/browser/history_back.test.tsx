import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryBack } from './history_back';

const backIndex = () => (window.history.state as Record<string, number> | null)?.quelvoBackIndex;

describe('the browser history as the back button', () => {
  let back: HistoryBack | null = null;
  afterEach(() => back?.dispose());

  it('keeps one entry per route plus a guard, reports presses, and never lets back leave the app', async () => {
    back = new HistoryBack(window);
    let presses = 0;
    back.onBack(() => {
      presses += 1;
      back!.setDepth(0);
    });
    back.setDepth(2);
    expect(backIndex()).toBe(3);
    window.history.back();
    // The app went back to its first route: the history follows to the guard entry.
    await waitFor(() => expect([presses, backIndex()]).toEqual([1, 1]));
    window.history.back();
    await waitFor(() => expect([presses, backIndex()]).toEqual([2, 1]));
  });
});
