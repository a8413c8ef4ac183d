// The version history and the backup trash end to end: the stores run in a real window
// and write into the user-data folder through the bridge and the main process's safe writer.

import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import type { ShellWindow } from '../../app/shell/shell_window';
import { fileHistoryFolderName } from '../../documents/version_history';
import { bundleEditorPage, startApp, waitFor, type AppUnderTest } from './harness';

/**
 * One app, window and page serve all tests of this file, so whatever a test leaves in the
 * user-data folder is there for the next one.
 */
let app: AppUnderTest;
let win: ShellWindow;
let page: Page;
let docs: string;
/**
 * Gathers the page's console output from `beforeAll` onwards, so a test can look for a message
 * that was logged before it began to wait.
 */
const consoleLines: string[] = [];

const json = (...parts: string[]) => JSON.parse(readFileSync(nodePath.join(...parts), 'utf8'));
/**
 * An empty result after a write shows that no temporary file was left beside the finished ones.
 */
const tempNames = (folder: string) => readdirSync(folder).filter((name) => /^\.~.*\.tmp$/.test(name) || name.endsWith('.tmp'));
/**
 * Reads `app` when called, so it works only once `beforeAll` has started the app.
 */
const ringFile = (id: string, slot: number) => nodePath.join(app.userData, `sorvel_writer_backup_${id}_${slot}.json`);

beforeAll(async () => {
  const script = await bundleEditorPage('document_stores_page.ts');
  docs = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-e2e-docs-'));
  app = await startApp();
  win = await app.firstWindow();
  page = await app.page(win);
  // Attached before the script runs, so lines logged while the stores are being installed are
  // caught as well.
  page.on('console', (message) => consoleLines.push(message.text()));
  await win.evaluate(script);
}, 120_000);

afterAll(async () => {
  // `app` is still undefined when the start failed, and the optional call keeps that first error
  // from being covered by a second one.
  await app?.stop();
  rmSync(docs, { recursive: true, force: true });
});

describe('the version history in a real window', () => {
  it('keeps two versions of a file, skips an equal one, and lists them newest first', async () => {
    const file = nodePath.join(docs, 'a.fountain');
    // Lies a minute back, so that even the latest date used, t0 + 9000, is in the past. Fixed
    // dates also make the version file names predictable.
    const t0 = Date.now() - 60_000;
    // The third append repeats the second one's content with a later date. It must write nothing,
    // so the folder ends with t0 and t0 + 5000 and has no file for t0 + 9000.
    const rows = await win.evaluate<Array<{ source: string; title: string; date: number }>>(`(async () => {
      const { entries } = window.__e2e.state;
      const path = ${JSON.stringify(file)};
      await entries.appendFileVersion(path, { content: '<p data-el="scene_heading">INT. HOUSE - DAY</p>', date: ${t0} });
      await entries.appendFileVersion(path, { content: '<p data-el="scene_heading">INT. HOUSE - NIGHT</p>', date: ${t0 + 5000} });
      await entries.appendFileVersion(path, { content: '<p data-el="scene_heading">INT. HOUSE - NIGHT</p>', date: ${t0 + 9000} });
      return entries.listFileVersions(path);
    })()`);
    const folder = nodePath.join(app.userData, 'filehistory', fileHistoryFolderName(file));
    expect(readFileSync(nodePath.join(folder, '_meta.json'), 'utf8')).toBe(JSON.stringify({ filePath: file, version: 1 }));
    // readdir promises no order, so the names are sorted; the two dates have the same number of
    // digits, which makes text order equal to time order.
    expect(readdirSync(folder).filter((name) => name.startsWith('v_')).sort()).toEqual([`v_${t0}_edit.json`, `v_${t0 + 5000}_edit.json`]);
    expect(tempNames(folder)).toEqual([]);
    expect(rows.map((row) => [row.source, row.title, row.date])).toEqual([
      ['edit', 'INT. HOUSE - NIGHT', t0 + 5000],
      ['edit', 'INT. HOUSE - DAY', t0],
    ]);
  });
});

describe('the backup trash in a real window', () => {
  /** A new editor with typed text, its ring sealed; gives its document id. */
  const typedAndSealed = async (text: string): Promise<string> => {
    // The editor object cannot cross from the page to the test, so it stays on
    // `window.__e2e.current` for the later sealing call and only its id comes back.
    const id = await win.evaluate<string>(`(() => {
      const made = window.__e2e.makeEditor();
      window.__e2e.current = made;
      return made.tab.id;
    })()`);
    // Earlier tests leave their editors in the page, so the click aims at the wrapper added last.
    await page.click('.wrapper:last-of-type .ProseMirror');
    await page.keyboard.type(text);
    // Sealing waits for the typed text to be on disk, because the tests that follow need a ring
    // file with that text to move or to keep.
    await waitFor(() => existsSync(ringFile(id, 0)) && readFileSync(ringFile(id, 0), 'utf8').includes(text.split('\n')[0]), 8000, 'slot 0');
    await win.evaluate('window.__e2e.current.editor.sealBackupRing()');
    return id;
  };

  it('moves a sealed untitled document into the trash and lists it with its title', async () => {
    const id = await typedAndSealed('EXT. PIER - DAWN');
    const listed = await win.evaluate<Array<Record<string, unknown>>>(`(async () => {
      const { entries } = window.__e2e.state;
      await entries.removeFileBackup(${JSON.stringify(id)});
      return entries.listRecoverableDocuments();
    })()`);
    const trash = nodePath.join(app.userData, 'backup_trash');
    // The ring file has to be gone from its old place: the document is moved into the trash, not
    // copied.
    expect(existsSync(ringFile(id, 0))).toBe(false);
    const moved = readdirSync(trash).filter((name) => name.startsWith(id));
    expect(moved).toHaveLength(1);
    expect(moved[0]).toMatch(new RegExp(`^${id}_\\d+_0\\.json$`));
    const index = json(trash, '_index.json');
    expect(Object.keys(index)).toEqual(['version', 'entries']);
    expect(index.version).toBe(2);
    expect(index.entries).toEqual([expect.objectContaining({ tabid: id, slotFile: moved[0], title: 'EXT. PIER - DAWN', filePath: '' })]);
    // The list handed to the page and the index on disk must agree entry for entry.
    expect(listed).toEqual(index.entries);
    expect(tempNames(trash)).toEqual([]);
  });

  it('leaves the ring file in the user-data folder when the trash is a plain file, and logs why', async () => {
    // A plain file under the folder's name makes every write into the trash fail. This also
    // destroys the trash the test above relies on, so this test has to come after it.
    rmSync(nodePath.join(app.userData, 'backup_trash'), { recursive: true, force: true });
    writeFileSync(nodePath.join(app.userData, 'backup_trash'), 'not a folder');
    const id = await typedAndSealed('INT. ATTIC - NIGHT');
    await win.evaluate(`window.__e2e.state.entries.removeFileBackup(${JSON.stringify(id)})`);
    // When the move fails, the ring file is the only copy of the text, so it must still be in
    // place and parse as a full record.
    expect(JSON.parse(readFileSync(ringFile(id, 0), 'utf8'))).toMatchObject({ id, title: 'INT. ATTIC - NIGHT' });
    // Console messages reach the test on their own time, so the line is waited for instead of
    // being looked up once.
    await waitFor(() => consoleLines.some((line) => line.includes('[backup trash] ring file kept')), 2000, 'the logged failure');
  });
});
