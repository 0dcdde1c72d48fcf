/*
 * Renders the developer panel in its two forms: with the simulated host, whose buttons must act on
 * the platform, and with a desktop host view, where those buttons must be absent. State changes
 * made outside React are wrapped in `act`, so the redraw has happened before the next query.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserPlatform } from '../platform/browser';
import type { BridgeConnection, DesktopHostView } from '../platform/browser/desktop_bridge';
import { defaultSettings } from '../settings';
import { AppScope } from '../utils/scope';
import { Panel } from './dev_panel';

/** A desktop host view whose state the test sets. */
function desktopView() {
  let connection: BridgeConnection = 'connecting';
  const reports: string[] = [];
  const listeners = new Set<() => void>();
  const view: DesktopHostView = {
    url: 'ws://127.0.0.1:8447/',
    // Connection, presence and reports are functions over the variables above, so each render
    // reads the state of that moment.
    connection: () => connection,
    presence: () => (connection === 'closed' ? 'lost' : 'present'),
    reports: () => reports,
    // The comma expression adds the listener, then returns the function that removes it.
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
  };
  // The state changes before the listeners run, because a redraw they cause reads it at once.
  const set = (c: BridgeConnection, report: string) => {
    connection = c;
    reports.push(report);
    for (const l of listeners) l();
  };
  return { view, set };
}

describe('the developer panel', () => {
  // Unmounts the panel, so the next test's queries cannot find its buttons.
  afterEach(() => cleanup());

  it('drives the simulated host when it answers', () => {
    const browser = createBrowserPlatform({ desktopHost: null });
    render(<Panel browser={browser} />);
    expect(screen.getByRole('button', { name: '断开隧道' })).toBeTruthy();
    expect(screen.getByRole('list', { name: '宿主调用记录' })).toBeTruthy();
    act(() => screen.getByRole('button', { name: '宿主断开' }).click());
    expect(browser.platform.hostPresence.current()).toBe('lost');
    act(() => screen.getByRole('button', { name: '宿主恢复' }).click());
    expect(browser.platform.hostPresence.current()).toBe('present');
    browser.host.dispose();
  });

  it("with the desktop host, shows the bridge, its reports and the app's tunnel, and offers nothing that drives a host", async () => {
    const browser = createBrowserPlatform({ desktopHost: null });
    const scope = new AppScope(browser.platform, defaultSettings);
    const { view, set } = desktopView();
    // Only the view is replaced. The scope still sits on the simulated platform, so `browser.host`
    // can feed the app's holders while the section draws the desktop form.
    render(<Panel browser={{ ...browser, desktopHost: view }} scope={scope} />);
    expect(screen.getByText('宿主 · 桌面宿主（真实隧道）')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '断开隧道' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'on' })).toBeNull();
    expect(screen.queryByRole('list', { name: '宿主调用记录' })).toBeNull();
    // The report says "on", yet the tunnel line below stays "off · 0s": report text does not reach
    // the holders.
    act(() => set('connected', 'STATUS on'));
    expect(screen.getByText(/ws:\/\/127\.0\.0\.1:8447\/ · 已连接/)).toBeTruthy();
    expect(screen.getByText('隧道 off · 0s')).toBeTruthy();
    // What the holders heard, not a copy kept beside them.
    await act(() => browser.host.runTime(12));
    await act(() => browser.host.report('closing'));
    expect(screen.getByText('隧道 closing · 12s')).toBeTruthy();
    expect(screen.getByRole('list', { name: '宿主报告' }).textContent).toContain('STATUS on');
    browser.host.dispose();
  });
});
