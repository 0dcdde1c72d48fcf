import {
  showcaseAdvertisement,
  showcaseNotice,
  showcaseNotification,
  type AdvertisementContent,
  type AnnouncementContent,
  type NoticeContent,
  type NotificationContent,
} from './seed';
import type { NewGuestTerms } from './accounts';

export const scenarioNames = ['default', 'showcase', 'free', 'expired', 'empty'] as const;
export type ScenarioName = (typeof scenarioNames)[number];

export const resolverIds = ['a', 'b', 'c'] as const;
export type ResolverId = (typeof resolverIds)[number];

/**
 * ok: answers the record; slow: answers it after `latencyMs`; empty: no Answer; broken: status
 * 500; closed: drops the connection; garbage: TXT data outside the codec; malformed: not JSON;
 * stalled: sends the headers and the start of the body, then nothing more.
 */
export const resolverModes = ['ok', 'slow', 'empty', 'broken', 'closed', 'garbage', 'malformed', 'stalled'] as const;
export type ResolverMode = (typeof resolverModes)[number];

export interface ResolverState {
  readonly mode: ResolverMode;
  readonly latencyMs: number;
}

/**
 * A fault on one path: a delay, then either the normal answer or the given status and body;
 * with `stallBody` the headers and the start of the body go out and the rest never comes.
 */
export interface Fault {
  readonly latencyMs?: number;
  readonly status?: number;
  readonly body?: string;
  readonly contentType?: string;
  readonly stallBody?: boolean;
}

export interface LinkRequest {
  readonly location: string;
  readonly areaid: string;
}

export interface RequestRecord {
  readonly path: string;
  /** Query parameter names in order; values are left out (they carry tokens). */
  readonly params: readonly string[];
  readonly status: number;
}

/** Published when nothing is: code 0 shows nothing. */
export const NO_NOTICE: NoticeContent = { code: 0, msg: '', msgtype: 'text', url: '', opentype: 0 };
export const NO_NOTIFICATION: NotificationContent = {
  code: 0,
  title: '',
  content: '',
  url: null,
  color: '#FF8A00',
  opentype: 0,
};

/** Everything the test control can change apart from the accounts. */
export class EmulatorState {
  scenario: ScenarioName = 'default';
  newGuest: NewGuestTerms = { plan: 'vip', days: 3 };
  contentEmpty = false;
  notice: NoticeContent = NO_NOTICE;
  notification: NotificationContent = NO_NOTIFICATION;
  advertisement: AdvertisementContent | null = null;
  /** Published announcements; null serves the seed ones. */
  announcements: readonly AnnouncementContent[] | null = null;
  readonly faults = new Map<string, Fault>();
  readonly resolvers = new Map<ResolverId, ResolverState>();
  lastLink: LinkRequest | null = null;
  readonly requests: RequestRecord[] = [];

  constructor() {
    this.apply('default');
  }

  apply(name: ScenarioName): void {
    this.scenario = name;
    this.newGuest =
      name === 'free'
        ? { plan: 'free', days: 3 }
        : name === 'expired'
          ? { plan: 'free', days: 0 }
          : { plan: 'vip', days: 3 };
    this.contentEmpty = name === 'empty';
    this.notice = name === 'showcase' ? showcaseNotice : NO_NOTICE;
    this.notification = name === 'showcase' ? showcaseNotification : NO_NOTIFICATION;
    this.advertisement = name === 'showcase' ? showcaseAdvertisement : null;
    this.announcements = null;
    this.faults.clear();
    for (const id of resolverIds) this.resolvers.set(id, { mode: 'ok', latencyMs: 0 });
    this.lastLink = null;
    this.requests.length = 0;
  }

  record(entry: RequestRecord): void {
    this.requests.push(entry);
    if (this.requests.length > 500) this.requests.shift();
  }
}

/** Fault keys are operation paths without "/m/" ("cflist.aspx") or absolute paths ("/api/app/vpn/url.json"). */
export function faultKey(path: string): string {
  const bare = path.split('?')[0] ?? '';
  return bare.startsWith('/m/') ? bare.slice(3) : bare;
}
