/*
 * Renders the login and registration screens on a fake platform and works them through their
 * labels and buttons. The submit methods are replaced by spies, so the tests see what a screen
 * hands over without any request running. Stack changes are read from the navigator, and the code
 * countdown is moved by a fake clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScopeContext } from '../../component/scope_context';
import type { Screen } from '../../component/screen';
import { createFakePlatform } from '../../platform/fake';
import { defaultSettings } from '../../settings';
import { AppScope } from '../../utils/scope';
import { LoginView } from './login_view';
import { RegisterView } from './register/register_view';
import { verifyCodeTimerProvider } from './widget/verify_code_timer';
import { LoginActions } from './login_actions';
import { RegisterActions } from './register/register_actions';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed, so timers set under it are also
// cleared under it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount(
  View: Screen,
  name: '/LoginView' | '/RegisterView',
  scope = new AppScope(createFakePlatform().platform, defaultSettings),
) {
  // A scope passed in for a second mount already has a stack, so home is pushed only once.
  if (scope.navigator.stack.value.length === 0) void scope.navigator.push({ name: '/home', kind: 'page' });
  void scope.navigator.push({ name, kind: 'page' });
  const route = scope.navigator.top!;
  // The view is rendered directly, not by the navigator. A route change therefore shows in
  // `names()` but does not swap what is on the page.
  const view = render(
    <AppScopeContext value={scope}>
      <View scope={scope} route={route} />
    </AppScopeContext>,
  );
  return { scope, view, names: () => scope.navigator.stack.value.map((r) => r.name) };
}

const type = (label: string, text: string) => {
  const field = screen.getByLabelText<HTMLInputElement>(label);
  // Setting the value from a script bypasses an input's `maxLength`, so a shortened text proves
  // that the screen cuts it itself. The field is returned so that a key can be fired on it.
  fireEvent.change(field, { target: { value: text } });
  return field;
};

describe('LoginView', () => {
  it.each([
    ['输入手机号/邮箱', 30, 'text'],
    ['输入密码', 15, 'password'],
  ])('%s takes at most %i characters, shown as %s', (label, max, kind) => {
    mount(LoginView, '/LoginView');
    const field = type(label, 'x'.repeat(max + 1));
    expect(field.value).toHaveLength(max);
    expect(field.type).toBe(kind);
  });

  it('Enter in the password field signs in with what was typed; Enter in the account field does not', () => {
    // The screen makes its own `LoginActions`, so the spy has to sit on the prototype. It is
    // restored below, or later tests would get the stub.
    const checkLogin = vi.spyOn(LoginActions.prototype, 'checkLogin').mockResolvedValue(undefined);
    mount(LoginView, '/LoginView');
    type('输入手机号/邮箱', '13800000000');
    fireEvent.keyDown(type('输入密码', 'secret1'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByLabelText('输入手机号/邮箱'), { key: 'Enter' });
    // Two Enter presses but one recorded call: the account field's press did nothing.
    expect(checkLogin.mock.calls).toEqual([['13800000000', 'secret1']]);
    checkLogin.mockRestore();
  });

  it('"立即注册" swaps the login screen for the registration screen', () => {
    const { names } = mount(LoginView, '/LoginView');
    fireEvent.click(screen.getByRole('button', { name: '立即注册' }));
    expect(names()).toEqual(['/home', '/RegisterView']);
  });
});

describe('RegisterView', () => {
  it('Enter in the password field registers with what was typed; Enter in the code field does not', () => {
    const checkRegister = vi.spyOn(RegisterActions.prototype, 'checkRegister').mockResolvedValue(undefined);
    mount(RegisterView, '/RegisterView');
    type('请输入手机号', '13800000000');
    // This press comes before the password is typed, so a call from it would show up as an extra
    // entry with an empty password.
    fireEvent.keyDown(type('输入验证码', '123456'), { key: 'Enter' });
    fireEvent.keyDown(type('输入密码', 'secret1'), { key: 'Enter' });
    expect(checkRegister.mock.calls).toEqual([
      [{ phone: true, account: '13800000000', code: '123456', password: 'secret1' }],
    ]);
    checkRegister.mockRestore();
  });

  // Each text is one character too long: 16 is cut to 15, 7 to 6 and 51 to 50. The 15 digits
  // survive the switch to e-mail.
  it('e-mail mode drops the code row, keeps the texts and allows 50 characters', () => {
    mount(RegisterView, '/RegisterView');
    type('请输入手机号', '1'.repeat(16));
    expect(screen.getByLabelText<HTMLInputElement>('请输入手机号').value).toHaveLength(15);
    type('输入验证码', '1234567');
    expect(screen.getByLabelText<HTMLInputElement>('输入验证码').value).toBe('123456');
    fireEvent.click(screen.getByRole('radio', { name: '邮箱' }));
    expect(screen.queryByLabelText('输入验证码')).toBeNull();
    expect(screen.getByLabelText<HTMLInputElement>('请输入邮箱').value).toBe('1'.repeat(15));
    type('请输入邮箱', 'a'.repeat(51));
    expect(screen.getByLabelText<HTMLInputElement>('请输入邮箱').value).toHaveLength(50);
  });

  it('the code button picks up a running count when the screen is opened again', () => {
    const first = mount(RegisterView, '/RegisterView');
    act(() => first.scope.read(verifyCodeTimerProvider).start());
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.getByRole('button', { name: '57S' })).toBeTruthy();
    // The timer belongs to the scope, not to the screen, so it keeps counting while nothing is
    // mounted: 60 - 3 = 57, then 57 - 10 = 47. The second mount must be given the same scope,
    // since a new one would have its own timer.
    first.view.unmount();
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    mount(RegisterView, '/RegisterView', first.scope);
    expect(screen.getByRole('button', { name: '47S' })).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(47_000);
    });
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
  });
});
