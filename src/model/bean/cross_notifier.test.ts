/*
 * Drives the tunnel state holder against a fake host and scripted link answers, and checks its
 * state, the native calls, the toasts and the phase it reports. For a start, config and prepare go
 * to the host and a link is requested before on is sent with a URL built from the account's token
 * and that link. The host's reports and its check answers then settle the state. Reports of on and
 * off take effect after a delay, and a move has a deadline, which is why the tests run on fake
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFlow, flush, hostCalls, linkJson, makeUser } from '../../testing/flow_fixture';
import { CrossStatus } from './cross';
import {
  CHECK_ANSWER_MS,
  crossStatusProvider,
  STATUS_DELAY_MS,
  type AppliedReport,
  type MoveCause,
} from './cross_notifier';
import { runningLinkProvider } from './running_link_notifier';
import { userProvider } from './user_notifier';
import { driveTunnel } from '../../testing/tunnel_state';
import { codecProvider } from '../../api/fetch';
import { HttpError } from '../../platform/types';
import type { ScriptedResponse } from '../../platform/fake';
import { API_ROOT, createTestScope } from '../../testing/test_scope';
import { NO_LINES, START_NETWORK, START_SERVER_BUSY } from './cross_failure';
import { regionsProvider } from './region_notifier';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(options: { vpnPermission?: boolean; user?: boolean } = {}) {
  const flow = createFlow({ host: { vpnPermission: options.vpnPermission ?? true } });
  if (options.user ?? true) flow.scope.read(userProvider).set(makeUser({ token: 'secret-token' }));
  return {
    ...flow,
    cross: flow.scope.read(crossStatusProvider),
    native: () => hostCalls(flow.fake, 'channel/native').map(([m]) => m),
  };
}

/**
 * Replaces the host's answers for the named methods and passes the rest on to the fake host. The
 * original invoke is taken before the spy is put in place, since afterwards it would lead back
 * here, and it is bound because it is called apart from its channel.
 */
function answerNative(flow: ReturnType<typeof setup>, answers: Record<string, unknown>) {
  const channel = flow.scope.platform.channels.native;
  const original = channel.invoke.bind(channel) as (method: string, argument?: unknown) => Promise<unknown>;
  // Testing with in, rather than looking at the value, lets an empty string be a real answer, as
  // the check table needs.
  const answering = async (method: string, argument?: unknown) =>
    method in answers ? answers[method] : original(method, argument);
  vi.spyOn(channel, 'invoke').mockImplementation(answering as typeof channel.invoke);
}

describe('CrossStatusNotifier sync and permission checks', () => {
  it.each([
    ['on', CrossStatus.on],
    ['off', CrossStatus.off],
    ['', CrossStatus.off],
    ['TRUE', CrossStatus.off],
  ])('check answer %j gives %s', async (answer, state) => {
    const flow = setup();
    // Starts from the opposite state, so the result must come from the answer: on starts at off,
    // the other three start at on.
    await driveTunnel(flow, answer === 'on' ? CrossStatus.off : CrossStatus.on);
    answerNative(flow, { check: answer });
    await flow.cross.checkAndSync();
    expect(flow.cross.value).toBe(state);
  });

  // Permission needs the exact string TRUE; lower case and the boolean true do not count.
  it.each([
    ['TRUE', true],
    ['true', false],
    [true, false],
  ])('config answer %j counts as permission: %s', async (answer, expected) => {
    const flow = setup();
    answerNative(flow, { config: answer });
    expect(await flow.cross.checkConfigExist()).toBe(expected);
  });

  it('a failing check query changes nothing', async () => {
    const flow = setup();
    await driveTunnel(flow, CrossStatus.on);
    flow.fake.host.fail('check');
    await expect(flow.cross.checkAndSync()).rejects.toThrow();
    expect(flow.cross.value).toBe(CrossStatus.on);
  });
});

describe('CrossStatusNotifier.on', () => {
  it('requests a link and sends the tunnel URL', async () => {
    const flow = setup();
    flow.service.fetchPelkoLink.mockResolvedValueOnce(linkJson('198.51.100.4', 443));
    const states: CrossStatus[] = [];
    flow.cross.watch(() => states.push(flow.cross.value));
    await flow.cross.on();
    await flush();
    // The start itself goes no further than opening, even though on was sent; the state settles
    // later, on the host's word.
    expect(states).toEqual([CrossStatus.opening]);
    expect(flow.scope.ui.toastTexts()).toEqual(['启动加速']);
    expect(flow.native()).toEqual(['config', 'prepare', 'on']);
    expect(flow.fake.host.lastTunnelUrl).toBe(
      'trojan://secret-token@198.51.100.4:443?security=tls&headerType=none&type=tcp#',
    );
  });

  it('without VPN permission asks the host and keeps the state', async () => {
    const flow = setup({ vpnPermission: false });
    await flow.cross.on();
    await flush();
    expect(flow.cross.value).toBe(CrossStatus.off);
    expect(flow.scope.ui.toastTexts()).toEqual(['您必须允许添加VPN配置才能进行加速']);
    // prepare is still sent without permission, and the start then ends before it asks for a link
    // or sends on.
    expect(flow.native()).toEqual(['config', 'prepare']);
    expect(flow.service.fetchPelkoLink).not.toHaveBeenCalled();
  });

  it.each([
    ['the link request fails', true],
    ['no user is signed in', false],
  ])('falls back to off when %s', async (_label, user) => {
    const flow = setup({ user });
    flow.service.fetchPelkoLink.mockRejectedValueOnce(new Error('请求失败'));
    // on resolves here: the failure is told with a toast and the state is off again. A failing
    // config query, in the next test, rejects instead and shows nothing.
    await flow.cross.on();
    await flush();
    expect(flow.cross.value).toBe(CrossStatus.off);
    expect(flow.scope.ui.toastTexts()).toEqual(['加速失败，请检查网络连接']);
    expect(flow.native()).not.toContain('on');
  });

  it('a failing config query ends the start without a state change or toast', async () => {
    const flow = setup();
    flow.fake.host.fail('config');
    await expect(flow.cross.on()).rejects.toThrow();
    expect(flow.cross.value).toBe(CrossStatus.off);
    expect(flow.scope.ui.log).toEqual([]);
  });
});

describe('a start whose link request fails names the cause', () => {
  /** The real transport and service over scripted HTTP, with the region list the server gave. */
  type Coded = (json: string) => ScriptedResponse;
  // The function form is for answers that must go through the codec, which can be had once
  // failedStart has made its scope.
  type LinkAnswer = ScriptedResponse | Error | ((coded: Coded) => ScriptedResponse);
  async function failedStart(link: LinkAnswer, regions = '[{"id":"1","name":"日本","code":"JP"}]') {
    const { scope, fake, serveRecord } = createTestScope({ host: { vpnPermission: true } });
    serveRecord();
    const coded: Coded = (json) => ({ contentType: 'text/plain', body: scope.read(codecProvider).encode(json) });
    fake.http.respond(`${API_ROOT}cflist.aspx`, coded(regions));
    fake.http.respond(`${API_ROOT}cfinfo.aspx`, typeof link === 'function' ? link(coded) : link);
    scope.read(userProvider).set(makeUser({ token: 'tok-1' }));
    // The region list has to be loaded before the start, because the wording of a server failure
    // depends on whether a region is offered.
    await scope.read(regionsProvider).refreshOrInitRegions();
    const cross = scope.read(crossStatusProvider);
    await cross.on();
    await flush();
    return { cross, toasts: scope.ui.toastTexts(), native: hostCalls(fake, 'channel/native').map(([m]) => m) };
  }

  // The HttpError stands for a request that got no answer, so the network is blamed. In the other
  // four rows the server did answer, with an error status, a body that does not decode or a link
  // with an ip alone, and the text says that it is busy.
  it.each<[string, LinkAnswer, string]>([
    ['no answer', new HttpError('other', 'connection refused'), START_NETWORK],
    ['a 500', { status: 500, body: 'oops' }, START_SERVER_BUSY],
    ['a 502 without a body', { status: 502 }, START_SERVER_BUSY],
    ['an answer that does not decode', { contentType: 'text/plain', body: '%%%' }, START_SERVER_BUSY],
    ['a link without its fields', (coded) => coded('{"ip":"192.0.2.1"}'), START_SERVER_BUSY],
  ])('after %s', async (_label, link, text) => {
    const s = await failedStart(link);
    expect(s.cross.value).toBe(CrossStatus.off);
    expect(s.toasts).toEqual([text]);
    expect(s.native).not.toContain('on');
  });

  it('says that there is no line when the server offers no region', async () => {
    const s = await failedStart({ status: 404, body: '线路不存在' }, '[]');
    expect(s.toasts).toEqual([NO_LINES]);
  });
});

describe('CrossStatusNotifier.off and reload', () => {
  it('off sends "off" and shows closing', async () => {
    const flow = setup();
    await driveTunnel(flow, CrossStatus.on);
    flow.cross.off();
    // closing is already set when off returns, without waiting for the host; the native call is
    // checked after the flush.
    expect(flow.cross.value).toBe(CrossStatus.closing);
    await flush();
    expect(flow.native()).toEqual(['off']);
  });

  it('reload while on switches the tunnel to a fresh link', async () => {
    const flow = setup();
    await driveTunnel(flow, CrossStatus.on);
    flow.service.fetchPelkoLink.mockResolvedValueOnce(linkJson('192.0.2.9', 8443));
    await flow.cross.reload();
    await flush();
    expect(flow.cross.value).toBe(CrossStatus.opening);
    // A switch sends reload where a start sends on, and the state goes back to opening although
    // the tunnel was on.
    expect(flow.native()).toEqual(['config', 'prepare', 'reload']);
    expect(flow.fake.host.lastTunnelUrl).toBe(
      'trojan://secret-token@192.0.2.9:8443?security=tls&headerType=none&type=tcp#',
    );
    expect(flow.scope.ui.toastTexts()).toEqual(['切换配置成功']);
  });

  it.each([CrossStatus.off, CrossStatus.opening, CrossStatus.closing])(
    'reload while %s only fetches the link',
    async (state) => {
      const flow = setup();
      await driveTunnel(flow, state);
      await flow.cross.reload();
      await flush();
      // The link is still requested in these three states, but no reload goes to the host, the
      // state stays put and nothing is shown.
      expect(flow.service.fetchPelkoLink).toHaveBeenCalledTimes(1);
      expect(flow.native()).toEqual(['config', 'prepare']);
      expect(flow.cross.value).toBe(state);
      expect(flow.scope.ui.log).toEqual([]);
    },
  );

  it('a failed link request during a switch sends nothing', async () => {
    const flow = setup();
    await driveTunnel(flow, CrossStatus.on);
    flow.service.fetchPelkoLink.mockRejectedValueOnce(new Error('请求失败'));
    // Unlike a failed start, a failed switch rejects to its caller and leaves the state at on,
    // with no reload sent.
    await expect(flow.cross.reload()).rejects.toThrow('请求失败');
    await flush();
    expect(flow.cross.value).toBe(CrossStatus.on);
    expect(flow.native()).toEqual(['config', 'prepare']);
  });
});

describe('CrossStatusNotifier.newConfig', () => {
  it('puts nothing between the scheme and "@" for an empty token', async () => {
    const flow = setup({ user: false });
    flow.scope.read(userProvider).set(makeUser({ token: '' }));
    // newConfig builds on the running link, so one must be requested first; without it the call
    // throws, as the next test shows.
    await flow.scope.read(runningLinkProvider).requestLink();
    expect(flow.cross.newConfig()).toBe('trojan://@203.0.113.7:443?security=tls&headerType=none&type=tcp#');
  });

  it('fails without a running link', () => {
    expect(() => setup().cross.newConfig()).toThrow();
  });
});

describe('CrossStatusNotifier hears the host\'s "STATUS" reports', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // No time is advanced here, in contrast to on and off, which take effect after a delay.
  it.each([
    ['opening', CrossStatus.opening],
    ['closing', CrossStatus.closing],
  ] as const)('%j applies at once, with no screen up', async (status, expected) => {
    const flow = setup();
    await flow.fake.host.report(status);
    expect(flow.cross.value).toBe(expected);
  });

  it('tells its listeners of every applied "on" and "off", a repeated one too, and not of a dropped "off"', async () => {
    vi.useFakeTimers();
    const flow = setup();
    const reports: AppliedReport[] = [];
    flow.cross.onReport((report) => reports.push(report));
    for (const status of ['on', 'on', 'off', 'off'] as const) {
      await flow.fake.host.report(status);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // An off that arrives during opening is dropped: the state stays at opening and the list of
    // reports gets no fifth entry.
    await flow.fake.host.report('opening');
    await flow.fake.host.report('off');
    await vi.advanceTimersByTimeAsync(1000);
    expect(flow.cross.value).toBe(CrossStatus.opening);
    // asked is false for the off that ends a running tunnel and true for the one that arrives when
    // the state is off already.
    expect(reports).toEqual([
      { status: 'on' },
      { status: 'on' },
      { status: 'off', asked: false },
      { status: 'off', asked: true },
    ]);
  });
});

describe('the tunnel holder owns its start', () => {
  it.each<[string, (decide: (go: boolean) => void, fail: (error: Error) => void) => void]>([
    ['the caller says no', (decide) => decide(false)],
    ['the caller fails to decide', (_, fail) => fail(new Error('gone'))],
  ])(
    'claims the start while the caller decides; a second request is refused; once %s the next is heard',
    async (_case, end) => {
      const flow = setup();
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      let decide!: (go: boolean) => void;
      let fail!: (error: Error) => void;
      const first = flow.cross.requestStart(
        () => new Promise<boolean>((resolve, reject) => ((decide = resolve), (fail = reject))),
      );
      // The first request holds the claim while its promise is open, so this one gets false
      // instead of waiting in line.
      expect(await flow.cross.requestStart()).toBe(false);
      end(decide, fail);
      // A decision that rejects counts as a no: the first request resolves to false, and the claim
      // is free again for the request below.
      expect(await first).toBe(false);
      expect(flow.native()).toEqual([]);
      expect(await flow.cross.requestStart()).toBe(true);
      await flush();
      expect(flow.native()).toEqual(['config', 'prepare', 'on']);
    },
  );

  // The last column names what began the move. The switch and stop rows need a tunnel that is on,
  // so they drive it there first.
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<unknown>, MoveCause]>([
    ['a start', (s) => s.cross.requestStart(), 'start'],
    ['a switch', async (s) => (await driveTunnel(s, CrossStatus.on), s.cross.reload()), 'switch'],
    ['a stop', async (s) => (await driveTunnel(s, CrossStatus.on), s.cross.off()), 'stop'],
    ['the host on its own', (s) => s.fake.host.report('closing'), 'host'],
  ])('the phase shows %s on its way with its deadline, and settles with the state', async (_case, move, by) => {
    const s = setup();
    expect(s.cross.phase).toEqual({ kind: 'settled' });
    await move(s);
    await flush();
    expect(s.cross.phase).toEqual({ kind: 'moving', by, deadline: true, grace: false });
    expect(s.cross.switching.value).toBe(by === 'switch');
    // Covers the deadline and the time a check may take to answer after it. Either on or off is
    // accepted as the end, but the state must not stay between the two.
    await vi.advanceTimersByTimeAsync(s.scope.settings.openingDeadlineMs + CHECK_ANSWER_MS);
    expect([CrossStatus.on, CrossStatus.off]).toContain(s.cross.value);
    expect(s.cross.phase).toEqual({ kind: 'settled' });
  });

  it('a state the host moved while a start was being decided gets its deadline once the start comes to nothing', async () => {
    const s = setup();
    let decide!: (go: boolean) => void;
    const request = s.cross.requestStart(() => new Promise<boolean>((resolve) => (decide = resolve)));
    await s.fake.host.report('opening');
    // The undecided start holds back the deadline of the host's move; once it resolves to false,
    // the deadline runs and the opening ends in off.
    expect(s.cross.phase).toEqual({ kind: 'moving', by: 'host', deadline: false, grace: false });
    decide(false);
    await request;
    await vi.advanceTimersByTimeAsync(s.scope.settings.openingDeadlineMs);
    await flush();
    expect(s.cross.value).toBe(CrossStatus.off);
  });

  it('a report on its way when the scope is disposed takes no effect, and nothing is heard after', async () => {
    const s = setup();
    // This report is still in its delay when the scope is disposed, so it must not land
    // afterwards.
    await s.fake.host.report('on');
    s.scope.dispose();
    await vi.advanceTimersByTimeAsync(STATUS_DELAY_MS);
    // closing would apply at once in a live scope, so an unchanged off shows that the holder no
    // longer listens.
    await s.fake.host.report('closing');
    expect(s.cross.value).toBe(CrossStatus.off);
  });
});
