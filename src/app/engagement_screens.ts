/**
 * The activity, account, message and about screens, fetched as one chunk: one entry in the
 * start's preload map instead of six.
 */
export { AboutView } from '../modules/others/about/about_view';
export { BindEmailView } from '../modules/others/activity/bind_email';
export { BindEmailCommitView } from '../modules/others/activity/bind_email_commit';
export { SignInView } from '../modules/others/activity/sign_in';
export { MessageView } from '../modules/service/message/message_view';
export { UserSettingView } from '../modules/setting/user/user_setting_view';
