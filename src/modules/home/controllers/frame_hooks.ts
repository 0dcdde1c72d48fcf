/** The home frame's hooks into the update check and the activity and marks refreshes. */
import { activityProvider } from '../../../model/bean/activity_notifier';
import { marksProvider } from '../../../model/bean/mark_notifier';
import type { AppScope } from '../../../utils/scope';
import { checkUpdate, initUpdateFacility } from '../../others/about/app_update';
import type { HomeFrameHooks } from './home_frame';

export function frameHooks(scope: AppScope): Partial<HomeFrameHooks> {
  return {
    initUpdateFacility: () => initUpdateFacility(scope),
    checkUpdate: () => checkUpdate(scope),
    refreshMarks: () => scope.read(marksProvider).initOrUpdate(),
    refreshActivities: () => scope.read(activityProvider).initOrUpdate(),
  };
}
