/*
 * Checks how a document is brought back after a write was interrupted. The pure part compares a
 * record of the old and new bytes with what is on disk and names any recovered copy. The store
 * part works on real temporary folders: `keep` saves the old bytes before a write, `drop` discards
 * them afterwards, and `recover` on a fresh store settles whatever was left.
 */
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atomicWrite } from '../../app/shell/node_safe_writer';
import {
  checksum, createRecoveryStore, recoveredName, recoveryAction, type RecoveryFs, type RecoveryRecord,
} from '../../platform/write_recovery';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * OLD is 32 bytes and NEW is 43, so the two can be told apart by size as well as by checksum.
 */
const OLD = bytes('INT. HOUSE - DAY\n\nThe old text.\n');
const NEW = bytes('EXT. STREET - NIGHT\n\nThe new, longer text.\n');

describe('recovery decisions', () => {
  const record: RecoveryRecord = { path: '/d/a.fountain', oldSize: OLD.length, oldSum: checksum(OLD), newSize: NEW.length, newSum: checksum(NEW) };
  // Either version in full means nothing was lost, so the copy can go. The last row joins 5 bytes
  // of NEW to 27 of OLD, 32 in all, which equals the old size; only the checksum shows that the
  // content differs.
  it.each([
    ['the file is missing', null, 'restore-at-path'],
    ['the file holds its old bytes', OLD, 'drop'],
    ['the file holds the whole new bytes', NEW, 'drop'],
    ['the file was cut mid-write', NEW.slice(0, 10), 'keep-beside'],
    ['the file is as long as the new one but mixed', new Uint8Array([...NEW.slice(0, 5), ...OLD.slice(5, NEW.length)]), 'keep-beside'],
  ])('%s: %s', (_name, now, action) => {
    // Null stands for a missing file and passes through `&&` unchanged.
    expect(recoveryAction(record, now && { size: now.length, sum: checksum(now) })).toBe(action);
  });

  // The number shows only from 2 upwards and goes before the extension. Node's `extname` finds no
  // extension in ".profile", so there the suffix goes at the end.
  it.each([
    ['Act One.fountain', 1, 'Act One (recovered).fountain'],
    ['Act One.fountain', 3, 'Act One (recovered 3).fountain'],
    ['.profile', 1, '.profile (recovered)'],
    ['notes', 2, 'notes (recovered 2)'],
  ])('names the text put back beside %s (%i)', (base, n, expected) => {
    expect(recoveredName(base, nodePath.extname, n)).toBe(expected);
  });
});

describe('recovery store on a real folder', () => {
  let folder = '';
  let store = '';
  beforeEach(async () => {
    folder = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'recovery-docs-'));
    // The last folder level is not created here, so `keep` has to make it and its permissions can
    // be checked.
    store = nodePath.join(await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'recovery-store-')), 'write-recovery');
  });
  afterEach(async () => {
    await fsp.rm(folder, { recursive: true, force: true });
    await fsp.rm(nodePath.dirname(store), { recursive: true, force: true });
  });
  // The counter runs on across stores and tests, so the random parts stay distinct: "00000000",
  // "00000001" and so on.
  let nextId = 0;
  // Each call builds a new store over the same folder, which stands for a restart of the program.
  const storeOver = () => createRecoveryStore({
    fsp: fsp as unknown as RecoveryFs, path: nodePath, writeWhole: atomicWrite, folder: store, random: () => String(nextId++).padStart(8, '0'),
  });

  it('keeps a whole copy and a record in a private folder, and drops both', async () => {
    const recovery = storeOver();
    const copy = await recovery.keep(nodePath.join(folder, 'a.fountain'), OLD, NEW);
    expect((await fsp.readdir(store)).sort()).toEqual([`${copy.id}.json`, `${copy.id}.old`]);
    // The mask removes the file type bits, leaving the permissions: the owner alone has access.
    expect((await fsp.stat(store)).mode & 0o777).toBe(0o700);
    await recovery.drop(copy);
    expect(await fsp.readdir(store)).toEqual([]);
  });

  it('puts back what kills left: beside a cut file, at the path of a missing one, nothing for whole files', async () => {
    const recovery = storeOver();
    const cut = nodePath.join(folder, 'Cut.fountain');
    const gone = nodePath.join(folder, 'Gone.fountain');
    const whole = nodePath.join(folder, 'Whole.fountain');
    const untouched = nodePath.join(folder, 'Untouched.fountain');
    await fsp.writeFile(cut, NEW.slice(0, 7));
    // This name is taken, so recovery must move on to "(recovered 2)" and leave the existing file
    // as it is.
    await fsp.writeFile(nodePath.join(folder, 'Cut (recovered).fountain'), 'someone else\'s file');
    await fsp.writeFile(whole, NEW);
    await fsp.writeFile(untouched, OLD);
    // `gone` was never written, so its record meets a missing file, while the other three meet a
    // cut, a new and an old one.
    for (const target of [cut, gone, whole, untouched]) await recovery.keep(target, OLD, NEW);
    // Leftovers of a kill while the copy itself was being written.
    await fsp.writeFile(nodePath.join(store, 'zz-orphan.old'), OLD);
    await fsp.writeFile(nodePath.join(store, '.~zz.old.00000099.tmp'), OLD.slice(0, 3));

    const recovered = await storeOver().recover();
    expect(recovered).toEqual([
      { path: cut, keptAs: nodePath.join(folder, 'Cut (recovered 2).fountain') },
      { path: gone, keptAs: gone },
    ]);
    expect(await fsp.readFile(nodePath.join(folder, 'Cut (recovered 2).fountain'))).toEqual(Buffer.from(OLD));
    expect(await fsp.readFile(nodePath.join(folder, 'Cut (recovered).fountain'), 'utf8')).toBe('someone else\'s file');
    // The cut file keeps its 7 bytes; the old text is put beside it, not over it.
    expect(await fsp.readFile(cut)).toEqual(Buffer.from(NEW.slice(0, 7)));
    expect(await fsp.readFile(gone)).toEqual(Buffer.from(OLD));
    expect(await fsp.readFile(whole)).toEqual(Buffer.from(NEW));
    // The records are used up and both leftovers without a record are cleared too.
    expect(await fsp.readdir(store)).toEqual([]);
  });

  it('finds nothing to recover in a folder that does not exist yet, and drops an unreadable record', async () => {
    expect(await storeOver().recover()).toEqual([]);
    await fsp.mkdir(store, { recursive: true });
    // The JSON is cut off and cannot be parsed, so the target path is unknown; the record and its
    // copy are both removed without failing the recovery.
    await fsp.writeFile(nodePath.join(store, 'bad.json'), '{"path": 3');
    await fsp.writeFile(nodePath.join(store, 'bad.old'), OLD);
    expect(await storeOver().recover()).toEqual([]);
    expect(await fsp.readdir(store)).toEqual([]);
  });
});
