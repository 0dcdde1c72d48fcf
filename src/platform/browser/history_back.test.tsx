/*
 * Runs `HistoryBack` first against the test environment's own window, where a step back lands
 * later and has to be awaited. The second test uses a hand-made window whose `go` only logs its
 * delta, so the test plays each arrival itself through `pop`.
 */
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
    // Depth 2 wants index 3: entry 0 from the constructor, then 1 to 3 pushed.
    expect(backIndex()).toBe(3);
    window.history.back();
    // The app went back to its first route: the history follows to the guard entry.
    await waitFor(() => expect([presses, backIndex()]).toEqual([1, 1]));
    // This press lands on entry 0, and the listener's `setDepth(0)` pushes entry 1 again.
    window.history.back();
    await waitFor(() => expect([presses, backIndex()]).toEqual([2, 1]));
  });

  it('steps over the entries a web page frame added when the page closes, and only then', () => {
    const log: number[] = [];
    const states: unknown[] = [null];
    let at = 0;
    const win = {
      history: {
        get state() {
          return states[at];
        },
        replaceState: (state: unknown) => void (states[at] = state),
        pushState: (state: unknown) => {
          states.splice(at + 1, states.length, state);
          at += 1;
        },
        go: (delta: number) => void log.push(delta),
      },
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    } as unknown as Window;
    const history = new HistoryBack(win);
    // The stub registers no listeners, so the handler is called directly. Until it runs after a
    // `go`, `HistoryBack` counts as travelling and makes no further moves.
    const pop = (index: number) =>
      (history as unknown as { onPopState: (e: PopStateEvent) => void }).onPopState({
        state: { quelvoBackIndex: index },
      } as PopStateEvent);
    history.setDepth(1); // the web page over home
    history.setFrameEntries(2); // the page moved itself twice
    history.setDepth(2); // a dialog over the page
    history.setDepth(1);
    pop(2);
    expect(log).toEqual([-1]);
    history.setDepth(0); // the page closes
    // From index 2 to 1 is one step, plus the frame's two entries: 1 - 2 - 2 = -3.
    expect(log).toEqual([-1, -3]);
    pop(1);
    // The next page's back is a plain step again.
    history.setDepth(1);
    history.setDepth(0);
    expect(log).toEqual([-1, -3, -1]);
  });
});
