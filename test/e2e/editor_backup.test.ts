// The editor's backup ring end to end: an editor in a real window writes its ring files
// into the user-data folder through the real main process, and keeps them across a kill.

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import * as esbuild from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import type { ShellWindow } from '../../app/shell/shell_window';
import { bundleEditorPage, ensureBuilt, isAlive, killEngine, lockPid, pageDir, root, startApp, waitFor, type AppUnderTest } from './harness';

/**
 * The order matters as well as the names: JSON.parse keeps string keys in the order they were
 * written, so comparing Object.keys checks the layout of the file.
 */
const RECORD_KEYS = ['id', 'date', 'filePath', 'is_document_saved', 'last_time_saved', 'last_saved_hash', 'savedBookmarkStart', 'content', 'title'];
const cacheDir = nodePath.join(root, 'node_modules', '.cache', 'sorvel-e2e');

/**
 * Filled once in `beforeAll` and used by both suites: the first evaluates it in the window, the
 * second writes it to a file for the child process.
 */
let pageScript = '';

/**
 * Takes the folder as an argument because the crash test runs on a user-data folder of its own.
 */
const slotFile = (userData: string, id: string, slot: number) => nodePath.join(userData, `sorvel_writer_backup_${id}_${slot}.json`);

/**
 * Gives null for a file that is missing or does not parse. While polling that means "not yet";
 * after the kill it would mean that the last write was torn.
 */
function readRecord(path: string): Record<string, unknown> | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** The text of the editor HTML form: paragraphs by line feeds. */
function textOf(content: string): string {
  return content.replace(/^\n/, '').replace(/<br \/>/g, '\n').replace(/\n?<p[^>]*>/g, (m) => (m.startsWith('\n') ? '\n' : '')).replace(/<\/p>/g, '');
}

beforeAll(async () => {
  ensureBuilt();
  pageScript = await bundleEditorPage();
}, 120_000);

describe('the backup ring in a real window', () => {
  let app: AppUnderTest;
  let win: ShellWindow;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
    win = await app.firstWindow();
    await win.evaluate(pageScript);
    page = await app.page(win);
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
  });

  it('writes slot 0 of a new document within the debounce, in the record key order', async () => {
    const id = await win.evaluate<string>('window.__e2e.tab.id');
    await page.click('.ProseMirror');
    // Taken before the typing, so the limit of 5000 ms below covers the typing too. The wait
    // itself gives up at 6000 ms, which lets a slightly late write fail with its measured time.
    const typedAt = Date.now();
    await page.keyboard.type('INT. HOUSE - DAY');
    const file = slotFile(app.userData, id, 0);
    const record = await waitFor(() => {
      const r = readRecord(file);
      return r && String(r.content).includes('INT. HOUSE - DAY') ? r : null;
    }, 6000, 'slot 0 with the typed text');
    expect(Date.now() - typedAt).toBeLessThan(2000 + 3000);
    expect(Object.keys(record)).toEqual(RECORD_KEYS);
    expect(record).toMatchObject({ id, filePath: '', is_document_saved: false, title: 'INT. HOUSE - DAY' });
    expect(readFileSync(file, 'utf8')).not.toMatch(/\n$/);
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });

  it('keeps the tab of an indented line through a backup and back', async () => {
    // The selection sits inside the paragraph, yet the tab has to end up at the start of the line.
    // The forced autosave is awaited, so the record can be read right afterwards without polling.
    await win.evaluate(`(async () => {
      const { editor } = window.__e2e;
      editor.replaceContent('<p>Plain action.</p>', { skipCompare: true });
      editor.richEditor.commands.setTextSelection(3);
      editor.richEditor.commands.indentLine();
      editor.documentSaved(false);
      await editor.trytoautosave(true);
    })()`);
    const id = await win.evaluate<string>('window.__e2e.tab.id');
    const record = readRecord(slotFile(app.userData, id, 0))!;
    expect(record.content).toBe('\n<p>\tPlain action.</p>');
    // A second editor takes the stored content, as a restore would. Parsing that collapses white
    // space would lose the leading tab here.
    const restored = await win.evaluate<string>(`(() => {
      const { editor } = window.__e2e.makeEditor();
      editor.replaceContent(${JSON.stringify(record.content)}, { skipCompare: true });
      return editor.richEditor.state.doc.firstChild.textContent;
    })()`);
    expect(restored).toBe('\tPlain action.');
  });
});

describe('a kill in the middle of typing', () => {
  it('leaves the last ring file whole, with the text typed up to its last write', async () => {
    mkdirSync(cacheDir, { recursive: true });
    const childScript = nodePath.join(cacheDir, 'editor_crash_child.mjs');
    // Packages stay external, so Node must find them when the child runs. The output lies below
    // the project's node_modules, where the upward search reaches them.
    await esbuild.build({
      entryPoints: [nodePath.join(root, 'test', 'e2e', 'editor_crash_child.ts')],
      bundle: true, format: 'esm', platform: 'node', target: 'node20', packages: 'external', outfile: childScript, logLevel: 'silent',
    });
    const scriptFile = nodePath.join(cacheDir, 'editor_page.js');
    writeFileSync(scriptFile, pageScript);
    const userData = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-crash-'));
    // Sixty lines make 1729 characters with the line feeds. The wait below ends soon after 400, so
    // the kill comes with most of the text still to be typed.
    const typed = Array.from({ length: 60 }, (_, i) => `Line ${i} of the scene, typed.`).join('\n');
    const child = spawn(process.execPath, [childScript, userData, pageDir, scriptFile, typed], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    // Listens from the start, so the exit cannot slip by before `await exited` is reached.
    const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
    let engine: number | null = null;
    try {
      const id = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (chunk) => {
          out += String(chunk);
          const m = /typing (\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // Once the id has arrived the promise is settled, so the later kill does not turn this
        // into a failure.
        child.on('exit', () => reject(new Error('the child ended before typing')));
      });
      // The engine is a process apart from the child and would outlive it, so its pid is needed to
      // end it as well.
      engine = lockPid(userData);
      const file = slotFile(userData, id, 0);
      // Let several debounced writes land while the typing goes on.
      let seen = '';
      // `seen` keeps the last content that could be read and skips failed reads, which makes it a
      // lower bound for what must survive.
      await waitFor(() => {
        const r = readRecord(file);
        if (r) seen = String(r.content);
        return textOf(seen).length > 400;
      }, 20_000, 'ring writes during typing');
      // SIGKILL cannot be caught, so the child gets no chance to flush or tidy up before it ends.
      child.kill('SIGKILL');
      if (engine !== null) killEngine(engine);
      await exited;
      const record = readRecord(file);
      expect(record).not.toBeNull();
      const text = textOf(String(record!.content));
      // Three checks together: the text is an unbroken beginning of what was typed, it is no
      // shorter than what was already seen on disk, and it is not complete, so the kill did fall
      // into the typing.
      expect(typed.startsWith(text)).toBe(true);
      expect(text.length).toBeGreaterThanOrEqual(textOf(seen).length);
      expect(text.length).toBeLessThan(typed.length);
    } finally {
      // exitCode is null for a child ended by a signal too, so this may run after the kill above;
      // it then has no effect.
      if (child.exitCode === null) child.kill('SIGKILL');
      if (engine !== null) killEngine(engine);
      // The engine should be gone before its profile folder is removed. A timeout is swallowed
      // here so that it does not replace the result of the test.
      await waitFor(() => engine === null || !isAlive(engine), 10_000, 'the engine to end').catch(() => undefined);
      try {
        rmSync(userData, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
      } catch (error) {
        // A renderer of the killed engine can still be writing its profile; the folder is temporary.
        console.warn('could not remove', userData, error);
      }
    }
  }, 60_000);
});
