// The safe writer configured for the real file system of the main process, with
// the operating system's ways to copy metadata and clear a locked flag.

import { execFile } from 'node:child_process';
import { constants, promises as fsp } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import {
  createAtomicWriter,
  createSafeWriter,
  type AtomicWriter,
  type AtomicWriterOptions,
  type OsName,
  type SafeWrite,
  type SafeWriterFs,
  type SystemError,
} from '../../platform/safe_writer';
import { createRecoveryStore, type RecoveryFs, type RecoveryStore } from '../../platform/write_recovery';

/** Runs a program with an argument list (never through a shell); rejects with its error text. */
export type RunCommand = (file: string, args: readonly string[]) => Promise<void>;

/** Runs a program directly, without a shell, so that paths are never parsed as commands. */
export const runCommand: RunCommand = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { encoding: 'utf8', windowsHide: true }, (error, _stdout, stderr) => {
      if (!error) return resolve();
      const failure = error as SystemError;
      const text = String(stderr || '').trim();
      if (text) failure.message = text;
      reject(failure);
    });
  });

/**
 * Maps the error text of a failed metadata copy to a system code: a full disk, a
 * full quota and an input/output error must be told as such, so that no in-place
 * write follows them.
 */
export function mapCopyError(error: SystemError): SystemError {
  const text = String(error?.message ?? '').toLowerCase();
  const code = text.includes('no space left')
    ? 'ENOSPC'
    : text.includes('quota')
      ? 'EDQUOT'
      : text.includes('input/output error')
        ? 'EIO'
        : undefined;
  if (code) error.code = code;
  return error;
}

/** Eight base-36 characters from a random fraction. */
export function randomSuffix(random: () => number = Math.random): string {
  return random().toString(36).slice(2, 10).padEnd(8, '0');
}

/** The desktop's options of the atomic step over node's file system. */
export function nodeAtomicWriterOptions(os: OsName = process.platform, run: RunCommand = runCommand): AtomicWriterOptions {
  const isWindows = os === 'win32';
  return {
    fsp: fsp as unknown as AtomicWriterOptions['fsp'],
    path: isWindows ? nodePath.win32 : nodePath.posix,
    copyWithMetadata:
      os === 'darwin'
        ? (from, to) => run('/bin/cp', ['-p', from, to]).catch((error) => Promise.reject(mapCopyError(error)))
        : (from, to) => fsp.copyFile(from, to, constants.COPYFILE_EXCL),
    unlock: os === 'darwin' ? (path) => run('/usr/bin/chflags', ['nouchg', path]).catch(() => undefined) : async () => undefined,
    checkWritable: isWindows
      ? async (path) => {
          const handle = await fsp.open(path, 'r+');
          await handle.close();
        }
      : null,
    isWindows,
    random: () => randomSuffix(),
  };
}

/** The atomic step over the real file system for `os`. */
export function createNodeAtomicWriter(os: OsName = process.platform): AtomicWriter {
  return createAtomicWriter(nodeAtomicWriterOptions(os));
}

/** The desktop's atomic step: temporary sibling, flush, rename; never writes in place. */
export const atomicWrite: AtomicWriter = createNodeAtomicWriter();

function recoveryStoreIn(folder: string): RecoveryStore {
  return createRecoveryStore({
    fsp: fsp as unknown as RecoveryFs,
    path: nodePath,
    writeWhole: atomicWrite,
    folder,
    random: () => randomSuffix(),
  });
}

// Until the main process names the user-data folder, copies go to a private temporary folder.
let recoveryStore = recoveryStoreIn(nodePath.join(os.tmpdir(), `sorvel-write-recovery-${process.getuid?.() ?? 'user'}`));

/**
 * Keeps the recovery copies of writes in place in `folder` from now on (the main process names
 * one in the user-data folder at start) and gives its store, whose `recover` puts back what a
 * kill left there.
 */
export function useRecoveryFolder(folder: string): RecoveryStore {
  recoveryStore = recoveryStoreIn(folder);
  return recoveryStore;
}

/**
 * `writeFileSafely` over the real file system: what the main process runs for every
 * page write. Resolves once the data is on disk; rejects with a `FileWriteError`.
 */
export const writeFileSafely: SafeWrite = createSafeWriter({
  fsp: fsp as unknown as SafeWriterFs,
  atomicWrite,
  os: process.platform,
  recovery: {
    keep: (target, old, next) => recoveryStore.keep(target, old, next),
    drop: (copy) => recoveryStore.drop(copy),
    recover: () => recoveryStore.recover(),
  },
});
