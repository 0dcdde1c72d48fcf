/*
 * Checks the sampled keyframes as plain data, without a browser animation: the end points of the
 * growth, the limit on changes, and the easing curve at three known points.
 */
import { describe, expect, it } from 'vitest';
import { easeIn, pulseKeyframes, PULSE_MS } from './pulse_frames';

describe('pulse keyframes', () => {
  const frames = pulseKeyframes();

  it('grows from scale 1 to 2 and fades out in the first 3 s, then rests', () => {
    expect(frames[0]).toMatchObject({ transform: 'scale(1.0000)', opacity: 1, offset: 0 });
    // The growth ends at 3000 / 3600, about 0.833 of the cycle; the remaining sixth is the rest.
    const grown = frames.find((f) => f.offset === 3000 / PULSE_MS);
    expect(grown).toMatchObject({ transform: 'scale(2.0000)', opacity: 0 });
    expect(frames.at(-1)).toMatchObject({ transform: 'scale(2)', opacity: 0, offset: 1 });
  });

  it('changes at most 30 times a second, each value held until the next', () => {
    // Leaves out the closing rest frame, which has no easing. The 91 samples that remain make 90
    // changes in 3 s.
    const moving = frames.slice(0, -1);
    expect(moving.length - 1).toBeLessThanOrEqual(90);
    expect(moving.every((f) => f.easing === 'step-end')).toBe(true);
    const opacities = moving.map((f) => f.opacity as number);
    // Equal to its descending sort only if the opacity never rises from one frame to the next.
    expect(opacities).toEqual([...opacities].sort((a, b) => b - a));
  });

  it.each([
    [0, 0],
    [0.5, 0.315],
    [1, 1],
  ])('ease-in at %d is %d', (t, progress) => {
    expect(easeIn(t)).toBeCloseTo(progress, 2);
  });
});
