/*
 * Checks that the panel's switch and the settings row agree on the route mode, and what each tells
 * the host, the event bus and the user. Both are built on one scope, so an event fired by the row
 * reaches the panel's listener, while `events` records each broadcast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrossStatus } from '../model/bean/cross';
import { createFlow, flush, hostCalls } from '../testing/flow_fixture';
import { ModelEvent } from '../utils/events';
import { RouteModeRowState, SwitchModeState } from './route_mode';
import { driveTunnel } from '../testing/tunnel_state';

/**
 * Neither control is initialised here: each test calls `init` on the ones it needs, after any host
 * failure is set up.
 */
async function setup(options: { globalMode?: boolean; tunnelOn?: boolean } = {}) {
  const flow = createFlow({ host: { globalMode: options.globalMode ?? false } });
  if (options.tunnelOn) await driveTunnel(flow, CrossStatus.on);
  const panel = new SwitchModeState(flow.scope);
  const row = new RouteModeRowState(flow.scope);
  const events: boolean[] = [];
  flow.scope.eventBus.on(ModelEvent, (e) => events.push(e.isGlobal));
  return { ...flow, panel, row, events };
}

describe('route mode', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The second host is global too, but its query fails, so both flags keep their initial false.
  it.each([
    ['the host answers global', true, null, true],
    ['the host fails', true, 'current_route_mode' as const, false],
  ])('%s: both controls show it', async (_, globalMode, failing, shown) => {
    const s = await setup({ globalMode });
    if (failing) s.fake.host.fail(failing);
    s.panel.init();
    s.row.init();
    await flush();
    expect([s.panel.value, s.row.value]).toEqual([shown, shown]);
  });

  // The panel follows the event by setting its value only. That is why one tap gives a single
  // event and a single snack bar.
  it('the settings row moves the panel switch and, with the tunnel on, asks for a restart', async () => {
    const s = await setup({ tunnelOn: true });
    s.panel.init();
    s.row.init();
    await flush();
    s.row.toggle();
    await flush();
    expect([s.row.value, s.panel.value, s.events]).toEqual([true, true, [true]]);
    expect(s.scope.ui.log.filter((r) => r.kind === 'snackBar')).toEqual([
      { kind: 'snackBar', title: '已切换全局代理模式', message: '请手动重启加速功能' },
    ]);
    expect(hostCalls(s.fake, 'channel/native')).toContainEqual(['switch_mode_to_global', true]);
  });

  it('a change on the panel is not broadcast and, with the tunnel off, shows nothing', async () => {
    const s = await setup();
    s.panel.init();
    await flush();
    s.panel.change(true);
    await flush();
    expect([s.events, s.scope.ui.log, s.fake.host.globalMode]).toEqual([[], [], true]);
  });

  // `sendRouteMode` does not wait for the host's answer: the rejection is only logged, and the
  // snack bar depends on the tunnel status alone.
  it('the row switch fires the chosen value; a host failure keeps it on screen', async () => {
    const s = await setup({ globalMode: true, tunnelOn: true });
    s.row.init();
    await flush();
    s.fake.host.fail('switch_mode_to_global');
    s.row.change(false);
    await flush();
    expect([s.row.value, s.events]).toEqual([false, [false]]);
    expect(s.scope.ui.log).toContainEqual({ kind: 'snackBar', title: '已切换智能模式', message: '请手动重启加速功能' });
  });
});
