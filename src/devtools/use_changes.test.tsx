/*
 * Checks that useChanges catches a change made before it starts listening. Layout effects run
 * ahead of passive ones, so EarlyChange sets 'second' while Source still has no listener, and the
 * extra render after subscribing is what puts it on screen.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { useCallback, useLayoutEffect } from 'react';
import { afterEach, expect, it } from 'vitest';
import { useChanges } from './use_changes';

afterEach(cleanup);

class Source {
  value = 'first';
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(value: string): void {
    // Stored before the listeners run, so a render they cause reads the new value.
    this.value = value;
    for (const l of this.listeners) l();
  }
}

function Shown({ source }: { source: Source }) {
  useChanges(useCallback((l: () => void) => source.subscribe(l), [source]));
  return <p>{source.value}</p>;
}

/** Changes the source after the first render and before the passive effects subscribe. */
function EarlyChange({ source }: { source: Source }) {
  useLayoutEffect(() => source.set('second'), [source]);
  return null;
}

it('shows a change that comes between the first render and the subscription', () => {
  const source = new Source();
  render(
    <>
      <Shown source={source} />
      <EarlyChange source={source} />
    </>,
  );
  expect(screen.getByRole('paragraph').textContent).toBe('second');
});
