/** One page object per screen; each finds what a person sees by role or visible text. */
export { AskDialogPage, LoadingDialogPage } from './dialogs';
export { DrawerPage } from './drawer';
export { HomePage, type HomeTab } from './home';
export { Messages } from './messages';
export { PurchaseTipsPage } from './purchase_tips';
export { QuickLinksPage } from './quick_links';
export { SplashPage } from './splash';
export { SystemPrompt } from './system_prompt';
export { AboutPage } from './about';
export { BindEmailPage } from './bind_email';
export { MessageCentrePage } from './message_centre';
export { SignInPage } from './sign_in';
export { TrafficPage } from './traffic';
export { UpdatePromptPage } from './update_prompt';
export { UserSettingsPage } from './user_settings';
