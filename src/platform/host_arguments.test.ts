/*
 * Checks the argument table entry by entry, then the dispatcher that runs it ahead of the
 * handlers. The two case tables call `HOST_ARGUMENTS` directly, so no handler is involved; only
 * the last test goes through `dispatchChecked`, where the order of lookup, check, refusal callback
 * and handler matters.
 */
import { describe, expect, it } from 'vitest';
import { dispatchChecked, HOST_ARGUMENTS } from './host_arguments';
import type { HostMethodName } from './host_contract';

const URL_OK = 'trojan://tok@127.0.0.1:443?security=tls&headerType=none&type=tcp#';
const PKG = { path: 'downloads/p.apk', size: 1, md5: '0'.repeat(32), versionCode: 28, versionName: '1.2.8' };

describe('the hosts’ argument table', () => {
  // An event without a name fails in `userEvent` before its id is read, `['u']` fails because
  // `record` turns arrays away, and a null package becomes `{}`, so its missing `path` is refused.
  it.each<[HostMethodName, unknown]>([
    ['route_direct', 5],
    ['on', 'trojan://nothing'],
    ['reload', undefined],
    ['ui_is_in_main', 'yes'],
    ['switch_mode_to_global', 1],
    ['set_app_enable', null],
    ['set_app_list', ['com.a', 1]],
    ['set_app_list', 'com.a'],
    ['install_apk', { ...PKG, size: '1' }],
    ['install_apk', null],
    ['event', { name: 'u', event_id: '3' }],
    ['event', { event_id: '1' }],
    ['regUser', ['u']],
  ])('refuses %s with %j as a bad argument', (method, argument) => {
    expect(() => HOST_ARGUMENTS[method](argument)).toThrow(expect.objectContaining({ code: 'badArgument' }));
  });

  it.each<[HostMethodName, unknown, unknown]>([
    ['on', URL_OK, { password: 'tok', host: '127.0.0.1', port: 443 }],
    ['set_app_list', ['com.a'], ['com.a']],
    ['install_apk', PKG, PKG],
    ['event', { name: 'u', event_id: '2', extra: 1 }, { name: 'u', event_id: '2' }],
    ['check', 'ignored', undefined],
  ])('hands %s the checked argument', (method, argument, checked) => {
    // The `event` entry builds a new object, so `extra` is gone.
    expect(HOST_ARGUMENTS[method](argument)).toEqual(checked);
  });

  it('tells the host of a refused call before failing it, and never calls the handler', () => {
    const handled: unknown[] = [];
    const refused: string[] = [];
    const handlers = { on: (target: unknown) => handled.push(target) };
    expect(() => dispatchChecked(handlers, 'on', 'trojan://nothing', (m) => refused.push(m))).toThrow(/线路地址无效/);
    expect(() => dispatchChecked(handlers, 'cheque', null)).toThrow(
      expect.objectContaining({ code: 'notImplemented' }),
    );
    // "cheque" fails the handler lookup before the table is consulted, so `refused` hears only of
    // "on".
    expect([handled, refused]).toEqual([[], ['on']]);
  });
});
