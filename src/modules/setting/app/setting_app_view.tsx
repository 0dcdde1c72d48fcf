/*
 * Draws the per-app selection screen from a SettingAppState that lives as long as the screen.
 * Opening loads the host's answers into it, taps change it, and closing lets it send what differs
 * from the loaded values.
 */
import { useEffect, useId, useState } from 'react';
import type { ScreenProps } from '../../../component/screen';
import { useWatch } from '../../../component/use_watch';
import { PageBar } from '../../../widget/page_bar';
import { ToggleSwitch } from '../../../widget/toggle_switch';
import { EVERY_PROGRAM, filterApps, SettingAppState } from './setting_app_state';
import '../setting.css';

/** "选择加速应用": per-app mode and the apps it covers; changes go to the host on closing. */
export function SettingAppView({ scope }: ScreenProps) {
  // Built in the initializer so that renders share one state; a new one per render would lose the
  // user's changes.
  const [state] = useState(() => new SettingAppState(scope));
  const view = useWatch(state);
  const searchId = useId();
  useEffect(() => {
    // The cleanup is what saves on closing. Closing before the answers arrive sends nothing,
    // because the selection and the switch still equal their initial values.
    void state.loadData();
    return () => void state.saveApps();
  }, [state]);
  // Only the rows are filtered; the count text and the saved selection use the whole list.
  const shown = filterApps(view.apps, view.query);

  // While choosesApps is null, neither the note nor the switch is drawn. Turning per-app mode off
  // hides the list but keeps the selection, which is held in the state and not in the rows.
  return (
    <div className="setting-page">
      <PageBar title="选择加速应用" />
      {view.choosesApps === false && <p className="setting-note">{EVERY_PROGRAM}</p>}
      {view.choosesApps && (
        <div className="setting-row">
          <button type="button" className="setting-row__tap" onClick={() => state.toggleEnabled()}>
            <span className="setting-row__label">分应用代理</span>
          </button>
          <ToggleSwitch checked={view.enabled} label="分应用代理" onChange={(v) => state.setEnabledFlag(v)} />
        </div>
      )}
      {view.choosesApps && view.enabled && (
        <>
          <div className="app-search">
            <label htmlFor={searchId} className="visually-hidden">
              搜索应用
            </label>
            <input
              id={searchId}
              type="search"
              placeholder="搜索应用名称或包名"
              value={view.query}
              onChange={(e) => state.setQuery(e.target.value)}
            />
            <span className="app-search__count" aria-live="polite">
              {state.countText}
            </span>
          </div>
          <ul className="app-list" aria-label="应用列表">
            {shown.map((app) => (
              <li key={app.packageName} className="setting-row">
                <button type="button" className="setting-row__tap" onClick={() => state.toggleApp(app.packageName)}>
                  <span className="setting-row__label">{app.appName}</span>
                </button>
                <ToggleSwitch
                  checked={app.isSelected}
                  label={app.appName}
                  onChange={(v) => state.setApp(app.packageName, v)}
                />
              </li>
            ))}
            {shown.length === 0 && view.query.trim() !== '' && <li className="app-list__empty">没有找到匹配的应用</li>}
          </ul>
        </>
      )}
    </div>
  );
}
