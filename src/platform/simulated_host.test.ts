/*
 * Plays the app's part against the simulated host: cases send commands over its channels, advance
 * a fake clock, and compare the reports that arrived and the state the host keeps. A subscription
 * to every name in `UI_REPORT_NAMES` fills `reports` in order of arrival, afresh for each case.
 * The tunnel's steps are timers that outlive the command's own promise, so a case has to advance
 * the clock before it looks at `reports`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from './fake';
import { UI_REPORT_NAMES } from './host_contract';
import { CALL_LOG_LIMIT } from './simulated_host';
import { maskTunnelUrl } from './tunnel_url';

const URL_OK = 'trojan://secret-token@10.0.0.8:443?security=tls&headerType=none&type=tcp#';

describe('simulated host', () => {
  let fake: FakePlatform;
  let reports: [string, unknown][];

  beforeEach(() => {
    vi.useFakeTimers();
    fake = createFakePlatform();
    reports = [];
    for (const report of UI_REPORT_NAMES) {
      fake.platform.channels.ui.subscribe(report, (argument) => reports.push([report, argument]));
    }
  });
  // Disposing comes first because the tunnel's pending timers were made by the fake clock and have
  // to be cleared through it.
  afterEach(() => {
    fake.host.dispose();
    vi.useRealTimers();
  });

  // Untyped on purpose: the host must cope with whatever a bridge delivers.
  const native = <T>(method: string, argument?: unknown) =>
    (fake.platform.channels.native.invoke as (m: string, a?: unknown) => Promise<T>)(method, argument);

  it('answers "config" with TRUE only after permission was allowed through "prepare"', async () => {
    expect(await native('config')).toBe('FALSE');
    await native('prepare');
    expect(fake.vpnPrompt.shown).toBe(1);
    expect(await native('config')).toBe('TRUE');
    // `ask` resolves at once when permission is granted, so the prompt is not shown again and the
    // count stays at 1.
    await native('prepare');
    expect(fake.vpnPrompt.shown).toBe(1);
  });

  it('keeps permission missing when the prompt is refused', async () => {
    fake.vpnPrompt.answer = 'refuse';
    await native('prepare');
    expect(await native('config')).toBe('FALSE');
  });

  it('brings the tunnel up with STATUS opening, on, then RunTime every second', async () => {
    fake.host.vpnPermission = true;
    await native('on', URL_OK);
    // Zero milliseconds runs just the first timer, which reports "opening" and sets the connect
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([['STATUS', 'opening']]);
    expect(await native('check')).toBe('off');
    await vi.advanceTimersByTimeAsync(fake.host.connectMs);
    expect(reports.at(-1)).toEqual(['STATUS', 'on']);
    expect(await native('check')).toBe('on');
    await vi.advanceTimersByTimeAsync(3000);
    expect(reports.slice(2)).toEqual([
      ['RunTime', '1'],
      ['RunTime', '2'],
      ['RunTime', '3'],
    ]);
  });

  it('refuses a malformed URL as a bad argument, and reports the start that could not come up', async () => {
    fake.host.vpnPermission = true;
    // The refused argument still starts the tunnel with `canStart` false, so the call rejects and
    // the app also gets "opening" and then "off".
    await expect(native('on', 'trojan://tok@host?security=tls')).rejects.toMatchObject({ code: 'badArgument' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toEqual([
      ['STATUS', 'opening'],
      ['STATUS', 'off'],
    ]);
    // The host logs a call before it checks the argument, so even a refused URL becomes the last
    // one.
    expect(fake.host.lastTunnelUrl).toBe('trojan://tok@host?security=tls');
  });

  it.each([
    ['scripted tunnel failure', URL_OK, (f: FakePlatform) => (f.host.tunnelFails = true)],
    ['no VPN permission', URL_OK, (f: FakePlatform) => (f.host.vpnPermission = false)],
  ])('reports opening then off for a %s', async (_name, url, arrange) => {
    fake.host.vpnPermission = true;
    // Applied after the grant above, so each case takes away one condition of a start that would
    // otherwise come up.
    arrange(fake);
    await native('on', url);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toEqual([
      ['STATUS', 'opening'],
      ['STATUS', 'off'],
    ]);
    expect(await native('check')).toBe('off');
  });

  it('keeps the last calls only, however long the tunnel runs, and reports by the clock', async () => {
    fake.host.vpnPermission = true;
    await native('on', URL_OK);
    // After connecting, 2 × 1000 × 1000 ms pass, giving 2000 run-time reports: twice what the log
    // holds, with "2000" as the last.
    await vi.advanceTimersByTimeAsync(fake.host.connectMs + 2 * CALL_LOG_LIMIT * 1000);
    expect(fake.host.calls).toHaveLength(CALL_LOG_LIMIT);
    expect(fake.host.calls.at(-1)).toMatchObject({ method: 'RunTime', argument: String(2 * CALL_LOG_LIMIT) });
    expect(reports.at(-1)).toEqual(['RunTime', String(2 * CALL_LOG_LIMIT)]);
  });

  it('stops with closing then off, and RunTime stops', async () => {
    fake.host.vpnPermission = true;
    await native('on', URL_OK);
    await vi.advanceTimersByTimeAsync(fake.host.connectMs + 1000);
    reports.length = 0;
    await native('off');
    // A ticker left running would add "RunTime" entries in these five seconds and break the exact
    // comparison below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toEqual([
      ['STATUS', 'closing'],
      ['STATUS', 'off'],
    ]);
  });

  it('switches a running tunnel on "reload" and reports a dropped tunnel', async () => {
    fake.host.vpnPermission = true;
    await native('on', URL_OK);
    await vi.advanceTimersByTimeAsync(fake.host.connectMs);
    reports.length = 0;
    await native('reload', URL_OK.replace('10.0.0.8', '10.0.0.9'));
    await vi.advanceTimersByTimeAsync(fake.host.connectMs);
    // A reload of a running tunnel leaves its ticker going, so "RunTime" reports may fall between
    // the status changes and are filtered out.
    expect(reports.filter(([m]) => m === 'STATUS')).toEqual([
      ['STATUS', 'opening'],
      ['STATUS', 'on'],
    ]);
    fake.host.dropTunnel();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports.at(-1)).toEqual(['STATUS', 'off']);
    expect(await native('check')).toBe('off');
  });

  it('drops the tunnel when the network goes, cannot start without one, and stays off when it returns', async () => {
    fake.host.vpnPermission = true;
    await native('on', URL_OK);
    await vi.advanceTimersByTimeAsync(fake.host.connectMs);
    reports.length = 0;
    fake.host.setNetwork(false);
    await vi.advanceTimersByTimeAsync(0);
    await native('on', URL_OK);
    await vi.advanceTimersByTimeAsync(fake.host.connectMs);
    fake.host.setNetwork(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // The first "off" is the drop, and "opening" with the second "off" is the attempt without a
    // network. A fourth entry would mean the tunnel came back by itself.
    expect(reports.filter(([m]) => m === 'STATUS').map(([, s]) => s)).toEqual(['off', 'opening', 'off']);
    expect(await native('check')).toBe('off');
  });

  it('fails a scripted method for the given number of calls', async () => {
    fake.host.fail('config', 'boom', 1);
    await expect(native('config')).rejects.toThrow('boom');
    expect(await native('config')).toBe('FALSE');
  });

  it('keeps route mode, per-app flag and selection, and lists apps with selection', async () => {
    await native('switch_mode_to_global', true);
    await native('set_app_enable', true);
    // The name has to be among the device's installed apps: the list is built from those, so a
    // selected package that is not installed would not appear in it.
    await native('set_app_list', ['com.tencent.mm']);
    expect(await native('current_route_mode')).toBe(true);
    expect(await native('get_app_enable')).toBe(true);
    const apps = JSON.parse(await native<string>('get_all_app_list')) as { packageName: string; isSelected: boolean }[];
    expect(apps.filter((a) => a.isSelected).map((a) => a.packageName)).toEqual(['com.tencent.mm']);
    await expect(native('set_app_list', 'com.tencent.mm')).rejects.toThrow();
  });

  it('answers "channel" and records events; unknown methods fail', async () => {
    expect(await native('channel')).toBeNull();
    await fake.platform.channels.event.invoke('regGuest', { name: 'g1' });
    // The event handler sends no report back, so the event is still the newest entry in the shared
    // log.
    expect(fake.host.calls.at(-1)).toEqual({ channel: 'channel/event', method: 'regGuest', argument: { name: 'g1' } });
    await expect(native('nope')).rejects.toThrow(/unknown method/);
  });

  it('masks the tunnel password in the log view', async () => {
    await native('on', URL_OK);
    // Masking happens in the copies that `logView` makes; the log itself and `lastTunnelUrl` keep
    // the URL whole.
    expect(JSON.stringify(fake.host.logView())).not.toContain('secret-token');
    expect(fake.host.lastTunnelUrl).toBe(URL_OK);
    expect(maskTunnelUrl(URL_OK)).toBe('trojan://***@10.0.0.8:443?security=tls&headerType=none&type=tcp#');
  });
});
