/*
 * Keeps each developer switch as JSON under its own prefixed storage key. A read falls back to the
 * default when the entry is absent, unparsable or of another type, so callers need no checks.
 */
import type { PermissionStatus } from '../types';

/** Switches the developer panel keeps across reloads. */
export interface DevFlagValues {
  noAndroidId: boolean;
  notificationPermission: PermissionStatus;
  vpnPermission: boolean;
}

const DEFAULTS: DevFlagValues = { noAndroidId: false, notificationPermission: 'denied', vpnPermission: false };
const PREFIX = 'dev:';

export class DevFlags {
  constructor(private readonly storage: Storage) {}

  get<K extends keyof DevFlagValues>(name: K): DevFlagValues[K] {
    const text = this.storage.getItem(PREFIX + name);
    if (text === null) return DEFAULTS[name];
    try {
      const v = JSON.parse(text) as unknown;
      // For example, a stored 1 for vpnPermission parses as a number, not a boolean, and yields
      // the default false.
      return typeof v === typeof DEFAULTS[name] ? (v as DevFlagValues[K]) : DEFAULTS[name];
    } catch {
      return DEFAULTS[name];
    }
  }

  set<K extends keyof DevFlagValues>(name: K, value: DevFlagValues[K]): void {
    try {
      this.storage.setItem(PREFIX + name, JSON.stringify(value));
    } catch {
      // Storage refused: the switch lasts for this run only.
    }
  }
}
