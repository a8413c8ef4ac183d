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
  type AtomicWriterOptions,
  type FileWriteError,
  type SafeFileHandle,
  type SafeWriterFs,
} from '../../platform/safe_writer';
import { atomicWrite, mapCopyError, nodeAtomicWriterOptions, randomSuffix, writeFileSafely } from '../../platform/node_safe_writer';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

type Step = 'open' | 'truncate' | 'write' | 'sync' | 'rename' | 'copy';

function systemError(code: string, message = `${code}: injected`): FileWriteError {
  return Object.assign(new Error(message), { code });
}

/** The real file system, failing one step of the temporary file's life on demand. */
function faultyFs(fault?: { step: Step; code: string }, unlinkFailures: string[] = []) {
  const calls = { plainWrites: 0, unlinks: 0 };
  const fails = (step: Step) => (fault && fault.step === step ? systemError(fault.code) : null);
  const wrap = (handle: SafeFileHandle): SafeFileHandle => ({
    truncate: async (length) => {
      const error = fails('truncate');
      if (error) throw error;
      return handle.truncate(length);
    },
    writeFile: async (data, options) => {
      const error = fails('write');
      if (error) {
        // A write that dies half-way leaves part of the data in the temporary file.
        await handle.writeFile(typeof data === 'string' ? data.slice(0, 3) : data.slice(0, 3));
        throw error;
      }
      return handle.writeFile(data, options);
    },
    sync: async () => {
      const error = fails('sync');
      if (error) throw error;
      return handle.sync();
    },
    close: () => handle.close(),
  });
  const fs: SafeWriterFs = {
    realpath: (path) => fsp.realpath(path),
    open: async (path, flags) => {
      if (nodePath.basename(path).startsWith('.~')) {
        const error = fails('open');
        if (error) throw error;
        return wrap(await fsp.open(path, flags));
      }
      return fsp.open(path, flags);
    },
    rename: async (from, to) => {
      const error = fails('rename');
      if (error) throw error;
      return fsp.rename(from, to);
    },
    unlink: async (path) => {
      calls.unlinks += 1;
      const code = unlinkFailures.shift();
      if (code) throw systemError(code);
      return fsp.unlink(path);
    },
    writeFile: async (path, data, options) => {
      calls.plainWrites += 1;
      return fsp.writeFile(path, data, options ?? undefined);
    },
    stat: (path) => fsp.stat(path),
    access: (path, mode) => fsp.access(path, mode),
  };
  return { fs, calls };
}

function writerOver(fs: SafeWriterFs, fault?: { step: Step; code: string }, unlock = vi.fn(async (_path: string) => undefined)) {
  const options: AtomicWriterOptions = {
    ...nodeAtomicWriterOptions('linux'),
    fsp: fs,
    copyWithMetadata: async (from, to) => {
      if (fault?.step === 'copy') throw systemError(fault.code);
      await fsp.copyFile(from, to, constants.COPYFILE_EXCL);
    },
    unlock,
  };
  const atomicWrite = createAtomicWriter(options);
  return { atomicWrite, safeWrite: createSafeWriter({ fsp: fs, atomicWrite, os: 'linux' }), unlock };
}

let folder = '';
beforeEach(async () => {
  folder = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'safe-writer-'));
});
afterEach(async () => {
  await fsp.rm(folder, { recursive: true, force: true });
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
    expect((await fsp.stat(target)).mode & 0o777).toBe(0o640);
    expect(await leftovers()).toEqual([]);
  });

  it('writes bytes without an encoding and shortens a longer old file', async () => {
    const target = nodePath.join(folder, 'export.pdf');
    await fsp.writeFile(target, 'x'.repeat(5000));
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
    await fsp.chmod(target, 0o444);
    await expect(writeFileSafely(target, 'lost', 'utf8')).rejects.toMatchObject({ code: 'EACCES', readOnly: true });
    expect(await fsp.readFile(target, 'utf8')).toBe('keep');
    expect(await leftovers()).toEqual([]);
  });
});

describe('fault injection in the atomic step', () => {
  const steps: Step[] = ['copy', 'open', 'truncate', 'write', 'sync', 'rename'];
  const codes = ['EBUSY', 'EPERM', 'ENOSPC', 'EDQUOT', 'EIO', 'EXDEV'];
  const cases = steps.flatMap((step) => codes.map((code) => ({ step, code })));

  it.each(cases)('a failure at $step with $code leaves the target unchanged and no temporary file', async (fault) => {
    const target = nodePath.join(folder, 'script.fountain');
    const before = Buffer.from('FADE IN:\n\nÄ line with ünïcode\n');
    await fsp.writeFile(target, before);
    const { fs } = faultyFs(fault);
    const { atomicWrite } = writerOver(fs, fault);
    await expect(atomicWrite(target, 'replacement text that is longer than before', 'utf8')).rejects.toMatchObject({
      code: fault.code,
    });
    expect(Buffer.compare(await fsp.readFile(target), before)).toBe(0);
    expect(await leftovers()).toEqual([]);
  });

  it.each(['open', 'write', 'rename'] as Step[])('a new file failing at %s leaves no file at all', async (step) => {
    const target = nodePath.join(folder, 'fresh.fountain');
    const { fs } = faultyFs({ step, code: 'EIO' });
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
    expect(checkWritable).toHaveBeenCalledTimes(1);
    expect(await leftovers()).toEqual([]);
  });

  it('unlocks a temporary file that refuses deletion and tries once more', async () => {
    const target = nodePath.join(folder, 'script.fountain');
    await fsp.writeFile(target, 'old');
    const { fs, calls } = faultyFs({ step: 'rename', code: 'EBUSY' }, ['EPERM']);
    const { atomicWrite, unlock } = writerOver(fs, { step: 'rename', code: 'EBUSY' });
    await expect(atomicWrite(target, 'new', 'utf8')).rejects.toMatchObject({ code: 'EBUSY' });
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(unlock.mock.calls[0][0]).toMatch(/\.~script\.fountain\.[0-9a-z]+\.tmp$/);
    expect(calls.unlinks).toBe(2);
    expect(await leftovers()).toEqual([]);
  });
});

describe('writeFileSafely fallback', () => {
  it.each(['ENOSPC', 'EDQUOT', 'EIO'])('never writes in place after %s', async (code) => {
    const target = nodePath.join(folder, 'script.fountain');
    await fsp.writeFile(target, 'the only copy');
    const { fs, calls } = faultyFs({ step: 'write', code });
    const { safeWrite } = writerOver(fs);
    await expect(safeWrite(target, 'new', 'utf8')).rejects.toMatchObject({ code });
    expect(calls.plainWrites).toBe(0);
    expect(await fsp.readFile(target, 'utf8')).toBe('the only copy');
    expect(await leftovers()).toEqual([]);
  });

  it.each(['EBUSY', 'EXDEV', 'EPERM'])('writes in place when the rename fails with %s', async (code) => {
    const target = nodePath.join(folder, 'script.fountain');
    await fsp.writeFile(target, 'old');
    const { fs, calls } = faultyFs({ step: 'rename', code });
    const { safeWrite } = writerOver(fs);
    await safeWrite(target, 'new', 'utf8');
    expect(calls.plainWrites).toBe(1);
    expect(await fsp.readFile(target, 'utf8')).toBe('new');
    expect(await leftovers()).toEqual([]);
  });
});

describe.skipIf(!isRoot)('on a real full file system', () => {
  let mount = '';
  let mounted = false;
  beforeEach(async () => {
    mount = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'safe-writer-full-'));
    try {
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
    await fsp.writeFile(filler, Buffer.alloc(256 * 1024)).catch(() => undefined);
    await expect(writeFileSafely(target, 'EXT. BEACH - NIGHT\n'.repeat(8000), 'utf8')).rejects.toMatchObject({
      code: 'ENOSPC',
    });
    expect(await fsp.readFile(target, 'utf8')).toBe(before);
    expect(await leftovers(mount)).toEqual([]);
  });
});

describe('classification of a refused in-place write', () => {
  interface Scenario {
    name: string;
    os: string;
    code: string;
    stat?: { error?: string; mode?: number; isFile?: boolean };
    readAccess?: string;
    writeAccess?: string;
    openForWrite?: string;
    expected: Partial<FileWriteError> | 'written';
  }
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
    { name: 'Windows handle write works', os: 'win32', code: 'EPERM', expected: 'written' },
    { name: 'Windows handle refused', os: 'win32', code: 'EPERM', openForWrite: 'EPERM', expected: { denied: true } },
  ];

  it.each(scenarios)('$name', async (scenario) => {
    const written: string[] = [];
    const fs: SafeWriterFs = {
      realpath: async (p) => p,
      open: async (_p, flags) => {
        expect(flags).toBe('r+');
        if (scenario.openForWrite) throw systemError(scenario.openForWrite);
        return {
          truncate: async () => undefined,
          writeFile: async (data) => void written.push(String(data)),
          sync: async () => undefined,
          close: async () => undefined,
        };
      },
      rename: async () => undefined,
      unlink: async () => undefined,
      writeFile: async () => {
        throw systemError(scenario.code, 'refused');
      },
      stat: async () => {
        if (scenario.stat?.error) throw systemError(scenario.stat.error);
        return { isFile: () => scenario.stat?.isFile ?? true, mode: scenario.stat?.mode ?? 0o100644 };
      },
      access: async (_p, mode) => {
        const code = mode === 4 ? scenario.readAccess : scenario.writeAccess;
        if (code) throw systemError(code);
      },
    };
    const safeWrite = createSafeWriter({ fsp: fs, atomicWrite: async () => Promise.reject(systemError('EPERM')), os: scenario.os });
    const outcome = safeWrite('/docs/a.fountain', 'text', 'utf8');
    if (scenario.expected === 'written') {
      await expect(outcome).resolves.toBeUndefined();
      expect(written).toEqual(['text']);
      return;
    }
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
    expect(mayWriteInPlace(code ? systemError(code) : undefined)).toBe(expected);
  });

  it('classifyPermissionError marks only EPERM errors that come with a stat error', () => {
    expect(classifyPermissionError(systemError('EACCES'), systemError('ENOENT'), 'win32').denied).toBeUndefined();
    expect(classifyPermissionError(systemError('EPERM'), null, 'win32').denied).toBeUndefined();
    expect(classifyPermissionError(systemError('EPERM'), systemError('ENOENT'), 'win32').denied).toBe(true);
    expect(classifyPermissionError(systemError('EPERM'), systemError('EPERM'), 'win32').denied).toBeUndefined();
  });

  it.each([
    ['cp: write error: No space left on device', 'ENOSPC'],
    ['cp: Disc quota exceeded', 'EDQUOT'],
    ['cp: Input/output error', 'EIO'],
    ['cp: permission denied', 'ORIGINAL'],
  ])('maps the copy error text %j to %s', (message, code) => {
    expect(mapCopyError(systemError('ORIGINAL', message)).code).toBe(code);
  });

  it('makes eight base-36 characters for temporary names', () => {
    expect(randomSuffix(() => 0.5)).toMatch(/^[0-9a-z]{8}$/);
    expect(randomSuffix()).toMatch(/^[0-9a-z]{8}$/);
  });

  it('runs the macOS copy and unlock as argument lists', async () => {
    const run = vi.fn(async () => undefined);
    const options = nodeAtomicWriterOptions('darwin', run);
    const hostile = '/tmp/a; rm -rf ~ $(whoami).fountain';
    await options.copyWithMetadata(hostile, '/tmp/b');
    await options.unlock(hostile);
    expect(run.mock.calls).toEqual([
      ['/bin/cp', ['-p', hostile, '/tmp/b']],
      ['/usr/bin/chflags', ['nouchg', hostile]],
    ]);
  });
});
