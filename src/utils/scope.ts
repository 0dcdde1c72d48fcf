/**
 * The one object built at start-up from the platform and the settings. Holders are created on
 * first `read` of their provider and kept for the process; the process-wide flags live here
 * too, so a test that builds a fresh scope starts from a fresh process. The app's scope lasts as
 * long as the page; a test or a bench that is done with one disposes it, which ends what its
 * holders keep running (their subscriptions to the host, their timers).
 */
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import { BackDispatcher } from './back_dispatcher';
import { EventBus } from './events';
import { Navigator, RouteObserver } from './navigator';
import { Ui } from './ui';

export interface Provider<T> {
  readonly name: string;
  readonly create: (scope: AppScope) => T;
}

export function provider<T>(name: string, create: (scope: AppScope) => T): Provider<T> {
  return { name, create };
}

export class AppScope {
  readonly navigator = new Navigator();
  readonly routeObserver = new RouteObserver();
  readonly ui = new Ui(this.navigator);
  readonly eventBus = new EventBus();
  /** The phone's back action. */
  readonly back = new BackDispatcher(this.navigator);
  private signedInDay: string | null = null;
  private readonly instances = new Map<Provider<unknown>, unknown>();
  private readonly releases: (() => void)[] = [];

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
  ) {
    this.navigator.addObserver(this.routeObserver);
  }

  /**
   * Set by a successful daily sign-in. It holds for the local day it was set on only, and the
   * account holder clears it when another account (or none) takes over.
   */
  get hasSignedIn(): boolean {
    return this.signedInDay === new Date().toDateString();
  }

  set hasSignedIn(value: boolean) {
    this.signedInDay = value ? new Date().toDateString() : null;
  }

  read<T>(p: Provider<T>): T {
    if (!this.instances.has(p)) this.instances.set(p, p.create(this));
    return this.instances.get(p) as T;
  }

  /** `release` runs when the scope is disposed. */
  onDispose(release: () => void): void {
    this.releases.push(release);
  }

  /** Ends what the holders keep running, the latest first. */
  dispose(): void {
    for (const release of this.releases.splice(0).reverse()) release();
  }

  /** Tests: makes `read(p)` answer `value` from now on. */
  override<T>(p: Provider<T>, value: T): void {
    this.instances.set(p, value);
  }
}
