import { useEffect, useReducer } from 'react';

/** Re-renders the component whenever `subscribe`'s source reports a change. */
export function useChanges(subscribe: (listener: () => void) => () => unknown): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = subscribe(bump);
    // A change between the render and this subscription went unheard: render once more.
    bump();
    return () => {
      off();
    };
  }, [subscribe]);
}
