// The readers' long fuzz run: 10,000 fuzzed inputs a reader (pinned seed) and the known bombs,
// each of which must answer with a result or a typed import error within the time and memory
// budget. Prints one line a reader; exits 1 when any input broke a rule.
// Usage: npm run bench -- bench/reader_fuzz.bench.ts [inputs per reader] [seed] [reader name]

import { quantile } from './stats';
import { FUZZED_READERS, fuzzInputs, readOutcome, type FuzzedReader } from '../test/fixtures/reader_fuzz';

const BUDGET_MS = 2000;
const BUDGET_MB = 512;

const count = Number(process.argv[2] ?? 10_000);
const seed = Number(process.argv[3] ?? 20261231);
const only = process.argv[4];
const mb = () => process.memoryUsage().rss / (1024 * 1024);

let broken = 0;
console.log(`${count} inputs a reader, seed ${seed}; budget ${BUDGET_MS} ms and ${BUDGET_MB} MB an input`);
console.log('reader        inputs  results  typed  stray  median ms  p95 ms   max ms  over time  peak MB');
for (const reader of FUZZED_READERS as readonly FuzzedReader<unknown>[]) {
  if (only && reader.name !== only) continue;
  const times: number[] = [];
  const tally = { result: 0, typed: 0, stray: 0, slow: 0 };
  let peak = 0;
  const run = async (input: unknown, what: string) => {
    const base = mb();
    const start = performance.now();
    const outcome = await readOutcome(reader, input);
    const took = performance.now() - start;
    const grew = mb() - base;
    times.push(took);
    peak = Math.max(peak, grew);
    if (typeof outcome === 'string') tally[outcome]++;
    else {
      tally.stray++;
      console.error(`${reader.name} ${what}: ${String((outcome.stray as Error)?.stack ?? outcome.stray).split('\n').slice(0, 3).join(' | ')}`);
    }
    if (took > BUDGET_MS) {
      tally.slow++;
      console.error(`${reader.name} ${what}: ${Math.round(took)} ms`);
    }
  };
  let i = 0;
  for await (const input of fuzzInputs(reader, count, seed)) await run(input, `input ${i++}`);
  for (const bomb of reader.bombs()) await run(bomb.input, bomb.name);
  times.sort((a, b) => a - b);
  if (tally.stray || tally.slow || peak > BUDGET_MB) broken++;
  console.log(
    `${reader.name.padEnd(12)}  ${String(times.length).padStart(6)}  ${String(tally.result).padStart(7)}  ${String(tally.typed).padStart(5)}  ${String(tally.stray).padStart(5)}`
    + `  ${quantile(times, 0.5).toFixed(2).padStart(9)}  ${quantile(times, 0.95).toFixed(2).padStart(6)}  ${times[times.length - 1].toFixed(0).padStart(7)}`
    + `  ${String(tally.slow).padStart(9)}  ${peak.toFixed(0).padStart(7)}`,
  );
}
process.exit(broken ? 1 : 0);
