import { useEffect, useRef } from 'react';
import { asset } from '../../../../component/asset';
import { PULSE_MS, pulseKeyframes } from './pulse_frames';
import './widgets.css';

export interface MainButtonProps {
  readonly onTap: () => void;
  /** The pointer went down on the button (before the tap, if one follows). */
  readonly onPress?: () => void;
  /** Set while the tunnel is on: the switched-on picture and the pulsing rings. */
  readonly switchedOn: boolean;
  /** The accessible name; it follows the tunnel state. */
  readonly name: string;
}

/**
 * A ring grows from 136 to 272 (radius 98 to 196) and fades out over 3 s with an ease-in curve.
 * The other ring starts when this one is 60 % through, and this one restarts when the other is
 * 60 % through: each ring repeats every 3.6 s, idle for the last 0.6 s.
 */
const PULSE = pulseKeyframes();

/**
 * One ring, animated on transform and opacity by the Web Animations API. A CSS animation would
 * do the same on the compositor, but its iteration events (which React listens for at its
 * root) wake the main thread for a few frames at every restart; these animations fire none.
 * With reduced motion the ring stands still (the stylesheet draws it); while the page is hidden
 * the animation is paused, so the compositor draws nothing for it.
 */
function PulseRing({ delayMs, className }: { readonly delayMs: number; readonly className: string }) {
  const ring = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = ring.current;
    if (!el || typeof el.animate !== 'function') return undefined;
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)');
    let animation: Animation | undefined;
    const apply = () => {
      animation?.cancel();
      animation = still?.matches
        ? undefined
        : el.animate(PULSE, { duration: PULSE_MS, delay: delayMs, iterations: Infinity });
    };
    const followVisibility = () => {
      if (document.visibilityState === 'hidden') animation?.pause();
      else animation?.play();
    };
    apply();
    followVisibility();
    still?.addEventListener('change', apply);
    document.addEventListener('visibilitychange', followVisibility);
    return () => {
      still?.removeEventListener('change', apply);
      document.removeEventListener('visibilitychange', followVisibility);
      animation?.cancel();
    };
  }, [delayMs]);
  return <span ref={ring} className={className} aria-hidden="true" />;
}

/** The large start/stop button; while on, two rings pulse around it, the second half a cycle behind. */
export function MainButton({ onTap, onPress, switchedOn, name }: MainButtonProps) {
  return (
    <button
      type="button"
      className="main-button"
      aria-label={name}
      data-on={switchedOn}
      onClick={onTap}
      onPointerDown={onPress}
    >
      {switchedOn && (
        <>
          <PulseRing className="main-button__ring" delayMs={0} />
          <PulseRing className="main-button__ring main-button__ring--second" delayMs={PULSE_MS / 2} />
        </>
      )}
      <img
        className="main-button__picture"
        src={asset(switchedOn ? 'images/main_switch_on.png' : 'images/main_switch_off.png')}
        alt=""
        width={136}
        height={136}
        draggable={false}
      />
    </button>
  );
}
