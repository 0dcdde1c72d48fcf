/*
 * Renders the drawer against a fake platform and checks how it opens, closes, holds focus and
 * hides. `mount` supplies the scope, two mock callbacks and a `rerender` that plays the parent,
 * because a swipe or Escape only calls a callback and the drawer moves when its `open` prop
 * changes. Time is faked, so the closing delay is stepped by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScopeContext } from '../../../component/scope_context';
import { userProvider } from '../../../model/bean/user_notifier';
import { createFakePlatform } from '../../../platform/fake';
import { defaultSettings } from '../../../settings';
import { AppScope } from '../../../utils/scope';
import { makeUser } from '../../../testing/flow_fixture';
import { HomeDrawerView, SWIPE_PX } from './home_drawer_view';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so an effect that still has to clear its closing timer does so on the
  // fake clock that made it.
  cleanup();
  vi.useRealTimers();
});

function mount(open: boolean) {
  const scope = new AppScope(createFakePlatform().platform, defaultSettings);
  // With home alone on the stack `canPop()` is false, which the drawer's key handler needs before
  // it takes any key.
  void scope.navigator.push({ name: '/home', kind: 'page' });
  const onOpen = vi.fn();
  const onClose = vi.fn();
  const draw = (isOpen: boolean) => (
    <AppScopeContext value={scope}>
      <HomeDrawerView scope={scope} open={isOpen} onOpen={onOpen} onClose={onClose} />
    </AppScopeContext>
  );
  const view = render(draw(open));
  return { scope, onOpen, onClose, rerender: (isOpen: boolean) => view.rerender(draw(isOpen)) };
}

/**
 * The swipe fires on the move, once the distance is reached; the closing pointer-up only resets
 * the start point.
 */
const drag = (el: Element, dx: number) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx });
};

describe('HomeDrawerView', () => {
  it('takes Escape and Tab while it is the top-most thing, and leaves both to a screen over it', () => {
    const { scope, onClose } = mount(true);
    const buttons = screen.getAllByRole('button');
    buttons.at(-1)!.focus();
    // From the last control the next index is (at + 1) % length = 0; Shift+Tab from index 0 goes
    // to length - 1.
    fireEvent.keyDown(window, { key: 'Tab' });
    expect(document.activeElement).toBe(buttons[0]);
    fireEvent.keyDown(window, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(buttons.at(-1));

    void scope.navigator.push({ name: '/settings', kind: 'page' });
    // Built by hand and cancelable, so that `defaultPrevented` shows whether the drawer touched
    // the key it had to leave alone.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    window.dispatchEvent(escape);
    expect([onClose.mock.calls.length, escape.defaultPrevented]).toEqual([0, false]);
    scope.navigator.pop();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows six items with "更多设置" after the fourth, and follows the account in its head', () => {
    const { scope } = mount(true);
    const items = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(items).toEqual(['购买流量', '推广送时长', '消息中心', '在线客服', '更多设置', '常见问题', '关于我们']);
    expect(screen.getByRole('button', { name: 'Quelvo加速' })).toBeTruthy();
    act(() => scope.read(userProvider).set(makeUser({ name: 'qevt_1', email: '' })));
    fireEvent.click(screen.getByRole('button', { name: '游客qevt_1' }));
    expect(scope.navigator.top?.name).toBe('/LoginView');
  });

  it('a swipe from the edge opens it, a swipe to the left closes it; short drags do nothing', () => {
    const { onOpen, onClose, rerender } = mount(false);
    const edge = document.querySelector('.home-drawer__edge')!;
    // 47 px stays under the threshold, and the pointer-up drops the start, so the next drag
    // measures from zero again.
    drag(edge, SWIPE_PX - 1);
    expect(onOpen).not.toHaveBeenCalled();
    drag(edge, SWIPE_PX);
    expect(onOpen).toHaveBeenCalledTimes(1);
    rerender(true);
    expect(document.querySelector('.home-drawer__edge')).toBeNull();
    drag(screen.getByRole('dialog', { name: '个人中心' }), -SWIPE_PX);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with motion', false, 250],
    ['under reduced motion', true, 0],
  ])('closing %s hides it after %i ms; the next opening builds its content anew', (_case, reduced, ms) => {
    // Must be in place before `rerender(false)`, as the drawer asks for the motion setting when
    // closing begins.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduced && q.includes('reduce') }));
    const { rerender, scope } = mount(true);
    act(() => scope.read(userProvider).set(makeUser({ email: 'a@b.cn' })));
    rerender(false);
    const drawer = document.querySelector('.home-drawer')!;
    expect(drawer.getAttribute('data-open')).toBe('false');
    act(() => {
      // Stops at 249 ms of 250, where the panel must still be visible; the single millisecond
      // below completes the delay.
      vi.advanceTimersByTime(Math.max(0, ms - 1));
    });
    if (ms > 0) expect(drawer.hasAttribute('hidden')).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(drawer.hasAttribute('hidden')).toBe(true);
    rerender(true);
    expect(screen.getByRole('button', { name: 'a@b.cn' })).toBeTruthy();
    vi.unstubAllGlobals();
  });
});
