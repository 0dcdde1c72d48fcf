/**
 * The server refuses an expired account and a revoked token alike, so after a refusal the
 * account is read anew: what it says tells the person what to do.
 */
import { logFailure } from '../../utils/log';
import type { AppScope } from '../../utils/scope';
import type { TunnelCause } from './cross_failure';
import { userProvider } from './user_notifier';

export async function explainRefusal(scope: AppScope): Promise<TunnelCause> {
  const users = scope.read(userProvider);
  if (!users.value) return 'refused';
  try {
    await users.refresh();
  } catch (error) {
    // An answer that is no account (the server's "登录已过期") means the token is no longer valid.
    if (!(error instanceof RangeError)) {
      logFailure('account refresh')(error);
      return 'refused';
    }
    if (!users.isTourist) return 'login_needed';
    const revoked = users.value?.token;
    try {
      // The device's guest signs in again and gets a fresh token.
      await users.update();
      return users.value !== null && users.value.token !== revoked ? 'guest_renewed' : 'refused';
    } catch (renewal) {
      logFailure('guest registration')(renewal);
      return 'refused';
    }
  }
  return users.hasTime ? 'refused' : 'time_used_up';
}
