/**
 * The developer panel: drives the simulated host and the simulated system from the page. With
 * the desktop host it shows that host's state only: the real tunnel is not the panel's to drive.
 */
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import type { BrowserPlatform } from '../platform/browser';
import { TUNNEL_STATUSES, type HostMethodName } from '../platform/host_contract';
import { EVENT_METHOD_NAMES, NATIVE_METHOD_NAMES } from '../platform/host_method_names';
import type { ConnectivityState, PermissionStatus } from '../platform/types';
import { DesktopHostSection } from './desktop_host_section';
import type { AppScope } from '../utils/scope';
import { useChanges } from './use_changes';

/**
 * The width is 340px until 94vw is smaller: a 300px viewport gives 282px. Content taller than 70vh
 * scrolls inside the panel.
 */
const panel: CSSProperties = {
  position: 'fixed',
  right: 8,
  bottom: 56,
  width: 'min(340px, 94vw)',
  maxHeight: '70vh',
  overflow: 'auto',
  background: 'rgba(20,24,32,0.96)',
  color: '#e8eaed',
  font: '12px/1.4 system-ui, sans-serif',
  borderRadius: 8,
  padding: 10,
  zIndex: 9999,
};
const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'center', margin: '4px 0' };

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <fieldset style={{ border: '1px solid #3c4450', borderRadius: 6, margin: '6px 0', padding: '4px 8px' }}>
      <legend>{title}</legend>
      {children}
    </fieldset>
  );
}

/**
 * `onClick` returns nothing, so callers whose host call gives a promise discard it with `void`.
 */
function Btn({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" onClick={onClick} style={{ font: 'inherit', padding: '2px 6px' }}>
      {children}
    </button>
  );
}

/**
 * The choices of the failure menu, native methods first. The element type makes the compiler
 * reject a name that is no host method.
 */
const HOST_METHODS: readonly HostMethodName[] = [...NATIVE_METHOD_NAMES, ...EVENT_METHOD_NAMES];

/** `scope`: the app's, whose holders the desktop host section reads. */
export function Panel({ browser, scope }: { browser: BrowserPlatform; scope?: AppScope }) {
  const { host, push, permission, connectivity, lifecycle, flags } = browser;
  // The tunnel state, the checkboxes, the failing methods and the log are read from `host` during
  // render, so its changes must redraw the panel. `useCallback` keeps the subscribe function the
  // same while `host` is the same. The hook also runs with a desktop host, because hooks may not
  // be called conditionally.
  useChanges(useCallback((l: () => void) => host.subscribe(l), [host]));
  // The number itself is never read: raising it only forces a render, for the flag that is read
  // straight from `flags` below.
  const [, redraw] = useState(0);
  const refresh = () => redraw((n) => n + 1);
  // Kept as text and sent to the host as typed, with no conversion to a number, so a malformed run
  // time can be tried too.
  const [runTime, setRunTime] = useState('60');
  const [notice, setNotice] = useState('测试消息');
  // The failure buttons act on this method. Choosing another in the menu changes no failure until
  // a button is pressed.
  const [failMethod, setFailMethod] = useState<HostMethodName>('config');
  // Passed on unparsed when the notification button is pressed, so the field may also hold text
  // that is not valid JSON.
  const [payload, setPayload] = useState('{"extra":{"opentype":"0","url":"freeTraffic"}}');
  // The flag gives the initial value at mount only; from then on the menu's handler keeps this
  // copy in step.
  const [permissionNow, setPermissionNow] = useState<PermissionStatus>(flags.get('notificationPermission'));
  // At most the last 40 calls, newest first. `slice` makes a copy, so `reverse` leaves the host's
  // own log in order. The list keys below count down from the total: with 50 calls the newest has
  // key 50, and it keeps that key when call 51 arrives, so React reuses its row.
  const log = host.logView().slice(-40).reverse();

  // With a desktop host, both the tunnel controls and the call log are left out, so nothing here
  // drives the simulated host. The system and push sections appear in either form.
  return (
    <section aria-label="开发面板" style={panel}>
      {browser.desktopHost && <DesktopHostSection view={browser.desktopHost} scope={scope} />}
      {!browser.desktopHost && (
        <Section title={`宿主 · 隧道 ${host.tunnelState} · ${host.runSeconds}s`}>
          <div style={row}>
            STATUS:
            {TUNNEL_STATUSES.map((s) => (
              <Btn key={s} onClick={() => void host.report(s)}>
                {s}
              </Btn>
            ))}
          </div>
          <div style={row}>
            <label>
              RunTime{' '}
              <input aria-label="RunTime" value={runTime} onChange={(e) => setRunTime(e.target.value)} size={6} />
            </label>
            <Btn onClick={() => void host.runTime(runTime)}>发送</Btn>
            <Btn onClick={() => host.dropTunnel()}>断开隧道</Btn>
          </div>
          <div style={row}>
            宿主 {host.presence.current() === 'present' ? '在线' : '离线'}:
            <Btn onClick={() => host.loseHost()}>宿主断开</Btn>
            <Btn onClick={() => host.hostBack()}>宿主恢复</Btn>
          </div>
          <div style={row}>
            <label>
              notice_msg{' '}
              <input aria-label="notice_msg" value={notice} onChange={(e) => setNotice(e.target.value)} size={12} />
            </label>
            <Btn onClick={() => void host.noticeMsg(notice)}>发送</Btn>
          </div>
          <div style={row}>
            <label>
              <input
                type="checkbox"
                checked={host.vpnPermission}
                onChange={(e) => host.setVpnPermission(e.target.checked)}
              />{' '}
              VPN 权限
            </label>
            <label>
              <input
                type="checkbox"
                checked={host.tunnelFails}
                onChange={(e) => host.setTunnelFails(e.target.checked)}
              />{' '}
              隧道无法建立
            </label>
          </div>
          <div style={row}>
            <label>
              方法失败{' '}
              <select
                aria-label="失败的方法"
                value={failMethod}
                onChange={(e) => setFailMethod(e.target.value as HostMethodName)}
              >
                {HOST_METHODS.map((m) => (
                  <option key={m}>{m}</option>
                ))}
              </select>
            </label>
            <Btn onClick={() => host.fail(failMethod)}>失败</Btn>
            <Btn onClick={() => host.fail(failMethod, `${failMethod} failed`, 1)}>失败一次</Btn>
            <Btn onClick={() => host.heal()}>全部恢复</Btn>
          </div>
          {host.failingMethods().length > 0 && <div>失败中: {host.failingMethods().join(', ')}</div>}
        </Section>
      )}

      <Section title="系统">
        <div style={row}>
          网络:
          {(['wifi', 'mobile', 'none'] as ConnectivityState[]).map((s) => (
            <Btn key={s} onClick={() => connectivity.force(s)}>
              {s}
            </Btn>
          ))}
          <Btn onClick={() => connectivity.force(null)}>跟随浏览器</Btn>
        </div>
        <div style={row}>
          <Btn onClick={() => lifecycle.toBackground()}>切到后台</Btn>
          <Btn onClick={() => lifecycle.toForeground()}>回到前台</Btn>
          <label>
            <input
              type="checkbox"
              checked={flags.get('noAndroidId')}
              onChange={(e) => {
                // The flag is written before the redraw, since the checkbox takes its state from
                // `flags`. Without the redraw React would put the box back to its previous state.
                flags.set('noAndroidId', e.target.checked);
                refresh();
              }}
            />{' '}
            无 Android ID
          </label>
        </div>
        <div style={row}>
          <label>
            通知权限{' '}
            <select
              aria-label="通知权限"
              value={permissionNow}
              onChange={(e) => {
                // The cast rests on the three options below being the only values this menu can
                // give. The simulated permission and the displayed copy are set together, so the
                // menu shows what was applied.
                const status = e.target.value as PermissionStatus;
                permission.set(status);
                setPermissionNow(status);
              }}
            >
              <option value="granted">granted</option>
              <option value="denied">denied</option>
              <option value="permanentlyDenied">permanentlyDenied</option>
            </select>
          </label>
        </div>
      </Section>

      <Section title="推送">
        <label style={{ display: 'block' }}>
          载荷{' '}
          <textarea
            aria-label="推送载荷"
            value={payload}
            onChange={(e) => setPayload(e.target.value)}
            rows={2}
            style={{ width: '100%' }}
          />
        </label>
        <Btn onClick={() => push.openNotification(payload)}>点击通知</Btn>
      </Section>

      {!browser.desktopHost && (
        <Section title="调用记录">
          <ol
            aria-label="宿主调用记录"
            reversed
            style={{ margin: 0, paddingLeft: 18, maxHeight: 160, overflow: 'auto' }}
          >
            {log.map((c, i) => (
              <li key={host.calls.length - i}>
                {c.channel.replace('channel/', '')} {c.method}{' '}
                {c.argument === undefined ? '' : JSON.stringify(c.argument)}
              </li>
            ))}
          </ol>
        </Section>
      )}
    </section>
  );
}
