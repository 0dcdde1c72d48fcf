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
import {
  type AnswerKind,
  type AnswerKindOf,
  type OperationArgs,
  type OperationName,
  type OperationRow,
  operationPath,
  serviceOperations,
} from './service_operations';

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

type AnswerValue<N extends OperationName> =
  AnswerKindOf<N> extends 'barList' ? string[] : AnswerKindOf<N> extends 'text' ? string : unknown;

/** An answer as the transport delivered it, read as its kind says; another shape fails with a type error. */
function readAnswer(kind: AnswerKind, answer: unknown, operation: string, decode: (text: string) => string): unknown {
  switch (kind) {
    case 'object':
      return asObject(answer, operation);
    case 'text':
      return asText(answer, operation);
    case 'jsonText':
      return parseJson(asText(answer, operation));
    case 'codedJson':
      return parseJson(decode(toText(answer)));
    case 'barList':
      return toText(answer).split('|');
  }
}

/** Everything the client asks of the API server. */
export class Service {
  constructor(private readonly scope: AppScope) {}

  // ---- account --------------------------------------------------------------------------

  async enter(account: string, password: string): Promise<string[]> {
    const sign = await this.sign();
    return this.call('enter', { key: { account, password, sign, mode: MODE } });
  }

  /** Registers a guest account. */
  async autoSmart(): Promise<string[]> {
    const sign = await this.sign();
    const password = this.scope.settings.guestPassword;
    return this.call('autoSmart', { key: { name: this.randomName(), password, sign, mode: MODE } });
  }

  async fetchPelkoUserInfo(token: string): Promise<string[]> {
    const sign = await this.sign();
    return this.call('fetchPelkoUserInfo', { key: { token, sign } });
  }

  /** Returns true when the server confirmed the binding; either way the user is told. */
  async bindEmailOrPhone(token: string, password: string, account: string, type: BindType): Promise<boolean> {
    const bindType = String(bindTypeOrdinal(type));
    const text = await this.call('bindEmailOrPhone', { key: { token, password, account, bindType } });
    const bound = text.includes('成功');
    this.scope.ui.toast(bound ? '绑定成功' : `绑定失败: ${text}`);
    return bound;
  }

  async fetchPelkoSendMsg(token: string, tel: string): Promise<PelkoRes> {
    return PelkoRes.fromJson(await this.call('fetchPelkoSendMsg', { token, tel, mode: MODE }));
  }

  /** "qevt_" and the current time in milliseconds. */
  randomName(): string {
    return `qevt_${Date.now()}`;
  }

  // ---- tunnel ---------------------------------------------------------------------------

  /** The parsed JSON array of regions, unchecked. */
  async fetchPelkoRegions(token: string): Promise<unknown> {
    const sign = await this.sign();
    return this.call('fetchPelkoRegions', { key: { token, sign } });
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
    return this.call('fetchPelkoLink', { key: { token, sign }, location, areaid }, options);
  }

  // ---- pages, shop, checks --------------------------------------------------------------

  /** The page address of this kind; "" when the page is not available. */
  async fetchPelkoUrl(token: string, type: PelkoUrlType): Promise<string> {
    const sign = await this.sign();
    return this.call('fetchPelkoUrl', { key: { blank: '', token, sign }, type });
  }

  /** A purchase request; `name` null is sent as "null". */
  async contact(name: string | null, typeid: number): Promise<ContactCheck> {
    const sign = await this.sign();
    return ContactCheck.fromJson(
      await this.call('contact', { key: { name: name ?? 'null', typeid: String(typeid), sign } }),
    );
  }

  async fetchProList(): Promise<PelkoRes> {
    return PelkoRes.fromJson(await this.call('fetchProList', {}));
  }

  async checkAdvertisement(token: string): Promise<PelkoRes> {
    const id = await this.deviceId();
    return PelkoRes.fromJson(await this.call('checkAdvertisement', { key: { version: VERSION, id }, token }));
  }

  async checkUpdate(): Promise<PelkoRes> {
    const id = await this.deviceId();
    const code = String(this.scope.read(userKvProvider).getVersionCode());
    return PelkoRes.fromJson(await this.call('checkUpdate', { code, key: { version: VERSION, id } }));
  }

  async checkNotification(): Promise<PelkoRes> {
    const id = await this.deviceId();
    return PelkoRes.fromJson(await this.call('checkNotification', { code: VERSION, key: { version: VERSION, id } }));
  }

  /** Fails with the server's message when there is no notice to read. */
  async fetchLoginAlertNotice(): Promise<Notice> {
    const res = PelkoRes.fromJson(await this.call('fetchLoginAlertNotice', {}));
    if (res.code !== 200) throw new Error(res.msg);
    return Notice.fromJson(res.data);
  }

  // ---- activities and content -----------------------------------------------------------

  async fetchActivity(): Promise<Activity[]> {
    const answer = await this.call('fetchActivity', {});
    const { Activity } = await activityRecords();
    return this.listOrToast(answer, 'code', Activity.fromJson, 'fetchActivity');
  }

  async fetchMyActivityJoin(actType: number): Promise<MyActivity[]> {
    const answer = await this.call('fetchMyActivityJoin', { act_type: String(actType) });
    const data = this.dataOrFail(answer, 'fetchMyActivityJoin');
    const { MyActivity } = await activityRecords();
    return [...data.list('data', MyActivity.fromJson)];
  }

  async fetchSignInfo(): Promise<SignInfo> {
    const data = this.dataOrFail(await this.call('fetchSignInfo', {}), 'fetchSignInfo');
    const { SignInfo } = await activityRecords();
    return SignInfo.fromJson(data.raw('data'));
  }

  /** Signs in for today; only a successful sign-in sets `hasSignedIn`. */
  async fetchSignIn(): Promise<SignIn> {
    const data = this.dataOrFail(await this.call('fetchSignIn', {}), 'fetchSignIn');
    this.scope.hasSignedIn = true;
    const { SignIn } = await activityRecords();
    return SignIn.fromJson(data.raw('data'));
  }

  async fetchPelkoAnnounce(): Promise<Announcement[]> {
    const answer = await this.call('fetchPelkoAnnounce', {});
    const { Announcement } = await activityRecords();
    return this.listOrToast(answer, 'code', Announcement.fromJson, 'fetchPelkoAnnounce');
  }

  async fetchPelkoMarks(): Promise<Mark[]> {
    const json = await this.call('fetchPelkoMarks', {});
    const { Mark } = await activityRecords();
    return this.listOrToast(json, 'code', Mark.fromJson, 'fetchPelkoMarks');
  }

  /** The quick-link groups from the navigation-list host. */
  async fetchPelkoCommon(): Promise<CommonNavSort[]> {
    const answer = await this.call('fetchPelkoCommon', {});
    return this.listOrToast(answer, 'status', CommonNavSort.fromJson, 'fetchPelkoCommon');
  }

  // ---- helpers --------------------------------------------------------------------------

  /** One operation of the table: its request built from `args`, its answer read as its kind says. */
  private async call<N extends OperationName>(
    name: N,
    args: OperationArgs<N>,
    options: { quiet?: boolean } = {},
  ): Promise<AnswerValue<N>> {
    const codec = this.scope.read(codecProvider);
    const path = operationPath(name, args, (text) => codec.encode(text));
    const row: OperationRow = serviceOperations[name];
    const url = row.navigationList ? `${this.scope.settings.navigationListHost}${path}` : path;
    const answer = await this.scope.read(fetchProvider)._fetch(url, options);
    return readAnswer(row.answer, answer, name, (text) => codec.decode(text)) as AnswerValue<N>;
  }

  private sign(): Promise<string> {
    return this.scope.read(deviceProvider).sign();
  }

  private deviceId(): Promise<string> {
    return this.scope.read(deviceInfoProvider).getDeviceId();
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
