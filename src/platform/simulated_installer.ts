/** The simulated system installer's check of what it is handed. */
import { PlatformCallError } from './channels';
import type { PackageHandOver } from './host_contract';

export function checkHandOver(argument: unknown): PackageHandOver {
  const a = (typeof argument === 'object' && argument !== null ? argument : {}) as Record<string, unknown>;
  const { path, size, md5, versionName, versionCode } = a;
  if (
    typeof path !== 'string' ||
    typeof size !== 'number' ||
    typeof md5 !== 'string' ||
    typeof versionName !== 'string' ||
    typeof versionCode !== 'number'
  ) {
    throw new PlatformCallError('badArgument', 'install_apk expects path, size, md5, versionName and versionCode');
  }
  return { path, size, md5, versionName, versionCode };
}
