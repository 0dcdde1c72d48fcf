/*
 * Drives the pop-up queue with fake timers over a fake platform, recording the name of each pop-up
 * at the moment the queue opens it. The queue decides in a microtask after a change, so the cases
 * flush before they look at the record. An empty record after a flush therefore means that
 * something held the queue shut.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { defaultSettings } from '../settings';
import { flush } from '../testing/flow_fixture';
import { LAUNCH_HOLD_MAX_MS, popupQueueProvider } from './popup_queue';
import { AppScope } from './scope';
import type { PopupName } from './navigator';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const fake = createFakePlatform();
  const scope = new AppScope(fake.platform, defaultSettings);
  // A page on the stack does not block the queue; a route of another kind would.
  void scope.navigator.push({ name: '/home', kind: 'page' });
  const queue = scope.read(popupQueueProvider);
  const opened: string[] = [];
  const dialog = (name: PopupName) => () => {
    opened.push(name);
    return scope.ui.popup('dialog', name);
  };
  return { fake, scope, queue, opened, dialog };
}

describe('PopupQueue', () => {
  it.each([
    [
      'a system dialog',
      (s: ReturnType<typeof setup>) => s.fake.systemDialogs.set(true),
      (s: ReturnType<typeof setup>) => s.fake.systemDialogs.set(false),
    ],
    [
      'the loading overlay',
      (s: ReturnType<typeof setup>) => s.scope.ui.showOverlay('加载中...'),
      (s: ReturnType<typeof setup>) => s.scope.ui.hideOverlay(),
    ],
  ])('waits while %s is open', async (_label, open, close) => {
    const s = setup();
    open(s);
    // Not awaited: the promise settles only after the pop-up has opened and closed, and here the
    // queue is still blocked.
    void s.queue.show('notice', s.dialog('NoticeDialog'));
    await flush();
    expect(s.opened).toEqual([]);
    close(s);
    await flush();
    expect(s.opened).toEqual(['NoticeDialog']);
  });

  it('holds from the launch until its update check has ended', async () => {
    const s = setup();
    s.queue.beginLaunch();
    void s.queue.show('notice', s.dialog('NoticeDialog'));
    await flush();
    expect(s.opened).toEqual([]);
    let checked!: () => void;
    // The check takes a hold of its own and takes over the one from the launch, so the queue stays
    // shut until the check ends and releases both.
    s.queue.launchCheck(new Promise<void>((resolve) => (checked = resolve)));
    await flush();
    expect(s.opened).toEqual([]);
    checked();
    await flush();
    expect(s.opened).toEqual(['NoticeDialog']);
  });

  it('a launch check that never ends shuts the queue for a bounded time only', async () => {
    const s = setup();
    s.queue.beginLaunch();
    s.queue.launchCheck(new Promise(() => undefined));
    void s.queue.show('advertisement', s.dialog('AdvertisementView'));
    // Both holds start at the same faked moment, each with its own 5000 ms timer: at 4999 the
    // queue is still shut, and one more millisecond ends both.
    await vi.advanceTimersByTimeAsync(LAUNCH_HOLD_MAX_MS - 1);
    expect(s.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.opened).toEqual(['AdvertisementView']);
  });

  it('a pop-up that fails to open lets the next one open', async () => {
    const s = setup();
    const failed = s.queue.show('notice', () => Promise.reject(new Error('gone')));
    void s.queue.show('advertisement', s.dialog('AdvertisementView'));
    // The rejection reaches the caller of show, while the queue itself moves on to the next one
    // waiting.
    await expect(failed).rejects.toThrow('gone');
    await flush();
    expect(s.opened).toEqual(['AdvertisementView']);
  });
});
