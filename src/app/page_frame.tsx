import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { Ui } from '../utils/ui';
import { useEdgeSwipe } from './edge_swipe';
import { LoadingOverlay } from './messages_layer';

function isEditable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && (el.isContentEditable || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

/** A tap that lands outside the focused input takes the focus (and the keyboard) away; a drag does not. */
function dropFocusOutside(e: MouseEvent<HTMLElement>): void {
  const focused = document.activeElement;
  if (isEditable(focused) && e.target instanceof Node && !focused.contains(e.target)) focused.blur();
}

export interface PageFrameProps {
  readonly ui: Ui;
  /** The page on top: the only one drawn and the one carrying the loading overlay. */
  readonly active: boolean;
  /** A pop-up sits above the page: it stays drawn but takes no keyboard or pointer input. */
  readonly covered?: boolean;
  /** Slides in from the right when first shown (a page pushed over another). */
  readonly slideIn?: boolean;
  /** A back-swipe from the left edge (pages above the first one). */
  readonly onBackSwipe?: () => void;
  readonly children: ReactNode;
}

/** Wraps every page. Pages below the top stay mounted, hidden and inert. */
export function PageFrame({ ui, active, covered = false, slideIn = false, onBackSwipe, children }: PageFrameProps) {
  const swipe = useEdgeSwipe(onBackSwipe);
  const [entering, setEntering] = useState(slideIn);
  const frame = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const usable = active && !covered;

  // A pushed page takes the focus, so keyboard and screen-reader users start on it; a page shown
  // again (the one above it closed) gives the focus back to where it was.
  useEffect(() => {
    const el = frame.current;
    if (!el || !usable) return;
    const focused = document.activeElement;
    // Leave the focus alone when it is already on this page, or outside every page.
    const onOtherPage = focused?.closest('.page-frame') ?? null;
    if (focused && focused !== document.body && (onOtherPage === null || onOtherPage === el)) return;
    const back = lastFocus.current;
    if (back?.isConnected && el.contains(back)) back.focus({ preventScroll: true });
    else if (slideIn) el.focus({ preventScroll: true });
  }, [usable, slideIn]);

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
      inert={!usable}
      tabIndex={-1}
      onFocus={(e) => {
        if (e.target !== e.currentTarget && e.target instanceof HTMLElement) lastFocus.current = e.target;
      }}
      onClick={dropFocusOutside}
      {...swipe}
    >
      {children}
      {active ? <LoadingOverlay ui={ui} /> : null}
    </div>
  );
}
