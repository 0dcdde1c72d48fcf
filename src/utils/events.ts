/**
 * The process-wide event bus. Delivery is asynchronous (after the firing call returns), per
 * event type, to the listeners subscribed when the event was fired; there is no replay.
 */
export class TrafficEvent {
  constructor(
    readonly showFreeTraffic = false,
    readonly startAccelerate = false,
    readonly timeExpired = false,
    readonly showQuickLinks = false,
  ) {}

  static showFreeTrafficEvent(): TrafficEvent {
    return new TrafficEvent(true, false, false, false);
  }
  static startAccelerateEvent(): TrafficEvent {
    return new TrafficEvent(false, true, false, false);
  }
  static timeExpiredEvent(): TrafficEvent {
    return new TrafficEvent(false, false, true, false);
  }
  static showQuickLinksEvent(): TrafficEvent {
    return new TrafficEvent(false, false, false, true);
  }
}

export class ModelEvent {
  constructor(readonly isGlobal: boolean) {}
}

export class UserEvent {}

type EventClass<E> = abstract new (...args: never[]) => E;

export class EventBus {
  private readonly listeners = new Map<EventClass<unknown>, Set<(event: unknown) => void>>();

  /** Returns the unsubscribe function. */
  on<E>(type: EventClass<E>, listener: (event: E) => void): () => void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    const entry = listener as (event: unknown) => void;
    set.add(entry);
    return () => set.delete(entry);
  }

  fire(event: object): void {
    const set = this.listeners.get(event.constructor as EventClass<unknown>);
    if (!set || set.size === 0) return;
    const targets = [...set];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!set.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          // One failing listener must not keep the event from the others; the error still surfaces.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }
}
