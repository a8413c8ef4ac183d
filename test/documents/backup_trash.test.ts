// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BACKUP_TRASH_RETENTION_MS,
  BackupTrash,
  parseTrashSlotName,
  type TrashContext,
} from '../../documents/backup_trash';
import { fountainToHtml } from '../../screenplay/paragraph_html';
import { DAY, DOC_ID, NOW, OTHER_ID, ringRecord, storeFixture, type StoreFixture } from './store_fixture';

/**
 * Its first paragraph gives the title 'INT. HOUSE - DAY', which the tests expect whenever an entry
 * is built from a slot's content.
 */
const SCENE = fountainToHtml('INT. HOUSE - DAY\n\nMara waits.').html;

let fx: StoreFixture;
let trash: BackupTrash;

beforeEach(() => {
  fx = storeFixture();
  // The fixture serves as the trash's context, so files, clock and warnings are shared between the
  // test and the store.
  trash = new BackupTrash(fx);
});
afterEach(() => fx.cleanup());

/**
 * The trash finds ring files by this name in the user data folder, so the pattern must stay equal
 * to the one the store looks for.
 */
const ringName = (id: string, slot: number) => `sorvel_writer_backup_${id}_${slot}.json`;
/**
 * Dates fall as slots rise: slot 0 is dated NOW and slot 3 is dated NOW - 3, so slot 0 is the
 * newest copy.
 */
const writeRing = (id: string, slots: number[], fields: { content?: string; filePath?: string } = {}) =>
  Promise.all(slots.map((slot) => fx.write(ringRecord({ id, content: fields.content ?? SCENE, filePath: fields.filePath, date: NOW - slot }), ringName(id, slot))));
/**
 * Leaves out only the index, so a stray file of another name would still show up in a comparison.
 */
const trashNames = async () => (await fx.names('backup_trash')).filter((name) => name !== '_index.json');
const index = () => fx.json('backup_trash', '_index.json') as Promise<{ version: number; entries: Record<string, unknown>[] }>;

describe('moving a closed document into the trash', () => {
  it('moves its ring slots under one closing time and enters it in a version 2 index', async () => {
    await writeRing(DOC_ID, [0, 1, 3], { filePath: '/scripts/a.fountain' });
    await writeRing(OTHER_ID, [0]);
    await trash.removeFileBackup(DOC_ID);
    // Slot numbers survive the move with their gap: 0, 1 and 3 are not renumbered to 0, 1 and 2.
    expect(await trashNames()).toEqual([`${DOC_ID}_${NOW}_0.json`, `${DOC_ID}_${NOW}_1.json`, `${DOC_ID}_${NOW}_3.json`]);
    expect(await fx.names()).toEqual(['backup_trash', ringName(OTHER_ID, 0)]);
    const written = await index();
    // `toEqual` ignores the order of keys, so the key lists are compared separately to pin the
    // order in which the index is written.
    expect(Object.keys(written)).toEqual(['version', 'entries']);
    expect(written.entries).toEqual([{ tabid: DOC_ID, closedAt: NOW, slotFile: `${DOC_ID}_${NOW}_0.json`, title: 'INT. HOUSE - DAY', filePath: '/scripts/a.fountain' }]);
    expect(Object.keys(written.entries[0])).toEqual(['tabid', 'closedAt', 'slotFile', 'title', 'filePath']);
    expect((await fx.names('backup_trash')).filter((n) => n.endsWith('.tmp'))).toEqual([]);

    // Moving the clock on gives the second document a later closing time, which puts it ahead of
    // the first: the index runs from newest to oldest.
    fx.time = NOW + 5000;
    await trash.removeFileBackup(OTHER_ID);
    expect((await index()).entries.map((entry) => [entry.tabid, entry.filePath])).toEqual([[OTHER_ID, ''], [DOC_ID, '/scripts/a.fountain']]);
    expect(await trash.listRecoverableDocuments()).toEqual((await index()).entries);
  });

  it('keeps a ring file it cannot move, and logs it', async () => {
    await writeRing(DOC_ID, [0, 1]);
    // Only renames of a slot 0 file fail; the others reach the real file system. One stuck slot
    // must not stop the rest from moving.
    const failing = new BackupTrash({
      ...fx,
      fs: { ...fx.fs, rename: (from, to) => (from.endsWith('_0.json') ? Promise.reject(Object.assign(new Error('busy'), { code: 'EBUSY' })) : fx.fs.rename(from, to)) },
    });
    await failing.removeFileBackup(DOC_ID);
    expect(await fx.names()).toEqual(['backup_trash', ringName(DOC_ID, 0)]);
    expect(await trashNames()).toEqual([`${DOC_ID}_${NOW}_1.json`]);
    // With slot 0 still in the ring, the entry has to point at slot 1, the lowest slot that
    // reached the trash.
    expect((await index()).entries.map((entry) => entry.slotFile)).toEqual([`${DOC_ID}_${NOW}_1.json`]);
    expect(fx.warnings.some((line) => line.includes('ring file kept') && line.includes('busy'))).toBe(true);
  });

  it('keeps every ring file when the trash folder cannot be made', async () => {
    await writeRing(DOC_ID, [0]);
    // A plain file occupying the folder's name makes creating the folder fail without relying on
    // permissions, which differ between systems.
    await fx.write('a plain file', 'backup_trash');
    await trash.removeFileBackup(DOC_ID);
    expect(await fx.names()).toEqual(['backup_trash', ringName(DOC_ID, 0)]);
    expect(fx.warnings.some((line) => line.includes('ring file kept'))).toBe(true);
  });

  it('waits for the ring writes queued before it, and refuses an id of another form', async () => {
    await writeRing(DOC_ID, [0]);
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before its first use; the `!` on
    // its declaration tells the type checker so.
    const held = new Promise<void>((resolve) => { release = resolve; });
    const waiting = new BackupTrash({ ...fx, ring: { settled: () => held } } satisfies TrashContext);
    const moved = waiting.removeFileBackup(DOC_ID);
    // The pause gives a move that ignored `settled()` time to show itself. Checking at once would
    // pass even if nothing waited.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await fx.names()).toEqual([ringName(DOC_ID, 0)]);
    release();
    await moved;
    expect(await trashNames()).toEqual([`${DOC_ID}_${NOW}_0.json`]);

    // The refused id resolves with a warning rather than rejecting, so a caller that awaits it
    // needs no catch.
    await trash.removeFileBackup('../../etc');
    expect(fx.warnings.some((line) => line.includes('not a document id'))).toBe(true);
  });
});

describe('listing the trash', () => {
  // Writes slot files straight into the trash with no index, so each test decides what index, if
  // any, the listing finds.
  const closed = async (id: string, closedAt: number, slots: Record<number, string>) => {
    for (const [slot, text] of Object.entries(slots)) await fx.write(text, 'backup_trash', `${id}_${closedAt}_${slot}.json`);
  };
  // The expected entry for such a file. The path is '' because these records are written without
  // one, and `slot` is the slot the entry should be read from.
  const entry = (id: string, closedAt: number, slot = 0, title = 'INT. HOUSE - DAY') => ({ tabid: id, closedAt, slotFile: `${id}_${closedAt}_${slot}.json`, title, filePath: '' });

  it('gives nothing without a trash folder', async () => {
    expect(await trash.listRecoverableDocuments()).toEqual([]);
    // Listing must not create the folder as a side effect.
    expect(await fx.names()).toEqual([]);
  });

  it('trusts an index that matches the folder, as it stands', async () => {
    await closed(DOC_ID, NOW - 10, { 0: ringRecord({ content: SCENE }) });
    await closed(OTHER_ID, NOW, { 0: ringRecord({ id: OTHER_ID, content: SCENE }) });
    // These titles differ from the scene's own, so getting them back proves the entries came from
    // the index and not from the slot files. They are stored oldest first, and the listing still
    // returns the newest first.
    const own = [entry(DOC_ID, NOW - 10, 0, 'Title from the index'), entry(OTHER_ID, NOW, 0, 'Another')];
    await fx.write(JSON.stringify({ version: 2, entries: own }), 'backup_trash', '_index.json');
    expect(await trash.listRecoverableDocuments()).toEqual([own[1], own[0]]);
  });

  // The third element asks for a second document in the folder. The two duplicate rows defeat
  // different shortcuts: two entries for two documents would pass a comparison of counts, and
  // three entries naming both documents would pass a check that each document is listed.
  const rebuiltFrom: [string, unknown, boolean?][] = [
    ['an index of version 1', { version: 1, entries: [entry(DOC_ID, NOW)] }],
    ['an index that is not JSON', '{"version": 2, "entr'],
    ['an index listing a document deleted by hand', { version: 2, entries: [entry(DOC_ID, NOW), entry(OTHER_ID, NOW - 99)] }],
    ['an index whose slot file leaves the folder', { version: 2, entries: [{ ...entry(DOC_ID, NOW), slotFile: '../../sorvel_writer_backup_x_0.json' }] }],
    ['an index whose slot file names another document', { version: 2, entries: [{ ...entry(DOC_ID, NOW), slotFile: `${OTHER_ID}_${NOW}_0.json` }] }],
    ['an index that lists one document twice and misses another', { version: 2, entries: [entry(DOC_ID, NOW), entry(DOC_ID, NOW)] }, true],
    ['an index that lists one document twice beside all the others', { version: 2, entries: [entry(DOC_ID, NOW), entry(DOC_ID, NOW), entry(OTHER_ID, NOW - 5)] }, true],
  ];
  it.each(rebuiltFrom)('rebuilds %s from the folder', async (_name, stale, withOther) => {
    await closed(DOC_ID, NOW, { 0: ringRecord({ content: SCENE }) });
    if (withOther) await closed(OTHER_ID, NOW - 5, { 0: ringRecord({ id: OTHER_ID, content: SCENE }) });
    // Text is written as it stands so that broken JSON reaches the disk; passing it through
    // `JSON.stringify` would turn it into a valid JSON string.
    await fx.write(typeof stale === 'string' ? stale : JSON.stringify(stale), 'backup_trash', '_index.json');
    const rebuilt = withOther ? [entry(DOC_ID, NOW), entry(OTHER_ID, NOW - 5)] : [entry(DOC_ID, NOW)];
    expect(await trash.listRecoverableDocuments()).toEqual(rebuilt);
    // The rebuilt list is also saved, replacing the stale index on disk.
    expect(await index()).toEqual({ version: 2, entries: rebuilt });
  });

  it('lists a document whose slot 0 cannot be read from its next readable slot, and one with none not at all', async () => {
    await closed(DOC_ID, NOW, { 0: '{broken', 2: ringRecord({ content: SCENE }) });
    await closed(OTHER_ID, NOW - 5, { 0: 'not json' });
    await fx.write('left by hand', 'backup_trash', 'notes.txt');
    // Slot 0 is broken and slot 1 is absent, so the entry comes from slot 2. The other document
    // has no readable slot and gets no entry, and notes.txt is ignored because its name is not a
    // slot name.
    expect(await trash.listRecoverableDocuments()).toEqual([entry(DOC_ID, NOW, 2)]);
  });
});

describe('expiry and emptying', () => {
  it('deletes files closed more than 15 days ago and drops them from the index', async () => {
    // The two closing times lie one millisecond apart on either side of the limit: a file whose
    // age equals the retention time stays, and one a millisecond older goes.
    const expired = NOW - BACKUP_TRASH_RETENTION_MS - 1;
    const kept = NOW - BACKUP_TRASH_RETENTION_MS;
    for (const [id, closedAt] of [[DOC_ID, expired], [OTHER_ID, kept]] as const) {
      await fx.write(ringRecord({ id, content: SCENE }), 'backup_trash', `${id}_${closedAt}_0.json`);
    }
    // The index is built with both documents first, so the last check shows that the cleanup
    // itself removed the expired entry.
    await trash.rebuildBackupTrashIndex();
    await trash.cleanupBackupTrash();
    expect(await trashNames()).toEqual([`${OTHER_ID}_${kept}_0.json`]);
    expect((await index()).entries.map((entry) => entry.tabid)).toEqual([OTHER_ID]);
  });

  it('runs the expiry pass past 200 files, deleting only expired ones', async () => {
    const old = NOW - 20 * DAY;
    await fx.write(ringRecord({ content: SCENE }), 'backup_trash', `${OTHER_ID}_${old}_0.json`);
    for (let i = 0; i < 200; i++) await fx.write('x', 'backup_trash', `other_${i}.txt`);
    await writeRing(DOC_ID, [0]);
    // No cleanup is called here: closing a document has to start the expiry pass by itself.
    await trash.removeFileBackup(DOC_ID);
    const names = await fx.names('backup_trash');
    expect(names).not.toContain(`${OTHER_ID}_${old}_0.json`);
    expect(names).toContain(`${DOC_ID}_${NOW}_0.json`);
    // The 202 names are the 200 text files, the slot just moved and the index. The expired slot is
    // gone, and the text files stay because they carry no closing time.
    expect(names.length).toBe(202);
  });

  it('empties the trash of slot files and index only, and lists it empty after', async () => {
    await writeRing(DOC_ID, [0, 1]);
    await trash.removeFileBackup(DOC_ID);
    await fx.write('kept', 'backup_trash', 'notes.txt');
    await trash.emptyBackupTrash();
    expect(await fx.names('backup_trash')).toEqual(['notes.txt']);
    expect(await trash.listRecoverableDocuments()).toEqual([]);
    // Emptying deleted the index, yet the folder remains because of notes.txt, so the listing
    // rebuilt it and saved an empty one.
    expect(await index()).toEqual({ version: 2, entries: [] });
  });

  it('survives a folder that cannot be listed', async () => {
    // `exists` answers true so that the calls get past a check for a missing folder and reach the
    // failing `list`.
    const broken = new BackupTrash({ ...fx, fs: { ...fx.fs, exists: async () => true, list: () => Promise.reject(new Error('EACCES')) } });
    await expect(broken.cleanupBackupTrash()).resolves.toBeUndefined();
    await expect(broken.emptyBackupTrash()).resolves.toBeUndefined();
    expect(await broken.listRecoverableDocuments()).toEqual([]);
  });
});

describe('trash slot names', () => {
  it.each([
    [`${DOC_ID}_1700000000000_0.json`, { tabid: DOC_ID, closedAt: 1700000000000, slot: 0 }],
    [`${DOC_ID}_1700000000000_4.json`, { tabid: DOC_ID, closedAt: 1700000000000, slot: 4 }],
    [`${DOC_ID}_1700000000000_5.json`, null],
    [`../${DOC_ID}_1_0.json`, null],
    [`${DOC_ID}/x_1_0.json`, null],
    ['abc_1_0.json', null],
    ['_index.json', null],
    [`${DOC_ID}_1_0.json.tmp`, null],
    [42, null],
  ])('reads %j', (name, parsed) => {
    // Slots run from 0 to 4, so 5 is refused. The whole name must match: a leading '../' or a
    // trailing '.tmp' gives null, and so does a value that is not a text.
    expect(parseTrashSlotName(name)).toEqual(parsed);
  });
});
