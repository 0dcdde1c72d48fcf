/*
 * Follows a purchase from the client to the payment page and back, and checks how published
 * announcements are read. The client's service supplies the payment address, an undici agent posts
 * the order there as a browser would, and the account is then read again through the client. That
 * agent can be built only after the harness has started, since it needs the emulator's CA.
 */
import { Agent, request } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serviceProvider } from '../../src/api/service';
import { Announcement } from '../../src/model/bean/announcement';
import { ProType } from '../../src/model/bean/pro_type';
import { User } from '../../src/model/bean/user';
import { startHarness, type Harness } from './harness';

let h: Harness;
let browser: Agent;

beforeAll(async () => {
  h = await startHarness();
  browser = new Agent({ connect: { ca: h.emulator.ca } });
});
afterAll(async () => {
  await browser.close();
  await h.close();
});
beforeEach(() => {
  h.emulator.control.reset();
});

/** What the person's browser does on the payment page: "确认支付". */
async function confirmPayment(qr: string): Promise<number> {
  const order = new URL(qr).searchParams.get('order') ?? '';
  const r = await request(`${h.emulator.pagesUrl}/pages/pay`, {
    dispatcher: browser,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order }).toString(),
  });
  // undici frees a connection only once the body is consumed, so it is drained even though the
  // status alone matters.
  await r.body.dump();
  return r.statusCode;
}

describe('shop', () => {
  it('a plan handed over and paid on the payment page shows in the account at its next reading', async () => {
    h.emulator.control.createAccount({ login: 'li@example.com', password: 'secret1', plan: 'free', days: 3 });
    const service = h.client().scope.read(serviceProvider);
    const user = User.fromList(await service.enter('li@example.com', 'secret1'));
    expect(user.setName).toBe('免费线路 剩余3天');
    const [plan] = ((await service.fetchProList()).data as unknown[]).map((p) => ProType.fromJson(p));
    const check = await service.contact(user.name, plan!.typeid);
    expect(check.code).toBe(200);
    expect(await confirmPayment(check.qr)).toBe(200);
    // An order can be paid once; the repeat gets 409 and must not add days.
    expect(await confirmPayment(check.qr)).toBe(409);
    const after = User.fromList(await service.fetchPelkoUserInfo(user.token));
    // 3 days were left and one payment adds 30, which makes 33.
    expect(after.setName).toBe('无限流量会员 剩余33天');
    expect(after.dataMax).toBe('-1');
  });
});

describe('announcements', () => {
  it('reads the published list, an interval of 0 included', async () => {
    h.emulator.control.publishAnnouncements([
      { id: 1, msg: '一', url: '', interval: 0 },
      { id: 2, msg: '二', url: '/pages/help', interval: 5 },
    ]);
    const list = await h.client().scope.read(serviceProvider).fetchPelkoAnnounce();
    // The path "/pages/help" comes back as a full address under `pagesUrl`, and the interval of 0
    // is kept, not replaced by a default.
    expect(list).toEqual([
      new Announcement({ msg: '一', url: '', interval: 0 }),
      new Announcement({ msg: '二', url: `${h.emulator.pagesUrl}/pages/help`, interval: 5 }),
    ]);
  });
});
