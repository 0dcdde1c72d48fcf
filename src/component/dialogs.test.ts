import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { defaultSettings } from '../settings';
import { AppScope } from '../utils/scope';
import { closeLoadingDialog, showCommonAskDialog, showLoadingDialog } from './dialogs';
import type { CommonAskDialogProps } from './route_props';
import { testRoute } from '../testing/routes';

function scopeOnHome() {
  const scope = new AppScope(createFakePlatform().platform, defaultSettings);
  void scope.navigator.push({ name: '/home', kind: 'page' });
  return scope;
}
const screens = (scope: AppScope) => scope.navigator.stack.value.map((r) => r.name);

describe('common ask dialog', () => {
  it.each(['confirm', 'cancel'] as const)('%s closes the dialog before its action runs', (button) => {
    const scope = scopeOnHome();
    const seen: string[][] = [];
    // Copies the stack at the moment the action runs, so a dialog still open would show up after
    // /home.
    const record = (which: string) => () => seen.push([which, ...screens(scope)]);
    void showCommonAskDialog(scope, {
      title: '退出',
      message: '确定要退出登录吗？',
      onConfirm: record('confirm'),
      onCancel: record('cancel'),
    });
    const route = scope.navigator.top!;
    expect(route.name).toBe('CommonAskDialog');
    const props = route.props as CommonAskDialogProps;
    expect([props.title, props.message]).toEqual(['退出', '确定要退出登录吗？']);

    props[button]();
    expect(seen).toEqual([[button, '/home']]);
  });

  it('its action may open the next pop-up; a second tap neither closes that one nor acts again', () => {
    const scope = scopeOnHome();
    let cancels = 0;
    void showCommonAskDialog(scope, {
      title: 't',
      message: 'm',
      onConfirm: () => void showLoadingDialog(scope),
      onCancel: () => (cancels += 1),
    });
    const props = scope.navigator.top!.props as CommonAskDialogProps;
    props.confirm();
    // The loading dialog is on top by now. Both late calls must do nothing, whichever button they
    // stand for, or cancels would reach 1.
    props.confirm();
    props.cancel();
    expect(screens(scope)).toEqual(['/home', 'LoadingDialog']);
    expect(cancels).toBe(0);
  });
});

describe('loading dialog', () => {
  it('is modal and closes from under a later pop-up; closing with none open does nothing', async () => {
    const scope = scopeOnHome();
    const done = showLoadingDialog(scope);
    expect(scope.navigator.top?.dismissible).toBe(false);
    // Covers the loading card, so closing has to find it by name instead of taking the top route.
    void scope.navigator.push(testRoute('NoticeDialog', 'dialog'));
    closeLoadingDialog(scope);
    // Settles only if removing the route also resolves the promise the pop-up returned.
    await done;
    expect(screens(scope)).toEqual(['/home', 'NoticeDialog']);
    closeLoadingDialog(scope);
    expect(screens(scope)).toEqual(['/home', 'NoticeDialog']);
  });
});
