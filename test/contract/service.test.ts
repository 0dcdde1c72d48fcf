/*
 * Calls the client's API service against the emulator and checks the answers as the app's own
 * model classes read them, from accounts and links to shop, notices and activities. The harness
 * resets the emulator before each test, so a test sets up whatever state it needs. Tests that need
 * an account start from `signedInClient`, which registers a guest and stores it; the others take a
 * bare client from `h`. The emulator's `control` works in both directions: it publishes content
 * and update offers, and it tells which requests arrived.
 */
import { describe, expect, it } from 'vitest';
import { storedUserProvider } from '../../src/api/stored_user';
import { serviceProvider } from '../../src/api/service';
import { screenKeyOf } from '../../src/component/routes';
import { Advertisement } from '../../src/model/bean/advertisement';
import { BindType } from '../../src/model/bean/bind_type';
import { Link } from '../../src/model/bean/link';
import { Notification } from '../../src/model/bean/notification';
import { PelkoUrlType } from '../../src/model/bean/pelko_url_type';
import { ProType } from '../../src/model/bean/pro_type';
import { Region } from '../../src/model/bean/region';
import { AppUpdateInfo } from '../../src/model/bean/update_app_info';
import { User } from '../../src/model/bean/user';
import { NoticeLinkRouter } from '../../src/modules/home/controllers/notice_link';
import type { FakePlatformOptions } from '../../src/platform/fake';
import { harnessForFile } from './harness';

/**
 * Called at module level because it registers hooks. Its getters throw until `beforeAll` has run,
 * so `h.emulator` may be read inside a test but not in a `describe` body or an `it.each` table.
 */
const h = harnessForFile();

/** A client process with a guest account stored, as after its first start. */
async function signedInClient(options: FakePlatformOptions = {}) {
  const client = h.client(options);
  const service = client.scope.read(serviceProvider);
  // Calls such as `fetchSignIn` and `fetchMyActivityJoin` take no token argument. They depend on
  // the user being stored by the steps below; with no user stored, `fetchSignInfo` rejects.
  const user = User.fromList(await service.autoSmart());
  // Stored as the app stores it: the token holder is told as the record is written.
  client.scope.read(storedUserProvider).remember(user.token);
  await client.scope.platform.preferences.setString('user', JSON.stringify(user.toJson()));
  return { ...client, service, user };
}

describe('accounts', () => {
  it('registers a guest, reads its info, binds a phone and logs in on another device', async () => {
    const { service, user, scope } = await signedInClient({ androidId: 'device-one' });
    expect(user.name).toMatch(/^qevt_\d+$/);
    expect(user.setName).toContain('无限');
    expect(User.fromList(await service.fetchPelkoUserInfo(user.token)).name).toBe(user.name);

    // A phone is bound only after a code was sent to it for this account.
    expect(await service.bindEmailOrPhone(user.token, 'secret1', '13800138000', BindType.phone)).toBe(false);
    // The same binding is tried before and after this call, with equal arguments. Only the sent
    // code differs, so it alone turns the answer from false to true.
    expect((await service.fetchPelkoSendMsg(user.token, '13800138000')).code).toBe(200);
    expect(await service.bindEmailOrPhone(user.token, 'secret1', '13800138000', BindType.phone)).toBe(true);
    expect(scope.ui.toastTexts()).toContain('绑定成功');
    // Asking again from the same device now gives the bound account, under its phone number, and
    // not a new guest.
    expect(User.fromList(await service.autoSmart()).name).toBe('13800138000');

    const other = h.client({ androidId: 'device-two' }).scope.read(serviceProvider);
    // A wrong password does not reject: it resolves to a list of one element, so a caller has to
    // look at the length before reading a user from it.
    expect(await other.enter('13800138000', 'wrong')).toHaveLength(1);
    expect(User.fromList(await other.enter('13800138000', 'secret1')).name).toBe('13800138000');
  });

  it('binds an e-mail address, which then shows as taken part in its activity', async () => {
    const { service, user } = await signedInClient({ androidId: 'device-one' });
    expect((await service.fetchMyActivityJoin(3))[0]?.isJoin).toBe(0);
    // Unlike a phone number, an e-mail address is bound without a code being sent first. It then
    // serves as both the name and the e-mail of the account.
    expect(await service.bindEmailOrPhone(user.token, 'secret1', 'li@example.com', BindType.email)).toBe(true);
    const named = User.fromList(await service.autoSmart());
    expect([named.name, named.email]).toEqual(['li@example.com', 'li@example.com']);
    const [joined] = await service.fetchMyActivityJoin(3);
    expect(joined?.isJoin).toBe(1);
    expect(joined?.awardList.length).toBe(1);
  });

  it('reports a refused binding with the server text', async () => {
    const { service, user, scope } = await signedInClient();
    expect(await service.bindEmailOrPhone(user.token, 'secret1', 'not-an-address', BindType.email)).toBe(false);
    // The `.+` demands some text after the prefix, so a toast without the server's reason would
    // fail.
    expect(scope.ui.toastTexts().at(-1)).toMatch(/^绑定失败: .+/);
  });

  it('sends one SMS code per number per minute', async () => {
    const { service, user } = await signedInClient();
    expect((await service.fetchPelkoSendMsg(user.token, '13800138000')).code).toBe(200);
    const again = await service.fetchPelkoSendMsg(user.token, '13800138000');
    expect(again.code).not.toBe(200);
    expect(again.msg).not.toBe('');
    // `params` is filtered for the name "token", and exactly one must be left: the request may not
    // carry the token twice.
    expect(
      h.emulator.control
        .requests()
        .at(-1)
        ?.params.filter((p) => p === 'token'),
    ).toHaveLength(1);
  });
});

describe('regions and links', () => {
  it('lists regions with nodes, a "UN" one among them', async () => {
    const { service, user } = await signedInClient();
    const regions = (await service.fetchPelkoRegions(user.token)) as unknown[];
    const read = regions.map((r) => Region.fromJson(r));
    // `arrayContaining` accepts further regions and any order, so only the absence of one of these
    // three codes fails.
    expect(read.map((r) => r.code)).toEqual(expect.arrayContaining(['UN', 'JP', 'US']));
    expect(read.find((r) => r.code === 'JP')?.nodes.length).toBeGreaterThan(0);
  });

  it('hands out a link for the asked region and records the request', async () => {
    const { service, user } = await signedInClient();
    const link = Link.fromJson(await service.fetchPelkoLink(user.token, 'JP', '1'));
    expect(link.name).toContain('日本');
    expect(link.port).toBeGreaterThan(0);
    // Shows how the arguments travel: the region code arrives as `location` and the third argument
    // as `areaid`.
    expect(h.emulator.control.lastLinkRequest()).toEqual({ location: 'JP', areaid: '1' });
  });
});

describe('pages, shop and checks', () => {
  it.each([
    PelkoUrlType.faq,
    PelkoUrlType.share,
    PelkoUrlType.findpass,
    PelkoUrlType.abount,
    PelkoUrlType.apphelp,
    PelkoUrlType.feedback,
    PelkoUrlType.agreeUser,
    PelkoUrlType.agreePrivacy,
  ])('gives the address of the %s page, also without a token', async (type) => {
    const service = h.client().scope.read(serviceProvider);
    const address = await service.fetchPelkoUrl('', type);
    expect(address.startsWith(`${h.emulator.pagesUrl}/pages/`)).toBe(true);
  });

  // A closed page resolves to an empty address and does not reject, so callers must check for it
  // before opening anything.
  it('gives "" for a page that is not open', async () => {
    expect(await h.client().scope.read(serviceProvider).fetchPelkoUrl('', PelkoUrlType.startmsg)).toBe('');
  });

  it('lists plans with decimal prices and hands a chosen one to the payment page', async () => {
    const { service, user } = await signedInClient();
    const plans = await service.fetchProList();
    expect(plans.code).toBe(200);
    const [first] = (plans.data as unknown[]).map((p) => ProType.fromJson(p));
    if (!first) throw new Error('no plans');
    const check = await service.contact(user.name, first.typeid);
    expect(check.code).toBe(200);
    expect(check.qr.startsWith(`${h.emulator.pagesUrl}/pages/pay`)).toBe(true);
    // A missing user name is refused through the `code` of the answer, not by a rejection.
    expect((await service.contact(null, first.typeid)).code).not.toBe(200);
  });

  it('offers the opening advertisement only when one is published', async () => {
    const { service, user } = await signedInClient();
    expect((await service.checkAdvertisement(user.token)).code).not.toBe(200);
    // A plain reset publishes no advertisement, as the line above shows; the "showcase" state
    // does. The client stays the same, so the new answer comes from the emulator's state alone.
    h.emulator.control.reset('showcase');
    const ad = await service.checkAdvertisement(user.token);
    expect(Advertisement.fromJson(ad.data).interval).toBe(24);
  });

  it('offers an update to version 27 and none to 999', async () => {
    h.emulator.control.setUpdateOffer('offered');
    // `versionCode` in the fake platform's store decides the outcome. Under the same offer, 27
    // gets `updateStatus` 1 and 999 gets 0, and both answers carry data that can be parsed.
    const client = h.client({ kv: { versionCode: 27 } });
    const info = AppUpdateInfo.fromJson((await client.scope.read(serviceProvider).checkUpdate()).data);
    expect(info.updateStatus).toBe(1);
    expect(info.apkMd5).toMatch(/^[0-9a-f]{32}$/);
    const later = h.client({ kv: { versionCode: 999 } }).scope.read(serviceProvider);
    expect(AppUpdateInfo.fromJson((await later.checkUpdate()).data).updateStatus).toBe(0);
  });

  it('delivers the published notification and login alert notice', async () => {
    const service = h.client().scope.read(serviceProvider);
    // This `code` sits inside the answer's `data`: 0 with nothing published, 1 after the showcase
    // reset. The login alert has its `code` on the answer itself.
    expect(Notification.fromJson((await service.checkNotification()).data).code).toBe(0);
    expect((await service.fetchLoginAlertNotice()).code).toBe(0);
    h.emulator.control.reset('showcase');
    expect(Notification.fromJson((await service.checkNotification()).data).code).toBe(1);
    expect((await service.fetchLoginAlertNotice()).msgtype).toBe('text');
  });

  it('links the published notice to a screen of the client', async () => {
    h.emulator.control.reset('showcase');
    const { scope } = h.client();
    const notice = await scope.read(serviceProvider).fetchLoginAlertNotice();
    await new NoticeLinkRouter(scope).skipView(notice);
    // The router must have put a route on top whose name maps to one of the client's own screens.
    expect(screenKeyOf(scope.navigator.top?.name ?? '')).toBeDefined();
  });
});

describe('activities and content', () => {
  it('lists the sign-in, e-mail binding and page activities', async () => {
    const activities = await h.client().scope.read(serviceProvider).fetchActivity();
    // The order counts: type 3 stands before type 2. Only type 4 has an `opentype` of 1.
    expect(activities.map((a) => [a.actType, a.opentype])).toEqual([
      [1, 0],
      [3, 0],
      [2, 0],
      [4, 1],
    ]);
  });

  it('signs in once a day and shows it in the participation list', async () => {
    const { service, scope } = await signedInClient();
    expect((await service.fetchMyActivityJoin(1))[0]?.isJoin).toBe(0);
    expect((await service.fetchSignIn()).mark).toContain('签到成功');
    expect(scope.hasSignedIn).toBe(true);
    expect((await service.fetchSignInfo()).keepDay).toBe(1);
    expect((await service.fetchMyActivityJoin(1))[0]?.isJoin).toBe(1);
    // A second sign-in on the same day rejects, while a refused binding resolves to false; callers
    // need a `catch` here.
    await expect(service.fetchSignIn()).rejects.toThrow(/已经签到/);
  });

  it('fails the signed-in operations with the server message when there is no user', async () => {
    const service = h.client().scope.read(serviceProvider);
    await expect(service.fetchSignInfo()).rejects.toThrow('请先登录');
  });

  it('reads announcements, marks and quick-link groups', async () => {
    const service = h.client().scope.read(serviceProvider);
    expect((await service.fetchPelkoAnnounce()).length).toBeGreaterThan(0);
    expect((await service.fetchPelkoMarks()).length).toBeGreaterThan(0);
    // Icons come in two forms, inline `data:` images and https addresses, and code that shows them
    // has to take both.
    const groups = await service.fetchPelkoCommon();
    const icons = groups.flatMap((g) => g.apps.map((a) => a.logoImageData));
    expect(icons.some((i) => i.startsWith('data:image/'))).toBe(true);
    expect(icons.some((i) => i.startsWith('https://'))).toBe(true);
  });
});
