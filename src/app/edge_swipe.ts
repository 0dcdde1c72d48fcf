/**
 * The back-swipe of the phone's style: a drag that starts at the left edge of a page and ends
 * well to the right, mostly sideways, asks to go back.
 */
import { useRef, type PointerEvent } from 'react';

/** How close to the left edge a swipe must start. */
export const EDGE_PX = 24;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** `start` and `end` are relative to the page's left edge; `width` is the page's width. */
export function isBackSwipe(start: Point, end: Point, width: number): boolean {
  const dx = end.x - start.x;
  const dy = Math.abs(end.y - start.y);
  return start.x <= EDGE_PX && dx >= Math.max(60, width / 3) && dy < dx;
}

/** Pointer handlers for a page; `onSwipe` runs once per back-swipe. */
export function useEdgeSwipe(onSwipe: (() => void) | undefined) {
  const start = useRef<{ point: Point; left: number; width: number; id: number } | null>(null);
  const relative = (e: PointerEvent<HTMLElement>, left: number): Point => ({ x: e.clientX - left, y: e.clientY });
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (!onSwipe || e.pointerType === 'mouse') return;
      const box = e.currentTarget.getBoundingClientRect();
      const point = relative(e, box.left);
      start.current = point.x <= EDGE_PX ? { point, left: box.left, width: box.width, id: e.pointerId } : null;
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      start.current = null;
      if (s && s.id === e.pointerId && onSwipe && isBackSwipe(s.point, relative(e, s.left), s.width)) onSwipe();
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}
