/**
 * The home frame's hooks into the update check and the activity and marks refreshes. Their code
 * loads with their first run, right after the start, so the start's own bundle stays small.
 */
import type { AppScope } from '../../../utils/scope';
import type { HomeFrameHooks } from './home_frame';

const work = () => import('../../engagement_chunk');

export function frameHooks(scope: AppScope): Partial<HomeFrameHooks> {
  return {
    // A chunk that fails to load fails the first check too, which the frame logs.
    initUpdateFacility: () => void work().then((m) => m.initUpdateFacility(scope)),
    checkUpdate: () => work().then((m) => m.checkUpdate(scope)),
    refreshMarks: () => work().then((m) => scope.read(m.marksProvider).initOrUpdate()),
    refreshActivities: () => work().then((m) => scope.read(m.activityProvider).initOrUpdate()),
  };
}
