/**
 * The current account. It is kept in the preferences store under "user", registered with the
 * push service (alias and tags) and reported to the native host each time it is stored.
 */
import { serviceProvider } from '../../api/service';
import { serviceReachProvider } from '../../api/service_reach';
import { storedUserProvider } from '../../api/stored_user';
import { UserEvent } from '../../utils/events';
import { HostShell } from '../../utils/host_shell';
import { logFailure } from '../../utils/log';
import { Notifier } from '../../utils/notifier';
import { popupQueueProvider } from '../../utils/popup_queue';
import { provider, type AppScope } from '../../utils/scope';
import type { Notice } from './notice';
import { User } from './user';
import { visitorProvider } from './visitor_notifier';

const ALIAS_TYPE = 'OWN';

/** Opens the notice dialog for a notice that has something to show (`code` not 0). */
export function showNotice(scope: AppScope, notice: Notice): void {
  if (Number(notice.code) === 0) return;
  void scope.read(popupQueueProvider).show('notice', () => scope.ui.popup('dialog', 'NoticeDialog', { notice }));
}

/** Asks the server for the login alert notice and shows it; a failure is only logged. */
export async function fetchLoginAlertNotice(scope: AppScope): Promise<void> {
  try {
    showNotice(scope, await scope.read(serviceProvider).fetchLoginAlertNotice());
  } catch (error) {
    logFailure('login alert notice')(error);
  }
}

export class UserNotifier extends Notifier<User | null> {
  /**
   * True after a guest registration failed while there was no account, until an account
   * arrives or the user logs out. While it holds, home shows that the service cannot be reached
   * and every sign of the service answering again registers the guest.
   */
  readonly guestFailed = new Notifier(false);
  private guestRegistration: Promise<void> | null = null;
  private refreshing: Promise<void> | null = null;

  constructor(private readonly scope: AppScope) {
    super(null);
    const reach = scope.read(serviceReachProvider);
    let reachable = reach.value;
    reach.watch(() => {
      const back = reach.value && !reachable;
      reachable = reach.value;
      if (back) this.retryGuest();
    });
  }

  /**
   * A sign-in of one account says nothing about the next one. The account is told by its token:
   * binding an address may rename a guest, and it stays the same account.
   */
  override set(next: User | null): void {
    if (next?.token !== this.value?.token) this.scope.hasSignedIn = false;
    if (next !== null && this.guestFailed.value) this.guestFailed.set(false);
    super.set(next);
  }

  get isLogin(): boolean {
    return this.value !== null;
  }

  get isTourist(): boolean {
    return this.value === null || this.value.email === '';
  }

  get hasTime(): boolean {
    return this.value !== null && !this.value.setName.includes('剩余0天');
  }

  get isVip(): boolean {
    return this.value !== null && this.value.setName.includes('无限');
  }

  /** Completes once the stored record is read; the refresh from the server goes on behind it. */
  async load(): Promise<void> {
    const stored = await this.scope.read(storedUserProvider).read();
    if (stored === null) {
      this.auto().catch(logFailure('guest registration'));
      return;
    }
    this.set(stored);
    this.update().catch(logFailure('user update'));
  }

  /** Registers a guest when there is no account, otherwise refreshes the account's info. */
  async auto(): Promise<void> {
    const current = this.value;
    if (!current) return this.registerGuest();
    const parts = await this.scope.read(serviceProvider).fetchPelkoUserInfo(current.token);
    if (!this.isStill(current)) return;
    this.set(User.fromList(parts));
    this.storeUser().catch(logFailure('store user'));
  }

  /** After a failed guest registration, and with still no account, tries it once more. */
  retryGuest(): void {
    if (this.guestFailed.value && this.value === null) this.auto().catch(logFailure('guest registration'));
  }

  /**
   * Reads the account's figures anew (after a payment, a sign-in, a reward, on the return to the
   * foreground) and makes the answer the value. It is kept in the store, but this is not a new
   * sign-in: no alias, tags, "regUser"/"regGuest" or login alert notice. With no account after a
   * failed guest registration it registers the guest instead. A refresh that is already waiting
   * is joined.
   */
  refresh(): Promise<void> {
    if (!this.value) {
      this.retryGuest();
      return Promise.resolve();
    }
    this.refreshing ??= this.fetchFigures(this.value).finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async fetchFigures(current: User): Promise<void> {
    const parts = await this.scope.read(serviceProvider).fetchPelkoUserInfo(current.token);
    if (!this.isStill(current)) return;
    const fresh = User.fromList(parts);
    this.set(fresh);
    this.scope.read(storedUserProvider).write(fresh).catch(logFailure('write user'));
  }

  /** Settles once the guest registration under way, if any, has its answer (or its failure). */
  async guestRegistrationSettled(): Promise<void> {
    await this.guestRegistration?.catch(() => undefined);
  }

  /** One guest registration at a time: a second trigger while one waits joins it. */
  private registerGuest(): Promise<void> {
    if (this.guestRegistration) return this.guestRegistration;
    const pending = this.sendGuestRegistration();
    this.guestRegistration = pending;
    const done = () => {
      if (this.guestRegistration === pending) this.guestRegistration = null;
    };
    pending.then(done, done);
    return pending;
  }

  /**
   * True while the account is the one a request was sent for: an answer that arrives after a
   * login or a logout belongs to the account before it and must not replace the one now shown.
   */
  private isStill(sentFor: User | null): boolean {
    return this.value?.token === sentFor?.token;
  }

  private async sendGuestRegistration(): Promise<void> {
    const sentFor = this.value;
    let guest: User;
    try {
      guest = User.fromList(await this.scope.read(serviceProvider).autoSmart());
    } catch (error) {
      if (this.value === null) this.guestFailed.set(true);
      throw error;
    }
    if (!this.isStill(sentFor)) return;
    this.set(guest);
    this.storeUser().catch(logFailure('store user'));
  }

  async update(): Promise<void> {
    const sentFor = this.value;
    const parts = await this.scope.read(serviceProvider).autoSmart();
    if (!this.isStill(sentFor)) return;
    if (parts.length > 4) this.set(User.fromList(parts));
    this.storeUser().catch(logFailure('store user'));
  }

  /** Logs in; false (after a toast of the server's message) when the server refused. */
  async enter(account: string, password: string): Promise<boolean> {
    const parts = await this.scope.read(serviceProvider).enter(account, password);
    if (parts.length < 5) {
      this.scope.ui.toast(parts[0] ?? '');
      return false;
    }
    this.set(User.fromList(parts));
    this.scope.read(visitorProvider).turnOff();
    this.storeUser().catch(logFailure('store user'));
    return true;
  }

  async storeUser(): Promise<void> {
    const user = this.value;
    if (!user) return;
    const { platform } = this.scope;
    this.scope.read(storedUserProvider).write(user).catch(logFailure('write user'));
    await platform.push.addAlias(user.name, ALIAS_TYPE);
    const tags: string[] = [];
    const hasEmail = user.email !== '';
    tags.push(hasEmail ? 'email' : 'visitor');
    new HostShell(platform.channels)
      .userStored(user.name, hasEmail)
      .catch(logFailure(hasEmail ? 'regUser' : 'regGuest'));
    if (user.dataMax === '-1') tags.push('vip');
    await platform.push.addTags(tags);
    void fetchLoginAlertNotice(this.scope);
  }

  /** A deliberate logout: the next guest comes at the next launch, connectivity change or main-button press. */
  quit(): void {
    this.guestFailed.set(false);
    this.clearStore().catch(logFailure('clear user'));
    this.scope.read(visitorProvider).turnOn();
  }

  /**
   * Forgets the account. The push service is told first, but a failure there must not keep a
   * logged-out account (and its token) on the device, so the account is cleared regardless.
   */
  async clearStore(): Promise<void> {
    const user = this.value;
    if (user) {
      const { push } = this.scope.platform;
      try {
        await push.removeAlias(user.name, ALIAS_TYPE);
        const tags = await push.getTags();
        if (tags.length > 0) await push.removeTags(tags);
      } catch (error) {
        logFailure('push unregistration')(error);
      }
      this.set(null);
    }
    this.scope
      .read(storedUserProvider)
      .remove(user?.token ?? '')
      .catch(logFailure('remove user'));
    this.scope.eventBus.fire(new UserEvent());
  }
}

export const userProvider = provider('user', (scope) => new UserNotifier(scope));
