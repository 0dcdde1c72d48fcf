/**
 * A first guest registration that fails must not leave the person without an account and
 * without a word: home keeps the "无法连接服务器" sign, and the guest is registered as soon as the
 * service answers again (a retry, the service reached again, connectivity, the foreground).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceReachProvider } from '../../../api/service_reach';
import { CommonNav, CommonNavSort } from '../../../model/bean/common_nav';
import { commonNavProvider } from '../../../model/bean/common_nav_notifier';
import { userProvider } from '../../../model/bean/user_notifier';
import { createTestScope } from '../../../testing/test_scope';
import { createFlow, flush, userParts } from '../../../testing/flow_fixture';
import { HomeAccelerateController } from './home_accelerate';
import { HomeFrameController } from './home_frame';
import { serviceSignShown } from './service_sign';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const QUICK_GROUP = new CommonNavSort({
  groupName: '影音',
  apps: [new CommonNav({ name: 'a', jumpUrl: 'https://a.test/', logoImageData: '' })],
});

/**
 * The garbage case resolves, so the request itself succeeds; it fails only when User.fromList
 * cannot build an account from that single part. That happens inside the same try as the request,
 * so guestFailed is set as for a rejection.
 */
const FAILURES = [
  ['a 500', () => Promise.reject(new Error('请求失败'))],
  ['garbage', () => Promise.resolve(['<html>oops</html>'])],
  ['no API server', () => Promise.reject(new Error('domain empty'))],
] as const;

/**
 * Only the first autoSmart call fails; later ones get the flow's usual answer, the account
 * guest01. load() returns without waiting for the registration, so the flush is what lets the
 * failure settle before the tests begin.
 */
async function failedStart(fail: () => Promise<string[]>) {
  const flow = createFlow();
  const view = { changeTab: vi.fn<(index: number) => void>(), openPopUrls: vi.fn<() => void>() };
  const frame = new HomeFrameController(flow.scope, view);
  const users = flow.scope.read(userProvider);
  flow.service.autoSmart.mockImplementationOnce(fail);
  await users.load();
  frame.initState();
  await flush();
  expect(users.value).toBeNull();
  return { ...flow, frame, users };
}

describe('a failed first guest registration', () => {
  it.each(FAILURES)('after %s home shows the sign, and "重试" registers the guest', async (_label, fail) => {
    const s = await failedStart(fail);
    expect(serviceSignShown(s.scope)).toBe(true);
    await s.frame.retryService();
    await flush();
    expect(s.users.value?.name).toBe('guest01');
    // One call is the failed start and the other the retry, so the total of two shows that the
    // retry sent a single request.
    expect(s.service.autoSmart).toHaveBeenCalledTimes(2);
    expect(serviceSignShown(s.scope)).toBe(false);
  });

  it('registers the guest once the service answers again', async () => {
    const s = await failedStart(FAILURES[2][1]);
    const reach = s.scope.read(serviceReachProvider);
    // The user notifier reacts only to a change from unreachable to reachable, so the flag is
    // lowered first; without this, noteOutcome() would bring no change to react to.
    reach.set(false);
    reach.noteOutcome();
    await flush();
    expect(s.users.value?.name).toBe('guest01');
    // Later answers register nothing more.
    reach.noteOutcome();
    await flush();
    expect(s.service.autoSmart).toHaveBeenCalledTimes(2);
  });

  // With no account, refresh() has no figures to read and goes to retryGuest() instead.
  it('registers the guest when the app returns to the foreground', async () => {
    const s = await failedStart(FAILURES[0][1]);
    s.fake.lifecycle.emit('resumed');
    await flush();
    expect(s.users.value?.name).toBe('guest01');
  });

  it('the main button says "无法连接服务器" and still starts the registration', async () => {
    const s = await failedStart(FAILURES[0][1]);
    const panel = new HomeAccelerateController(s.scope, { popUrls: vi.fn() });
    await panel.crossSwitch();
    await flush();
    expect(s.scope.ui.toastTexts()).toEqual(['无法连接服务器']);
    expect(s.users.value?.name).toBe('guest01');
  });

  // The answer is held back so that the second trigger arrives while the first registration still
  // waits and joins its promise. The expected two calls are the failed start and this shared one;
  // a separate second request would make three.
  it('two triggers at once send one registration', async () => {
    const s = await failedStart(FAILURES[0][1]);
    let answer!: (parts: string[]) => void;
    s.service.autoSmart.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    void s.frame.retryService();
    s.fake.lifecycle.emit('resumed');
    await flush();
    answer(userParts());
    await flush();
    expect(s.service.autoSmart).toHaveBeenCalledTimes(2);
    expect(s.users.value?.name).toBe('guest01');
  });

  it('after a deliberate logout the service answering again or the foreground registers nobody', async () => {
    const s = await failedStart(FAILURES[0][1]);
    await s.frame.retryService();
    await flush();
    // quit() clears guestFailed at once, but the account goes only after the push service has been
    // told, hence the flush before the value is checked. With the flag down, retryGuest() does
    // nothing even though there is no account.
    s.users.quit();
    await flush();
    expect(s.users.value).toBeNull();
    expect(serviceSignShown(s.scope)).toBe(false);
    const reach = s.scope.read(serviceReachProvider);
    reach.set(false);
    reach.noteOutcome();
    s.fake.lifecycle.emit('resumed');
    await flush();
    expect(s.users.value).toBeNull();
    expect(s.service.autoSmart).toHaveBeenCalledTimes(2);
  });
});

describe('resolvers down at the first start, then back', () => {
  it('the retry finds the API server and registers the guest', async () => {
    // Here the real service runs over the fake transport. serveRecord() is held back until after
    // the start, so no API server can be found at first.
    const { fake, scope, serveRecord } = createTestScope();
    const frame = new HomeFrameController(scope, { changeTab: vi.fn(), openPopUrls: vi.fn() });
    const users = scope.read(userProvider);
    await users.load();
    frame.initState();
    // Runs the timers waiting now but not those they start in turn, so a repeating timer cannot
    // keep the test going forever.
    await vi.runOnlyPendingTimersAsync();
    await flush();
    expect(users.value).toBeNull();
    expect(serviceSignShown(scope)).toBe(true);
    serveRecord();
    // The address of reg.aspx matches this pattern as well as the next one, and guest01 can come
    // only from the next. The empty body is for the other operations.
    fake.http.respond(/\/m\//, { contentType: 'text/plain', body: '' });
    fake.http.respond(/\/m\/reg\.aspx/, { contentType: 'text/plain', body: userParts().join('|') });
    await frame.retryService();
    await flush();
    expect(users.value?.name).toBe('guest01');
    expect(serviceSignShown(scope)).toBe(false);
  });
});

describe('the retry after a failed start', () => {
  // Two calls in total: the refresh that fails at the start and the one from the first retry. The
  // second retry finds the state 'loaded' and must add none.
  it('fetches the quick links again when their refresh failed, and only then', async () => {
    const flow = createFlow();
    const frame = new HomeFrameController(flow.scope, { changeTab: vi.fn(), openPopUrls: vi.fn() });
    const nav = flow.scope.read(commonNavProvider);
    flow.service.fetchPelkoCommon.mockRejectedValueOnce(new Error('domain empty'));
    frame.initState();
    await flush();
    expect(nav.loadState.value).toBe('failed');
    flow.service.fetchPelkoCommon.mockResolvedValueOnce([QUICK_GROUP]);
    await frame.retryService();
    await flush();
    expect(nav.value).toEqual([QUICK_GROUP]);
    expect(nav.loadState.value).toBe('loaded');
    await frame.retryService();
    await flush();
    expect(flow.service.fetchPelkoCommon).toHaveBeenCalledTimes(2);
  });
});
