// Timing summaries shared by the benchmarks, so every table reads the same.

/** The `q` quantile (0..1) of ascending `sorted` times, nearest rank. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

/** One table line of a case: ascending `times` and the median it is compared with. */
export interface TableRow {
  readonly name: string;
  readonly times: readonly number[];
  readonly baseline: number;
}

/** Prints the case / median / p95 / ratio table, names padded to 36 columns. */
export function printTable(rows: readonly TableRow[]): void {
  console.log('case                                  median ms   p95 ms   ratio');
  for (const { name, times, baseline } of rows) {
    const median = quantile(times, 0.5);
    console.log(
      `${name.padEnd(36)}  ${median.toFixed(3).padStart(9)}  ${quantile(times, 0.95).toFixed(3).padStart(7)}  ${(median / baseline).toFixed(2).padStart(6)}`,
    );
  }
}

/** Times `runs` calls of `run` after `warmup` untimed ones; the times in ms, ascending. */
export function timeRuns(run: () => unknown, runs: number, warmup: number): number[] {
  for (let i = 0; i < warmup; i++) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

/** As `timeRuns`, awaiting each call before the next. */
export async function timeRunsAsync(run: () => unknown, runs: number, warmup: number): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}
