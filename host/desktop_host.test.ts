import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createChannelPair } from '../src/platform/channels';
import { DesktopHost } from './desktop_host';
import { startStandInServer, type StandInServer } from './testing/stand_in_server';

const TOKEN = 'tok-never-shown-4242';

describe('the desktop host', () => {
  let server: StandInServer;
  let host: DesktopHost;
  beforeAll(async () => {
    server = await startStandInServer([TOKEN]);
  });
  afterAll(async () => {
    await server?.close();
  });
  afterEach(async () => {
    await host?.dispose();
    // The first test replaces the accepted passwords, so they are restored for the next one.
    await server.setPasswords([TOKEN]);
  });

  // The default of 60 seconds outlasts the 10-second waits, so periodic probes stay out of tests
  // that don't ask for them.
  function start(probeIntervalMs = 60_000) {
    const { app, host: ends } = createChannelPair();
    host = new DesktopHost(ends, { caFile: server.caFile, exitPage: server.exitPage, proxyPort: 0, probeIntervalMs });
    const reports: string[] = [];
    // Both reports go into one list to keep their relative order; STATUS_REASON is not collected,
    // so a refused start counts three entries.
    app.ui.subscribe('STATUS', (s) => reports.push(s));
    app.ui.subscribe('notice_msg', (m) => reports.push(m));
    return { app, reports };
  }

  it('goes off with the reason when a probe finds the server refusing the account', async () => {
    const { app, reports } = start(200);
    await app.native.invoke('on', server.url(TOKEN));
    await vi.waitFor(() => expect(reports).toEqual(['opening', 'on']), { timeout: 10_000 });
    expect(host.account).toBe('stand-in');
    // The running tunnel notices this only at its next probe, at most about 200 ms later, and then
    // adds "off" and the notice as entries three and four.
    await server.setPasswords(['someone-else']);
    await vi.waitFor(() => expect(reports).toHaveLength(4), { timeout: 10_000 });
    expect(reports.slice(2)).toEqual(['off', '连接已断开：服务器拒绝了本账号（时长已用完或登录已失效）']);
    expect(await app.native.invoke('check')).toBe('off');
    expect(host.proxyPort).toBeNull();
  });

  it('never puts the tunnel password into a report', async () => {
    const { app, reports } = start();
    // The wrong password contains `TOKEN`, so the search below would also find the rejected
    // password in a report.
    await app.native.invoke('on', server.url(`${TOKEN}-wrong`));
    await vi.waitFor(() => expect(reports).toHaveLength(3), { timeout: 10_000 });
    expect(reports.slice(0, 2)).toEqual(['opening', 'off']);
    expect(reports.join('\n')).not.toContain(TOKEN);
  });

  it('tells the app that the server refused a start, right before the "off" it explains', async () => {
    const { app } = start();
    const order: string[] = [];
    app.ui.subscribe('STATUS_REASON', (r) => order.push(`reason ${r}`));
    app.ui.subscribe('STATUS', (s) => order.push(s));
    await app.native.invoke('on', server.url(`${TOKEN}-wrong`));
    await vi.waitFor(() => expect(order).toContain('off'), { timeout: 10_000 });
    expect(order).toEqual(['opening', 'reason refused', 'off']);
  });

  it('routes the API server direct in both modes, and the mode switch changes the PAC file', async () => {
    const { app } = start();
    // The port is cut off and the empty piece after the trailing comma is skipped, leaving the
    // single host 127.0.0.1.
    await app.native.invoke('route_direct', '127.0.0.1:8443,');
    expect(host.pac()).toContain('"127.0.0.1"');
    expect(host.pac()).toContain('智能模式');
    await app.native.invoke('switch_mode_to_global', true);
    expect(await app.native.invoke('current_route_mode')).toBe(true);
    expect(host.pac()).toContain('全局模式');
    expect(host.pac()).toContain('"127.0.0.1"');
  });

  it('has no per-app list on a desktop: it answers empty and keeps nothing', async () => {
    const { app } = start();
    // The switch is accepted but not stored, so reading it back below still gives false.
    await app.native.invoke('set_app_enable', true);
    await app.native.invoke('set_app_list', ['com.example']);
    expect(await app.native.invoke('get_app_enable')).toBe(false);
    expect(await app.native.invoke('get_all_app_list')).toBe('[]');
    expect(await app.native.invoke('config')).toBe('TRUE');
  });
});
