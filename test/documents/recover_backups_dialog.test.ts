// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { installDialogWindow } from '../../src/common/dialog_window';
import { isDocumentId } from '../../src/common/backup_ring';
import { publishEntryPoints } from '../../src/common/window_state';
import { BACKUP_TRASH_RETENTION_MS, type TrashIndexEntry } from '../../documents/backup_trash';
import { installDocumentStores } from '../../documents/document_stores';
import { daysLeftText, open_recoverbackup_dialog, recoverClosedDocument, trashDaysLeft, trashEntryName } from '../../documents/recover_backups_dialog';
import { addTab } from '../../documents/tabs';
import { getMessage } from '../../i18n/i18n';
import { alerts, boxesReplaceDialogs, paragraphs, settle, testWindow, type TestWindow } from './documents_fixture';

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * Months count from zero in Date.UTC, so 11 is December. One fixed instant keeps every age and day
 * count below exact, whenever the tests run.
 */
const NOW = Date.UTC(2026, 11, 31, 12);
const CLOSED_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * Two days before NOW. With 15 days given to a document just closed, its entry has to read "13
 * days left".
 */
const CLOSED_AT = NOW - 2 * DAY;
/**
 * A slot name joins the document id, the closing time in milliseconds and a small number with
 * underscores. The listing test builds its second row the same way, ending in 1.
 */
const SLOT = `${CLOSED_ID}_${CLOSED_AT}_0.json`;
const SLOT_PATH = `/data/backup_trash/${SLOT}`;
const LINE = '<p data-el="action">Unsaved line.</p>';

// A started day counts as a whole one: closed 14 days and 1 hour ago leaves 23 hours, which gives
// 1 and not 0. Past the retention time the result stops at 0 and never goes negative, even at 40
// days.
describe('days left in the trash', () => {
  it.each([
    ['just closed', 0, 15, '15 days left'],
    ['closed 14 days and 1 hour ago', 14 * DAY + HOUR, 1, '1 day left'],
    ['closed 10 days ago', 10 * DAY, 5, '5 days left'],
    ['expired but not yet pruned', BACKUP_TRASH_RETENTION_MS + 1, 0, '0 days left'],
    ['long expired', 40 * DAY, 0, '0 days left'],
  ])('%s: %i', (_name, age, days, text) => {
    expect(trashDaysLeft(NOW - age, NOW)).toBe(days);
    // The text is made from the expected number, not from the computed one, so a wrong day count
    // and a wrong plural fail separately. Only 1 takes the singular; 0 reads "0 days left".
    expect(daysLeftText(days, getMessage)).toBe(text);
  });
});

// The file's base name wins over the title, which counts only when the path is empty. The cut
// ignores the extension: 90 letters plus ".fountain" make 99 characters, of which the first 80
// stay and an ellipsis follows.
describe('the name a closed document is listed under', () => {
  const basename = (p: string) => p.split('/').pop()!;
  it.each([
    ['the base name of its file', { filePath: '/home/w/scripts/road.fountain', title: 'INT. HOUSE' }, 'road.fountain'],
    ['a long base name cut at 80 characters', { filePath: `/home/w/${'a'.repeat(90)}.fountain`, title: '' }, `${'a'.repeat(80)}…`],
    ['an untitled document\'s title', { filePath: '', title: 'Unsaved line.' }, 'Unsaved line.'],
    ['"untitled" without a title', { filePath: '', title: '' }, 'untitled'],
  ])('%s', (_name, entry, name) => {
    expect(trashEntryName(entry, basename, getMessage)).toBe(name);
  });

  // The base name function is passed in by the caller and may throw. The entry must still get a
  // name, so the error is swallowed and the full path is shown.
  it('falls back to the whole path when the base name cannot be taken', () => {
    expect(trashEntryName({ filePath: '/x/y', title: '' }, () => { throw new Error('no'); }, getMessage)).toBe('/x/y');
  });
});

/**
 * Builds a window with the document stores and the dialog window installed on its state. It has
 * the multi-window capability unless a test turns that off, which decides whether recovery may
 * open another window.
 */
function trashWindow(options: { multiWindow?: boolean } = {}): TestWindow {
  const win = testWindow({ capabilities: { multiWindow: options.multiWindow ?? true } });
  installDocumentStores(win.state);
  installDialogWindow(win.state, document);
  // Pins the window's clock, because the days left and the date written into a seeded backup are
  // both compared with exact values.
  (win.ctx as { now: () => number }).now = () => NOW;
  return win;
}

/**
 * Puts a slot file straight into the in-memory file system, without closing a real document. The
 * record is spread last, so a test can override any default field.
 */
function putClosed(win: TestWindow, record: Record<string, unknown> = {}): void {
  win.platform.memory.put(SLOT_PATH, JSON.stringify({ id: CLOSED_ID, date: CLOSED_AT, filePath: '', content: LINE, title: 'Unsaved line.', ...record }));
}

/**
 * Looks the entries up in the page afresh on each call, so it gives an empty array once the list
 * is gone.
 */
function entries(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#recoverbackup_list [role="button"]')];
}

describe('the closed-documents dialog', () => {
  it('with an empty trash says so and offers no Empty trash button', async () => {
    const win = trashWindow();
    addTab(win.ctx);
    await open_recoverbackup_dialog(win.ctx);
    const box = win.state.center_dialogwin as HTMLElement;
    expect(box.querySelector('.dialog_title')?.textContent).toBe('Backups of closed documents');
    expect(box.querySelector('.dialog_muted')?.textContent).toBe('No backup copies of closed documents available.');
    expect(box.querySelector('.empty_trash')).toBeNull();
    // Comparing the complete list of buttons also catches an extra one that the class lookup above
    // would miss.
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Close']);
  });

  it('lists each closed document with its name as text, its path as tooltip, the closing time and the days left', async () => {
    const win = trashWindow();
    addTab(win.ctx);
    const rows: TrashIndexEntry[] = [
      { tabid: CLOSED_ID, closedAt: CLOSED_AT, slotFile: SLOT, title: '<b onmouseover="x()">Bold</b>', filePath: '' },
      { tabid: CLOSED_ID, closedAt: NOW - 14 * DAY - HOUR, slotFile: `${CLOSED_ID}_${NOW - 14 * DAY - HOUR}_1.json`, title: 'x', filePath: '/home/w/act<1>.fountain' },
      // A slot file name outside the trash's own form never becomes a path.
      { tabid: CLOSED_ID, closedAt: 1, slotFile: '../../etc/passwd', title: 'x', filePath: '' },
    ];
    // Replaces the listing the dialog asks for, so these rows appear although no slot file exists.
    // It has to happen before the dialog opens.
    publishEntryPoints(win.state, { listRecoverableDocuments: async () => rows });
    await open_recoverbackup_dialog(win.ctx);
    const list = document.getElementById('recoverbackup_list')!;
    expect([list.getAttribute('role'), list.getAttribute('aria-label')]).toEqual(['group', 'Backups of closed documents']);
    const shown = entries();
    // Three rows go in and two come out: the one whose slot name climbs out of the folder is
    // dropped. The markup in the first title has to come back as literal text.
    expect(shown.map((e) => e.querySelector('.recover_name')!.textContent)).toEqual(['<b onmouseover="x()">Bold</b>', 'act<1>.fountain']);
    expect(list.querySelector('b')).toBeNull();
    expect(shown.map((e) => e.title)).toEqual(['', '/home/w/act<1>.fountain']);
    expect(shown.map((e) => e.querySelector('.recover_closed')!.textContent!.startsWith('Closed '))).toEqual([true, true]);
    // The first row was closed 2 days ago, leaving 13. The second, at 14 days and 1 hour, has 23
    // hours left, which count as 1 day.
    expect(shown.map((e) => e.querySelector('.recover_days')!.textContent)).toEqual(['13 days left', '1 day left']);
    // Just the first entry is a Tab stop. A tabIndex of -1 keeps the other one focusable from
    // script while Tab skips it.
    expect(shown.map((e) => e.tabIndex)).toEqual([0, -1]);
    expect(document.querySelector('.empty_trash')?.getAttribute('title')).toBe('Empty trash');
  });

  it.each([
    ['No keeps the trash and the dialog', 'No', true],
    ['Yes empties the trash and closes the dialog', 'Yes', false],
  ])('%s', async (_name, answer, isKept) => {
    const win = trashWindow();
    addTab(win.ctx);
    putClosed(win);
    await open_recoverbackup_dialog(win.ctx);
    expect(entries()).toHaveLength(1);
    boxesReplaceDialogs(win);
    // The answer is queued before the click, since the question takes it from this queue as soon
    // as it is asked.
    win.platform.answers.push(answer);
    document.querySelector<HTMLElement>('.empty_trash')!.click();
    // A click returns no promise, so the test lets the pending work run out before it looks at the
    // box and the files.
    await settle(10);
    const [box] = win.platform.boxes;
    // Index 1 of the buttons is "No", for both the default and the cancel choice, so confirming or
    // dismissing the box without choosing deletes nothing.
    expect([box.options.title, box.options.message, box.options.buttons, box.options.defaultId, box.options.cancelId])
      .toEqual(['Empty trash', 'Delete all closed backups? This cannot be undone.', ['Yes', 'No'], 1, 1]);
    expect(win.platform.memory.files.has(SLOT_PATH)).toBe(isKept);
    expect(entries()).toHaveLength(isKept ? 1 : 0);
  });
});

describe('recovering a closed document', () => {
  it('fills a blank untitled window in place as a new unsaved untitled document', async () => {
    const win = trashWindow();
    const blank = addTab(win.ctx);
    putClosed(win);
    expect(await recoverClosedDocument(win.ctx, SLOT_PATH)).toBe('replaced');
    const tab = win.state.tabs[0];
    expect(win.state.tabs).toHaveLength(1);
    // The blank tab is swapped for a new tab object, so a reference held from before the recovery
    // no longer points to the shown document.
    expect(tab).not.toBe(blank);
    // The recovered document gets a fresh id instead of the closed one's. It starts as unsaved,
    // because its text is in no file of its own yet.
    expect([tab.id !== CLOSED_ID, tab.filePath, paragraphs(tab.editor), tab.editor.documentSaved()]).toEqual([true, '', ['Unsaved line.'], false]);
    expect(tab.tabpomel.textContent()).toBe('Unsaved line.');
    // Recovering copies the text and leaves the slot in the trash, so the same backup can be
    // recovered again.
    expect(win.platform.memory.files.has(SLOT_PATH)).toBe(true);
  });

  it('opens a window of its own when a document is on screen: a new id\'s ring slot 0, then "restorewindow" with the id alone', async () => {
    const win = trashWindow();
    addTab(win.ctx, { content: '<p data-el="action">Keep me.</p>' }, 'text/html');
    putClosed(win, { title: 'Unsaved line.' });
    expect(await recoverClosedDocument(win.ctx, SLOT_PATH)).toBe('window');
    const sent = win.sent.filter((m) => m.channel === 'restorewindow');
    expect(sent).toHaveLength(1);
    const [id] = sent[0].args as [string];
    // The message carries one argument, the new id. The text travels through that id's ring slot
    // 0, which the next lines read.
    expect([isDocumentId(id), id !== CLOSED_ID, sent[0].args.length]).toEqual([true, true, 1]);
    const seeded = JSON.parse(win.platform.memory.text(`/data/sorvel_writer_backup_${id}_0.json`)!);
    // The comparison is exact, so the closed record's empty filePath must not be carried over. The
    // date is the moment of recovery, not the closing time.
    expect(seeded).toEqual({ id, date: NOW, is_document_saved: false, content: LINE, title: 'Unsaved line.' });
    expect(paragraphs(win.state.editor!)).toEqual(['Keep me.']);
  });

  it('reports a new window that could not be seeded and leaves the screen', async () => {
    const win = trashWindow();
    addTab(win.ctx, { content: '<p data-el="action">Keep me.</p>' }, 'text/html');
    putClosed(win);
    // Only paths of ring files fail, so the slot can still be read and the error arises just when
    // the new window's backup is written.
    win.platform.memory.failWrite = (path) => (path.includes('sorvel_writer_backup_') ? Object.assign(new Error('full'), { code: 'ENOSPC' }) : null);
    expect(await recoverClosedDocument(win.ctx, SLOT_PATH)).toBe('failed');
    expect(alerts(win)).toEqual(['The backup could not be opened in a new window.']);
    // Without a seeded backup the new window would have nothing to load, so the message must not
    // be sent.
    expect(win.sent.some((m) => m.channel === 'restorewindow')).toBe(false);
  });

  // In the first case the slot is never written. In the second the JSON parses but its content is
  // a number, so parsing alone is not enough to accept a record.
  it.each([
    ['a missing file', null],
    ['a record without text content', JSON.stringify({ id: CLOSED_ID, content: 5 })],
  ])('reports %s as unreadable and leaves the screen', async (_name, text) => {
    const win = trashWindow();
    addTab(win.ctx, { content: '<p data-el="action">Keep me.</p>' }, 'text/html');
    if (text !== null) win.platform.memory.put(SLOT_PATH, text);
    expect(await recoverClosedDocument(win.ctx, SLOT_PATH)).toBe('failed');
    expect(alerts(win)).toEqual(['That backup could not be read.']);
    expect(paragraphs(win.state.editor!)).toEqual(['Keep me.']);
  });

  // With no second window available, recovery has to take the place of the shown document. Cancel
  // gives null, which differs from 'failed' because nothing went wrong; No gives up the unsaved
  // text and goes on.
  it.each([
    ['Cancel keeps the shown document', 'Cancel', null, ['Keep me.']],
    ['No replaces it', 'No', 'replaced', ['Unsaved line.']],
  ])('with one window, asks first about an unsaved document: %s', async (_name, answer, outcome, screen) => {
    const win = trashWindow({ multiWindow: false });
    addTab(win.ctx, { content: '<p data-el="action">Keep me.</p>', is_document_saved: false }, 'text/html');
    putClosed(win);
    win.platform.answers.push(answer);
    expect(await recoverClosedDocument(win.ctx, SLOT_PATH)).toBe(outcome);
    expect(win.platform.boxes).toHaveLength(1);
    expect(paragraphs(win.state.editor!)).toEqual(screen);
  });
});
