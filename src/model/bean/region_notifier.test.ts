/*
 * Checks how the region list, the active region, the requested link and the picked entry depend on
 * each other, with a mocked service, stored preferences and a fake host. A refreshed list settles
 * the active region, whose code and id go into the link request, and changing the region while the
 * tunnel is on ends in a "reload". Preferences are written without being awaited by the caller, so
 * tests flush before they look at the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFlow, flush, hostCalls, linkJson, makeRegion, makeUser } from '../../testing/flow_fixture';
import { parseJson } from '../../utils/json';
import { activeRegionLinkProvider } from './active_region_link_notifier';
import { activeRegionProvider } from './active_region_notifier';
import { CrossStatus } from './cross';
import { RegionLink } from './region';
import { regionsProvider } from './region_notifier';
import { runningLinkProvider } from './running_link_notifier';
import { userProvider } from './user_notifier';
import { driveTunnel } from '../../testing/tunnel_state';

/**
 * Goes through text and the app's own parser, so the notifier gets values in the form a real
 * answer would have.
 */
const regionsJson = (...items: object[]) => parseJson(JSON.stringify(items));

/**
 * The preferences are in place before any notifier is read. The user is set directly, and its
 * token is the first argument expected in the service calls below.
 */
function setup(preferences: Record<string, string> = {}, token = 'tok-1') {
  const flow = createFlow({ preferences });
  flow.scope.read(userProvider).set(makeUser({ token }));
  return {
    ...flow,
    regions: flow.scope.read(regionsProvider),
    active: flow.scope.read(activeRegionProvider),
    running: flow.scope.read(runningLinkProvider),
  };
}

describe('RegionsNotifier.refreshOrInitRegions', () => {
  // A user is present here; the empty token alone must stop the request.
  it('never loads for an empty token', async () => {
    const { regions, service } = setup({}, '');
    await regions.refreshOrInitRegions();
    expect(service.fetchPelkoRegions).not.toHaveBeenCalled();
  });

  it('keeps the stored code, choosing the first of two regions with it, and writes nothing', async () => {
    const flow = setup({ activeRegion: 'JP' });
    flow.service.fetchPelkoRegions.mockResolvedValueOnce(
      regionsJson(
        { id: '1', name: 'US', code: 'US' },
        { id: '2', name: 'Tokyo', code: 'JP' },
        { id: '3', name: 'Osaka', code: 'JP' },
      ),
    );
    // The spy is set before the refresh and checked after the flush, so a write that comes late is
    // caught too.
    const writes = vi.spyOn(flow.fake.preferences, 'setString');
    await flow.regions.refreshOrInitRegions();
    await flush();
    expect(flow.service.fetchPelkoRegions).toHaveBeenCalledWith('tok-1');
    expect(flow.regions.value.map((r) => r.name)).toEqual(['US', 'Tokyo', 'Osaka']);
    // Two regions share the code JP; the earlier one in the list, Tokyo with id 2, wins over
    // Osaka.
    expect(flow.active.value?.name).toBe('Tokyo');
    expect(writes).not.toHaveBeenCalled();
  });

  it('replaces a stored code the list lacks by the first region and stores it', async () => {
    const flow = setup({ activeRegion: 'DE' });
    flow.service.fetchPelkoRegions.mockResolvedValueOnce(
      regionsJson({ name: 'HK', code: 'HK' }, { name: 'SG', code: 'SG' }),
    );
    await flow.regions.refreshOrInitRegions();
    await flush();
    expect(flow.active.value?.code).toBe('HK');
    // The listed HK entry has no id, and a missing id reads as "0", the same id a link request
    // sends without an active region.
    expect(flow.active.value?.id).toBe('0');
    expect(flow.fake.preferences.raw.get('activeRegion')).toBe('HK');
  });

  it('an empty list leaves the active region and its key alone', async () => {
    const flow = setup({ activeRegion: 'JP' });
    const jp = makeRegion('JP');
    flow.active.set(jp);
    await flow.regions.refreshOrInitRegions();
    await flush();
    // Compares identity, so even an equal copy put in its place would fail.
    expect(flow.active.value).toBe(jp);
    expect(flow.fake.preferences.raw.get('activeRegion')).toBe('JP');
  });

  it('a failed fetch keeps the list', async () => {
    const flow = setup();
    flow.regions.set([makeRegion('US')]);
    // The failure reaches the caller instead of being swallowed, while the list set beforehand
    // stays as it was.
    flow.service.fetchPelkoRegions.mockRejectedValueOnce(new Error('请求失败'));
    await expect(flow.regions.refreshOrInitRegions()).rejects.toThrow('请求失败');
    expect(flow.regions.value.map((r) => r.code)).toEqual(['US']);
  });
});

describe('RunningLinkNotifier.requestLink', () => {
  it('sends "UN" and "0" without an active region, else the region code and id', async () => {
    const { running, active, service } = setup();
    await running.requestLink();
    active.set(makeRegion('JP', '17'));
    await running.requestLink();
    // Both requests carry the same token; only the region part changes, from the fallback pair to
    // JP and 17, so the region is read at each request and not remembered.
    expect(service.fetchPelkoLink.mock.calls).toEqual([
      ['tok-1', 'UN', '0'],
      ['tok-1', 'JP', '17'],
    ]);
    expect(running.value?.ip).toBe('203.0.113.7');
  });

  it('fails at once without a user, and keeps the previous link when the request fails', async () => {
    const flow = setup();
    await flow.running.requestLink();
    const previous = flow.running.value;
    flow.service.fetchPelkoLink.mockRejectedValueOnce(new Error('请求失败'));
    await expect(flow.running.requestLink()).rejects.toThrow('请求失败');
    // The link is replaced only after a successful answer, so a running tunnel's link survives a
    // failed request.
    expect(flow.running.value).toBe(previous);
    flow.scope.read(userProvider).set(null);
    await expect(flow.running.requestLink()).rejects.toThrow();
    // The two calls are the successful one and the rejected one; without a user the third attempt
    // fails before it reaches the service.
    expect(flow.service.fetchPelkoLink).toHaveBeenCalledTimes(2);
  });
});

describe('ActiveRegionNotifier.active', () => {
  // The tunnel holder delays reports and watches deadlines with timers, so these tests must not
  // depend on real time.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('while off: stores the region, no toast, no link request', async () => {
    const flow = setup();
    await flow.active.active(makeRegion('SG'));
    await flush();
    expect(flow.active.value?.code).toBe('SG');
    expect(flow.fake.preferences.raw.get('activeRegion')).toBe('SG');
    // Checks the whole UI log, not just the toasts, so nothing at all may be shown.
    expect(flow.scope.ui.log).toEqual([]);
    expect(flow.service.fetchPelkoLink).not.toHaveBeenCalled();
  });

  it('while on: toast, two link requests, then "reload" to the host', async () => {
    const flow = setup();
    await driveTunnel(flow, CrossStatus.on);
    flow.service.fetchPelkoLink
      .mockResolvedValueOnce(linkJson('192.0.2.1'))
      .mockResolvedValueOnce(linkJson('192.0.2.2'));
    await flow.active.active(makeRegion('US', '4', '美国'));
    await flush();
    expect(flow.scope.ui.toastTexts()).toEqual(['切换到美国, 请求节点配置', '切换配置成功']);
    expect(flow.service.fetchPelkoLink.mock.calls).toEqual([
      ['tok-1', 'US', '4'],
      ['tok-1', 'US', '4'],
    ]);
    // "config" is the VPN permission question; "prepare" follows once it is granted, and "reload"
    // goes out only when the new link is there.
    expect(hostCalls(flow.fake, 'channel/native').map(([m]) => m)).toEqual(['config', 'prepare', 'reload']);
    expect(flow.fake.host.lastTunnelUrl).toContain('@192.0.2.2:443?');
  });

  it('while on: a failed link request ends after the toast, without a switch', async () => {
    const flow = setup();
    await driveTunnel(flow, CrossStatus.on);
    flow.service.fetchPelkoLink.mockRejectedValueOnce(new Error('请求失败'));
    // The call resolves although the request failed, so the error is handled inside the region
    // change.
    await flow.active.active(makeRegion('US'));
    await flush();
    expect(flow.service.fetchPelkoLink).toHaveBeenCalledTimes(1);
    // Not even "config" was sent, which shows that the failure came before `reload` was entered.
    expect(hostCalls(flow.fake, 'channel/native')).toEqual([]);
  });
});

describe('ActiveRegionLinkNotifier', () => {
  it('stores the picked entry as JSON and removes the key when cleared', async () => {
    const flow = setup();
    const links = flow.scope.read(activeRegionLinkProvider);
    links.active(new RegionLink({ name: 'Tokyo 2', level: 1, delay: 35 }));
    await flush();
    // The text is compared exactly, so the order of the fields counts as well as their values.
    expect(flow.fake.preferences.raw.get('activeRegionLink')).toBe('{"name":"Tokyo 2","level":1,"delay":35}');
    links.clear();
    await flush();
    // Clearing must remove the key itself, not leave an empty or null text behind.
    expect(flow.fake.preferences.raw.has('activeRegionLink')).toBe(false);
  });

  // Bad stored text must neither throw nor replace the current entry. In the last row `level` is
  // 1.5, which is valid JSON but no whole number, so the entry is refused.
  it.each([
    ['a stored entry', '{"name":"Tokyo 2","level":1,"delay":35}', 'Tokyo 2'],
    ['text that is no JSON', 'Tokyo', 'kept'],
    ['JSON of another shape', '{"name":"x","level":1.5,"delay":3}', 'kept'],
  ])('load of %s', async (_label, text, name) => {
    const flow = setup({ activeRegionLink: text });
    const links = flow.scope.read(activeRegionLinkProvider);
    // An entry set beforehand makes the difference visible: a load that reset the value to null on
    // bad text would lose "kept".
    links.set(new RegionLink({ name: 'kept', level: 0, delay: 0 }));
    await links.load();
    expect(links.value?.name).toBe(name);
  });
});
