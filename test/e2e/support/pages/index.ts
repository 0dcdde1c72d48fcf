/** One page object per screen; each finds what a person sees by role or visible text. */
export { AskDialogPage, LoadingDialogPage } from './dialogs';
export { DrawerPage } from './drawer';
export { HomePage, type HomeTab } from './home';
export { Messages } from './messages';
export { PurchaseTipsPage } from './purchase_tips';
export { QuickLinksPage } from './quick_links';
export { SplashPage } from './splash';
export { SystemPrompt } from './system_prompt';
export { PopNotificationPage } from './pop_notification';
export { AppSelectionPage } from './setting_app';
export { LineSelectionPage, ServerSheetPage } from './setting_line';
export { SettingsPage } from './settings';
export { WebPage } from './web_pages';
export { NoticeDialogPage } from './notice_dialog';
