/** The agreement links of `PolicyRow`: the page's address, then the policy page. */
import { serviceProvider } from '../../../api/service';
import { PelkoUrlType } from '../../../model/bean/pelko_url_type';
import { logFailure } from '../../../utils/log';
import type { AppScope } from '../../../utils/scope';
import { openPolicyView } from '../../others/web/web_pages';
import { currentToken } from '../login_actions';

/** 0: the user agreement, 1: the privacy policy. */
export type PolicyKind = 0 | 1;

/**
 * Fetches the address under the overlay, then opens the page without awaiting it. A failed request
 * is logged and leaves url empty, so it ends in the same toast as an empty answer.
 */
export async function openPolicy(scope: AppScope, kind: PolicyKind): Promise<void> {
  const { ui } = scope;
  ui.showOverlay();
  let url = '';
  try {
    const type = kind === 0 ? PelkoUrlType.agreeUser : PelkoUrlType.agreePrivacy;
    url = await scope.read(serviceProvider).fetchPelkoUrl(currentToken(scope), type);
  } catch (error) {
    logFailure('agreement address')(error);
  } finally {
    // Runs on success and on failure, so the overlay is gone before the toast or the page appears.
    ui.hideOverlay();
  }
  if (url === '') {
    ui.toast('加载失败,请重试...');
    return;
  }
  void openPolicyView(scope, kind, url);
}
