/*
 * Renders shared widgets and checks the spinner's frame loop, the page bar's back action, and the
 * buttons' names and taps. Frames are driven by hand through a stubbed `requestAnimationFrame`,
 * while navigation runs on a real `AppScope` over a fake platform.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScopeContext } from '../component/scope_context';
import { createFakePlatform } from '../platform/fake';
import { defaultSettings } from '../settings';
import { AppScope } from '../utils/scope';
import { PageBar } from './page_bar';
import { RoundButton, RoundColorButton } from './round_buttons';
import { SpinKitRing } from './spin_kit_ring';

afterEach(() => {
  // Unmounts before the spies are restored, so a spinner left mounted still cancels its frame on
  // the stub.
  cleanup();
  vi.restoreAllMocks();
});

describe('SpinKitRing', () => {
  it('runs its clock only while mounted', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the frame id, starting at 1. Callbacks are
    // stored, not run, so the clock moves only when the test calls one.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    const { container, unmount } = render(<SpinKitRing size={60} />);
    const path = () => container.querySelector('path')!.getAttribute('d');
    const first = path();
    // The first tick only sets the origin, so t stays 0. Every tick asks for another frame, which
    // makes `at(-1)` the newest callback.
    act(() => frames.at(-1)!(0));
    act(() => frames.at(-1)!(300)); // a quarter of the 1200 ms cycle
    expect(path()).not.toBe(first);
    // Ids equal the number of requests, so this is the id of the frame still pending at unmount.
    const asked = frames.length;
    unmount();
    expect(cancel).toHaveBeenCalledWith(asked);
  });
});

describe('buttons and bars', () => {
  it('the page bar goes one route back, or runs its own back action', () => {
    const scope = new AppScope(createFakePlatform().platform, defaultSettings);
    void scope.navigator.push({ name: '/home', kind: 'page' });
    void scope.navigator.push({ name: '/settings', kind: 'page' });
    const onBack = vi.fn();
    render(
      <AppScopeContext.Provider value={scope}>
        <PageBar title="设置" />
        <PageBar title="网页" color="transparent" onBack={onBack} />
      </AppScopeContext.Provider>,
    );
    expect(screen.getByRole('heading', { name: '设置' })).toBeTruthy();
    // Matches come in document order, so the bar without `onBack` is first.
    const [plain, custom] = screen.getAllByRole('button', { name: '返回' });
    fireEvent.click(custom!);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(scope.navigator.top?.name).toBe('/settings');
    fireEvent.click(plain!);
    expect(scope.navigator.top?.name).toBe('/home');
    // The last route stays: there is nothing to go back to.
    fireEvent.click(plain!);
    expect(scope.navigator.top?.name).toBe('/home');
  });

  it('round buttons are named by their label and call their action', () => {
    const later = vi.fn();
    const buy = vi.fn();
    render(
      <>
        <RoundButton onTap={later} />
        <RoundColorButton label="购买" onTap={buy} height={44} color="#ff7a00" />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: '稍后再说' }));
    const colour = screen.getByRole('button', { name: '购买' });
    fireEvent.click(colour);
    expect([later.mock.calls.length, buy.mock.calls.length]).toEqual([1, 1]);
    // Half of the height 44.
    expect(colour.style.borderRadius).toBe('22px');
  });
});
