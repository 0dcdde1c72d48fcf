/** The line selection screen's route, apart from its actions so that home can open it cheaply. */
import type { AppScope } from '../../../utils/scope';

export const SETTING_LINE_VIEW = '/SettingLineView';

/** Opens the line selection screen; settles when it closes. */
export function openSettingLineView(scope: AppScope): Promise<unknown> {
  return scope.navigator.push({ name: SETTING_LINE_VIEW, kind: 'page' });
}
