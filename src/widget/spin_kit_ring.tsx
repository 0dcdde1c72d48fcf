import { useEffect, useState } from 'react';
import { ringAngles, ringArcPath } from './ring_geometry';

export interface SpinKitRingProps {
  readonly color?: string;
  /** Side of the drawing area. */
  readonly size?: number;
  readonly lineWidth?: number;
  readonly durationMs?: number;
}

/** The ring spinner: an arc that grows, shrinks and turns; its clock runs only while mounted. */
export function SpinKitRing({ color = '#808080', size = 80, lineWidth = 4, durationMs = 1200 }: SpinKitRingProps) {
  const [t, setT] = useState(0);
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return undefined;
    // A still arc under reduced motion; the card's text still says that work goes on.
    if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return undefined;
    let frame = 0;
    let origin: number | null = null;
    const tick = (now: number) => {
      origin ??= now;
      setT(((now - origin) % durationMs) / durationMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);

  const { rotation, start, sweep } = ringAngles(t);
  const c = size / 2;
  return (
    <svg
      className="spin-kit-ring"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="加载中"
    >
      <g transform={`rotate(${(rotation * 180) / Math.PI} ${c} ${c})`}>
        <path
          d={ringArcPath(size, lineWidth, start, sweep)}
          fill="none"
          stroke={color}
          strokeWidth={lineWidth}
          strokeLinecap="round"
        />
      </g>
    </svg>
  );
}
