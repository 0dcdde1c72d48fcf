import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { DrawerContent } from './home_drawer_content';
import type { AppScope } from '../../../utils/scope';

export interface HomeDrawerViewProps {
  readonly scope: AppScope;
  readonly open: boolean;
  /** A swipe from the left edge; without it the edge does not react. */
  readonly onOpen?: () => void;
  readonly onClose: () => void;
}

const CLOSE_MS = 250;
/** How far a finger travels before a swipe opens or closes the drawer. */
export const SWIPE_PX = 48;

/** Pointer handlers that call `action` once a drag travels `SWIPE_PX` in `direction` (1 right, -1 left). */
function useSwipe(direction: 1 | -1, action: (() => void) | undefined) {
  const start = useRef<{ id: number; x: number } | null>(null);
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      start.current = { id: e.pointerId, x: e.clientX };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      if (s?.id !== e.pointerId || (e.clientX - s.x) * direction < SWIPE_PX) return;
      start.current = null;
      action?.();
    },
    onPointerUp: () => {
      start.current = null;
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the drawer's controls and never reach home behind it. */
function keepTabInside(e: KeyboardEvent, box: HTMLElement | null): void {
  if (!box) return;
  const controls = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.matches(':disabled'));
  e.preventDefault();
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next = e.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : (at + 1) % controls.length;
  (controls[next] ?? box).focus();
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The side menu: slides in from the left and back out; Escape, the scrim and "关闭" close it. */
export function HomeDrawerView({ scope, open, onOpen, onClose }: HomeDrawerViewProps) {
  const panel = useRef<HTMLElement>(null);
  const swipeOpen = useSwipe(1, onOpen);
  const swipeClose = useSwipe(-1, onClose);

  const [shown, setShown] = useState(open);
  const [opening, setOpening] = useState(0);
  if (open && !shown) {
    setShown(true);
    setOpening((n) => n + 1);
  }

  // Closing: the panel slides out, then the drawer (and its content) goes.
  useEffect(() => {
    if (open || !shown) return undefined;
    const timer = setTimeout(() => setShown(false), reducedMotion() ? 0 : CLOSE_MS);
    return () => clearTimeout(timer);
  }, [open, shown]);

  useEffect(() => {
    if (!open) return undefined;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus({ preventScroll: true });
    // Ahead of the app's back keys: Escape closes the drawer and nothing else, while the drawer is
    // the top-most thing. A screen or pop-up opened over it takes the key (the drawer stays open).
    const onKey = (e: KeyboardEvent) => {
      if (scope.navigator.canPop()) return;
      if (e.key === 'Tab') keepTabInside(e, panel.current);
      if (e.key !== 'Escape') return;
      e.preventDefault();
      onClose();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, [open, onClose, scope]);

  return (
    <>
      {onOpen && !shown && <div className="home-drawer__edge" aria-hidden="true" {...swipeOpen} />}
      <div className="home-drawer" data-open={open} hidden={!shown} inert={!open}>
        <div className="home-drawer__scrim" aria-hidden="true" onClick={onClose} />
        <aside
          className="home-drawer__panel"
          role="dialog"
          aria-modal="true"
          aria-label="个人中心"
          tabIndex={-1}
          ref={panel}
          {...swipeClose}
        >
          <button type="button" className="home-drawer__close" aria-label="关闭" onClick={onClose}>
            <span aria-hidden="true">×</span>
          </button>
          {shown && <DrawerContent key={opening} scope={scope} />}
        </aside>
      </div>
    </>
  );
}
