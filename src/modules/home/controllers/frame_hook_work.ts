/** What the home frame's hooks run, fetched as one chunk after the start. */
export { activityProvider } from '../../../model/bean/activity_notifier';
export { marksProvider } from '../../../model/bean/mark_notifier';
export { checkUpdate, initUpdateFacility } from '../../others/about/app_update';
