/**
 * Which component draws each route, by the route's `screen` key. Named routes use their name
 * ("/home"); pop-ups and screens opened directly use their own key ("CommonAskDialog",
 * "LoginView"). Add a screen here, or with `registerScreen` before the app starts.
 */
import type { ComponentType } from 'react';
import type { Screen, ScreenProps } from '../component/screen';
import { COMMON_ASK_DIALOG, LOADING_DIALOG } from '../component/dialogs';
import { CommonAskDialog } from '../dialog/common_ask_dialog';
import { LoadingDialog } from '../dialog/loading_dialog';
import { NoticeDialog } from '../dialog/notice_dialog';
import { PermissionDialog } from '../dialog/permission_dialog';
import { PurchaseTipsDialog } from '../dialog/purchase_tips_dialog';
import { HomeView } from '../modules/home/views/home_view';
import { AboutView } from '../modules/others/about/about_view';
import { BindEmailView } from '../modules/others/activity/bind_email';
import { BindEmailCommitView } from '../modules/others/activity/bind_email_commit';
import { SignInView } from '../modules/others/activity/sign_in';
import { MessageView } from '../modules/service/message/message_view';
import { UserSettingView } from '../modules/setting/user/user_setting_view';
import { PopUrls } from '../modules/others/pop/pop_urls';
import { SplashView } from '../modules/splash/splash_view';

type AnyScreen = ComponentType<ScreenProps<never>>;

const registry = new Map<string, AnyScreen>([
  ['/splash', SplashView],
  ['/home', HomeView],
  ['/signIn', SignInView],
  ['/userSettings', UserSettingView],
  ['/BindEmailView', BindEmailView],
  ['/BindEmailCommitView', BindEmailCommitView],
  ['/MessageView', MessageView],
  ['/AboutView', AboutView],
  ['NoticeDialog', NoticeDialog],
  ['PurchaseTipsDialog', PurchaseTipsDialog],
  ['PermissionDialog', PermissionDialog],
  ['PopUrls', PopUrls],
  [LOADING_DIALOG, LoadingDialog],
  [COMMON_ASK_DIALOG, CommonAskDialog],
]);

export function registerScreen<P>(key: string, component: Screen<P>): void {
  registry.set(key, component as AnyScreen);
}

export function screenFor(key: string): Screen | undefined {
  return registry.get(key) as Screen | undefined;
}
