/*
 * Runs the client's account flow against an emulated service and checks which account a device
 * ends up with across launches, how repeated wrong passwords are answered, and what a revoked
 * token still gets. `launch` plays one start of the app and returns the stored account text, which
 * a test hands to the next `launch` as preferences to play a restart. `namedDevice` builds on it
 * to turn a guest into an account named by a phone number. Clients within a test talk to the same
 * emulator, so one device sees the effects of another.
 */
import { describe, expect, it, vi } from 'vitest';
import { serviceProvider, type Service } from '../../src/api/service';
import { BindType } from '../../src/model/bean/bind_type';
import { User } from '../../src/model/bean/user';
import { userProvider } from '../../src/model/bean/user_notifier';
import type { FakePlatformOptions } from '../../src/platform/fake';
import { harnessForFile } from './harness';

const PHONE = '13800138000';
const PASSWORD = 'secret1';
const EXPIRED = '登录已过期，请重新登录';
const h = harnessForFile();

/** One start of the app on a device: loads the stored account (or registers a guest) and waits for the answer. */
async function launch(options: FakePlatformOptions) {
  const client = h.client(options);
  const users = client.scope.read(userProvider);
  const before = options.preferences?.user;
  await users.load();
  await vi.waitFor(async () => {
    const stored = await client.scope.platform.preferences.getString('user');
    expect(stored).not.toBeNull();
    // A start with a stored account passes the check above at once, so the wait also needs a push
    // alias before it ends.
    if (before !== undefined) expect(client.fake.push.aliases.size).toBeGreaterThan(0);
  });
  // Read again once the wait is over, so the caller gets the text as it stands after the launch.
  return { ...client, users, stored: (await client.scope.platform.preferences.getString('user')) as string };
}

/** A device whose guest account was bound to a phone number, signed in with it. */
async function namedDevice(androidId: string) {
  const first = await launch({ androidId });
  const service = first.scope.read(serviceProvider);
  const token = first.users.value?.token ?? '';
  // A phone binding needs a code sent to that number for this account first.
  expect((await service.fetchPelkoSendMsg(token, PHONE)).code).toBe(200);
  expect(await service.bindEmailOrPhone(token, PASSWORD, PHONE, BindType.phone)).toBe(true);
  // Refreshes the holder after the binding; the name checked next is the one this refresh brought.
  await first.users.update();
  expect(first.users.value?.name).toBe(PHONE);
  return first;
}

/**
 * Gives undefined when no account has that name, so a wrong name fails the comparison with 1
 * instead of passing.
 */
const liveTokens = (name: string) => h.emulator.control.accounts().find((a) => a.name === name)?.liveTokens;

describe('a launch keeps the account whose token the device holds', () => {
  it('after a logout the next launch is a guest again, not the named account', async () => {
    const device = await namedDevice('device-one');
    device.users.quit();
    // `quit` is not awaited, so the test polls until the stored account is gone.
    await vi.waitFor(async () => expect(await device.scope.platform.preferences.getString('user')).toBeNull());
    // No preferences are passed, matching the emptied storage; only the Android id carries over.
    const relaunch = await launch({ androidId: 'device-one' });
    expect(relaunch.users.value?.name).not.toBe(PHONE);
    expect(relaunch.users.isTourist).toBe(true);
  });

  it('a logged-in user stays logged in at the next launch, also when the device id changed', async () => {
    const device = await namedDevice('device-one');
    const stored = (await device.scope.platform.preferences.getString('user')) as string;
    // The same id, a changed one and none at all: the stored account has to be enough in each
    // case.
    for (const androidId of ['device-one', 'device-two', null]) {
      const relaunch = await launch({ androidId, preferences: { user: stored } });
      expect(relaunch.users.value?.name).toBe(PHONE);
      expect(relaunch.users.value?.token).toBe(device.users.value?.token);
    }
  });

  it('a logged-in user who signed in on another device keeps that account at launch', async () => {
    await namedDevice('device-one');
    const other = await launch({ androidId: 'device-two' });
    expect(await other.users.enter(PHONE, PASSWORD)).toBe(true);
    // Polls for the name, because the launch of this device already stored a guest and a mere
    // check for some text would pass too early.
    await vi.waitFor(async () =>
      expect(User.fromJson(JSON.parse((await other.scope.platform.preferences.getString('user')) ?? '{}')).name).toBe(
        PHONE,
      ),
    );
    const stored = (await other.scope.platform.preferences.getString('user')) as string;
    expect((await launch({ androidId: 'device-two', preferences: { user: stored } })).users.value?.name).toBe(PHONE);
  });

  it.each([
    ['whose guest was bound to a phone number', 'device-one'],
    ['on which a named account signed in', 'device-two'],
  ])('another device sending the sign of a device %s gets no named account', async (_case, victim) => {
    await namedDevice('device-one');
    const second = await launch({ androidId: 'device-two' });
    expect(await second.users.enter(PHONE, PASSWORD)).toBe(true);
    // This client sends the same Android id but is given no stored account, so the answer cannot
    // rest on a token it kept.
    const thief = h.client({ androidId: victim }).scope.read(serviceProvider);
    const answer = User.fromList(await thief.autoSmart());
    expect(answer.name).not.toBe(PHONE);
    expect(answer.email).toBe('');
  });
});

describe('login throttle', () => {
  it('after five wrong passwords the right one is refused too, with a toast saying how long to wait', async () => {
    await namedDevice('device-one');
    const other = h.client({ androidId: 'device-two' });
    const users = other.scope.read(userProvider);
    // The tries run one after another, so exactly five have failed when the right password is
    // sent.
    for (let i = 0; i < 5; i++) expect(await users.enter(PHONE, 'wrong')).toBe(false);
    expect(await users.enter(PHONE, PASSWORD)).toBe(false);
    // This client never called `load`, so its holder started empty; null shows that no try signed
    // in.
    expect(users.value).toBeNull();
    // The fifth wrong password still gets the ordinary refusal; the waiting time appears only on
    // the sixth try.
    expect(other.scope.ui.toastTexts()).toEqual([
      ...Array<string>(5).fill('账号或密码错误'),
      '登录失败次数过多，请30秒后再试',
    ]);
  });
});

describe('tokens', () => {
  it('ten launches leave one live token', async () => {
    let { stored } = await launch({ androidId: 'device-one' });
    const name = User.fromJson(JSON.parse(stored)).name;
    // Each turn feeds the text stored by the last launch into the next, so a token replaced on the
    // way would be carried along.
    for (let i = 0; i < 10; i++)
      stored = (await launch({ androidId: 'device-one', preferences: { user: stored } })).stored;
    expect(User.fromJson(JSON.parse(stored)).name).toBe(name);
    expect(liveTokens(name)).toBe(1);
  });

  it('a revoked token is refused by every operation that needs an account', async () => {
    const device = await namedDevice('device-one');
    const service: Service = device.scope.read(serviceProvider);
    const token = device.users.value?.token ?? '';
    // A count above zero proves that the token was live, so the refusals below follow from the
    // revocation.
    expect(h.emulator.control.revokeTokens({ token })).toBeGreaterThan(0);

    // The refusal takes a different form by operation: user info returns the text in a list,
    // regions and link reject, the code request answers 401, and the binding gives false with a
    // toast.
    expect(await service.fetchPelkoUserInfo(token)).toEqual([EXPIRED]);
    await expect(service.fetchPelkoRegions(token)).rejects.toThrow('请求失败');
    await expect(service.fetchPelkoLink(token, 'JP', '1')).rejects.toThrow('请求失败');
    expect((await service.fetchPelkoSendMsg(token, PHONE)).code).toBe(401);
    await expect(service.fetchSignIn()).rejects.toThrow();
    await expect(service.fetchSignInfo()).rejects.toThrow();
    expect(await service.bindEmailOrPhone(token, PASSWORD, 'li@example.com', BindType.email)).toBe(false);
    expect(device.scope.ui.toastTexts().at(-1)).toBe(`绑定失败: ${EXPIRED}`);
    const registered = User.fromList(await service.autoSmart());
    expect([registered.name === PHONE, registered.token === token]).toEqual([false, false]);
    // At the next launch the refresh makes the device's guest the account.
    await device.users.update();
    expect([device.users.value?.name === PHONE, device.users.isTourist]).toEqual([false, true]);
  });
});
