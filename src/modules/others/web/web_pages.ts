/**
 * The three web page screens and how other screens open them. Routes and arguments are fixed:
 * other screens push these with the helpers below.
 */
import type { PolicyArgs, WebPageArgs } from '../../../component/route_props';
import type { AppScope } from '../../../utils/scope';

export const IN_APP_WEB_VIEW_PAGE = '/InAppWebViewPage';
export const WEB_VIEW_PAGE = '/WebViewPage';
export const POLICY_VIEW = '/PolicyView';

/** The in-app web page; settles when it closes. */
export function openInAppWebViewPage(scope: AppScope, title: string, url: string): Promise<unknown> {
  const props: WebPageArgs = { title, url };
  return scope.navigator.push({ name: IN_APP_WEB_VIEW_PAGE, kind: 'page', props });
}

/** The plain web page (share page, feedback, password recovery). */
export function openWebViewPage(scope: AppScope, title: string, url: string): Promise<unknown> {
  const props: WebPageArgs = { title, url };
  return scope.navigator.push({ name: WEB_VIEW_PAGE, kind: 'page', props });
}

/** An agreement or the about page. */
export function openPolicyView(scope: AppScope, type: number, url: string): Promise<unknown> {
  const props: PolicyArgs = { type, url };
  return scope.navigator.push({ name: POLICY_VIEW, kind: 'page', props });
}

export function policyTitle(type: number): string {
  if (type === 0) return '用户协议';
  if (type === 1) return '隐私协议';
  return '关于我们';
}
