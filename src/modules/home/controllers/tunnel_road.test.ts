/*
 * Follows one ordinary start and stop from the panel's switch through the simulated host and back,
 * checking state, link request, event, run time and toasts along the way.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { activeRegionProvider } from '../../../model/bean/active_region_notifier';
import { CrossStatus } from '../../../model/bean/cross';
import { runningLinkProvider } from '../../../model/bean/running_link_notifier';
import { runTimeProvider } from '../../../provider/run_time_provider';
import { flush, hostCalls, makeRegion, roadFlow } from '../../../testing/flow_fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('one start and stop of the tunnel through the host and back', async () => {
  const { scope, fake, service, frame, frameView, panel, cross } = await roadFlow();
  // Set before the tap, because the link request carries this region's code and id.
  scope.read(activeRegionProvider).set(makeRegion('JP', '12'));

  await panel.crossSwitch();
  await flush();
  expect(cross.value).toBe(CrossStatus.opening);
  expect(service.fetchPelkoLink).toHaveBeenCalledWith('tk', 'JP', '12');
  // Pins the one-second delay between the host's connection and the shown state: at 999 ms it is
  // still opening, at 1000 it is on.
  await vi.advanceTimersByTimeAsync(fake.host.connectMs + 999);
  expect(cross.value).toBe(CrossStatus.opening);
  await vi.advanceTimersByTimeAsync(1);
  await flush();
  expect(cross.value).toBe(CrossStatus.on);
  expect(frameView.openPopUrls).toHaveBeenCalledTimes(1);
  expect(hostCalls(fake, 'channel/event')).toEqual([['event', { name: 'member', event_id: '1' }]]);
  await vi.advanceTimersByTimeAsync(3000);
  expect(scope.read(runTimeProvider).value).toBeGreaterThan(0);

  await panel.crossSwitch();
  await vi.advanceTimersByTimeAsync(fake.host.disconnectMs + 1000);
  await flush();
  expect(cross.value).toBe(CrossStatus.off);
  expect(scope.read(runningLinkProvider).value).toBeNull();
  // The full list also proves that no step was announced twice.
  expect(scope.ui.toastTexts()).toEqual(['开始加速', '启动加速', '加速成功', '停止加速', '加速停止成功']);
  frame.dispose();
  panel.dispose();
  fake.host.dispose();
});
