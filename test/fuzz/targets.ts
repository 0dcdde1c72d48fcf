/**
 * Generated-input properties of every reader of outside input: the text codec, the DNS-over-HTTPS
 * answer reader and the address extraction, the JSON member readers and the record readers, and
 * the emulator's request parsing. `npm run fuzz` runs each with many cases, `npm test` with a few.
 */
import fc from 'fast-check';
import { CodecFormatError, TextCodec } from '../../src/api/codec';
import { fetchProvider } from '../../src/api/fetch';
import { Activity } from '../../src/model/bean/activity';
import { Advertisement } from '../../src/model/bean/advertisement';
import { Announcement } from '../../src/model/bean/announcement';
import { CommonNavSort } from '../../src/model/bean/common_nav';
import { ContactCheck } from '../../src/model/bean/contact_check';
import { Link } from '../../src/model/bean/link';
import { Mark } from '../../src/model/bean/mark';
import { MyActivity } from '../../src/model/bean/my_activity';
import { Notice } from '../../src/model/bean/notice';
import { Notification } from '../../src/model/bean/notification';
import { PelkoRes } from '../../src/model/bean/pelko_res';
import { ProType } from '../../src/model/bean/pro_type';
import { Region } from '../../src/model/bean/region';
import { SignIn } from '../../src/model/bean/sign_in';
import { SignInfo } from '../../src/model/bean/sign_info';
import { AppUpdateInfo } from '../../src/model/bean/update_app_info';
import { User } from '../../src/model/bean/user';
import { createFakePlatform } from '../../src/platform/fake';
import { JsonReader, parseJson } from '../../src/utils/json';
import { AppScope } from '../../src/utils/scope';
import { getAddress } from '../../src/utils/utils';
import { loadSettings } from '../../server/config';
import { startTestEmulator } from '../../server/testing';

/**
 * One property together with its setup. Nothing is started until open() is called, so a target
 * that needs a server has one only during its own run; whoever opens it must call close()
 * afterwards, as runTarget does.
 */
export interface FuzzTarget {
  readonly name: string;
  /** The property, and what must be closed after the run. */
  open(): Promise<{ readonly property: fc.IRawProperty<never>; close(): Promise<void> }>;
}

const settings = loadSettings();
/**
 * Shared by the codec targets and by the generators that need validly encoded text, such as the
 * DNS records and the signed requests.
 */
const codec = new TextCodec(settings.codecAlphabet);
/**
 * Split into single characters, so that a position in STANDARD can be used directly as an index
 * here.
 */
const alphabet = [...settings.codecAlphabet];
/**
 * The position ties the two alphabets together: 'A' at 0, '/' at 63 and the pad '=' at 64 each
 * stand for the codec's character at the same index.
 */
const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';

/** Standard Base64 of the UTF-8 bytes, written in the codec's alphabet (its pad for "="). */
const reference = (text: string): string =>
  [...Buffer.from(text, 'utf8').toString('base64')].map((c) => alphabet[STANDARD.indexOf(c)]).join('');

/** Whatever `run` throws must be one of `allowed`; anything else fails the case. */
function onlyThrows(allowed: readonly (new (...args: never[]) => Error)[], run: () => unknown): void {
  try {
    run();
  } catch (e) {
    // The class must match exactly, so a subclass of an allowed error fails the case too. A run
    // that throws nothing passes: this checks how a reader fails, not whether it does.
    if (allowed.some((type) => e instanceof type && e.constructor === type)) return;
    // The message carries the class name for the report, and the cause keeps the original error
    // with its stack.
    throw new Error(`unexpected ${e instanceof Error ? e.constructor.name : typeof e}: ${String(e)}`, { cause: e });
  }
}

/** TextEncoder writes a lone surrogate as U+FFFD, so such text cannot come back unchanged. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * Text of up to 60 characters from all of Unicode, NUL included; the two codec targets that
 * compare texts filter NUL out themselves.
 */
const text = fc.string({ unit: 'binary', maxLength: 60 }).filter((s) => !LONE_SURROGATE.test(s));
/**
 * Three grades of input for the decoder: characters of its alphabet alone, which get past any
 * check of single characters, the same mixed with foreign ones, and arbitrary text.
 */
const codecText = fc.oneof(
  fc.string({ unit: fc.constantFrom(...alphabet), maxLength: 40 }),
  fc.string({ unit: fc.constantFrom(...alphabet, '=', '+', '/', ' ', 'é', '\u0000', '加'), maxLength: 40 }),
  text,
);

/** JSON values with the numbers a reader must be careful with: huge, tiny, fractions, exponents. */
const numberTexts = fc.oneof(
  fc.bigInt({ min: -(10n ** 420n), max: 10n ** 420n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => (Object.is(d, -0) ? '-0' : String(d))),
  fc.constantFrom('0', '-0', '1.0', '5e1', '1E400', '-1e-400', '65535', '65536', '9007199254740993', '443.0'),
);
/**
 * Puts the JSON together as text instead of stringifying values, so that spellings such as 1.0,
 * 1E400 and 9007199254740993 reach the parser as written; as JavaScript numbers they would be
 * changed before they got there.
 */
const jsonTextOf: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    numberTexts,
    fc.constantFrom('null', 'true', 'false'),
    text.map((s) => JSON.stringify(s)),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .uniqueArray(fc.tuple(fc.oneof(text, fc.constantFrom('code', 'data', 'port', 'id', 'url')), tie('value')), {
        maxLength: 4,
        // Members are told apart by their key alone, so no generated object repeats a name.
        selector: ([k]) => k,
      })
      .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  ),
})).value;

type Reader = (json: unknown) => unknown;
/** Each record reader with the member names it reads, so generated objects reach past the first member. */
const records: readonly [string, Reader, readonly string[]][] = [
  ['Link', Link.fromJson, ['ip', 'name', 'url', 'dns', 'noverify', 'port']],
  ['Region', Region.fromJson, ['id', 'name', 'code', 'nodes']],
  [
    'Activity',
    Activity.fromJson,
    ['act_type', 'is_open', 'title', 'icon', 'start', 'end', 'award', 'mark', 'openurl', 'opentype', 'award_list'],
  ],
  ['MyActivity', MyActivity.fromJson, ['act_type', 'is_join', 'join_time', 'act_icon', 'award_list']],
  ['SignInfo', SignInfo.fromJson, ['is_open', 'start', 'end', 'keep_day', 'total_day', 'task_list']],
  ['SignIn', SignIn.fromJson, ['award', 'reason', 'mark']],
  ['Announcement', Announcement.fromJson, ['id', 'msg', 'url', 'interval']],
  ['Notice', Notice.fromJson, ['code', 'msg', 'msgtype', 'url', 'opentype']],
  ['Notification', Notification.fromJson, ['code', 'title', 'content', 'url', 'color', 'opentype']],
  ['ProType', ProType.fromJson, ['typeid', 'title', 'distitle', 'price', 'disprice', 'disinfo']],
  ['ContactCheck', ContactCheck.fromJson, ['code', 'url', 'qr']],
  ['CommonNavSort', CommonNavSort.fromJson, ['groupId', 'groupName', 'apps']],
  ['Mark', Mark.fromJson, ['title', 'url', 'icon']],
  ['Advertisement', Advertisement.fromJson, ['img', 'url', 'showmsc', 'interval']],
  [
    'AppUpdateInfo',
    AppUpdateInfo.fromJson,
    ['UpdateStatus', 'VersionCode', 'VersionName', 'ModifyContent', 'DownloadUrl', 'ApkMd5'],
  ],
  ['PelkoRes', PelkoRes.fromJson, ['code', 'msg', 'data']],
  [
    'User',
    User.fromJson,
    ['name', 'token', 'upDataCount', 'downDataCount', 'dataCount', 'dataMax', 'expireTime', 'setName', 'url', 'email'],
  ],
];
/**
 * Strings and numbers are offered again beside arbitrary JSON, which raises the share of members
 * with a type that a reader accepts and lets it get on to the next member.
 */
const memberValue = fc.oneof(
  jsonTextOf,
  text.map((s) => JSON.stringify(s)),
  numberTexts,
);
/**
 * Index -1 marks arbitrary JSON meant for all the readers. Otherwise the index picks one record
 * and the object holds a random subset of its names: index 0 with the keys ip and port gives
 * {"ip":…,"port":…}, which also tries Link with its other members absent.
 */
const recordInput = fc.oneof(
  jsonTextOf.map((json) => ({ index: -1, json })),
  fc.nat(records.length - 1).chain((index) =>
    fc
      .subarray([...(records[index]?.[2] ?? [])], { minLength: 0 })
      .chain((keys) => fc.tuple(...keys.map((k) => memberValue.map((v) => `${JSON.stringify(k)}:${v}`))))
      .map((members) => ({ index, json: `{${members.join(',')}}` })),
  ),
);

/**
 * Wraps a property that needs no setup, so that it has the same open and close steps as the
 * targets that start something.
 */
const sync = (name: string, property: fc.IRawProperty<never>): FuzzTarget => ({
  name,
  open: async () => ({ property, close: async () => undefined }),
});

/**
 * The targets check different input types but sit in one list; the cast gives them a common type.
 * A check signals failure by throwing.
 */
const property = <T>(arb: fc.Arbitrary<T>, check: (value: T) => void): fc.IRawProperty<never> =>
  fc.property(arb, check) as unknown as fc.IRawProperty<never>;

/**
 * Most entries go through sync; the DNS reader and the emulator target build what they need in
 * their own open().
 */
export const fuzzTargets: readonly FuzzTarget[] = [
  sync(
    'codec: round trip of text without NUL',
    property(
      text.filter((s) => !s.includes('\u0000')),
      (s) => {
        if (codec.decode(codec.encode(s)) !== s) throw new Error('round trip changed the text');
      },
    ),
  ),
  sync(
    'codec: agrees with standard Base64 under the alphabet map',
    property(
      text.filter((s) => !s.includes('\u0000')),
      (s) => {
        // Compared with Node's own Base64, because a codec that errs the same way in both
        // directions would pass the round trip above and fail only here.
        const ours = codec.encode(s);
        if (ours !== reference(s)) throw new Error(`encode ${ours} differs from ${reference(s)}`);
        if (codec.decode(reference(s)) !== s) throw new Error('decode of the reference differs');
      },
    ),
  ),
  sync(
    'codec: decode fails only with its own error',
    property(codecText, (s) => onlyThrows([CodecFormatError], () => codec.decode(s))),
  ),
  sync(
    'address extraction: a part of the record, or the record, or ""',
    property(
      fc.tuple(
        fc.oneof(
          text,
          fc.array(text, { maxLength: 4 }).map((p) => p.join('|')),
        ),
        fc.nat(3),
      ),
      ([record, index]) => {
        const address = getAddress(record, index);
        // The index runs to 3 and may lie past the last part, so the property fixes which answers
        // are possible, not which one belongs to an index. For 'a|b' the results '', 'a|b', 'a'
        // and 'b' pass, while 'a|' fails.
        if (address !== '' && address !== record && !record.split('|').includes(address)) {
          throw new Error(`"${address}" is no part of the record`);
        }
      },
    ),
  ),
  {
    name: 'DNS-over-HTTPS answer reader: a text, never an exception',
    open: async () => {
      const fake = createFakePlatform();
      const scope = new AppScope(fake.platform, settings);
      const fetch = scope.read(fetchProvider);
      // One variable holds the answer for the whole run. The responder registered below reads it
      // at each request, so a case only has to assign it before calling the reader; fast-check
      // awaits one case before it starts the next.
      let answer = { status: 200, contentType: 'application/dns-json', body: '' };
      fake.http.respond(
        () => true,
        () => answer,
      );
      // A well-formed record: encoded text inside its own pair of quotes. Stringified into the
      // body, those quotes are escaped and remain part of the data value.
      const record = fc.oneof(text, codecText).map((r) => `"${codec.encode(r)}"`);
      // Ranges from arbitrary text to a complete answer with a decodable record, so that the cases
      // reach the JSON parsing, the search for the answer and the decoding, not just the first of
      // them.
      const body = fc.oneof(
        jsonTextOf,
        text,
        fc
          .tuple(
            record,
            fc.oneof(
              jsonTextOf,
              text.map((s) => JSON.stringify(s)),
            ),
          )
          .map(([data, other]) => `{"Status":0,"Answer":[{"type":16,"data":${JSON.stringify(data)}},${other}]}`),
        codecText.map((c) => `{"Answer":[{"data":${JSON.stringify(`"${c}"`)}}]}`),
        jsonTextOf.map((data) => `{"Answer":[{"data":${data}}]}`),
      );
      const prop = fc.asyncProperty(
        fc.record({
          status: fc.constantFrom(200, 204, 299, 404, 500),
          contentType: fc.constantFrom('application/dns-json', 'text/plain', 'application/json'),
          body,
        }),
        async (a) => {
          answer = a;
          // An exception rejects the case and so fails it without a check of its own. Error
          // statuses and unexpected content types must give a string as well.
          const got: unknown = await fetch.getDomainFromDns('https://resolver.test/resolve');
          if (typeof got !== 'string') throw new Error('the reader gave no text');
        },
      );
      return { property: prop as unknown as fc.IRawProperty<never>, close: async () => undefined };
    },
  },
  sync(
    'JSON text reader: SyntaxError only',
    property(
      fc.oneof(
        jsonTextOf,
        text,
        jsonTextOf.map((j) => j.slice(0, -1)),
        // Nesting from shallow to far past any parser's stack, closed or not.
        fc
          .tuple(fc.integer({ min: 1, max: 20_000 }), fc.constantFrom('[', '{"a":'), fc.boolean())
          .map(([n, open, closed]) => open.repeat(n) + '1' + (closed ? (open === '[' ? ']' : '}').repeat(n) : '')),
      ),
      (s) => onlyThrows([SyntaxError], () => parseJson(s)),
    ),
  ),
  sync(
    'JSON member readers: TypeError only',
    property(fc.tuple(jsonTextOf, fc.constantFrom('code', 'data', 'port', 'id', 'url')), ([json, key]) => {
      // The generated text is valid JSON, so parsing stays outside the check and an error here
      // fails the case, whatever its class.
      const value = parseJson(json);
      onlyThrows([TypeError], () => {
        const r = new JsonReader(value, 'R');
        // The same key is read in every way, whatever its value is, so most reads meet a type they
        // have to refuse.
        for (const read of [
          () => r.text(key),
          () => r.textOr(key, ''),
          () => r.integer(key),
          () => r.integerOr(key, 0),
          () => r.integerIn(key, 1, 65535),
          () => r.decimal(key),
          () => r.bool(key),
          () => r.integerText(key),
          () => r.list(key, (v) => new JsonReader(v, 'E').integer('n')),
          () => r.listOrEmpty(key, String),
        ]) {
          // Each read has its own check, so an allowed TypeError from one does not keep the
          // following ones from running. The plain Error for an unexpected failure is not allowed
          // by the outer check either, and so still fails the case.
          onlyThrows([TypeError], read);
        }
      });
    }),
  ),
  sync(
    'record readers: TypeError only, and in-range numbers when read',
    property(recordInput, ({ index, json }) => {
      const value = parseJson(json);
      // Arbitrary JSON goes to every reader; an object built from one record's names goes to that
      // reader alone.
      const readers = index < 0 ? records : [records[index] as (typeof records)[number]];
      for (const [, read] of readers) {
        onlyThrows([TypeError], () => {
          const out = read(value) as Record<string, unknown>;
          // Looks at the record's own direct members; numbers inside nested lists or records are
          // not visited.
          for (const [member, v] of Object.entries(out)) {
            // A literal such as 1E400 is too large for a double and becomes Infinity when
            // converted; a reader must refuse it with a TypeError, not hand it on. This plain
            // Error is outside the allowed class, so it gets through the surrounding check as a
            // failure.
            if (typeof v === 'number' && !Number.isFinite(v)) throw new Error(`${member} read as ${v}`);
            // The number texts include 65535 and 65536, the last port that may be read and the
            // first that may not.
            if (out instanceof Link && (out.port < 1 || out.port > 65535)) throw new Error(`port ${out.port}`);
          }
        });
      }
    }),
  ),
  sync(
    'user bar reader: RangeError only',
    property(fc.array(text, { maxLength: 12 }), (parts) => onlyThrows([RangeError], () => User.fromList(parts))),
  ),
  {
    name: 'emulator request parsing (operations, resolvers, pages): a 4xx or an answer, never a 500',
    open: async () => {
      // One emulator serves all the cases of a run, so whatever an earlier request changed in it
      // is still there for the later ones.
      const t = await startTestEmulator();
      const ops = [
        'login.aspx',
        'reg.aspx',
        'userinfo.aspx',
        'cflist.aspx',
        'cfinfo.aspx',
        'share.aspx',
        'changepwd.aspx',
        'buy.aspx',
        'getopenadinfo.aspx',
        'getversion',
        'alertnotemsg.aspx',
        'loginalertnotemsg.aspx',
        'sendmsg.aspx',
        'getactivelist.aspx',
        'myactivityjoin.aspx',
        'signinfo.aspx',
        'signin.aspx',
        'getnotelist.aspx',
        'icon.aspx',
        'paytype.aspx',
      ];
      const names = [
        'name',
        'k',
        'sign',
        'ver',
        'tg',
        'sec',
        'token',
        'type',
        'code',
        'location',
        'areaid',
        'act_type',
        'tel',
        'mode',
      ];
      // Aims at the URL decoding: a bare '%', the broken escapes '%2' and '%zz', a NUL, and '%ff',
      // which is not valid UTF-8 on its own, all joined at random with separators.
      const raw = fc.string({
        unit: fc.constantFrom('%', '&', '=', '+', '|', 'a', '1', '.', '~', '%2', '%zz', '%00', '%ff', '[]'),
        maxLength: 12,
      });
      // Text without lone surrogates is required here, since encodeURIComponent throws on them.
      // The third kind is encoded fields joined by '|', which get past the decoding and into the
      // handling of the fields.
      const value = fc.oneof(
        text.map(encodeURIComponent),
        raw,
        fc.array(text, { maxLength: 5 }).map((f) => codec.encode(f.join('|'))),
      );
      // Names are drawn independently, so a query may repeat one or hold none at all.
      const query = fc.array(fc.tuple(fc.oneof(fc.constantFrom(...names), raw), value), { maxLength: 8 });
      const device = fc.record({ id: fc.oneof(fc.constant(''), text), channel: fc.oneof(fc.constant('lx'), text) });
      // With weight 6 against 1, about six of seven requests go to an operation. The names
      // 'constructor' and '__proto__' are among them because a lookup in a plain object would find
      // these inherited members.
      const prop = fc.asyncProperty(
        fc.oneof(
          {
            weight: 6,
            arbitrary: fc
              .oneof(fc.constantFrom(...ops), raw, fc.constantFrom('constructor', '__proto__', ''))
              .map((op) => `/m/${op}`),
          },
          fc.constantFrom(
            '/doh/a/resolve',
            '/doh/b/dns-query',
            '/doh/c/dns-query',
            '/api/app/vpn/url.json',
            '/pages/share',
            '/pages/pay',
            '/pages/agreement/user',
          ),
        ),
        query,
        fc.option(device),
        async (path, pairs, signedAs) => {
          const params = pairs.map(([k, v]) => `${k}=${v}`);
          // fc.option gives null in some cases, and those requests go out without the signature.
          if (signedAs) {
            const { id, channel } = signedAs;
            params.push(`sign=${encodeURIComponent(id)}`, 'ver=27', `tg=${encodeURIComponent(channel)}`);
            // Repeats the three values sent in the clear, so that the signed request agrees with
            // itself: for the id d1 and the channel lx it encodes 'd1|27|lx'. A random pair with
            // one of these names may still stand earlier in the query.
            params.push(`sec=${codec.encode(`${id}|27|${channel}`)}`);
          }
          const r = await t.raw(`${path}?${params.join('&')}`);
          // A refusal with a 4xx status passes like any answer; only a status from 500 up, or a
          // request that itself fails, breaks the property.
          if (r.status >= 500) throw new Error(`status ${r.status}`);
        },
      );
      return {
        property: prop as unknown as fc.IRawProperty<never>,
        // Stops the emulator; runTarget calls it after a failed run too.
        close: () => t.close(),
      };
    },
  },
];

export interface FuzzOutcome {
  readonly name: string;
  /**
   * The number of cases that were run, which can be lower than the number asked for when one
   * failed early.
   */
  readonly cases: number;
  readonly failed: boolean;
  /** The shrunk failing input and its error, when one failed. */
  readonly report: string;
}

/** Runs one target with `numRuns` cases; a failure is reported with its smallest input, not thrown. */
export async function runTarget(target: FuzzTarget, numRuns: number, seed?: number): Promise<FuzzOutcome> {
  // Stands before the try: when open() itself fails, there is nothing to close and the error goes
  // to the caller.
  const { property: prop, close } = await target.open();
  // fc.check hands back the details of a failure where fc.assert would throw. Without a seed the
  // run picks its own; passing the seed from a report generates the same cases again.
  try {
    // A case that takes this long counts as a hang and fails.
    const details = await fc.check(prop as fc.IAsyncPropertyWithHooks<never>, { numRuns, seed, timeout: 10_000 });
    return {
      name: target.name,
      cases: details.numRuns,
      failed: details.failed,
      report: details.failed ? (fc.defaultReportMessage(details) ?? 'failed') : '',
    };
  } finally {
    // Runs on success, on a failed property and when the check itself throws, so no emulator
    // outlives its target.
    await close();
  }
}
