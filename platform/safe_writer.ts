// Safe file writes: replace a file through a temporary sibling and a rename, fall
// back to writing in place only where that cannot destroy the only copy.

import { codeOf } from './error_code';
import type { RecoveryStore } from './write_recovery';

/** The operating systems whose rules the writer knows. */
export type OsName = 'darwin' | 'win32' | 'linux' | (string & {});

/** A system error as the file system raises it: its `code` is kept. */
export interface SystemError extends Error {
  code?: string;
}

/**
 * A failed write: the system error with its `code` and message, plus the flags
 * that tell a read-only, locked, access-denied or privacy-protected file apart.
 */
export interface FileWriteError extends SystemError {
  readOnly?: boolean;
  locked?: boolean;
  denied?: boolean;
  privacy?: boolean;
  /**
   * Set when a write in place failed after it had begun: true when the old bytes were written
   * back whole, false when they could not be (they then wait in the recovery folder).
   */
  restored?: boolean;
}

/** An open file as the writer uses it (node's FileHandle fits). */
export interface SafeFileHandle {
  truncate(length?: number): Promise<void>;
  writeFile(data: string | Uint8Array, options?: { encoding?: BufferEncoding | null }): Promise<void>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** The asynchronous file system the atomic step needs (node's fs/promises fits). */
export interface AtomicWriterFs {
  realpath(path: string): Promise<string>;
  open(path: string, flags: string): Promise<SafeFileHandle>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

/** What the in-place fallback and its error classification need besides. */
export interface SafeWriterFs extends AtomicWriterFs {
  readFile(path: string): Promise<Uint8Array>;
  stat(path: string): Promise<{ isFile(): boolean; mode: number }>;
  access(path: string, mode: number): Promise<void>;
}

/** The path rules the writer needs (node's path fits). */
export interface WriterPathRules {
  dirname(path: string): string;
  basename(path: string): string;
  join(...parts: string[]): string;
}

/** Configuration of the platform-neutral atomic step. */
export interface AtomicWriterOptions {
  fsp: AtomicWriterFs;
  path: WriterPathRules;
  /** Copies a file keeping its permissions, owner data and times; fails when `to` exists. */
  copyWithMetadata(from: string, to: string): Promise<void>;
  /** Clears whatever keeps a file from being deleted (the macOS locked flag); never rejects. */
  unlock(path: string): Promise<void>;
  /** Rejects when the file cannot be opened for writing; absent where not needed. */
  checkWritable?: ((path: string) => Promise<void>) | null;
  isWindows: boolean;
  /** A short random text for temporary names. */
  random(): string;
}

/** Replaces `path` with `data`; resolves with nothing, rejects with the first error that stopped it. */
export type AtomicWriter = (path: string, data: string | Uint8Array, encoding?: BufferEncoding | null) => Promise<void>;

/** The full safe write: atomic first, in place where allowed, errors classified. */
export type SafeWrite = (path: string, data: string | Uint8Array, encoding?: BufferEncoding | null) => Promise<void>;

/** Configuration of `createSafeWriter`. */
export interface SafeWriterOptions {
  fsp: SafeWriterFs;
  atomicWrite: AtomicWriter;
  os: OsName;
  /** Keeps an existing file's old bytes while it is written in place; without it no existing file is written in place. */
  recovery?: RecoveryStore | null;
}

/** The longest file name, in UTF-8 bytes, that the usual file systems take (also under UTF-16 units). */
export const NAME_MAX_BYTES = 255;

const encoder = new TextEncoder();
const byteLength = (text: string) => encoder.encode(text).length;

/**
 * The temporary sibling's name for a file named `base`: ".~", the base name, ".", `random` and
 * ".tmp". When that would pass `limit` bytes, the middle of the base name gives way to a "~", so
 * every name the target itself can have gets a temporary sibling (never cutting a character).
 */
export function temporaryName(base: string, random: string, limit = NAME_MAX_BYTES): string {
  const whole = `.~${base}.${random}.tmp`;
  if (byteLength(whole) <= limit) return whole;
  const chars = Array.from(base);
  let room = limit - byteLength(`.~~.${random}.tmp`);
  let head = 0;
  let tail = chars.length;
  // Alternate from both ends, so that the start and the extension both stay readable.
  for (let fromHead = true; head < tail; fromHead = !fromHead) {
    const size = byteLength(fromHead ? chars[head] : chars[tail - 1]);
    if (size > room) break;
    room -= size;
    if (fromHead) head++;
    else tail--;
  }
  return `.~${chars.slice(0, head).join('')}~${chars.slice(tail).join('')}.${random}.tmp`;
}

/** Access modes of `access`, as POSIX numbers them. */
export const R_OK = 4;
export const W_OK = 2;

/** Codes after which a write in place could truncate the only copy of a file. */
export const IN_PLACE_FORBIDDING_CODES: readonly string[] = ['ENOSPC', 'EDQUOT', 'EIO'];

/** False when the error says the disk is full, the quota spent or the device failing; true otherwise (also for no error). */
export function mayWriteInPlace(error: unknown): boolean {
  const code = codeOf(error);
  return code === undefined || !IN_PLACE_FORBIDDING_CODES.includes(code);
}

/**
 * Marks an "EPERM" error from the failure to look at the target: a missing target
 * on Windows means access denied; a missing or refused one on macOS means privacy
 * protection. Other errors are returned untouched.
 */
export function classifyPermissionError(error: FileWriteError, statError: unknown, os: OsName): FileWriteError {
  if (!error || error.code !== 'EPERM' || !statError) return error;
  const statCode = codeOf(statError);
  if (os === 'win32' && statCode === 'ENOENT') error.denied = true;
  if (os === 'darwin' && (statCode === 'ENOENT' || statCode === 'EPERM')) error.privacy = true;
  return error;
}

/** Builds the atomic step: a temporary sibling written, flushed and renamed over the real target. */
export function createAtomicWriter(options: AtomicWriterOptions): AtomicWriter {
  const { fsp, path } = options;
  return async (target, data, encoding) => {
    let real = target;
    let isNew = false;
    try {
      real = await fsp.realpath(target);
    } catch (error) {
      if (codeOf(error) !== 'ENOENT') throw error;
      isNew = true;
    }
    if (!isNew && options.checkWritable) await options.checkWritable(real);

    const folder = path.dirname(real);
    const temporary = path.join(folder, temporaryName(path.basename(real), options.random()));
    let failure: unknown = undefined;
    let failed = false;
    try {
      let handle: SafeFileHandle;
      if (isNew) {
        handle = await fsp.open(temporary, 'wx');
      } else {
        await options.copyWithMetadata(real, temporary);
        handle = await fsp.open(temporary, 'r+');
      }
      try {
        await handle.truncate(0);
        await handle.writeFile(data, encoding ? { encoding } : {});
        await handle.sync();
      } catch (error) {
        // The handle is closed even after a failed write; the write's error wins.
        await handle.close().catch(() => undefined);
        throw error;
      }
      await handle.close();
      await fsp.rename(temporary, real);
    } catch (error) {
      failed = true;
      failure = error;
    }
    if (failed) {
      await removeTemporary(options, temporary);
      throw failure;
    }
    if (!options.isWindows) await flushFolder(fsp, folder);
  };
}

/**
 * Builds `writeFileSafely`: the atomic write, then, unless its error forbids it, a write in
 * place that keeps the old bytes in the recovery store until the new ones are whole and writes
 * them back when it fails; a refused write in place is classified with the flags of
 * `FileWriteError`. Never reports a failure as success.
 */
export function createSafeWriter(options: SafeWriterOptions): SafeWrite {
  return async (target, data, encoding) => {
    let atomicError: unknown;
    try {
      await options.atomicWrite(target, data, encoding);
      return;
    } catch (error) {
      if (!mayWriteInPlace(error)) throw error;
      atomicError = error;
    }
    const refusal = await writeInPlace(options, target, toBytes(data, encoding), atomicError);
    if (refusal) throw refusal;
  };
}

function toBytes(data: string | Uint8Array, encoding: BufferEncoding | null | undefined): Uint8Array {
  if (typeof data !== 'string') return data;
  if (encoding && !/^utf-?8$/i.test(encoding)) throw Object.assign(new Error(`cannot write text as ${encoding}`), { code: 'EINVAL' });
  return encoder.encode(data);
}

// The write in place, for what the atomic step could not do (a folder the user may not write
// in, a rename the system refuses). Null means that it worked.
async function writeInPlace(
  options: SafeWriterOptions,
  target: string,
  bytes: Uint8Array,
  atomicError: unknown,
): Promise<FileWriteError | null> {
  const { fsp } = options;
  let old: Uint8Array | null;
  try {
    old = await fsp.readFile(target);
  } catch (error) {
    if (codeOf(error) !== 'ENOENT') return refused(options, target, error as FileWriteError);
    old = null;
  }
  if (old === null) return writeNewInPlace(options, target, bytes);
  // Without a whole copy of the old bytes elsewhere, nothing may touch the only one.
  if (!options.recovery) return atomicError as FileWriteError;
  const copy = await options.recovery.keep(target, old, bytes).catch(() => null);
  if (!copy) return atomicError as FileWriteError;

  let handle: SafeFileHandle;
  try {
    handle = await fsp.open(target, 'r+');
  } catch (error) {
    await options.recovery.drop(copy);
    return refused(options, target, error as FileWriteError);
  }
  const failure = await overwrite(handle, bytes);
  if (!failure) {
    await options.recovery.drop(copy);
    return null;
  }
  const error = failure as FileWriteError;
  const restore = await fsp.open(target, 'r+').then((h) => overwrite(h, old), (e: unknown) => e ?? new Error('open failed'));
  error.restored = restore === null;
  // A copy that could not be written back stays for the next start to put back.
  if (error.restored) await options.recovery.drop(copy);
  return error;
}

// Writes `bytes` over the file from its start, cuts what is left of a longer old file, and
// flushes; the handle is closed in every case. Resolves with the first error, or null.
async function overwrite(handle: SafeFileHandle, bytes: Uint8Array): Promise<unknown> {
  let failure: unknown = null;
  try {
    // Writing before truncating keeps the disk space the old bytes hold.
    await handle.writeFile(bytes);
    await handle.truncate(bytes.length);
    await handle.sync();
  } catch (error) {
    failure = error ?? new Error('write failed');
  }
  try {
    await handle.close();
  } catch (error) {
    failure ??= error ?? new Error('close failed');
  }
  return failure;
}

// A new file written directly: created exclusively, so nothing can be replaced, and removed
// again when it could not be written whole.
async function writeNewInPlace(options: SafeWriterOptions, target: string, bytes: Uint8Array): Promise<FileWriteError | null> {
  let handle: SafeFileHandle;
  try {
    handle = await options.fsp.open(target, 'wx');
  } catch (error) {
    return refused(options, target, error as FileWriteError);
  }
  const failure = await overwrite(handle, bytes);
  if (!failure) return null;
  await options.fsp.unlink(target).catch(() => undefined);
  return failure as FileWriteError;
}

async function refused(options: SafeWriterOptions, target: string, error: FileWriteError): Promise<FileWriteError> {
  if (error?.code !== 'EPERM' && error?.code !== 'EACCES') return error;
  return classifyInPlaceError(options, target, error);
}

async function classifyInPlaceError(options: SafeWriterOptions, target: string, error: FileWriteError): Promise<FileWriteError> {
  const { fsp, os } = options;
  let info: { isFile(): boolean; mode: number };
  try {
    info = await fsp.stat(target);
  } catch (statError) {
    return classifyPermissionError(error, statError, os);
  }
  if (!info.isFile()) return error;
  if (os === 'darwin' && error.code === 'EPERM') {
    try {
      await fsp.access(target, R_OK);
    } catch (readError) {
      if (codeOf(readError) === 'EPERM') error.privacy = true;
    }
  }
  if (error.privacy) return error;
  if ((info.mode & 0o200) === 0) {
    error.readOnly = true;
    return error;
  }
  if (error.code === 'EACCES') return error;

  // "EPERM" although the owner may write.
  try {
    await fsp.access(target, W_OK);
  } catch (accessError) {
    if (codeOf(accessError) === 'EPERM' && os !== 'win32') {
      error.readOnly = true;
      if (os === 'darwin') error.locked = true;
      return error;
    }
    return error;
  }
  if (os === 'darwin') {
    error.privacy = true;
    return error;
  }
  // Windows refuses a replacing write to some files it lets us open; the write in place already
  // went through an open handle, so its refusal there means access denied.
  if (os === 'win32') error.denied = true;
  return error;
}

async function removeTemporary(options: AtomicWriterOptions, temporary: string): Promise<void> {
  try {
    await options.fsp.unlink(temporary);
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return;
    await options.unlock(temporary).catch(() => undefined);
    await options.fsp.unlink(temporary).catch(() => undefined);
  }
}

// Makes the rename itself durable; some systems cannot open folders, which is harmless.
async function flushFolder(fsp: AtomicWriterFs, folder: string): Promise<void> {
  let handle: SafeFileHandle;
  try {
    handle = await fsp.open(folder, 'r');
  } catch {
    // A folder that cannot be opened (as on Windows) is not flushed; the file itself was.
    return;
  }
  await handle.sync().catch(() => undefined);
  await handle.close().catch(() => undefined);
}
