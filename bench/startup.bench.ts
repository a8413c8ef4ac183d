// Start-up time: from starting the main process to the first paint of the window's page,
// with a cold profile (new user-data folder) and a warm one (the same folder again), and
// after a crash that left eight 150-page documents to restore: to the first window's paint
// and to the last restore window's. Run with `npm run bench -- bench/startup.bench.ts [runs]`;
// builds first when stale.

import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { fountainToHtml } from '../screenplay/paragraph_html';
import { featureScreenplay } from './feature_screenplay';
import { quantile } from './stats';

const root = process.cwd();
const script = nodePath.join(root, 'dist', 'background.js');
const runs = Number(process.argv[2] ?? 7);

/** The first paints of the windows as the main log reports them, in ms from `started`. */
function paintsIn(text: string, started: number): number[] {
  return [...text.matchAll(/window (\d+) ready \(first paint at (\d+)\)/g)].map((m) => Number(m[2]) - started);
}

/**
 * Starts the built main process over the folder and polls its log until `windows`
 * windows have painted; gives their first paints. `end` then quits it (SIGTERM) or,
 * for windows holding unsaved documents that a quit would ask about, kills it.
 */
async function timeStart(userData: string, windows: number, end: 'quit' | 'kill', onEnd: () => void = () => undefined): Promise<number[]> {
  const logFile = nodePath.join(userData, 'logs', 'main.log');
  const before = existsSync(logFile) ? readFileSync(logFile, 'utf8').length : 0;
  const started = Date.now();
  const child = spawn(process.execPath, [script, '--headless', `--user-data-dir=${userData}`], {
    stdio: 'ignore', env: { ...process.env, SORVEL_LOG_ECHO: '0' },
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  try {
    const deadline = started + 60_000;
    for (;;) {
      const paints = paintsIn(existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(before) : '', started);
      if (paints.length >= windows) return paints;
      if (Date.now() > deadline) throw new Error(`only ${paints.length} of ${windows} windows painted within 60 s`);
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    child.kill(end === 'quit' ? 'SIGTERM' : 'SIGKILL');
    onEnd();
    await exited;
  }
}

/** One start: milliseconds from spawning the process to the page's first paint. */
async function startOnce(userData: string): Promise<number> {
  return (await timeStart(userData, 1, 'quit'))[0]!;
}

const RESTORED = 8;

/** Leaves the rings of `RESTORED` unsaved untitled documents in the folder, as a crash does. */
function leaveRings(userData: string, html: string): void {
  const now = Date.now();
  for (let i = 0; i < RESTORED; i++) {
    const id = randomUUID();
    const record = {
      id, date: now - i * 1000, filePath: '', is_document_saved: false, last_time_saved: 0, last_saved_hash: null,
      savedBookmarkStart: 0, content: html, title: '',
    };
    writeFileSync(nodePath.join(userData, `sorvel_writer_backup_${id}_0.json`), JSON.stringify(record));
  }
}

/** Kills the engine holding the folder's profile with its renderers. */
function killEngine(userData: string): void {
  try {
    const link = readlinkSync(nodePath.join(userData, 'engine', 'SingletonLock'));
    const pid = Number(link.slice(link.lastIndexOf('-') + 1));
    for (const target of [-pid, pid]) {
      try {
        process.kill(target, 'SIGKILL');
      } catch {
        // already gone, or not a group leader
      }
    }
  } catch {
    // No engine left.
  }
}

/** One start over eight rings: ms to the first window's paint and to the last window's. */
async function restoreOnce(html: string): Promise<[number, number]> {
  const userData = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-bench-restore-'));
  leaveRings(userData, html);
  try {
    const paints = await timeStart(userData, RESTORED, 'kill', () => killEngine(userData));
    return [paints[0]!, Math.max(...paints)];
  } finally {
    rmSync(userData, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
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
  const html = fountainToHtml(featureScreenplay(150)).html;
  const restoredFirst: number[] = [];
  const restoredLast: number[] = [];
  for (let i = 0; i < runs; i++) {
    const [first, last] = await restoreOnce(html);
    restoredFirst.push(first);
    restoredLast.push(last);
  }
  const rows = [
    ['cold profile', cold], ['warm profile', warm], [`${RESTORED} restored, first`, restoredFirst], [`${RESTORED} restored, last`, restoredLast],
  ] as const;
  const baseline = [...cold].sort((a, b) => a - b);
  const baseMedian = quantile(baseline, 0.5);
  console.log(`start-up to first paint, ${runs} runs each (ms)`);
  console.log('case                  median     p95   ratio');
  for (const [name, values] of rows) {
    const sorted = [...values].sort((a, b) => a - b);
    const median = quantile(sorted, 0.5);
    console.log(`${name.padEnd(20)} ${String(median).padStart(7)} ${String(quantile(sorted, 0.95)).padStart(7)} ${(median / baseMedian).toFixed(2).padStart(7)}`);
  }
}

await main();
