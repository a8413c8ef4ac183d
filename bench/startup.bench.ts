// Start-up: from starting the main process to a 150-page script on screen (the
// first frame that draws its text, as the window logs it), against a bare Chromium
// app window showing the same paragraphs as a static page in the same font; one
// window opening the file, one restoring it from the backup ring, and eight
// restored windows (to the last one's text); and the renderers' memory of one
// window against the bare window's. Every start has a new profile and user-data
// folder. The figures are min/median/max over the runs, ratios taken within a run.
// Run: npm run bench -- bench/startup.bench.ts [runs]; builds first when stale.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import { fountainToHtml } from '../screenplay/paragraph_html';
import { CHROMIUM } from '../test/fixtures/chromium';
import { generateScreenplay } from '../test/fixtures/long_screenplay';
import { quantile } from './stats';

const root = process.cwd();
const script = nodePath.join(root, 'dist', 'background.js');
const runs = Number(process.argv[2] ?? 3);
const RESTORED = 8;
/** How long a window is left to settle before its memory is read. */
const SETTLE_MS = 3000;

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

const folder = (prefix: string) => mkdtempSync(nodePath.join(os.tmpdir(), prefix));
const remove = (dir: string) => rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The processes below `pid` (its children, theirs, ...). */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      (children.get(ppid) ?? children.set(ppid, []).get(ppid)!).push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const child of children.get(p) ?? []) {
      out.push(child);
      walk(child);
    }
  };
  walk(pid);
  return out;
}

/** The proportional set size, in MB, of the renderer processes below `pid`. */
function rendererMemory(pid: number): number {
  let kb = 0;
  for (const child of descendants(pid)) {
    try {
      if (!readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${child}/smaps_rollup`, 'utf8'));
      kb += Number(pss?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return kb / 1024;
}

/** Ends a process and everything below it. */
async function end(child: ChildProcess): Promise<void> {
  const pids = child.pid ? [...descendants(child.pid), child.pid] : [];
  const exited = child.exitCode !== null ? Promise.resolve() : new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (const pid of pids.reverse()) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  await exited;
}

/** Starts the built app over the folder and waits for `windows` windows to show their text; ms from the spawn to each, and the child. */
async function startApp(userData: string, args: string[], windows: number): Promise<{ shown: number[]; child: ChildProcess }> {
  const logFile = nodePath.join(userData, 'logs', 'main.log');
  const started = Date.now();
  const child = spawn(process.execPath, [script, '--headless', `--user-data-dir=${userData}`, ...args], {
    stdio: 'ignore', env: { ...process.env, SORVEL_LOG_ECHO: '0' },
  });
  const deadline = started + 90_000;
  for (;;) {
    const text = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    const shown = [...text.matchAll(/\[window \d+\] text shown at (\d+)/g)].map((m) => Number(m[1]) - started);
    if (shown.length >= windows) return { shown, child };
    if (Date.now() > deadline) {
      await end(child);
      throw new Error(`only ${shown.length} of ${windows} windows showed their text within 90 s`);
    }
    await sleep(10);
  }
}

/** The static page of the bare window: the script's paragraphs in Courier Prime, and a report of the frame that drew them. */
function barePage(dir: string, html: string): string {
  const font = nodePath.join(root, 'node_modules/@fontsource/courier-prime/files/courier-prime-latin-400-normal.woff2');
  copyFileSync(font, nodePath.join(dir, 'courier.woff2'));
  const file = nodePath.join(dir, 'script.html');
  writeFileSync(file, `<!doctype html><html><head><meta charset="utf-8"><style>
@font-face { font-family: "Courier Prime"; src: url("courier.woff2"); }
body { margin: 0; } main { width: 6in; margin: 0 auto; font: 12pt/1 "Courier Prime", monospace; white-space: pre-wrap; }
p { margin: 12pt 0 0; }
</style></head><body><main>${html}</main><script>
requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => console.log('bare text shown at ' + Math.round(performance.timeOrigin + performance.now())); c.port2.postMessage(null); });
</script></body></html>`);
  return file;
}

/** Starts Chromium as an app window on the page; ms from the spawn to the frame that drew it, and the child. */
async function startBare(page: string): Promise<{ shown: number; child: ChildProcess; profile: string }> {
  const profile = folder('sorvel-bench-bare-');
  const started = Date.now();
  const child = spawn(CHROMIUM!, [
    '--headless=new', `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check', '--enable-logging=stderr', '--v=0',
    ...(isRoot ? ['--no-sandbox'] : []), `--app=${pathToFileURL(page).href}`,
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  child.stderr!.on('data', (chunk: Buffer) => { log += chunk.toString('utf8'); });
  const deadline = started + 60_000;
  for (;;) {
    const m = /bare text shown at (\d+)/.exec(log);
    if (m) return { shown: Number(m[1]) - started, child, profile };
    if (Date.now() > deadline) {
      await end(child);
      throw new Error('the bare window showed nothing within 60 s');
    }
    await sleep(10);
  }
}

/** Leaves the rings of `count` unsaved untitled documents holding `html` in the folder, as a crash does. */
function leaveRings(userData: string, html: string, count: number): void {
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const id = randomUUID();
    const record = {
      id, date: now - i * 1000, filePath: '', is_document_saved: false, last_time_saved: 0, last_saved_hash: null,
      savedBookmarkStart: 0, content: html, title: '',
    };
    writeFileSync(nodePath.join(userData, `sorvel_writer_backup_${id}_0.json`), JSON.stringify(record));
  }
}

interface Run {
  bare: number;
  bareMemory: number;
  file: number;
  fileMemory: number;
  restoredOne: number;
  restoredLast: number;
}

async function runOnce(fountain: string, html: string, page: string): Promise<Run> {
  const bare = await startBare(page);
  await sleep(SETTLE_MS);
  const bareMemory = rendererMemory(bare.child.pid!);
  await end(bare.child);
  remove(bare.profile);

  const files = folder('sorvel-bench-files-');
  const file = nodePath.join(files, 'script.fountain');
  writeFileSync(file, fountain);
  const userData = folder('sorvel-bench-start-');
  const opened = await startApp(userData, [file], 1);
  await sleep(SETTLE_MS);
  const fileMemory = rendererMemory(opened.child.pid!);
  await end(opened.child);
  remove(userData);
  remove(files);

  const restore = async (count: number) => {
    const dir = folder('sorvel-bench-restore-');
    leaveRings(dir, html, count);
    try {
      const started = await startApp(dir, [], count);
      await end(started.child);
      return Math.max(...started.shown);
    } finally {
      remove(dir);
    }
  };
  return { bare: bare.shown, bareMemory, file: opened.shown[0]!, fileMemory, restoredOne: await restore(1), restoredLast: await restore(RESTORED) };
}

function spread(values: readonly number[], digits = 2): string {
  const s = [...values].sort((a, b) => a - b);
  return `${s[0]!.toFixed(digits)}/${quantile(s, 0.5).toFixed(digits)}/${s.at(-1)!.toFixed(digits)}`;
}

async function main(): Promise<void> {
  if (!CHROMIUM) {
    console.log('no Chromium on this machine: nothing measured');
    return;
  }
  execFileSync(process.execPath, [nodePath.join(root, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
  const fountain = generateScreenplay(150);
  const { html } = fountainToHtml(fountain);
  const dir = folder('sorvel-bench-page-');
  const page = barePage(dir, html);
  const results: Run[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const run = await runOnce(fountain, html, page);
      results.push(run);
      console.log(`run ${i + 1}: bare ${run.bare} ms, ${run.bareMemory.toFixed(0)} MB; file ${run.file} ms, ${run.fileMemory.toFixed(0)} MB; `
        + `one restored ${run.restoredOne} ms; ${RESTORED} restored, last ${run.restoredLast} ms`);
    }
  } finally {
    remove(dir);
  }
  const pick = (f: (r: Run) => number) => results.map(f);
  console.log(`\nstart-up of a 150-page script, min/median/max of ${runs} runs`);
  console.log('case                                           ms                  ratio');
  console.log(`${'bare Chromium app window, static page'.padEnd(40)} ${spread(pick((r) => r.bare), 0).padStart(20)}`);
  console.log(`${'window opening the file'.padEnd(40)} ${spread(pick((r) => r.file), 0).padStart(20)} ${spread(pick((r) => r.file / r.bare)).padStart(18)}  against the bare window`);
  console.log(`${'one window restoring it'.padEnd(40)} ${spread(pick((r) => r.restoredOne), 0).padStart(20)} ${spread(pick((r) => r.restoredOne / r.bare)).padStart(18)}  against the bare window`);
  console.log(`${`${RESTORED} windows restoring it, the last`.padEnd(40)} ${spread(pick((r) => r.restoredLast), 0).padStart(20)} ${spread(pick((r) => r.restoredLast / r.restoredOne)).padStart(18)}  against one restored window`);
  console.log(`\nrenderer memory (PSS) ${SETTLE_MS / 1000} s after the text is shown, MB`);
  console.log(`${'bare Chromium app window'.padEnd(40)} ${spread(pick((r) => r.bareMemory), 0).padStart(20)}`);
  console.log(`${'window with the file'.padEnd(40)} ${spread(pick((r) => r.fileMemory), 0).padStart(20)} ${spread(pick((r) => r.fileMemory / r.bareMemory)).padStart(18)}  against the bare window`);
  console.log('\nms: from spawning the process to the first frame that drew text of the script (the window\'s "text shown" log line).');
}

await main();
