/**
 * Everything of the activities, the account screens, the message centre, the about screen and
 * the update check that the start does not need, fetched as one chunk right after the start:
 * one entry in the start's preload map instead of a dozen.
 */
export { activityProvider } from '../model/bean/activity_notifier';
export { marksProvider } from '../model/bean/mark_notifier';
export { HomeTrafficView } from './home/views/home_traffic_view';
export { checkUpdate, initUpdateFacility } from './others/about/app_update';
export { AboutView } from './others/about/about_view';
export { BindEmailView } from './others/activity/bind_email';
export { BindEmailCommitView } from './others/activity/bind_email_commit';
export { SignInView } from './others/activity/sign_in';
export { MessageView } from './service/message/message_view';
export { UserSettingView } from './setting/user/user_setting_view';
