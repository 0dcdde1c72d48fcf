/** Runs every fuzz property with many generated cases and prints the count per target and any smallest failing input. */
import { fuzzTargets, runTarget } from '../test/fuzz/targets';

const cases = Number(process.env.FUZZ_CASES ?? 10_000);
const seed = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
let failures = 0;
for (const target of fuzzTargets) {
  const started = performance.now();
  const outcome = await runTarget(target, cases, seed);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `${outcome.failed ? 'FAIL' : 'ok  '} ${String(outcome.cases).padStart(6)} cases  ${seconds.padStart(5)} s  ${outcome.name}`,
  );
  if (outcome.failed) {
    failures += 1;
    console.log(outcome.report);
  }
}
console.log(`${fuzzTargets.length} targets, ${cases} cases each, ${failures} failed`);
process.exitCode = failures === 0 ? 0 : 1;
