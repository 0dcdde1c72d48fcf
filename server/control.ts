import type { Accounts, AccountView, PlanChange } from './accounts';
import { clearAccounts, type Db } from './db';
import { parseDateTime } from './time_text';
import type { AdvertisementContent, NoticeContent, NotificationContent } from './seed';
import {
  faultKey,
  NO_NOTICE,
  NO_NOTIFICATION,
  resolverIds,
  resolverModes,
  scenarioNames,
  type EmulatorState,
  type Fault,
  type LinkRequest,
  type RequestRecord,
  type ResolverId,
  type ResolverMode,
  type ScenarioName,
} from './state';

export interface AccountRef {
  readonly name?: string;
  readonly token?: string;
}

/** The test control, for in-process tests and (with --test-control) for "/__control/". */
export interface EmulatorControl {
  /** Forgets every account and fault and applies the named scenario. */
  reset(scenario?: ScenarioName): void;
  setFault(path: string, fault: Fault | null): void;
  clearFaults(): void;
  /** Returns false when no account matches. */
  setAccountPlan(ref: AccountRef, change: PlanChange, days?: number): boolean;
  /** Sets when the account's time ends, as local "yyyy-MM-dd HH:mm"; false when no account matches. */
  setAccountExpiry(ref: AccountRef, expireTime: string): boolean;
  revokeTokens(ref: AccountRef): number;
  publishNotice(notice: NoticeContent | null): void;
  publishNotification(notification: NotificationContent | null): void;
  setAdvertisement(ad: AdvertisementContent | null): void;
  setResolver(id: ResolverId, mode: ResolverMode, latencyMs?: number): void;
  lastLinkRequest(): LinkRequest | null;
  accounts(): AccountView[];
  /** The name of the account a live token belongs to, null for any other text. */
  accountOf(token: string): string | null;
  requests(): readonly RequestRecord[];
}

export function createControl(db: Db, accounts: Accounts, state: EmulatorState): EmulatorControl {
  return {
    reset(scenario = 'default') {
      if (!scenarioNames.includes(scenario)) throw new RangeError(`unknown scenario "${String(scenario)}"`);
      clearAccounts(db);
      state.apply(scenario);
    },
    setFault(path, fault) {
      if (fault === null) state.faults.delete(faultKey(path));
      else state.faults.set(faultKey(path), fault);
    },
    clearFaults() {
      state.faults.clear();
    },
    setAccountPlan(ref, change, days) {
      const account = accounts.find(ref);
      if (!account) return false;
      accounts.changePlan(account.id, change, days);
      return true;
    },
    setAccountExpiry(ref, expireTime) {
      const at = parseDateTime(expireTime);
      const account = accounts.find(ref);
      if (!account) return false;
      accounts.setExpiry(account.id, at);
      return true;
    },
    revokeTokens(ref) {
      const account = accounts.find(ref);
      return account ? accounts.revokeAll(account.id) : 0;
    },
    publishNotice(notice) {
      state.notice = notice ?? NO_NOTICE;
    },
    publishNotification(notification) {
      state.notification = notification ?? NO_NOTIFICATION;
    },
    setAdvertisement(ad) {
      state.advertisement = ad;
    },
    setResolver(id, mode, latencyMs = 0) {
      if (!resolverIds.includes(id)) throw new RangeError(`unknown resolver "${String(id)}"`);
      if (!resolverModes.includes(mode)) throw new RangeError(`unknown resolver mode "${String(mode)}"`);
      state.resolvers.set(id, { mode, latencyMs });
    },
    lastLinkRequest: () => state.lastLink,
    accounts: () => accounts.list(),
    accountOf: (token) => accounts.byToken(token)?.name ?? null,
    requests: () => state.requests,
  };
}
