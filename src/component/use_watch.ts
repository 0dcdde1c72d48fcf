import { useSyncExternalStore } from 'react';
import type { Watched } from '../utils/notifier';

/** The notifier's current value; the component re-renders whenever it is set. */
export function useWatch<T>(notifier: Watched<T>): T {
  return useSyncExternalStore(
    (onChange) => notifier.watch(onChange),
    () => notifier.value,
    () => notifier.value,
  );
}
