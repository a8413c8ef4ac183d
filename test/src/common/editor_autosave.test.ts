/*
 * Exercises the backup ring with a fake editor, an in-memory file system that logs its operations,
 * and a fake clock. A change goes through trytoautosave, which arms a timer or, when forced,
 * writes at once; the text reaches slot 0 through a temporary file and a rename, older texts move
 * to higher slots, and the document file then gets its turn. Timer, in-flight flags, backup count
 * and last rotation time live on the editor and carry over between calls, so each test builds its
 * own setup. Results are read from the slot records, and order from the operation log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildVersionSnapshot,
  guardUnloadWhileRingPending,
  hasPendingRingWrite,
  keepRingReady,
  recordRingVersion,
  sealBackupRing,
  seedRing,
  trytoautosave,
  writeRingNow,
} from '../../../src/common/editor_autosave';
import { DOC_ID, FakeEditor, MemoryFs, deferred, memoryServices, slot } from './ring_fixture';

beforeEach(() => {
  vi.useFakeTimers();
  // The clock stands still unless a test moves it, so dates in records can be compared exactly.
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaving the tab out gives one with a valid identifier and no path. Null is passed on as it is,
 * which is why the check is for undefined.
 */
function setup(tab?: { id?: string; filePath?: string } | null, extra = {}) {
  const fs = new MemoryFs();
  const services = memoryServices(fs, extra);
  const editor = new FakeEditor(tab === undefined ? { id: DOC_ID, filePath: '' } : tab);
  return { fs, services, editor };
}

/**
 * Counts writes to the slot's ".tmp" name exactly, so writes made through ".p.tmp" are not
 * included.
 */
const writesOf = (fs: MemoryFs, n = 0) => fs.ops.filter((op) => op === `write ${slot(n)}.tmp`).length;

describe('the debounce', () => {
  it('writes a small document 2 s after a change, and re-arms to 0.5 s', async () => {
    const { fs, services, editor } = setup();
    editor.type('<p>a</p>');
    trytoautosave(editor, services);
    await vi.advanceTimersByTimeAsync(1999);
    expect(fs.record(0)).toBeUndefined();
    // This change comes at 1999 ms, 1 ms before the first timer would fire. The new delay ends at
    // 2499 ms, so the silence at 2498 ms shows that the first timer was replaced, not joined by a
    // second.
    editor.type('<p>ab</p>');
    trytoautosave(editor, services);
    await vi.advanceTimersByTimeAsync(499);
    expect(fs.record(0)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(fs.record(0)?.content).toBe('<p>ab</p>');
  });

  it('writes a document over 100000 positions 4 s after the first key, re-arms to 2 s, and never waits past 10 s', async () => {
    const { fs, services, editor } = setup();
    editor.size = 150_000;
    editor.type('<p>1</p>');
    trytoautosave(editor, services);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fs.record(0)).toBeUndefined();
    // Keys every 1.5 s keep re-arming the 2 s delay; the 10 s cap writes anyway.
    for (let t = 3000, n = 2; t < 10_000; t += 1500, n++) {
      // Keys fall at 3000, 4500, 6000, 7500 and 9000 ms, always before the 2 s delay runs out.
      editor.type(`<p>${n}</p>`);
      trytoautosave(editor, services);
      await vi.advanceTimersByTimeAsync(1500);
    }
    expect(fs.record(0)).toBeDefined();
    // The loop ends at 10,500 ms. The delay armed by the last key would end at 11,000 ms, so the
    // record found above can only come from the cap.
    expect(Date.now() - 1_000_000).toBeLessThanOrEqual(10_500);
  });

  it('writes a new editor at its first change, with the timer armed as well', async () => {
    const { fs, services, editor } = setup();
    editor.isnew = true;
    editor.type('<p>first</p>');
    trytoautosave(editor, services);
    // Advancing by 0 lets pending promises finish without using up any delay, so the write seen
    // here is not the timer's.
    await vi.advanceTimersByTimeAsync(0);
    expect(fs.record(0)?.content).toBe('<p>first</p>');
    expect(editor.isnew).toBe(false);
    expect(editor.timerautosave).not.toBeNull();
  });

  it('while a timed write is in flight, a change waits for it and then schedules again', async () => {
    const { fs, services, editor } = setup();
    const hold = deferred();
    // The gate holds the write step until the promise resolves, which keeps the timed write in
    // flight for as long as the test needs.
    fs.gate = (op) => (op === 'write' ? hold.promise : undefined);
    editor.type('<p>a</p>');
    trytoautosave(editor, services);
    await vi.advanceTimersByTimeAsync(2000);
    expect(editor._autosaveInFlight).toBe(true);
    editor.type('<p>b</p>');
    trytoautosave(editor, services);
    // A change during the write sets only this flag. No timer is armed, so two timed writes can't
    // overlap.
    expect(editor._autosavePending).toBe(true);
    expect(editor.timerautosave).toBeNull();
    fs.gate = null;
    hold.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(editor._autosaveInFlight).toBe(false);
    // The end of the write turns the flag into a new timer, so the change made meanwhile is not
    // lost.
    expect(editor.timerautosave).not.toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fs.record(0)?.content).toBe('<p>b</p>');
  });
});

describe('what is written', () => {
  it('does not write a saved, unchanged document unless forced', async () => {
    const { fs, services, editor } = setup();
    trytoautosave(editor, services);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fs.ops).toEqual([]);
    // Force overrides the check for unsaved changes, and the record then carries the saved flag as
    // true.
    await trytoautosave(editor, services, true);
    expect(fs.record(0)?.is_document_saved).toBe(true);
  });

  it('skips a write whose text, saved flag and path are unchanged', async () => {
    const { fs, services, editor } = setup();
    editor.type('<p>a</p>');
    await trytoautosave(editor, services, true);
    // Force does not override the comparison with the last written state: the second call writes
    // nothing and leaves the backup count at 1.
    await trytoautosave(editor, services, true);
    expect(writesOf(fs)).toBe(1);
    expect(editor.number_of_saved_backups).toBe(1);
  });

  it('writes the record of the editor state in the file order', async () => {
    const { fs, services, editor } = setup({ id: DOC_ID, filePath: '/docs/A.fountain' });
    editor.type('<p>\tindented</p>');
    editor.fileSync.savedAt = 77;
    editor.fileSync.savedHash = -5;
    editor.savedBookmark = { start: 4, end: 6 };
    // The record keeps the first 240 of these 300 characters. Of the bookmark it keeps only the
    // start.
    editor.title = 'T'.repeat(300);
    await trytoautosave(editor, services, true);
    const text = fs.files.get(slot(0))!;
    expect(JSON.parse(text)).toEqual({
      id: DOC_ID, date: 1_000_000, filePath: '/docs/A.fountain', is_document_saved: false, last_time_saved: 77,
      last_saved_hash: -5, savedBookmarkStart: 4, content: '<p>\tindented</p>', title: 'T'.repeat(240),
    });
    // toEqual ignores the order of keys, so the place of "id" at the front needs its own check.
    expect(Object.keys(JSON.parse(text))[0]).toBe('id');
    expect(services.lines.some((l) => l.startsWith('[autosave] async') && l.endsWith('bytes'))).toBe(true);
  });

  it('records a failed write, keeps the older text and clears the error after a good one', async () => {
    const { fs, services, editor } = setup();
    editor.type('<p>one</p>');
    await trytoautosave(editor, services, true);
    fs.failing = (op) => op === 'write';
    editor.type('<p>two</p>');
    await trytoautosave(editor, services, true);
    expect(editor._lastBackupWriteError?.path).toBe(slot(0));
    // The failure hits the temporary file, before any rename, so slot 0 still holds the older
    // text.
    expect(fs.record(0)?.content).toBe('<p>one</p>');
    fs.failing = null;
    // The text has not changed since the failed attempt. It must still be written, so a failed
    // write may not be remembered as the last written state.
    await trytoautosave(editor, services, true);
    expect(editor._lastBackupWriteError).toBeNull();
    expect(fs.record(0)?.content).toBe('<p>two</p>');
  });

  it('writes nothing without a tab identifier, and never a file named by a bad one', async () => {
    const none = setup({ filePath: '' });
    none.editor.type('<p>x</p>');
    await trytoautosave(none.editor, none.services, true);
    expect(none.fs.ops).toEqual([]);
    const bad = setup({ id: '../../escape', filePath: '' });
    bad.editor.type('<p>x</p>');
    await trytoautosave(bad.editor, bad.services, true);
    // The identifier becomes part of the file name, so one with path steps is refused before any
    // file operation. The refusal is recorded as a write error.
    expect(bad.fs.ops).toEqual([]);
    expect(bad.editor._lastBackupWriteError).not.toBeNull();
  });
});

describe('rotation', () => {
  async function writeTimes(editor: FakeEditor, services: ReturnType<typeof memoryServices>, n: number) {
    for (let i = 0; i < n; i++) {
      // The text differs each time, because an unchanged one would be skipped and not counted.
      editor.type(`<p>${i + 1}</p>`);
      await trytoautosave(editor, services, true);
    }
  }

  it('does not rotate at the 15th write within two minutes of the last rotation', async () => {
    const { fs, services, editor } = setup();
    // Forced writes don't move the clock, so no time passes after this. Sixteen writes go over the
    // count limit while the two minutes are never reached.
    editor._lastRotationTime = Date.now();
    await writeTimes(editor, services, 16);
    expect(fs.record(1)).toBeUndefined();
    expect(editor.number_of_saved_backups).toBe(16);
  });

  it('shifts 3 to 4, 2 to 3, 1 to 2 and 0 to 1 before writing slot 0, once both limits passed', async () => {
    const { fs, services, editor } = setup();
    editor._lastRotationTime = Date.now();
    await writeTimes(editor, services, 15);
    // The older slots are filled directly, so their contents can be followed through the shift.
    // "old 4" is the one that drops out.
    for (let n = 1; n < 5; n++) fs.files.set(slot(n), JSON.stringify({ content: `old ${n}` }));
    vi.setSystemTime(Date.now() + 120_000);
    fs.ops.length = 0;
    editor.type('<p>newest</p>');
    await trytoautosave(editor, services, true);
    // The shift runs from the highest slot down; the other way round, each rename would overwrite
    // a text not yet moved. Slot 1 is filled through a temporary file instead of by renaming slot
    // 0, so slot 0 is never absent.
    expect(fs.ops.filter((op) => op.startsWith('rename'))).toEqual([
      `rename ${slot(3)} -> ${slot(4)}`, `rename ${slot(2)} -> ${slot(3)}`, `rename ${slot(1)} -> ${slot(2)}`,
      `rename ${slot(1)}.tmp -> ${slot(1)}`, `rename ${slot(0)}.tmp -> ${slot(0)}`,
    ]);
    expect([0, 1, 2, 3, 4].map((n) => fs.record(n)?.content)).toEqual(['<p>newest</p>', '<p>15</p>', 'old 1', 'old 2', 'old 3']);
    // The count restarts at the rotation, and the write that caused it is already the first of the
    // new round.
    expect(editor.number_of_saved_backups).toBe(1);
    expect(editor._lastRotationTime).toBe(Date.now());
  });

  it('keeps the newest written text in slot 0 all through a rotation, and stores an edit version of a titled file', async () => {
    const versions: string[] = [];
    const { fs, services, editor } = setup({ id: DOC_ID, filePath: '/docs/A.fountain' }, {
      appendFileVersion: async (path: string, record: { content: string }, source: string) => { versions.push(`${path} ${source} ${record.content}`); },
    });
    await writeTimes(editor, services, 15);
    vi.setSystemTime(Date.now() + 120_000);
    const seen: unknown[] = [];
    // The gate runs before each operation takes effect, so this samples slot 0 at every step,
    // including just before the final rename.
    fs.gate = () => { seen.push(fs.record(0)?.content); };
    editor.type('<p>after</p>');
    await trytoautosave(editor, services, true);
    expect(seen.every((content) => content === '<p>15</p>')).toBe(true);
    // Gives the version store time to finish before its calls are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(versions).toEqual(['/docs/A.fountain edit <p>after</p>']);
  });
});

describe('hand-off to the document file', () => {
  it('rewrites slot 0 with the saved flag when the file write saved the document', async () => {
    const calls: boolean[] = [];
    const { fs, services, editor } = setup({ id: DOC_ID, filePath: '/docs/A.fountain' }, {
      // Acts as the document file's writer. It gets the fourth argument of trytoautosave and marks
      // the editor as saved, as a successful file write would.
      autosaveToFile: async (ed: FakeEditor, materialize: boolean) => {
        calls.push(materialize);
        ed.fileSync.savedAt = 123;
        ed.documentSaved(true);
      },
    });
    editor.type('<p>a</p>');
    await trytoautosave(editor, services, true, true);
    expect(calls).toEqual([true]);
    expect(fs.record(0)).toMatchObject({ is_document_saved: true, last_time_saved: 123, content: '<p>a</p>' });
    // The first write records the document as unsaved, the second as saved. The text is the same
    // in both, but the changed flag keeps the second from being skipped.
    expect(writesOf(fs)).toBe(2);
  });

  it('still writes the document file when the ring write failed', async () => {
    const handed: string[] = [];
    const { fs, services, editor } = setup(undefined, { autosaveToFile: async () => { handed.push('file'); } });
    fs.failing = (op) => op === 'write';
    editor.type('<p>a</p>');
    await trytoautosave(editor, services, true);
    // The two writes don't depend on each other: a failed backup must not keep the document from
    // reaching its own file.
    expect(handed).toEqual(['file']);
    expect(editor._lastBackupWriteError).not.toBeNull();
  });

  it('logs a failing hand-off and keeps the chain going', async () => {
    const { fs, services, editor } = setup(undefined, { autosaveToFile: async () => { throw new Error('disk'); } });
    editor.type('<p>a</p>');
    // The hook's error is logged and not passed on, so this await resolves and the next call can
    // still write.
    await trytoautosave(editor, services, true);
    editor.type('<p>b</p>');
    await trytoautosave(editor, services, true);
    expect(fs.record(0)?.content).toBe('<p>b</p>');
    expect(services.lines.filter((l) => l.includes('autosaveToFile'))).toHaveLength(2);
  });

  it('hands an unchanged untitled document over when asked to make its file', async () => {
    // The hook changes this same object, so the editor sees the new path as soon as the file is
    // made.
    const tab = { id: DOC_ID, filePath: '' };
    const { fs, services, editor } = setup(tab, {
      autosaveToFile: async (ed: FakeEditor, materialize: boolean) => {
        if (materialize) tab.filePath = '/docs/New.fountain';
        ed.documentSaved(true);
      },
    });
    editor.type('<p>a</p>');
    await trytoautosave(editor, services, true);
    // The document is saved and unchanged by now, so only the request to make a file causes the
    // hand-over. The path it sets then differs from the one in slot 0, which makes a fresh record
    // necessary.
    await trytoautosave(editor, services, true, true);
    expect(fs.record(0)).toMatchObject({ filePath: '/docs/New.fountain', is_document_saved: true });
  });
});

describe('the immediate write, the seal and versions', () => {
  it('writes at once through its own temporary name and does not count for rotation', async () => {
    const { fs, services, editor } = setup();
    editor.type('<p>paused</p>');
    expect(await writeRingNow(editor, services)).toBe(true);
    // The separate ".p.tmp" name keeps this write from sharing a temporary file with a timed one
    // that may be under way.
    expect(fs.ops).toEqual([`write ${slot(0)}.p.tmp`, `rename ${slot(0)}.p.tmp -> ${slot(0)}`]);
    expect(editor.number_of_saved_backups).toBe(0);
  });

  it('reuses the text of the same document state', async () => {
    const { services, editor } = setup();
    // At this size the text is prepared ahead of time; the next test shows that a small document
    // is left alone.
    editor.size = 30_000;
    editor.type('<p>big</p>');
    keepRingReady(editor, services);
    await vi.advanceTimersByTimeAsync(600);
    expect(editor.serialisations).toBe(1);
    await writeRingNow(editor, services);
    // The count stays at 1 because the document has not changed since the text was prepared. A
    // change in between would call for a new text.
    expect(editor.serialisations).toBe(1);
  });

  it('prepares nothing ahead of time for a small document', async () => {
    const { services, editor } = setup();
    editor.type('<p>small</p>');
    keepRingReady(editor, services);
    await vi.advanceTimersByTimeAsync(600);
    expect(editor.serialisations).toBe(0);
  });

  it('seals after a last write, then writes no more', async () => {
    const { fs, services, editor } = setup();
    editor.type('<p>last</p>');
    trytoautosave(editor, services);
    // The clock is not advanced, so the text comes from the seal's own write and not from the
    // timer armed above.
    await sealBackupRing(editor, services);
    expect(fs.record(0)?.content).toBe('<p>last</p>');
    expect(editor._discardedOnClose).toBe(true);
    expect(editor.timerautosave).toBeNull();
    editor.type('<p>too late</p>');
    trytoautosave(editor, services);
    await trytoautosave(editor, services, true);
    expect(await writeRingNow(editor, services)).toBe(false);
    // Longer than the 2 s delay, so a timer armed after the seal would have fired by now. Timed,
    // forced and immediate writes must all be turned away.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fs.record(0)?.content).toBe('<p>last</p>');
  });

  it('waits for a write in flight before the seal resolves', async () => {
    const { fs, services, editor } = setup();
    const hold = deferred();
    // Holding the rename stops the write halfway: the temporary file is there, but slot 0 does not
    // have the text yet.
    fs.gate = (op) => (op === 'rename' ? hold.promise : undefined);
    editor.type('<p>slow</p>');
    let sealed = false;
    const seal = sealBackupRing(editor, services).then(() => { sealed = true; });
    await vi.advanceTimersByTimeAsync(0);
    // A caller that closes the editor relies on this: once the seal resolves, no ring write is
    // left running.
    expect(sealed).toBe(false);
    expect(hasPendingRingWrite(editor)).toBe(true);
    hold.resolve();
    await seal;
    expect(fs.record(0)?.content).toBe('<p>slow</p>');
    expect(hasPendingRingWrite(editor)).toBe(false);
  });

  it('records a version in slot 1 after shifting the older ones, on the chain', async () => {
    const { fs, services, editor } = setup();
    fs.files.set(slot(1), JSON.stringify({ content: 'v1' }));
    fs.files.set(slot(2), JSON.stringify({ content: 'v2' }));
    const record = buildVersionSnapshot(editor, services)!;
    await recordRingVersion(editor, services, { ...record, source: 'before-restore' });
    // The snapshot holds the fake editor's starting text, since nothing was typed. It takes slot
    // 1, "v1" moves to 2 and "v2" to 3.
    expect([1, 2, 3].map((n) => fs.record(n)?.content)).toEqual(['<p>x</p>', 'v1', 'v2']);
    expect(fs.record(1)?.source).toBe('before-restore');
  });

  it('rejects a version without a tab identifier', async () => {
    const { services, editor } = setup({ filePath: '' });
    // This call rejects, unlike trytoautosave, which quietly writes nothing when there is no
    // identifier.
    await expect(recordRingVersion(editor, services, buildVersionSnapshot(editor, services)!)).rejects.toThrow('no document');
  });

  it('seeds slot 0 of another document through the same sequence', async () => {
    const { fs, services } = setup();
    // Takes an identifier instead of an editor, so a ring can be filled for a document that is not
    // open. The record is stored just as given.
    await seedRing(services, DOC_ID, { id: DOC_ID, content: '<p>seed</p>' });
    expect(fs.record(0)).toEqual({ id: DOC_ID, content: '<p>seed</p>' });
  });
});

describe('the unload guard', () => {
  it('holds the page and starts the immediate write while a ring write is pending', async () => {
    const { services, editor } = setup();
    const target = new EventTarget();
    const flushes: string[] = [];
    // Object.assign returns the same editor with the method added, so the state trytoautosave sets
    // on it is what the guard sees.
    const withNow = Object.assign(editor, { writeRingNow: async () => { flushes.push('now'); return writeRingNow(editor, services); } });
    const release = guardUnloadWhileRingPending(target as unknown as Window, () => [withNow]);
    const fire = () => {
      // Without "cancelable", preventDefault would have no effect and the result would be false in
      // every case.
      const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(fire()).toBe(false);
    editor.type('<p>pending</p>');
    trytoautosave(editor, services);
    // An armed timer already counts as pending, even though no file operation has begun.
    expect(fire()).toBe(true);
    expect(flushes).toEqual(['now']);
    release();
    // Nothing was awaited since the last event, so the write is still unfinished. The page is let
    // go because the listener is gone, not because the ring is idle.
    expect(fire()).toBe(false);
  });
});
