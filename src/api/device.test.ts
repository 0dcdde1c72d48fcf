/*
 * Checks how the stored device id, channel name and version code are read, screened and filled in,
 * and how the device sign is made. Every test builds its own scope over a fake platform, reads a
 * provider from it, and compares the returned values with what the fake recorded: raw store
 * contents, identifier queries and host calls. The spy on console.debug is the one global these
 * tests replace, so it has to be restored between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userKvProvider } from '../model/kv/user_kv';
import { createFakePlatform, type FakePlatformOptions } from '../platform/fake';
import { defaultSettings } from '../settings';
import { initChannelName } from '../utils/utils';
import { AppScope } from '../utils/scope';
import { HostShell } from '../utils/host_shell';
import { deviceInfoProvider, deviceProvider } from './device';

function scopeWith(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options);
  return { fake, scope: new AppScope(fake.platform, defaultSettings) };
}

/**
 * The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
 * variant bits; a random version 4 UUID would not match.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('UserKv', () => {
  it('yields the defaults on a fresh installation and what was written afterwards', () => {
    const { scope, fake } = scopeWith();
    const kv = scope.read(userKvProvider);
    expect([kv.getChannelName(), kv.getDeviceId(), kv.getVersionCode()]).toEqual(['lx', '', 27]);
    kv.setChannelName('huawei');
    kv.setDeviceId('abc');
    kv.saveVersionCode(999);
    expect([kv.getChannelName(), kv.getDeviceId(), kv.getVersionCode()]).toEqual(['huawei', 'abc', 999]);
    // Comparing the raw store pins the key names as well as the values, and shows that the version
    // code is stored as a number, not as text.
    expect(Object.fromEntries(fake.kv.raw)).toEqual({ channelName: 'huawei', deviceId: 'abc', versionCode: 999 });
  });
});

// `Fetch.signedUrl` joins the id and the channel into the query as they are: an "&" would start
// another parameter and a "#" would cut off everything after it. Such values therefore have to be
// stopped when they are read from the store.
describe('stored values that go into every request', () => {
  // The tests below count calls to console.debug, so a spy left in place would carry its calls
  // over into the next count.
  afterEach(() => vi.restoreAllMocks());

  // Pairs of label and stored value. "ab%41" would reach the server as "abA" after
  // percent-decoding, and 129 characters is one more than the longest accepted value.
  const damaged: [string, string][] = [
    ['an ampersand', 'ab&cd'],
    ['a hash', 'ab#cd'],
    ['a question mark', 'ab?cd'],
    ['a percent sign', 'ab%41'],
    ['a control character', 'ab\ncd'],
    ['a non-ASCII character', 'ab设备'],
    ['129 characters', 'a'.repeat(129)],
    ['a megabyte', 'a'.repeat(1 << 20)],
  ];

  it.each(damaged)('a device id with %s is logged once, removed and asked for anew', async (_, value) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { scope, fake } = scopeWith({ androidId: 'aid-1', kv: { deviceId: value } });
    const info = scope.read(deviceInfoProvider);
    expect(await info.getDeviceId()).toBe('aid-1');
    // The second read finds the fresh "aid-1" in the store, which is why the log count below stays
    // at one.
    expect(await info.getDeviceId()).toBe('aid-1');
    expect(fake.kv.raw.get('deviceId')).toBe('aid-1');
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0]?.[0])).toContain('deviceId');
  });

  it.each([...damaged, ['a signature of its own', 'lx&sec=abc']])(
    'a channel name with %s is logged once, removed and read as "lx"',
    (_, value) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { scope, fake } = scopeWith({ kv: { channelName: value } });
      const kv = scope.read(userKvProvider);
      // The first read logs and removes the value, the second finds nothing stored. Unlike the
      // device id, no replacement is written, so the key stays absent.
      expect([kv.getChannelName(), kv.getChannelName()]).toEqual(['lx', 'lx']);
      expect(fake.kv.raw.has('channelName')).toBe(false);
      expect(debug).toHaveBeenCalledTimes(1);
    },
  );

  // The counterpart of the damaged list: a blank and these marks pass, while "&", "#", "?" and "%"
  // are absent from the string. 128 characters is the inclusive upper limit.
  it.each([
    ['printable ASCII with blanks and marks', 'A-z 0_9.~!$\'()*+,;=:@/[]^`{|}"<>'],
    ['exactly 128 characters', 'a'.repeat(128)],
  ])('%s is kept as stored', (_, value) => {
    const { scope, fake } = scopeWith({ kv: { deviceId: value, channelName: value } });
    const kv = scope.read(userKvProvider);
    expect([kv.getDeviceId(), kv.getChannelName()]).toEqual([value, value]);
    expect(fake.kv.raw.get('deviceId')).toBe(value);
  });
});

describe('device identity', () => {
  it('caches the Android identifier under "deviceId"', async () => {
    const { scope, fake } = scopeWith({ androidId: 'aid-1' });
    const info = scope.read(deviceInfoProvider);
    expect(await info.getDeviceId()).toBe('aid-1');
    // Changing the identifier after the first read proves that the second answer comes from the
    // store; the query count confirms it.
    fake.device.id = 'aid-2';
    expect(await info.getDeviceId()).toBe('aid-1');
    expect(fake.device.queries).toBe(1);
    expect(fake.kv.raw.get('deviceId')).toBe('aid-1');
  });

  it('without an Android identifier stores "" and asks again, while the sign is a new UUID each time', async () => {
    const { scope, fake } = scopeWith({ androidId: null });
    const info = scope.read(deviceInfoProvider);
    expect(await info.getDeviceId()).toBe('');
    expect(await info.getDeviceId()).toBe('');
    // A stored "" counts as no identifier, so each read queries the device again instead of
    // settling for the empty value.
    expect(fake.device.queries).toBe(2);
    expect(fake.kv.raw.get('deviceId')).toBe('');

    const device = scope.read(deviceProvider);
    const [a, b] = [await device.sign(), await device.sign()];
    expect(a).toMatch(UUID_V1);
    expect(b).toMatch(UUID_V1);
    expect(a).not.toBe(b);
  });

  it('signs with the Android identifier when there is one, without caching it', async () => {
    const { scope, fake } = scopeWith({ androidId: 'aid-1' });
    const device = scope.read(deviceProvider);
    expect(await device.sign()).toBe('aid-1');
    fake.device.id = 'aid-2';
    // `sign` follows the changed identifier because it neither reads nor writes the "deviceId"
    // entry that `getDeviceId` uses.
    expect(await device.sign()).toBe('aid-2');
    expect(fake.kv.raw.has('deviceId')).toBe(false);
  });
});

describe('initChannelName', () => {
  it.each<[string | null, string]>([
    ['huawei', 'huawei'],
    [null, 'lx'],
  ])('host answer %s gives channel %s', async (answer, expected) => {
    const { scope, fake } = scopeWith({ host: { channelName: answer } });
    const kv = scope.read(userKvProvider);
    await initChannelName(new HostShell(scope.platform.channels), kv);
    expect(kv.getChannelName()).toBe(expected);
    expect(fake.host.calls).toContainEqual({ channel: 'channel/native', method: 'channel', argument: undefined });
  });

  // A null answer must leave the store untouched: writing the default "lx" instead would lose
  // "vivo".
  it('keeps a stored channel when the host has none', async () => {
    const { scope } = scopeWith({ kv: { channelName: 'vivo' }, host: { channelName: null } });
    const kv = scope.read(userKvProvider);
    await initChannelName(new HostShell(scope.platform.channels), kv);
    expect(kv.getChannelName()).toBe('vivo');
  });
});
