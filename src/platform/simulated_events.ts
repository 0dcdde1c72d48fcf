/** "channel/event" on the simulated host: usage events are only recorded (in the call log), never answered with data. */
import type { CheckedHandlers } from './host_arguments';
import type { EventMethods } from './host_contract';

export const simulatedEventSink: CheckedHandlers<EventMethods> = {
  event: () => null,
  regUser: () => null,
  regGuest: () => null,
};
