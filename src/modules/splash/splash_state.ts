/**
 * The splash's behaviour: push registration, then the stored user is read, then one second
 * later the home frame replaces the splash. A failed load still leads home.
 */
import type { AppScope } from '../../utils/scope';
import { masked } from '../../utils/log';

export const SPLASH_DELAY_MS = 1000;

export type LoadUser = () => Promise<unknown>;

export class SplashState {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly scope: AppScope,
    private readonly loadUser: LoadUser,
  ) {}

  initState(): void {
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
    this.timer = setTimeout(() => {
      if (this.disposed) return;
      // A pop-up opened over the splash (a notice of the freshly stored user) stays above home.
      const { navigator } = this.scope;
      const splash = navigator.stack.value.find((r) => r.name === '/splash');
      const home = { name: '/home', kind: 'page' } as const;
      void (splash ? navigator.replace(splash, home) : navigator.pushReplacement(home));
    }, SPLASH_DELAY_MS);
  }
}
