/**
 * The home frame's hooks into the update check and the activity and marks refreshes. Their code
 * loads with their first run, right after the start, so the start's own bundle stays small.
 */
import { logFailure } from '../../../utils/log';
import type { AppScope } from '../../../utils/scope';
import type { HomeFrameHooks } from './home_frame';

const work = () => import('./frame_hook_work');

export function frameHooks(scope: AppScope): Partial<HomeFrameHooks> {
  return {
    initUpdateFacility: () =>
      void work()
        .then((m) => m.initUpdateFacility(scope))
        .catch(logFailure('update facility')),
    checkUpdate: () => work().then((m) => m.checkUpdate(scope)),
    refreshMarks: () => work().then((m) => scope.read(m.marksProvider).initOrUpdate()),
    refreshActivities: () => work().then((m) => scope.read(m.activityProvider).initOrUpdate()),
  };
}
