// The stores of the user-data folder where more than one writer meets them: the backup trash's
// index when two windows close documents at the same moment, and a version history whose owner
// record was damaged.

import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { fileHistoryFolderName } from '../../documents/version_history';
import { inWindow, onScreen, until } from './documents_window';
import { startApp, temporaryFolders, waitFor, type AppUnderTest } from './harness';

/**
 * Hands out temporary folders by name prefix; the damaged-record cases below put their script
 * files in them.
 */
const folders = temporaryFolders();

/** A ring slot 0 as the editor leaves it for an untitled document whose one line is `line`. */
function writeRing(userData: string, id: string, line: string): void {
  // The line goes into both the content and the title, and the title is what the trash listing is
  // later compared by.
  const record = {
    id, date: Date.now(), filePath: '', is_document_saved: false, last_time_saved: 0, last_saved_hash: null, savedBookmarkStart: 0,
    content: `<p class="sp-action" data-el="action">${line}</p>`, title: line,
  };
  writeFileSync(nodePath.join(userData, `sorvel_writer_backup_${id}_0.json`), JSON.stringify(record));
}

describe('the backup trash of two windows', () => {
  it('lists every document that two windows closed at the same moments, while the app runs', async () => {
    const app = await startApp();
    try {
      const first = await app.firstWindow();
      await app.send(first, 'newwindow');
      const second = await waitFor(() => app.main.windows()[1], 15_000, 'the second window');
      await app.main.whenReady(second);
      const pages = [await app.page(first), await app.page(second)];
      const closed: string[] = [];
      // Six rounds with two windows give the twelve documents counted below. Each round ends
      // before the next begins, so the order between rounds is fixed, while the order within a
      // round is left open.
      for (let round = 0; round < 6; round++) {
        const ids = pages.map(() => randomUUID());
        // The ring files are written straight to disk from the test process, so neither window
        // needs to have the document open. The window index starts at 0, hence "Round 5 window 2."
        // for w = 1.
        ids.forEach((id, w) => writeRing(app.userData, id, `Round ${round} window ${w + 1}.`));
        closed.push(...ids);
        // Both removals start before either is awaited, so that the two pages update the one index
        // file at the same time. Awaiting them one by one would take away the overlap under test.
        await Promise.all(pages.map((page, w) => inWindow(page, `await state.entries.removeFileBackup(arg); return null;`, ids[w])));
      }
      const index = JSON.parse(readFileSync(nodePath.join(app.userData, 'backup_trash', '_index.json'), 'utf8')) as { entries: Array<{ tabid: string; title: string }> };
      // Sorted on both sides, because which window finishes first in a round is not fixed. An
      // entry overwritten by the other window shows up as a missing id.
      expect(index.entries.map((entry) => entry.tabid).sort()).toEqual([...closed].sort());
      const listed = await inWindow<Array<{ title: string }>>(pages[1], `return state.entries.listRecoverableDocuments();`);
      // Asked of the second window, so the listing must also hold the six documents that the first
      // one closed.
      expect(listed).toHaveLength(12);
      // The newest come first: the top two are those of the last round, in either order.
      expect(listed.slice(0, 2).map((entry) => entry.title).sort()).toEqual(['Round 5 window 1.', 'Round 5 window 2.']);
    } finally {
      await app.stop();
    }
  }, 60_000);
});

describe('a version history whose owner record is damaged', () => {
  let app: AppUnderTest;
  let page: Page;
  beforeAll(async () => {
    app = await startApp();
    page = await app.page(await app.firstWindow());
  }, 60_000);
  afterAll(async () => { await app?.stop(); });

  const version = (file: string, date: number, heading: string) => ({
    date, filePath: file, content: `<p class="sp-scene_heading" data-el="scene_heading">${heading}</p>`, title: heading, source: 'save',
  });

  // The first three records parse as JSON but give no usable path; the last is cut off inside a
  // string, so parsing it throws.
  it.each([
    ['of the wrong types', '{"filePath":5,"version":"x"}'],
    ['without a path', '{"version":1}'],
    ['with an empty path', '{"filePath":"","version":1}'],
    ['that is no JSON', '{"filePath": "/ho'],
  ])('one %s still lists every earlier version in the versions dialog, and is rebuilt', async (name, damaged) => {
    // The case name becomes a file name, for example "without-a-path.fountain". The cases share
    // one app, so each needs a path, and with it a history folder, of its own.
    const file = nodePath.join(folders('sorvel-history-'), `${name.replace(/\W+/g, '-')}.fountain`);
    writeFileSync(file, 'INT. NOW - DAY\n\nToday.\n');
    // The app's own naming function is used, so the versions land where the app will look for this
    // path.
    const folder = nodePath.join(app.userData, 'filehistory', fileHistoryFolderName(file));
    mkdirSync(folder, { recursive: true });
    writeFileSync(nodePath.join(folder, '_meta.json'), damaged);
    // One hour back; the second version follows a minute later, so both lie in the past and their
    // order is clear.
    const t0 = Date.now() - 3_600_000;
    for (const [i, heading] of ['INT. EARLIER - DAY', 'INT. EARLIER - NIGHT'].entries()) {
      writeFileSync(nodePath.join(folder, `v_${t0 + i * 60_000}_save.json`), JSON.stringify(version(file, t0 + i * 60_000, heading)));
    }

    expect(await inWindow(page, `return state.entries.readDocument(arg);`, file)).toBe('opened');
    await until('the file on screen', async () => (await onScreen(page)).join('|') === 'INT. NOW - DAY|Today.');
    // The promise is dropped on purpose: the call returns at once, and the rows are polled for
    // instead.
    await inWindow(page, `void state.entries.open_versions_dialog(); return null;`);
    // An empty list is turned into null to keep the polling going, since an empty array would
    // count as a result.
    const rows = await until('the dialog\'s rows', async () => {
      const shown = await page.evaluate(() => [...document.querySelectorAll('.center_dialogwin .dialog_list_entry')]
        .map((row) => `${row.firstElementChild?.textContent ?? ''} (${row.querySelector('.version_tag')?.textContent ?? ''})`));
      return shown.length > 0 ? shown : null;
    });
    // The reverse of the order they were written in, newest first; the tag "Saved" stands for the
    // source "save".
    expect(rows).toEqual(['INT. EARLIER - NIGHT (Saved)', 'INT. EARLIER - DAY (Saved)']);
    expect(JSON.parse(readFileSync(nodePath.join(folder, '_meta.json'), 'utf8'))).toEqual({ filePath: file, version: 1 });
    await page.keyboard.press('Escape');
    // The next case opens its file in this same page, so the dialog has to be gone first.
    await until('the dialog to close', () => inWindow(page, `return state.background_dialogwin === null;`));
  });
});
