/*
 * Holds the host contract to its word, both in the type checker and at run time. The first group
 * uses the simulated host: wrong calls must fail to compile, and every listed method must get an
 * answer. The second uses a bare channel pair, sending reports from the host's end and watching
 * what reaches the app's subscribers.
 */
import { describe, expect, it } from 'vitest';
import { createChannelPair } from './channels';
import { createFakePlatform } from './fake';
import type { CheckedHandlers } from './host_arguments';
import type { NativeMethods } from './host_contract';
import { EVENT_METHOD_NAMES, NATIVE_METHOD_NAMES } from './host_method_names';

describe('typed host calls', () => {
  it('rejects a misspelled method, a wrong argument and a wrong answer type at compile time', async () => {
    const { platform, host } = createFakePlatform({ host: { vpnPermission: true } });
    const native = platform.channels.native;
    // Never called, because its body only has to be type-checked; running it would send the wrong
    // calls to the host.
    const wrongCalls = async () => {
      // @ts-expect-error misspelled method
      await native.invoke('cheque');
      // @ts-expect-error "ui_is_in_main" takes a bool
      await native.invoke('ui_is_in_main', 'yes');
      // @ts-expect-error "check" takes no argument
      await native.invoke('check', 'now');
      // @ts-expect-error "on" needs the tunnel URL
      await native.invoke('on');
      // @ts-expect-error events carry an "event_id" of "1" or "2"
      await platform.channels.event.invoke('event', { name: '', event_id: '3' });
      // @ts-expect-error "current_route_mode" answers a bool
      const mode: string = await native.invoke('current_route_mode');
      return mode;
    };
    expect(wrongCalls).toBeTypeOf('function');
    // @ts-expect-error a host must handle every method
    const partial: CheckedHandlers<NativeMethods> = { channel: () => null };
    expect(partial).toBeTruthy();
    const global: boolean = await native.invoke('current_route_mode');
    expect(global).toBe(false);
    host.dispose();
  });

  it('the simulated host answers every method of both tables', async () => {
    const { platform, host } = createFakePlatform({ host: { vpnPermission: true } });
    // The cast drops the per-method typing, since a method name taken from a loop cannot be paired
    // with its own argument type.
    const call = (channel: 'native' | 'event', method: string, argument: unknown) =>
      (platform.channels[channel].invoke as (m: string, a: unknown) => Promise<unknown>)(method, argument);
    // Methods without an entry here are sent undefined, which suits those that take nothing. A new
    // method with an argument needs a valid one here, or the host's check refuses it.
    const argumentFor: Record<string, unknown> = {
      route_direct: '127.0.0.1,',
      on: 'trojan://t@127.0.0.1:443?security=tls&headerType=none&type=tcp#',
      reload: 'trojan://t@127.0.0.1:443?security=tls&headerType=none&type=tcp#',
      ui_is_in_main: true,
      switch_mode_to_global: false,
      set_app_enable: false,
      set_app_list: [],
      install_apk: { path: 'downloads/p.apk', size: 1, md5: '0'.repeat(32), versionCode: 28, versionName: '1.2.8' },
      event: { name: '', event_id: '1' },
      regUser: { name: '' },
      regGuest: { name: '' },
    };
    // Awaited one by one, so that the recorded calls can be compared with the name lists in order.
    for (const method of NATIVE_METHOD_NAMES) await call('native', method, argumentFor[method]);
    for (const method of EVENT_METHOD_NAMES) await call('event', method, argumentFor[method]);
    expect(host.calls.map((c) => c.method)).toEqual([...NATIVE_METHOD_NAMES, ...EVENT_METHOD_NAMES]);
    host.dispose();
  });
});

describe('"channel/ui" reports', () => {
  it('reach every subscriber of their name until it unsubscribes', async () => {
    const { app, host } = createChannelPair();
    const seen: string[] = [];
    const offA = app.ui.subscribe('STATUS', (s) => seen.push(`a:${s}`));
    app.ui.subscribe('STATUS', (s) => seen.push(`b:${s}`));
    app.ui.subscribe('RunTime', (t) => seen.push(`run:${t}`));
    expect(await host.ui.invokeMethod('STATUS', 'on')).toBeNull();
    // Removes only the first "STATUS" handler, so the "off" below reaches b alone.
    offA();
    await host.ui.invokeMethod('STATUS', 'off');
    await host.ui.invokeMethod('RunTime', '5');
    expect(seen).toEqual(['a:on', 'b:on', 'b:off', 'run:5']);
  });

  // Matching is exact: "ON" is not "on", "RunTime" takes text and not the number 5, and "busy" is
  // not among `OFF_REASONS`.
  it.each([
    ['STATUS', 'ON'],
    ['STATUS', ''],
    ['STATUS', 1],
    ['RunTime', 5],
    ['notice_msg', null],
    ['STATUS_REASON', 'busy'],
  ])('drop %s with the argument %j', async (report, argument) => {
    const { app, host } = createChannelPair();
    const seen: unknown[] = [];
    app.ui.subscribe('STATUS', (s) => seen.push(s));
    app.ui.subscribe('RunTime', (t) => seen.push(t));
    app.ui.subscribe('notice_msg', (m) => seen.push(m));
    app.ui.subscribe('STATUS_REASON', (r) => seen.push(r));
    // A dropped report is still answered with null, so the host cannot tell it from a delivered
    // one; only an unknown report name, tested below, comes back as a failure.
    expect(await host.ui.invokeMethod(report, argument)).toBeNull();
    expect(seen).toEqual([]);
  });

  it('an unknown report fails on the host side', async () => {
    const { host } = createChannelPair();
    await expect(host.ui.invokeMethod('STATUSS', 'on')).rejects.toThrow(/unknown report/);
  });
});
