/**
 * The one check of what a host is handed, per method of the contract: both hosts run every call's
 * argument through this table before their handler sees it, so they refuse the same arguments in
 * the same words. A refused argument fails the call with the code "badArgument".
 */
import { PlatformCallError } from './channels';
import type { EventMethods, HostMethodName, NativeMethods, PackageHandOver, UserEvent } from './host_contract';
import { readTunnelUrl, type TunnelTarget } from './tunnel_url';

type ContractArgument<K extends HostMethodName> = K extends keyof NativeMethods
  ? NativeMethods[K]['argument']
  : K extends keyof EventMethods
    ? EventMethods[K]['argument']
    : never;

/** What a handler receives: the contract's argument, with the tunnel URL already read into its target. */
export type CheckedArgument<K extends HostMethodName> = K extends 'on' | 'reload' ? TunnelTarget : ContractArgument<K>;

export type ArgumentChecks = { readonly [K in HostMethodName]: (argument: unknown) => CheckedArgument<K> };

/**
 * A host's handler per method: it gets the checked argument and answers what the contract promises
 * (a missing or misspelled method fails the type check).
 */
export type CheckedHandlers<T extends object> = {
  readonly [K in keyof T & HostMethodName]: (
    argument: CheckedArgument<K>,
  ) => T[K] extends { readonly answer: infer A } ? A | Promise<A> : never;
};

const refuse = (method: string, what: string): never => {
  throw new PlatformCallError('badArgument', `${method} expects ${what}`);
};

/** A method that takes nothing ignores whatever came with it. */
const nothing = (): undefined => undefined;

const bool =
  (method: string) =>
  (argument: unknown): boolean =>
    typeof argument === 'boolean' ? argument : refuse(method, 'a bool');

const text =
  (method: string) =>
  (argument: unknown): string =>
    typeof argument === 'string' ? argument : refuse(method, 'a text');

const record = (argument: unknown): Record<string, unknown> | null =>
  typeof argument === 'object' && argument !== null && !Array.isArray(argument)
    ? (argument as Record<string, unknown>)
    : null;

const userEvent =
  (method: string) =>
  (argument: unknown): UserEvent => {
    const a = record(argument);
    return a !== null && typeof a.name === 'string' ? { name: a.name } : refuse(method, 'a user name');
  };

const HAND_OVER = { path: 'string', size: 'number', md5: 'string', versionCode: 'number', versionName: 'string' };

function handOver(argument: unknown): PackageHandOver {
  const a = record(argument) ?? {};
  for (const [key, type] of Object.entries(HAND_OVER)) {
    if (typeof a[key] !== type) throw new PlatformCallError('badArgument', `install_apk: ${key}`);
  }
  return a as unknown as PackageHandOver;
}

export const HOST_ARGUMENTS: ArgumentChecks = {
  route_direct: text('route_direct'),
  channel: nothing,
  check: nothing,
  config: nothing,
  prepare: nothing,
  on: readTunnelUrl,
  reload: readTunnelUrl,
  off: nothing,
  ui_is_in_main: bool('ui_is_in_main'),
  current_route_mode: nothing,
  switch_mode_to_global: bool('switch_mode_to_global'),
  get_app_enable: nothing,
  set_app_enable: bool('set_app_enable'),
  get_all_app_list: nothing,
  set_app_list: (argument) =>
    Array.isArray(argument) && argument.every((n) => typeof n === 'string')
      ? argument
      : refuse('set_app_list', 'a list of package names'),
  reload_setting: nothing,
  capabilities: nothing,
  install_apk: handOver,
  event: (argument) => {
    const { name } = userEvent('event')(argument);
    const id = record(argument)?.event_id;
    return id === '1' || id === '2' ? { name, event_id: id } : refuse('event', 'an event_id of "1" or "2"');
  },
  regUser: userEvent('regUser'),
  regGuest: userEvent('regGuest'),
};

/**
 * Runs one call: an unknown method fails with "notImplemented", a refused argument with
 * "badArgument" (after `refused` has heard of it, for a host whose state a refused call moves),
 * anything else goes to the method's handler with its checked argument.
 */
export function dispatchChecked(
  handlers: object,
  method: string,
  argument: unknown,
  refused?: (method: HostMethodName, error: PlatformCallError) => void,
): unknown {
  if (!Object.hasOwn(handlers, method)) throw new PlatformCallError('notImplemented', `unknown method ${method}`);
  const name = method as HostMethodName;
  let checked: unknown;
  try {
    checked = (HOST_ARGUMENTS[name] as (argument: unknown) => unknown)(argument);
  } catch (error) {
    if (error instanceof PlatformCallError) refused?.(name, error);
    throw error;
  }
  return (handlers as Record<string, (argument: unknown) => unknown>)[method]!(checked);
}
