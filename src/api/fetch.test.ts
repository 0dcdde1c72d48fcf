/*
 * Exercises API discovery over DNS, the race between resolvers, URL signing, and the way each
 * outcome reaches the overlay, the toasts and the reach sign. A test scripts answers by URL on a
 * fake HTTP client, calls `Fetch` through its scope, then inspects the recorded URLs and the UI
 * log. `_fetch` needs an API address before it sends anything, so most of its tests call
 * `serveRecord` first. The address is kept inside the `Fetch` instance, which is why tests build
 * their own scope.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLosslessNumber } from 'lossless-json';
import { HttpError, type HttpClient } from '../platform/types';
import { defaultSettings } from '../settings';
import { deferred } from '../utils/deferred';
import { AppScope } from '../utils/scope';
import { createFakePlatform } from '../platform/fake';
import type { Ui } from '../utils/ui';
import { CONNECT_TIMEOUT_MS, codecProvider, fetchProvider, REQUEST_FAILED } from './fetch';
import { serviceReachProvider } from './service_reach';
import { API_ADDRESS, API_ROOT, createTestScope, dnsAnswer, STORED_USER as USER } from '../testing/test_scope';

/**
 * The order matters: `resolveUrlFromDnsTxt` asks the first host under "/resolve" and the other two
 * under "/dns-query".
 */
const [hostA, hostB, hostC] = defaultSettings.resolverHosts;
/**
 * A zero timer fires after the promise callbacks already queued, so chains that wait on no timer
 * of their own have run by then. Under fake timers it would hang until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Without this, a test after one with fake timers would wait forever in `flush`.
afterEach(() => {
  vi.useRealTimers();
});

describe('getDomainFromDns', () => {
  it('asks for the TXT record in the JSON form and decodes its quoted data', async () => {
    const { scope, fake } = createTestScope();
    fake.http.respond(hostA, { contentType: 'application/dns-json', body: dnsAnswer(scope, 'a.b:1|https://cs') });
    // The record comes back whole; taking the address from the part before "|" is left to the
    // later discovery step.
    expect(await scope.read(fetchProvider).getDomainFromDns(`${hostA}/resolve`)).toBe('a.b:1|https://cs');
    const url = `${hostA}/resolve?name=${defaultSettings.txtRecordName}&type=TXT`;
    // The time-out is written out rather than taken from CONNECT_TIMEOUT_MS, so changing the
    // constant makes this fail.
    expect(fake.http.requests).toEqual([{ url, connectTimeoutMs: 15_000 }]);
    expect(fake.http.sent).toEqual([{ url, headers: { accept: 'application/dns-json' } }]);
  });

  // The rows fail at different stages: parsing, finding the first Answer entry, checking that its
  // data is a text, decoding, and the exchange itself. All must resolve to "" and not reject,
  // because `fetchFirstResult` ends the whole race on the first rejection.
  it.each<[string, { status?: number; body?: string } | Error]>([
    ['not JSON', { body: '<html>' }],
    ['not an object', { body: '[1]' }],
    ['no Answer', { body: '{"Status":3}' }],
    ['empty Answer', { body: '{"Answer":[]}' }],
    ['data not a text', { body: '{"Answer":[{"data":5}]}' }],
    ['data outside the alphabet', { body: '{"Answer":[{"data":"\\"!!!!\\""}]}' }],
    ['status 500', { status: 500, body: '{"Answer":[{"data":"\\"\\""}]}' }],
    ['no connection', new HttpError('other', 'refused')],
    ['connect time-out', new HttpError('connectTimeout', 'late')],
  ])('yields "" on %s', async (_case, answer) => {
    const { scope, fake } = createTestScope();
    fake.http.respond(hostA, answer);
    await expect(scope.read(fetchProvider).getDomainFromDns(hostA)).resolves.toBe('');
  });
});

describe('fetchFirstResult', () => {
  // Starts a race over three promises that the test settles by hand, in an order of its choosing.
  // `outcome()` flushes first and then reads the variable, so null means the race is still open at
  // that moment.
  function race() {
    const fetch = new AppScope(createFakePlatform().platform, defaultSettings).read(fetchProvider);
    const inputs = [deferred<string>(), deferred<string>(), deferred<string>()];
    let outcome: { value?: string; error?: unknown } | null = null;
    fetch.fetchFirstResult(inputs.map((d) => d.promise)).then(
      (value) => (outcome = { value }),
      (error: unknown) => (outcome = { error }),
    );
    return { inputs, outcome: async () => (await flush(), outcome) };
  }

  it('lets a slow valid answer win over a fast empty one, without waiting for the rest', async () => {
    const { inputs, outcome } = race();
    // An empty answer lowers the pending count from 3 to 2 and leaves the race open.
    inputs[0]?.resolve('');
    expect(await outcome()).toBeNull();
    inputs[2]?.resolve('api.b');
    expect(await outcome()).toEqual({ value: 'api.b' });
    // The race is already settled, so this rejection is dropped; the handler attached by
    // `fetchFirstResult` also keeps it from surfacing as unhandled.
    inputs[1]?.reject(new Error('late'));
    expect(await outcome()).toEqual({ value: 'api.b' });
  });

  it('ends with an error that comes before any winner', async () => {
    const { inputs, outcome } = race();
    const error = new Error('boom');
    // The order of settling decides, not the position in the list: the callback of the rejection
    // is queued before the one of the valid answer, although both run within the same flush.
    inputs[1]?.reject(error);
    inputs[0]?.resolve('api.a');
    expect(await outcome()).toEqual({ error });
  });

  it('yields "" when every input answered ""', async () => {
    const { inputs, outcome } = race();
    // The count goes 3, 2, 1, 0, and the last empty answer resolves the race with "".
    inputs.forEach((d) => d.resolve(''));
    expect(await outcome()).toEqual({ value: '' });
  });
});

describe('resolveUrlFromDnsTxt', () => {
  it('asks the three resolvers at once and takes the first usable answer', async () => {
    vi.useFakeTimers();
    const { scope, fake } = createTestScope();
    fake.http.respond(hostA, { body: '{"Answer":[]}', delayMs: 10 });
    fake.http.respond(hostB, { body: dnsAnswer(scope, 'slow.valid'), delayMs: 500 });
    fake.http.respond(hostC, { body: dnsAnswer(scope, 'slower.valid'), delayMs: 5000 });
    const result = scope.read(fetchProvider).resolveUrlFromDnsTxt();
    // At 500 ms the empty answer (10 ms) has been passed over and the second resolver has won,
    // while the third still has 4,500 ms to go. Waiting for all of them would leave the result
    // pending here.
    await vi.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toBe('slow.valid');
    expect(fake.http.urls.map((u) => u.split('?')[0])).toEqual([
      `${hostA}/resolve`,
      `${hostB}/dns-query`,
      `${hostC}/dns-query`,
    ]);
  });

  it('completes with "" when no resolver can be reached within the connect deadline', async () => {
    vi.useFakeTimers();
    const fake = createFakePlatform();
    // Rejects exactly when the connect time-out given by the caller runs out, so the test measures
    // the deadline that `Fetch` really passes on.
    const unreachable: HttpClient = {
      get: (_url, o) =>
        new Promise((_resolve, reject) =>
          setTimeout(() => reject(new HttpError('connectTimeout', 'no answer')), o.connectTimeoutMs),
        ),
    };
    const scope = new AppScope({ ...fake.platform, http: unreachable }, defaultSettings);
    let result: string | null = null;
    void scope
      .read(fetchProvider)
      .resolveUrlFromDnsTxt()
      .then((r) => (result = r));
    // At 14,999 ms nothing has been decided, and one millisecond later all three lookups have
    // failed. Lookups made one after another would need 45,000 ms.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('');
  });
});

describe('_fetch', () => {
  it('signs a relative path with identifier, version, channel, sec and the stored token', async () => {
    const { scope, fake, serveRecord } = createTestScope({
      kv: { channelName: 'huawei' },
      preferences: { user: USER },
    });
    serveRecord();
    fake.http.respond(API_ROOT, { contentType: 'text/plain', body: 'ok' });
    expect(await scope.read(fetchProvider)._fetch('getnotelist.aspx')).toBe('ok');
    // The sec is the encoded form of the id, version and channel joined by "|", the same three
    // values that stand in clear text in the URL.
    const sec = scope.read(codecProvider).encode('dev-1|27|huawei');
    // `at(-1)` picks the API request, because the discovery lookups are recorded before it.
    expect(fake.http.urls.at(-1)).toBe(
      `${API_ROOT}getnotelist.aspx?sign=dev-1&ver=27&tg=huawei&sec=${sec}&token=tok-9`,
    );
    expect(fake.http.requests.at(-1)?.connectTimeoutMs).toBe(15_000);
    expect(fake.http.sent.at(-1)?.headers).toEqual({});
  });

  // A path that already has a "?" gets its signature appended with "&". Without a stored user the
  // token parameter is still sent, with an empty value.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a path with its own query',
      { user: USER },
      /^https:\/\/api\.test:9443\/m\/login\.aspx\?k=K&sign=dev-1&ver=27&tg=lx&sec=[^&]+&token=tok-9$/,
    ],
    ['no stored user', {}, /\?k=K&sign=dev-1&ver=27&tg=lx&sec=[^&]+&token=$/],
  ])('signs %s', async (_case, preferences, expected) => {
    const { scope, fake, serveRecord } = createTestScope({ preferences });
    serveRecord();
    fake.http.respond(API_ROOT, { body: '{}' });
    await scope.read(fetchProvider)._fetch('login.aspx?k=K');
    expect(fake.http.urls.at(-1)).toMatch(expected);
  });

  it('adds no second token to a path that carries its own', async () => {
    const { scope, fake, serveRecord } = createTestScope({ preferences: { user: USER } });
    serveRecord();
    fake.http.respond(API_ROOT, { body: '{}' });
    await scope.read(fetchProvider)._fetch('sendmsg.aspx?token=own&tel=1&mode=mb');
    const url = fake.http.urls.at(-1) ?? '';
    // Splitting on "token=" gives two pieces exactly when it occurs once. The pattern below also
    // requires sec to be the last parameter, so nothing was added behind it.
    expect(url.split('token=')).toHaveLength(2);
    expect(url).toMatch(/sendmsg\.aspx\?token=own&tel=1&mode=mb&sign=dev-1&ver=27&tg=lx&sec=[^&]+$/);
  });

  // Each row holds a label, the stored preferences and the error the store raises, with null for a
  // store that works.
  it.each([
    ['of the wrong shape', { user: '{"name":"n"}' }, null],
    ['that is not JSON', { user: '{"name":' }, null],
    ['in a store that fails', { user: USER }, new Error('cannot open preferences')],
  ])('sends an empty token for a stored user %s, and removes the record', async (_case, preferences, failure) => {
    const { scope, fake, serveRecord } = createTestScope({ preferences });
    serveRecord();
    fake.http.respond(API_ROOT, { body: '{}' });
    fake.preferences.failWith(failure);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await scope.read(fetchProvider)._fetch('x.aspx');
    await scope.read(fetchProvider)._fetch('y.aspx');
    expect(fake.http.urls.filter((u) => u.startsWith(API_ROOT)).every((u) => u.endsWith('&token='))).toBe(true);
    // Two requests but one log line: the unreadable record is reported once, not on each request.
    expect(log.mock.calls.filter(([line]) => String(line).includes('stored user'))).toHaveLength(1);
    fake.preferences.failWith(null);
    // The removal is checked for the two rows whose store works; for the failing store the test
    // looks at the empty token and the single log line.
    if (!failure) expect(fake.preferences.raw.has('user')).toBe(false);
    // The hook at the top of these tests resets timers and not spies, so this one has to be undone
    // here.
    log.mockRestore();
  });

  // Only the signing is skipped: `_fetch` still looks up the API address first, and would fail
  // with "domain empty" if there were none.
  it('fetches an absolute URL unsigned, after discovery', async () => {
    const { scope, fake, serveRecord, routeDirectCalls } = createTestScope();
    serveRecord();
    fake.http.respond('https://nav.test/', { body: '{"status":200}' });
    await scope.read(fetchProvider)._fetch('https://nav.test/api/app/vpn/url.json');
    // The routing call is started without being awaited by the request, so it needs a turn of the
    // event loop before it can be checked.
    await flush();
    expect(fake.http.urls.at(-1)).toBe('https://nav.test/api/app/vpn/url.json');
    expect(routeDirectCalls()).toEqual([`${API_ADDRESS},`]);
  });

  it('discovers once, routes the server directly once, and keeps the address', async () => {
    const { scope, fake, serveRecord, routeDirectCalls } = createTestScope();
    fake.http.respond(`${hostA}/resolve`, { body: dnsAnswer(scope, `${API_ADDRESS}|https://cs.test/`) });
    fake.http.respond(API_ROOT, { body: '{}' });
    const fetch = scope.read(fetchProvider);
    await fetch._fetch('a.aspx');
    // The record now names another server. The second request must still go to the first one,
    // because a non-empty address is kept and discovery does not run again.
    serveRecord('other.test');
    await fetch._fetch('b.aspx');
    await flush();
    expect(routeDirectCalls()).toEqual([`${API_ADDRESS},`]);
    expect(fake.http.urls.filter((u) => u.startsWith(API_ROOT))).toHaveLength(2);
    // One discovery asks three resolvers; a second one would bring the count to six.
    expect(fake.http.urls.filter((u) => u.includes('type=TXT'))).toHaveLength(3);
  });

  it('fails with "domain empty" without a request or toast, hides the overlay, and tries again next time', async () => {
    const { scope, fake, serveRecord, routeDirectCalls } = createTestScope();
    const fetch = scope.read(fetchProvider);
    scope.ui.showOverlay('连接中');
    await expect(fetch._fetch('a.aspx')).rejects.toThrow(new Error('domain empty'));
    expect(scope.ui.overlay.value.visible).toBe(false);
    expect(scope.ui.toastTexts()).toEqual([]);
    expect(fake.http.urls.every((u) => u.includes('type=TXT'))).toBe(true);

    // An empty address is not kept, so the next request runs discovery afresh and can succeed in
    // the same scope.
    serveRecord();
    fake.http.respond(API_ROOT, { body: '{}' });
    await fetch._fetch('a.aspx');
    await flush();
    // Routing is requested after each discovery, including the one that found nothing, which
    // accounts for the first entry without an address.
    expect(routeDirectCalls()).toEqual([',', `${API_ADDRESS},`]);
  });

  // Columns are the label, the answer, the expected toasts and the result, where `Error` means
  // rejection and 'json' a parsed object. A 204 passes the 200..299 check but is neither 200 nor
  // 201, so it gets a toast of its own; a 500 fails that check and shows none. Of the client's
  // failures, the kind "other" has no toast text.
  it.each<[string, { status?: number; contentType?: string; body?: string } | HttpError, string[], unknown]>([
    ['200 JSON', { status: 200, body: '{"code":200,"v":5.0}' }, [], 'json'],
    ['201 text', { status: 201, contentType: 'text/html; charset=utf-8', body: 'a|b' }, [], 'a|b'],
    ['200 JSON with charset', { contentType: 'application/json; charset=utf-8', body: '"x"' }, [], 'x'],
    ['204', { status: 204, body: '' }, ['请求失败'], Error],
    ['500', { status: 500, body: 'oops' }, [], Error],
    ['malformed JSON', { status: 200, body: '{"code":' }, [], Error],
    ['connect time-out', new HttpError('connectTimeout', 'late'), ['连接超时'], Error],
    ['send time-out', new HttpError('sendTimeout', 'late'), ['请求超时'], Error],
    ['receive time-out', new HttpError('receiveTimeout', 'late'), ['响应超时'], Error],
    ['cancel', new HttpError('cancel', 'cancelled'), ['请求取消'], Error],
    ['other failure', new HttpError('other', 'refused'), [], Error],
  ])('answer %s', async (_case, answer, toasts, expected) => {
    const { scope, fake, serveRecord } = createTestScope();
    serveRecord();
    fake.http.respond(API_ROOT, answer);
    scope.ui.showOverlay();
    const result = scope.read(fetchProvider)._fetch('a.aspx');
    if (expected === Error) {
      await expect(result).rejects.toThrow(new Error('请求失败'));
    } else if (expected === 'json') {
      const value = (await result) as { code: unknown; v: unknown };
      // The parser keeps the number as written: "5.0" survives, whereas a plain JavaScript number
      // would print as "5".
      expect(isLosslessNumber(value.v) && value.v.value).toBe('5.0');
    } else {
      await expect(result).resolves.toBe(expected);
    }
    expect(scope.ui.toastTexts()).toEqual(toasts);
    expect(scope.ui.overlay.value.visible).toBe(false);
    // The overlay goes before any toast about the answer appears.
    const seen = scope.ui.log.flatMap((r) =>
      r.kind === 'toast' ? [r.text] : r.kind === 'overlay' && !r.visible ? ['(overlay hidden)'] : [],
    );
    // A failed exchange calls `hideOverlay` in `send` and again in `_fetch`, yet one entry is
    // expected: hiding an overlay that is already hidden must add nothing to the log.
    expect(seen).toEqual(['(overlay hidden)', ...toasts]);
  });

  it.each<[string, { status?: number; body?: string } | HttpError]>([
    ['204', { status: 204, body: '' }],
    ['500', { status: 500, body: 'oops' }],
    ['connect time-out', new HttpError('connectTimeout', 'late')],
  ])(
    'a quiet request that fails (%s) shows nothing and leaves the overlay and the reach alone',
    async (_case, answer) => {
      const { scope, fake, serveRecord } = createTestScope();
      serveRecord();
      fake.http.respond(API_ROOT, answer);
      scope.ui.showOverlay();
      const reach = scope.read(serviceReachProvider);
      const reachBefore = reach.value;
      await expect(scope.read(fetchProvider)._fetch('a.aspx', { quiet: true })).rejects.toThrow(new Error('请求失败'));
      // The single entry is the test's own `showOverlay`. The effects of the failure were
      // collected in a list instead of being run.
      expect(scope.ui.log).toEqual([{ kind: 'overlay', visible: true, status: '' }]);
      expect(reach.value).toBe(reachBefore);
    },
  );

  it('shows a quiet failure once its user asks, as the request would have shown it', async () => {
    const { scope, fake, serveRecord } = createTestScope();
    serveRecord();
    fake.http.respond(API_ROOT, new HttpError('receiveTimeout', 'late'));
    const fetch = scope.read(fetchProvider);
    // The held effects are looked up by the identity of this very error object, so it has to be
    // passed on as caught; a new error with the same message would show nothing.
    const failure: unknown = await fetch._fetch('a.aspx', { quiet: true }).catch((error: unknown) => error);
    scope.ui.showOverlay();
    fetch.showQuietFailure(failure);
    // The first call removed the entry, so the second finds no effects and the toast appears once.
    fetch.showQuietFailure(failure);
    expect(scope.ui.toastTexts()).toEqual(['响应超时']);
    expect(scope.ui.overlay.value.visible).toBe(false);
    expect(scope.read(serviceReachProvider).value).toBe(false);
  });

  it('keeps the overlay up until the last request that started under it has answered', async () => {
    const { scope, serveRecord } = createTestScope();
    serveRecord();
    const fetch = scope.read(fetchProvider);
    // This request runs discovery before `http.get` is replaced, so the lookups do not use up the
    // prepared answers. Its own outcome is irrelevant.
    await fetch._fetch('warm.aspx').catch(() => undefined);
    const first = deferred<{ status: number; contentType: string; body: string }>();
    const second = deferred<{ status: number; contentType: string; body: string }>();
    const other = deferred<{ status: number; contentType: string; body: string }>();
    // Answers are handed out in the order the requests reach the client: a.aspx gets `other`,
    // b.aspx `first` and c.aspx `second`.
    const answers = [other, first, second];
    vi.spyOn(scope.platform.http, 'get').mockImplementation(() => answers.shift()!.promise);
    const ok = { status: 200, contentType: 'application/json', body: '{}' };
    // A request from before the overlay, then two under it.
    const unrelated = fetch._fetch('a.aspx');
    // Lets a.aspx reach the client and take its answer before the next two start. It began with no
    // overlay showing, so it holds none.
    await flush();
    scope.ui.showOverlay('加载中...');
    const results = [fetch._fetch('b.aspx'), fetch._fetch('c.aspx')];
    await flush();
    other.resolve(ok);
    await unrelated;
    // The finished request did not start under this overlay, so its answer must not take it down.
    expect(scope.ui.overlay.value.visible).toBe(true);
    first.resolve(ok);
    await results[0];
    // One of the two holders is done; c.aspx still waits, so the overlay stays until its answer
    // arrives.
    expect(scope.ui.overlay.value.visible).toBe(true);
    second.resolve(ok);
    await results[1];
    expect(scope.ui.overlay.value.visible).toBe(false);
  });

  // Each row supplies the action that should end the overlay: either rejecting the second request
  // or calling `hideOverlay` directly. Both bypass the count of waiting requests, unlike a
  // successful answer, which merely releases its own hold.
  it.each([
    ['a failed request', (_ui: Ui, fail: () => void) => fail()],
    ['the caller', (ui: Ui) => ui.hideOverlay()],
  ])('%s hides the overlay even while another request waits under it', async (_case, hide) => {
    const { scope, serveRecord } = createTestScope();
    serveRecord();
    const fetch = scope.read(fetchProvider);
    await fetch._fetch('warm.aspx').catch(() => undefined);
    const failing = deferred<never>();
    vi.spyOn(scope.platform.http, 'get')
      .mockImplementationOnce(() => new Promise(() => undefined))
      .mockImplementationOnce(() => failing.promise);
    scope.ui.showOverlay();
    void fetch._fetch('stalls.aspx');
    // The rejection is expected, and without the empty handler it would be reported as unhandled.
    void fetch._fetch('fails.aspx').catch(() => undefined);
    await flush();
    hide(scope.ui, () => failing.reject(new HttpError('other', 'refused')));
    await flush();
    expect(scope.ui.overlay.value.visible).toBe(false);
  });

  it("passes a failure that is not the HTTP client's through unchanged", async () => {
    const fake = createFakePlatform({ androidId: 'd' });
    const failing: HttpClient = {
      get: async (url) => {
        if (url.includes('type=TXT')) return { status: 200, contentType: 'application/json', body: '' };
        throw new RangeError('bug');
      },
    };
    const scope = new AppScope({ ...fake.platform, http: failing }, defaultSettings);
    const fetch = scope.read(fetchProvider);
    // Supplies the address directly, so `_fetch` gets as far as the API request, where the client
    // throws.
    vi.spyOn(fetch, 'resolveUrlFromDnsTxt').mockResolvedValue(API_ADDRESS);
    // `send` rewrites an `HttpError` into the general failure text; any other error keeps its
    // type, so a programming mistake is not disguised as a network problem.
    await expect(fetch._fetch('a.aspx')).rejects.toThrow(RangeError);
  });
});

describe('answers over the size cap (1 MB)', () => {
  const CAP = 1024 * 1024;
  // Brings the JSON text to exactly `size` characters by filling the last field. For
  // `{"code":200,"pad":""}`, 21 characters long, a size of 1,048,576 adds 1,048,555 letters: the
  // closing `"}` is cut off and put back after them. With ASCII content, characters and bytes are
  // the same number.
  const padded = (json: Record<string, unknown>, size: number) => {
    const text = JSON.stringify({ ...json, pad: '' });
    return `${text.slice(0, -2)}${'x'.repeat(size - text.length)}"}`;
  };

  // The cap is inclusive: an answer of exactly 1,048,576 bytes is read, one byte more fails the
  // request.
  it.each([
    [CAP, 'ok'],
    [CAP + 1, REQUEST_FAILED],
  ])('an answer of %i bytes: %s, without a toast', async (size, outcome) => {
    const { scope, fake, serveRecord } = createTestScope();
    serveRecord();
    fake.http.respond(API_ROOT, { body: padded({ code: 200 }, size) });
    const answer = scope.read(fetchProvider)._fetch('getnotelist.aspx');
    await (outcome === 'ok'
      ? expect(answer).resolves.toHaveProperty('pad')
      : expect(answer).rejects.toThrow(REQUEST_FAILED));
    expect(scope.ui.toastTexts()).toEqual([]);
  });

  it('makes a resolver answer over the cap a failed lookup', async () => {
    const { scope, fake } = createTestScope();
    // The answer holds a valid record and would decode to the address if it were accepted, so the
    // "" below is due to its size alone.
    const answer = JSON.parse(dnsAnswer(scope, API_ADDRESS)) as Record<string, unknown>;
    fake.http.respond(hostA, { contentType: 'application/dns-json', body: padded(answer, CAP + 1) });
    await expect(scope.read(fetchProvider).getDomainFromDns(hostA)).resolves.toBe('');
  });
});
