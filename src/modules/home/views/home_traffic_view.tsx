/*
 * Draws the traffic tab as sections of icon buttons. It watches the activities and the navigation
 * groups, lets the controller merge them into sections, and renders a cell for each item, whose
 * click goes back to the controller with the scope. An icon that cannot be loaded from its address
 * falls back to a bundled picture. The exported component is memoised on its scope.
 */
import { memo, useState } from 'react';
import { asset } from '../../../component/asset';
import { useWatch } from '../../../component/use_watch';
import { activityProvider } from '../../../model/bean/activity_notifier';
import { commonNavProvider } from '../../../model/bean/common_nav_notifier';
import type { AppScope } from '../../../utils/scope';
import { LOGO_HEAD, navIcon } from '../../others/pop/pop_urls_actions';
import { appItemClick, itemIcon, itemTitle, trafficSections, type TrafficItem } from '../controllers/home_traffic';
import './home_traffic_view.css';

/**
 * Chooses among three sources: the icon's own address, a bundled asset, or the logo when the kind
 * is neither or the address has failed.
 */
function CellIcon({ icon }: { readonly icon: string }) {
  const picture = navIcon(icon);
  // Stays true once an address has failed. Another error from the fallback picture sets the same
  // value again, so there is no loop of reloads.
  const [failed, setFailed] = useState(false);
  const src =
    picture.kind === 'url' && !failed ? picture.src : asset(picture.kind === 'asset' ? picture.path : LOGO_HEAD);
  return (
    <span className="traffic-cell__box">
      <img src={src} alt="" width={45} height={45} onError={() => setFailed(true)} />
    </span>
  );
}

function Cell({ scope, item }: { readonly scope: AppScope; readonly item: TrafficItem }) {
  // The icon is also the key of `CellIcon`: a new icon mounts a new one with `failed` back at
  // false, where otherwise an old failure would keep the logo in place.
  const icon = itemIcon(item);
  return (
    <li className="traffic-cell">
      <button type="button" className="traffic-cell__button" onClick={() => void appItemClick(scope, item)}>
        <CellIcon key={icon} icon={icon} />
        <span className="traffic-cell__title">{itemTitle(item)}</span>
      </button>
    </li>
  );
}

/** The second home tab "免费得流量": the activities, then the quick-link groups, four to a row. */
function HomeTrafficViewImpl({ scope }: { readonly scope: AppScope }) {
  const activities = useWatch(scope.read(activityProvider));
  const groups = useWatch(scope.read(commonNavProvider));
  // Section and cell keys carry the index as well as the title, so two entries with equal titles
  // do not collide.
  return (
    <div className="home-traffic">
      {trafficSections(activities, groups).map((section, s) => (
        <section key={`${s}:${section.title}`} className="traffic-section" aria-label={section.title}>
          <h2 className="traffic-section__title">{section.title}</h2>
          <ul className="traffic-section__grid">
            {section.items.map((item, i) => (
              <Cell key={`${i}:${itemTitle(item)}`} scope={scope} item={item} />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/**
 * A redraw of the parent with the same scope stops here; changes of the two watched lists still
 * redraw the tab from inside.
 */
export const HomeTrafficView = memo(HomeTrafficViewImpl);
