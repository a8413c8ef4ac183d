// Documents as a writer meets them in the real window: autosave into the default folder,
// another program changing the open file, exports, a refused file type and a second
// document replacing the first.

import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { unzipSync } from 'fflate';
import type { Page } from 'puppeteer-core';
import { documentsWindows, inWindow, onScreen, typeDocument, until } from './documents_window';
import { answerFileChooser, answerMessageBox, shownMessageBox } from './harness';

const windows = documentsWindows();

/** Files under a folder, with their paths relative to it. */
function filesUnder(root: string): string[] {
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((name) => statSync(nodePath.join(root, name)).isFile());
}

/** Starts an entry point without waiting for it: it may wait on a dialog the test answers. */
function start(page: Page, call: string, arg?: unknown): Promise<void> {
  return inWindow(page, `void (${call}); return null;`, arg);
}

describe('documents in the window', () => {
  it('autosaves into the default folder, reloads an outside change, exports, refuses a text file and replaces a saved document', async () => {
    const { app, page, folder } = await windows.open();
    await typeDocument(page, ['INT. HOUSE - DAY', 'Mara enters.']);
    const file = nodePath.join(folder, 'INT. HOUSE - DAY.fountain');
    await until('the autosaved file', () => existsSync(file) && readFileSync(file, 'utf8').includes('Mara enters.'));
    expect(readFileSync(file, 'utf8')).toBe('INT. HOUSE - DAY\n\nMara enters.\n');
    const first = await until('the tab to follow the file', () => inWindow<{ id: string; path: string; label: string; recent: string[]; saved: boolean } | null>(page, `
      const tab = state.tabs[0];
      if (!tab.filePath || !state.editor.documentSaved()) return null;
      return { id: tab.id, path: tab.filePath, label: tab.tabpomel.textContent(), recent: JSON.parse(localStorage.getItem('recentfiles')), saved: state.editor.documentSaved() };`));
    expect([first.path, first.label, first.recent]).toEqual([file, 'INT. HOUSE - DAY.fountain', [file]]);

    // Another program adds a line: the question comes within a second.
    appendFileSync(file, '\nBob runs.\n');
    const asked = Date.now();
    const question = await shownMessageBox(page, 3000);
    expect(Date.now() - asked).toBeLessThan(1500);
    expect(question.message).toBe('This document has been updated outside the app.\n\nDo you want to load the new version?');
    await answerMessageBox(page, 'Load new version');
    await until('the new version on screen', async () => (await onScreen(page)).length === 3);
    expect(await onScreen(page)).toEqual(['INT. HOUSE - DAY', 'Mara enters.', 'Bob runs.']);
    const history = filesUnder(nodePath.join(app.userData, 'filehistory'));
    expect(history.some((name) => name.includes('external-incoming'))).toBe(true);
    // The replaced screen is kept too: as its own version, or as the equal "save" version just before it.
    expect(history.some((name) => name.includes('external-overwritten') || name.includes('save'))).toBe(true);

    // Exports leave the document where it was.
    for (const [kind, name] of [['fdx', 'scene.fdx'], ['docx', 'scene.docx'], ['pdf', 'scene.pdf']] as const) {
      await start(page, `state.entries.export_as(arg)`, kind);
      // The chooser shows the document's folder before it takes a name.
      await page.waitForFunction((dir: string) => document.querySelector('.file-chooser-folder')?.textContent === dir, { timeout: 10_000 }, folder);
      await answerFileChooser(page, name);
      await until(`the ${kind} export`, () => existsSync(nodePath.join(folder, name)) && statSync(nodePath.join(folder, name)).size > 0);
    }
    const fdx = readFileSync(nodePath.join(folder, 'scene.fdx'), 'utf8');
    expect(fdx).toMatch(/<Paragraph Type="Scene Heading">[\s\S]*INT\. HOUSE - DAY/);
    expect(Object.keys(unzipSync(readFileSync(nodePath.join(folder, 'scene.docx'))))).toContain('word/document.xml');
    await until('the PDF to be complete', () => readFileSync(nodePath.join(folder, 'scene.pdf')).includes('%%EOF'));
    expect(execFileSync('pdftotext', [nodePath.join(folder, 'scene.pdf'), '-'], { encoding: 'utf8' })).toContain('INT. HOUSE - DAY');
    expect(await inWindow(page, `return [state.tabs[0].filePath, state.editor.documentSaved()];`)).toEqual([file, true]);

    // A text file is refused and the screen stays as it was.
    const notes = nodePath.join(folder, 'notes.txt');
    writeFileSync(notes, 'shopping list');
    await start(page, `state.entries.readDocument(arg)`, notes);
    const refusal = await shownMessageBox(page);
    expect(refusal.message).toBe('This file type is not supported for opening. Supported file types are: .fountain');
    await answerMessageBox(page, refusal.buttons[0]);
    expect(await onScreen(page)).toEqual(['INT. HOUSE - DAY', 'Mara enters.', 'Bob runs.']);

    // A second document replaces the saved first one without a question; the first ring goes to the trash.
    const second = nodePath.join(folder, 'second.fountain');
    writeFileSync(second, 'EXT. FIELD - NIGHT\n\nWind.\n');
    expect(await inWindow(page, `return state.entries.readDocument(arg);`, second)).toBe('opened');
    expect(await onScreen(page)).toEqual(['EXT. FIELD - NIGHT', 'Wind.']);
    expect(await inWindow(page, `return state.tabs.map((t) => t.filePath);`)).toEqual([second]);
    await until('the first ring in the trash', () => filesUnder(nodePath.join(app.userData, 'backup_trash')).some((name) => name.includes(first.id)));
    await page.screenshot({ path: nodePath.join(os.tmpdir(), 'sorvel-documents-second.png') });
  });
});
