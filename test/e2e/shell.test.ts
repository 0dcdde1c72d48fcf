/*
 * Drives the app's shell on one phone page: the change from splash to home, toasts, the loading
 * card and the ask dialog. The tests share that page and run in order; the first answers the
 * notification prompt and leaves the app on home, which the later ones build on. Those begin by
 * popping back to the bare page, then open their toast or dialog through the hooks on window
 * instead of through a screen. Page objects then check what the user would see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../server/emulator';
import { startAppServer } from './support/app_server';
import { waitForRoute } from './support/dev_hook';
import { AskDialogPage, LoadingDialogPage, Messages, SplashPage, SystemPrompt } from './support/pages';
import { openPhone, type Phone } from './support/phone';

declare global {
  interface Window {
    /**
     * The dialog's callbacks run inside the page, so they leave their record on window, where a
     * later evaluate can read it.
     */
    __asked?: string[];
  }
}

let server: RunningEmulator;
let phone: Phone;

beforeAll(async () => {
  server = await startAppServer();
  phone = await openPhone('shell', server.url);
});

afterAll(async () => {
  await phone?.close();
  await server?.close();
});

/** Closes whatever pop-ups the home frame opened on its own, so each step starts from the page. */
async function backToPage() {
  await phone.page.evaluate(() => window.__quelvo?.navigator.popUntil((r) => r.kind === 'page'));
}

describe('app shell', () => {
  it('shows the splash with its three pills, then the home frame replaces it', async () => {
    const splash = new SplashPage(phone.page);
    await splash.title.waitFor();
    for (const pill of ['免费上网', '匿名上网', '高效上网'] as const) await splash.pill(pill).waitFor();
    expect(await phone.page.title()).toBe('Quelvo加速');
    await phone.shot('01-splash');

    await waitForRoute(phone.page, '/home');
    await splash.pill('免费上网').waitFor({ state: 'detached' });
    // Only routes of kind page count, because the permission prompt may already lie on top of
    // home. They are mapped to names since evaluate can hand back only serialisable values.
    const stack = await phone.page.evaluate(() =>
      window.__quelvo?.navigator.stack.value.filter((r) => r.kind === 'page').map((r) => r.name),
    );
    // A single entry shows that home replaced the splash; had home been pushed over it, the list
    // would hold two names.
    expect(stack).toEqual(['/home']);
    // The home frame asks for the notification permission on a fresh install.
    const prompt = new SystemPrompt(phone.page);
    await prompt.notificationQuestion.waitFor();
    await phone.shot('02-home-permission');
    await prompt.allowNotifications();
    await phone.shot('03-home');
  });

  it('shows a toast; a second Message.toast replaces the first', async () => {
    await backToPage();
    const messages = new Messages(phone.page);
    // Both toasts are raised in one evaluate, so the second arrives while the first is still due
    // to be shown.
    await phone.page.evaluate(() => {
      window.__quelvo?.ui.toast('第一条');
      window.__quelvo?.ui.toast('网络连接成功');
    });
    await messages.toast('网络连接成功').waitFor();
    // count() does not wait, so this check relies on the line above having seen the second toast.
    expect(await messages.toast('第一条').count()).toBe(0);
    await phone.shot('04-toast');
  });

  it('shows the loading card until its caller closes it; a tap beside it does nothing', async () => {
    await backToPage();
    const loading = new LoadingDialogPage(phone.page);
    // evaluate waits for a promise that its function returns. The void makes it return undefined
    // at once, so the test can go on while the card stays open.
    await phone.page.evaluate(() => void window.__quelvoDialogs?.showLoadingDialog(window.__quelvo!));
    await loading.card.waitFor();
    await phone.page.getByText('数据加载中...').waitFor();
    await phone.shot('05-loading-dialog');
    // A point near the left edge and low on the screen, beside the card.
    await phone.page.touchscreen.tap(20, 820);
    expect(await loading.card.isVisible()).toBe(true);
    // The keyboard cannot reach the page behind the modal card either (the developer panel's toggle is not the page).
    for (let i = 0; i < 5; i += 1) await phone.page.keyboard.press('Tab');
    // Focus may rest on nothing, on the body, inside the card or on the developer panel's toggle;
    // on any other element, such as a button of the home page, the result is false.
    const focusInCard = await loading.card.evaluate((card) => {
      const focused = document.activeElement;
      return !focused || focused === document.body || card.contains(focused) || focused.textContent === '开发面板';
    });
    expect(focusInCard).toBe(true);
    await phone.page.evaluate(() => window.__quelvoDialogs?.closeLoadingDialog(window.__quelvo!));
    await loading.card.waitFor({ state: 'detached' });
  });

  it('the ask dialog closes itself before running the chosen action', async () => {
    await backToPage();
    const ask = new AskDialogPage(phone.page);
    const open = () =>
      phone.page.evaluate(() => {
        const scope = window.__quelvo!;
        // Emptied on each opening, so the second round sees only its own entry.
        window.__asked = [];
        // The route name is read when the callback runs, not when the dialog opens. With the
        // dialog already popped, the top is home and cancelling records "cancel on /home"; a
        // dialog still on top would put its own name, or nothing, after "on".
        const seen = (what: string) => () => window.__asked!.push(`${what} on ${scope.navigator.top?.name ?? ''}`);
        void window.__quelvoDialogs?.showCommonAskDialog(scope, {
          title: '退出',
          message: '确定要退出登录吗？',
          onConfirm: seen('confirm'),
          onCancel: seen('cancel'),
        });
      });

    await open();
    await ask.dialog('退出').waitFor();
    await phone.page.getByText('确定要退出登录吗？').waitFor();
    await phone.shot('06-ask-dialog');
    await ask.cancel('退出').tap();
    await ask.dialog('退出').waitFor({ state: 'detached' });
    // Comparing the whole array also proves that the action ran once and that the other one did
    // not run.
    expect(await phone.page.evaluate(() => window.__asked)).toEqual(['cancel on /home']);

    await open();
    await ask.confirm('退出').tap();
    await ask.dialog('退出').waitFor({ state: 'detached' });
    expect(await phone.page.evaluate(() => window.__asked)).toEqual(['confirm on /home']);
  });
});
