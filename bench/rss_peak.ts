// The process's peak resident memory during a measured call, sampled by a thread of its own so
// that work running synchronously in the measuring thread, or in threads it starts, counts too.

import { Worker } from 'node:worker_threads';

/** A peak meter: `reset` before a call, `growthMb` after it gives the peak over the memory at the reset. */
export interface PeakMeter {
  reset(): void;
  growthMb(): number;
}

/** Starts the sampling thread (every 2 ms); it never keeps the process alive. */
export function startPeakMeter(): PeakMeter {
  const peak = new Float64Array(new SharedArrayBuffer(8));
  const sampler = new Worker(
    `const { workerData } = require('node:worker_threads');
     const peak = new Float64Array(workerData);
     setInterval(() => { const rss = process.memoryUsage.rss(); if (rss > peak[0]) peak[0] = rss; }, 2);`,
    { eval: true, workerData: peak.buffer },
  );
  sampler.unref();
  let base = 0;
  return {
    reset() {
      base = process.memoryUsage.rss();
      peak[0] = 0;
    },
    growthMb() {
      return Math.max(0, Math.max(peak[0], process.memoryUsage.rss()) - base) / (1024 * 1024);
    },
  };
}
