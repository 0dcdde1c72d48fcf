import type { PointerEvent, ReactNode } from 'react';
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
  readonly children: ReactNode;
}

/** Wraps every page. Pages below the top stay mounted, hidden and inert. */
export function PageFrame({ ui, active, children }: PageFrameProps) {
  return (
    <div className="page-frame" hidden={!active} inert={!active} onPointerDown={dropFocusOutside}>
      {children}
      {active ? <LoadingOverlay ui={ui} /> : null}
    </div>
  );
}
