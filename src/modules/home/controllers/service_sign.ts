/**
 * When home shows "无法连接服务器": the service could not be reached, or the first guest
 * registration failed and there is still no account (a service that answers with garbage is
 * reachable, yet the person has nothing to use).
 */
import { serviceReachProvider } from '../../../api/service_reach';
import { userProvider } from '../../../model/bean/user_notifier';
import type { AppScope } from '../../../utils/scope';

export function serviceSignShown(scope: AppScope): boolean {
  const users = scope.read(userProvider);
  return !scope.read(serviceReachProvider).value || (users.guestFailed.value && users.value === null);
}
