// The versions dialog and the closed-documents dialog in the real window: a restore
// that can be undone, and a closed document recovered into a window of its own.

import { describe, expect, it } from 'vitest';
import os from 'node:os';
import nodePath from 'node:path';
import type { Page } from 'puppeteer-core';
import { documentsWindows, inWindow, onScreen, typeDocument, until } from './documents_window';
import { answerFileChooser, answerMessageBox, waitFor } from './harness';

/**
 * Calling this at module level also registers the afterEach that stops the app, so it has to run
 * while the test file is being collected, not inside a test.
 */
const windows = documentsWindows();

/**
 * The `void` drops the call's promise inside the page, so this resolves at once. Awaiting the call
 * itself would hang the test, since the dialog it waits on is only answered by later lines. A
 * failure in the call does not come back here; it shows up as a timeout in the `until` that
 * follows.
 */
function start(page: Page, call: string, arg?: unknown): Promise<void> {
  return inWindow(page, `void (${call}); return null;`, arg);
}

/** The rows of the shown list dialog: the first line and the tag of each. */
function dialogRows(page: Page): Promise<{ title: string; tag: string }[]> {
  return page.evaluate(() => [...document.querySelectorAll('.center_dialogwin .dialog_list_entry')].map((row) => ({
    title: row.firstElementChild?.textContent ?? '',
    tag: row.querySelector('.version_tag')?.textContent ?? '',
  })));
}

/**
 * An empty array is truthy, so `until` would accept it before the dialog has drawn anything.
 * Turning it into null keeps the polling going, which also means that a dialog without rows ends
 * in the ten-second timeout.
 */
async function shownRows(page: Page): Promise<{ title: string; tag: string }[]> {
  return until('the dialog\'s rows', async () => {
    const rows = await dialogRows(page);
    return rows.length > 0 ? rows : null;
  });
}

describe('the documents\' dialogs', () => {
  it('restores a saved version that Undo takes back, and recovers a closed document in a new window', async () => {
    const { app, page, folder } = await windows.open();
    // `windows.open` has switched autosave on. It goes off here so that the two explicit saves are
    // the only ones, because the row count and the unsaved state after the restore both depend on
    // that.
    await inWindow(page, `state.preferencesobj.autosave = false; state.__prefs.save(state.preferencesobj); return null;`);
    await typeDocument(page, ['INT. HOUSE - DAY', 'Mara enters.']);
    await start(page, `state.entries.saveCurrentDocument()`);
    await answerFileChooser(page, 'road');
    // `start` returned before the save was done, so both signs are awaited: the saved flag and a
    // path on a tab that had none.
    await until('the first save', () => inWindow(page, `return state.editor.documentSaved() && state.tabs[0].filePath !== '';`));
    await page.click('#contentWrappers .ProseMirror');
    // The click gives the editor focus but may put the caret anywhere in the text. Ctrl+End moves
    // it behind the last paragraph, so Enter opens a third one.
    await page.keyboard.down('Control');
    await page.keyboard.press('End');
    await page.keyboard.up('Control');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Bob waits.');
    await until('the third line', async () => (await onScreen(page)).length === 3);
    await start(page, `state.entries.saveCurrentDocument()`);
    await until('the second save', () => inWindow(page, `return state.editor.documentSaved();`));

    await start(page, `state.entries.open_versions_dialog()`);
    const rows = await shownRows(page);
    expect(rows.map((r) => r.tag)).toEqual(['Saved', 'Saved']);
    await page.screenshot({ path: nodePath.join(os.tmpdir(), 'sorvel-versions-dialog.png') });
    // Rows run from newest to oldest and nth-child counts from 1, so the second row is the first
    // save, with two lines and without "Bob waits."
    await page.click('.center_dialogwin .dialog_list_entry:nth-child(2)');
    await answerMessageBox(page, 'Restore');
    await until('the older version on screen', async () => (await onScreen(page)).join('|') === 'INT. HOUSE - DAY|Mara enters.');
    expect(await onScreen(page)).toEqual(['INT. HOUSE - DAY', 'Mara enters.']);
    // A restore changes the editor and not the file, which still holds three lines. With autosave
    // off the document stays unsaved.
    expect(await inWindow(page, `return state.editor.documentSaved();`)).toBe(false);

    await start(page, `state.entries.open_versions_dialog()`);
    // Restoring stored the replaced text as a version of its own, and that version now leads the
    // list.
    expect((await shownRows(page))[0].tag).toBe('Before restore');
    await page.keyboard.press('Escape');
    // Ctrl+Z must reach the editor, so the dialog has to be gone before the click and the keys
    // below.
    await until('the dialog to close', () => inWindow(page, `return state.background_dialogwin === null;`));
    await page.click('.ProseMirror');
    await page.keyboard.down('Control');
    await page.keyboard.press('z');
    await page.keyboard.up('Control');
    // A single Ctrl+Z takes back the whole restore, from two paragraphs to three.
    await until('the screen before the restore', async () => (await onScreen(page)).length === 3);
    expect(await onScreen(page)).toEqual(['INT. HOUSE - DAY', 'Mara enters.', 'Bob waits.']);

    // A closed untitled document, recovered while "road" is on screen, opens in a window of its own.
    await inWindow<string>(page, `
      const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
      const file = state.__platform.paths.join(state.__platform.paths.userData(), 'backup_trash', id + '_' + Date.now() + '_0.json');
      await state.__platform.fs.mkdir(state.__platform.paths.join(state.__platform.paths.userData(), 'backup_trash'));
      await state.__platform.fs.writeText(file, JSON.stringify({ id, date: Date.now(), filePath: '', is_document_saved: false,
        content: '<p data-el="action">Unsaved line.</p>', title: 'Unsaved line.' }));
      return file;`);
    await start(page, `state.entries.open_recoverbackup_dialog()`);
    const trash = await until('the closed document', async () => {
      const texts = await page.evaluate(() => [...document.querySelectorAll('#recoverbackup_list .dialog_list_entry')].map((row) => row.textContent ?? ''));
      return texts.length > 0 ? texts : null;
    });
    expect(trash).toHaveLength(1);
    // textContent joins the row's parts without spaces, hence "Unsaved line.Closed". The record
    // was dated a moment ago, so it shows the full 15 days.
    expect(trash[0]).toMatch(/^Unsaved line\.Closed .+15 days left$/);
    await page.screenshot({ path: nodePath.join(os.tmpdir(), 'sorvel-recover-dialog.png') });
    await page.click('#recoverbackup_list .dialog_list_entry');
    // Index 0 is the window already open; index 1 stays undefined until the recovery has made its
    // own, so the wait goes on until then.
    const second = await waitFor(() => app.main.windows()[1], 15_000, 'the recovery window');
    await app.main.whenReady(second);
    const other = await app.page(second);
    await until('the recovered text', async () => (await onScreen(other)).join('|') === 'Unsaved line.', 15_000);
    // The recovered text belongs to no file yet, so the path is empty and the document counts as
    // unsaved.
    expect(await inWindow(other, `return [state.tabs[0].filePath, state.editor.documentSaved()];`)).toEqual(['', false]);
    expect(await onScreen(page)).toEqual(['INT. HOUSE - DAY', 'Mara enters.', 'Bob waits.']);
  });
});
