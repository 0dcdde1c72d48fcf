/*
 * Serves the signed GET operations under "/m/" through one route. A request's query is flattened
 * to plain strings, its signature is checked, and the last path segment picks a handler from the
 * operations table. Handlers mostly decode the "k" parameter into separated fields, resolve a
 * token to an account, and return an Answer that the route writes out. A handler gives up early by
 * throwing a Refusal, which the route turns into a plain-text answer with that status. Accounts,
 * orders, sign-ins and the emulator state live in the objects passed in, so what one operation
 * changes there is seen by later ones.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CodecFormatError, type TextCodec } from '../../src/api/codec';
import { BindKind, type AccountRow, type Accounts, type Outcome } from '../accounts';
import type { SignIns, SmsGate } from '../engagement';
import { decimal, jsonText } from '../json_text';
import { own } from '../lookup';
import {
  seedActivities,
  seedAnnouncements,
  seedMarks,
  seedPlans,
  seedRegions,
  seedSignTasks,
  type SeedRegion,
} from '../seed';
import type { Payments } from '../payments';
import type { SmsBindings } from '../sms_bindings';
import type { EmulatorState } from '../state';
import { DAY_MS, formatDateTime, formatDay } from '../time_text';
import { updateAnswer } from '../update_offer';

/**
 * Compared with the request's "ver" as a string and also placed inside the signed text, so a
 * change here alters both checks at once.
 */
export const VERSION = '27';

/**
 * The codec is used in both directions: to decode "k", and to encode the signature and the line
 * answers. The clock and the tunnel endpoint are functions, so handlers read the current value on
 * each request.
 */
export interface ApiOptions {
  readonly origin: string;
  /** Origin of the service's web pages (another origin than the app's). */
  readonly pagesOrigin: string;
  readonly codec: TextCodec;
  readonly accounts: Accounts;
  readonly sms: SmsGate;
  readonly smsBindings: SmsBindings;
  readonly payments: Payments;
  readonly signIns: SignIns;
  readonly state: EmulatorState;
  readonly now: () => number;
  /** The tunnel server the links point at. */
  readonly tunnelEndpoint: () => { readonly host: string; readonly port: number };
}

/**
 * A parameter that was not sent is undefined at run time although the type says string, hence the
 * "??" defaults at the reads.
 */
type Query = Readonly<Record<string, string>>;

/** One operation's answer: status (200 unless given), content type and body text. */
interface Answer {
  readonly status?: number;
  readonly type: 'text' | 'json';
  readonly body: string;
}

/**
 * Thrown from any depth of a handler to end it with a status and a plain-text message. The route
 * catches only this class; other errors are passed on to Fastify.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const text = (body: string): Answer => ({ type: 'text', body });
const object = (value: unknown): Answer => ({ type: 'json', body: jsonText(value) });
/**
 * JSON text sent with the text/plain content type. The shop and icon operations answer this way,
 * while the other JSON envelopes go out as application/json.
 */
const jsonAsText = (value: unknown): Answer => ({ type: 'text', body: jsonText(value) });

/** Pages handed out by share.aspx, by type text; types not listed are not open (""). */
const pagePaths: Readonly<Record<string, string>> = {
  home: '/pages/home',
  faq: '/pages/service',
  share: '/pages/share',
  findpass: '/pages/findpass',
  abount: '/pages/about',
  apphelp: '/pages/help',
  feedback: '/pages/feedback',
  agreeuser: '/pages/agreement/user',
  agreeprivacy: '/pages/agreement/privacy',
  agreesubscribe: '/pages/agreement/subscribe',
  agreecancel: '/pages/agreement/cancel',
};

function flatQuery(raw: unknown): Query {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries((raw ?? {}) as Record<string, unknown>)) {
    // A repeated parameter keeps its first value: "a=1&a=2" gives a = "1". Anything that is not a
    // string after that becomes "", so handlers never meet arrays or nested objects.
    const first: unknown = Array.isArray(v) ? v[0] : v;
    out[k] = typeof first === 'string' ? first : '';
  }
  return out;
}

/** The "/m/" operations. Every request must carry a valid signature; see `checkSignature`. */
export function registerApi(app: FastifyInstance, o: ApiOptions): void {
  // Paths under "/pages/" go to the pages origin, other rooted paths to the app's origin. Text
  // without a leading slash, full URLs and "" included, comes back unchanged.
  const absolute = (path: string): string =>
    path.startsWith('/pages/') ? o.pagesOrigin + path : path.startsWith('/') ? o.origin + path : path;

  // Decodes "k" and splits it. The field count is a minimum, not an exact number, because a
  // password holding the separator yields more parts. Text the codec cannot read and too few parts
  // both end in a 400; an unexpected error from the codec is rethrown rather than reported as a
  // bad parameter.
  const key = (q: Query, separator: string, fields: number): string[] => {
    let decoded: string;
    try {
      decoded = o.codec.decode(q.k ?? '');
    } catch (e) {
      if (e instanceof CodecFormatError) throw new Refusal(400, '参数错误');
      throw e;
    }
    const parts = decoded.split(separator);
    if (parts.length < fields) throw new Refusal(400, '参数错误');
    return parts;
  };

  // For operations that answer a dead token with status 401. Others look the token up themselves,
  // because they report the same condition inside a 200 answer.
  const liveAccount = (token: string): AccountRow => {
    const account = o.accounts.byToken(token);
    if (!account) throw new Refusal(401, '登录已过期，请重新登录');
    return account;
  };

  // Success and failure are both sent as text with status 200, so only the body tells them apart:
  // the user bar on success, the outcome's message otherwise.
  const userAnswer = (outcome: Outcome): Answer =>
    outcome.ok
      ? text(o.accounts.userBar(outcome.account, outcome.token, shareUrl(outcome.account)))
      : text(outcome.message);

  const shareUrl = (account: AccountRow): string => `${o.pagesOrigin}/pages/share?uid=${account.id}`;

  // The emulator's "empty content" state hides the regions here, which empties the line list and
  // makes each cfinfo.aspx lookup end in its 404.
  const regions = (): readonly SeedRegion[] => (o.state.contentEmpty ? [] : seedRegions);

  /** Envelope of the operations whose caller fails with "msg" when "code" is not 200. */
  const needAccount = (q: Query): AccountRow | Answer => {
    // Returns either the account or a finished 401 envelope. Callers tell them apart by the "id"
    // member, which an Answer does not have, so Answer must not gain one.
    const account = o.accounts.byToken(q.token ?? '');
    return account ?? object({ code: 401, msg: '请先登录', data: null });
  };

  // An activity type missing from the seed gives "", which absolute() leaves as it is.
  const activityIcon = (actType: number): string =>
    absolute(seedActivities.find((a) => a.act_type === actType)?.icon ?? '');

  // The window moves with the clock, from 30 days before now to 60 days after, so activities
  // appear to be running whenever they are asked for.
  const activityDates = (): { start: string; end: string } => {
    const now = o.now();
    return { start: formatDateTime(now - 30 * DAY_MS), end: formatDateTime(now + 60 * DAY_MS) };
  };

  const operations: Readonly<Record<string, (q: Query) => Answer | Promise<Answer>>> = {
    'login.aspx': async (q) => {
      // The fourth field counts towards the required four but is not read. The same holds for
      // registration.
      const [login = '', password = '', sign = ''] = passwordInside(key(q, '|', 4));
      return userAnswer(await o.accounts.login(login, password, sign));
    },
    'reg.aspx': (q) => {
      // Registration also hands over the token sent beside "k" in the query, with "" standing for
      // none.
      const [name = '', password = '', sign = ''] = passwordInside(key(q, '|', 4));
      return userAnswer(o.accounts.registerGuest(name, password, sign, q.token ?? ''));
    },
    'userinfo.aspx': (q) => {
      // An unknown token gets the expiry text with status 200 here, not the 401 that liveAccount
      // would throw.
      const [token = ''] = key(q, '|', 2);
      const account = o.accounts.byToken(token);
      return account ? text(o.accounts.userBar(account, token, shareUrl(account))) : text('登录已过期，请重新登录');
    },
    'cflist.aspx': (q) => {
      const [token = ''] = key(q, '|||', 2);
      liveAccount(token);
      // Copies the listed members only, so other members of the seed regions do not reach the
      // client.
      const list = regions().map((r) => ({
        id: r.id,
        name: r.name,
        code: r.code,
        nodes: r.nodes.map((n) => ({ name: n.name, level: n.level, delay: n.delay })),
      }));
      return text(o.codec.encode(jsonText(list)));
    },
    'cfinfo.aspx': (q) => {
      const [token = ''] = key(q, '|||', 2);
      const location = q.location ?? '';
      const areaid = q.areaid ?? '';
      // Recorded before the token and region checks, so a request refused by either still shows up
      // as the last link asked for.
      o.state.lastLink = { location, areaid };
      liveAccount(token);
      const region = pickRegion(regions(), location, areaid);
      if (!region) throw new Refusal(404, '线路不存在');
      // The node with the lowest delay wins: delays 80, 30 and 50 pick the 30. Sorting works on a
      // copy because sort() reorders in place and would change the shared seed list. A region
      // without nodes leaves undefined, which becomes the 404 below.
      const node = [...region.nodes].sort((a, b) => a.delay - b.delay)[0];
      if (!node) throw new Refusal(404, '线路不存在');
      // Every region's link leads to the emulator's own tunnel server.
      const server = o.tunnelEndpoint();
      const link = {
        ip: server.host,
        name: `${region.name} ${node.name}`,
        url: `${server.host}:${server.port}`,
        dns: '1.1.1.1',
        noverify: 'false',
        port: server.port,
      };
      return text(o.codec.encode(jsonText(link)));
    },
    'share.aspx': (q) => {
      // Called only for its check: a key that cannot be decoded or has fewer than three fields is
      // refused, and the fields themselves are not used.
      key(q, '|', 3);
      const path = own(pagePaths, q.type ?? '');
      return text(path ? o.pagesOrigin + path : '');
    },
    'changepwd.aspx': async (q) => {
      const [token = '', password = '', login = '', kind = ''] = passwordInside(key(q, '|', 4));
      const account = o.accounts.byToken(token);
      // A phone number is bound only when smsBindings allows this account and number, a pairing
      // that sendmsg.aspx records. With an unknown token this check is skipped and the request
      // goes on to bind, whose text is the answer.
      if (kind === BindKind.phone && account && !o.smsBindings.mayBind(account.id, login)) {
        return text('请先获取该手机号的验证码');
      }
      return text(await o.accounts.bind(token, password, login, kind));
    },
    'buy.aspx': (q) => {
      const [name = '', typeid = ''] = key(q, '|', 3);
      // The literal text "null" as the name means no account and is not looked up. Like a name
      // that is not found, it gives code 401 with empty links.
      const account = name === 'null' ? undefined : o.accounts.find({ name });
      if (!account) return jsonAsText({ code: 401, url: '', qr: '' });
      const plan = seedPlans.find((p) => String(p.typeid) === typeid);
      if (!plan) return jsonAsText({ code: 404, url: '', qr: '' });
      // The new order starts unpaid. Its id travels in the page link, and that one link serves as
      // both the URL and the QR content.
      const order = o.payments.create(account.id, plan);
      const pay = `${o.pagesOrigin}/pages/pay?order=${order.id}`;
      return jsonAsText({ code: 200, url: pay, qr: pay });
    },
    'getopenadinfo.aspx': (q) => {
      key(q, '|', 2);
      const ad = o.state.advertisement;
      if (!ad) return object({ code: 404, msg: '暂无广告', data: null });
      return object({
        code: 200,
        msg: '',
        data: { img: absolute(ad.img), url: absolute(ad.url), showmsc: ad.showmsc, interval: decimal(ad.interval) },
      });
    },
    getversion: (q) => {
      key(q, '|', 2);
      // Only the leading digits count, so "12b" reads as 12.
      const code = Number.parseInt(q.code ?? '', 10);
      return object({ code: 200, msg: '', data: updateAnswer(o.state.updateOffer, code, o.origin) });
    },
    'alertnotemsg.aspx': (q) => {
      key(q, '|', 2);
      const n = o.state.notification;
      // A null link stays null instead of being turned into text, because absolute() accepts
      // strings only.
      return object({ code: 200, msg: '', data: { ...n, url: n.url === null ? null : absolute(n.url) } });
    },
    'loginalertnotemsg.aspx': () => object({ code: 200, msg: '', data: o.state.notice }),
    'sendmsg.aspx': (q) => {
      const account = o.accounts.byToken(q.token ?? '');
      if (!account) return object({ code: 401, msg: '请先登录', data: null });
      const tel = q.tel ?? '';
      if (!/^1\d{10}$/.test(tel)) return object({ code: 400, msg: '手机号格式不正确', data: null });
      // A positive result is the number of seconds still to wait and goes into the message. The
      // number is recorded for the account only past this check, so a throttled request leaves
      // smsBindings untouched.
      const wait = o.sms.trySend(tel, account.id, q.sign ?? '');
      if (wait > 0) return object({ code: 429, msg: `发送过于频繁，请${wait}秒后再试`, data: null });
      o.smsBindings.record(account.id, tel);
      return object({ code: 200, msg: '验证码已发送', data: null });
    },
    'getactivelist.aspx': () => {
      const dates = activityDates();
      // The spread of the dates comes last, so start and end override members of the same name in
      // the seed.
      const list = o.state.contentEmpty
        ? []
        : seedActivities.map((a) => ({
            ...a,
            icon: absolute(a.icon),
            openurl: a.openurl === '' ? '' : absolute(a.openurl),
            ...dates,
          }));
      return object({ code: 200, msg: '', data: list });
    },
    'myactivityjoin.aspx': (q) => {
      const account = needAccount(q);
      if (!('id' in account)) return account;
      const actType = q.act_type ?? '';
      if (actType === '1') {
        // The first history row supplies the join time, while is_join says only whether the
        // account signed in today. With no rows, join_time is "" and the award list is empty.
        const history = o.signIns.history(account.id);
        const awards = history.map((r) => ({
          award: `${r.award_days}天会员`,
          reason: '每日签到',
          get_time: formatDateTime(r.at),
        }));
        const joined = o.signIns.signedToday(account.id);
        return object({ code: 200, msg: '', data: [myActivity(1, activityIcon(1), joined, history[0]?.at, awards)] });
      }
      if (actType === '3') {
        // Joining this activity means having an e-mail address on the account. The award carries
        // the account's creation time, and no join time is passed, so join_time is "".
        const bound = account.email !== null;
        const awards = bound
          ? [{ award: '3天会员', reason: '绑定邮箱', get_time: formatDateTime(account.created_at) }]
          : [];
        return object({ code: 200, msg: '', data: [myActivity(3, activityIcon(3), bound, undefined, awards)] });
      }
      return object({ code: 404, msg: '活动不存在', data: null });
    },
    'signinfo.aspx': (q) => {
      const account = needAccount(q);
      if (!('id' in account)) return account;
      const { start, end } = activityDates();
      return object({
        code: 200,
        msg: '',
        data: {
          is_open: 1,
          start,
          end,
          keep_day: o.signIns.keepDays(account.id),
          total_day: o.signIns.history(account.id).length,
          task_list: seedSignTasks,
        },
      });
    },
    'signin.aspx': (q) => {
      const account = needAccount(q);
      if (!('id' in account)) return account;
      // No award means today's sign-in is already taken: the answer is code 201 and the account's
      // time is not extended. Otherwise the awarded days are added before the answer is built.
      const award = o.signIns.signIn(account.id);
      if (!award) return object({ code: 201, msg: '今天已经签到过了，明天再来吧', data: null });
      const { keepDays, awardDays } = award;
      o.accounts.extend(account.id, awardDays);
      // The streak is mentioned only when the award is above one day; an award of 1 gets the short
      // text.
      const mark =
        awardDays > 1 ? `签到成功，已连续签到${keepDays}天，获得${awardDays}天会员时长` : `签到成功，获得1天会员时长`;
      return object({ code: 200, msg: '', data: { award: `${awardDays}天会员`, reason: '每日签到', mark } });
    },
    'getnotelist.aspx': () =>
      object({
        code: 200,
        msg: '',
        data: o.state.contentEmpty
          ? []
          : (o.state.announcements ?? seedAnnouncements).map((a) => ({ ...a, url: absolute(a.url) })),
      }),
    'icon.aspx': () =>
      jsonAsText({
        code: 200,
        msg: '',
        data: o.state.contentEmpty ? [] : seedMarks.map((m) => ({ ...m, icon: absolute(m.icon) })),
      }),
    'paytype.aspx': () =>
      jsonAsText({
        code: 200,
        msg: '',
        data: seedPlans.map((p) => ({
          typeid: p.typeid,
          title: p.title,
          distitle: p.distitle,
          price: decimal(p.price),
          disprice: decimal(p.disprice),
          appleproid: null,
          disinfo: p.disinfo,
        })),
        paytype: 'alipay',
      }),
  };

  const reply = (r: FastifyReply, answer: Answer): FastifyReply =>
    r
      .code(answer.status ?? 200)
      .type(answer.type === 'json' ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
      .send(answer.body);

  // The signature is checked before the operation is looked up, so an unsigned request for an
  // unknown name gets 403, not 404.
  app.get<{ Params: { op: string } }>('/m/:op', async (request: FastifyRequest<{ Params: { op: string } }>, r) => {
    const q = flatQuery(request.query);
    const refusal = checkSignature(o.codec, q);
    if (refusal) return reply(r, { status: 403, type: 'text', body: refusal });
    const operation = own(operations, request.params.op);
    if (!operation) return reply(r, { status: 404, type: 'text', body: '接口不存在' });
    try {
      // The await has to stay inside the try: without it, a Refusal from an async handler would
      // reject outside this catch.
      return reply(r, await operation(q));
    } catch (e) {
      if (e instanceof Refusal) return reply(r, { status: e.status, type: 'text', body: e.message });
      throw e;
    }
  });
}

/**
 * "sec" must be exactly the encoding of "<sign>|27|<tg>" for the request's own "sign" and "tg",
 * and "ver" must be 27. Comparing with the one encoding refuses what a lenient decode would let
 * through: characters outside the alphabet, a cut or padded group, anything after the signed text.
 */
export function checkSignature(codec: TextCodec, q: Query): string | null {
  // Missing parameters are refused first, since the template below would otherwise write the word
  // "undefined" into the signed text. For sign "a" and tg "b", "sec" must equal the encoding of
  // "a|27|b".
  if (q.ver !== VERSION || q.sign === undefined || q.tg === undefined || q.sec === undefined) return '签名校验失败';
  return q.sec === codec.encode(`${q.sign}|${VERSION}|${q.tg}`) ? null : '签名校验失败';
}

/**
 * The keys of login, registration and binding carry the password second of four fields. A
 * password may itself hold "|" while the other fields cannot, so the fields around it are counted
 * from both ends.
 */
function passwordInside(parts: readonly string[]): string[] {
  // Needs at least four parts, which key() has checked. For "u|p|q|s|t" the middle slice is "p"
  // and "q", rejoined to "p|q", and the result is u, p|q, s, t.
  return [parts[0] ?? '', parts.slice(1, -2).join('|'), ...parts.slice(-2)];
}

function pickRegion(regions: readonly SeedRegion[], location: string, areaid: string): SeedRegion | undefined {
  // "UN" or no location means automatic choice: the region whose fastest node has the lowest
  // delay. Regions without nodes are left out, as Math.min of nothing is Infinity. If no candidate
  // remains, the "UN" region itself is used when there is one.
  if (location === 'UN' || location === '') {
    const candidates = regions.filter((r) => r.code !== 'UN' && r.nodes.length > 0);
    const best = (r: SeedRegion): number => Math.min(...r.nodes.map((n) => n.delay));
    return [...candidates].sort((a, b) => best(a) - best(b))[0] ?? regions.find((r) => r.code === 'UN');
  }
  // Several regions may share a code; a given areaid selects among them, and without one the first
  // match is taken.
  return regions.find((r) => r.code === location && (areaid === '' || r.id === areaid));
}

/**
 * The one shape shared by the joined activities; an undefined time becomes "" instead of a
 * formatted day.
 */
function myActivity(
  actType: number,
  icon: string,
  joined: boolean,
  at: number | undefined,
  awards: unknown[],
): Record<string, unknown> {
  return {
    act_type: actType,
    is_join: joined ? 1 : 0,
    join_time: at === undefined ? '' : formatDay(at),
    act_icon: icon,
    award_list: awards,
  };
}
