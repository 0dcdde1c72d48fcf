/*
 * Checks isBackSwipe on a page 390 pixels wide, where a third of the width, 130, outranks the
 * floor of 60, so a drag of 135 passes and one of 95 fails.
 */
import { describe, expect, it } from 'vitest';
import { isBackSwipe } from './edge_swipe';

describe('back-swipe', () => {
  it.each([
    ['from the edge, a third of the width', { x: 5, y: 300 }, { x: 140, y: 320 }, true],
    ['starting away from the edge', { x: 60, y: 300 }, { x: 300, y: 300 }, false],
    ['too short', { x: 5, y: 300 }, { x: 100, y: 300 }, false],
    ['mostly downwards', { x: 5, y: 300 }, { x: 150, y: 500 }, false],
    ['to the left', { x: 20, y: 300 }, { x: -200, y: 300 }, false],
  ])('%s: %s', (_, start, end, swipe) => {
    expect(isBackSwipe(start, end, 390)).toBe(swipe);
  });
});
