/*
 * Mounts the panel's extras on a scope from the flow fixture, under fake timers, and counts reads
 * of the stored user's token as the sign that the advertisement chain is alive. Three reads in
 * three seconds, despite a second render, mean one chain is running. An unchanged count after
 * unmounting means the effect's cleanup ended it.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storedUserProvider } from '../../../api/stored_user';
import { AppScopeContext } from '../../../component/scope_context';
import { createFlow, flush } from '../../../testing/flow_fixture';
import { PanelExtras } from './panel_extras';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('PanelExtras', () => {
  it('starts one advertisement chain per panel and ends it with the panel', async () => {
    const { scope, service } = createFlow();
    const readToken = vi.spyOn(scope.read(storedUserProvider), 'token');
    const draw = () => (
      <AppScopeContext value={scope}>
        <PanelExtras scope={scope} />
      </AppScopeContext>
    );
    const first = render(draw());
    // The scope is the same object, so the effect's dependency has not changed and it must not run
    // again; a second chain would add its own reads to the 3 expected below.
    first.rerender(draw());
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // Without a token the chain looks for one every second.
    const polls = readToken.mock.calls.length;
    expect(polls).toBe(3);
    first.unmount();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await flush();
    expect(readToken.mock.calls.length).toBe(polls);
    expect(service.checkAdvertisement).not.toHaveBeenCalled();
  });
});
