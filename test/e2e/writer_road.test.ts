// The writer's road through the whole program, in the real app on one user-data folder:
// write and save, export three formats, preview, outline and preferences, versions and
// a restore undone, an import, opening a recent file, a crash with an unsaved second
// window, closing without saving, and a closed document brought back from the trash.

import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import * as esbuild from 'esbuild';
import { unzipSync } from 'fflate';
import type { Page } from 'puppeteer-core';
import { afterAll, describe, expect, it } from 'vitest';
import { inWindow, onScreen, until } from './documents_window';
import { clickMenu, useMouse } from './menu_clicks';
import { answerFileChooser, answerMessageBox, ensureBuilt, isAlive, killEngine, lockPid, pageDir, root, startApp, waitFor, withCtrl, type AppUnderTest } from './harness';

/**
 * Every start of the app in this test uses this one user-data folder, so backups, trash and
 * preferences carry over from run to run. The second folder holds the script, its exports and the
 * import.
 */
const userData = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-road-data-'));
const folder = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-road-'));
/**
 * A prefix for the screenshot names, not a folder: the first image is sorvel-road-preview.png. The
 * images lie outside both temporary folders and so outlast the cleanup.
 */
const shots = nodePath.join(os.tmpdir(), 'sorvel-road');
/**
 * The instance now running. The test sets it back to null after each stop of its own, so the
 * cleanup doesn't stop that one again.
 */
let app: AppUnderTest | null = null;

// The app has to stop before its user-data folder goes, as it could still write there. Deleting
// that folder is retried because files may be held for a moment after the stop.
afterAll(async () => {
  await app?.stop().catch(() => undefined);
  rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Both lines differ from everything typed in the test, so the screen shows plainly whether the
 * import replaced the script.
 */
const FDX = `<?xml version="1.0" encoding="UTF-8" standalone="no" ?>
<FinalDraft DocumentType="Script" Template="No" Version="5">
<Content>
<Paragraph Type="Scene Heading"><Text>EXT. FIELD - NIGHT</Text></Paragraph>
<Paragraph Type="Action"><Text>Wind moves the grass.</Text></Paragraph>
</Content>
</FinalDraft>
`;

/** The content of ring slot 0 of a document, "" while it cannot be read. */
function ringText(id: string): string {
  try {
    return String(JSON.parse(readFileSync(nodePath.join(userData, `sorvel_writer_backup_${id}_0.json`), 'utf8')).content);
  } catch {
    return '';
  }
}

/**
 * The folder may not exist yet, which counts as an empty trash. Callers match on the document's id
 * followed by an underscore, the start of a ring file's name.
 */
function trashFiles(): string[] {
  const dir = nodePath.join(userData, 'backup_trash');
  return existsSync(dir) ? readdirSync(dir) : [];
}

/** Starts the app on the road's folders; the first window, ready, with a pointer (headless reads as touch). */
async function open(): Promise<Page> {
  // This overwrites app, so a caller must have stopped the previous instance first; otherwise
  // nothing would be left to stop it with.
  app = await startApp({ userData });
  const page = await app.page(await app.firstWindow());
  await page.setViewport({ width: 1100, height: 760 });
  await until('the editor', () => page.$('#contentWrappers .ProseMirror'));
  await useMouse(page);
  return page;
}

/** Chooses the menu row at `labels` in the window's menu bar. */
async function choose(page: Page, labels: string[]): Promise<void> {
  await clickMenu(page, labels[0], ...labels.slice(1));
}

/** Answers the in-page chooser once it shows the road's folder (it starts elsewhere and follows the document). */
async function chooseIn(page: Page, name: string): Promise<void> {
  // Answering before the chooser has reached the folder would put the name into another one. The
  // path goes in as an argument because the function runs in the page.
  await page.waitForFunction((dir: string) => document.querySelector('.file-chooser-folder')?.textContent === dir, { timeout: 10_000 }, folder);
  await answerFileChooser(page, name);
}

/**
 * The click gives the editor the focus but leaves the caret wherever it lands; Ctrl+End then moves
 * it to the end of the document.
 */
async function caretAtEnd(page: Page): Promise<void> {
  await page.click('#contentWrappers .ProseMirror');
  await withCtrl(page, 'End');
}

/**
 * Gives each row as the texts of its child elements, so callers pick a line by index. It doesn't
 * wait: with no dialog open the result is empty, and shownRows does the polling.
 */
function listRows(page: Page): Promise<string[][]> {
  return page.evaluate(() => [...document.querySelectorAll('.center_dialogwin .dialog_list_entry')]
    .map((row) => [...row.children].map((line) => line.textContent ?? '')));
}

async function shownRows(page: Page): Promise<string[][]> {
  return until('the dialog\'s rows', async () => {
    const rows = await listRows(page);
    return rows.length > 0 ? rows : null;
  });
}

/**
 * Waits until the window's state has let go of the dialog, so that the next click or key reaches
 * the editor.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await until('the dialog to close', () => inWindow(page, `return state.background_dialogwin === null;`));
}

describe('the writer\'s road', () => {
  // One long test on purpose of its data: each stage builds on the files, ids and backups left by
  // the one before, so the stages can't be reordered or run alone.
  it('writes, saves, exports, restores, imports, survives a crash and brings a closed document back', async () => {
    ensureBuilt();
    const road = nodePath.join(folder, 'road.fountain');

    // 1. The window and its parts.
    let page = await open();
    // With autosave off, the file changes only on an explicit save, which the exact file
    // comparisons and the unsaved flags below depend on. Both folder settings point the file
    // dialogs at the test's folder, passed in as arg.
    await inWindow(page, `
      state.preferencesobj.autosave = false;
      state.preferencesobj.defaultFolder = arg;
      state.__prefs.save(state.preferencesobj);
      localStorage.setItem('ss_dialog_folder', arg);
      return null;`, folder);
    const skeleton = await page.evaluate(() => ({
      menus: [...document.querySelectorAll('#menubar .menubar-title')].map((el) => el.textContent),
      preview: !!document.getElementById('topbar_preview_button'),
      settings: !!document.getElementById('topbar_settings_button'),
      editors: document.querySelectorAll('#contentWrappers > .wrapper .ProseMirror').length,
      outlineToggle: !!document.querySelector('.toc-toggle'),
      formatBar: !!document.querySelector('.touch-format-bar'),
      counter: !!document.getElementById('countdiv'),
    }));
    expect(skeleton).toEqual({ menus: ['File', 'Edit', 'Format', 'View', 'Help'], preview: true, settings: true, editors: 1, outlineToggle: true, formatBar: true, counter: true });

    // 2. Write and save.
    await page.click('#contentWrappers .ProseMirror');
    await page.keyboard.type('INT. HOUSE - DAY');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Mara enters.');
    await withCtrl(page, 's');
    // The name is given without an extension, and the saved file must still be road.fountain.
    await chooseIn(page, 'road');
    // The file can exist before its text is complete, so the wait looks for the last typed line
    // before the exact comparison.
    await until('road.fountain', () => existsSync(road) && readFileSync(road, 'utf8').includes('Mara enters.'));
    expect(readFileSync(road, 'utf8')).toBe('INT. HOUSE - DAY\n\nMara enters.\n');
    // The window title is the tab's label: the file's base name.
    await until('the window title', () => page.evaluate(() => document.title === 'road.fountain'));

    // 3. Export to PDF, Final Draft and Word.
    for (const [label, name] of [['PDF', 'road.pdf'], ['Final Draft (.fdx)', 'road.fdx'], ['Word (.docx)', 'road.docx']] as const) {
      await choose(page, ['File', 'Export', label]);
      await chooseIn(page, name);
      await until(name, () => existsSync(nodePath.join(folder, name)) && readFileSync(nodePath.join(folder, name)).length > 0);
    }
    // A file that isn't empty may still be growing. The %%EOF marker stands at the end of a PDF,
    // so pdftotext, which must be installed, gets the whole document.
    await until('the PDF to be complete', () => readFileSync(nodePath.join(folder, 'road.pdf')).includes('%%EOF'));
    expect(execFileSync('pdftotext', [nodePath.join(folder, 'road.pdf'), '-'], { encoding: 'utf8' })).toContain('INT. HOUSE - DAY');
    expect(readFileSync(nodePath.join(folder, 'road.fdx'), 'utf8')).toMatch(/<Paragraph Type="Scene Heading">[\s\S]*INT\. HOUSE - DAY/);
    // A .docx is a zip archive whose main text part is word/document.xml.
    expect(Object.keys(unzipSync(readFileSync(nodePath.join(folder, 'road.docx'))))).toContain('word/document.xml');

    // 4. Preview, outline and preferences.
    await choose(page, ['View', 'Preview']);
    await until('one preview page', () => page.evaluate(() => document.querySelectorAll('.sp-preview .sp-page').length === 1));
    await choose(page, ['View', 'Table of contents']);
    const outline = await until('the outline', async () => {
      const texts = await page.$$eval('.toc-entry .toc-text', (els) => els.map((el) => el.textContent));
      return texts.length > 0 ? texts : null;
    });
    expect(outline).toEqual(['INT. HOUSE - DAY']);
    await page.screenshot({ path: `${shots}-preview.png` });
    // The outline floats over the menu bar beside the preview; picking the scene puts it away.
    await page.click('.toc-entry');
    await until('the outline to close', () => inWindow(page, `return state.editor.toc.isOpen() === false;`));
    await caretAtEnd(page);
    await withCtrl(page, ',');
    await until('the preferences', () => inWindow(page, `return state.preferencesopen === true;`));
    // The value 1.25 shows up in the editor as the class lineheight125, without the point.
    await page.select('#pref_select_lineHeight', '1.25');
    await until('the line spacing', () => page.evaluate(() => document.querySelector('#contentWrappers .main')?.classList.contains('lineheight125')));
    await page.keyboard.press('Escape');
    await until('the preferences to close', () => inWindow(page, `return state.preferencesopen === false;`));
    await choose(page, ['View', 'Preview']);

    // 5. A second save, the version history, a restore and its undo.
    await caretAtEnd(page);
    await page.keyboard.press('Enter');
    await page.keyboard.type('Bob waits.');
    await withCtrl(page, 's');
    await until('the second save', () => readFileSync(road, 'utf8').includes('Bob waits.'));
    await choose(page, ['File', 'Version history']);
    const versions = await shownRows(page);
    expect(versions.filter((row) => row[1].startsWith('Saved')).length).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: `${shots}-versions.png` });
    // The list has the newest entry first, so the last row starting with "Saved" is the oldest
    // save, the one from before Bob's line.
    const older = versions.findLastIndex((row) => row[1].startsWith('Saved'));
    // nth-child counts from 1 while the index counts from 0: index 2 is the third row.
    await page.click(`.center_dialogwin .dialog_list_entry:nth-child(${older + 1})`);
    await answerMessageBox(page, 'Restore');
    await until('the older version', async () => (await onScreen(page)).length === 2);
    expect(await onScreen(page)).toEqual(['INT. HOUSE - DAY', 'Mara enters.']);
    await choose(page, ['File', 'Version history']);
    // The restore first kept the text it was about to replace, and that entry must now head the
    // list.
    expect((await shownRows(page))[0][1]).toMatch(/^Before restore/);
    await closeDialog(page);
    await page.click('#contentWrappers .ProseMirror');
    // A single undo must take back the whole restore, bringing all three paragraphs back at once.
    await withCtrl(page, 'z');
    await until('the screen before the restore', async () => (await onScreen(page)).join('|') === 'INT. HOUSE - DAY|Mara enters.|Bob waits.');
    await withCtrl(page, 's');
    await until('the saved undo', () => inWindow(page, `return state.editor.documentSaved();`));
    expect(readFileSync(road, 'utf8')).toBe('INT. HOUSE - DAY\n\nMara enters.\n\nBob waits.\n');

    // 6. An import replaces the saved document without a question.
    writeFileSync(nodePath.join(folder, 'field.fdx'), FDX);
    await choose(page, ['File', 'Import', 'Final Draft (.fdx)']);
    await chooseIn(page, 'field.fdx');
    await until('the imported text', async () => (await onScreen(page)).join('|') === 'EXT. FIELD - NIGHT|Wind moves the grass.');
    const imported = await inWindow<{ id: string; path: string; saved: boolean }>(page, `return { id: state.tabs[0].id, path: state.tabs[0].filePath, saved: state.editor.documentSaved() };`);
    // The import reuses the one tab but drops its link to road.fountain: the path is empty and the
    // document counts as unsaved. That is why opening another file next brings up a question.
    expect([imported.path, imported.saved, await inWindow(page, `return state.tabs.length;`)]).toEqual(['', false, 1]);

    // 7. Open recent: the question about the import, No, and the import's ring goes to the trash.
    await choose(page, ['File', 'Open recent', 'road.fountain']);
    await answerMessageBox(page, 'No');
    await until('road again', async () => (await onScreen(page)).join('|') === 'INT. HOUSE - DAY|Mara enters.|Bob waits.');
    await until('the import\'s ring in the trash', () => trashFiles().some((name) => name.startsWith(`${imported.id}_`)));
    // Kept for the check after the crash, when this document's ring must have moved to the trash.
    const roadId = await inWindow<string>(page, `return state.tabs[0].id;`);
    // The child started below uses the same user-data folder, so this instance has to be gone
    // first.
    await app!.stop();
    app = null;

    // 8. A second window with an unsaved line, then a crash of the main process and the engine.
    const childScript = nodePath.join(root, 'node_modules', '.cache', 'sorvel-e2e', 'writer_road_child.mjs');
    // Bundled to plain JavaScript so that Node can run it directly. Packages stay external and are
    // looked up from the output's own place, which works because that lies under the project's
    // node_modules.
    await esbuild.build({
      entryPoints: [nodePath.join(root, 'test', 'e2e', 'writer_road_child.ts')],
      bundle: true, format: 'esm', platform: 'node', target: 'node20', packages: 'external', outfile: childScript, logLevel: 'silent',
    });
    // The app runs in a process of its own so that it can be killed outright while the test lives
    // on. Its standard output is piped because the child reports the new document's id there.
    const child = spawn(process.execPath, [childScript, userData, pageDir, 'Unsaved line.'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    // Listening starts at once, so an exit that comes before the finally block isn't missed.
    const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
    let engine: number | null = null;
    let unsavedId = '';
    try {
      unsavedId = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (chunk) => {
          out += String(chunk);
          const m = /typed (\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // Without this, a child that dies early would leave the promise pending until the test's
        // timeout. After the id has arrived, the rejection has no effect.
        child.on('exit', () => reject(new Error('the child ended before typing')));
      });
      // The engine is a separate process that killing the child doesn't end, so its id is read
      // from the lock while it is alive.
      engine = lockPid(userData);
      // A crash brings back only what has reached the disk, so the kill has to wait for the line
      // to be in its ring.
      await until('the unsaved line in its ring', () => ringText(unsavedId).includes('Unsaved line.'), 15_000);
    } finally {
      // SIGKILL can't be caught, so no closing code runs in the child. This block also runs when a
      // step above failed, and it waits for both processes to end before the folder is opened
      // again.
      child.kill('SIGKILL');
      if (engine !== null) killEngine(engine);
      await exited;
      await waitFor(() => engine === null || !isAlive(engine), 10_000, 'the engine to end').catch(() => undefined);
    }

    page = await open();
    await until('the unsaved line restored', async () => (await onScreen(page)).join('|') === 'Unsaved line.', 15_000);
    // A further restore would ask for its window as the start-up ends; give it the time to show.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(app!.main.windows()).toHaveLength(1);
    expect(await inWindow(page, `return [state.tabs[0].filePath, state.editor.documentSaved()];`)).toEqual(['', false]);
    expect(trashFiles().some((name) => name.startsWith(`${roadId}_`))).toBe(true);

    // 9. Closing without saving quits; the closed document comes back from the trash.
    await choose(page, ['File', 'Close Window']);
    await answerMessageBox(page, 'No');
    // The process must end on its own after the answer; the stop below only tidies up after it.
    await app!.main.exited;
    await until('the unsaved line in the trash', () => trashFiles().some((name) => name.startsWith(`${unsavedId}_`)));
    await app!.stop();
    app = null;

    page = await open();
    // A document closed with No must not return by itself, so the new start shows one empty
    // paragraph.
    expect(await onScreen(page)).toEqual(['']);
    await choose(page, ['File', 'Backups of closed documents']);
    const closed = await shownRows(page);
    const row = closed.findIndex((lines) => lines[0] === 'Unsaved line.');
    // findIndex gives -1 when no row matches. Checking it here makes the failure clear before the
    // index is used.
    expect(row).toBeGreaterThanOrEqual(0);
    expect(closed[row][2]).toBe('15 days left');
    await page.screenshot({ path: `${shots}-recover.png` });
    await page.click(`#recoverbackup_list .dialog_list_entry:nth-child(${row + 1})`);
    await until('the recovered line', async () => (await onScreen(page)).join('|') === 'Unsaved line.');
    const recovered = await inWindow<[string, string, boolean, number]>(page, `return [state.tabs[0].id, state.tabs[0].filePath, state.editor.documentSaved(), state.tabs.length];`);
    // The recovered text is a new document: it has another id, no file path and counts as unsaved,
    // and it takes over the single empty tab instead of adding one.
    expect([recovered[0] !== unsavedId, recovered[1], recovered[2], recovered[3]]).toEqual([true, '', false, 1]);
    expect(app!.main.windows()).toHaveLength(1);
  }, 180_000);
});
