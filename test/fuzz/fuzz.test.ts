/*
 * Runs each fuzz target with 300 generated cases; a failure shows its shrunk input.
 */
import { expect, it } from 'vitest';
import { fuzzTargets, runTarget } from './targets';

it.each(fuzzTargets.map((t) => [t.name, t] as const))('%s', async (_name, target) => {
  const outcome = await runTarget(target, 300);
  expect(outcome.report).toBe('');
});
