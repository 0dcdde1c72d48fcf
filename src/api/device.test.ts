import { describe, expect, it } from 'vitest';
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
    expect(Object.fromEntries(fake.kv.raw)).toEqual({ channelName: 'huawei', deviceId: 'abc', versionCode: 999 });
  });
});

describe('device identity', () => {
  it('caches the Android identifier under "deviceId"', async () => {
    const { scope, fake } = scopeWith({ androidId: 'aid-1' });
    const info = scope.read(deviceInfoProvider);
    expect(await info.getDeviceId()).toBe('aid-1');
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

  it('keeps a stored channel when the host has none', async () => {
    const { scope } = scopeWith({ kv: { channelName: 'vivo' }, host: { channelName: null } });
    const kv = scope.read(userKvProvider);
    await initChannelName(new HostShell(scope.platform.channels), kv);
    expect(kv.getChannelName()).toBe('vivo');
  });
});
