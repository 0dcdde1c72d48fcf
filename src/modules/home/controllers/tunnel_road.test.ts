import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { activeRegionProvider } from '../../../model/bean/active_region_notifier';
import { CrossStatus } from '../../../model/bean/cross';
import { crossStatusProvider } from '../../../model/bean/cross_notifier';
import { runningLinkProvider } from '../../../model/bean/running_link_notifier';
import { userProvider } from '../../../model/bean/user_notifier';
import { runTimeProvider } from '../../../provider/run_time_provider';
import { createFlow, flush, hostCalls, makeRegion, makeUser, VIP } from './flow_fixture';
import { HomeAccelerateController } from './home_accelerate';
import { HomeFrameController } from './home_frame';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('one start and stop of the tunnel through the host and back', async () => {
  const { scope, fake, service } = createFlow();
  const frameView = { changeTab: vi.fn(), openPopUrls: vi.fn() };
  const frame = new HomeFrameController(scope, frameView);
  const panel = new HomeAccelerateController(scope, { popUrls: vi.fn() });
  frame.initState();
  panel.initState();
  scope.read(userProvider).set(makeUser({ name: 'member', token: 'tk', ...VIP }));
  scope.read(activeRegionProvider).set(makeRegion('JP', '12'));
  const cross = scope.read(crossStatusProvider);
  await flush();
  fake.host.calls.length = 0;

  await panel.crossSwitch();
  await flush();
  expect(cross.value).toBe(CrossStatus.opening);
  expect(service.fetchPelkoLink).toHaveBeenCalledWith('tk', 'JP', '12');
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
  expect(scope.ui.toastTexts()).toEqual(['开始加速', '启动加速', '加速成功', '停止加速', '加速停止成功']);
  frame.dispose();
  panel.dispose();
  fake.host.dispose();
});
