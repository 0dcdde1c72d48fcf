import type { AppScope } from '../../utils/scope';

export const SETTING_APP_VIEW = '/SettingAppView';

/** Opens the per-app selection screen; settles when it closes (after its changes were sent). */
export function openSettingAppView(scope: AppScope): Promise<unknown> {
  return scope.navigator.push({ name: SETTING_APP_VIEW, kind: 'page' });
}
