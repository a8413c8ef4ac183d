/*
 * Follows backups from the files in the user data folder to the documents restored at start-up.
 * Names and records are checked first, then temporary files are promoted or dropped, slots are
 * grouped into rings by document id, and the first loadable slot of a ring gives its record. The
 * plan then divides the records into those to restore, those for the trash and the fallbacks, and
 * the restore step carries it out for the current window. File steps run on an in-memory file
 * system that can be told to fail, and log calls are captured where a failure must be reported.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  furtherRestores,
  groupRings,
  parseRingName,
  planBackupRestore,
  promoteOrDropTemp,
  readRings,
  repairTempFiles,
  restoreHere,
  type RestoreRecord,
} from '../../../src/common/backup_restore';
import { backupRecordTime, isBackupRecord, parseBackupRecord } from '../../../src/common/backup_ring';
import { MemoryFs, USER_DATA } from './ring_fixture';

/**
 * The number fills the last two digits of a well-formed identifier: ID(1) ends in 01 and ID(9) in
 * 09. Keep n below 100, or the last group grows past its twelve digits.
 */
const ID = (n: number) => `0f8fad5b-d9cb-469f-a165-7086772895${String(n).padStart(2, '0')}`;
const name = (n: number, slot = 0, suffix = '') => `sorvel_writer_backup_${ID(n)}_${slot}.json${suffix}`;
const join = (file: string) => `${USER_DATA}/${file}`;

/**
 * The date grows with n, so record(3) is newer than record(2) unless a case sets the times itself.
 * fields is spread last, and an explicit undefined in it does replace the default, which the cases
 * with a missing flag or time rely on.
 */
function record(n: number, fields: Partial<RestoreRecord> = {}): RestoreRecord {
  return { id: ID(n), content: `<p>doc ${n}</p>`, filePath: '', date: n * 1000, is_document_saved: false, ...fields };
}

describe('records', () => {
  // An id of the right form and a string content are required. filePath may be absent or null, but
  // a number such as 7 refuses the record. The id '../x' is refused because ids become part of
  // file names.
  it.each([
    [{ id: ID(1), content: '<p>x</p>' }, true],
    [{ id: ID(1), content: '<p>x</p>', filePath: null }, true],
    [{ id: ID(1), content: '<p>x</p>', filePath: '/a.fountain' }, true],
    [{ id: ID(1), content: '<p>x</p>', filePath: 7 }, false],
    [{ id: ID(1) }, false],
    [{ id: '../x', content: '' }, false],
    [[], false],
    [null, false],
  ])('%j is loadable: %s', (value, expected) => {
    expect(isBackupRecord(value)).toBe(expected);
    // The same value goes through its JSON text as well, so the check on objects and the parser
    // cannot come to differ on these cases.
    expect(parseBackupRecord(JSON.stringify(value)) !== null).toBe(expected);
  });

  // date wins whenever it is a number, even when last_time_saved is later: 5 and 9 give 5. The
  // string '5' is not converted and counts as no time, which is 0.
  it.each([
    [{ date: 5, last_time_saved: 9 }, 5],
    [{ last_time_saved: 9 }, 9],
    [{ date: '5' as unknown as number }, 0],
    [{}, 0],
  ])('the time of %j is %i', (fields, time) => {
    expect(backupRecordTime(fields)).toBe(time);
  });

  it.each([
    [name(1, 0), { slot: 0, isTemp: false }],
    [name(1, 3, '.tmp'), { slot: 3, isTemp: true, slotName: name(1, 3) }],
    [name(1, 2, '.p.tmp'), { slot: 2, isTemp: true, slotName: name(1, 2) }],
    ['sorvel_writer_backup_../../x_0.json', null],
    ['sorvel_writer_backup_abc_0.json', null],
    [name(1, 0, '.bak'), null],
    ['window-state-main.json', null],
  ])('the ring name %s reads as %j', (file, expected) => {
    const ring = parseRingName(file);
    if (expected === null) expect(ring).toBeNull();
    else expect(ring).toMatchObject({ id: ID(1), ...expected });
  });
});

describe('promoteOrDropTemp', () => {
  const json = (r: unknown) => JSON.stringify(r);
  // The columns are the temporary text, the slot text, whether the slot was in the listing, and
  // the outcome. A tie promotes: dates 5 and 5 replace the slot, while 4 against 5 is dropped. A
  // slot that is missing, unreadable or not loadable cannot win, so even a record with date 1
  // replaces it. Null text together with true stands for a slot that was listed but fails on
  // reading.
  it.each<[string, string, string | null, boolean, 'promote' | 'drop']>([
    ['a temporary record newer than its slot', json(record(1, { date: 9 })), json(record(1, { date: 5 })), true, 'promote'],
    ['an equally new one', json(record(1, { date: 5 })), json(record(1, { date: 5 })), true, 'promote'],
    ['an older one', json(record(1, { date: 4 })), json(record(1, { date: 5 })), true, 'drop'],
    ['one that is not a loadable record', '{"id":1}', json(record(1)), true, 'drop'],
    ['one that is not JSON', '{"id":', null, false, 'drop'],
    ['one whose slot is missing', json(record(1)), null, false, 'promote'],
    ['one whose slot cannot be loaded', json(record(1, { date: 1 })), 'garbage', true, 'promote'],
    ['one whose listed slot cannot be read', json(record(1, { date: 1 })), null, true, 'promote'],
  ])('%s: %s', async (_, temp, slotText, isListed, expected) => {
    const fs = new MemoryFs();
    fs.files.set('/t', temp);
    if (slotText !== null) fs.files.set('/s', slotText);
    expect(await promoteOrDropTemp(fs, '/t', '/s', isListed)).toBe(expected);
    // The temporary file is gone after either outcome; promoting moves its text into the slot, and
    // dropping leaves the slot as it was.
    expect(fs.files.has('/t')).toBe(false);
    if (expected === 'promote') expect(fs.files.get('/s')).toBe(temp);
    else expect(fs.files.get('/s')).toBe(slotText ?? undefined);
  });

  it('repairs the listing in order, adds promoted slots, and leaves a temporary file it cannot read', async () => {
    const fs = new MemoryFs();
    fs.files.set(join(name(1, 0, '.tmp')), JSON.stringify(record(1)));
    fs.files.set(join(name(2, 1, '.p.tmp')), JSON.stringify(record(2)));
    // Only reads of the second ring fail. That must neither stop the repair of the first nor
    // delete a file whose content is still unknown.
    fs.failing = (op, path) => op === 'read' && path.includes(ID(2));
    const log = vi.fn();
    const listing = await repairTempFiles(fs, join, [name(1, 0, '.tmp'), 'other.txt', name(2, 1, '.p.tmp')], log);
    // The promoted slot is added at the end so that the later grouping finds it; the temporary
    // names keep their places in the listing.
    expect(listing).toEqual([name(1, 0, '.tmp'), 'other.txt', name(2, 1, '.p.tmp'), name(1, 0)]);
    expect(fs.files.has(join(name(2, 1, '.p.tmp')))).toBe(true);
    expect(log).toHaveBeenCalledWith('backup .tmp recovery', expect.any(Error));
  });
});

describe('grouping and reading rings', () => {
  it('groups slots by id in order of first appearance, and keeps only the restore id when given', () => {
    const listing = [name(2, 1), name(1, 0), name(2, 0), name(1, 0, '.tmp'), 'locale.json'];
    // Ring 2 comes first because its slot 1 heads the listing, yet its slots are sorted to [0, 1],
    // the order in which reading tries them. The temporary name adds no second slot 0 to ring 1.
    expect(groupRings(listing)).toEqual([{ id: ID(2), slots: [0, 1] }, { id: ID(1), slots: [0] }]);
    expect(groupRings(listing, ID(1))).toEqual([{ id: ID(1), slots: [0] }]);
    expect(groupRings(listing, ID(9))).toEqual([]);
  });

  it('takes the first loadable slot, and lists rings with none', async () => {
    const fs = new MemoryFs();
    fs.files.set(join(name(1, 0)), 'not json');
    fs.files.set(join(name(1, 1)), JSON.stringify(record(1, { content: '<p>from slot 1</p>' })));
    fs.files.set(join(name(2, 0)), JSON.stringify({ id: ID(2), filePath: 3, content: '' }));
    const log = vi.fn();
    // Ring 1 falls through from the broken slot 0 to slot 1. In ring 2, slot 0 has a numeric
    // filePath and slot 1 does not exist, so both are logged and the id is listed as unreadable
    // instead of being lost without notice.
    const reading = await readRings(fs, join, [{ id: ID(1), slots: [0, 1] }, { id: ID(2), slots: [0, 1] }], log);
    expect(reading.records.map((r) => r.content)).toEqual(['<p>from slot 1</p>']);
    expect(reading.unreadable).toEqual([ID(2)]);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      `corrupt backup slot, trying next: ${join(name(1, 0))}`,
      `corrupt backup slot, trying next: ${join(name(2, 0))}`,
      `corrupt backup slot, trying next: ${join(name(2, 1))}`,
    ]);
  });
});

describe('planBackupRestore', () => {
  // Reads the number back from the last two digits of the id, so plans can be compared as short
  // lists.
  const ids = (list: RestoreRecord[]) => list.map((r) => Number(r.id.slice(-2)));
  const saved = (n: number, fields: Partial<RestoreRecord> = {}) => record(n, { is_document_saved: true, ...fields });

  // The three number lists are the expected restore, trash and fallbacks. Leaving out multiWindow
  // acts as one window, as the last case shows, and leaving out closeIsSignalled acts as true, so
  // a saved record counts as properly closed. Records with the same non-empty filePath compete and
  // the newest stays; an empty path is no match, so two untitled documents both survive. With nine
  // candidates the limit of eight sends the oldest to the trash.
  it.each<[string, Array<RestoreRecord | null>, Parameters<typeof planBackupRestore>[1], number[], number[], number[]]>([
    ['after a crash a saved document goes to the trash, an unsaved one is restored',
      [saved(1), record(2)], { multiWindow: true }, [2], [1], []],
    ['a record without the saved flag counts as saved',
      [record(1, { is_document_saved: undefined }), record(2)], { multiWindow: true }, [2], [1], []],
    ['after a relaunch saved and unsaved are all restored, newest first',
      [saved(1), record(2)], { multiWindow: true, afterRelaunch: true }, [2, 1], [], []],
    ['where close is not signalled every record is a candidate',
      [saved(1), saved(3)], { multiWindow: true, closeIsSignalled: false }, [3, 1], [], []],
    ['two rings of one file: the newer is restored, the older trashed',
      [record(1, { filePath: '/a' }), record(2, { filePath: '/a' })], { multiWindow: true }, [2], [1], []],
    ['on equal times the later ring of the listing wins',
      [record(1, { filePath: '/a', date: 5 }), record(2, { filePath: '/a', date: 5 })], { multiWindow: true }, [2], [1], []],
    ['two untitled documents are never merged',
      [record(1), record(2)], { multiWindow: true }, [2, 1], [], []],
    ['empty entries are dropped',
      [null, record(1)], { multiWindow: true }, [1], [], []],
    ['nine candidates with several windows: eight newest restored, the oldest trashed',
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => record(n)), { multiWindow: true }, [9, 8, 7, 6, 5, 4, 3, 2], [1], []],
    ['one window: the newest restored, the others trashed and kept as fallbacks',
      [record(1), record(3), record(2)], { multiWindow: false }, [3], [2, 1], [2, 1]],
    ['missing times sort last', [record(1, { date: undefined, last_time_saved: undefined }), record(2)], {}, [2], [1], [1]],
  ])('%s', (_, records, options, restore, trash, fallbacks) => {
    const plan = planBackupRestore(records, options);
    expect(ids(plan.restore)).toEqual(restore);
    expect(ids(plan.trash)).toEqual(trash);
    expect(ids(plan.fallbacks)).toEqual(fallbacks);
  });

  it('restores the next fallback when the newest fails, trashing the failed one once', () => {
    // The plan restores 3 and holds 2 and 1 both as trash and as fallbacks. When 3 throws, 2 is
    // restored and must leave the trash, and 3 joins it at the end, which gives [1, 3].
    const plan = planBackupRestore([record(1), record(2), record(3)], { multiWindow: false });
    const log = vi.fn();
    const outcome = restoreHere(plan, (r) => { if (r.id === ID(3)) throw new Error('bad content'); }, log);
    expect(outcome.restored?.id).toBe(ID(2));
    expect(ids(outcome.trash)).toEqual([1, 3]);
    expect(outcome.hasFailed).toBe(true);
    expect(log).toHaveBeenCalledWith(`backup could not be restored: ${ID(3)}`, expect.any(Error));
  });

  it('restores nothing when every record fails, and sends the others to further windows', () => {
    // With several windows the plan is [2, 1] and has no fallbacks. This window tries 2 alone, and
    // its failure puts 2 in the trash, while 1 is still handed to a further window.
    const plan = planBackupRestore([record(1), record(2)], { multiWindow: true });
    const outcome = restoreHere(plan, () => { throw new Error('no'); }, () => undefined);
    expect(outcome.restored).toBeNull();
    expect(ids(outcome.trash)).toEqual([2]);
    expect(ids(furtherRestores(plan))).toEqual([1]);
  });
});
