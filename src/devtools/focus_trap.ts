import { useEffect, type KeyboardEvent, type RefObject } from 'react';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the controls of a system prompt and never leave it. */
export function keepTabInside(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Tab') return;
  const box = e.currentTarget;
  const controls = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.matches(':disabled'));
  e.preventDefault();
  if (controls.length === 0) {
    box.focus();
    return;
  }
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next = e.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : (at + 1) % controls.length;
  controls[next]?.focus();
}

/** While a system prompt is open, the focus never rests outside it (a click behind, a script). */
export function useFocusHold(box: RefObject<HTMLElement | null>, open = true): void {
  useEffect(() => {
    if (!open) return undefined;
    const hold = (e: FocusEvent) => {
      const el = box.current;
      if (el && e.target instanceof Node && !el.contains(e.target)) {
        (el.querySelector<HTMLElement>(FOCUSABLE) ?? el).focus({ preventScroll: true });
      }
    };
    document.addEventListener('focusin', hold);
    return () => document.removeEventListener('focusin', hold);
  }, [box, open]);
}
