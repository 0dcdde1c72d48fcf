import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { Ui } from '../utils/ui';
import { LoadingOverlay } from './messages_layer';

function isEditable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && (el.isContentEditable || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

/** A tap that lands outside the focused input takes the focus (and the keyboard) away. */
function dropFocusOutside(e: PointerEvent<HTMLElement>): void {
  const focused = document.activeElement;
  if (isEditable(focused) && e.target instanceof Node && !focused.contains(e.target)) focused.blur();
}

export interface PageFrameProps {
  readonly ui: Ui;
  /** The page on top: the only one drawn and the one carrying the loading overlay. */
  readonly active: boolean;
  /** Slides in from the right when first shown (a page pushed over another). */
  readonly slideIn?: boolean;
  readonly children: ReactNode;
}

/** Wraps every page. Pages below the top stay mounted, hidden and inert. */
export function PageFrame({ ui, active, slideIn = false, children }: PageFrameProps) {
  const [entering, setEntering] = useState(slideIn);
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = frame.current;
    if (!el) return undefined;
    // Also on cancel: a page hidden mid-slide must not slide again when it is shown later.
    const end = (e: Event) => {
      if (e.target === el) setEntering(false);
    };
    el.addEventListener('animationend', end);
    el.addEventListener('animationcancel', end);
    return () => {
      el.removeEventListener('animationend', end);
      el.removeEventListener('animationcancel', end);
    };
  }, []);
  return (
    <div
      ref={frame}
      className={entering ? 'page-frame page-frame-entering' : 'page-frame'}
      hidden={!active}
      inert={!active}
      onPointerDown={dropFocusOutside}
    >
      {children}
      {active ? <LoadingOverlay ui={ui} /> : null}
    </div>
  );
}
