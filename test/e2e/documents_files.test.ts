// The document's own file under the writer's hands: untitled names in the autosave
// folder, another program rewriting or deleting the open file, and a save into a place
// that takes no writes.

import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { Page } from 'puppeteer-core';
import { documentsWindows, inWindow, onScreen, typeDocument, until } from './documents_window';
import { answerMessageBox, shownMessageBox } from './harness';
import { useMouse } from './menu_clicks';

const windows = documentsWindows();
/**
 * Holds the folders with a live mount; a folder goes in only after its mount has succeeded.
 */
const mounts: string[] = [];
// Registered after the windows' clean-up, so it runs first: the folder holding a mount is removed after it.
afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so the clean-up after the
  // next test does not unmount the same folder again.
  for (const dir of mounts.splice(0)) execFileSync('umount', [dir]);
});

const isSaved = (page: Page) => inWindow<boolean>(page, `return state.editor.documentSaved();`);
const boxShown = (page: Page) => page.evaluate(() => !!document.querySelector('.center_dialogwin.message_box'));

describe('the document\'s own file', () => {
  it('names untitled documents after their title in the autosave folder, a second one with (2)', async () => {
    const { page, folder } = await windows.open();
    await typeDocument(page, ['Act 1: The Storm?', 'Rain hammers the roof.']);
    // The colon and the question mark of the title are left out of the file name, so "Act 1: The
    // Storm?" becomes "Act 1 The Storm".
    const first = nodePath.join(folder, 'Act 1 The Storm.fountain');
    await until('the first file', () => existsSync(first) && readFileSync(first, 'utf8').includes('Rain hammers the roof.'));
    // Awaited, so the first document is put away before the typing below starts and the same title
    // goes into a new document.
    await inWindow(page, `await state.entries.retireCurrentTab(); return null;`);
    await typeDocument(page, ['Act 1: The Storm?', 'Thunder.']);
    const second = nodePath.join(folder, 'Act 1 The Storm (2).fountain');
    await until('the second file', () => existsSync(second) && readFileSync(second, 'utf8').includes('Thunder.'));
    // The second document took "(2)" because the plain name was in use, and the first file must
    // still hold its own text.
    expect(readFileSync(first, 'utf8')).toContain('Rain hammers the roof.');
  });

  it('asks nothing about an identical rewrite, and writes a deleted file again', async () => {
    const { page, folder } = await windows.open();
    await typeDocument(page, ['INT. HOUSE - DAY', 'Mara enters.']);
    const file = nodePath.join(folder, 'INT. HOUSE - DAY.fountain');
    await until('the file', () => existsSync(file) && readFileSync(file, 'utf8').includes('Mara enters.'));
    // The rewrite below must not meet a save still under way, so the document has to be settled
    // first.
    await until('the saved state', () => isSaved(page));
    const text = readFileSync(file, 'utf8');
    writeFileSync(file, text);
    // That no question comes cannot be polled for, so the test waits a fixed time, as long as the
    // limit set below for noticing a deletion.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await boxShown(page)).toBe(false);

    rmSync(file);
    const removed = Date.now();
    // Deleting the file turns the document unsaved, and that in turn lets autosave write it again
    // with the same text.
    await until('the unsaved mark', async () => !(await isSaved(page)), 3000);
    expect(Date.now() - removed).toBeLessThan(1500);
    await until('the file written again', () => existsSync(file) && readFileSync(file, 'utf8') === text, 15_000);
    await until('the saved state again', () => isSaved(page));
  });

  it('asks once about an outside append to a document with unsaved text, and "Reload and discard" loads it', async () => {
    const { page } = await windows.open();
    await useMouse(page);
    await typeDocument(page, ['INT. FERRY - NIGHT', 'Mara waits.']);
    // The empty string is falsy, so polling continues until the document is saved, and the result
    // is then the path itself.
    const file = await until('the saved file', () => inWindow<string>(page, `return state.editor.documentSaved() ? state.tabs[0].filePath : '';`), 20_000);
    // These words are not saved yet when the append follows, which brings up the question about
    // discarding instead of the plain offer to load the new version.
    await page.keyboard.type(' Then more.');
    appendFileSync(file, '\nThe horn sounds.\n');
    const first = await shownMessageBox(page);
    expect(first.message).toMatch(/^This file has been modified outside the app\./);
    // The watcher may report the one append more than once; here its second report comes as the reload begins.
    await inWindow(page, `
      [...document.querySelectorAll('.center_dialogwin.message_box button')].find((b) => b.textContent === 'Reload and discard').click();
      await state.entries.fileChanged(arg);
      return null;`, file);
    await until('the outside text on screen', async () => (await onScreen(page)).includes('The horn sounds.'));
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // Gives the label of a box instead of true or false, so a failure names the question that came
    // up.
    expect(await page.evaluate(() => document.querySelector('.center_dialogwin.message_box')?.getAttribute('aria-label') ?? null)).toBeNull();
    expect(await onScreen(page)).toEqual(['INT. FERRY - NIGHT', 'Mara waits.', 'The horn sounds.']);
  });

  it('tells why a read-only place took no save, offers Save as, and loses nothing', async (context) => {
    const { page, folder } = await windows.open();
    const locked = nodePath.join(folder, 'locked');
    mkdirSync(locked);
    // Mounting needs rights that not every machine gives. Where it fails, skip throws and ends the
    // test here. A read-only mount refuses writes even to root, which permission bits would not
    // do.
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', locked], { stdio: 'ignore' });
    } catch {
      context.skip();
    }
    // Noted straight after the mount, so that it is unmounted even when a later expectation fails.
    mounts.push(locked);
    await typeDocument(page, ['INT. HOUSE - DAY', 'Mara enters.']);
    const file = nodePath.join(folder, 'INT. HOUSE - DAY.fountain');
    await until('the file', () => existsSync(file) && readFileSync(file, 'utf8').includes('Mara enters.'));
    await page.keyboard.press('Enter');
    await page.keyboard.type('Bob runs.');
    // Not awaited inside the page, because the save stays open until its message box is answered
    // below.
    await inWindow(page, `void state.entries.save_direct(state.editor, arg); return null;`, nodePath.join(locked, 'copy.fountain'));
    const box = await shownMessageBox(page);
    expect(box).toEqual({ message: 'Cannot write the file: the destination is read-only.', buttons: ['Save As', 'Cancel'] });
    await page.screenshot({ path: nodePath.join(os.tmpdir(), 'sorvel-documents-readonly.png') });
    await answerMessageBox(page, 'Cancel');
    // The failed save must not move the tab to the locked path: it keeps its own file and all
    // three lines.
    expect(await inWindow(page, `return [state.tabs[0].filePath, [...document.querySelectorAll('#contentWrappers .ProseMirror p')].map((p) => p.textContent)];`))
      .toEqual([file, ['INT. HOUSE - DAY', 'Mara enters.', 'Bob runs.']]);
    // Autosave still writes to the document's own file, so the line typed before the failed save
    // arrives there.
    await until('the writer\'s text in its own file', () => readFileSync(file, 'utf8').includes('Bob runs.'));
  });
});
