/*
 * Drives the slider captcha by pointer and by keyboard and checks the verdict that its pop-up
 * promise resolves to. Each test goes through open(), which reads the gap from
 * captchaPuzzleProvider, since the page itself does not reveal it. Fixed randomness makes the
 * geometry the same in each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScopeContext } from '../../../component/scope_context';
import { createFakePlatform } from '../../../platform/fake';
import { defaultSettings } from '../../../settings';
import type { Route } from '../../../utils/navigator';
import { AppScope } from '../../../utils/scope';
import type { MobileCaptchaProps } from '../../../component/route_props';
import { MOBILE_CAPTCHA } from '../register/register_actions';
import { captchaPuzzleProvider } from './captcha_state';
import { MobileCaptcha } from './mobile_captcha';

beforeEach(() => {
  // jsdom draws no canvas; the captcha must still work without its pictures.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // A gap in the middle, so a piece 10 px past it is not stopped by the picture's edge.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});
// Unmounting comes first, so the component's clean-up effects still run under the mocks they
// started with.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * jsdom reports a width of 0, so the card falls back to 240. With random at 0.5 the gap is 80 +
 * 0.5 * (192 - 80) = 136, and the piece can travel to 196.
 */
function open() {
  const scope = new AppScope(createFakePlatform().platform, defaultSettings);
  void scope.navigator.push({ name: '/RegisterView', kind: 'page' });
  const result = scope.ui.popup('modal', MOBILE_CAPTCHA, { account: '13800000000' });
  const route = scope.navigator.top as Route & { props: MobileCaptchaProps };
  render(
    <AppScopeContext value={scope}>
      <MobileCaptcha scope={scope} route={route} />
    </AppScopeContext>,
  );
  // render() flushes effects before it returns, so the puzzle has been measured and published by
  // now.
  const gap = scope.read(captchaPuzzleProvider).value!.gapX;
  const slider = screen.getByRole('slider', { name: '请拖动滑块验证' });
  return { scope, result, gap, slider };
}

describe('MobileCaptcha', () => {
  it('shows the title with the account; the gap is in no attribute of the page', () => {
    const { gap } = open();
    expect(screen.getByRole('dialog', { name: '拖动滑块验证13800000000' })).toBeTruthy();
    expect(document.body.innerHTML).not.toContain(`${gap}px`);
  });

  it.each([
    ['on the gap', 0, true],
    ['9 px short of it', -9, true],
    ['10 px past it', 10, false],
  ])('a drag released %s reports %s', async (_case, offset, passes) => {
    const { result, gap, slider } = open();
    // The starting 20 cancels out, because a drag counts only the distance moved: offset 9 short
    // gives 127 against 136, which passes, and 10 past gives 146, which does not.
    fireEvent.pointerDown(slider, { pointerId: 3, clientX: 20 });
    fireEvent.pointerMove(slider, { pointerId: 3, clientX: 20 + gap + offset });
    fireEvent.pointerUp(slider, { pointerId: 3, clientX: 20 + gap + offset });
    await expect(result).resolves.toBe(passes);
  });

  it('is keyboard-operable: arrows move the piece, Enter releases it once', async () => {
    const { scope, result, gap, slider } = open();
    // For a gap of 136 this is 13 large steps to 130, then 3 small ones to 136.
    for (let i = 0; i < Math.floor(gap / 10); i++) fireEvent.keyDown(slider, { key: 'ArrowRight', shiftKey: true });
    for (let i = 0; i < Math.floor((gap % 10) / 2); i++) fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(Math.abs(Number(slider.getAttribute('aria-valuenow')) - gap)).toBeLessThan(2);
    fireEvent.keyDown(slider, { key: 'Enter' });
    // The card is rendered directly and stays mounted after its route is removed, so this second
    // Enter does reach it and must be ignored.
    fireEvent.keyDown(slider, { key: 'Enter' });
    await expect(result).resolves.toBe(true);
    expect(scope.navigator.stack.value.map((r) => r.name)).toEqual(['/RegisterView']);
  });

  it('released where it started, it fails', async () => {
    const { result, slider } = open();
    fireEvent.keyDown(slider, { key: 'Home' });
    fireEvent.keyDown(slider, { key: ' ' });
    await expect(result).resolves.toBe(false);
  });
});
