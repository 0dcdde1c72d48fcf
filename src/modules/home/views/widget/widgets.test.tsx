/*
 * Renders the main button and the countdown line and checks what the user gets from them: name,
 * picture, rings and text. The countdown runs on a fake clock with a real ticker, so the timer
 * count shows whether unmounting released it. For the rings, stubs stand in for the animation,
 * motion-preference and visibility APIs, and each animation created is recorded so its calls can
 * be counted.
 */
import { SecondTicker } from '../../../../platform/second_ticker';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppScopeContext } from '../../../../component/scope_context';
import type { Platform } from '../../../../platform/types';
import { defaultSettings } from '../../../../settings';
import { AppScope } from '../../../../utils/scope';
import { CountDownText } from './count_down_text';
import { MainButton } from './main_button';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MainButton', () => {
  it.each([
    [false, '开始加速', 'main_switch_off.webp', 0],
    [true, '停止加速', 'main_switch_on.webp', 2],
  ])('switched on %s: named %s, picture %s, %i rings', (on, name, picture, rings) => {
    const onTap = vi.fn();
    const { container } = render(<MainButton switchedOn={on} name={name} onTap={onTap} />);
    const button = screen.getByRole('button', { name });
    // A string passed to toMatch is searched for as a substring, so the path before the file name
    // does not matter.
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(picture);
    expect(container.querySelectorAll('.main-button__ring')).toHaveLength(rings);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('CountDownText', () => {
  it('shows the countdown and stops its timer when removed', async () => {
    vi.useFakeTimers();
    // Ten seconds before the expiry, so the first tick shows 10 − 1 − 1 = 8.
    vi.setSystemTime(new Date(2030, 0, 1, 7, 59, 50));
    // The cast allows a platform holding only the ticker, the one member the countdown line takes
    // from it.
    const scope = new AppScope({ ticker: new SecondTicker() } as Platform, defaultSettings);
    const { unmount } = render(
      <AppScopeContext value={scope}>
        <CountDownText timeString="2030-01-01 08:00" />
      </AppScopeContext>,
    );
    expect(screen.getByRole('timer').textContent).toBe('');
    await act(() => vi.dynamicImportSettled());
    // The tick sets React state, so it runs inside act to have the new text in the DOM before it
    // is read.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('timer').textContent).toBe('剩余时间00:00:08');
    unmount();
    // The countdown was the ticker's only listener, so zero timers means the effect's cleanup
    // disposed of the state.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('MainButton rings at rest', () => {
  const animations: { pause: Mock; play: Mock; cancel: Mock }[] = [];
  const setVisibility = (state: DocumentVisibilityState) => {
    // An own property hides the one document inherits. It must be configurable, or the second call
    // could not redefine it and the hook below could not delete it.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const stubMotion = (reduced: boolean) => {
    // Emptied in place, because the animate stub keeps pushing into this same array.
    animations.length = 0;
    window.matchMedia = vi.fn(
      () =>
        ({ matches: reduced, addEventListener: vi.fn(), removeEventListener: vi.fn() }) as unknown as MediaQueryList,
    );
    // A ring without an animate function returns early from its effect, so this stub has to be in
    // place before render.
    HTMLElement.prototype.animate = vi.fn(() => {
      const a = { pause: vi.fn(), play: vi.fn(), cancel: vi.fn() };
      animations.push(a);
      return a as unknown as Animation;
    });
  };
  afterEach(() => {
    // Removes the own properties set by the stubs, so later tests see whatever the environment
    // itself provides.
    Reflect.deleteProperty(HTMLElement.prototype, 'animate');
    Reflect.deleteProperty(window, 'matchMedia');
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('pauses both rings while the page is hidden and resumes them when it shows', () => {
    stubMotion(false);
    render(<MainButton switchedOn name="停止加速" onTap={vi.fn()} />);
    expect(animations).toHaveLength(2);
    setVisibility('hidden');
    // Mounting on a page that is not hidden calls play, so the single pause of each ring comes
    // from the event.
    expect(animations.map((a) => a.pause.mock.calls.length)).toEqual([1, 1]);
    setVisibility('visible');
    expect(animations.every((a) => a.play.mock.calls.length > 0)).toBe(true);
  });

  it('starts no animation under reduced motion', () => {
    stubMotion(true);
    render(<MainButton switchedOn name="停止加速" onTap={vi.fn()} />);
    expect(animations).toHaveLength(0);
  });
});
