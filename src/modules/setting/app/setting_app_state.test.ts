/*
 * Runs the per-app selection state against a fake host and checks both what it shows and the exact
 * calls it sends on channel/native. Most cases go through open(), which builds the flow and loads
 * the state, then change the switch or the selection and call saveApps as closing the screen does.
 * Parsing and searching are plain functions and are tested without a host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrossStatus } from '../../../model/bean/cross';
import type { InstalledApp } from '../../../platform/installed_apps';
import { createFlow, flush, hostCalls } from '../../../testing/flow_fixture';
import { filterApps, readAppList, SettingAppState } from './setting_app_state';
import { driveTunnel } from '../../../testing/tunnel_state';

/**
 * Selection is not part of this type: the host is told separately which packages are selected,
 * through selectedApps in open().
 */
const app = (packageName: string, appName: string, isSystemApp = false): InstalledApp => ({
  packageName,
  appName,
  isSystemApp,
  versionName: '1',
});
/**
 * The selected packages default to b.pkg and d.pkg, which alternate with the others in host order,
 * so a list that is not regrouped fails the order check.
 */
const A = app('a.pkg', 'Alpha');
const B = app('b.pkg', '微信');
const C = app('c.pkg', 'Gamma');
const D = app('d.pkg', '知乎');

async function open(
  options: {
    selected?: string[];
    enable?: boolean;
    tunnelOn?: boolean;
    apps?: InstalledApp[];
    choosesApps?: boolean;
  } = {},
) {
  const flow = createFlow({
    host: {
      apps: options.apps ?? [A, B, C, D],
      selectedApps: options.selected ?? ['b.pkg', 'd.pkg'],
      appEnable: options.enable ?? true,
      capabilities: { installsPackages: true, choosesApps: options.choosesApps ?? true },
    },
  });
  // Must come before the state is built: its constructor reads the tunnel status once and keeps it
  // as reload.
  if (options.tunnelOn) await driveTunnel(flow, CrossStatus.on);
  const state = new SettingAppState(flow.scope);
  await state.loadData();
  // Drops the three queries that loadData sends. This fits only a host that chooses apps;
  // otherwise a single query goes out and slice(3) would hide later calls.
  const sentAfterOpening = () => hostCalls(flow.fake, 'channel/native').slice(3);
  return { ...flow, state, sentAfterOpening };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('per-app selection: loading', () => {
  it('shows the selected apps first, each group in the host order, without system apps or nameless ones', async () => {
    // Of the six apps, sys.pkg is dropped as a system app and blank.pkg for its empty name. B and
    // D then lead as selected, and A and C follow.
    const s = await open({ apps: [A, B, app('sys.pkg', '设置', true), C, app('blank.pkg', ''), D] });
    expect(s.state.value.apps.map((a) => a.appName)).toEqual(['微信', '知乎', 'Alpha', 'Gamma']);
    expect(s.state.initialSelection).toEqual(['b.pkg', 'd.pkg']);
    // The capabilities answer is awaited before the other two queries go out together, flag first.
    expect(hostCalls(s.fake, 'channel/native')).toEqual([
      ['capabilities', undefined],
      ['get_app_enable', undefined],
      ['get_all_app_list', undefined],
    ]);
    expect(s.state.value.choosesApps).toBe(true);
  });

  it('on a host that cannot choose apps: no list is asked for, none is shown, and closing sends nothing', async () => {
    // With the tunnel on, reload is true, so the missing reload_setting shows that closing found
    // nothing changed: the selection is still empty and the switch still off.
    const s = await open({ choosesApps: false, tunnelOn: true });
    expect([s.state.value.choosesApps, s.state.value.apps]).toEqual([false, []]);
    await s.state.saveApps();
    expect(hostCalls(s.fake, 'channel/native')).toEqual([['capabilities', undefined]]);
  });

  it('a host that cannot say what it can do is asked for its list as before', async () => {
    const flow = createFlow({ host: { apps: [A] } });
    // The rejection is caught in choosesApps(), which then answers true, so loading continues with
    // the flag and the list.
    flow.fake.host.fail('capabilities');
    const state = new SettingAppState(flow.scope);
    await state.loadData();
    expect([state.value.choosesApps, state.value.apps.map((a) => a.appName)]).toEqual([true, ['Alpha']]);
  });

  // An entry needs two strings and two booleans. In the third row 1, null and the entry without a
  // package are skipped one by one, and Y still comes through.
  it.each([
    ['not JSON', 'oops', []],
    ['not a list', '{"appName":"x"}', []],
    [
      'elements that are no apps',
      '[1,null,{"appName":"x"},{"appName":"Y","packageName":"y","isSelected":false,"isSystemApp":false}]',
      ['Y'],
    ],
  ])('a list that is %s', (_, text, names) => {
    expect(readAppList(text).map((a) => a.appName)).toEqual(names);
  });

  it('failing queries leave the list empty and per-app mode off', async () => {
    const flow = createFlow();
    // Each failure is caught in its own method: the flag becomes false, and the list becomes null,
    // which loadData ignores because it is not text.
    flow.fake.host.fail('get_app_enable');
    flow.fake.host.fail('get_all_app_list');
    const state = new SettingAppState(flow.scope);
    await state.loadData();
    expect([state.value.apps, state.value.enabled, state.initialEnabled]).toEqual([[], false, false]);
  });
});

describe('per-app selection: closing', () => {
  type Step = (s: Awaited<ReturnType<typeof open>>) => void;
  // Each row gives the title, the step, and the calls expected after opening. Every row starts
  // with per-app mode on and b.pkg and d.pkg selected.
  it.each<[string, Step, [string, unknown][]]>([
    ['no changes: nothing after the two queries', () => undefined, []],
    [
      'per-app mode off and on again: set_app_enable twice, nothing on closing',
      (s) => {
        // Each switch change is sent at once, not on closing. The final value equals the initial
        // one, so saveApps returns early.
        s.state.toggleEnabled();
        s.state.setEnabledFlag(true);
      },
      [
        ['set_app_enable', false],
        ['set_app_enable', true],
      ],
    ],
    [
      'only the switch changed: reload_setting alone',
      (s) => s.state.toggleEnabled(),
      [
        ['set_app_enable', false],
        ['reload_setting', undefined],
      ],
    ],
    [
      'a changed selection is sent, then the tunnel reloads',
      (s) => s.state.setApp('b.pkg', false),
      [
        ['set_app_list', ['d.pkg']],
        ['reload_setting', undefined],
      ],
    ],
    [
      'a refused selection is not followed by a reload',
      (s) => {
        // The refused call is still recorded, and saveApps returns from its catch before the
        // reload.
        s.fake.host.fail('set_app_list');
        s.state.setApp('b.pkg', false);
      },
      [['set_app_list', ['d.pkg']]],
    ],
    [
      'an app unselected and selected again counts as unchanged',
      (s) => {
        s.state.setApp('b.pkg', false);
        s.state.toggleApp('b.pkg');
      },
      [],
    ],
  ])('tunnel on at opening, %s', async (_, step, sent) => {
    const s = await open({ tunnelOn: true });
    step(s);
    // The flag and reload calls are not awaited by the state, so flush lets them settle before the
    // calls are read.
    await s.state.saveApps();
    await flush();
    expect(s.sentAfterOpening()).toEqual(sent);
  });

  it('one more app with the tunnel off at opening: set_app_list, no reload_setting even once it runs', async () => {
    const s = await open();
    // The new package comes last because the selection is sent in display order, b, d, a, c, and
    // not in host order.
    s.state.toggleApp('a.pkg');
    await driveTunnel(s, CrossStatus.on);
    await s.state.saveApps();
    await flush();
    expect(s.sentAfterOpening()).toEqual([['set_app_list', ['b.pkg', 'd.pkg', 'a.pkg']]]);
  });
});

describe('per-app selection: search', () => {
  const apps = readAppList(
    JSON.stringify([
      { appName: '微信', packageName: 'com.tencent.mm', isSelected: true, isSystemApp: false },
      { appName: 'Telegram', packageName: 'org.telegram.messenger', isSelected: false, isSystemApp: false },
      { appName: '网易云音乐', packageName: 'com.netease.cloudmusic', isSelected: false, isSystemApp: false },
    ]),
  );
  // The query is trimmed and lowercased, then looked for in name and package: "COM." finds two
  // packages by their prefix, but not org.telegram.messenger.
  it.each([
    ['', ['微信', 'Telegram', '网易云音乐']],
    ['微', ['微信']],
    ['  tele ', ['Telegram']],
    ['COM.', ['微信', '网易云音乐']],
    ['音乐', ['网易云音乐']],
    ['zzz', []],
  ])('%j shows %j', (query, names) => {
    expect(filterApps(apps, query).map((a) => a.appName)).toEqual(names);
  });

  it('the count covers the whole list, not only what the search shows', async () => {
    const s = await open();
    // The search leaves one row visible, yet the count is the two selected at opening plus a.pkg,
    // out of four.
    s.state.setQuery('Alpha');
    s.state.toggleApp('a.pkg');
    expect([s.state.shownApps.map((a) => a.appName), s.state.countText]).toEqual([['Alpha'], '已选 3 / 共 4']);
  });
});
