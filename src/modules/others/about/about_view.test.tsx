/*
 * Renders the about screen on a fake flow and checks its version and channel rows and the logo's
 * two gestures. Fake timers also control Date.now, so the gaps between taps and the length of a
 * press are exact, and the gestures are judged by the version code they store.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenProps } from '../../../component/screen';
import { AppScopeContext } from '../../../component/scope_context';
import { userKvProvider } from '../../../model/kv/user_kv';
import { createFlow } from '../../../testing/flow_fixture';
import { AboutView } from './about_view';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function open() {
  vi.useFakeTimers();
  const flow = createFlow({ kv: { channelName: 'huawei' } });
  void flow.scope.navigator.push({ name: '/AboutView', kind: 'page' });
  render(
    <AppScopeContext.Provider value={flow.scope}>
      <AboutView scope={flow.scope} route={flow.scope.navigator.top as ScreenProps['route']} />
    </AppScopeContext.Provider>,
  );
  // Lets the package information arrive and render before the test looks at the rows.
  await act(() => vi.advanceTimersByTimeAsync(0));
  const logo = screen.getByRole('img', { name: 'Quelvo加速' });
  const tap = () => {
    fireEvent.pointerDown(logo);
    fireEvent.pointerUp(logo);
  };
  const code = () => flow.scope.read(userKvProvider).getVersionCode();
  return { ...flow, logo, tap, code };
}

describe('AboutView', () => {
  it('shows the package version and the stored channel', async () => {
    await open();
    expect(screen.getByRole('button', { name: /检查更新/ }).textContent).toContain('1.2.7+27');
    expect(screen.getByText('huawei')).toBeTruthy();
  });

  it('a double tap on the logo stores 999, a long press 27 again, two slow taps nothing', async () => {
    const s = await open();
    s.tap();
    // 400 ms is beyond the 300 ms a double tap allows, so the next tap starts a new pair.
    await act(() => vi.advanceTimersByTimeAsync(400));
    s.tap();
    expect(s.code()).toBe(27);
    // Keeps the second slow tap from pairing with the quick ones that follow.
    await act(() => vi.advanceTimersByTimeAsync(400));
    s.tap();
    s.tap();
    expect(s.code()).toBe(999);
    fireEvent.pointerDown(s.logo);
    // The long press fires while the pointer is still down; the release after it does not count as
    // a tap.
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.pointerUp(s.logo);
    expect(s.code()).toBe(27);
    expect(s.scope.ui.toastTexts()).toEqual(['Quelvo加速', 'Quelvo加速']);
  });
});
