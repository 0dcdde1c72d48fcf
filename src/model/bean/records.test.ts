/*
 * Checks how the JSON records accept, default and refuse their members, using one table of valid
 * texts. A case names a record and a change; the change is applied to a fresh parse of the valid
 * text and the result goes through that record's fromJson. The valid forms are read unchanged
 * first, so that a later refusal can be put down to the changed member. User, RegionLink and the
 * enumerations have their own cases, because there the position or the order of the output
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../utils/json';
import { Activity } from './activity';
import { Advertisement } from './advertisement';
import { Announcement } from './announcement';
import { BindType, bindTypeOrdinal } from './bind_type';
import { CommonNavSort } from './common_nav';
import { ContactCheck } from './contact_check';
import { Link } from './link';
import { Mark } from './mark';
import { MyActivity } from './my_activity';
import { Notice } from './notice';
import { Notification } from './notification';
import { PelkoRes } from './pelko_res';
import { PelkoUrlType, pelkoUrlTypes } from './pelko_url_type';
import { ProType } from './pro_type';
import { Region, RegionLink } from './region';
import { SignIn } from './sign_in';
import { SignInfo } from './sign_info';
import { AppUpdateInfo } from './update_app_info';
import { User } from './user';

/**
 * The common shape of the fromJson functions, which lets one table hold readers of different
 * records.
 */
type Reader = (json: unknown) => unknown;

/** Minimal valid member texts of each record; a case removes or replaces one member. */
const award = '{"award":"1天","reason":"签到","get_time":"2024-01-01"}';
/**
 * Kept as JSON text, not as object literals, because the readers tell 5.0 from 5 and a JavaScript
 * literal would lose that difference. A member added to a record as required must be added here
 * too, or the record's other cases fail with it.
 */
const valid: Record<string, [Reader, string]> = {
  Link: [Link.fromJson, '{"ip":"1.2.3.4","name":"n","url":"u","dns":"d","port":443}'],
  Region: [Region.fromJson, '{"id":"3","name":"日本","code":"JP","nodes":[{"name":"a","level":1,"delay":20}]}'],
  Activity: [
    Activity.fromJson,
    '{"act_type":1,"is_open":1,"title":"t","icon":"i","start":"s","end":"e","award":"a","mark":"m","openurl":"o","opentype":0}',
  ],
  MyActivity: [
    MyActivity.fromJson,
    `{"act_type":1,"is_join":1,"join_time":"j","act_icon":"i","award_list":[${award}]}`,
  ],
  SignInfo: [
    SignInfo.fromJson,
    '{"is_open":1,"start":"s","end":"e","keep_day":3,"total_day":9,"task_list":[{"title":"t","sign_type":"d","award":"a","sign_day":1}]}',
  ],
  SignIn: [SignIn.fromJson, '{"award":"a","reason":"r","mark":"m"}'],
  Announcement: [Announcement.fromJson, '{"id":1,"msg":"m","url":"u","interval":5}'],
  Notice: [Notice.fromJson, '{"code":1,"msg":"m","msgtype":"t","url":"u","opentype":0}'],
  Notification: [Notification.fromJson, '{"code":1,"title":"t","content":"c","url":null,"color":"#fff","opentype":0}'],
  ProType: [ProType.fromJson, '{"typeid":2,"title":"t","distitle":"d","price":30.00,"disprice":25.5,"disinfo":"i"}'],
  ContactCheck: [ContactCheck.fromJson, '{"code":"200","url":"u","qr":"https://pay"}'],
  CommonNavSort: [CommonNavSort.fromJson, '{"groupId":"g","groupName":"常用","apps":[{"name":"n"}]}'],
  Mark: [Mark.fromJson, '{"title":"t","url":"u","icon":"i"}'],
  Advertisement: [Advertisement.fromJson, '{"img":"i","url":"u","showmsc":3,"interval":5.0}'],
  AppUpdateInfo: [
    AppUpdateInfo.fromJson,
    '{"UpdateStatus":1,"VersionCode":28,"VersionName":"2.8","ModifyContent":"c","DownloadUrl":"d","ApkMd5":""}',
  ],
  PelkoRes: [PelkoRes.fromJson, '{"code":200}'],
};

/**
 * Builds the input of one case. An undefined value removes the member, a text starting with
 * "json:" is parsed, and anything else is stored as it is: 'json:443.0' becomes a parsed decimal,
 * while '500' stays a text.
 */
function variant(record: string, change: Record<string, unknown>): unknown {
  // Parsed anew on every call, so one case's change cannot leak into the next.
  const base = parseJson((valid[record] as [Reader, string])[1]) as Record<string, unknown>;
  for (const [k, v] of Object.entries(change)) {
    // Deleted, not set to undefined, so that the reader meets a member that is truly missing.
    if (v === undefined) delete base[k];
    else base[k] = typeof v === 'string' && v.startsWith('json:') ? parseJson(v.slice(5)) : v;
  }
  return base;
}

const readerOf = (record: string) => (valid[record] as [Reader, string])[0];

// The base for the cases below: were a valid form refused, a failure case could pass or fail for
// the wrong reason.
describe('records read from their valid form', () => {
  it.each(Object.keys(valid))('%s', (record) => {
    expect(() => readerOf(record)(variant(record, {}))).not.toThrow();
  });
});

describe('record defaults and special members', () => {
  // The noverify rows show that only the text "false" gives false; the boolean false, null, "true"
  // and a missing member give true. ContactCheck takes its code as the number 200 or as the text
  // "200", and both end up as the number.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['Link', {}, { noverify: true, delay: 0, port: 443 }],
    ['Link', { noverify: 'false' }, { noverify: false }],
    ['Link', { noverify: false }, { noverify: true }],
    ['Link', { noverify: null }, { noverify: true }],
    ['Link', { noverify: 'true' }, { noverify: true }],
    ['Region', { id: undefined }, { id: '0' }],
    ['Region', { id: null, nodes: null }, { id: '0', nodes: [] }],
    ['Region', { nodes: undefined }, { nodes: [] }],
    ['MyActivity', { award_list: undefined }, { awardList: [] }],
    ['SignInfo', { task_list: null }, { taskList: [] }],
    ['SignInfo', {}, { keepDay: 3 }],
    ['Notification', { url: 'x' }, { url: 'x' }],
    ['Notification', { url: undefined }, { url: null }],
    ['ProType', {}, { price: 30, disprice: 25.5, appleproid: null }],
    ['ContactCheck', { code: 'json:200' }, { code: 200 }],
    ['ContactCheck', {}, { code: 200, qr: 'https://pay' }],
    ['AppUpdateInfo', {}, { forceUpdate: 0, updateStatus: 1 }],
    ['AppUpdateInfo', { ForceUpdate: 'json:1' }, { forceUpdate: 1 }],
    ['Advertisement', {}, { interval: 5, showmsc: 3 }],
    ['Advertisement', { interval: 'json:2.5' }, { interval: 2.5 }],
    ['PelkoRes', {}, { code: 200, msg: '', data: null, paytype: null }],
    ['PelkoRes', { code: '200' }, { code: 200 }],
    ['PelkoRes', { code: '500', msg: '失败', paytype: 'alipay' }, { code: 500, msg: '失败', paytype: 'alipay' }],
    ['Activity', { award_list: undefined }, { actType: 1, openurl: 'o' }],
    ['Activity', { award_list: null }, { actType: 1, openurl: 'o' }],
  ])('%s %j', (record, change, expected) => {
    // Compares only the members a row names, so a row can stay with the one rule it is about.
    expect(readerOf(record)(variant(record, change))).toMatchObject(expected);
  });

  // The entry has nothing but a name, so the other two texts must come out empty instead of
  // refusing the list.
  it('reads quick links with defaults for missing texts', () => {
    const sort = CommonNavSort.fromJson(variant('CommonNavSort', {}));
    expect(sort.apps).toEqual([expect.objectContaining({ name: 'n', jumpUrl: '', logoImageData: '' })]);
  });

  // The inner 5.0 must be written back as 5.0; a plain JSON.parse and JSON.stringify round trip
  // would give 5.
  it('keeps PelkoRes data as parsed', () => {
    const res = PelkoRes.fromJson(parseJson('{"code":200,"data":{"interval":5.0}}'));
    expect(stringifyJson(res.data)).toBe('{"interval":5.0}');
  });
});

describe('record conversion failures', () => {
  // The patterns name the record and the member, since that is how a bad answer is traced. A
  // nested failure carries its path, as in Region.nodes[0] followed by RegionLink.delay. The port
  // rows sit just outside 1 to 65535, at 0 and 65536. 401 nines overflow to Infinity, and
  // 9007199254740993 lies just past the largest safe integer, 9007199254740991, so both are
  // refused instead of rounded.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['Link', { port: 'json:443.0' }, /Link\.port/],
    ['Link', { port: 'json:0' }, /Link\.port: expected 1 to 65535, got 0/],
    ['Link', { port: 'json:65536' }, /Link\.port: expected 1 to 65535/],
    ['Link', { port: 'json:-443' }, /Link\.port/],
    ['Link', { port: `json:${'1'.repeat(30)}` }, /Link\.port: .* outside the safe integer range/],
    ['Link', { port: `json:${'9'.repeat(401)}` }, /Link\.port: Infinity is outside the safe integer range/],
    ['Link', { ip: undefined }, /Link\.ip/],
    ['Region', { id: 'json:5' }, /Region\.id/],
    ['Region', { code: undefined }, /Region\.code/],
    ['Region', { nodes: 'json:[{"name":"a","level":1}]' }, /Region\.nodes\[0\]: RegionLink\.delay/],
    ['Activity', { award_list: 'json:[{"award":"a","reason":"r"}]' }, /Award\.get_time/],
    ['Activity', { award_list: 'json:{}' }, /Activity\.award_list/],
    ['Activity', { is_open: '1' }, /Activity\.is_open/],
    ['MyActivity', { join_time: undefined }, /MyActivity\.join_time/],
    ['SignInfo', { total_day: undefined }, /SignInfo\.total_day/],
    ['SignInfo', { task_list: 'json:[{"title":"t"}]' }, /Task\./],
    ['SignIn', { award: undefined }, /SignIn\.award/],
    ['Announcement', { id: undefined }, /Announcement\.id/],
    ['Notice', { code: 'json:0.0' }, /Notice\.code/],
    ['Notification', { url: 'json:3' }, /Notification\.url/],
    ['ProType', { price: 'json:30' }, /ProType\.price/],
    ['ProType', { disinfo: undefined }, /ProType\.disinfo/],
    ['ContactCheck', { code: 'abc' }, /ContactCheck\.code/],
    ['ContactCheck', { code: '9007199254740993' }, /ContactCheck\.code: .* outside the safe integer range/],
    ['ContactCheck', { url: undefined }, /ContactCheck\.url/],
    ['CommonNavSort', { apps: undefined }, /CommonNavSort\.apps/],
    ['CommonNavSort', { apps: 'json:[{"name":5}]' }, /CommonNav\.name/],
    ['Mark', { url: undefined }, /Mark\.url/],
    ['Advertisement', { interval: 'json:5' }, /Advertisement\.interval/],
    ['AppUpdateInfo', { ForceUpdate: 'json:1.0' }, /AppUpdateInfo\.ForceUpdate/],
    ['AppUpdateInfo', { ApkMd5: undefined }, /AppUpdateInfo\.ApkMd5/],
    ['PelkoRes', { code: undefined }, /PelkoRes\.code/],
    ['PelkoRes', { code: '20x' }, /PelkoRes\.code/],
    ['PelkoRes', { msg: 'json:1' }, /PelkoRes\.msg/],
  ])('%s %j', (record, change, message) => {
    // Wrapped in a function because toThrow has to make the call itself; it runs once for the
    // error type and once for the message, each time on fresh input.
    const read = () => readerOf(record)(variant(record, change));
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });
});

describe('User', () => {
  // The order is the contract: fromList tells the ten parts apart by position only, so '-1' at
  // index 5 becomes dataMax.
  const parts = ['13800000000', 'tok', 'u', 'd', 'c', '-1', '2030-01-01 08:00', '剩余9天', 'url', 'a@b.c'];

  it('reads the bar list by position and stores ten keys in a fixed order', () => {
    const user = User.fromList(parts);
    expect(user).toMatchObject({ name: '13800000000', token: 'tok', dataMax: '-1', url: 'url', email: 'a@b.c' });
    // Compared as text because toEqual ignores key order, and the order of the stored keys is what
    // is being fixed.
    expect(JSON.stringify(user.toJson())).toBe(
      '{"name":"13800000000","token":"tok","upDataCount":"u","downDataCount":"d","dataCount":"c","dataMax":"-1",' +
        '"expireTime":"2030-01-01 08:00","setName":"剩余9天","url":"url","email":"a@b.c"}',
    );
    // What was stored must read back as an equal user, through the same JSON helpers.
    expect(User.fromJson(parseJson(stringifyJson(user.toJson())))).toEqual(user);
  });

  // Dropping the last part leaves no e-mail. A wrong length is a RangeError, unlike the TypeError
  // of a bad JSON member.
  it('refuses a nine-part answer', () => {
    expect(() => User.fromList(parts.slice(0, 9))).toThrow(RangeError);
  });

  it('requires every key as text when read from JSON', () => {
    // Only email is spoilt, so the refusal shows that null is not accepted as a text here, unlike
    // the url of a Notification.
    const json = { ...User.fromList(parts).toJson(), email: null };
    expect(() => User.fromJson(json)).toThrow(/User\.email/);
  });
});

describe('RegionLink.toJson', () => {
  it('writes name, level and delay in this order', () => {
    // The input has its keys in another order and one unknown key, so neither its order nor the
    // extra member may show in the output.
    const link = RegionLink.fromJson(parseJson('{"delay":3,"name":"a","level":2,"extra":1}'));
    expect(JSON.stringify(link.toJson())).toBe('{"name":"a","level":2,"delay":3}');
  });
});

describe('enumerations', () => {
  // The position serves as the ordinal, so inserting or moving a member shifts the ones after it;
  // this case then fails. The checks pin the count, index 9 to 12 and the last index, 14.
  it('lists the page kinds in declaration order with their wire texts', () => {
    expect(pelkoUrlTypes).toHaveLength(15);
    expect(pelkoUrlTypes.indexOf(PelkoUrlType.agreeUser)).toBe(9);
    expect(pelkoUrlTypes.slice(9, 13)).toEqual(['agreeuser', 'agreeprivacy', 'agreesubscribe', 'agreecancel']);
    expect(pelkoUrlTypes[14]).toBe('startvpnopenurl');
  });

  // Pins both numbers, so that swapping the two kinds cannot go unnoticed.
  it('puts e-mail binding at ordinal 0 and phone at 1', () => {
    expect([bindTypeOrdinal(BindType.email), bindTypeOrdinal(BindType.phone)]).toEqual([0, 1]);
  });
});
