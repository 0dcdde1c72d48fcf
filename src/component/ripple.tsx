/*
 * Each press adds an ink centred on the pointer, and the end of its CSS animation removes it, so
 * quick presses can overlap. The caller puts onPointerDown on the surface and renders layer inside
 * it.
 */
import { useState, type PointerEvent } from 'react';

interface Ink {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly d: number;
}

/** Ink splashes for a tapped surface; the surface clips them to its rounded shape. */
export function useRipple() {
  const [inks, setInks] = useState<readonly Ink[]>([]);
  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // Twice the diagonal makes the radius one full diagonal, so an ink started in a corner still
    // covers the box: 30 by 40 gives d = 100 and a radius of 50.
    const d = 2 * Math.hypot(box.width, box.height);
    const ink = { id: e.timeStamp, x: e.clientX - box.left, y: e.clientY - box.top, d };
    setInks((all) => [...all, ink]);
  };
  const remove = (id: number) => setInks((all) => all.filter((i) => i.id !== id));
  const layer = (
    <span className="ripple-layer" aria-hidden="true">
      {inks.map((i) => (
        <span
          key={i.id}
          className="ripple-ink"
          style={{ left: i.x - i.d / 2, top: i.y - i.d / 2, width: i.d, height: i.d }}
          onAnimationEnd={() => remove(i.id)}
        />
      ))}
    </span>
  );
  return { onPointerDown, layer };
}
