// The end of a session by a signal, as a logout or a shutdown sends it: the line typed
// a moment before is written, nothing is asked, and it is on screen at the next start.
// And the end by a kill: the next start asks nothing about a file that holds what the
// screen holds, and removes the temporary files the kill left behind.

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import * as esbuild from 'esbuild';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inWindow, onScreen, typeDocument, until, useWritingFolder } from './documents_window';
import { ensureBuilt, isAlive, killEngine, lockPid, pageDir, root, startApp, waitFor, type AppUnderTest } from './harness';

/**
 * Ends a running app from outside and checks what the next start makes of the folder left behind.
 * Where a signal or a kill is needed, `typeInChild` runs the app in a separate process, since
 * ending it here would end the test run too. It returns the user-data folder, on which the test
 * then starts the app itself. The leftovers test instead stops the app normally and plants the
 * files by hand.
 */
const cacheDir = nodePath.join(root, 'node_modules', '.cache', 'sorvel-e2e');
const childScript = nodePath.join(cacheDir, 'session_end_child.mjs');
let app: AppUnderTest | null = null;
const folders: string[] = [];

beforeAll(async () => {
  // Packages stay external, so Node looks them up from where the bundle lies. The cache folder is
  // inside the project's `node_modules`, which puts the project's packages on that search path; a
  // bundle in the system's temporary folder would not find them.
  ensureBuilt();
  mkdirSync(cacheDir, { recursive: true });
  await esbuild.build({
    entryPoints: [nodePath.join(root, 'test', 'e2e', 'session_end_child.ts')],
    bundle: true, format: 'esm', platform: 'node', target: 'node20', packages: 'external', outfile: childScript, logLevel: 'silent',
  });
}, 60_000);

afterEach(async () => {
  await app?.stop().catch(() => undefined);
  app = null;
  // `splice(0)` empties the list while handing over its folders, so none is removed twice. The
  // retries cover files that an ending process still holds or writes.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** Runs the child on a fresh user-data folder until it has typed, then ends it with `end`; the child and its engine are gone after. */
async function typeInChild(args: string[], end: (child: ReturnType<typeof spawn>, engine: number | null) => Promise<void>): Promise<string> {
  const userData = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-session-'));
  folders.push(userData);
  // The child's output is piped because its "typed" line is the signal to go on, while its errors
  // go straight to the test's own output.
  const child = spawn(process.execPath, [childScript, userData, pageDir, ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  // The listener is attached at once, because an exit that happened before listening would never
  // be reported and the wait below would hang.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let engine: number | null = null;
  try {
    // Output arrives in arbitrary pieces, so it is collected: "ty" and then "ped 42" still match.
    // The exit listener stays attached, but a rejection after the promise has resolved has no
    // effect.
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk) => {
        out += String(chunk);
        if (/typed \S+/.test(out)) resolve();
      });
      child.on('exit', () => reject(new Error('the child ended before typing')));
    });
    // The engine's process number is read while the child still runs, so that its end can be
    // followed after the child has gone.
    engine = lockPid(userData);
    // `end` has to bring the child down, since the next line waits for the exit without a limit of
    // its own.
    await end(child, engine);
    await exited;
    await waitFor(() => engine === null || !isAlive(engine), 10_000, 'the engine to end');
  } finally {
    // `exitCode` also stays null for a child that a signal ended; the extra kill then does
    // nothing. This block matters when a step above throws and would leave processes running.
    if (child.exitCode === null) child.kill('SIGKILL');
    if (engine !== null && isAlive(engine)) killEngine(engine);
  }
  return userData;
}

describe('a signal that ends the session', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('%s 300 ms after a typed line keeps the line for the next start', async (signal) => {
    let code: number | null = null;
    const userData = await typeInChild(['INT. DOCK - NIGHT', 'The ferry horn sounds.'], async (child) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      // A process that a signal simply ends reports null as its code. Zero therefore shows that
      // the app caught the signal and left in its own way.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)));
      child.kill(signal);
      code = await exited;
    });
    expect(code).toBe(0);

    app = await startApp({ userData });
    const page = await app.page(await app.firstWindow());
    await until('the lines restored', async () => (await onScreen(page)).join('|') === 'INT. DOCK - NIGHT|The ferry horn sounds.', 15_000);
    const log = app.logLines().join('\n');
    // This app received no signal, so the matching line comes from the ended child: the log
    // carries over from one run to the next.
    expect(log).toMatch(new RegExp(`session ending \\(${signal}\\)`));
    // The window closed by itself, asking nothing: main did not have to give up on it.
    expect(log).not.toMatch(/did not close within/);
    expect(await page.$('.center_dialogwin.message_box')).toBeNull();
  }, 60_000);
});

describe('a kill', () => {
  it('between the backup and the file of an autosaved untitled document asks nothing at the next start', async () => {
    const folder = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-autosaved-'));
    folders.push(folder);
    // SIGKILL cannot be caught, so neither process gets to finish a write or tidy up. The third
    // argument names the folder where the document is autosaved.
    const userData = await typeInChild(['INT. DOCK - NIGHT', 'The ferry horn sounds.', folder], async (child, engine) => {
      child.kill('SIGKILL');
      if (engine !== null) killEngine(engine);
    });
    const [name] = readdirSync(folder).filter((n) => n.endsWith('.fountain'));
    const file = nodePath.join(folder, name);
    const written = readFileSync(file, 'utf8');
    expect(written).toBe('INT. DOCK - NIGHT\n\nThe ferry horn sounds.\n');
    // What a kill leaves between the two writes of one autosave: the backup holds the new text
    // and still tells of the save before it, while the file already holds the new text.
    const [ring] = readdirSync(userData).filter((n) => /^sorvel_writer_backup_.*_0\.json$/.test(n));
    const record = JSON.parse(readFileSync(nodePath.join(userData, ring), 'utf8')) as Record<string, unknown>;
    expect(record.filePath).toBe(file);
    // The spread comes first, so the text and the path stay as written and only the three save
    // fields change. The file now looks saved four seconds after the save that the backup knows
    // of.
    writeFileSync(nodePath.join(userData, ring), JSON.stringify({
      ...record, is_document_saved: false, last_time_saved: statSync(file).mtimeMs - 4000, last_saved_hash: 12345,
    }));

    app = await startApp({ userData });
    const page = await app.page(await app.firstWindow());
    await until('the lines restored', async () => (await onScreen(page)).join('|') === 'INT. DOCK - NIGHT|The ferry horn sounds.', 15_000);
    // That no box appears cannot be polled for, so a late one gets two seconds to show up.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await page.evaluate(() => document.querySelector('.center_dialogwin.message_box')?.getAttribute('aria-label') ?? null)).toBeNull();
    expect(readFileSync(file, 'utf8')).toBe(written);
  }, 60_000);
});

describe('the next start after a kill', () => {
  it('removes the temporary files the kill left, and keeps look-alikes of other programs', async () => {
    const userData = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-leftovers-'));
    const folder = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-leftovers-docs-'));
    folders.push(userData, folder);
    app = await startApp({ userData });
    let page = await app.page(await app.firstWindow());
    await useWritingFolder(page, folder, true);
    await typeDocument(page, ['INT. ROAD - DAY', 'Dust.']);
    // The path is given only once the document counts as saved, so the file is complete when the
    // app is stopped. The id is read before that too, because the backup's name contains it.
    const file = await until('the autosaved file', () => inWindow<string>(page, `return state.editor.documentSaved() ? state.tabs[0].filePath : '';`), 20_000);
    const id = await inWindow<string>(page, 'return state.tabs[0].id;');
    await app.stop();
    app = null;

    const base = nodePath.basename(file);
    const stem = base.replace(/\.fountain$/, '');
    // For a file named Road.fountain the first two would be .~Road.fountain.k3j9x0a2.tmp and
    // .~Road.pdf.a1b2c3d4.tmp: the target's name between a dot and tilde and an eight-character
    // ending.
    const leftovers = [
      nodePath.join(folder, `.~${base}.k3j9x0a2.tmp`),
      nodePath.join(folder, `.~${stem}.pdf.a1b2c3d4.tmp`),
      nodePath.join(userData, `.~sorvel_writer_backup_${id}_0.json.tmp.x1y2z3w4.tmp`),
    ];
    // Each of these misses one trait: the first does not end in .tmp, the second has the six
    // letters of "backup" where eight characters belong, and the last two have the full shape but
    // name a file that is not the writer's.
    const lookAlikes = [
      nodePath.join(folder, `.~lock.${base}#`),
      nodePath.join(folder, `.~${base}.backup.tmp`),
      nodePath.join(folder, `.~notes.txt.k3j9x0a2.tmp`),
      nodePath.join(userData, '.~notes.txt.a0b1c2d3.tmp'),
    ];
    // The files are dated back by 3,600,000 ms, one hour, so they do not look like writes still
    // under way.
    const hourAgo = new Date(Date.now() - 3_600_000);
    for (const path of [...leftovers, ...lookAlikes]) {
      writeFileSync(path, 'half a write');
      utimesSync(path, hourAgo, hourAgo);
    }

    app = await startApp({ userData });
    page = await app.page(await app.firstWindow());
    // Waiting for the removals first shows that the clean-up has run; checked earlier, the
    // look-alikes would be there in any case.
    await until('the leftovers removed', () => leftovers.every((path) => !existsSync(path)), 15_000);
    expect(lookAlikes.filter((path) => !existsSync(path))).toEqual([]);
    expect(readFileSync(file, 'utf8')).toBe('INT. ROAD - DAY\n\nDust.\n');
  }, 60_000);
});
