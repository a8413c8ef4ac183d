/*
 * Covers how a document's backups are named, encoded, timed and written to a ring of five slots.
 * The pure functions are checked with tables and one property test. The writer runs on an
 * in-memory file system that records its operations and lets a test hold back or fail a chosen
 * one. Text reaches a slot through a temporary sibling and a rename, and the sequence numbers
 * decide which of two competing writes may stay.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  RingPathError,
  RingWriter,
  autosaveWait,
  backupRecordJson,
  contentHash,
  hashPiece,
  isReadableBackup,
  joinedContentHash,
  parseBackupRecord,
  ringPath,
  shouldRotateBackups,
} from '../../../src/common/backup_ring';
import { MAX_READ_BYTES } from '../../../platform/read_limit';
import { DOC_ID, MemoryFs, deferred, slot } from './ring_fixture';

const paths = { join: (...p: string[]) => p.join('/'), userData: () => '/data' };

describe('ring files and records', () => {
  it('names a slot by the document identifier', () => {
    expect(ringPath(paths, DOC_ID, 0)).toBe(slot(0));
  });

  // The identifier becomes part of a file name, so a bad one must throw before any path is built.
  // The fourth case begins with a full identifier and goes on with '/../x', so a check of the
  // beginning alone would let it through.
  it.each([['../../etc/x'], ['abc'], [''], ['0f8fad5b-d9cb-469f-a165-70867728950e/../x'], ['0F8FAD5B-D9CB-369F-A165-70867728950E']])(
    'refuses %j as an identifier',
    (id) => {
      expect(() => ringPath(paths, id, 0)).toThrow(RingPathError);
    },
  );

  it('refuses a slot outside 0..4', () => {
    expect(() => ringPath(paths, DOC_ID, 5)).toThrow(RingPathError);
  });

  it('hashes by the system rule', () => {
    expect(contentHash('')).toBe(5381);
    // One step multiplies the running value by 33 and adds the character code: 5381 * 33 + 97 =
    // 177670 for 'a'. The empty text takes no step and keeps the start value 5381.
    expect(contentHash('a')).toBe(5381 * 33 + 97);
    // Wraps to a signed 32-bit integer after each step.
    expect(Number.isInteger(contentHash('x'.repeat(1000)))).toBe(true);
    expect(Math.abs(contentHash('x'.repeat(1000)))).toBeLessThan(2 ** 31);
  });

  it('hashes a text joined from pieces as the whole text, from the pieces\' hashes alone', () => {
    // The random lists include empty pieces and the empty list, for which the joined hash must
    // equal that of the empty text. A change to contentHash must be matched in hashPiece and
    // joinedContentHash, or this property fails.
    fc.assert(fc.property(fc.array(fc.string({ unit: 'binary', maxLength: 40 }), { maxLength: 12 }), (pieces) => {
      expect(joinedContentHash(pieces.map(hashPiece))).toBe(contentHash(pieces.join('')));
    }), { numRuns: 300 });
  });

  it('writes compact JSON with the keys in the file order, source last and only when given', () => {
    // The keys stand here in another order than in the file, so the order checked below must come
    // from backupRecordJson and not from its argument.
    const base = {
      content: '<p>a</p>', title: 't'.repeat(300), savedBookmarkStart: 3, last_saved_hash: null,
      last_time_saved: 0, is_document_saved: false, filePath: '', date: 5, id: DOC_ID,
    };
    const json = backupRecordJson(base);
    expect(Object.keys(JSON.parse(json))).toEqual([
      'id', 'date', 'filePath', 'is_document_saved', 'last_time_saved', 'last_saved_hash', 'savedBookmarkStart', 'content', 'title',
    ]);
    // The sample values hold no white space, so any match would come from the JSON layout itself.
    expect(json).not.toMatch(/\s|\n$/);
    // The title of 300 characters is cut to 240.
    expect(JSON.parse(json).title).toHaveLength(240);
    expect(Object.keys(JSON.parse(backupRecordJson({ ...base, source: 'before-restore' }))).at(-1)).toBe('source');
  });

  it.each([
    ['an array', '[1]', false],
    ['content not a string', JSON.stringify({ id: DOC_ID, content: 3 }), false],
    ['filePath not a string', JSON.stringify({ id: DOC_ID, content: '', filePath: 4 }), false],
    ['an id that could name another file', JSON.stringify({ id: '../x', content: '' }), false],
    ['broken JSON', '{', false],
    ['a seeded record', JSON.stringify({ id: DOC_ID, content: '<p></p>', date: 1 }), true],
    ['filePath null', JSON.stringify({ id: DOC_ID, content: '', filePath: null }), true],
  ])('reads back %s: accepted %s', (_name, text, accepted) => {
    expect(parseBackupRecord(text) !== null).toBe(accepted);
  });
});

describe('debounce and rotation decisions', () => {
  // The wait grows at 20,000 and again at 100,000, and both bounds belong to the larger class:
  // 99,999 re-armed still waits 1000, while 100,000 waits longer. A re-armed timer waits less than
  // a first one of the same size.
  it.each([
    [10, false, 2000], [10, true, 500],
    [20_000, false, 3000], [99_999, true, 1000],
    [100_000, false, 4000], [250_000, true, 2000],
  ])('size %i, re-armed %s: waits %i ms', (size, rearmed, wait) => {
    // First change and current time are both 0, so the limit of 10 s leaves these waits untouched.
    expect(autosaveWait(size, rearmed, 0, 0)).toBe(wait);
  });

  it('never waits past 10 s after the first pending change', () => {
    // A re-armed wait at this size would be 2000 ms, but 9 s of the 10 s have passed, so 1000
    // remain. At 12 s the remainder would be negative and is held at 0.
    expect(autosaveWait(200_000, true, 0, 9_000)).toBe(1000);
    expect(autosaveWait(200_000, true, 0, 12_000)).toBe(0);
  });

  // Rotation needs both at least 15 writes and at least 120,000 ms since the last one. 200,000 -
  // 100,000 is too short, 200,000 - 80,000 is just enough, and 14 writes do not rotate however
  // long ago the last rotation was.
  it.each([
    [14, 0, 200_000, false],
    [15, 100_000, 200_000, false],
    [15, 80_000, 200_000, true],
    [30, 0, 120_000, true],
  ])('after %i writes, last rotation %i, now %i: rotates %s', (writes, last, now, rotates) => {
    expect(shouldRotateBackups(writes, last, now)).toBe(rotates);
  });
});

describe('the ring writer', () => {
  it('writes through a temporary sibling and a rename, leaving no temporary file', async () => {
    const fs = new MemoryFs();
    await new RingWriter(fs).writeRingFile(slot(0), 'text');
    expect(fs.ops).toEqual([`write ${slot(0)}.tmp`, `rename ${slot(0)}.tmp -> ${slot(0)}`]);
    expect([...fs.files.keys()]).toEqual([slot(0)]);
  });

  it('writes no slot larger than start-up reads back, and says so', async () => {
    const fs = new MemoryFs();
    fs.files.set(slot(0), 'older');
    // Three bytes a character in UTF-8: a third of the limit in characters, and one more.
    const text = '\u20ac'.repeat(MAX_READ_BYTES / 3 + 1);
    // Dropping one character of three bytes brings the text back within the limit, so the pair
    // checks both sides of the bound.
    expect([isReadableBackup(text), isReadableBackup(text.slice(1))]).toEqual([false, true]);
    await expect(new RingWriter(fs).writeRingFile(slot(0), text)).rejects.toMatchObject({ code: 'EFBIG', reason: 'too_large' });
    // The size is checked before the file system is touched: no operation was recorded, and the
    // older backup is still there.
    expect([fs.ops, fs.files.get(slot(0))]).toEqual([[], 'older']);
  });

  it('keeps the order of writes of one file through both temporary names', async () => {
    const fs = new MemoryFs();
    const ring = new RingWriter(fs);
    const hold = deferred();
    // Only the write to the '.json.tmp' name is held. The '.p.tmp' write is free to go ahead,
    // which is how an older text could land last if the writer did not keep the order.
    fs.gate = (op, path) => (op === 'write' && path.endsWith('.json.tmp') ? hold.promise : undefined);
    const chain = ring.writeRingFile(slot(0), 'older', ring.nextWriteSeq(), '.tmp');
    const now = ring.writeRingFile(slot(0), 'newer', ring.nextWriteSeq(), '.p.tmp');
    await Promise.resolve();
    hold.resolve();
    await Promise.all([chain, now]);
    expect(fs.files.get(slot(0))).toBe('newer');
    expect([...fs.files.keys()]).toEqual([slot(0)]);
  });

  it('drops a write whose number is lower than one that landed, leaving no temporary file', async () => {
    const fs = new MemoryFs();
    const ring = new RingWriter(fs);
    const first = ring.nextWriteSeq();
    const second = ring.nextWriteSeq();
    // The higher number lands first. The write with the lower one then resolves without an error
    // but must not replace the later state.
    await ring.writeRingFile(slot(0), 'later state', second);
    await ring.writeRingFile(slot(0), 'earlier state', first);
    expect(fs.files.get(slot(0))).toBe('later state');
    expect([...fs.files.keys()]).toEqual([slot(0)]);
  });

  it('rejects a failed write and keeps the older text', async () => {
    const fs = new MemoryFs();
    const ring = new RingWriter(fs);
    await ring.writeRingFile(slot(0), 'good');
    // Set after the first write has landed, so the failing write meets a slot that already holds a
    // good text.
    fs.failing = (op) => op === 'write';
    await expect(ring.writeRingFile(slot(0), 'bad')).rejects.toThrow('write failed');
    expect(fs.files.get(slot(0))).toBe('good');
  });

  it('shifts from slot 0 without ever leaving slot 0 absent', async () => {
    const fs = new MemoryFs();
    for (let n = 0; n < 5; n++) fs.files.set(slot(n), `s${n}`);
    const absent: string[] = [];
    // The hook looks at slot 0 on each file operation, so even a short gap in the middle of the
    // shift would be noted.
    fs.gate = (op, path) => { if (!fs.files.has(slot(0))) absent.push(`${op} ${path}`); };
    await new RingWriter(fs).shiftRing((n) => slot(n), 0);
    // Slot 0 is copied and not moved, so 's0' appears twice, and 's4' falls off the end. The
    // renames run from the highest slot down, because going upwards would overwrite a slot before
    // it had been moved.
    expect([0, 1, 2, 3, 4].map((n) => fs.files.get(slot(n)))).toEqual(['s0', 's0', 's1', 's2', 's3']);
    expect(absent).toEqual([]);
    expect(fs.ops.filter((op) => op.startsWith('rename'))).toEqual([
      `rename ${slot(3)} -> ${slot(4)}`, `rename ${slot(2)} -> ${slot(3)}`, `rename ${slot(1)} -> ${slot(2)}`, `rename ${slot(1)}.tmp -> ${slot(1)}`,
    ]);
  });

  it('skips missing slots while shifting', async () => {
    const fs = new MemoryFs();
    fs.files.set(slot(0), 's0');
    fs.files.set(slot(2), 's2');
    await new RingWriter(fs).shiftRing((n) => slot(n), 0);
    // 's2' moves on to slot 3, and slot 2 stays empty because slot 1 had nothing to pass on.
    expect([0, 1, 2, 3, 4].map((n) => fs.files.get(slot(n)))).toEqual(['s0', 's0', undefined, 's2', undefined]);
  });
});
