import { useEffect } from 'react';
import type { AppScope } from '../utils/scope';

/** Escape, and Alt+← as a desktop browser has it, are the phone's back. */
export function isBackKey(e: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>): boolean {
  if (e.ctrlKey || e.metaKey || e.shiftKey) return false;
  return (e.key === 'Escape' && !e.altKey) || (e.key === 'ArrowLeft' && e.altKey);
}

/** Listens for the back keys while the app is drawn; a key something else handled is left alone. */
export function useKeyboardBack(scope: AppScope): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.isComposing || !isBackKey(e)) return;
      e.preventDefault();
      scope.back.press();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [scope]);
}
