// @vitest-environment jsdom
import nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FILE_HISTORY_RETENTION_MS,
  VersionHistory,
  fileHistoryFolder,
  fileHistoryFolderName,
  formatVersionDate,
  parseVersionFileName,
  rawFileTypeOf,
  recordTitle,
  safeVersionSource,
  titleFromHtml,
  versionContentHtml,
  versionSourceLabel,
  versionsToPrune,
  wordCountOfHtml,
  type HistoryFile,
} from '../../documents/version_history';
import { fountainToHtml } from '../../screenplay/paragraph_html';
import { FileSyncState } from '../../documents/file_sync_state';
import { DAY, DOC_ID, NOW, ringRecord, storeFixture, type StoreFixture } from './store_fixture';

/**
 * Expected contents go through the same converter as the application's, so these tests do not
 * depend on the exact markup it writes.
 */
const html = (fountain: string) => fountainToHtml(fountain).html;
const SCENE = html('INT. HOUSE - DAY\n\nMara waits by the window.');
const LATER = html('INT. HOUSE - NIGHT\n\nMara sleeps.');

let fx: StoreFixture;
let history: VersionHistory;
/**
 * This is just a path: the tests store versions for it, but none of them writes a script there.
 */
let file: string;

beforeEach(() => {
  fx = storeFixture();
  // The fixture itself serves as the set of dependencies, so the history works in the fixture's
  // folder and by its clock, where `NOW` is the current time.
  history = new VersionHistory(fx);
  file = nodePath.join(fx.userData, 'scripts', 'a.fountain');
});
afterEach(() => fx.cleanup());

const folderOf = (path: string) => nodePath.join('filehistory', fileHistoryFolderName(path));
/**
 * Leaves out `_meta.json` and temporary files, so counts made with this are counts of versions.
 */
const versionNames = async (path = file) => (await fx.names(folderOf(path))).filter((name) => name.startsWith('v_'));

describe('the history folder of a file', () => {
  it('is named by the two hashes of the path in unsigned hexadecimal', () => {
    // A fixed pair guards the hash functions: folders are looked up by this name, so a changed
    // hash would leave existing histories unfound. Both halves have seven digits here, which shows
    // that they are not padded with zeros to eight.
    expect(fileHistoryFolderName('abc')).toBe('b885c8b-f35db78');
    expect(fileHistoryFolderName('/home/ana/Ünë Nacht.fountain')).toMatch(/^[1-9a-f][0-9a-f]{0,7}-[1-9a-f][0-9a-f]{0,7}$/);
    expect(fileHistoryFolderName('/a/b.fountain')).not.toBe(fileHistoryFolderName('/a/c.fountain'));
  });

  it('is claimed with an owner file naming the absolute path, and found again by it', async () => {
    const folder = await fileHistoryFolder(fx, file, true);
    expect(folder).toBe(nodePath.join(fx.userData, folderOf(file)));
    const meta = await fx.json(folderOf(file), '_meta.json');
    expect(meta).toEqual({ filePath: file, version: 1 });
    // `toEqual` ignores the order of keys, so the order in the file is checked on its own.
    expect(Object.keys(meta as object)).toEqual(['filePath', 'version']);
    // With `false` the folder is looked up and not claimed; it must lead to the folder claimed
    // above.
    expect(await fileHistoryFolder(fx, file, false)).toBe(folder);
    // A leftover temporary file would mean that a write was not carried through to its final name.
    expect((await fx.names(folderOf(file))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('moves on to "~1" when another path owns the name, and to the base name when all five are taken', async () => {
    const base = folderOf(file);
    // The owner file decides who may use a folder, not the folder's name, because two paths can
    // have equal hashes.
    await fx.write(JSON.stringify({ filePath: '/elsewhere/b.fountain', version: 1 }), base, '_meta.json');
    expect(await fileHistoryFolder(fx, file, true)).toBe(nodePath.join(fx.userData, `${base}~1`));
    expect(await fx.json(`${base}~1`, '_meta.json')).toEqual({ filePath: file, version: 1 });

    const other = nodePath.join(fx.userData, 'c.fountain');
    const otherBase = folderOf(other);
    // These are the five names tried, the plain one and `~1` to `~4`. With all of them owned by
    // other paths, the search ends at the plain name instead of failing, so a caller still gets a
    // folder.
    for (const suffix of ['', '~1', '~2', '~3', '~4']) {
      await fx.write(JSON.stringify({ filePath: `/taken${suffix}`, version: 1 }), `${otherBase}${suffix}`, '_meta.json');
    }
    expect(await fileHistoryFolder(fx, other, true)).toBe(nodePath.join(fx.userData, otherBase));
  });
});

describe('a damaged owner file', () => {
  const version = (path: string, date: number) => JSON.stringify({ date, filePath: path, content: SCENE, title: 'INT. HOUSE - DAY', source: 'save' });

  it('is rebuilt from the versions of its own file, which stay listed', async () => {
    const base = folderOf(file);
    // This is valid JSON with wrong types. It must count as damage and not as another owner, or
    // the file would move to `~1` and lose sight of its versions.
    await fx.write('{"filePath":5,"version":"x"}', base, '_meta.json');
    await fx.write(version(file, NOW - 2000), base, `v_${NOW - 2000}_save.json`);
    expect(await fileHistoryFolder(fx, file, true)).toBe(nodePath.join(fx.userData, base));
    // The owner is recovered from the `filePath` inside the stored version, as the hashes in the
    // folder name cannot be turned back into a path.
    expect(await fx.json(base, '_meta.json')).toEqual({ filePath: file, version: 1 });
    expect((await history.listFileVersions(file)).map((row) => row.date)).toEqual([NOW - 2000]);
  });

  it('is rebuilt for the other file its versions name, and the file looked for moves on to "~1"', async () => {
    const base = folderOf(file);
    const other = '/elsewhere/b.fountain';
    // An array parses without error too, so a successful parse alone does not make an owner file
    // usable.
    await fx.write('[]', base, '_meta.json');
    await fx.write(version(other, NOW - 2000), base, `v_${NOW - 2000}_save.json`);
    expect(await fileHistoryFolder(fx, file, true)).toBe(nodePath.join(fx.userData, `${base}~1`));
    // The folder is given back to the path its version names, even though the search was for a
    // different file. Claiming it for the file looked for would mix two histories.
    expect(await fx.json(base, '_meta.json')).toEqual({ filePath: other, version: 1 });
    expect(await history.listFileVersions(file)).toEqual([]);
  });

  it('leaves no version behind that an earlier damage split into a second folder', async () => {
    const base = folderOf(file);
    await fx.write('{"version":1}', base, '_meta.json');
    await fx.write(version(file, NOW - 3000), base, `v_${NOW - 3000}_save.json`);
    // This sets up the trace of an earlier split: the plain folder lost its owner and new versions
    // went on in `~1`. The listing has to join both folders and sort across them, so the version
    // from `~1`, being newer, comes first.
    await fx.write(JSON.stringify({ filePath: file, version: 1 }), `${base}~1`, '_meta.json');
    await fx.write(version(file, NOW - 1000), `${base}~1`, `v_${NOW - 1000}_migrated.json`);
    expect((await history.listFileVersions(file)).map((row) => [row.date, row.source])).toEqual([[NOW - 1000, 'migrated'], [NOW - 3000, 'save']]);
  });
});

describe('appending versions', () => {
  it('stores two versions of different content and skips an equal one, each in the record key order', async () => {
    await history.appendFileVersion(file, { content: SCENE, date: NOW - 2000 });
    await history.appendFileVersion(file, { content: LATER, date: NOW - 1000, title: 'Own title' });
    // The content equals that of the newest stored version, so nothing is written although the
    // date is new.
    await history.appendFileVersion(file, { content: LATER, date: NOW });
    expect(await versionNames()).toEqual([`v_${NOW - 2000}_edit.json`, `v_${NOW - 1000}_edit.json`]);
    const first = await fx.json(folderOf(file), `v_${NOW - 2000}_edit.json`);
    expect(Object.keys(first as object)).toEqual(['date', 'filePath', 'content', 'title', 'source']);
    // No source was given, so it is `edit`, and the missing title is taken from the first line of
    // the content. A title given by the caller, as in the second version, is kept.
    expect(first).toEqual({ date: NOW - 2000, filePath: file, content: SCENE, title: 'INT. HOUSE - DAY', source: 'edit' });
    expect(await fx.json(folderOf(file), `v_${NOW - 1000}_edit.json`)).toMatchObject({ title: 'Own title' });
    expect((await fx.names(folderOf(file))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('stores equal content again with `always`, and gives same-millisecond versions consecutive times', async () => {
    await history.appendFileVersion(file, { content: SCENE, date: NOW }, 'save');
    await history.appendFileVersion(file, { content: SCENE, date: NOW }, 'save', { always: true });
    await history.appendFileVersion(file, { content: SCENE, date: NOW }, 'Before-Restore!', { always: true });
    // The second save finds `v_NOW_save` taken and moves to NOW + 1. The third keeps NOW, because
    // its source makes the file name differ. That source also shows the cleaning:
    // `Before-Restore!` is lowercased and loses the exclamation mark.
    expect(await versionNames()).toEqual([`v_${NOW}_before-restore.json`, `v_${NOW}_save.json`, `v_${NOW + 1}_save.json`]);
    // The date inside the record moves along with the one in the file name, so the two agree.
    expect(await fx.json(folderOf(file), `v_${NOW + 1}_save.json`)).toMatchObject({ date: NOW + 1, source: 'save' });
  });

  it('dates a snapshot without a usable date now, and keeps the raw file type', async () => {
    await history.appendFileVersion(file, { content: 'INT. CAR - DAY', date: 0, rawFileType: 'text/html' }, 'external-incoming');
    // A date of 0 is taken as missing, not as the start of 1970; otherwise the version would be
    // the oldest of all and would soon be pruned.
    expect(await fx.json(folderOf(file), `v_${NOW}_external-incoming.json`)).toMatchObject({ date: NOW, rawFileType: 'text/html' });
  });

  it('rejects "nothing to store" only when strict, and passes a write failure to a strict caller', async () => {
    // Three ways of having nothing to store: no path, a snapshot without content, and no snapshot.
    for (const [path, snapshot] of [['', { content: SCENE }], [file, { title: 'no content' }], [file, null]] as const) {
      await expect(history.appendFileVersion(path, snapshot as never, 'edit', { strict: true })).rejects.toThrow('nothing to store');
      await expect(history.appendFileVersion(path, snapshot as never)).resolves.toBeUndefined();
    }
    // Everything but `writeText` still works, so the failure comes at the moment of writing and
    // not in the search for the folder.
    const failing = new VersionHistory({ ...fx, fs: { ...fx.fs, writeText: () => Promise.reject(new Error('disk full')) } });
    await expect(failing.appendFileVersion(file, { content: SCENE }, 'before-restore', { strict: true })).rejects.toThrow('disk full');
    // Without `strict` a failed write resolves as if nothing had happened and leaves just a
    // warning in the log. A caller that is about to replace text on the strength of the copy
    // therefore has to pass `strict`.
    await expect(failing.appendFileVersion(file, { content: SCENE })).resolves.toBeUndefined();
    expect(fx.warnings.some((line) => line.includes('[history]') && line.includes('disk full'))).toBe(true);
  });
});

describe('pruning', () => {
  // The names follow the order of the arguments: the first age becomes `v0`, the next `v1`, and so
  // on.
  const files = (...ages: number[]): HistoryFile[] => ages.map((age, i) => ({ file: `v${i}`, ts: NOW - age, source: 'edit' }));
  // Half a day lies between neighbours, so 31 versions span 15 days. None is too old, and just the
  // limit on their number can remove one.
  const ageOfDays = (n: number) => Array.from({ length: n }, (_, i) => i * DAY / 2);

  // Two limits work together, 30 versions and 30 days, with the newest version exempt from the age
  // limit. For ages of 40 and 41 days, `v0` stays as the newest and `v1` goes. The age limit is
  // inclusive: exactly 30 days still stays.
  it.each([
    ['31 versions of the last month keep the newest 30', files(...ageOfDays(31)), ['v30']],
    ['an only version a year old stays', files(365 * DAY), []],
    ['a year-old version beside a newer one goes', files(DAY, 365 * DAY), ['v1']],
    ['the newest stays even when it is old', files(40 * DAY, 41 * DAY), ['v1']],
    ['a version exactly 30 days old stays', files(0, FILE_HISTORY_RETENTION_MS), []],
  ])('%s', (_name, list, removed) => {
    expect(versionsToPrune(list, NOW).map((f) => f.file)).toEqual(removed);
  });

  it('runs after each append, on the files in the folder', async () => {
    for (let i = 0; i < 31; i++) {
      // The contents differ because an equal one would be skipped. The dates run from NOW - 31000
      // up to NOW - 1000, so the last append brings the count to 31 and the first draft is
      // dropped.
      await history.appendFileVersion(file, { content: `<p>draft ${i}</p>`, date: NOW - (31 - i) * 1000 });
    }
    // Appending goes by the given date, so this version is the oldest from the start and is
    // removed by the pruning that follows its own append.
    await history.appendFileVersion(file, { content: '<p>a year ago</p>', date: NOW - 365 * DAY });
    const names = await versionNames();
    expect(names).toHaveLength(30);
    expect(names).not.toContain(`v_${NOW - 31_000}_edit.json`);
    expect(names).not.toContain(`v_${NOW - 365 * DAY}_edit.json`);
  });
});

describe('listing versions', () => {
  it('lists newest first with label, title and words, skipping unreadable files and other names', async () => {
    await history.appendFileVersion(file, { content: SCENE, date: NOW - 5000 }, 'save');
    await history.appendFileVersion(file, { content: 'Title: Night Shift\n\nINT. LAB - NIGHT\n\nRain.', date: NOW - 1000, rawFileType: 'text/html' }, 'external-incoming');
    // The name is valid and would sort first, but the content cannot be parsed; one damaged file
    // must not spoil the whole list.
    await fx.write('{not json', folderOf(file), `v_${NOW}_edit.json`);
    // Capital letters are not allowed in the source part, so this does not count as a version at
    // all.
    await fx.write('{}', folderOf(file), 'v_12_UPPER.json');
    const rows = await history.listFileVersions(file);
    // The title `Night Shift` shows that the raw text was read as Fountain before it was titled.
    // The words are split at spaces, so `Title:` and the lone dash count: 3 + 4 + 1 = 8.
    expect(rows).toEqual([
      { path: nodePath.join(fx.userData, folderOf(file), `v_${NOW - 1000}_external-incoming.json`), source: 'external-incoming',
        label: 'External change (on disk)', date: NOW - 1000, title: 'Night Shift', words: 8 },
      { path: nodePath.join(fx.userData, folderOf(file), `v_${NOW - 5000}_save.json`), source: 'save',
        label: 'Saved', date: NOW - 5000, title: 'INT. HOUSE - DAY', words: 9 },
    ]);
  });

  it('gives nothing for a file without history or an empty path, and creates no folder', async () => {
    expect(await history.listFileVersions(file)).toEqual([]);
    expect(await history.listFileVersions('')).toEqual([]);
    // Listing has to leave the disk as it was, or looking at a file's history would already create
    // a folder for it.
    expect(await fx.names()).toEqual([]);
  });
});

describe('seeding from the backup ring', () => {
  // Slot 0 holds the newest backup and higher slots hold older ones, as the dates passed below
  // show.
  const ring = (slot: number, content: string, date: number) =>
    fx.write(ringRecord({ content, date, filePath: file }), `sorvel_writer_backup_${DOC_ID}_${slot}.json`);

  it('stores the ring oldest first as "migrated", one version for a run of equal contents', async () => {
    await ring(0, LATER, NOW);
    await ring(1, SCENE, NOW - 1000);
    await ring(2, SCENE, NOW - 2000);
    await ring(3, SCENE, NOW - 3000);
    await fx.write('{broken', `sorvel_writer_backup_${DOC_ID}_4.json`);
    await history.seedFileHistoryFromRing({ id: DOC_ID, filePath: file });
    // Going from the oldest slot, the version of NOW - 3000 is stored, the two equal ones after it
    // are skipped, and `LATER` follows. The run thus keeps the time at which its text first
    // appeared. The broken slot 4 does not stop the others.
    expect(await versionNames()).toEqual([`v_${NOW - 3000}_migrated.json`, `v_${NOW}_migrated.json`]);
    expect(await fx.json(folderOf(file), `v_${NOW}_migrated.json`)).toEqual({
      date: NOW, filePath: file, content: LATER, title: 'INT. HOUSE - NIGHT', source: 'migrated',
    });
  });

  it('does nothing for a file that has history, or a tab without path or id', async () => {
    await ring(0, LATER, NOW);
    await history.appendFileVersion(file, { content: SCENE, date: NOW - 9000 });
    // One stored version is enough to block the seeding. Without this, opening the file again
    // could add old backups to a history that already has its own versions.
    await history.seedFileHistoryFromRing({ id: DOC_ID, filePath: file });
    await history.seedFileHistoryFromRing({ id: DOC_ID, filePath: '' });
    await history.seedFileHistoryFromRing({ filePath: nodePath.join(fx.userData, 'other.fountain') });
    expect(await versionNames()).toEqual([`v_${NOW - 9000}_edit.json`]);
    // Just the folder of `file` exists, so the tab without an id did not even claim one for its
    // path.
    expect((await fx.names('filehistory')).length).toBe(1);
  });
});

describe('capturing an external change', () => {
  it('stores the screen and the disk text once per disk hash', async () => {
    // The snapshot is dated 10 ms before NOW, so the text from the screen sorts before the text
    // found on disk.
    const editor = { buildVersionSnapshot: () => JSON.parse(ringRecord({ content: SCENE, date: NOW - 10 })), fileSync: new FileSyncState() };
    const tab = { id: DOC_ID, filePath: file };
    await history.captureExternalConflictVersions(tab, editor, 'INT. CAR - DAY', 42);
    // The same hash means the same outside change. `capturedConflict` remembers it, and without
    // that memory another check of the file would store the pair again.
    await history.captureExternalConflictVersions(tab, editor, 'INT. CAR - DAY', 42);
    expect(editor.fileSync.capturedConflict).toBe(42);
    expect(await versionNames()).toEqual([`v_${NOW - 10}_external-overwritten.json`, `v_${NOW}_external-incoming.json`]);
    // `rawFileType` is added because this content is the plain text from disk and not HTML like
    // the other versions.
    expect(await fx.json(folderOf(file), `v_${NOW}_external-incoming.json`)).toEqual({
      date: NOW, filePath: file, content: 'INT. CAR - DAY', title: 'INT. CAR - DAY', source: 'external-incoming', rawFileType: 'text/html',
    });
    await history.captureExternalConflictVersions({ filePath: '' }, editor, 'x', 43);
    // A tab without a path stores nothing, so hash 43 must not be noted as captured either.
    expect(editor.fileSync.capturedConflict).toBe(42);
  });
});

describe('the record functions', () => {
  // A title from the title page wins over the scene heading. A long first line is cut to 80
  // characters and gets an ellipsis, so 81 letters lose at least their last one. Empty input and
  // an empty paragraph both give `untitled`.
  it.each([
    [SCENE, 'INT. HOUSE - DAY'],
    [html('Title: The Long Night\nAuthor: Ana\n\nINT. HOUSE - DAY'), 'The Long Night'],
    [html(`${'A'.repeat(81)} walks.`), `${'A'.repeat(80)}…`],
    ['', 'untitled'],
    ['<p></p>', 'untitled'],
  ])('titleFromHtml %#', (input, title) => {
    expect(titleFromHtml(input)).toBe(title);
  });

  // `SCENE` counts 4 + 5 = 9, with the dash of the heading as a word of its own. The marks that
  // force a heading or a character name add none, so the second row gives 4.
  it.each([
    [SCENE, 9],
    [html('.FLASHBACK\n\n@McCLANE\n(quietly)\nYippee.'), 4],
    ['', 0],
    ['<p> </p>', 0],
  ])('wordCountOfHtml %#', (input, words) => {
    expect(wordCountOfHtml(input)).toBe(words);
  });

  it('labels sources from the catalog, or by the source itself', () => {
    // A source without a catalog entry is shown by its own name, so versions written with an
    // unfamiliar source still get a label.
    expect(['edit', 'migrated', 'before-restore', 'own-source'].map(versionSourceLabel)).toEqual(['Autosave', 'Earlier version', 'Before restore', 'own-source']);
  });

  it('reads raw text as Fountain and titles records from content, title or nothing', () => {
    // The presence of a raw file type marks the content as Fountain text. That holds for
    // `text/html` as well, which the external versions above carry.
    expect(versionContentHtml({ content: 'INT. CAR - DAY', rawFileType: 'text/plain' })).toBe(html('INT. CAR - DAY'));
    expect(versionContentHtml({ content: SCENE })).toBe(SCENE);
    expect(versionContentHtml({ content: 3 })).toBe('');
    // The content has the first say, the stored title helps when the content is empty, and
    // `untitled` is left for a record that has neither.
    expect([recordTitle({ content: SCENE, title: 'x' }), recordTitle({ content: '', title: 'Kept' }), recordTitle(null)]).toEqual(['INT. HOUSE - DAY', 'Kept', 'untitled']);
  });

  // The source becomes part of a file name, so just lowercase letters and hyphens survive:
  // `../../x` shrinks to `x`, and an underscore goes because it separates the time from the
  // source. When nothing is left, as with `123`, the result is `edit`.
  it.each([
    ['Save', 'save'], ['', 'edit'], [null, 'edit'], ['../../x', 'x'], ['external_incoming', 'externalincoming'], ['123', 'edit'],
  ])('makes the source %j safe as %j', (source, safe) => {
    expect(safeVersionSource(source)).toBe(safe);
  });

  // The whole name has to match. A looser pattern would list temporary files, which contain a
  // complete version name, as versions.
  it.each([
    ['v_1700000000000_edit.json', { ts: 1700000000000, source: 'edit' }],
    ['v_5_external-incoming.json', { ts: 5, source: 'external-incoming' }],
    ['_meta.json', null], ['.~v_5_edit.json.x1.tmp', null], ['v_5_Edit.json', null], ['v__edit.json', null], ['v_5_edit.json.tmp', null],
  ])('reads the version name %j', (name, parsed) => {
    expect(parseVersionFileName(name)).toEqual(parsed);
  });

  it('types raw text by extension, and formats dates or nothing', () => {
    // The extension is compared without regard to case and needs its dot, so a file called just
    // `fountain` counts as plain text.
    expect([rawFileTypeOf('/a/b.Fountain'), rawFileTypeOf('/a/b.txt'), rawFileTypeOf('/a/fountain')]).toEqual(['text/html', 'text/plain', 'text/plain']);
    // The pattern asks for a digit and a later time of day and leaves the rest open, because the
    // order of day and month can differ with the locale.
    expect(formatVersionDate(NOW)).toMatch(/\d.*\d{2}:\d{2}/);
    expect(formatVersionDate(Number.NaN)).toBe('');
  });
});
