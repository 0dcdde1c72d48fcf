/**
 * The developer panel's view of the desktop host: which host answers, what it reported, and the
 * tunnel and run time as the app's holders hold them (the bridge keeps no copy of its own).
 */
import { useCallback } from 'react';
import { useWatch } from '../component/use_watch';
import { crossStatusProvider } from '../model/bean/cross_notifier';
import type { DesktopHostView } from '../platform/browser/desktop_bridge';
import { runTimeProvider } from '../provider/run_time_provider';
import type { AppScope } from '../utils/scope';
import { useChanges } from './use_changes';

const CONNECTION_TEXT = { connecting: '连接中', connected: '已连接', closed: '未连接' } as const;
const PRESENCE_TEXT = {
  present: '',
  lost: '（重试中）',
  crowded: '（宿主窗口已满，不再重试）',
  unpaired: '（未配对，不再重试）',
} as const;

function AppTunnelLine({ scope }: { scope: AppScope }) {
  const status = useWatch(scope.read(crossStatusProvider));
  const seconds = useWatch(scope.read(runTimeProvider));
  return (
    <div>
      隧道 {status} · {seconds}s
    </div>
  );
}

export function DesktopHostSection({ view, scope }: { view: DesktopHostView; scope?: AppScope }) {
  useChanges(useCallback((l: () => void) => view.subscribe(l), [view]));
  const reports = view.reports().slice().reverse();
  return (
    <fieldset style={{ border: '1px solid #3c4450', borderRadius: 6, margin: '6px 0', padding: '4px 8px' }}>
      <legend>宿主 · 桌面宿主（真实隧道）</legend>
      <div>
        桥接 {view.url} · {CONNECTION_TEXT[view.connection()]}
        {PRESENCE_TEXT[view.presence()]}
      </div>
      {scope && <AppTunnelLine scope={scope} />}
      <div>面板只显示桌面宿主的状态，不驱动它。</div>
      <ol aria-label="宿主报告" reversed style={{ margin: 0, paddingLeft: 18, maxHeight: 160, overflow: 'auto' }}>
        {reports.map((r, i) => (
          <li key={reports.length - i}>{r}</li>
        ))}
      </ol>
    </fieldset>
  );
}
