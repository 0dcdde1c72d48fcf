/*
 * Checks the announcement holder, the scrolling line's step rules, the opening advertisement's
 * chain and the close box countdown, all on fake time. The holder and chain tests script the
 * service's answers, run one step or start, and look at what is held, requested or shown. The
 * chain tests share a setup with a home page and a default advertisement that is due again after
 * 24 hours. A flush lets pending promises run, while advancing the clock fires the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextStep, stepPeriodMs } from '../../component/announcement_stepper';
import { createFlow, flush, makeUser, pelkoRes } from '../../testing/flow_fixture';
import { HomeAccelerateController } from '../../modules/home/controllers/home_accelerate';
import { HomeFrameController } from '../../modules/home/controllers/home_frame';
import { parseJson } from '../../utils/json';
import { diffAnnouncements } from '../../utils/announcements';
import { AdCountdown, closeBoxLabel } from '../../component/advertisement_countdown';
import type { AdvertisementViewProps } from './advertisement';
import { ADVERTISEMENT_VIEW, advertisementProvider } from './advertisement_notifier';
import { Announcement } from './announcement';
import { announcementProvider } from './announcement_notifier';
import { userProvider } from './user_notifier';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const note = (msg: string, url = 'u', interval = 5) => new Announcement({ msg, url, interval });

describe('announcements', () => {
  it.each([
    ['same messages, other url and interval', [note('a', 'x', 1)], [note('a', 'y', 9)], false],
    ['same length, one message changed', [note('a'), note('c')], [note('a'), note('b')], true],
    ['other length', [note('a')], [note('a'), note('b')], true],
    ['both empty', [], [], false],
  ])('diffAnnouncements: %s -> %s', (_case, fresh, old, differs) => {
    expect(diffAnnouncements(fresh, old)).toBe(differs);
  });

  it('the holder keeps its list when the fresh one reads the same or the request fails', async () => {
    const { scope, service } = createFlow();
    const holder = scope.read(announcementProvider);
    const first = [note('a'), note('b')];
    service.fetchPelkoAnnounce.mockResolvedValueOnce(first);
    await holder.initOrUpdate();
    expect(holder.value).toBe(first);
    service.fetchPelkoAnnounce.mockResolvedValueOnce([note('a', 'other'), note('b', 'other')]);
    await holder.initOrUpdate();
    // The second list has the same messages with another url, so it is not set. toBe compares
    // identity, so a needless replacement would show even though the messages match.
    expect(holder.value).toBe(first);
    service.fetchPelkoAnnounce.mockRejectedValueOnce(new Error('请求失败'));
    await expect(holder.initOrUpdate()).rejects.toThrow('请求失败');
    expect(holder.value).toBe(first);
    // An empty answer is a success, not a failure: its length 0 differs from 2, so it replaces the
    // list.
    service.fetchPelkoAnnounce.mockResolvedValueOnce([]);
    await holder.initOrUpdate();
    expect(holder.value).toEqual([]);
  });

  it('steps every first interval through rows 1, 2, 3, 1 …; an interval of 0 or less steps every 5 s', () => {
    expect(stepPeriodMs([note('a', 'u', 5), note('b', 'u', 2), note('c', 'u', 9)])).toBe(5000);
    expect(stepPeriodMs([note('a', 'u', 0)])).toBe(5000);
    expect(stepPeriodMs([note('a', 'u', -3)])).toBe(5000);
    expect(stepPeriodMs([])).toBeNull();
    const seen: number[] = [];
    let index = 0;
    // Each value is the index after a step, which is why the run from 0 over three rows reads 1,
    // 2, 0, 1, 2.
    for (let i = 0; i < 5; i++) seen.push((index = nextStep(index, 3).index));
    expect(seen).toEqual([1, 2, 0, 1, 2]);
    expect(nextStep(2, 3)).toEqual({ index: 0, animate: false });
    expect(nextStep(0, 1)).toEqual({ index: 0, animate: false });
  });
});

/** An account arrives and is stored, as guest registration does. */
async function storeAccount(scope: ReturnType<typeof createFlow>['scope'], token: string): Promise<void> {
  // The chain's poll takes its token from storedToken, so the account is stored as well as set in
  // the holder.
  const users = scope.read(userProvider);
  users.set(makeUser({ token }));
  await users.storeUser();
}

/**
 * The JSON is written as text because the number's spelling matters: 24.0 reads as an interval and
 * 24 does not, and JSON.stringify would write both as 24.
 */
const adData = (fields: Record<string, string> = {}) =>
  parseJson(
    `{"img":"${fields.img ?? 'https://ad.test/a.png'}","url":"https://ad.test/go","showmsc":${fields.showmsc ?? '5'},"interval":${fields.interval ?? '24.0'}}`,
  );

function adSetup() {
  const flow = createFlow();
  void flow.scope.navigator.push({ name: '/home', kind: 'page' });
  flow.service.checkAdvertisement.mockResolvedValue(pelkoRes(200, '', adData()));
  const ads = () => flow.scope.navigator.stack.value.filter((r) => r.name === ADVERTISEMENT_VIEW);
  return { ...flow, chain: flow.scope.read(advertisementProvider), ads };
}

describe('checkAdvertisement', () => {
  it('preloads the picture, shows the advertisement, releases the picture when it closes', async () => {
    const s = adSetup();
    s.chain.start('tok-1');
    await flush();
    expect(s.service.checkAdvertisement).toHaveBeenCalledWith('tok-1');
    expect(s.fake.pictures.loads).toEqual(['https://ad.test/a.png']);
    const [ad] = s.ads();
    const props = ad?.props as AdvertisementViewProps;
    expect([props.url, props.showmsc, props.picture.src]).toEqual(['https://ad.test/go', 5, 'blob:fake/1']);
    expect(ad?.dismissible).toBe(false);
    // Taking the route off the stack settles the popup's promise, and the finally in check then
    // releases the picture.
    s.scope.navigator.remove(ad!);
    await flush();
    expect(s.fake.pictures.released).toEqual(['blob:fake/1']);
  });

  it('without a token asks the store every second and checks within a second of the first token', async () => {
    const s = adSetup();
    s.chain.start('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.service.checkAdvertisement).not.toHaveBeenCalled();
    await storeAccount(s.scope, 'tok-late');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.service.checkAdvertisement).toHaveBeenCalledWith('tok-late');
  });

  it.each([
    ['24.0', 86_400],
    ['0.5', 1800],
  ])('an interval of %s hours checks again %i s later', async (interval, seconds) => {
    const s = adSetup();
    s.service.checkAdvertisement.mockResolvedValue(pelkoRes(200, '', adData({ interval })));
    s.chain.start('tok-1');
    await flush();
    // 24.0 hours is 86,400 s and 0.5 hours is 1,800 s. One millisecond short of that the count is
    // still 1, and the last millisecond brings the second request.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(s.service.checkAdvertisement).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.service.checkAdvertisement).toHaveBeenCalledTimes(2);
  });

  // The last column counts advertisements shown. An interval of 0 still shows its own but
  // schedules nothing; a 404 returns before the data is read; an interval written as 24 makes
  // fromJson throw, which check logs before it gives up.
  it.each([
    ['an interval of 0', () => pelkoRes(200, '', adData({ interval: '0.0' })), 1],
    ['a code other than 200', () => pelkoRes(404, '暂无广告'), 0],
    ['an interval that is no real number', () => pelkoRes(200, '', adData({ interval: '24' })), 0],
  ])('%s: no further check', async (_case, answer, shown) => {
    const s = adSetup();
    s.service.checkAdvertisement.mockResolvedValue(answer());
    s.chain.start('tok-1');
    await vi.advanceTimersByTimeAsync(100 * 3600_000);
    expect(s.service.checkAdvertisement).toHaveBeenCalledTimes(1);
    expect(s.ads()).toHaveLength(shown);
  });

  // The picture loads in the same try as the request, so its failure ends the check before a popup
  // or a next check is set up.
  it('a picture that cannot be downloaded shows nothing', async () => {
    const s = adSetup();
    s.fake.pictures.failing.add('https://ad.test/a.png');
    s.chain.start('tok-1');
    await flush();
    expect(s.ads()).toEqual([]);
  });

  it('runs once after two home builds; a disposed panel ends its chain, the next panel starts one', async () => {
    const s = adSetup();
    const start = (token: string) => s.chain.start(token);
    s.scope.read(userProvider).set(makeUser({ token: 'tok-1' }));
    const frame = new HomeFrameController(s.scope, { changeTab: vi.fn(), openPopUrls: vi.fn() });
    const first = new HomeAccelerateController(s.scope, { popUrls: vi.fn() }, start);
    first.initState();
    frame.onBuild();
    frame.onBuild();
    await flush();
    expect(s.service.checkAdvertisement).toHaveBeenCalledTimes(1);
    // Logged in: the home route is rebuilt, the old panel goes, its re-check with it.
    first.dispose();
    // Two 24-hour intervals pass, so a timer that outlived the dispose would have raised the
    // count.
    await vi.advanceTimersByTimeAsync(48 * 3600_000);
    expect(s.service.checkAdvertisement).toHaveBeenCalledTimes(1);
    s.scope.read(userProvider).set(makeUser({ token: 'tok-2' }));
    const second = new HomeAccelerateController(s.scope, { popUrls: vi.fn() }, start);
    second.initState();
    await flush();
    expect(s.service.checkAdvertisement).toHaveBeenLastCalledWith('tok-2');
    second.dispose();
  });

  it('a chain ended while its request runs shows nothing; a new start ends the old token poller', async () => {
    const s = adSetup();
    const stop = s.chain.start('tok-1');
    // check has already sent tok-1 by the time start returns, so that request still counts; stop
    // makes its answer stale and alive drops it.
    stop();
    await flush();
    expect(s.ads()).toEqual([]);
    s.chain.start('');
    s.chain.start('tok-3');
    // Had the poller from the empty start survived, it would find tok-4 within a second and a
    // third token would appear in the calls.
    await storeAccount(s.scope, 'tok-4');
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.service.checkAdvertisement.mock.calls.map(([t]) => t)).toEqual(['tok-1', 'tok-3']);
  });
});

describe('the advertisement close box', () => {
  it.each([
    [5, ['5S', '4S', '3S', '2S', '1S', '关闭']],
    [0, ['关闭']],
  ])('from %i reads %j, a second apart', (start, labels) => {
    const seen: string[] = [];
    const countdown = new AdCountdown(start, (n) => seen.push(closeBoxLabel(n)));
    // The countdown reports its ticks, not its starting value, so the first label is taken from
    // left.
    seen.push(closeBoxLabel(countdown.left));
    countdown.start();
    // Ten seconds run well past a start of 5, which shows that no label follows the last one.
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual(labels);
    countdown.stop();
  });
});
