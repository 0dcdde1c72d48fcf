/**
 * Test fixture: a fresh scope over the fake platform with a scripted service. Tests of the
 * holders and of the home controllers build on it.
 */
import { vi, type Mock } from 'vitest';
import { serviceProvider, type Service } from '../api/service';
import { Activity } from '../model/bean/activity';
import { ContactCheck } from '../model/bean/contact_check';
import { Notice } from '../model/bean/notice';
import { PelkoRes } from '../model/bean/pelko_res';
import { Region } from '../model/bean/region';
import { User } from '../model/bean/user';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake';
import { defaultSettings } from '../settings';
import { parseJson } from '../utils/json';
import { AppScope } from '../utils/scope';
import { crossStatusProvider } from '../model/bean/cross_notifier';
import { userProvider } from '../model/bean/user_notifier';
import { runTimeProvider } from '../provider/run_time_provider';
import { HomeAccelerateController } from '../modules/home/controllers/home_accelerate';
import { HomeFrameController } from '../modules/home/controllers/home_frame';

/**
 * The service methods that have a scripted answer. A method a test needs beyond these has to be
 * added here and in fakeService, because the cast in createFlow hides a gap from the type checker.
 */
type Used =
  | 'enter'
  | 'autoSmart'
  | 'fetchPelkoUserInfo'
  | 'fetchPelkoRegions'
  | 'fetchPelkoLink'
  | 'fetchPelkoUrl'
  | 'fetchLoginAlertNotice'
  | 'fetchPelkoCommon'
  | 'fetchActivity'
  | 'fetchPelkoMarks'
  | 'fetchSignInfo'
  | 'fetchSignIn'
  | 'fetchMyActivityJoin'
  | 'checkUpdate'
  | 'fetchPelkoSendMsg'
  | 'bindEmailOrPhone'
  | 'checkAdvertisement'
  | 'fetchPelkoAnnounce'
  | 'fetchProList'
  | 'contact'
  | 'checkNotification';

/**
 * Each mock keeps the real method's signature, so an answer scripted with the wrong shape fails to
 * compile.
 */
export type FakeService = { [K in Used]: Mock<Service[K]> };

export interface UserFields {
  name: string;
  token: string;
  dataMax: string;
  expireTime: string;
  setName: string;
  email: string;
}

/** An account answer in the server's bar-list order. */
export function userParts(fields: Partial<UserFields> = {}): string[] {
  const f = {
    name: 'guest01',
    token: 'tok-1',
    dataMax: '0',
    expireTime: '2030-01-01 10:00',
    setName: '剩余5天',
    email: '',
    ...fields,
  };
  // Position carries the meaning here: name is 0, token 1, dataMax 5, expireTime 6, setName 7 and
  // email 9. Positions 2 to 4 and 8 are fixed fillers that hold the others in place.
  return [f.name, f.token, '0', '0', '0', f.dataMax, f.expireTime, f.setName, '', f.email];
}

/**
 * Builds the user through User.fromList, the same list form the scripted service answers with, so
 * both follow one field order.
 */
export function makeUser(fields: Partial<UserFields> = {}): User {
  return User.fromList(userParts(fields));
}

/**
 * Spread into makeUser or userParts to replace the default setName of "剩余5天".
 */
export const VIP = { setName: '无限VIP 剩余30天' };

/** An open activity; the daily sign-in unless the fields say otherwise. */
export function makeActivity(fields: Partial<Activity> = {}): Activity {
  return new Activity({
    actType: 1,
    isOpen: 1,
    title: '每日签到',
    icon: '',
    start: '',
    end: '',
    award: '',
    mark: '',
    openurl: '',
    opentype: 0,
    ...fields,
  });
}

/**
 * The name follows the code unless given: makeRegion('hk') has id "1" and name "region hk".
 */
export function makeRegion(code: string, id = '1', name = `region ${code}`): Region {
  return Region.fromJson({ id, name, code });
}

/**
 * The values go into the JSON text unescaped, so an ip holding a quote or backslash would break
 * the parse. The port is written without quotes and parses as a number.
 */
export function linkJson(ip = '203.0.113.7', port = 443): unknown {
  return parseJson(`{"ip":"${ip}","name":"n1","url":"u","dns":"1.1.1.1","port":${port}}`);
}

export function pelkoRes(code: number, msg: string, data: unknown = null): PelkoRes {
  return new PelkoRes({ code, msg, data, paytype: null });
}

/**
 * One shared instance, returned by every fake service's login alert; a test that needs another
 * notice scripts its own.
 */
export const noNotice = new Notice({ code: 0, msg: '', msgtype: 'text', url: '', opentype: 0 });

/**
 * Makes new mocks on each call, so call counts and scripted answers do not leak from one flow to
 * the next. List fetches answer empty by default.
 */
export function fakeService(): FakeService {
  // Signing in gives "member" with an email, while autoSmart and the user information give the
  // guest defaults, so a test can tell which answer reached the user.
  return {
    enter: vi.fn<Service['enter']>(async () => userParts({ name: 'member', email: 'a@b.c' })),
    autoSmart: vi.fn<Service['autoSmart']>(async () => userParts()),
    fetchPelkoUserInfo: vi.fn<Service['fetchPelkoUserInfo']>(async () => userParts()),
    fetchPelkoRegions: vi.fn<Service['fetchPelkoRegions']>(async () => []),
    fetchPelkoLink: vi.fn<Service['fetchPelkoLink']>(async () => linkJson()),
    fetchPelkoUrl: vi.fn<Service['fetchPelkoUrl']>(async () => ''),
    fetchLoginAlertNotice: vi.fn<Service['fetchLoginAlertNotice']>(async () => noNotice),
    fetchPelkoCommon: vi.fn<Service['fetchPelkoCommon']>(async () => []),
    fetchActivity: vi.fn<Service['fetchActivity']>(async () => []),
    fetchPelkoMarks: vi.fn<Service['fetchPelkoMarks']>(async () => []),
    fetchSignInfo: vi.fn<Service['fetchSignInfo']>(async () => {
      // Thrown inside an async function, so the caller gets a rejected promise, and a test that
      // reaches this call without scripting it sees a named cause.
      throw new Error('no sign-in information scripted');
    }),
    fetchSignIn: vi.fn<Service['fetchSignIn']>(async () => {
      throw new Error('no sign-in scripted');
    }),
    fetchMyActivityJoin: vi.fn<Service['fetchMyActivityJoin']>(async () => []),
    checkUpdate: vi.fn<Service['checkUpdate']>(async () => {
      throw new Error('no update answer scripted');
    }),
    fetchPelkoSendMsg: vi.fn<Service['fetchPelkoSendMsg']>(async () => pelkoRes(200, '验证码已发送')),
    bindEmailOrPhone: vi.fn<Service['bindEmailOrPhone']>(async () => true),
    checkAdvertisement: vi.fn<Service['checkAdvertisement']>(async () => pelkoRes(404, '暂无广告')),
    fetchPelkoAnnounce: vi.fn<Service['fetchPelkoAnnounce']>(async () => []),
    fetchProList: vi.fn<Service['fetchProList']>(async () => pelkoRes(200, '', [])),
    contact: vi.fn<Service['contact']>(async () => new ContactCheck({ code: 200, qr: 'https://pay.test/qr' })),
    checkNotification: vi.fn<Service['checkNotification']>(async () => PelkoRes.fromJson(parseJson('{"code":500}'))),
  };
}

/**
 * The three handles belong together: the scope runs over this fake's platform and is given this
 * service, so scripting a mock here changes what code reading serviceProvider from the scope
 * receives.
 */
export interface Flow {
  scope: AppScope;
  fake: FakePlatform;
  service: FakeService;
}

/** VPN permission is granted on the host unless the test says otherwise. */
export function createFlow(options: FakePlatformOptions = {}): Flow {
  // The later spread wins: host { vpnPermission: false } turns the permission off, while a host
  // option that leaves it out keeps true. The inner merge is needed because setting "host"
  // replaces the whole object from options.
  const fake = createFakePlatform({ ...options, host: { vpnPermission: true, ...options.host } });
  const scope = new AppScope(fake.platform, defaultSettings);
  const service = fakeService();
  // Goes through unknown because the fake has only the methods in Used, which is less than the
  // full Service type may ask for.
  scope.override(serviceProvider, service as unknown as Service);
  return { scope, fake, service };
}

/** Lets every pending promise chain run (channels, stores and the event bus are asynchronous). */
export async function flush(): Promise<void> {
  // Each await lets the queued microtasks advance by one turn, 30 in all. Timers do not fire in
  // here, and a chain needing more turns is still unfinished on return.
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/** Host calls of one channel as [method, argument] pairs. */
export function hostCalls(
  fake: FakePlatform,
  channel: 'channel/native' | 'channel/event' | 'channel/ui',
): [string, unknown][] {
  // Pairs come in the order the host recorded them. The result is a new array, so call this again
  // after further actions.
  return fake.host.calls.filter((c) => c.channel === channel).map((c) => [c.method, c.argument]);
}

/** The home frame and the accelerate panel started on a fresh flow, with a VIP user signed in. */
export async function roadFlow(options: FakePlatformOptions = {}) {
  const flow = createFlow(options);
  // As at the app's start: the run time is heard before any screen is up.
  flow.scope.read(runTimeProvider);
  const frameView = { changeTab: vi.fn<(index: number) => void>(), openPopUrls: vi.fn<() => void>() };
  const frame = new HomeFrameController(flow.scope, frameView);
  const panel = new HomeAccelerateController(flow.scope, { popUrls: vi.fn() });
  frame.initState();
  panel.initState();
  const member = { name: 'member', token: 'tk', ...VIP };
  flow.scope.read(userProvider).set(makeUser(member));
  // The server knows this account as it is, so a refresh finds it unchanged.
  flow.service.fetchPelkoUserInfo.mockImplementation(async () => userParts(member));
  await flush();
  flow.fake.host.calls.length = 0;
  return { ...flow, frame, frameView, panel, cross: flow.scope.read(crossStatusProvider) };
}
