/**
 * The service pages the home screens lead to: the share page, customer service and the help
 * pages. The accelerate panel and the drawer share these flows.
 */
import { fetchProvider } from '../../../api/fetch';
import { serviceProvider } from '../../../api/service';
import { openLoadingCard } from '../../../component/loading_card';
import { PelkoUrlType } from '../../../model/bean/pelko_url_type';
import { userProvider } from '../../../model/bean/user_notifier';
import { logFailure } from '../../../utils/log';
import type { AppScope } from '../../../utils/scope';
import { getAddress } from '../../../utils/utils';

export function userToken(scope: AppScope): string {
  return scope.read(userProvider).value?.token ?? '';
}

/** The share page's address, "" when there is none (after saying why). */
export async function fetchShareLink(scope: AppScope): Promise<string> {
  try {
    const url = await scope.read(serviceProvider).fetchPelkoUrl(userToken(scope), PelkoUrlType.share);
    if (url === '') scope.ui.toast('暂未开放');
    return url;
  } catch (error) {
    logFailure('share address')(error);
    scope.ui.toast('无法获取地址,请重试');
    return '';
  }
}

/**
 * The customer-service address: the one of the server record with the token appended (after
 * "token=" when it ends in "?", else after "?token=", even when it already has a query, as the
 * service expects), else the service's faq page. Fails only when the record lookup fails.
 */
export async function customerServiceLink(scope: AppScope): Promise<string> {
  const token = userToken(scope);
  const record = await scope.read(fetchProvider).resolveUrlFromDnsTxt();
  const part = getAddress(record, 1);
  if (part !== '') return part + (part.endsWith('?') ? 'token=' : '?token=') + token;
  try {
    const url = await scope.read(serviceProvider).fetchPelkoUrl(token, PelkoUrlType.faq);
    if (url === '') scope.ui.toast('客服不在线,请稍后再试');
    return url;
  } catch (error) {
    logFailure('customer-service address')(error);
    scope.ui.toast('无法获取客服地址,请重试');
    return '';
  }
}

/** Customer service in the system browser, behind a loading card. */
export async function openCustomerService(scope: AppScope): Promise<void> {
  const card = openLoadingCard(scope);
  let url: string;
  try {
    url = await customerServiceLink(scope);
  } catch (error) {
    logFailure('customer service')(error);
    return;
  } finally {
    card.close();
  }
  if (url !== '') await scope.platform.urls.open(url, 'external').catch(logFailure('open customer service'));
  else scope.ui.toast('无法联系到客服,请重试');
}
