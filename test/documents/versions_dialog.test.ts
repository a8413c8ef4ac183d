// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { installDialogWindow } from '../../src/common/dialog_window';
import type { BackupRecord } from '../../src/common/backup_ring';
import { publishEntryPoints } from '../../src/common/window_state';
import { addTab, type TabRecord } from '../../documents/tabs';
import { listVersionsForCurrentTab, open_versions_dialog, restoreFileVersion, type RestoreOutcome } from '../../documents/versions_dialog';
import type { VersionListEntry } from '../../documents/version_history';
import { alerts, boxesReplaceDialogs, callNames, paragraphs, settle, testWindow, type TestWindow } from './documents_fixture';

/**
 * A fixed id lets a test fill the backup slots of a tab by path, through `slotFile`.
 */
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The screen has three paragraphs and the older version two, so a paragraph count tells which of
 * them an editor holds.
 */
const SCREEN = '<p data-el="scene_heading">INT. HOUSE - DAY</p><p data-el="action">Mara enters.</p><p data-el="action">Bob waits.</p>';
const OLDER = '<p data-el="scene_heading">INT. HOUSE - DAY</p><p data-el="action">Mara enters.</p>';
const FILE = '/home/w/road.fountain';
const VERSION = '/data/filehistory/f/v_1767000000000_save.json';

function slotFile(slot: number): string {
  return `/data/sorvel_writer_backup_${ID}_${slot}.json`;
}

/**
 * Without a file path the versions of the document come from its backup ring.
 */
function untitledWindow(): { win: TestWindow; tab: TabRecord } {
  const win = testWindow();
  const tab = addTab(win.ctx, { id: ID, content: SCREEN }, 'text/html');
  return { win, tab };
}

/**
 * With a file path the versions come from the file history, which is reached through the window's
 * published entry points.
 */
function fileWindow(): { win: TestWindow; tab: TabRecord } {
  const win = testWindow();
  const tab = addTab(win.ctx, { id: ID, filePath: FILE, content: SCREEN }, 'text/html');
  return { win, tab };
}

/**
 * A row as the dialog would pass it on. It describes a version but holds no content, so a test
 * that restores it must also put a file at its path. The 6 words are those of `OLDER`: four in the
 * heading and two in the action.
 */
function entry(path = VERSION, date = 1_767_000_000_000): VersionListEntry {
  return { path, source: 'save', label: 'Saved', date, title: 'INT. HOUSE - DAY', words: 6 };
}

/** Makes the editor's snapshots come from a script: each call takes the next content (the last repeats). */
function scriptSnapshots(tab: TabRecord, contents: (string | null)[]): { taken: number } {
  const seen = { taken: 0 };
  // The real method is bound before it is replaced; looked up later, the replacement would call
  // itself without end.
  const real = tab.editor.buildVersionSnapshot.bind(tab.editor);
  tab.editor.buildVersionSnapshot = () => {
    // Once the script has run out, the index stays on the last entry, so a script with one content
    // stands for a screen that does not change.
    const content = contents[Math.min(seen.taken, contents.length - 1)];
    seen.taken += 1;
    // A null in the script stands for an editor that cannot give a snapshot.
    if (content === null) return null;
    // Just the content is replaced; the other fields still come from the real editor.
    return { ...(real() as BackupRecord), content };
  };
  return seen;
}

describe('the versions of the shown document', () => {
  it('lists ring slots 1 to 4 of an untitled document, newest first, never slot 0, skipping unreadable slots', async () => {
    const { win } = untitledWindow();
    const put = (slot: number, record: unknown) => win.platform.memory.put(slotFile(slot), JSON.stringify(record));
    // This slot has the latest date, 50, so its absence from the result shows that it is left out
    // by its number and not by its age.
    put(0, { id: ID, date: 50, content: SCREEN });
    put(1, { id: ID, date: 10, content: OLDER, source: 'before-restore' });
    put(2, { id: ID, date: 30, content: '<p data-el="action">One.</p>' });
    win.platform.memory.put(slotFile(3), '{broken');
    // This slot parses, but its content is a number, so it is skipped like the broken one before
    // it.
    put(4, { id: ID, content: 7 });
    const rows = await listVersionsForCurrentTab(win.ctx);
    // The order follows the dates, 30 before 10, and not the slot numbers. Slot 2 names no source
    // and is therefore listed as `edit`.
    expect(rows.map((r) => [r.path, r.source, r.label, r.date, r.title, r.words])).toEqual([
      [slotFile(2), 'edit', 'Autosave', 30, 'One.', 1],
      [slotFile(1), 'before-restore', 'Before restore', 10, 'INT. HOUSE - DAY', 6],
    ]);
  });

  it('lists a file\'s stored versions through the history', async () => {
    const { win } = fileWindow();
    publishEntryPoints(win.state, { listFileVersions: async (path: string) => [entry(`${path}.v`)] });
    expect((await listVersionsForCurrentTab(win.ctx)).map((r) => r.path)).toEqual([`${FILE}.v`]);
  });
});

describe('restoring a version', () => {
  // `records` is the number of safety copies handed to the history, and `restored` tells whether
  // the editor shows the older version at the end.
  type Case = {
    name: string;
    snapshots: (string | null)[];
    answer?: string;
    outcome: RestoreOutcome;
    records: number;
    alert?: string;
    restored: boolean;
  };
  const failed = 'A copy of what is on screen could not be stored, so nothing has been restored.';
  // A copy of the screen is stored, and then a new snapshot is compared with it; just a match
  // allows the replacement. In the typing case the second snapshot differs, so another copy is
  // stored, and the third matches: 2 records. In the last case the comparison fails after each of
  // the 3 copies, and the restore gives up instead of replacing text that has no copy.
  const cases: Case[] = [
    { name: 'a steady screen is recorded once and replaced', snapshots: [SCREEN], outcome: 'restored', records: 1, restored: true },
    { name: 'Cancel in the question changes nothing', snapshots: [SCREEN], answer: 'Cancel', outcome: 'cancelled', records: 0, restored: false },
    { name: 'a version equal to the screen stores nothing', snapshots: [OLDER], outcome: 'unchanged', records: 0, restored: false },
    { name: 'no snapshot of the screen gives up', snapshots: [null], outcome: 'failed', records: 0, alert: failed, restored: false },
    {
      name: 'typing while the copy is written records again', snapshots: [SCREEN, `${SCREEN}<p>x</p>`, `${SCREEN}<p>x</p>`],
      outcome: 'restored', records: 2, restored: true,
    },
    {
      name: 'the third mismatch gives up and leaves the screen',
      snapshots: [SCREEN, `${SCREEN}<p>1</p>`, `${SCREEN}<p>2</p>`, `${SCREEN}<p>3</p>`],
      outcome: 'failed', records: 3, alert: failed, restored: false,
    },
  ];

  it.each(cases)('$name: $outcome', async ({ snapshots, answer, outcome, records, alert, restored }) => {
    const { win, tab } = fileWindow();
    const stored: unknown[][] = [];
    publishEntryPoints(win.state, { appendFileVersion: async (...args: unknown[]) => { stored.push(args); } });
    win.platform.memory.put(VERSION, JSON.stringify({ date: 1, filePath: FILE, content: OLDER, title: 'x', source: 'save' }));
    scriptSnapshots(tab, snapshots);
    win.platform.answers.push(answer ?? 'Restore');
    expect(await restoreFileVersion(win.ctx, entry(), tab)).toBe(outcome);
    expect(stored).toHaveLength(records);
    // `strict` makes a failed write reach the restore, which would otherwise go on without a copy.
    // `always` stores the copy even if it equals the newest version, so that a `before-restore`
    // entry is there to go back to.
    for (const args of stored) expect([args[0], args[2], args[3]]).toEqual([FILE, 'before-restore', { always: true, strict: true }]);
    expect(alerts(win)).toEqual(alert ? [alert] : []);
    expect(paragraphs(tab.editor).length).toBe(restored ? 2 : 3);
    // After a restore the screen no longer matches the file, so the document has to count as
    // unsaved.
    expect(tab.editor.documentSaved()).toBe(!restored);
  });

  it('asks with the version\'s date, Restore first and Cancel as the cancel button', async () => {
    const { win, tab } = fileWindow();
    win.platform.memory.put(VERSION, JSON.stringify({ content: OLDER }));
    await restoreFileVersion(win.ctx, entry(), tab);
    const [box] = win.platform.boxes;
    expect([box.options.title, box.options.buttons, box.options.defaultId, box.options.cancelId]).toEqual(['Restore version', ['Restore', 'Cancel'], 0, 1]);
    // The date is left open in the pattern, because its form depends on the locale and the time
    // zone.
    expect(box.options.message).toMatch(/^Restore the version from .+\? What you have on screen now will stay in the history as “Before restore”\.$/);
  });

  it('stops before touching the screen when the history cannot store the copy', async () => {
    const { win, tab } = fileWindow();
    // A full disk shows itself as a rejected append. The replacement comes after the copy, so the
    // three paragraphs are still on screen.
    publishEntryPoints(win.state, { appendFileVersion: async () => { throw new Error('ENOSPC'); } });
    win.platform.memory.put(VERSION, JSON.stringify({ content: OLDER }));
    win.platform.answers.push('Restore');
    expect(await restoreFileVersion(win.ctx, entry(), tab)).toBe('failed');
    expect(alerts(win)).toEqual(['A copy of what is on screen could not be stored, so nothing has been restored.']);
    expect(paragraphs(tab.editor)).toEqual(['INT. HOUSE - DAY', 'Mara enters.', 'Bob waits.']);
  });

  it.each([
    ['an unreadable file', '{no json'],
    ['a record without text content', JSON.stringify({ content: null })],
  ])('reports %s as an unreadable backup and asks nothing', async (_name, text) => {
    const { win, tab } = fileWindow();
    win.platform.memory.put(VERSION, text);
    expect(await restoreFileVersion(win.ctx, entry(), tab)).toBe('failed');
    expect(alerts(win)).toEqual(['That backup could not be read.']);
    // The version is read and checked before the question, so the user is not asked to agree to
    // something that cannot be done.
    expect(win.platform.boxes).toEqual([]);
  });

  it('is stale for a dialog opened on another tab, and for a tab that left while the question was open', async () => {
    const { win, tab } = fileWindow();
    win.platform.memory.put(VERSION, JSON.stringify({ content: OLDER }));
    // The copy has the same id and the same editor but is another object. The `stale` result shows
    // that tabs are compared by identity and not by id.
    const other = { ...tab } as TabRecord;
    expect(await restoreFileVersion(win.ctx, entry(), other)).toBe('stale');
    const platform = win.platform;
    const ask = platform.dialogs.message;
    // While the question is open, another tab is added and takes the screen; then the queued
    // answer is given. The check made before the question no longer holds, so the restore must
    // look again after it, even though the answer is Restore.
    platform.dialogs.message = async (options) => {
      addTab(win.ctx, { content: OLDER }, 'text/html');
      return ask(options);
    };
    platform.answers.push('Restore');
    expect(await restoreFileVersion(win.ctx, entry(), tab)).toBe('stale');
    expect(paragraphs(tab.editor)).toHaveLength(3);
  });

  it('records an untitled screen in ring slot 1 as "before-restore", and Undo brings the screen back', async () => {
    const { win, tab } = untitledWindow();
    win.platform.memory.put(slotFile(2), JSON.stringify({ id: ID, date: 5, content: OLDER }));
    win.platform.answers.push('Restore');
    expect(await restoreFileVersion(win.ctx, entry(slotFile(2)), tab)).toBe('restored');
    // Writing to the ring may still be under way when the outcome is known, so the test waits
    // before it reads the slot.
    await settle();
    const slot1 = JSON.parse(win.platform.memory.text(slotFile(1))!);
    expect(slot1.source).toBe('before-restore');
    expect(slot1.content).toContain('Bob waits.');
    // Slot 1 holds the copy just made. Its date is later than the 5 of the restored version, which
    // puts it first in the list.
    expect((await listVersionsForCurrentTab(win.ctx))[0].source).toBe('before-restore');
    expect(paragraphs(tab.editor)).toEqual(['INT. HOUSE - DAY', 'Mara enters.']);
    expect(callNames(win, 'updatewordcounter').length).toBeGreaterThan(0);
    // One undo brings back the whole screen, so the replacement has to stay in the editor's undo
    // history as a single step.
    tab.editor.richEditor.commands.undo();
    expect(paragraphs(tab.editor)).toEqual(['INT. HOUSE - DAY', 'Mara enters.', 'Bob waits.']);
  });
});

describe('the versions dialog', () => {
  function dialogWindow(): { win: TestWindow; tab: TabRecord } {
    const made = fileWindow();
    installDialogWindow(made.win.state, document);
    return made;
  }

  it('says there are no versions yet when the history is empty', async () => {
    const { win } = dialogWindow();
    publishEntryPoints(win.state, { listFileVersions: async () => [] });
    await open_versions_dialog(win.ctx);
    const box = win.state.center_dialogwin as HTMLElement;
    expect(box.querySelector('.dialog_title')?.textContent).toBe('Version history');
    expect(box.querySelector('.dialog_muted')?.textContent).toMatch(/^No previous versions of this document/);
    // With nothing to list, the dialog leaves out the group altogether, so assistive technology
    // meets no empty list.
    expect(box.querySelector('[role="group"]')).toBeNull();
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Close']);
  });

  it('shows each row\'s title as text, its tag in the source\'s colour, the date and the words, with one tab stop', async () => {
    const { win } = dialogWindow();
    // The rows are chosen for their traps: a title that is markup, and a source named
    // `constructor`, which a plain lookup in an object would find among the inherited members.
    const rows: VersionListEntry[] = [
      { ...entry('/v/1'), source: 'before-restore', label: 'Before restore', title: '<img src=x onerror="alert(1)">', words: 1 },
      { ...entry('/v/2'), source: 'edit', label: 'Autosave', words: 12 },
      { ...entry('/v/3'), source: 'constructor', label: 'constructor', words: 0 },
    ];
    publishEntryPoints(win.state, { listFileVersions: async () => rows });
    await open_versions_dialog(win.ctx);
    const box = win.state.center_dialogwin as HTMLElement;
    const list = box.querySelector('[role="group"]')!;
    expect(list.getAttribute('aria-label')).toBe('Version history');
    const entries = [...list.querySelectorAll<HTMLElement>('[role="button"]')];
    expect(entries.map((e) => e.querySelector('.version_title')!.textContent)).toEqual(['<img src=x onerror="alert(1)">', 'INT. HOUSE - DAY', 'INT. HOUSE - DAY']);
    // A title comes from document text, so it may contain markup. No image in the box proves that
    // the title was not parsed as HTML.
    expect(box.querySelector('img')).toBeNull();
    // The hyphen of the source turns into an underscore in the class name. `constructor` gets just
    // the base class, as does `edit`, which has no colour of its own.
    expect(entries.map((e) => e.querySelector('.version_tag')!.className)).toEqual(['version_tag vt_before_restore', 'version_tag', 'version_tag']);
    // The detail reads date, separator, words, so the second part is the word count. One takes the
    // singular, and zero takes the plural.
    expect(entries.map((e) => e.querySelector('.version_detail')!.textContent!.split(' · ')[1])).toEqual(['1 word', '12 words', '0 words']);
    // The rows share one tab stop: the first has index 0 and the others -1, so Tab enters the list
    // once and the arrow keys move within it.
    expect(entries.map((e) => e.tabIndex)).toEqual([0, -1, -1]);
    entries[0].focus();
    entries[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    // ArrowUp on the first row wraps round to the last one.
    expect(document.activeElement).toBe(entries[2]);
  });

  it('shows the list again after Cancel in the question', async () => {
    const { win } = dialogWindow();
    win.platform.memory.put(VERSION, JSON.stringify({ content: OLDER }));
    publishEntryPoints(win.state, { listFileVersions: async () => [entry()] });
    await open_versions_dialog(win.ctx);
    boxesReplaceDialogs(win);
    win.platform.answers.push('Cancel');
    (win.state.center_dialogwin as HTMLElement).querySelector<HTMLElement>('[role="button"]')!.click();
    await settle();
    expect(win.platform.boxes).toHaveLength(1);
    // The dialog is read from the window state again after the answer. An element kept from before
    // the click could be one that is no longer shown.
    expect((win.state.center_dialogwin as HTMLElement | null)?.querySelector('.version_row')).toBeTruthy();
  });
});
