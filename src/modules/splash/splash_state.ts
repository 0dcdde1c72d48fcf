/**
 * The splash's behaviour: push registration, then the stored user is read, then the home frame
 * takes the splash's place once it has been on screen for a second (counted from a launch
 * screen shown before it, when the platform had one). A failed load still leads home.
 */
import type { Route } from '../../utils/navigator';
import type { AppScope } from '../../utils/scope';
import { masked } from '../../utils/log';
import { popupQueueProvider } from '../../utils/popup_queue';

export const SPLASH_DELAY_MS = 1000;

export type LoadUser = () => Promise<unknown>;

export class SplashState {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly scope: AppScope,
    private readonly route: Route,
    private readonly loadUser: LoadUser,
  ) {}

  initState(): void {
    // The pop-ups that open by themselves wait for the launch's update check (on home).
    this.scope.read(popupQueueProvider).beginLaunch();
    this.registerPush();
    let loading: Promise<unknown>;
    try {
      loading = this.loadUser();
    } catch (error) {
      loading = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    loading.catch((error: unknown) => console.log(`Splash login error:${String(error)}`)).finally(() => this._toHome());
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
  }

  registerPush(): void {
    const push = this.scope.platform.push;
    try {
      push.setLogEnabled(true);
      push.init(this.scope.settings.pushAppKey, 'default');
      push.register();
    } catch (error) {
      console.log(`push register error==${String(error)}`);
    }
    this._getDeviceToken();
  }

  private _getDeviceToken(): void {
    this.scope.platform.push
      .getDeviceToken()
      .then((token) => console.log(`deviceToken==${masked(token)}`))
      .catch((error: unknown) => console.log(`deviceToken==error==：${String(error)}`));
  }

  private _toHome(): void {
    if (this.disposed) return;
    const shown = this.scope.platform.chrome.splashShownMs?.() ?? 0;
    this.timer = setTimeout(
      () => {
        if (this.disposed) return;
        // In its own place: a pop-up opened meanwhile (the login alert notice) stays above.
        void this.scope.navigator.replace(this.route, { name: '/home', kind: 'page' });
      },
      Math.max(0, SPLASH_DELAY_MS - shown),
    );
  }
}
