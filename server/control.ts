/*
 * Builds the object through which tests and the control routes steer a running emulator. Its
 * methods write to the EmulatorState, the accounts and the extras handed to createControl, and its
 * readers look at those same objects, so a change shows in the next read. Arguments that are
 * checked here are checked before anything is stored, and a bad one throws a RangeError. An
 * account that cannot be found is not an error: the caller gets false or 0.
 */
import type { Accounts, AccountView, PlanChange } from './accounts';
import { clearAccounts, type Db } from './db';
import { createNamedAccount, type NamedAccountRequest } from './named_accounts';
import type { Payments } from './payments';
import type { AdvertisementContent, AnnouncementContent, NoticeContent, NotificationContent } from './seed';
import type { SmsBindings } from './sms_bindings';
import { parseDateTime } from './time_text';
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
import type { TunnelReport } from './tunnel/tunnel_server';
import { updateOfferModes, type UpdateOfferMode } from './update_offer';

/**
 * Either field can identify the account; the lookup itself is left to accounts.find.
 */
export interface AccountRef {
  readonly name?: string;
  readonly token?: string;
}

/** The test control, for in-process tests and (with --test-control) for "/__control/". */
export interface EmulatorControl {
  /** Forgets every account and fault and applies the named scenario. */
  reset(scenario?: ScenarioName): void;
  /**
   * Replaces the fault set earlier for the same path; null removes it. Throws a RangeError for a
   * latency or status out of range.
   */
  setFault(path: string, fault: Fault | null): void;
  clearFaults(): void;
  /** Returns false when no account matches. */
  setAccountPlan(ref: AccountRef, change: PlanChange, days?: number): boolean;
  /** Sets when the account's time ends, as local "yyyy-MM-dd HH:mm"; false when no account matches. */
  setAccountExpiry(ref: AccountRef, expireTime: string): boolean;
  /**
   * Returns 0 when no account matches.
   */
  revokeTokens(ref: AccountRef): number;
  publishNotice(notice: NoticeContent | null): void;
  publishNotification(notification: NotificationContent | null): void;
  setAdvertisement(ad: AdvertisementContent | null): void;
  /** null serves the seed announcements again. */
  publishAnnouncements(list: readonly AnnouncementContent[] | null): void;
  /** An account with a phone number or e-mail address and a password, ready to log in. */
  createAccount(request: NamedAccountRequest): Promise<{ id: number; name: string }>;
  /**
   * The latency is 0 when left out, not the previous one: after ("b", "slow", 200), a call for "b"
   * without a latency drops the 200 ms.
   */
  setResolver(id: ResolverId, mode: ResolverMode, latencyMs?: number): void;
  /** What the version check offers from now on (`none` until a test asks). */
  setUpdateOffer(mode: UpdateOfferMode, slow?: boolean): void;
  lastLinkRequest(): LinkRequest | null;
  accounts(): AccountView[];
  /** The name of the account a live token belongs to, null for any other text. */
  accountOf(token: string): string | null;
  requests(): readonly RequestRecord[];
  /** The tunnel server's byte counts per account since the last reset. */
  tunnel(): TunnelReport;
}

/** Longest delay a fault may hold an answer back. */
export const MAX_FAULT_LATENCY_MS = 60_000;

function checkFault(fault: Fault): void {
  const { latencyMs, status } = fault;
  // Written as a negated range so that NaN is refused too, since every comparison with NaN is
  // false. 60000 passes and 60001 does not.
  if (latencyMs !== undefined && !(latencyMs >= 0 && latencyMs <= MAX_FAULT_LATENCY_MS)) {
    throw new RangeError(`"latencyMs" must be 0 to ${MAX_FAULT_LATENCY_MS}`);
  }
  // isInteger turns away fractions such as 404.5, which the range alone would accept.
  if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) {
    throw new RangeError('"status" must be an integer from 100 to 599');
  }
}

export interface ControlExtras {
  readonly payments: Payments;
  readonly smsBindings: SmsBindings;
  /**
   * A function rather than a number, so that createAccount reads the time at each call and follows
   * a clock that tests move.
   */
  readonly now: () => number;
  readonly tunnel: { report(): TunnelReport; reset(): void };
}

export function createControl(
  db: Db,
  accounts: Accounts,
  state: EmulatorState,
  extras: ControlExtras,
): EmulatorControl {
  return {
    reset(scenario = 'default') {
      // Checked at run time as well, and before the first clear, so an unknown name leaves
      // accounts and state untouched.
      if (!scenarioNames.includes(scenario)) throw new RangeError(`unknown scenario "${String(scenario)}"`);
      clearAccounts(db);
      extras.tunnel.reset();
      extras.payments.clear();
      extras.smsBindings.clear();
      accounts.clearThrottle();
      // Runs last, once the leftovers of the previous test are gone.
      state.apply(scenario);
    },
    setFault(path, fault) {
      if (fault !== null) checkFault(fault);
      // Setting and clearing both go through faultKey, so a clear finds what was set under the
      // same path. Deleting a path without a fault does nothing.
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
      // "No notice" is stored as a constant, not as null; the advertisement below does keep null
      // itself.
      state.notice = notice ?? NO_NOTICE;
    },
    publishNotification(notification) {
      state.notification = notification ?? NO_NOTIFICATION;
    },
    setAdvertisement(ad) {
      state.advertisement = ad;
    },
    publishAnnouncements(list) {
      // An empty list passes the check and is stored as it is, which differs from null: null
      // brings the seed announcements back.
      if (list !== null && !isAnnouncementList(list))
        throw new RangeError('announcements: a list of {id, msg, url, interval}');
      state.announcements = list;
    },
    createAccount(request) {
      // Hashing is handed over as a callback, wrapped in an arrow function so that hashPassword is
      // still called on accounts.
      return createNamedAccount(db, extras.now(), request, (password) => accounts.hashPassword(password));
    },
    setResolver(id, mode, latencyMs = 0) {
      if (!resolverIds.includes(id)) throw new RangeError(`unknown resolver "${String(id)}"`);
      if (!resolverModes.includes(mode)) throw new RangeError(`unknown resolver mode "${String(mode)}"`);
      state.resolvers.set(id, { mode, latencyMs });
    },
    setUpdateOffer(mode, slow = false) {
      if (!updateOfferModes.includes(mode)) throw new RangeError(`unknown update offer "${String(mode)}"`);
      state.updateOffer = { mode, slow };
    },
    lastLinkRequest: () => state.lastLink,
    accounts: () => accounts.list(),
    accountOf: (token) => accounts.byToken(token)?.name ?? null,
    requests: () => state.requests,
    tunnel: () => extras.tunnel.report(),
  };
}

function isAnnouncementList(value: unknown): value is AnnouncementContent[] {
  return (
    Array.isArray(value) &&
    value.every((a: unknown) => {
      // The value may be anything, so its type is tested before its fields are read; null needs
      // its own test because typeof null is "object". An interval of 0.5 is refused, while extra
      // fields are ignored.
      const r = a as Record<string, unknown> | null;
      return (
        typeof r === 'object' &&
        r !== null &&
        Number.isInteger(r.id) &&
        typeof r.msg === 'string' &&
        typeof r.url === 'string' &&
        Number.isInteger(r.interval)
      );
    })
  );
}
