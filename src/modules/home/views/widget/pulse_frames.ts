/**
 * The keyframes of one pulse of the main button's rings: the ring grows from scale 1 to 2 and
 * fades out over 3 s on an ease-in curve, then rests for 0.6 s. The curve is sampled at the rate
 * the motion needs (30 changes a second) and held between samples, so the compositor draws a new
 * frame only when the ring has moved, and none while it rests.
 */
export const PULSE_MS = 3600;
const GROW_MS = 3000;
const CHANGES_PER_SECOND = 30;

/** CSS's ease-in, cubic-bezier(0.42, 0, 1, 1): the progress at time fraction `t`. */
export function easeIn(t: number): number {
  const bezier = (s: number, p1: number, p2: number) => 3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.42, 1) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

export function pulseKeyframes(): Keyframe[] {
  const samples = Math.round((GROW_MS / 1000) * CHANGES_PER_SECOND);
  const frames: Keyframe[] = [];
  for (let i = 0; i <= samples; i += 1) {
    const progress = i === samples ? 1 : easeIn(i / samples);
    frames.push({
      transform: `scale(${(1 + progress).toFixed(4)})`,
      opacity: Number((1 - progress).toFixed(4)),
      offset: (i / samples) * (GROW_MS / PULSE_MS),
      easing: 'step-end',
    });
  }
  frames.push({ transform: 'scale(2)', opacity: 0, offset: 1 });
  return frames;
}
