/*
 * Exercises the account holder through launch, refresh, login, storing and logout, together with
 * the guest flag and the daily sign-in flag that move with it. Each test builds its own flow with
 * a faked service and platform, drives the notifier, then looks at its value, the raw preferences,
 * the push calls or the host events. Storing and logout go on behind the call that starts them, so
 * tests call `flush` before checking those effects. Where an answer has to come late, the test
 * holds the promise's resolver and calls it once the account is in the state it wants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedUserProvider } from '../../api/stored_user';
import { UserEvent } from '../../utils/events';
import { createFlow, flush, hostCalls, makeUser, noNotice, userParts } from '../../testing/flow_fixture';
import { Notice } from './notice';
import { userProvider } from './user_notifier';
import { visitorProvider } from './visitor_notifier';

/**
 * The notifier is read through the scope, not constructed here, so tests act on the same account
 * that the scope's other holders read.
 */
function setup(options: Parameters<typeof createFlow>[0] = {}) {
  const flow = createFlow(options);
  return { ...flow, users: flow.scope.read(userProvider) };
}

describe('UserNotifier getters', () => {
  // `hasTime` looks for "剩余0天" as a substring, so surrounding text and spaces don't matter. A text
  // such as "剩余10天" still counts as time left, because the 0 must follow "剩余" directly.
  // `isTourist` goes by the e-mail alone, which is why having no account also counts as tourist.
  it.each([
    ['no account', null, { isLogin: false, isTourist: true, hasTime: false, isVip: false }],
    ['guest with days left', { setName: '剩余5天' }, { isLogin: true, isTourist: true, hasTime: true, isVip: false }],
    [
      'no days left, anywhere in the text',
      { setName: '免费版 剩余0天 ' },
      { isLogin: true, isTourist: true, hasTime: false, isVip: false },
    ],
    [
      'VIP with e-mail',
      { setName: '无限 剩余3天', email: 'a@b.c' },
      { isLogin: true, isTourist: false, hasTime: true, isVip: true },
    ],
  ])('%s', (_label, fields, expected) => {
    const { users } = setup();
    users.set(fields ? makeUser(fields) : null);
    expect({ isLogin: users.isLogin, isTourist: users.isTourist, hasTime: users.hasTime, isVip: users.isVip }).toEqual(
      expected,
    );
  });
});

describe('UserNotifier.load', () => {
  it('registers a guest when nothing is stored, then stores it with the guest tag and event', async () => {
    const { users, service, fake } = setup();
    await users.load();
    // `load` settles once the stored record is read, while the registration and its storing run on
    // behind it. Without this wait the checks below could run before the guest exists.
    await flush();
    expect(service.autoSmart).toHaveBeenCalledTimes(1);
    expect(users.value?.name).toBe('guest01');
    expect(JSON.parse(fake.preferences.raw.get('user') as string)).toEqual(makeUser().toJson());
    expect(fake.push.called('addAlias')[0]?.args).toEqual(['guest01', 'OWN']);
    // The tags travel as one array argument, hence the extra level of nesting: the argument list
    // holds a single list of tags.
    expect(fake.push.called('addTags')[0]?.args).toEqual([['visitor']]);
    expect(hostCalls(fake, 'channel/event')).toEqual([['regGuest', { name: 'guest01' }]]);
  });

  it('shows the stored account at once and replaces it when the refresh answers', async () => {
    const stored = makeUser({ name: 'stored', token: 'old' });
    const { users, service } = setup({ preferences: { user: JSON.stringify(stored.toJson()) } });
    let answer!: (parts: string[]) => void;
    // The promise executor runs at once, so `answer` is assigned before `load` sends the request.
    // The test then decides when the server replies.
    service.autoSmart.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await users.load();
    expect(users.value).toEqual(stored);
    // The reply is accepted because the account shown still has the token "old" that it had when
    // the request was sent. The token inside the reply plays no part in that comparison.
    answer(userParts({ name: 'fresh' }));
    await flush();
    expect(users.value?.name).toBe('fresh');
  });

  // The first record is cut off and cannot be parsed. The second is valid JSON but holds just a
  // name, without the other nine fields of the stored form.
  it.each([
    ['not JSON', { user: '{"name":"x"' }, null],
    ['of the wrong shape', { user: '{"name":"x"}' }, null],
  ])('reads a stored record %s as no account, removes it and registers a guest', async (_case, preferences) => {
    const { users, service, fake } = setup({ preferences });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await users.load();
    await flush();
    expect(service.autoSmart).toHaveBeenCalledTimes(1);
    expect(users.value?.name).toBe('guest01');
    expect(JSON.parse(fake.preferences.raw.get('user') as string)).toEqual(makeUser().toJson());
    vi.mocked(console.debug).mockRestore();
  });
});

// An unreadable store is not the same as an empty one: the record may still be there. A guest
// registered in that state must not replace it, while an account the user logs in to may.
describe('a preferences store that fails at launch', () => {
  const member = makeUser({ name: 'member', token: 'tk-member', email: 'a@b.c' });

  // The record is put in place first, then the store is made to fail, and only then does the
  // launch read it. The returned flow still has a failing store until the test calls
  // `failWith(null)`.
  async function failedLaunch(preferences: Record<string, string>) {
    const flow = setup({ preferences });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    flow.fake.preferences.failWith(new Error('store does not open'));
    await flow.users.load();
    await flush();
    return flow;
  }

  // `failedLaunch` leaves its console spy in place when it returns, so it is restored here, also
  // after a failed test.
  afterEach(() => vi.restoreAllMocks());

  it('keeps the new guest in memory only and never writes it over the stored account', async () => {
    const record = JSON.stringify(member.toJson());
    const { users, service, fake } = await failedLaunch({ user: record });
    expect(users.value?.name).toBe('guest01');
    fake.preferences.failWith(null);
    expect(fake.preferences.raw.get('user')).toBe(record);
    // The store answers again: refreshes and stores of the guest leave the named account alone.
    service.fetchPelkoUserInfo.mockResolvedValue(userParts());
    // Three separate paths reach the stored record: `refresh` writes the fresh figures,
    // `storeUser` writes the current account, and `quit` asks for removal with the guest's token.
    // Each has to leave the named account's record alone.
    await users.refresh();
    await users.storeUser();
    users.quit();
    await flush();
    expect(fake.preferences.raw.get('user')).toBe(record);
    // So the next launch finds it.
    const next = setup({ preferences: { user: record } });
    // A second flow stands for the next launch, so nothing the first one remembered in memory can
    // influence this read.
    expect((await next.scope.read(storedUserProvider).read())?.name).toBe('member');
  });

  it('stores the guest once a read finds nothing stored, and a login over another account', async () => {
    const { users, fake } = await failedLaunch({});
    expect(fake.preferences.raw.has('user')).toBe(false);
    fake.preferences.failWith(null);
    await users.storeUser();
    await flush();
    expect(JSON.parse(fake.preferences.raw.get('user') as string)).toEqual(makeUser().toJson());

    // This launch needs a flow of its own, since its store holds a record. The login replaces that
    // record although it belongs to another token, which a guest in the same position may not do.
    const other = await failedLaunch({ user: JSON.stringify(makeUser({ token: 'tk-old' }).toJson()) });
    other.fake.preferences.failWith(null);
    expect(await other.users.enter('a@b.c', 'pw')).toBe(true);
    await flush();
    expect((JSON.parse(other.fake.preferences.raw.get('user') as string) as { name: string }).name).toBe('member');
  });
});

describe('UserNotifier.auto and update', () => {
  it('auto refreshes an existing account by its token', async () => {
    const { users, service } = setup();
    users.set(makeUser({ token: 'T9' }));
    service.fetchPelkoUserInfo.mockResolvedValueOnce(userParts({ name: 'refreshed' }));
    await users.auto();
    expect(service.fetchPelkoUserInfo).toHaveBeenCalledWith('T9');
    // No `flush` is needed here: `auto` sets the value before it settles and leaves just the
    // storing to run on.
    expect(users.value?.name).toBe('refreshed');
  });

  it('update keeps the account on a short answer but stores it again', async () => {
    const { users, service, fake } = setup();
    const current = makeUser({ name: 'kept' });
    users.set(current);
    // Four parts fail the `parts.length > 4` test, so no account is built from them. `storeUser`
    // runs regardless, which the single alias call below shows.
    service.autoSmart.mockResolvedValueOnce(['注册失败', 'x', 'y', 'z']);
    await users.update();
    await flush();
    expect(users.value).toBe(current);
    expect(fake.push.called('addAlias')).toHaveLength(1);
  });

  it('update fails on five to nine parts, keeping the account and storing nothing', async () => {
    const { users, service, fake } = setup();
    const current = makeUser();
    users.set(current);
    // Seven parts pass the `> 4` test in `update` but fall short of the ten `User.fromList`
    // demands. The RangeError comes before both `set` and `storeUser`, so neither takes place.
    service.autoSmart.mockResolvedValueOnce(userParts().slice(0, 7));
    await expect(users.update()).rejects.toThrow(RangeError);
    await flush();
    expect(users.value).toBe(current);
    expect(fake.push.calls).toEqual([]);
  });
});

describe('an answer to a request sent before a login or logout', () => {
  const stored = makeUser({ name: 'stored', token: 'old' });
  // The token at sending is compared with the token at arrival. In the first row it goes from none
  // to the member's, in the second from "old" to the member's, and in the third from "old" to
  // none. Each differs, so the late answer is dropped.
  it.each([
    ['a first guest registration, then a login', {}, 'login'],
    ['the launch update of a stored guest, then a login', { user: JSON.stringify(stored.toJson()) }, 'login'],
    ['the launch update of a stored guest, then a logout', { user: JSON.stringify(stored.toJson()) }, 'logout'],
  ] as const)('%s: does not replace the account', async (_case, preferences, change) => {
    const { users, service, fake } = setup({ preferences });
    let answer!: (parts: string[]) => void;
    service.autoSmart.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await users.load();
    await flush();
    if (change === 'login') expect(await users.enter('a@b.c', 'pw')).toBe(true);
    else users.quit();
    await flush();
    const after = users.value;
    // Counted after the login or logout has finished its own push calls, so a higher number later
    // could come only from the late answer being stored.
    const aliases = fake.push.called('addAlias').length;
    answer(userParts({ name: 'late-guest', token: 'late' }));
    await flush();
    expect(users.value).toBe(after);
    // A missing record reads as undefined, so it is turned into null to match the logged-out case.
    expect(fake.preferences.raw.get('user') ?? null).toBe(after ? JSON.stringify(after.toJson()) : null);
    expect(fake.push.called('addAlias')).toHaveLength(aliases);
  });
});

describe('UserNotifier.enter', () => {
  it('shows the whole refusal text and changes nothing', async () => {
    const { scope, users, service } = setup();
    // An answer of fewer than five parts is a refusal whose first part is the message. `enter`
    // returns before it touches the account or the guest flag.
    service.enter.mockResolvedValueOnce(['密码错误']);
    expect(await users.enter('13800000000', 'pw')).toBe(false);
    expect(scope.ui.toastTexts()).toEqual(['密码错误']);
    expect(users.value).toBeNull();
    expect(scope.read(visitorProvider).value).toBe(true);
  });

  it('takes the account, clears the guest flag and stores it with the e-mail tag', async () => {
    const { scope, users, service, fake } = setup();
    expect(await users.enter('a@b.c', 'pw')).toBe(true);
    await flush();
    expect(service.enter).toHaveBeenCalledWith('a@b.c', 'pw');
    expect(users.value?.name).toBe('member');
    expect(scope.read(visitorProvider).value).toBe(false);
    expect(fake.preferences.raw.get('visitor')).toBe(false);
    expect(fake.push.called('addTags')[0]?.args).toEqual([['email']]);
    expect(hostCalls(fake, 'channel/event')).toEqual([['regUser', { name: 'member' }]]);
  });
});

describe('UserNotifier.storeUser', () => {
  // The first tag depends on whether there is an e-mail; "vip" follows only when `dataMax` is
  // exactly "-1". The comparison is on text, so "1" and an empty string add nothing. The order of
  // the tags is checked too.
  it.each([
    [{ dataMax: '-1' }, ['visitor', 'vip']],
    [{ dataMax: '-1', email: 'a@b.c' }, ['email', 'vip']],
    [{ dataMax: '1' }, ['visitor']],
    [{ dataMax: '' }, ['visitor']],
  ])('tags for %o', async (fields, tags) => {
    const { users, fake } = setup();
    users.set(makeUser(fields));
    await users.storeUser();
    expect(fake.push.called('addTags').map((c) => c.args[0])).toEqual([tags]);
  });

  it('opens the notice dialog for a login alert notice with a code other than 0', async () => {
    const notice = new Notice({ code: 1, msg: '欢迎', msgtype: 'text', url: 'buyView', opentype: 0 });
    const { scope, users, service } = setup();
    service.fetchLoginAlertNotice
      .mockResolvedValueOnce(notice)
      .mockResolvedValueOnce(noNotice)
      .mockRejectedValueOnce(new Error('请求失败'));
    users.set(makeUser());
    // Each store asks for the notice anew and takes the next prepared answer: one to show, one
    // with nothing to show, and a failure that is merely logged. One dialog on the stack is
    // therefore the whole result.
    for (let i = 0; i < 3; i += 1) await users.storeUser();
    await flush();
    expect(service.fetchLoginAlertNotice).toHaveBeenCalledTimes(3);
    expect(scope.navigator.stack.value.map((r) => [r.name, r.props])).toEqual([['NoticeDialog', { notice }]]);
  });

  // `storeUser` starts the write to the preferences before it awaits the alias, so the record
  // exists even though everything after the alias call is skipped.
  it('ends at a failing alias call: no tags, no event, no notice', async () => {
    const { users, fake, service } = setup();
    fake.push.fail('addAlias');
    users.set(makeUser());
    await expect(users.storeUser()).rejects.toThrow('addAlias failed');
    await flush();
    expect(fake.preferences.raw.has('user')).toBe(true);
    expect(fake.push.called('addTags')).toEqual([]);
    expect(hostCalls(fake, 'channel/event')).toEqual([]);
    expect(service.fetchLoginAlertNotice).not.toHaveBeenCalled();
  });
});

describe('UserNotifier.quit', () => {
  async function loggedIn() {
    const flow = setup();
    flow.users.set(makeUser({ name: 'member', email: 'a@b.c' }));
    // Storing registers the alias and tags that a later logout has to remove. The event listener
    // is added afterwards, so it counts just what the logout fires.
    await flow.users.storeUser();
    const events: UserEvent[] = [];
    flow.scope.eventBus.on(UserEvent, (e) => events.push(e));
    return { ...flow, events };
  }

  it('unregisters from push, forgets the account and turns the guest flag on', async () => {
    const { users, fake, scope, events } = await loggedIn();
    // The guest flag starts out on, so it is turned off first; otherwise the check after the
    // logout would pass without `quit` doing anything.
    scope.read(visitorProvider).turnOff();
    users.quit();
    await flush();
    expect(users.value).toBeNull();
    expect(fake.preferences.raw.has('user')).toBe(false);
    expect(scope.read(visitorProvider).value).toBe(true);
    expect(fake.push.called('removeAlias')[0]?.args).toEqual(['member', 'OWN']);
    expect(fake.push.called('removeTags')[0]?.args).toEqual([['email']]);
    expect(events).toHaveLength(1);
  });

  it('still forgets the account when the push service fails', async () => {
    const { users, fake } = await loggedIn();
    // The failure also skips the removal of tags, as both sit in the same `try`. Clearing the
    // value and the record comes after it and must still happen.
    fake.push.fail('removeAlias');
    users.quit();
    await flush();
    expect(users.value).toBeNull();
    expect(fake.preferences.raw.has('user')).toBe(false);
  });
});

describe('VisitorNotifier', () => {
  it.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])('init with stored %s reads %s', async (stored, expected) => {
    const { scope } = setup({ preferences: stored === undefined ? {} : { visitor: stored } });
    const visitor = scope.read(visitorProvider);
    // Starting from the opposite value makes sure that `init` really sets the result, including
    // the default of true when nothing is stored.
    visitor.set(!expected);
    await visitor.init();
    expect(visitor.value).toBe(expected);
  });
});

describe('the daily sign-in flag', () => {
  it('holds for the day and the account it was set for', () => {
    // The month index counts from 0, so 5 is June. The clock stands two minutes before local
    // midnight, and moving it to 00:01 below changes the day after just three minutes.
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 23, 58) });
    try {
      const { scope, users } = setup();
      users.set(makeUser({ name: 'a', token: 't-a' }));
      scope.hasSignedIn = true;
      // The name and e-mail change but the token "t-a" stays, and `set` resets the flag only on a
      // different token.
      users.set(makeUser({ name: 'a@b.cn', token: 't-a', setName: '剩余6天', email: 'a@b.cn' }));
      expect(scope.hasSignedIn, 'same account refreshed after binding an address').toBe(true);
      vi.setSystemTime(new Date(2026, 5, 2, 0, 1));
      expect(scope.hasSignedIn, 'after local midnight').toBe(false);
      // Midnight has already ended the earlier sign-in, so the flag is set again; otherwise the
      // next check could not show that the change of account clears it.
      scope.hasSignedIn = true;
      users.set(makeUser({ name: 'b', token: 't-b' }));
      expect(scope.hasSignedIn, 'another account').toBe(false);
      scope.hasSignedIn = true;
      users.set(null);
      expect(scope.hasSignedIn, 'logged out').toBe(false);
    } finally {
      // Runs even when a check fails, so that later tests get the real clock back.
      vi.useRealTimers();
    }
  });
});

describe('UserNotifier.refresh', () => {
  // `refresh` writes the record directly and does not go through `storeUser`, where the alias,
  // tags, host event and notice are.
  it('makes the user information the value and stores it, without the side effects of a sign-in', async () => {
    const { users, service, fake } = setup();
    users.set(makeUser({ name: 'member', token: 'tk', setName: '剩余0天' }));
    service.fetchPelkoUserInfo.mockResolvedValue(userParts({ name: 'member', token: 'tk', setName: '剩余30天' }));
    await users.refresh();
    await flush();
    expect(service.fetchPelkoUserInfo).toHaveBeenCalledWith('tk');
    expect(users.value?.setName).toBe('剩余30天');
    expect(JSON.parse(fake.preferences.raw.get('user') as string)).toEqual(users.value?.toJson());
    expect(fake.push.called('addAlias')).toEqual([]);
    expect(fake.push.called('addTags')).toEqual([]);
    expect(hostCalls(fake, 'channel/event')).toEqual([]);
    expect(service.fetchLoginAlertNotice).not.toHaveBeenCalled();
    expect(service.autoSmart).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after the account changed, and joins a refresh already waiting', async () => {
    const { users, service, fake } = setup();
    users.set(makeUser({ token: 'tk' }));
    let answer!: (parts: string[]) => void;
    service.fetchPelkoUserInfo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = users.refresh();
    // The first call's promise is kept while it waits and handed to the second, so one request
    // serves both.
    const second = users.refresh();
    users.quit();
    await flush();
    // The answer carries the same token as the account that left. It is dropped because there is
    // no account any more, and both waiting calls still settle without an error.
    answer(userParts({ token: 'tk' }));
    await Promise.all([first, second]);
    expect(service.fetchPelkoUserInfo).toHaveBeenCalledTimes(1);
    expect(users.value).toBeNull();
    expect(fake.preferences.raw.has('user')).toBe(false);
  });

  it('keeps the value when the answer is not an account', async () => {
    const { users, service } = setup();
    const before = makeUser({ token: 'tk' });
    users.set(before);
    // One part is too few for `User.fromList`, which throws before `set` is reached. The caller of
    // `refresh` gets that error.
    service.fetchPelkoUserInfo.mockResolvedValue(['请先登录']);
    await expect(users.refresh()).rejects.toThrow();
    expect(users.value).toBe(before);
  });
});
