/** The announcement line's stepping, without drawing: which row is in view and how it got there. */
import type { Announcement } from '../model/bean/announcement';

export const ANNOUNCEMENT_ROW_HEIGHT = 50;
/** Used when the first announcement's interval is 0 or less. */
export const DEFAULT_STEP_SECONDS = 5;

/** The stepping period in milliseconds, fixed by the first announcement; null for no list. */
export function stepPeriodMs(list: readonly Announcement[]): number | null {
  const first = list[0];
  if (!first) return null;
  return (first.interval > 0 ? first.interval : DEFAULT_STEP_SECONDS) * 1000;
}

export interface Step {
  readonly index: number;
  /** False for the jump back to the first row, which happens at once. */
  readonly animate: boolean;
}

/** One tick: on to the next row, or back to the first after the last. */
export function nextStep(index: number, length: number): Step {
  return index < length - 1 ? { index: index + 1, animate: true } : { index: 0, animate: false };
}
