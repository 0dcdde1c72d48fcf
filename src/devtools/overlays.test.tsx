/*
 * Runs the browser platform and its mounted overlays against each other in the test DOM. A call on
 * the platform raises a prompt, a simulated click or key answers it, and the call's promise then
 * settles with the result. The platform's handles and the panel also drive the host, while
 * listeners record what comes out. Platform and render are made anew before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBrowserPlatform, type BrowserPlatform } from '../platform/browser';
import { PlatformOverlays } from './overlays';

describe('browser platform with its overlays', () => {
  let browser: BrowserPlatform;

  beforeEach(() => {
    // Storage is cleared before the platform is created, because an allow outlives a platform: one
    // left by the consent test would make the next test's "config" read TRUE instead of FALSE.
    localStorage.clear();
    browser = createBrowserPlatform();
    render(<PlatformOverlays browser={browser} />);
  });
  afterEach(() => {
    browser.host.dispose();
    cleanup();
  });

  const native = (method: 'config' | 'prepare') => browser.platform.channels.native.invoke(method);

  it('asks for VPN consent on "prepare" and remembers an allow across launches', async () => {
    expect(await native('config')).toBe('FALSE');
    // Not awaited here: the call settles when the prompt is answered, so waiting before the click
    // would hang the test.
    const prepared = native('prepare');
    const dialog = await screen.findByRole('alertdialog', { name: '网络连接请求' });
    expect(dialog).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      await prepared;
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(await native('config')).toBe('TRUE');
    // Stands for the next launch: a second platform finds the earlier allow without a new
    // question. afterEach disposes just the shared platform, so this one is disposed by hand.
    const next = createBrowserPlatform();
    expect(await next.platform.channels.native.invoke('config')).toBe('TRUE');
    next.host.dispose();
  });

  it('keeps VPN permission missing when the person cancels or presses Escape', async () => {
    const prepared = native('prepare');
    const dialog = await screen.findByRole('alertdialog');
    await act(async () => {
      fireEvent.keyDown(dialog, { key: 'Escape' });
      await prepared;
    });
    expect(await native('config')).toBe('FALSE');
  });

  it('turns a second refusal of notifications into a permanent denial', async () => {
    const { notificationPermission } = browser.platform;
    expect(await notificationPermission.status()).toBe('denied');
    // The first pass expects 'denied' and the second 'permanentlyDenied'. Both press the same
    // button, so the difference comes from the earlier refusal.
    for (const expected of ['denied', 'permanentlyDenied']) {
      const asked = notificationPermission.request();
      await screen.findByRole('alertdialog', { name: /发送通知/ });
      let answer = '';
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '不允许' }));
        answer = await asked;
      });
      expect(answer).toBe(expected);
    }
    // No prompt once the denial is permanent; only the app's settings page can change it.
    expect(await notificationPermission.request()).toBe('permanentlyDenied');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows the status-bar style on the document', () => {
    browser.platform.chrome.setStatusBarStyle(false);
    expect(document.documentElement.dataset.statusBar).toBe('dark');
    browser.platform.chrome.setStatusBarStyle(true);
    expect(document.documentElement.dataset.statusBar).toBe('light');
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  });

  it('reports lifecycle and connectivity changes driven from the panel handles', () => {
    const seen: string[] = [];
    browser.platform.lifecycle.onChange((s) => seen.push(s));
    const off = browser.platform.connectivity.onChange((s) => seen.push(`net:${s}`));
    browser.lifecycle.toBackground();
    browser.lifecycle.toForeground();
    browser.connectivity.force('none');
    // Forcing the value that already holds is silent, and 'mobile' comes after off(), so three
    // force calls give a single net entry.
    browser.connectivity.force('none');
    off();
    browser.connectivity.force('mobile');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed', 'net:none']);
  });

  it("takes the host's network away with the connectivity, and gives it back without the tunnel", async () => {
    browser.host.vpnPermission = true;
    browser.host.connectMs = 0;
    // Subscribed before the call, because with connectMs at 0 the 'on' status could come before a
    // later listener is in place.
    const on = new Promise<void>((resolve) =>
      browser.platform.channels.ui.subscribe('STATUS', (status) => status === 'on' && resolve()),
    );
    await browser.platform.channels.native.invoke(
      'on',
      'trojan://pw@10.1.1.1:443?security=tls&headerType=none&type=tcp#',
    );
    await on;
    expect(browser.host.tunnelState).toBe('on');
    browser.connectivity.force('none');
    // Both values are read with no wait in between, so losing the network must drop the tunnel
    // within force() itself.
    expect([browser.host.networkUp, browser.host.tunnelState]).toEqual([false, 'off']);
    browser.connectivity.force('wifi');
    expect([browser.host.networkUp, browser.host.tunnelState]).toEqual([true, 'off']);
  });

  it('drives the host from the developer panel and shows its log with the password masked', async () => {
    const calls: [string, unknown][] = [];
    browser.platform.channels.ui.subscribe('STATUS', (status) => calls.push(['STATUS', status]));
    await browser.platform.channels.native.invoke(
      'on',
      'trojan://pw-9931@10.1.1.1:443?security=tls&headerType=none&type=tcp#',
    );
    // No developerPanel prop is passed; the button is there because panelWanted accepts a
    // development build, which is how Vitest runs by default.
    fireEvent.click(screen.getByRole('button', { name: '开发面板' }));
    // The panel's code arrives on first opening.
    const closing = await screen.findByRole('button', { name: 'closing' });
    await act(async () => {
      fireEvent.click(closing);
      await Promise.resolve();
    });
    expect(calls).toContainEqual(['STATUS', 'closing']);
    const log = screen.getByRole('list', { name: '宿主调用记录' });
    expect(log.textContent).toContain('trojan://***@10.1.1.1');
    expect(log.textContent).not.toContain('pw-9931');
  });

  it('opens and closes the panel with Alt+Shift+D, wherever the focus is', async () => {
    // Looked up once and kept: the button's text turns into 关闭面板 while the panel is open, so a
    // second search by this name would miss it.
    const toggle = screen.getByRole('button', { name: '开发面板' });
    expect(toggle.getAttribute('aria-keyshortcuts')).toBe('Alt+Shift+D');
    fireEvent.keyDown(document.body, { key: 'D', code: 'KeyD', altKey: true, shiftKey: true });
    expect(await screen.findByRole('region', { name: '开发面板' })).toBeTruthy();
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // Alt is absent here, so the panel must stay open; isShortcut looks at `code` and the
    // modifiers, not at `key`.
    fireEvent.keyDown(document.body, { key: 'd', code: 'KeyD', shiftKey: true });
    expect(screen.getByRole('region', { name: '开发面板' })).toBeTruthy();
    fireEvent.keyDown(document.body, { key: 'D', code: 'KeyD', altKey: true, shiftKey: true });
    expect(screen.queryByRole('region', { name: '开发面板' })).toBeNull();
  });
});
