/**
 * A tap whose request fails (a 500, an answer that cannot be read) ends with a word to the
 * person, while the transport itself stays silent for those failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOADING_DIALOG } from '../component/dialogs';
import { ProType } from '../model/bean/pro_type';
import { userProvider } from '../model/bean/user_notifier';
import type { ScriptedResponse } from '../platform/fake';
import { parseJson } from '../utils/json';
import { makeUser } from '../testing/flow_fixture';
import { API_ROOT, createTestScope } from '../testing/test_scope';
import { TAP_FAILED } from '../utils/tap_failure';
import { LoginActions } from './login/login_actions';
import { RegisterActions } from './login/register/register_actions';
import { checkUpdateFromAbout } from './others/about/about_actions';
import { BuyActions } from './service/shop/buy_actions';

afterEach(() => vi.restoreAllMocks());

type Scope = ReturnType<typeof createTestScope>['scope'];

/**
 * The second body is JSON cut off in the middle, so that request fails when its answer is read,
 * not by its status.
 */
const failures: [string, ScriptedResponse][] = [
  ['a 500', { status: 500, body: 'oops' }],
  ['an unreadable answer', { body: '{"code":' }],
];

const plan = ProType.fromJson(
  parseJson('{"typeid":2,"title":"月卡","distitle":"d","price":30.0,"disprice":19.9,"appleproid":null,"disinfo":"i"}'),
);

/**
 * Each row holds the test's name, the operation whose address is made to fail, and the tap. The
 * operation has to be the one the tap really requests, or the failure is never served and no toast
 * appears.
 */
const taps: [string, string, (scope: Scope) => Promise<void>][] = [
  ['登录', 'login.aspx', (scope) => new LoginActions(scope).checkLogin('13800000000', 'secret1')],
  [
    '注册 (e-mail)',
    'changepwd.aspx',
    (scope) =>
      new RegisterActions(scope).checkRegister({ phone: false, account: 'a@b.cn', code: '', password: 'secret1' }),
  ],
  ['获取验证码', 'sendmsg.aspx', (scope) => new RegisterActions(scope).sendCaptcha('13800000000')],
  ['buying a plan', 'buy.aspx', (scope) => new BuyActions(scope).contact(plan)],
  ['检查更新', 'getversion', (scope) => checkUpdateFromAbout(scope)],
];

describe('a tap whose request fails says so', () => {
  describe.each(taps)('%s', (_name, operation, tap) => {
    it.each(failures)('after %s: "请求失败,请重试" and no card left', async (_case, failure) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const { scope, fake, serveRecord } = createTestScope();
      serveRecord();
      fake.http.respond(`${API_ROOT}${operation}`, failure);
      // An account with a token is in place before the tap, so the same start serves the taps made
      // as a guest and those made with an account.
      scope.read(userProvider).set(makeUser({ token: 'tok-g' }));
      // Puts one page under the tap, so a card left open would show up as a second name in the
      // stack.
      void scope.navigator.push({ name: '/LoginView', kind: 'page' });
      await tap(scope);
      // Comparing the whole list also catches a second toast for the same failure.
      expect(scope.ui.toastTexts()).toEqual([TAP_FAILED]);
      expect(scope.navigator.stack.value.map((r) => r.name)).toEqual(['/LoginView']);
      expect(scope.ui.overlay.value.visible).toBe(false);
      // Login, registration and the captcha must have opened the loading dialog, although the
      // overlay is hidden again by now; buying and the update check must not open it at all.
      expect(scope.ui.log.some((r) => r.kind === 'popup' && r.screen === LOADING_DIALOG)).toBe(
        operation !== 'buy.aspx' && operation !== 'getversion',
      );
    });
  });
});
