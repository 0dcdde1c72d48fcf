/*
 * Draws the quick-links sheet from the shared link notifier and passes taps on to the actions
 * module. The sheet watches the list itself, while the part shown for an empty list watches the
 * load state to choose its text and offer a retry. A retry calls the same notifier, whose changes
 * then bring the sheet up to date. Closing removes the sheet's own route; a tap on an app leaves
 * it open.
 */
import { useState } from 'react';
import { asset } from '../../../component/asset';
import type { ScreenProps } from '../../../component/screen';
import { useWatch } from '../../../component/use_watch';
import type { CommonNav } from '../../../model/bean/common_nav';
import {
  commonNavProvider,
  type CommonNavLoadState,
  type CommonNavNotifier,
} from '../../../model/bean/common_nav_notifier';
import { logFailure } from '../../../utils/log';
import { LOGO_HEAD, navIcon, openQuickLink } from './pop_urls_actions';
import './pop_urls.css';

/**
 * The test opens the sheet with this same text, so the two must change together.
 */
export const POP_URLS = 'PopUrls';

/**
 * The sheet keys this component by the picture data, so a changed picture mounts a fresh one and
 * an earlier failure does not stick to it.
 */
function NavIconImage({ logoImageData }: { readonly logoImageData: string }) {
  const icon = navIcon(logoImageData);
  const [failed, setFailed] = useState(false);
  // A network or embedded picture is used until it fails; from then on the bundled logo stands in,
  // as it does for data that is no picture.
  const src = icon.kind === 'url' && !failed ? icon.src : asset(icon.kind === 'asset' ? icon.path : LOGO_HEAD);
  // If the logo fails as well, setting true again changes nothing, so there is no loop of renders.
  return <img className="pop-urls__icon" src={src} alt="" width={40} height={40} onError={() => setFailed(true)} />;
}

/**
 * The Record type demands a text for each load state, so a state added to the union does not
 * compile until it has one here.
 */
const EMPTY_TEXTS: Readonly<Record<CommonNavLoadState, string>> = {
  loading: '加载中...',
  loaded: '暂无常用导航',
  failed: '常用导航加载失败,请重试',
};

/** Why the sheet has no app, with a retry when the list could not be fetched. */
function EmptySheet({ nav }: { readonly nav: CommonNavNotifier }) {
  // The load state is a notifier apart from the list, so going from 'loading' to 'failed' with the
  // list still empty needs this second watch.
  const state = useWatch(nav.loadState);
  return (
    <div className="pop-urls__empty" role="status">
      <p>{EMPTY_TEXTS[state]}</p>
      {state === 'failed' && (
        <button
          type="button"
          className="pop-urls__retry"
          onClick={() => void nav.initOrUpdate().catch(logFailure('quick links'))}
        >
          重试
        </button>
      )}
    </div>
  );
}

/** The quick-links sheet "常用导航": the groups of `CommonNavNotifier`, four apps to a line. */
export function PopUrls({ scope, route }: ScreenProps) {
  const nav = scope.read(commonNavProvider);
  // Names may repeat in the list, so the keys below put the index in front of the name.
  const groups = useWatch(nav);
  // Removes this very route instead of whatever is on top, so a page opened above the sheet is not
  // closed by mistake.
  const close = () => scope.navigator.remove(route);
  // openQuickLink logs a failed opening itself, so its promise can be dropped here.
  const tap = (app: CommonNav) => void openQuickLink(scope, app);
  return (
    <div className="pop-urls" role="dialog" aria-modal="true" aria-label="常用导航">
      <div className="pop-urls__band" aria-hidden="true" onClick={close} />
      <div className="pop-urls__panel">
        <div className="pop-urls__header">
          <button type="button" className="pop-urls__close" onClick={close}>
            关闭
          </button>
          <h2 className="pop-urls__title">常用导航</h2>
          <button type="button" className="pop-urls__close" onClick={close}>
            关闭
          </button>
        </div>
        <div className="pop-urls__list">
          {groups.length === 0 && <EmptySheet nav={nav} />}
          {groups.map((group, g) => (
            <section key={`${g}:${group.groupName}`} aria-label={group.groupName}>
              <h3 className="pop-urls__group">{group.groupName}</h3>
              <ul className="pop-urls__apps">
                {group.apps.map((app, i) => (
                  <li key={`${i}:${app.name}`} className="pop-urls__app">
                    <button type="button" className="pop-urls__app-button" onClick={() => tap(app)}>
                      <NavIconImage key={app.logoImageData} logoImageData={app.logoImageData} />
                      <span className="pop-urls__app-title">{app.name}</span>
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      </div>
    </div>
  );
}
