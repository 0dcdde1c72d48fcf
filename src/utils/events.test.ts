/*
 * Checks when and to whom the event bus delivers. Each case subscribes on its own bus, fires, and
 * waits with settle before looking, because nothing arrives during the firing call.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, ModelEvent, TrafficEvent, UserEvent } from './events';

/**
 * A timer runs after the queued microtasks, so both the delivery and a rethrown listener error are
 * done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers after the firing call, only to listeners of that type, with no replay', async () => {
    const bus = new EventBus();
    const traffic: TrafficEvent[] = [];
    const models: boolean[] = [];
    bus.on(TrafficEvent, (e) => traffic.push(e));
    bus.on(ModelEvent, (e) => models.push(e.isGlobal));

    const fired = TrafficEvent.timeExpiredEvent();
    bus.fire(fired);
    bus.fire(new UserEvent());
    expect(traffic).toEqual([]);
    await settle();
    expect(traffic).toEqual([fired]);
    expect(models).toEqual([]);

    const late: unknown[] = [];
    bus.on(TrafficEvent, (e) => late.push(e));
    await settle();
    expect(late).toEqual([]);
  });

  // The early listener was in the list copied at the fire but is gone from the set at delivery;
  // the late one is in the set but not in the copy. Both are needed to receive.
  it('drops an event for a listener that unsubscribed before delivery, and one that subscribed after the fire', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const off = bus.on(UserEvent, () => seen.push('early'));
    bus.fire(new UserEvent());
    off();
    bus.on(UserEvent, () => seen.push('late'));
    await settle();
    expect(seen).toEqual([]);
  });

  it('still delivers to the other listeners when one throws', async () => {
    const bus = new EventBus();
    const uncaught: unknown[] = [];
    const onError = (error: unknown) => uncaught.push(error);
    process.on('uncaughtException', onError);
    const failure = new Error('listener failed');
    const seen: boolean[] = [];
    bus.on(ModelEvent, () => {
      throw failure;
    });
    // Subscribed after the failing listener, so it is reached second and only if the loop survives
    // the throw.
    bus.on(ModelEvent, (e) => seen.push(e.isGlobal));
    try {
      bus.fire(new ModelEvent(true));
      await settle();
    } finally {
      // Removed even when an expectation or the fire fails, so the handler cannot swallow errors
      // of later tests.
      process.off('uncaughtException', onError);
    }
    expect(seen).toEqual([true]);
    expect(uncaught).toEqual([failure]);
  });
});
