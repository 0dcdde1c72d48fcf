/*
 * Checks what the line selection actions do to the navigator stack and to the active region,
 * picked entry and running link. setup() fills all three and opens the line screen over home, so
 * each case can tell what an action changed from what it left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeRegionLinkProvider } from '../../../model/bean/active_region_link_notifier';
import { activeRegionProvider } from '../../../model/bean/active_region_notifier';
import { CrossStatus } from '../../../model/bean/cross';
import { Link } from '../../../model/bean/link';
import { Region, RegionLink } from '../../../model/bean/region';
import { runningLinkProvider } from '../../../model/bean/running_link_notifier';
import { userProvider } from '../../../model/bean/user_notifier';
import { createFlow, flush, hostCalls, linkJson, makeRegion, makeUser, VIP } from '../../../testing/flow_fixture';
import {
  delayText,
  isActiveRegion,
  openServers,
  openSettingLineView,
  pickServer,
  selectRegion,
  SERVERS,
  serversBack,
  SETTING_LINE_VIEW,
} from './setting_line_actions';
import { driveTunnel } from '../../../testing/tunnel_state';

const tokyo = Region.fromJson({ id: '7', name: '日本', code: 'JP', nodes: [{ name: '东京1', level: 1, delay: 0 }] });
const hongKong = makeRegion('HK', '3', '香港');
const entry = RegionLink.fromJson({ name: '香港2', level: 2, delay: 35 });

/**
 * Starts from Hong Kong as the active region, its entry picked and a running link held; the user
 * is a VIP or an ordinary one.
 */
async function setup(vip: boolean, tunnelOn = false) {
  const flow = createFlow();
  flow.scope.read(userProvider).set(makeUser(vip ? VIP : { setName: '普通用户' }));
  flow.scope.read(activeRegionProvider).set(hongKong);
  flow.scope.read(activeRegionLinkProvider).set(entry);
  flow.scope.read(runningLinkProvider).set(Link.fromJson(linkJson()));
  if (tunnelOn) await driveTunnel(flow, CrossStatus.on);
  // Not awaited, since opening a screen settles only when it closes and waiting here would hang.
  void flow.scope.navigator.push({ name: '/home', kind: 'page' });
  void openSettingLineView(flow.scope);
  const lineRoute = flow.scope.navigator.top!;
  // Functions and not values, so that each call reads the stack and the holders as they are after
  // the action.
  const names = () => flow.scope.navigator.stack.value.map((r) => r.name);
  const held = () => [
    flow.scope.read(activeRegionProvider).value?.name,
    flow.scope.read(activeRegionLinkProvider).value?.name ?? null,
    flow.scope.read(runningLinkProvider).value !== null,
  ];
  return { ...flow, lineRoute, names, held };
}

describe('line selection', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The columns are the title, whether the tunnel is on, and whether a running link is held again
  // afterwards.
  it.each([
    ['off', false, false],
    ['on', true, true],
  ])(
    'a VIP picks a region with the tunnel %s: it becomes active, the picked entry is cleared, the screen closes',
    async (_, on, relinked) => {
      const s = await setup(true, on);
      selectRegion(s.scope, s.lineRoute, tokyo);
      await flush();
      expect(s.names()).toEqual(['/home']);
      // With the tunnel on, the cleared running link is fetched again and the tunnel switched.
      expect(s.held()).toEqual(['日本', null, relinked]);
      // The host is told to reload only in the row with the tunnel on.
      expect(hostCalls(s.fake, 'channel/native').some(([m]) => m === 'reload')).toBe(relinked);
      // The stored copy of the picked entry must go too, not just the one in memory.
      expect(await s.fake.preferences.getString('activeRegionLink')).toBeNull();
    },
  );

  it('a non-VIP only gets the toast', async () => {
    // The VIP test comes first in selectRegion, so the refusal leaves the region, entry, link and
    // open screen untouched.
    const s = await setup(false);
    selectRegion(s.scope, s.lineRoute, tokyo);
    await flush();
    expect(s.scope.ui.toastTexts()).toEqual(['您还不是VIP，无法选择节点。']);
    expect([s.names(), s.held()]).toEqual([
      ['/home', SETTING_LINE_VIEW],
      ['香港', '香港2', true],
    ]);
  });

  it('a non-VIP can open a region’s servers and pick one: the entry and its region become active, the link stays', async () => {
    const s = await setup(false);
    // The line screen is removed before the sheet opens, so the sheet lies directly over home and
    // picking a server leads back there.
    openServers(s.scope, s.lineRoute, tokyo);
    expect(s.names()).toEqual(['/home', SERVERS]);
    pickServer(s.scope, s.scope.navigator.top!, tokyo, tokyo.nodes[0]!);
    await flush();
    // Unlike selectRegion, pickServer does not clear the running link, hence the final true.
    expect([s.names(), s.held()]).toEqual([['/home'], ['日本', '东京1', true]]);
  });

  it('"返回" closes the sheet and opens the line selection again', async () => {
    const s = await setup(true);
    openServers(s.scope, s.lineRoute, tokyo);
    // The top route is the sheet here; the line screen that returns is a new route, not the one
    // from setup.
    serversBack(s.scope, s.scope.navigator.top!);
    expect(s.names()).toEqual(['/home', SETTING_LINE_VIEW]);
  });

  // The active region has id 3 and code HK. The first row shares only the id and is marked; the
  // second shares only the code and is not.
  it.each([
    ['same id', makeRegion('JP', '3', '日本'), true],
    ['other id, same code', makeRegion('HK', '4', '香港B'), false],
  ])('the active mark follows the id: %s', (_, region, marked) => {
    expect(isActiveRegion(region, hongKong)).toBe(marked);
    expect(isActiveRegion(region, null)).toBe(false);
  });

  // Zero is shown as a real delay, not treated as missing.
  it.each([
    [0, '0ms'],
    [35, '35ms'],
  ])('a delay of %d shows %s', (delay, text) => {
    expect(delayText(RegionLink.fromJson({ name: 'n', level: 1, delay }))).toBe(text);
  });
});
