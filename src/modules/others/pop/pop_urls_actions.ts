/** What the quick-links sheet does, apart from drawing. */
import type { CommonNav } from '../../../model/bean/common_nav';
import { userProvider } from '../../../model/bean/user_notifier';
import { HostShell } from '../../../utils/host_shell';
import { logFailure } from '../../../utils/log';
import type { AppScope } from '../../../utils/scope';

export const LOGO_HEAD = 'images/logo_head.png';

export type NavIcon =
  { readonly kind: 'asset'; readonly path: string } | { readonly kind: 'url'; readonly src: string };

/**
 * The picture of a quick link: none gives the logo, "http..." a picture from the network, a
 * data URL its embedded picture. Any other text is not a picture we can show: the logo.
 */
export function navIcon(logoImageData: string): NavIcon {
  if (logoImageData === '') return { kind: 'asset', path: LOGO_HEAD };
  if (logoImageData.startsWith('http')) return { kind: 'url', src: logoImageData };
  const at = logoImageData.indexOf('base64,');
  if (at < 0) return { kind: 'asset', path: LOGO_HEAD };
  const payload = logoImageData.slice(at + 'base64,'.length);
  const header = logoImageData.slice(0, at);
  const mime = /^data:([\w.+-]+\/[\w.+-]+)/.exec(header)?.[1] ?? 'image/png';
  return { kind: 'url', src: `data:${mime};base64,${payload}` };
}

/** A tap on a quick link: the usage report to the host (not awaited), then the link in the browser. */
export async function openQuickLink(scope: AppScope, app: CommonNav): Promise<void> {
  const name = scope.read(userProvider).value?.name ?? '';
  new HostShell(scope.platform.channels).quickLinkEvent(name).catch(logFailure('quick link event'));
  try {
    await scope.platform.urls.open(app.jumpUrl, 'external');
  } catch (error) {
    logFailure('quick link open')(error);
  }
}
