/*
 * Follows the token from the stored account into the URL of a request. The fake store's reads are
 * counted to show that memory serves later requests, and its writes are held back to show that a
 * login or logout counts before it is saved. The last test works on the holder directly, to place
 * a `remember` in the middle of a read.
 */
import { describe, expect, it, vi } from 'vitest';
import { User } from '../model/bean/user';
import { userProvider } from '../model/bean/user_notifier';
import { fetchProvider } from './fetch';
import { storedUserProvider } from './stored_user';
import { API_ROOT, createTestScope, STORED_USER } from '../testing/test_scope';

/**
 * The token must be the last parameter: "?a=1&token=x" gives "x", an empty token gives "", and a
 * URL without one gives undefined.
 */
const tokenSent = (url: string | undefined) => /[?&]token=([^&]*)$/.exec(url ?? '')?.[1];

function setUp() {
  const t = createTestScope({ preferences: { user: STORED_USER } });
  t.serveRecord();
  t.fake.http.respond(API_ROOT, { contentType: 'text/plain', body: 'ok' });
  const reads = vi.spyOn(t.fake.preferences, 'getString');
  const request = async () => {
    await t.scope.read(fetchProvider)._fetch('getnotelist.aspx');
    return tokenSent(t.fake.http.urls.at(-1));
  };
  return { ...t, reads, request };
}

/** A store write that stays pending until released. */
function holdWrites(preferences: { setString: unknown; remove: unknown }) {
  const held: (() => void)[] = [];
  const hold = () => new Promise<void>((done) => held.push(done));
  // Only writing and removing are replaced; `getString` keeps its spy and still reads the fake
  // store.
  Object.assign(preferences, { setString: hold, remove: hold });
  return held;
}

describe('the request token', () => {
  it('is read from the store once, then from memory', async () => {
    const { request, reads } = setUp();
    expect([await request(), await request(), await request()]).toEqual(['tok-9', 'tok-9', 'tok-9']);
    // Filtered by key, so reads of other preferences do not count.
    expect(reads.mock.calls.filter(([key]) => key === 'user')).toHaveLength(1);
  });

  it('follows a login and a logout at once, before the store has written them', async () => {
    const { scope, fake, request } = setUp();
    await request();
    const held = holdWrites(fake.preferences);
    const users = scope.read(userProvider);
    users.set(User.fromJson({ ...JSON.parse(STORED_USER), token: 'tok-new' }));
    // Not awaited, because the held write would keep a promise that waits for it from settling.
    void users.storeUser();
    expect(await request()).toBe('tok-new');
    await users.clearStore();
    expect(await request()).toBe('');
    // Shows that the store was really asked to write, so the held promises did stand in the way.
    expect(held.length).toBeGreaterThan(0);
  });

  it('keeps a token remembered while the first read was still on its way', async () => {
    const { scope } = setUp();
    const holder = scope.read(storedUserProvider);
    const first = holder.token();
    // Runs before the read can finish and raises the version from 0 to 1, so `read` leaves the
    // remembered token in place and `token` prefers it to the stored one.
    holder.remember('tok-login');
    expect(await first).toBe('tok-login');
    expect(await holder.token()).toBe('tok-login');
  });
});
