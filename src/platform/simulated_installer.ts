/** The simulated system installer's check of what it is handed. */
import { PlatformCallError } from './channels';
import type { PackageHandOver } from './host_contract';

const SHAPE = { path: 'string', size: 'number', md5: 'string', versionCode: 'number', versionName: 'string' };

export function checkHandOver(argument: unknown): PackageHandOver {
  // A null or non-object argument becomes an empty record, so it fails on the first key with
  // "install_apk: path" instead of a TypeError.
  const a = (typeof argument === 'object' && argument !== null ? argument : {}) as Record<string, unknown>;
  for (const [key, type] of Object.entries(SHAPE)) {
    if (typeof a[key] !== type) throw new PlatformCallError('badArgument', `install_apk: ${key}`);
  }
  // The caller's own object goes back, extra keys included; only the types were checked, so NaN or
  // an empty path passes.
  return a as unknown as PackageHandOver;
}
