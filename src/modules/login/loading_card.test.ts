/*
 * Runs login, code sending and registration against eight transport failures each, 24 cases in
 * all, and checks that the loading card is gone once the request settles. Each case has its own
 * scope with a scripted HTTP side, so the actions run their real code up to the failure. The
 * navigator's stack shows what is still open, and the UI log shows what was opened on the way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT, createTestScope } from '../../testing/test_scope';
import { LOADING_DIALOG } from '../../component/dialogs';
import { userProvider } from '../../model/bean/user_notifier';
import { HttpError } from '../../platform/types';
import type { ScriptedResponse } from '../../platform/fake';
import { makeUser } from '../../testing/flow_fixture';
import { LoginActions } from './login_actions';
import { RegisterActions } from './register/register_actions';

afterEach(() => vi.restoreAllMocks());

/**
 * An HttpError or a response is scripted for the operation's address; 'no server' is a marker for
 * which neither a server record nor an answer is set up.
 */
const failures: [string, ScriptedResponse | HttpError | 'no server'][] = [
  ['a connect time-out', new HttpError('connectTimeout', 'late')],
  ['a receive time-out', new HttpError('receiveTimeout', 'late')],
  ['a cancelled exchange', new HttpError('cancel', 'cancelled')],
  ['no connection', new HttpError('other', 'refused')],
  ['status 500', { status: 500, body: 'oops' }],
  ['status 204', { status: 204 }],
  ['JSON that cannot be read', { body: '{"code":' }],
  ['no API server', 'no server'],
];

/** Each request kind with a card, driven through the real transport up to the given failure. */
const requests: [string, string, (scope: ReturnType<typeof createTestScope>['scope']) => Promise<void>][] = [
  ['login', 'login.aspx', (scope) => new LoginActions(scope).checkLogin('13800000000', 'secret1')],
  ['code send', 'sendmsg.aspx', (scope) => new RegisterActions(scope).sendCaptcha('13800000000')],
  [
    'registration',
    'changepwd.aspx',
    (scope) =>
      new RegisterActions(scope).checkRegister({ phone: true, account: '13800000000', code: '1', password: 'secret1' }),
  ],
];

describe('the loading card of a request that fails in transport', () => {
  describe.each(requests)('%s', (_name, operation, run) => {
    it.each(failures)('closes on %s', async (_case, failure) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const { scope, fake, serveRecord } = createTestScope();
      if (failure !== 'no server') serveRecord();
      if (failure !== 'no server') fake.http.respond(`${API_ROOT}${operation}`, failure);
      scope.read(userProvider).set(makeUser({ token: 'tok-g' }));
      // Gives the card a page to lie on, so the stack can reveal both a card left open and one pop
      // too many.
      void scope.navigator.push({ name: '/LoginView', kind: 'page' });
      await run(scope);
      // Exactly the page must remain: an extra entry would be a card still open, an empty stack a
      // page closed by mistake.
      expect(scope.navigator.stack.value.map((r) => r.name)).toEqual(['/LoginView']);
      expect(scope.ui.log.some((r) => r.kind === 'snackBar')).toBe(false);
      // Without this check, a request that never opened the card would pass the stack check as
      // well.
      expect(scope.ui.log.some((r) => r.kind === 'popup' && r.screen === LOADING_DIALOG)).toBe(true);
    });
  });
});
