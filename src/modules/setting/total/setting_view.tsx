/*
 * Draws the settings page from state that lives outside it: a route-mode row, a row leading to
 * line selection, a row leading to app selection, and a fixed note. The row's button and its
 * switch both write through the same state object and show the value watched from it, so they
 * cannot disagree. The line row's text is worked out again on each render from the region, the
 * picked entry and whether the server offers none.
 */
import { useEffect, useState } from 'react';
import { asset } from '../../../component/asset';
import { modeText } from '../../../component/route_mode';
import type { ScreenProps } from '../../../component/screen';
import { useWatch } from '../../../component/use_watch';
import { activeRegionLinkProvider } from '../../../model/bean/active_region_link_notifier';
import { activeRegionProvider } from '../../../model/bean/active_region_notifier';
import { regionsProvider } from '../../../model/bean/region_notifier';
import { PageBar } from '../../../widget/page_bar';
import { ToggleSwitch } from '../../../widget/toggle_switch';
import { openSettingAppView } from '../setting_routes';
import { openSettingLineView } from '../line/setting_line_actions';
import { lineText, SettingViewState } from './setting_view_state';
import '../setting.css';

/** "设置": route mode, line, apps, and the note on sharing and paid lines. */
export function SettingView({ scope }: ScreenProps) {
  // The initializer function runs once per mounted screen. A state object built directly in the
  // render body would be new each time, and the effect below would run init again after every
  // render.
  const [state] = useState(() => new SettingViewState(scope));
  const isGlobal = useWatch(state);
  const region = useWatch(scope.read(activeRegionProvider));
  const picked = useWatch(scope.read(activeRegionLinkProvider));
  const regions = scope.read(regionsProvider);
  // Called only for its re-render: offersNone is read straight off the holder further down, so
  // without this the line row would keep its old text when the region list changes.
  useWatch(regions);
  // The arrow hands init's return value to React as the effect's cleanup; wrapping the call in
  // braces would drop it.
  useEffect(() => state.init(), [state]);

  return (
    <div className="setting-page">
      <PageBar title="设置" />
      <div className="setting-row" role="group" aria-label="路由切换">
        <button type="button" className="setting-row__tap" onClick={() => state.toggle()}>
          <span className="setting-row__label">路由切换</span>
          <span className="setting-row__value">{modeText(isGlobal)}</span>
        </button>
        <ToggleSwitch checked={isGlobal} label="路由切换" onChange={(v) => state.change(v)} />
      </div>
      <button type="button" className="setting-row setting-row__tap" onClick={() => void openSettingLineView(scope)}>
        <span className="setting-row__label">选择线路</span>
        <span className="setting-row__value">{lineText(region, picked, regions.offersNone)}</span>
        <img src={asset('images/icon_arrow_right.png')} alt="" width={16} height={16} />
      </button>
      <button type="button" className="setting-row setting-row__tap" onClick={() => void openSettingAppView(scope)}>
        <span className="setting-row__label">选择加速的软件</span>
        <img src={asset('images/icon_arrow_right.png')} alt="" width={16} height={16} />
      </button>
      <p className="setting-note">
        分享1人获得6小时无限使用！(可累加)，付费用户享有单独高质量付费线路，如果使用过程中断网，请检查自己流量是否用完
      </p>
    </div>
  );
}
