/*
 * Drives the rendered binding form by its labels and buttons, with a faked service behind it. Each
 * test opens the form as a route on the flow's navigator, so that closing it can be seen both on
 * the stack and in the result of the push. The checks and the request in between are the real
 * ones.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenProps } from '../../../component/screen';
import { AppScopeContext } from '../../../component/scope_context';
import { createFlow } from '../../../testing/flow_fixture';
import { BindEmailCommitView } from './bind_email_commit';

afterEach(cleanup);

/**
 * The push comes first because the view needs its route, taken from the top of the stack. The
 * returned result is still pending and settles when the form closes.
 */
function open() {
  const flow = createFlow();
  const result = flow.scope.navigator.push({ name: '/BindEmailCommitView', kind: 'page' });
  render(
    <AppScopeContext.Provider value={flow.scope}>
      <BindEmailCommitView scope={flow.scope} route={flow.scope.navigator.top as ScreenProps['route']} />
    </AppScopeContext.Provider>,
  );
  return { ...flow, result };
}

describe('BindEmailCommitView', () => {
  it('takes an e-mail of up to 50 characters and a hidden password of up to 15', () => {
    open();
    const email = screen.getByRole('textbox', { name: '邮箱' });
    const password = screen.getByLabelText('密码');
    // A text field carries the role textbox but a password field has none, which is why the
    // password is found by its label.
    expect([email.getAttribute('maxlength'), email.getAttribute('placeholder')]).toEqual(['50', '请输入邮箱']);
    expect([password.getAttribute('maxlength'), password.getAttribute('type')]).toEqual(['15', 'password']);
  });

  it('stays with its fields when the server refuses, and closes with true once bound', async () => {
    const flow = open();
    // The first tap is refused and the second accepted.
    flow.service.bindEmailOrPhone.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const email = screen.getByRole<HTMLInputElement>('textbox', { name: '邮箱' });
    fireEvent.change(email, { target: { value: 'a@b.cn' } });
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));
    await waitFor(() => expect(flow.service.bindEmailOrPhone).toHaveBeenCalledTimes(1));
    // Once the request is over, the form must be the only route on the stack.
    await waitFor(() => expect(flow.scope.navigator.stack.value.map((r) => r.name)).toEqual(['/BindEmailCommitView']));
    expect(email.value).toBe('a@b.cn');
    // This tap reaches the service only because submit clears its busy flag after a refusal as
    // well.
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));
    expect(await flow.result).toBe(true);
  });

  // The pattern allows no blank at either end, so all three inputs fail the check before a request
  // is made.
  it.each([' a@b.cn', 'a@b.cn ', ' a@b.cn '])('keeps %j as typed, and the check refuses the blanks', async (typed) => {
    const flow = open();
    const email = screen.getByRole<HTMLInputElement>('textbox', { name: '邮箱' });
    fireEvent.change(email, { target: { value: typed } });
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));
    await waitFor(() => expect(flow.scope.ui.toastTexts()).toEqual(['请输入正确的邮箱']));
    expect(email.value).toBe(typed);
    expect(flow.service.bindEmailOrPhone).not.toHaveBeenCalled();
  });

  it('the cross closes the form without a result', async () => {
    const flow = open();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // BindEmailController.bind reloads for true alone, so undefined leaves the activity screen
    // unchanged.
    expect(await flow.result).toBeUndefined();
  });
});
