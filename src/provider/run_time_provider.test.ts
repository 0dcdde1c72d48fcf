/*
 * Drives the run-time holder through the fake host: integer texts replace the value, other texts
 * leave it alone, and disposing the scope ends the updates.
 */
import { describe, expect, it } from 'vitest';
import { createFlow } from '../testing/flow_fixture';
import { runTimeProvider } from './run_time_provider';

describe('the run-time holder', () => {
  it.each([
    ['42', 42],
    ['-3', -3],
    ['abc', 7],
    ['4.5', 7],
    ['', 7],
  ])('hears "RunTime" %j with no screen up: the run time is %d, and nothing shows', async (text, expected) => {
    const flow = createFlow();
    const runTime = flow.scope.read(runTimeProvider);
    // A first report of 7 makes an ignored text visible: "4.5" must leave 7, where parseInt alone
    // would give 4.
    await flow.fake.host.runTime(7);
    await flow.fake.host.runTime(text);
    expect(runTime.value).toBe(expected);
    expect(flow.scope.ui.log).toEqual([]);
  });

  it('stops hearing the host once its scope is disposed', async () => {
    const flow = createFlow();
    const runTime = flow.scope.read(runTimeProvider);
    flow.scope.dispose();
    await flow.fake.host.runTime(9);
    expect(runTime.value).toBe(0);
  });
});
