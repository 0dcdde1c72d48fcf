/** Test files' shared emulator: started once per file, on a clock the tests move, reset before each test. */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { EmulatorOptions } from './emulator';
import { startTestEmulator, type TestEmulator } from './testing';

export const GUEST_PASSWORD = '907418';

export interface ClockedEmulator {
  /** The running emulator (after the file's start). */
  readonly t: TestEmulator;
  /** Milliseconds since the epoch; set it to move the emulator's clock. */
  clock: number;
}

/** `options` may be a function, read when the emulator starts (after the file's earlier `beforeAll`s). */
export function clockedEmulator(
  start: number,
  options: EmulatorOptions | (() => EmulatorOptions) = {},
): ClockedEmulator {
  let running: TestEmulator | undefined;
  const state = {
    get t(): TestEmulator {
      if (!running) throw new Error('the emulator is not started yet');
      return running;
    },
    clock: start,
  };
  beforeAll(async () => {
    const chosen = typeof options === 'function' ? options() : options;
    running = await startTestEmulator({ now: () => state.clock, testControl: true, ...chosen });
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(() => {
    state.clock = start;
    running?.emulator.control.reset();
  });
  return state;
}
