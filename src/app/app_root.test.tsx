/*
 * Drives the whole app shell through its navigator and the DOM, with small screens in place of the
 * real ones. Routes pushed on the scope's navigator are drawn by `AppRoot`, and the tests check
 * both the stack and what is shown, hidden, inert or focused. Two real dialogs are included, since
 * their modal and closing behaviour depends on the shell around them. State changes made outside
 * `fireEvent` are wrapped in `act`, so the drawing has settled before anything is checked.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showCommonAskDialog, showLoadingDialog } from '../component/dialogs';
import type { Screen, ScreenProps } from '../component/screen';
import { createFakePlatform } from '../platform/fake';
import { defaultSettings } from '../settings';
import { AppScope } from '../utils/scope';
import { PageBar } from '../widget/page_bar';
import { CommonAskDialog } from '../dialog/common_ask_dialog';
import { LoadingDialog } from '../dialog/loading_dialog';
import { AppRoot, NotFoundPage } from './app_root';
import { testRoute } from '../testing/routes';
import type { Route } from '../utils/navigator';

/**
 * The count lives in component state, so it falls back to 0 if the screen is ever unmounted; the
 * route name in the label tells stacked copies apart.
 */
function Counter({ route }: ScreenProps) {
  const [n, setN] = useState(0);
  return (
    <main>
      <PageBar title={route.name} />
      <button type="button" onClick={() => setN(n + 1)}>
        {`${route.name} count ${n}`}
      </button>
    </main>
  );
}
/**
 * Offers one focusable field and one plain text beside it, for the test on losing focus.
 */
function Form() {
  return (
    <main>
      <label>
        账号
        <input />
      </label>
      <p>说明</p>
    </main>
  );
}

/**
 * Throws while drawing, the kind of failure a React error boundary catches; errors in event
 * handlers would not reach one.
 */
function Broken(): never {
  throw new Error('drawn without its arguments');
}

/**
 * The dialogs are keyed by their route names, which `mount` looks up before it considers the
 * props.
 */
const screens = new Map<string, Screen>([
  ['test/counter', Counter],
  ['test/broken', Broken],
  ['test/form', Form],
  ['LoadingDialog', LoadingDialog],
  ['CommonAskDialog', CommonAskDialog as Screen],
]);

/**
 * Builds a fresh scope for each test, so no stack, toast or overlay carries over. A `screenKey`
 * missing from the map makes the lookup return undefined, which is how an unknown screen is
 * produced.
 */
function mount() {
  const scope = new AppScope(createFakePlatform().platform, defaultSettings);
  // A route is drawn by the screen its props name (the counter unless told).
  const lookup = (route: Route) =>
    screens.get(route.name) ?? screens.get((route.props as { screen?: string } | undefined)?.screen ?? 'test/counter');
  render(<AppRoot scope={scope} screens={lookup} />);
  const push = (name: string, kind: 'page' | 'dialog' = 'page', screenKey = 'test/counter') =>
    act(() => void scope.navigator.push(testRoute(name, kind, { screen: screenKey })));
  return { scope, push };
}

afterEach(cleanup);

describe('AppRoot', () => {
  it('keeps pages below the top mounted and hidden, with their state, and the back button pops', () => {
    const { scope, push } = mount();
    push('/a');
    fireEvent.click(screen.getByRole('button', { name: '/a count 0' }));
    push('/b');
    // Found by text, because a query by role skips elements that are hidden.
    const a = screen.getByText('/a count 1').closest('.page-frame')!;
    expect(a.hasAttribute('hidden')).toBe(true);
    expect(screen.getByRole('button', { name: '/b count 0' })).toBeTruthy();

    // Hidden pages keep their back buttons in the document, so `hidden: true` lists those as well;
    // the last one belongs to the page on top.
    const backs = screen.getAllByRole('button', { name: '返回', hidden: true });
    fireEvent.click(backs.at(-1)!);
    expect(scope.navigator.stack.value.map((r) => r.name)).toEqual(['/a']);
    expect(a.hasAttribute('hidden')).toBe(false);
    expect(screen.getByRole('button', { name: '/a count 1' })).toBeTruthy();
  });

  it.each([
    ['page', 'page'],
    ['pop-up', 'dialog'],
  ] as const)('a %s that throws shows a message whose "返回" closes it; the app goes on', (_label, kind) => {
    const { scope, push } = mount();
    push('/a');
    fireEvent.click(screen.getByRole('button', { name: '/a count 0' }));
    push('/broken', kind, 'test/broken');
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('页面出错了');
    fireEvent.click(within(alert).getByRole('button', { name: '返回' }));
    expect(scope.navigator.stack.value.map((r) => r.name)).toEqual(['/a']);
    // The count goes on from 1 to 2, so the page below kept its state while the one above it
    // failed.
    fireEvent.click(screen.getByRole('button', { name: '/a count 1' }));
    expect(screen.getByRole('button', { name: '/a count 2' })).toBeTruthy();
  });

  it('draws an unknown screen as a clear "page not found"', async () => {
    const { scope } = mount();
    await act(async () => void scope.navigator.push(testRoute('/nowhere', 'page', { screen: '/nowhere' })));
    // Waits for the page's own code to load; until then the alert may not be drawn.
    await act(() => NotFoundPage.preload());
    expect(screen.getByRole('alert').textContent).toBe('页面不存在');
  });

  it('closes a dismissible pop-up on a barrier tap or Escape, but not the modal loading card', () => {
    const { scope, push } = mount();
    push('/a');
    push('note', 'dialog');
    // Queried anew at each use, since every pop-up brings its own barrier and takes it away on
    // closing.
    const barriers = () => screen.queryAllByTestId('barrier');
    fireEvent.click(barriers()[0]!);
    expect(scope.navigator.top?.name).toBe('/a');

    push('note', 'dialog');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(scope.navigator.top?.name).toBe('/a');

    act(() => void showLoadingDialog(scope));
    expect(screen.getByRole('alertdialog', { name: '数据加载中...' })).toBeTruthy();
    fireEvent.click(barriers()[0]!);
    fireEvent.keyDown(window, { key: 'Escape' });
    // Both the tap and Escape were tried, and the loading card is still on top.
    expect(scope.navigator.top?.name).toBe('LoadingDialog');
  });

  it.each([
    ['Escape', {}],
    ['ArrowLeft', { altKey: true }],
  ])('%s is the phone’s back: it pops the page on top, never the first', (key, modifiers) => {
    const { scope, push } = mount();
    push('/a');
    push('/b');
    fireEvent.keyDown(window, { key, ...modifiers });
    expect(scope.navigator.stack.value.map((r) => r.name)).toEqual(['/a']);
    // With "/a" alone on the stack, the same key must leave it there.
    fireEvent.keyDown(window, { key, ...modifiers });
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(scope.navigator.stack.value.map((r) => r.name)).toEqual(['/a']);
  });

  it('a tap beside a pop-up’s card closes it when dismissible, one on the card does not', () => {
    const { scope, push } = mount();
    push('/a');
    push('note', 'dialog');
    // The click bubbles from the button up through the pop-up's body, so closing has to depend on
    // where the tap landed, not merely on the body receiving it.
    fireEvent.click(screen.getByRole('button', { name: 'note count 0' }));
    expect(scope.navigator.top?.name).toBe('note');
    // Dispatched on the body itself, which stands for the space beside the card.
    fireEvent.click(document.querySelector('.popup-body')!);
    expect(scope.navigator.top?.name).toBe('/a');
    act(() => void showLoadingDialog(scope));
    fireEvent.click(document.querySelector('.popup-body')!);
    expect(scope.navigator.top?.name).toBe('LoadingDialog');
  });

  it('shows toasts, the snack bar and the overlay status from the ui facade', () => {
    const { scope, push } = mount();
    push('/a');
    act(() => {
      scope.ui.toast('加速成功');
      scope.ui.showSnackBar('提示', '已复制');
      scope.ui.showOverlay('连接中');
    });
    expect(screen.getByText('加速成功')).toBeTruthy();
    // The snack bar's message is expected directly after its title, so the pair is checked
    // together and not as two loose texts.
    expect(screen.getByText('提示').nextSibling?.textContent).toBe('已复制');
    expect(screen.getByRole('alert', { name: '连接中' })).toBeTruthy();
    act(() => scope.ui.hideOverlay());
    expect(screen.queryByText('连接中')).toBeNull();
  });

  it('the ask dialog is a labelled dialog whose buttons close it, then act', () => {
    const { scope, push } = mount();
    push('/a');
    const acted: (string | undefined)[] = [];
    // Records which route is on top at the moment the action runs: "/a" means the dialog had
    // already closed, while acting first would record the dialog's own name.
    const onConfirm = () => acted.push(scope.navigator.top?.name);
    act(
      () =>
        void showCommonAskDialog(scope, {
          title: '退出',
          message: '确定要退出登录吗？',
          onConfirm,
          onCancel: () => acted.push('cancel'),
        }),
    );
    const dialog = screen.getByRole('alertdialog', { name: '退出' });
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The exact list also shows that `onCancel` did not run and that `onConfirm` ran once.
    expect(acted).toEqual(['/a']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a tap outside the focused input takes its focus away; a tap on it or a drag keeps it', () => {
    const { push } = mount();
    push('/form', 'page', 'test/form');
    const input = screen.getByRole('textbox', { name: '账号' });
    input.focus();
    fireEvent.click(input);
    expect(document.activeElement).toBe(input);
    // A scroll that starts beside the field is no tap.
    const text = screen.getByText('说明');
    // Pointer events without a final click stand for a drag, so focus must depend on the click and
    // not on the first press.
    fireEvent.pointerDown(text);
    fireEvent.pointerMove(text);
    fireEvent.pointerUp(text);
    expect(document.activeElement).toBe(input);
    fireEvent.click(text);
    expect(document.activeElement).not.toBe(input);
  });

  it('a page under a pop-up takes no input; focus moves to a pushed page and comes back on return', () => {
    const { scope, push } = mount();
    push('/a');
    const opener = screen.getByRole('button', { name: '/a count 0' });
    const pageA = opener.closest('.page-frame')!;
    // Focused by hand, because `fireEvent.click` does not move focus and the return of focus needs
    // a known starting point.
    opener.focus();

    push('note', 'dialog');
    // Under a pop-up the page stays visible but inert; it is hidden only when another page covers
    // it.
    expect(pageA.hasAttribute('inert')).toBe(true);
    expect(pageA.hasAttribute('hidden')).toBe(false);
    act(() => scope.navigator.pop());
    expect(pageA.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);

    push('/b');
    const pageB = screen.getByRole('button', { name: '/b count 0' }).closest('.page-frame');
    // Focus goes to the frame of the new page, not to its first button.
    expect(document.activeElement).toBe(pageB);
    act(() => scope.navigator.pop());
    // The opener gets focus back even though its page was hidden in between, which works only
    // because that page stayed mounted.
    expect(document.activeElement).toBe(opener);
  });
});
