/*
 * Checks the permission, purchase and notice dialogs by clicking their real buttons against a fake
 * platform. The helper `open` builds a fresh scope with a home page and the dialog on its
 * navigator, and renders the dialog alone. The tests then read the navigator's stack, the recorded
 * traffic events or the mocked callbacks. Rendering is separate from the stack, so a closed dialog
 * is one whose route has left the stack, not one that has vanished from the screen.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NoticeDialogProps, PermissionDialogProps, PurchaseTipsDialogProps } from '../component/route_props';
import type { ScreenProps } from '../component/screen';
import { createFakePlatform } from '../platform/fake';
import { defaultSettings } from '../settings';
import { TrafficEvent } from '../utils/events';
import { Notice } from '../model/bean/notice';
import { AppScope } from '../utils/scope';
import { NoticeDialog } from './notice_dialog';
import { PermissionDialog } from './permission_dialog';
import { TIME_USED_UP } from '../model/bean/cross_failure';
import { PURCHASE_TIPS_TEXT, PurchaseTipsDialog } from './purchase_tips_dialog';
import { testRoute } from '../testing/routes';

// Unmounts after each test, so that role queries in the next one find a single dialog.
afterEach(cleanup);

function open<P>(Dialog: ComponentType<ScreenProps<P>>, screenKey: string, props: P) {
  const scope = new AppScope(createFakePlatform().platform, defaultSettings);
  // The home page lies beneath the dialog, so the stack still has an entry after closing and the
  // tests can compare whole stacks.
  void scope.navigator.push({ name: '/home', kind: 'page' });
  void scope.navigator.push(testRoute(screenKey, 'dialog', props));
  const route = scope.navigator.top!;
  render(<Dialog scope={scope} route={route as ScreenProps<P>['route']} />);
  // Looks for this route's id anywhere in the stack: an action that opens another page on top does
  // not by itself count as closing.
  const isOpen = () => scope.navigator.stack.value.some((r) => r.id === route.id);
  const events: TrafficEvent[] = [];
  // Listening starts after the render, so only events fired from here on are recorded.
  scope.eventBus.on(TrafficEvent, (e) => events.push(e));
  return { scope, isOpen, events };
}

describe('PermissionDialog', () => {
  it.each([
    ['去打开', 'onOpenSettings'],
    ['稍后再说', 'onLater'],
  ] as const)('%s closes the dialog, then runs only its own action', (label, which) => {
    // Stays undefined until an action runs, so the final check for `false` fails both when nothing
    // ran and when the dialog was still open at that moment.
    let openWhenRun: boolean | undefined;
    const props: PermissionDialogProps = {
      onOpenSettings: vi.fn(() => (openWhenRun = isOpen())),
      onLater: vi.fn(() => (openWhenRun = isOpen())),
    };
    // The callbacks above use `isOpen` before this line declares it. That works because they run
    // on the click; calling one during the render would throw.
    const { isOpen } = open(PermissionDialog, 'PermissionDialog', props);
    expect(screen.getByRole('dialog', { name: '需要通知权限' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(props[which]).toHaveBeenCalledTimes(1);
    expect(props[which === 'onLater' ? 'onOpenSettings' : 'onLater']).not.toHaveBeenCalled();
    expect(openWhenRun).toBe(false);
  });
});

describe('PurchaseTipsDialog', () => {
  it('tells an account without time that it is used up, and offers "继续连接" only to one with time left', () => {
    open<PurchaseTipsDialogProps>(PurchaseTipsDialog, 'PurchaseTipsDialog', { hasTime: false });
    expect(screen.getByRole('dialog').textContent).toContain(TIME_USED_UP);
    // `queryBy` returns null for a missing element, where `getBy` would throw before the
    // assertion.
    expect(screen.queryByText(PURCHASE_TIPS_TEXT)).toBeNull();
    expect(screen.queryByRole('button', { name: '继续连接' })).toBeNull();
    expect(screen.getByRole('dialog').style.height).toBe('240px');
    // The first dialog must go before the second is rendered, or `getByRole('dialog')` would find
    // two and throw.
    cleanup();
    open<PurchaseTipsDialogProps>(PurchaseTipsDialog, 'PurchaseTipsDialog', { hasTime: true });
    expect(screen.getByText(PURCHASE_TIPS_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: '继续连接' })).toBeTruthy();
    expect(screen.getByRole('dialog').style.height).toBe('296px');
  });

  it.each([
    ['继续连接', TrafficEvent.startAccelerateEvent()],
    ['每日免费流量', TrafficEvent.showFreeTrafficEvent()],
  ])('%s closes the dialog and fires its one event', async (label, event) => {
    const { isOpen, events } = open<PurchaseTipsDialogProps>(PurchaseTipsDialog, 'PurchaseTipsDialog', {
      hasTime: true,
    });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(isOpen()).toBe(false);
    // Gives pending microtasks a turn before the events are read. The comparison with a one-item
    // list then also fails on a second or different event.
    await Promise.resolve();
    expect(events).toEqual([event]);
  });

  it('立即购买 closes the dialog and opens the shop', () => {
    const { scope, isOpen } = open<PurchaseTipsDialogProps>(PurchaseTipsDialog, 'PurchaseTipsDialog', {
      hasTime: false,
    });
    fireEvent.click(screen.getByRole('button', { name: '立即购买' }));
    expect(isOpen()).toBe(false);
    // Comparing the whole stack proves both halves: the dialog is gone and the shop lies directly
    // on the home page.
    expect(scope.navigator.stack.value.map((r) => r.name)).toEqual(['/home', '/buyView']);
  });
});

describe('NoticeDialog', () => {
  // Builds a text notice with a link by default; each test overrides just the fields it is about.
  const notice = (fields: Partial<Notice>) =>
    new Notice({ code: 1, msg: '今晚维护', msgtype: 'text', url: 'buyView', opentype: 0, ...fields });

  it('shows a text notice; 知道了 only closes', () => {
    const { scope, isOpen } = open<NoticeDialogProps>(NoticeDialog, 'NoticeDialog', { notice: notice({}) });
    expect(screen.getByRole('dialog').textContent).toContain('今晚维护');
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    expect(isOpen()).toBe(false);
    // The default notice carries the link `buyView`, so a stack of only the home page shows that
    // the link was not followed.
    expect(scope.navigator.stack.value.map((r) => r.name)).toEqual(['/home']);
  });

  it('shows a picture notice from its address', () => {
    open<NoticeDialogProps>(NoticeDialog, 'NoticeDialog', {
      notice: notice({ msgtype: 'image', msg: 'https://cdn.test/n.png' }),
    });
    // For a picture notice, `msg` is the image address and not text to display.
    expect(screen.getByRole('img').getAttribute('src')).toBe('https://cdn.test/n.png');
  });

  it('查看详情 closes the dialog, then follows the link', async () => {
    const { scope } = open<NoticeDialogProps>(NoticeDialog, 'NoticeDialog', { notice: notice({}) });
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    // The dialog does not hand out the promise of its link handler, so the test polls until the
    // stack has the expected form.
    await waitFor(() => expect(scope.navigator.stack.value.map((r) => r.name)).toEqual(['/home', '/buyView']));
  });
});
