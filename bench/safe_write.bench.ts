// The safe write of a 300 KB document beside a plain write of the same bytes, in
// one run and one folder, so the cost of the temporary file, fsync and rename shows.
// Run: npm run bench -- bench/safe_write.bench.ts

import { promises as fsp } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { writeFileSafely } from '../app/shell/node_safe_writer';
import { quantile, timeRunsAsync } from './stats';

const RUNS = 60;

const measure = (write: () => Promise<void>): Promise<number[]> => timeRunsAsync(write, RUNS, 5);

async function main(): Promise<void> {
  const folder = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'bench-safe-write-'));
  const target = nodePath.join(folder, 'feature.fountain');
  const line = 'INT. WAREHOUSE - NIGHT\n\nRain hammers the roof. MARA crosses to the window.\n\n';
  const text = line.repeat(Math.ceil((300 * 1024) / line.length)).slice(0, 300 * 1024);
  await fsp.writeFile(target, text);
  try {
    const plain = await measure(() => fsp.writeFile(target, text, 'utf8'));
    const safe = await measure(() => writeFileSafely(target, text, 'utf8'));
    const baseline = quantile(plain, 0.5);
    const rows = [
      ['plain write 300 KB', plain],
      ['safe write 300 KB', safe],
    ] as const;
    console.log('case                  median ms   p95 ms   ratio');
    for (const [name, times] of rows) {
      const median = quantile(times, 0.5);
      console.log(
        `${name.padEnd(20)}  ${median.toFixed(3).padStart(9)}  ${quantile(times, 0.95).toFixed(3).padStart(7)}  ${(median / baseline).toFixed(2).padStart(6)}`,
      );
    }
  } finally {
    await fsp.rm(folder, { recursive: true, force: true });
  }
}

await main();
