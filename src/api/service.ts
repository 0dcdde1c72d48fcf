import type { Activity } from '../model/bean/activity';
import { type BindType, bindTypeOrdinal } from '../model/bean/bind_type';
import { CommonNavSort } from '../model/bean/common_nav';
import { ContactCheck } from '../model/bean/contact_check';
import type { Mark } from '../model/bean/mark';
import type { MyActivity } from '../model/bean/my_activity';
import { Notice } from '../model/bean/notice';
import type { Announcement } from '../model/bean/announcement';
import { PelkoRes } from '../model/bean/pelko_res';
import type { PelkoUrlType } from '../model/bean/pelko_url_type';
import type { SignIn } from '../model/bean/sign_in';
import type { SignInfo } from '../model/bean/sign_info';
import { userKvProvider, VERSION_CODE } from '../model/kv/user_kv';
import { JsonReader, jsonText, numberText, parseJson, stringifyJson } from '../utils/json';
import { type AppScope, provider } from '../utils/scope';
import { deviceInfoProvider, deviceProvider } from './device';
import { codecProvider, fetchProvider } from './fetch';

const VERSION = String(VERSION_CODE);

/** Records that only work after the start reads (activities, marks, announcements): their readers load then. */
const activityRecords = () => import('../model/bean/activity_records');
const MODE = 'mb';
const TAGS_FAILED = '获取标签失败';

function isNumber200(value: unknown): boolean {
  const t = numberText(value);
  return t !== null && Number(t) === 200;
}

function asText(answer: unknown, operation: string): string {
  if (typeof answer !== 'string') throw new TypeError(`${operation}: expected a text answer`);
  return answer;
}

function asObject(answer: unknown, operation: string): unknown {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError(`${operation}: expected a JSON object answer`);
  }
  return answer;
}

/** The answer as text: a text stays as it is, a parsed value is written back as JSON. */
function toText(answer: unknown): string {
  return typeof answer === 'string' ? answer : answer === null ? 'null' : stringifyJson(answer);
}

/** Everything the client asks of the API server. */
export class Service {
  constructor(private readonly scope: AppScope) {}

  // ---- account --------------------------------------------------------------------------

  async enter(account: string, password: string): Promise<string[]> {
    const sign = await this.sign();
    return this.barList(await this.get(`login.aspx?k=${this.key([account, password, sign, MODE])}`));
  }

  /** Registers a guest account. */
  async autoSmart(): Promise<string[]> {
    const sign = await this.sign();
    const key = this.key([this.randomName(), this.scope.settings.guestPassword, sign, MODE]);
    return this.barList(await this.get(`reg.aspx?k=${key}`));
  }

  async fetchPelkoUserInfo(token: string): Promise<string[]> {
    const sign = await this.sign();
    return this.barList(await this.get(`userinfo.aspx?k=${this.key([token, sign])}`));
  }

  /** Returns true when the server confirmed the binding; either way the user is told. */
  async bindEmailOrPhone(token: string, password: string, account: string, type: BindType): Promise<boolean> {
    const key = this.key([token, password, account, String(bindTypeOrdinal(type))]);
    const text = asText(await this.get(`changepwd.aspx?k=${key}`), 'bindEmailOrPhone');
    const bound = text.includes('成功');
    this.scope.ui.toast(bound ? '绑定成功' : `绑定失败: ${text}`);
    return bound;
  }

  async fetchPelkoSendMsg(token: string, tel: string): Promise<PelkoRes> {
    return PelkoRes.fromJson(
      asObject(await this.get(`sendmsg.aspx?token=${token}&tel=${tel}&mode=${MODE}`), 'fetchPelkoSendMsg'),
    );
  }

  /** "qevt_" and the current time in milliseconds. */
  randomName(): string {
    return `qevt_${Date.now()}`;
  }

  // ---- tunnel ---------------------------------------------------------------------------

  /** The parsed JSON array of regions, unchecked. */
  async fetchPelkoRegions(token: string): Promise<unknown> {
    const sign = await this.sign();
    return this.codedJson(await this.get(`cflist.aspx?k=${this.key([token, sign], '|||')}`));
  }

  /**
   * The parsed JSON object of the server for one connection, unchecked. With `quiet`, a failure
   * shows nothing (the request is asked ahead of a tap; see `_fetch`).
   */
  async fetchPelkoLink(
    token: string,
    location: string,
    areaid: string,
    options: { quiet?: boolean } = {},
  ): Promise<unknown> {
    const sign = await this.sign();
    const key = this.key([token, sign], '|||');
    return this.codedJson(await this.get(`cfinfo.aspx?k=${key}&location=${location}&areaid=${areaid}`, options));
  }

  // ---- pages, shop, checks --------------------------------------------------------------

  /** The page address of this kind; "" when the page is not available. */
  async fetchPelkoUrl(token: string, type: PelkoUrlType): Promise<string> {
    const sign = await this.sign();
    return asText(await this.get(`share.aspx?k=${this.key(['', token, sign])}&type=${type}`), 'fetchPelkoUrl');
  }

  /** A purchase request; `name` null is sent as "null". */
  async contact(name: string | null, typeid: number): Promise<ContactCheck> {
    const sign = await this.sign();
    const answer = await this.get(`buy.aspx?k=${this.key([name ?? 'null', String(typeid), sign])}`);
    return ContactCheck.fromJson(parseJson(asText(answer, 'contact')));
  }

  async fetchProList(): Promise<PelkoRes> {
    return PelkoRes.fromJson(parseJson(asText(await this.get('paytype.aspx'), 'fetchProList')));
  }

  async checkAdvertisement(token: string): Promise<PelkoRes> {
    const id = await this.deviceId();
    return this.pelkoRes(
      await this.get(`getopenadinfo.aspx?k=${this.key([VERSION, id])}&token=${token}`),
      'checkAdvertisement',
    );
  }

  async checkUpdate(): Promise<PelkoRes> {
    const id = await this.deviceId();
    const code = this.scope.read(userKvProvider).getVersionCode();
    return this.pelkoRes(await this.get(`getversion?code=${code}&k=${this.key([VERSION, id])}`), 'checkUpdate');
  }

  async checkNotification(): Promise<PelkoRes> {
    const id = await this.deviceId();
    return this.pelkoRes(
      await this.get(`alertnotemsg.aspx?code=${VERSION}&k=${this.key([VERSION, id])}`),
      'checkNotification',
    );
  }

  /** Fails with the server's message when there is no notice to read. */
  async fetchLoginAlertNotice(): Promise<Notice> {
    const res = this.pelkoRes(await this.get('loginalertnotemsg.aspx'), 'fetchLoginAlertNotice');
    if (res.code !== 200) throw new Error(res.msg);
    return Notice.fromJson(res.data);
  }

  // ---- activities and content -----------------------------------------------------------

  async fetchActivity(): Promise<Activity[]> {
    const answer = await this.get('getactivelist.aspx');
    const { Activity } = await activityRecords();
    return this.listOrToast(answer, 'code', Activity.fromJson, 'fetchActivity');
  }

  async fetchMyActivityJoin(actType: number): Promise<MyActivity[]> {
    const data = this.dataOrFail(await this.get(`myactivityjoin.aspx?act_type=${actType}`), 'fetchMyActivityJoin');
    const { MyActivity } = await activityRecords();
    return [...data.list('data', MyActivity.fromJson)];
  }

  async fetchSignInfo(): Promise<SignInfo> {
    const data = this.dataOrFail(await this.get('signinfo.aspx'), 'fetchSignInfo');
    const { SignInfo } = await activityRecords();
    return SignInfo.fromJson(data.raw('data'));
  }

  /** Signs in for today; only a successful sign-in sets `hasSignedIn`. */
  async fetchSignIn(): Promise<SignIn> {
    const data = this.dataOrFail(await this.get('signin.aspx'), 'fetchSignIn');
    this.scope.hasSignedIn = true;
    const { SignIn } = await activityRecords();
    return SignIn.fromJson(data.raw('data'));
  }

  async fetchPelkoAnnounce(): Promise<Announcement[]> {
    const answer = await this.get('getnotelist.aspx');
    const { Announcement } = await activityRecords();
    return this.listOrToast(answer, 'code', Announcement.fromJson, 'fetchPelkoAnnounce');
  }

  async fetchPelkoMarks(): Promise<Mark[]> {
    const json = parseJson(asText(await this.get('icon.aspx'), 'fetchPelkoMarks'));
    const { Mark } = await activityRecords();
    return this.listOrToast(json, 'code', Mark.fromJson, 'fetchPelkoMarks');
  }

  /** The quick-link groups from the navigation-list host. */
  async fetchPelkoCommon(): Promise<CommonNavSort[]> {
    const answer = await this.get(`${this.scope.settings.navigationListHost}/api/app/vpn/url.json`);
    return this.listOrToast(answer, 'status', CommonNavSort.fromJson, 'fetchPelkoCommon');
  }

  // ---- helpers --------------------------------------------------------------------------

  private get(path: string, options: { quiet?: boolean } = {}): Promise<unknown> {
    return this.scope.read(fetchProvider)._fetch(path, options);
  }

  private sign(): Promise<string> {
    return this.scope.read(deviceProvider).sign();
  }

  private deviceId(): Promise<string> {
    return this.scope.read(deviceInfoProvider).getDeviceId();
  }

  private key(fields: readonly string[], separator = '|'): string {
    return this.scope.read(codecProvider).encode(fields.join(separator));
  }

  private barList(answer: unknown): string[] {
    return toText(answer).split('|');
  }

  private codedJson(answer: unknown): unknown {
    return parseJson(this.scope.read(codecProvider).decode(toText(answer)));
  }

  private pelkoRes(answer: unknown, operation: string): PelkoRes {
    return PelkoRes.fromJson(asObject(answer, operation));
  }

  /** The answer's "data" list when `test` is the number 200; otherwise the toast and no items. */
  private listOrToast<T>(answer: unknown, test: 'code' | 'status', item: (json: unknown) => T, operation: string): T[] {
    const r = new JsonReader(asObject(answer, operation), operation);
    if (!isNumber200(r.raw(test))) {
      this.scope.ui.toast(TAGS_FAILED);
      return [];
    }
    return [...r.list('data', item)];
  }

  /** The answer when its "code" is the number 200; otherwise fails with the text of "msg". */
  private dataOrFail(answer: unknown, operation: string): JsonReader {
    const r = new JsonReader(asObject(answer, operation), operation);
    if (!isNumber200(r.raw('code'))) throw new Error(jsonText(r.raw('msg')));
    return r;
  }
}

export const serviceProvider = provider('service', (scope) => new Service(scope));
