/*
 * Follows the rendered sign-in screen through the two events that end a day's sign-in: local
 * midnight and a change of account. The clock is faked throughout, so time moves only when the
 * test advances it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenProps } from '../../../component/screen';
import { AppScopeContext } from '../../../component/scope_context';
import { SignInfo } from '../../../model/bean/sign_info';
import { userProvider } from '../../../model/bean/user_notifier';
import { createFlow, makeUser } from '../../../testing/flow_fixture';
import { SignInView } from './sign_in';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SignInView', () => {
  it('shows "已签到" until local midnight or another account, then offers the sign-in again', async () => {
    // Half a minute before midnight.
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 23, 59, 30) });
    const flow = createFlow();
    const users = flow.scope.read(userProvider);
    users.set(makeUser({ token: 'tok-a' }));
    flow.service.fetchSignInfo.mockResolvedValue(
      new SignInfo({ isOpen: 1, start: '', end: '', keepDay: 1, taskList: [] }),
    );
    // Set after the account, because a change of account ends the sign-in.
    flow.scope.hasSignedIn = true;
    void flow.scope.navigator.push({ name: '/signIn', kind: 'page', props: { title: '签到有礼' } });
    render(
      <AppScopeContext.Provider value={flow.scope}>
        <SignInView scope={flow.scope} route={flow.scope.navigator.top as ScreenProps<{ title: string }>['route']} />
      </AppScopeContext.Provider>,
    );
    // Advancing by zero lets the answered requests settle and the screen redraw.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('签到有礼');
    expect(screen.getByText('已签到')).toBeTruthy();
    // Ends at 00:00:01, one second past midnight, and the screen must change without a tap.
    await act(() => vi.advanceTimersByTimeAsync(31_000));
    expect(screen.getByRole('button', { name: '签到领奖' })).toBeTruthy();

    flow.scope.hasSignedIn = true;
    // Same token with other details, as after an account refresh: still the same account, so the
    // sign-in stands.
    act(() => users.set(makeUser({ token: 'tok-a', setName: '剩余4天' })));
    expect(screen.getByText('已签到')).toBeTruthy();
    act(() => users.set(makeUser({ token: 'tok-b' })));
    expect(screen.getByRole('button', { name: '签到领奖' })).toBeTruthy();
  });
});
