/*
 * Checks the spinner's angles at five clock values and the SVG path of two arcs.
 */
import { describe, expect, it } from 'vitest';
import { ringAngles, ringArcPath } from './ring_geometry';

const PI = Math.PI;

describe('ring spinner angles', () => {
  // At t = 0.25 the curve gives 0.5, so the sweep is 2π × (0.25 + 0.2917), about 1.083π.
  it.each([
    // t, rotation, start, sweep
    [0, 0, (-2 / 3) * PI, 0.5 * PI],
    [0.25, (5 * PI) / 24, (-2 / 3) * PI, 2 * PI * (0.25 + (5 / 6 - 0.25) * 0.5)],
    [0.5, (5 * PI) / 12, (-2 / 3) * PI, (5 / 3) * PI],
    [0.75, (5 * PI) / 8, (-1 / 12) * PI, 2 * PI * (0.25 + (5 / 6 - 0.25) * 0.5)],
    [1, (5 * PI) / 6, 0.5 * PI, 0.5 * PI],
  ])('at t = %s', (t, rotation, start, sweep) => {
    const a = ringAngles(t);
    expect(a.rotation).toBeCloseTo(rotation, 10);
    expect(a.start).toBeCloseTo(start, 10);
    expect(a.sweep).toBeCloseTo(sweep, 10);
  });

  it('draws the arc inside the area, inset by half the line width, using the long way when past half a turn', () => {
    // Start at 3 o'clock on a 60 px area with a 4 px line: radius 28, centre 30.
    expect(ringArcPath(60, 4, 0, PI / 2)).toBe('M 58.000 30.000 A 28 28 0 0 1 30.000 58.000');
    // Three quarters of a turn ends at 12 o'clock, (30, 2); 3π/2 is more than π, so the large-arc
    // flag is 1.
    expect(ringArcPath(60, 4, 0, (3 * PI) / 2)).toMatch(/ 0 1 1 30\.000 2\.000$/);
  });
});
