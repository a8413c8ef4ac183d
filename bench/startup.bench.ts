// Start-up time: from starting the main process to the first paint of the window's page,
// with a cold profile (new user-data folder) and a warm one (the same folder again).
// Run with `npm run bench -- bench/startup.bench.ts [runs]`; builds first when stale.

import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { quantile } from './stats';

const root = process.cwd();
const script = nodePath.join(root, 'dist', 'background.js');
const runs = Number(process.argv[2] ?? 7);

/** One start: milliseconds from spawning the process to the page's first paint. */
async function startOnce(userData: string): Promise<number> {
  const logFile = nodePath.join(userData, 'logs', 'main.log');
  const before = existsSync(logFile) ? readFileSync(logFile, 'utf8').length : 0;
  const started = Date.now();
  const child = spawn(process.execPath, [script, '--headless', `--user-data-dir=${userData}`], {
    stdio: 'ignore', env: { ...process.env, SORVEL_LOG_ECHO: '0' },
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  try {
    const deadline = started + 30_000;
    for (;;) {
      const text = existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(before) : '';
      const m = /window 1 ready \(first paint at (\d+)\)/.exec(text);
      if (m) return Number(m[1]) - started;
      if (Date.now() > deadline) throw new Error('the window did not paint within 30 s');
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

async function main(): Promise<void> {
  execFileSync(process.execPath, [nodePath.join(root, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
  const cold: number[] = [];
  const warm: number[] = [];
  const warmFolder = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-bench-warm-'));
  try {
    await startOnce(warmFolder);
    for (let i = 0; i < runs; i++) {
      const folder = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-bench-cold-'));
      try {
        cold.push(await startOnce(folder));
      } finally {
        rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      }
      warm.push(await startOnce(warmFolder));
    }
  } finally {
    rmSync(warmFolder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
  const rows = [['cold profile', cold], ['warm profile', warm]] as const;
  const baseline = [...cold].sort((a, b) => a - b);
  const baseMedian = quantile(baseline, 0.5);
  console.log(`start-up to first paint, ${runs} runs each (ms)`);
  console.log('case            median     p95   ratio');
  for (const [name, values] of rows) {
    const sorted = [...values].sort((a, b) => a - b);
    const median = quantile(sorted, 0.5);
    console.log(`${name.padEnd(14)} ${String(median).padStart(7)} ${String(quantile(sorted, 0.95)).padStart(7)} ${(median / baseMedian).toFixed(2).padStart(7)}`);
  }
}

await main();
