/** The ring spinner's geometry at clock t in [0, 1]; angles in radians, clockwise from 3 o'clock. */
export interface RingAngles {
  readonly rotation: number;
  readonly start: number;
  readonly sweep: number;
}

const MIN_SWEEP = 0.25;
const MAX_SWEEP = 5 / 6;

/** Rises from 0 to 1 over the first half of the cycle and falls back to 0 over the second. */
export function spinKitRingCurve(t: number): number {
  return t <= 0.5 ? 2 * t : 2 * (1 - t);
}

export function ringAngles(t: number): RingAngles {
  const s = t < 0.5 ? -2 / 3 : -2 / 3 + ((t - 0.5) / 0.5) * (1 / 2 + 2 / 3);
  return {
    rotation: (t * 5 * Math.PI) / 6,
    start: Math.PI * s,
    sweep: 2 * Math.PI * (MIN_SWEEP + (MAX_SWEEP - MIN_SWEEP) * spinKitRingCurve(t)),
  };
}

/** SVG path of the arc on the circle centred in a `size` square, inset by half the line width. */
export function ringArcPath(size: number, lineWidth: number, start: number, sweep: number): string {
  const c = size / 2;
  const r = (size - lineWidth) / 2;
  const at = (a: number) => `${(c + r * Math.cos(a)).toFixed(3)} ${(c + r * Math.sin(a)).toFixed(3)}`;
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${at(start)} A ${r} ${r} 0 ${large} 1 ${at(start + sweep)}`;
}
