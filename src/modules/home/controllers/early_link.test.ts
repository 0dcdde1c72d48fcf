/*
 * Checks the link request that a press on the main button sends ahead of the tap. Each case builds
 * a flow through `pressed`, calls `pressStart` for the press and `tap` for the `crossSwitch` that
 * follows, then reads the recorded link requests and native calls. The order of press, answer,
 * change and tap is what separates the cases: it decides whether the tap uses the early answer,
 * waits for it or asks again. The clock is faked so that an answer can age without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrossStatus } from '../../../model/bean/cross';
import { EARLY_LINK_FRESH_MS, runningLinkProvider } from '../../../model/bean/running_link_notifier';
import { userProvider } from '../../../model/bean/user_notifier';
import { flush, hostCalls, linkJson, makeRegion, makeUser, roadFlow, VIP } from '../../../testing/flow_fixture';
import { driveTunnel } from '../../../testing/tunnel_state';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The accessors are functions because the calls are recorded later; each use reads the list as it
 * stands then. `tap` flushes after `crossSwitch`, which returns without waiting for the start it
 * sets off.
 */
async function pressed() {
  const flow = await roadFlow();
  const links = flow.scope.read(runningLinkProvider);
  const native = () => hostCalls(flow.fake, 'channel/native').map(([m]) => m);
  const requests = () => flow.service.fetchPelkoLink.mock.calls;
  const tap = async () => {
    await flow.panel.crossSwitch();
    await flush();
  };
  return { ...flow, links, native, requests, tap };
}
type Pressed = Awaited<ReturnType<typeof pressed>>;

describe("the link request at the main button's press", () => {
  it('goes out at once, ahead of the host, and the tap uses its answer: config, prepare, then "on"', async () => {
    const s = await pressed();
    s.service.fetchPelkoLink.mockResolvedValueOnce(linkJson('198.51.100.20', 8443));
    s.panel.pressStart();
    // The fourth argument marks the early request; a request made by the tap itself has three.
    expect(s.requests()).toEqual([['tk', 'UN', '0', { quiet: true }]]);
    expect(s.native()).toEqual([]);
    await flush();
    // Nothing of it shows or is kept until the tap uses it.
    expect(s.links.value).toBeNull();
    expect(s.scope.ui.log).toEqual([]);
    await s.tap();
    expect(s.requests()).toHaveLength(1);
    expect(s.native()).toEqual(['config', 'prepare', 'on']);
    expect(s.fake.host.lastTunnelUrl).toBe('trojan://tk@198.51.100.20:8443?security=tls&headerType=none&type=tcp#');
    expect(s.links.value?.ip).toBe('198.51.100.20');
    expect(s.cross.value).toBe(CrossStatus.opening);
  });

  // `config` and `prepare` do not wait for the link, but `on` does, so a pending answer holds the
  // start just before it.
  it('a tap that comes before the answer waits for that same request', async () => {
    const s = await pressed();
    let answer!: (json: unknown) => void;
    s.service.fetchPelkoLink.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    s.panel.pressStart();
    await s.tap();
    expect(s.native()).toEqual(['config', 'prepare']);
    answer(linkJson('198.51.100.21'));
    await flush();
    expect(s.requests()).toHaveLength(1);
    expect(s.fake.host.lastTunnelUrl).toContain('@198.51.100.21:443?');
  });

  // An answer aged exactly `EARLY_LINK_FRESH_MS` already counts as stale. A new region or account
  // also rules it out, since the request was made with the old region and token.
  it.each<[string, (s: Pressed) => void]>([
    ['the answer is stale', () => vi.advanceTimersByTime(EARLY_LINK_FRESH_MS)],
    ['the region changed', (s) => (s.links.region = makeRegion('JP', '3'))],
    ['the account changed', (s) => s.scope.read(userProvider).set(makeUser({ token: 'tk2', ...VIP }))],
  ])('the tap asks again when %s', async (_case, change) => {
    const s = await pressed();
    s.panel.pressStart();
    await flush();
    change(s);
    await s.tap();
    expect(s.requests()).toHaveLength(2);
    expect(s.requests()[1]).toHaveLength(3);
    expect(s.native()).toEqual(['config', 'prepare', 'on']);
  });

  it('a failed early request shows nothing; the tap asks again as usual', async () => {
    const s = await pressed();
    s.service.fetchPelkoLink.mockRejectedValueOnce(new Error('请求失败'));
    s.panel.pressStart();
    await flush();
    expect(s.scope.ui.log).toEqual([]);
    await s.tap();
    expect(s.requests()).toHaveLength(2);
    expect(s.native()).toEqual(['config', 'prepare', 'on']);
    expect(s.scope.ui.toastTexts()).toEqual(['开始加速', '启动加速']);
  });

  // The tap has joined the early request, so its failure ends the start: the tunnel returns to off
  // and the toast appears that the early request alone would not show.
  it('a tap waiting for the early request when it fails ends as a failed link request, not asked twice', async () => {
    const s = await pressed();
    let fail!: (error: Error) => void;
    s.service.fetchPelkoLink.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    s.panel.pressStart();
    await s.tap();
    fail(new Error('请求失败'));
    await flush();
    expect(s.requests()).toHaveLength(1);
    expect(s.cross.value).toBe(CrossStatus.off);
    expect(s.scope.ui.toastTexts()).toEqual(['开始加速', '加速失败，请检查网络连接']);
  });

  it('a press that no tap follows leaves everything as it was', async () => {
    const s = await pressed();
    s.panel.pressStart();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.requests()).toHaveLength(1);
    expect(s.links.value).toBeNull();
    expect(s.cross.value).toBe(CrossStatus.off);
    expect(s.scope.ui.log).toEqual([]);
    expect(s.native()).toEqual([]);
  });

  // Each row breaks one condition of `pressStart`. "剩余3天" leaves time but no VIP, "剩余0天" keeps VIP
  // but no time, so neither check can hide behind the other.
  it.each<[string, (s: Pressed) => void | Promise<void>]>([
    ['no user is signed in', (s) => s.scope.read(userProvider).set(null)],
    ['the account is not VIP', (s) => s.scope.read(userProvider).set(makeUser({ setName: '免费线路 剩余3天' }))],
    ['no time is left', (s) => s.scope.read(userProvider).set(makeUser({ setName: '无限VIP 剩余0天' }))],
    ['the tunnel is on', (s) => driveTunnel(s, CrossStatus.on)],
    ['the tunnel is opening', (s) => driveTunnel(s, CrossStatus.opening)],
  ])('no early request when %s', async (_case, arrange) => {
    const s = await pressed();
    await arrange(s);
    s.panel.pressStart();
    await flush();
    expect(s.requests()).toEqual([]);
  });
});
