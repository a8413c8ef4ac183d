/*
 * Tests that a failed write costs no text: first the atomic step (copy, write a temporary sibling,
 * rename), then the fallback that writes into the file itself while a recovery copy is kept. The
 * write tests work in real temporary folders, and faultyFs makes chosen steps fail. writerOver
 * joins that file system to both writers and a recovery store, so a test sets faults, writes, and
 * then looks at the target, the leftovers and the recovery folder. The last suites check error
 * flags, copy error texts and temporary names with stubs and plain calls.
 */
import { execFileSync } from 'node:child_process';
import { promises as fsp, constants } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  classifyPermissionError,
  createAtomicWriter,
  createSafeWriter,
  mayWriteInPlace,
  NAME_MAX_BYTES,
  temporaryName,
  type AtomicWriterOptions,
  type FileWriteError,
  type SafeFileHandle,
  type SafeWriterFs,
} from '../../platform/safe_writer';
import { atomicWrite, atomicWrite as nodeAtomicWrite, mapCopyError, nodeAtomicWriterOptions, randomSuffix, writeFileSafely } from '../../app/shell/node_safe_writer';
import { createRecoveryStore, type RecoveryFs } from '../../platform/write_recovery';

/**
 * Root ignores permission bits, so the read-only test is skipped for it, while the test on a full
 * disk runs for root alone because it has to mount a file system. Windows has no getuid, which
 * gives false here.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

type Step = 'copy' | 'read' | 'open' | 'truncate' | 'write' | 'sync' | 'close' | 'rename';
/** Where a fault strikes: the temporary file's life, the write in place, or the writing back of the old bytes. */
type Phase = 'atomic' | 'in-place' | 'restore';
/**
 * A fault strikes when both phase and step match, and it stays in force for the whole test. 'copy'
 * is checked in another place: faultyFs has no copy, so writerOver looks for it.
 */
interface Fault { phase: Phase; step: Step; code: string }

function systemError(code: string, message = `${code}: injected`): FileWriteError {
  return Object.assign(new Error(message), { code });
}

/**
 * The real file system, failing given steps on demand: those of the temporary file (phase
 * "atomic"), of the first handle on the target itself ("in-place") and of the second ("restore").
 * A failing write first writes part of its data, as a write cut by a full disk does.
 */
function faultyFs(faults: Fault[] = [], unlinkFailures: string[] = []) {
  const calls = { inPlaceOpens: 0, unlinks: 0 };
  const fails = (phase: Phase, step: Step) => {
    const fault = faults.find((f) => f.phase === phase && f.step === step);
    return fault ? systemError(fault.code) : null;
  };
  const wrap = (handle: SafeFileHandle, phase: Phase): SafeFileHandle => ({
    truncate: async (length) => {
      const error = fails(phase, 'truncate');
      if (error) throw error;
      return handle.truncate(length);
    },
    writeFile: async (data, options) => {
      const error = fails(phase, 'write');
      if (error) {
        // Three characters or bytes reach the file before the error, so a target written in place
        // is really damaged and a restore has something to repair.
        await handle.writeFile(data.slice(0, 3));
        throw error;
      }
      return handle.writeFile(data, options);
    },
    sync: async () => {
      const error = fails(phase, 'sync');
      if (error) throw error;
      return handle.sync();
    },
    close: async () => {
      // The real handle is closed before the injected error is thrown; otherwise each such case
      // would leave a file descriptor open.
      await handle.close();
      const error = fails(phase, 'close');
      if (error) throw error;
    },
  });
  const fs: SafeWriterFs = {
    realpath: (path) => fsp.realpath(path),
    open: async (path, flags) => {
      const isTemporary = nodePath.basename(path).startsWith('.~');
      // Names starting with '.~' are temporary files. On the target, a plain read open gets no
      // phase and no faults; the first other open is the write in place, and any later one is the
      // restore. The counter goes up even when the open is then made to fail, so inPlaceOpens of 0
      // proves that no write in place was tried.
      const phase: Phase | null = isTemporary ? 'atomic' : flags === 'r' ? null : calls.inPlaceOpens++ === 0 ? 'in-place' : 'restore';
      if (!phase) return fsp.open(path, flags);
      const error = fails(phase, 'open');
      if (error) throw error;
      return wrap(await fsp.open(path, flags), phase);
    },
    rename: async (from, to) => {
      const error = fails('atomic', 'rename');
      if (error) throw error;
      return fsp.rename(from, to);
    },
    unlink: async (path) => {
      calls.unlinks += 1;
      const code = unlinkFailures.shift();
      if (code) throw systemError(code);
      return fsp.unlink(path);
    },
    readFile: async (path) => {
      const error = fails('in-place', 'read');
      if (error) throw error;
      return fsp.readFile(path);
    },
    stat: (path) => fsp.stat(path),
    access: (path, mode) => fsp.access(path, mode),
  };
  return { fs, calls };
}

/**
 * Faults at 'copy' work only when the list is passed here too; the other steps are already built
 * into fs. The default unlock does nothing and is returned so that a test can count its calls.
 */
function writerOver(fs: SafeWriterFs, faults: Fault[] = [], unlock = vi.fn(async (_path: string) => undefined)) {
  const options: AtomicWriterOptions = {
    ...nodeAtomicWriterOptions('linux'),
    fsp: fs,
    copyWithMetadata: async (from, to) => {
      const fault = faults.find((f) => f.phase === 'atomic' && f.step === 'copy');
      if (fault) throw systemError(fault.code);
      await fsp.copyFile(from, to, constants.COPYFILE_EXCL);
    },
    unlock,
  };
  const atomicWrite = createAtomicWriter(options);
  // The store works on the real file system and the ordinary atomic writer, so injected faults hit
  // the target and never the copy that is meant to save it. recoveryFolder is read at this call,
  // which therefore has to come after beforeEach.
  const recovery = createRecoveryStore({
    fsp: fsp as unknown as RecoveryFs, path: nodePath, writeWhole: nodeAtomicWrite, folder: recoveryFolder, random: () => randomSuffix(),
  });
  return { atomicWrite, safeWrite: createSafeWriter({ fsp: fs, atomicWrite, os: 'linux', recovery }), unlock, recovery };
}

let folder = '';
let recoveryFolder = '';
beforeEach(async () => {
  folder = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'safe-writer-'));
  recoveryFolder = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'safe-writer-recovery-'));
});
afterEach(async () => {
  await fsp.rm(folder, { recursive: true, force: true });
  await fsp.rm(recoveryFolder, { recursive: true, force: true });
});

async function leftovers(dir = folder): Promise<string[]> {
  return (await fsp.readdir(dir)).filter((name) => name.startsWith('.~') || name.endsWith('.tmp'));
}

describe('atomic write on a real folder', () => {
  it('creates a new file and replaces an existing one, keeping its mode', async () => {
    const target = nodePath.join(folder, 'Act One.fountain');
    await writeFileSafely(target, 'INT. HOUSE - DAY\n', 'utf8');
    expect(await fsp.readFile(target, 'utf8')).toBe('INT. HOUSE - DAY\n');

    await fsp.chmod(target, 0o640);
    await writeFileSafely(target, 'EXT. STREET - NIGHT\n', 'utf8');
    expect(await fsp.readFile(target, 'utf8')).toBe('EXT. STREET - NIGHT\n');
    // The mask drops the file type bits that stat puts in mode: 0o100640 & 0o777 is 0o640.
    expect((await fsp.stat(target)).mode & 0o777).toBe(0o640);
    expect(await leftovers()).toEqual([]);
  });

  it('writes bytes without an encoding and shortens a longer old file', async () => {
    const target = nodePath.join(folder, 'export.pdf');
    await fsp.writeFile(target, 'x'.repeat(5000));
    // The bytes 0x00 and 0xff show up any detour through text, and six bytes over 5000 leave a
    // tail if the old length is kept.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    await writeFileSafely(target, bytes);
    expect(new Uint8Array(await fsp.readFile(target))).toEqual(bytes);
  });

  it('writes through a symbolic link and leaves the link in place', async () => {
    const real = nodePath.join(folder, 'real.fountain');
    const link = nodePath.join(folder, 'link.fountain');
    await fsp.writeFile(real, 'old');
    await fsp.symlink(real, link);
    await writeFileSafely(link, 'new', 'utf8');
    expect((await fsp.lstat(link)).isSymbolicLink()).toBe(true);
    expect(await fsp.readFile(real, 'utf8')).toBe('new');
  });

  it('replaces the file by a rename in the atomic step, never by writing into it', async () => {
    const target = nodePath.join(folder, 'Act Two.fountain');
    await fsp.writeFile(target, 'old');
    // A rename puts another inode under the name, whereas writing into the file keeps its inode.
    // Both files exist at the same time before the rename, so the numbers cannot be equal by
    // reuse.
    const before = (await fsp.stat(target)).ino;
    await atomicWrite(target, 'new', 'utf8');
    expect(await fsp.readFile(target, 'utf8')).toBe('new');
    expect((await fsp.stat(target)).ino).not.toBe(before);
    expect(await leftovers()).toEqual([]);
  });

  it('rejects a new file in a missing folder with ENOENT and leaves nothing behind', async () => {
    const target = nodePath.join(folder, 'missing', 'new.fountain');
    await expect(writeFileSafely(target, 'text', 'utf8')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await fsp.readdir(folder)).toEqual([]);
  });

  it.skipIf(isRoot)('marks a file whose owner may not write as read-only', async () => {
    const target = nodePath.join(folder, 'locked.fountain');
    await fsp.writeFile(target, 'keep');
    // Replacing a file by rename needs write permission on the folder, not on the file, so a
    // locked file would be replaced if nothing refused earlier.
    await fsp.chmod(target, 0o444);
    await expect(writeFileSafely(target, 'lost', 'utf8')).rejects.toMatchObject({ code: 'EACCES', readOnly: true });
    expect(await fsp.readFile(target, 'utf8')).toBe('keep');
    expect(await leftovers()).toEqual([]);
  });
});

/** Every code the issue of a failed write can carry: those that forbid a write in place, and those that do not. */
const CODES = ['ENOSPC', 'EDQUOT', 'EIO', 'EACCES', 'EPERM', 'EBUSY', 'EMFILE', 'EXDEV', 'ENAMETOOLONG'];
/**
 * The old text is 960 bytes (48 × 20) and the new one 1520 (19 × 80). So putting the old bytes
 * back over a complete new text must also cut the file, and the accented letters make a count in
 * characters differ from one in bytes.
 */
const OLD = Buffer.from('FADE IN:\n\nÄ line with ünïcode, the only copy\n'.repeat(20));
const NEW = 'EXT. BEACH - NIGHT\n'.repeat(80);

async function writeOld(name = 'script.fountain'): Promise<string> {
  const target = nodePath.join(folder, name);
  await fsp.writeFile(target, OLD);
  return target;
}

/** The target holds the old bytes or the whole new ones, whichever the outcome says. */
async function expectOldOrNew(target: string, outcome: 'old' | 'new'): Promise<void> {
  const now = await fsp.readFile(target);
  expect(Buffer.compare(now, outcome === 'old' ? OLD : Buffer.from(NEW))).toBe(0);
}

describe('fault injection in the atomic step', () => {
  const steps: Step[] = ['copy', 'open', 'truncate', 'write', 'sync', 'close', 'rename'];
  const cases = steps.flatMap((step) => CODES.map((code) => ({ phase: 'atomic' as const, step, code })));

  it.each(cases)('a failure at $step with $code leaves the target unchanged and no temporary file', async (fault) => {
    const target = await writeOld();
    const { fs } = faultyFs([fault]);
    const { atomicWrite } = writerOver(fs, [fault]);
    await expect(atomicWrite(target, NEW, 'utf8')).rejects.toMatchObject({ code: fault.code });
    await expectOldOrNew(target, 'old');
    expect(await leftovers()).toEqual([]);
  });

  it.each(cases)('writeFileSafely after a failure at $step with $code: the old file or the whole new one, nothing left over', async (fault) => {
    const target = await writeOld();
    const { fs } = faultyFs([fault]);
    const { safeWrite } = writerOver(fs, [fault]);
    const outcome = await safeWrite(target, NEW, 'utf8').then(() => 'new' as const, (error: FileWriteError) => error);
    // mayWriteInPlace decides what to expect. After EXDEV, for instance, the fallback runs without
    // a fault of its own and the new text arrives; after ENOSPC the error comes back and the old
    // text stays.
    if (mayWriteInPlace(systemError(fault.code))) {
      expect(outcome).toBe('new');
    } else {
      expect(outcome).toMatchObject({ code: fault.code });
    }
    await expectOldOrNew(target, outcome === 'new' ? 'new' : 'old');
    expect(await leftovers()).toEqual([]);
    expect(await fsp.readdir(recoveryFolder)).toEqual([]);
  });

  it.each(['open', 'write', 'rename'] as Step[])('a new file failing at %s leaves no file at all', async (step) => {
    const target = nodePath.join(folder, 'fresh.fountain');
    const { fs } = faultyFs([{ phase: 'atomic', step, code: 'EIO' }]);
    const { atomicWrite } = writerOver(fs);
    await expect(atomicWrite(target, 'text', 'utf8')).rejects.toMatchObject({ code: 'EIO' });
    expect(await fsp.readdir(folder)).toEqual([]);
  });

  it('asks checkWritable about an existing file only, on its real path, and stops when it refuses', async () => {
    const real = nodePath.join(folder, 'real.fountain');
    const link = nodePath.join(folder, 'link.fountain');
    await fsp.writeFile(real, 'keep');
    await fsp.symlink(real, link);
    const checkWritable = vi.fn(async (_path: string) => Promise.reject(systemError('EBUSY')));
    const { fs } = faultyFs();
    const atomicWrite = createAtomicWriter({ ...nodeAtomicWriterOptions('win32'), fsp: fs, path: nodePath, checkWritable, isWindows: false });
    await expect(atomicWrite(link, 'lost', 'utf8')).rejects.toMatchObject({ code: 'EBUSY' });
    expect(checkWritable.mock.calls).toEqual([[await fsp.realpath(real)]]);
    expect(await fsp.readFile(real, 'utf8')).toBe('keep');
    await atomicWrite(nodePath.join(folder, 'new.fountain'), 'fresh', 'utf8');
    // This mock rejects every call, so the new file could not have been written had it been asked;
    // the count stays at the one call from before.
    expect(checkWritable).toHaveBeenCalledTimes(1);
    expect(await leftovers()).toEqual([]);
  });

  it('unlocks a temporary file that refuses deletion and tries once more', async () => {
    const target = nodePath.join(folder, 'script.fountain');
    await fsp.writeFile(target, 'old');
    const fault: Fault = { phase: 'atomic', step: 'rename', code: 'EBUSY' };
    // The rename fails with EBUSY, the first deletion of the temporary file with EPERM, and after
    // unlock the second deletion succeeds. The caller still gets EBUSY, the cause, and not the
    // error of the clean-up.
    const { fs, calls } = faultyFs([fault], ['EPERM']);
    const { atomicWrite, unlock } = writerOver(fs, [fault]);
    await expect(atomicWrite(target, 'new', 'utf8')).rejects.toMatchObject({ code: 'EBUSY' });
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(unlock.mock.calls[0][0]).toMatch(/\.~script\.fountain\.[0-9a-z]+\.tmp$/);
    expect(calls.unlinks).toBe(2);
    expect(await leftovers()).toEqual([]);
  });
});

describe('writeFileSafely fallback', () => {
  // The atomic step fails in a way that allows a write in place (the system refused the rename).
  const atomicFault: Fault = { phase: 'atomic', step: 'rename', code: 'EXDEV' };

  it.each(['ENOSPC', 'EDQUOT', 'EIO'])('never writes in place after %s', async (code) => {
    const target = await writeOld();
    const { fs, calls } = faultyFs([{ phase: 'atomic', step: 'write', code }]);
    const { safeWrite } = writerOver(fs);
    await expect(safeWrite(target, NEW, 'utf8')).rejects.toMatchObject({ code });
    expect(calls.inPlaceOpens).toBe(0);
    await expectOldOrNew(target, 'old');
    expect(await leftovers()).toEqual([]);
  });

  it.each(['EBUSY', 'EXDEV', 'EPERM'])('writes in place when the rename fails with %s, and drops the recovery copy', async (code) => {
    const target = await writeOld();
    const { fs, calls } = faultyFs([{ phase: 'atomic', step: 'rename', code }]);
    const { safeWrite } = writerOver(fs);
    await safeWrite(target, NEW, 'utf8');
    expect(calls.inPlaceOpens).toBe(1);
    await expectOldOrNew(target, 'new');
    expect(await leftovers()).toEqual([]);
    expect(await fsp.readdir(recoveryFolder)).toEqual([]);
  });

  it('writes a shorter text in place whole, cutting what is left of the old one', async () => {
    const target = await writeOld();
    const { fs } = faultyFs([atomicFault]);
    const { safeWrite } = writerOver(fs);
    await safeWrite(target, new Uint8Array([1, 2, 3]));
    expect(new Uint8Array(await fsp.readFile(target))).toEqual(new Uint8Array([1, 2, 3]));
  });

  const inPlaceSteps: Step[] = ['read', 'open', 'write', 'truncate', 'sync', 'close'];
  // Each of the 54 cases carries two faults: the refused rename leads into the fallback, and the
  // second one breaks it. The caller must see the code of the second.
  const inPlaceCases = inPlaceSteps.flatMap((step) => CODES.map((code) => ({ phase: 'in-place' as const, step, code })));

  it.each(inPlaceCases)('a write in place failing at $step with $code leaves the old bytes and no copy', async (fault) => {
    const target = await writeOld();
    const { fs } = faultyFs([atomicFault, fault]);
    const { safeWrite } = writerOver(fs);
    const error = await safeWrite(target, NEW, 'utf8').then(() => null, (e: FileWriteError) => e);
    expect(error).toMatchObject({ code: fault.code });
    // Only a write that had begun has anything to write back.
    expect(error?.restored).toBe(['read', 'open'].includes(fault.step) ? undefined : true);
    await expectOldOrNew(target, 'old');
    expect(await leftovers()).toEqual([]);
    expect(await fsp.readdir(recoveryFolder)).toEqual([]);
  });

  it.each(['open', 'write', 'sync'] as Step[])('keeps the recovery copy when the old bytes cannot be written back (%s), and puts it beside the file at the next start', async (step) => {
    const target = await writeOld('Act One.fountain');
    // Three faults are chained: the rename is refused, the write in place stops after 'EXT', and
    // the second handle, opened to put the old bytes back, fails too. ENOSPC stays the reported
    // code, with restored false to say that the file itself may be damaged.
    const { fs } = faultyFs([atomicFault, { phase: 'in-place', step: 'write', code: 'ENOSPC' }, { phase: 'restore', step, code: 'EIO' }]);
    const { safeWrite, recovery } = writerOver(fs);
    await expect(safeWrite(target, NEW, 'utf8')).rejects.toMatchObject({ code: 'ENOSPC', restored: false });
    expect(await fsp.readdir(recoveryFolder)).toHaveLength(2);
    // The old text is whole again afterwards: in the file itself, or else beside it.
    const recovered = await recovery.recover();
    // Which branch applies depends on the step. A failed sync comes after the old bytes were
    // written, so the file may already be whole and nothing needs to go beside it; a failed open
    // leaves 'EXT' at the start, so a recovered file must appear.
    if (Buffer.compare(await fsp.readFile(target), OLD) === 0) {
      expect(recovered).toEqual([]);
    } else {
      const beside = nodePath.join(folder, 'Act One (recovered).fountain');
      expect(recovered).toEqual([{ path: target, keptAs: beside }]);
      expect(Buffer.compare(await fsp.readFile(beside), OLD)).toBe(0);
    }
    expect(step !== 'open' || recovered.length === 1).toBe(true);
    expect(await fsp.readdir(recoveryFolder)).toEqual([]);
  });

  it('never writes an existing file in place when its old bytes cannot be kept', async () => {
    const target = await writeOld();
    const { fs, calls } = faultyFs([atomicFault]);
    const { atomicWrite } = writerOver(fs);
    // keep fails before the target is touched, and the writer then has to give up with the first
    // error, EXDEV, not with the ENOSPC of the store. Having no store at all counts the same for
    // an existing file.
    const recovery = { keep: async () => Promise.reject(systemError('ENOSPC')), drop: async () => undefined, recover: async () => [] };
    const safeWrite = createSafeWriter({ fsp: fs, atomicWrite, os: 'linux', recovery });
    await expect(safeWrite(target, NEW, 'utf8')).rejects.toMatchObject({ code: 'EXDEV' });
    expect(calls.inPlaceOpens).toBe(0);
    await expectOldOrNew(target, 'old');
    const withoutStore = createSafeWriter({ fsp: fs, atomicWrite, os: 'linux' });
    await expect(withoutStore(target, NEW, 'utf8')).rejects.toMatchObject({ code: 'EXDEV' });
    await expectOldOrNew(target, 'old');
  });

  it.each(['write', 'sync'] as Step[])('removes a new file that could not be written whole in place (%s)', async (step) => {
    const target = nodePath.join(folder, 'fresh.fountain');
    // A new file has no old bytes to restore, so the clean-up is to delete it. That ENOSPC comes
    // back and not EACCES shows that the fallback was reached.
    const { fs } = faultyFs([{ phase: 'atomic', step: 'open', code: 'EACCES' }, { phase: 'in-place', step, code: 'ENOSPC' }]);
    const { safeWrite } = writerOver(fs);
    await expect(safeWrite(target, NEW, 'utf8')).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(await fsp.readdir(folder)).toEqual([]);
  });
});

describe.skipIf(!isRoot)('on a real full file system', () => {
  let mount = '';
  let mounted = false;
  beforeEach(async () => {
    mount = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'safe-writer-full-'));
    try {
      // The small tmpfs gives a disk that can really fill up. Where mounting is not permitted, as
      // in many containers, the flag stays false and the test skips itself.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', mount], { stdio: 'ignore' });
      mounted = true;
    } catch {
      mounted = false;
    }
  });
  afterEach(async () => {
    if (mounted) execFileSync('umount', [mount], { stdio: 'ignore' });
    await fsp.rm(mount, { recursive: true, force: true });
  });

  it('rejects with ENOSPC, keeps the old file whole and leaves no temporary file', async (context) => {
    if (!mounted) context.skip();
    const target = nodePath.join(mount, 'script.fountain');
    const before = 'INT. OFFICE - DAY\n'.repeat(4000);
    await fsp.writeFile(target, before);
    // Fill what is left so that the temporary copy cannot be written in full.
    const filler = nodePath.join(mount, 'filler');
    // The script takes 72000 bytes and the filler asks for 262144, so it cannot fit: its own
    // ENOSPC is swallowed and the part that was written stays. Without it, the 152000 new bytes
    // would fit in the space of about 190000 left over.
    await fsp.writeFile(filler, Buffer.alloc(256 * 1024)).catch(() => undefined);
    await expect(writeFileSafely(target, 'EXT. BEACH - NIGHT\n'.repeat(8000), 'utf8')).rejects.toMatchObject({
      code: 'ENOSPC',
    });
    expect(await fsp.readFile(target, 'utf8')).toBe(before);
    expect(await leftovers(mount)).toEqual([]);
  });
});

describe('classification of a refused in-place write', () => {
  // One refused write and what the checks after it find out. Fields left out mean that the check
  // succeeds: stat then reports a regular file with mode 0o100644, and both kinds of access are
  // granted.
  interface Scenario {
    name: string;
    os: string;
    code: string;
    stat?: { error?: string; mode?: number; isFile?: boolean };
    readAccess?: string;
    writeAccess?: string;
    expected: Partial<FileWriteError>;
  }
  // The same evidence is read differently on each system. With stat and access both fine, EPERM
  // means privacy on macOS, denied on Windows and no flag on Linux; with write access refused it
  // means readOnly plus locked on macOS, readOnly on Linux and no flag on Windows.
  const scenarios: Scenario[] = [
    { name: 'missing target on Windows', os: 'win32', code: 'EPERM', stat: { error: 'ENOENT' }, expected: { denied: true } },
    { name: 'missing target on macOS', os: 'darwin', code: 'EPERM', stat: { error: 'ENOENT' }, expected: { privacy: true } },
    { name: 'refused stat on macOS', os: 'darwin', code: 'EPERM', stat: { error: 'EPERM' }, expected: { privacy: true } },
    { name: 'missing target on Linux', os: 'linux', code: 'EPERM', stat: { error: 'ENOENT' }, expected: {} },
    { name: 'not a regular file', os: 'linux', code: 'EPERM', stat: { isFile: false, mode: 0o444 }, expected: {} },
    { name: 'write bit clear', os: 'linux', code: 'EPERM', stat: { mode: 0o444 }, expected: { readOnly: true } },
    { name: 'EACCES with write bit clear', os: 'linux', code: 'EACCES', stat: { mode: 0o444 }, expected: { readOnly: true } },
    { name: 'EACCES with write bit set', os: 'linux', code: 'EACCES', stat: { mode: 0o644 }, expected: {} },
    { name: 'privacy refusing reads on macOS', os: 'darwin', code: 'EPERM', readAccess: 'EPERM', expected: { privacy: true } },
    {
      name: 'locked file on macOS',
      os: 'darwin',
      code: 'EPERM',
      writeAccess: 'EPERM',
      expected: { readOnly: true, locked: true },
    },
    { name: 'writable but refused on macOS', os: 'darwin', code: 'EPERM', expected: { privacy: true } },
    { name: 'writable but refused on Linux', os: 'linux', code: 'EPERM', expected: {} },
    { name: 'write access refused on Linux', os: 'linux', code: 'EPERM', writeAccess: 'EPERM', expected: { readOnly: true } },
    { name: 'write access failing otherwise', os: 'linux', code: 'EPERM', writeAccess: 'EIO', expected: {} },
    { name: 'writable but the handle refused on Windows', os: 'win32', code: 'EPERM', expected: { denied: true } },
    { name: 'write access failing on Windows', os: 'win32', code: 'EPERM', writeAccess: 'EPERM', expected: {} },
  ];

  it.each(scenarios)('$name', async (scenario) => {
    // The write in place is refused when it opens the file.
    const fs: SafeWriterFs = {
      realpath: async (p) => p,
      open: async (_p, flags) => {
        // 'r+' opens the file without emptying it; 'w' would throw the old text away before a
        // single new byte was written.
        expect(flags).toBe('r+');
        throw systemError(scenario.code, 'refused');
      },
      rename: async () => undefined,
      unlink: async () => undefined,
      readFile: async () => new Uint8Array([1]),
      stat: async () => {
        if (scenario.stat?.error) throw systemError(scenario.stat.error);
        return { isFile: () => scenario.stat?.isFile ?? true, mode: scenario.stat?.mode ?? 0o100644 };
      },
      access: async (_p, mode) => {
        const code = mode === 4 ? scenario.readAccess : scenario.writeAccess;
        if (code) throw systemError(code);
      },
    };
    // keep has to succeed here, since without a kept copy the writer would stop before the open
    // that these cases are about.
    const recovery = { keep: async (target: string) => ({ target, id: 'x' }), drop: async () => undefined, recover: async () => [] };
    const safeWrite = createSafeWriter({ fsp: fs, atomicWrite: async () => Promise.reject(systemError('EPERM')), os: scenario.os, recovery });
    const outcome = safeWrite('/docs/a.fountain', 'text', 'utf8');
    const error = (await outcome.then(
      () => null,
      (e) => e,
    )) as FileWriteError;
    expect(error.code).toBe(scenario.code);
    const flags = { readOnly: error.readOnly, locked: error.locked, denied: error.denied, privacy: error.privacy };
    expect(Object.fromEntries(Object.entries(flags).filter(([, v]) => v !== undefined))).toEqual(scenario.expected);
  });
});

describe('error rules', () => {
  it.each([
    ['ENOSPC', false],
    ['EDQUOT', false],
    ['EIO', false],
    ['EBUSY', true],
    ['EXDEV', true],
    [undefined, true],
  ])('mayWriteInPlace(%s) is %s', (code, expected) => {
    // ENOSPC, EDQUOT and EIO mean the new text may not fit or reach the disk, so overwriting the
    // only copy is ruled out; an error without a code does not block the fallback.
    expect(mayWriteInPlace(code ? systemError(code) : undefined)).toBe(expected);
  });

  it('classifyPermissionError marks only EPERM errors that come with a stat error', () => {
    expect(classifyPermissionError(systemError('EACCES'), systemError('ENOENT'), 'win32').denied).toBeUndefined();
    expect(classifyPermissionError(systemError('EPERM'), null, 'win32').denied).toBeUndefined();
    expect(classifyPermissionError(systemError('EPERM'), systemError('ENOENT'), 'win32').denied).toBe(true);
    // On Windows a stat error alone is not enough: ENOENT marks the error as denied, EPERM does
    // not.
    expect(classifyPermissionError(systemError('EPERM'), systemError('EPERM'), 'win32').denied).toBeUndefined();
  });

  it.each([
    ['cp: write error: No space left on device', 'ENOSPC'],
    ['cp: Disc quota exceeded', 'EDQUOT'],
    ['cp: Input/output error', 'EIO'],
    ['cp: permission denied', 'ORIGINAL'],
  ])('maps the copy error text %j to %s', (message, code) => {
    // A cp run as a separate program reports its reason as text, so the code is read from the
    // message. It matters because mayWriteInPlace goes by the code; a text that matches nothing
    // keeps the code it had.
    expect(mapCopyError(systemError('ORIGINAL', message)).code).toBe(code);
  });

  // The temporary name adds 15 bytes to the base: '.~', a dot, eight characters and '.tmp'. So 244
  // bytes of name become 259, over the usual limit of 255, and the middle has to give way. The
  // emoji case has the same 244 bytes, from 60 × 4 + 4.
  it.each([
    ['a short name', 'Act One.fountain', '.~Act One.fountain.k2x9a0b1.tmp'],
    ['a name of 244 ASCII bytes', 'a'.repeat(235) + '.fountain', null],
    ['a name of 85 CJK characters', '脚'.repeat(76) + '.fountain', null],
    ['astral characters', '🎬'.repeat(60) + '.fdx', null],
  ])('names the temporary sibling within the name limit, keeping both ends: %s', (_name, base, exact) => {
    const name = temporaryName(base, 'k2x9a0b1');
    if (exact) expect(name).toBe(exact);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(NAME_MAX_BYTES);
    expect(name.startsWith(`.~${Array.from(base).slice(0, 3).join('')}`)).toBe(true);
    expect(name.endsWith(`${Array.from(base).slice(-3).join('')}.k2x9a0b1.tmp`)).toBe(true);
    // U+FFFD would show a character cut between its bytes, a lone high surrogate one cut between
    // its UTF-16 halves.
    expect(name).not.toContain('\uFFFD');
    expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(name)).toBe(false);
  });

  it('makes eight base-36 characters for temporary names', () => {
    // 0.5 is '0.i' in base 36, a single digit, so a suffix taken straight from one such number
    // would come out too short.
    expect(randomSuffix(() => 0.5)).toMatch(/^[0-9a-z]{8}$/);
    expect(randomSuffix()).toMatch(/^[0-9a-z]{8}$/);
  });

  it('runs the macOS copy and unlock as argument lists', async () => {
    const run = vi.fn(async () => undefined);
    const options = nodeAtomicWriterOptions('darwin', run);
    // A shell would act on the semicolon and on $(...). Here the name must arrive as one unchanged
    // element of each argument list. run is a mock, so nothing is executed.
    const hostile = '/tmp/a; rm -rf ~ $(whoami).fountain';
    await options.copyWithMetadata(hostile, '/tmp/b');
    await options.unlock(hostile);
    expect(run.mock.calls).toEqual([
      ['/bin/cp', ['-p', hostile, '/tmp/b']],
      ['/usr/bin/chflags', ['nouchg', hostile]],
    ]);
  });
});
