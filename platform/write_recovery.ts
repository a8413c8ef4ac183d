// Recovery copies of files written in place: the old bytes wait in a folder of their own until
// the new ones are whole on disk, so that a failure or a kill mid-write never costs the only copy.

import { codeOf } from './error_code';

/** The file system the recovery copies need (node's fs/promises fits). */
export interface RecoveryFs {
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array | string, options?: { encoding?: BufferEncoding | null; flag?: string }): Promise<void>;
  unlink(path: string): Promise<void>;
  mkdir(path: string, options: { recursive: true; mode?: number }): Promise<unknown>;
  readdir(path: string): Promise<string[]>;
  stat(path: string): Promise<{ size: number; mtimeMs: number }>;
}

/** What the store writes with: an atomic write of a whole file (never in place). */
export type WholeFileWrite = (path: string, data: Uint8Array | string, encoding?: BufferEncoding | null) => Promise<void>;

/** Path rules the store needs (node's path fits). */
export interface RecoveryPathRules {
  join(...parts: string[]): string;
  dirname(path: string): string;
  basename(path: string): string;
  extname(path: string): string;
}

/** One kept copy: the file it belongs to and where its old bytes are. */
export interface RecoveryCopy {
  readonly target: string;
  readonly id: string;
}

/** What the record beside a copy says; written only once the copy is whole. */
export interface RecoveryRecord {
  /** The file being written in place. */
  path: string;
  /** Length and checksum of the old bytes (the copy) and of the new ones being written. */
  oldSize: number;
  oldSum: string;
  newSize: number;
  newSum: string;
}

/** A copy put back at the next start: the file whose write was cut, and where its old text now is. */
export interface RecoveredWrite {
  readonly path: string;
  readonly keptAs: string;
}

/** Keeps and drops recovery copies, and puts back those that a kill left. */
export interface RecoveryStore {
  /** Writes the old bytes of `target` and a record of the write about to start; resolves once both are whole. */
  keep(target: string, old: Uint8Array, next: Uint8Array): Promise<RecoveryCopy>;
  /** Forgets a copy once the file holds whole bytes again (never rejects). */
  drop(copy: RecoveryCopy): Promise<void>;
  /**
   * Puts back every copy a kill left: a file that holds neither its old nor its whole new bytes
   * gets its old text beside it under a new name (nothing is ever replaced), a missing file gets
   * it at its own path. Resolves with what was put back; copies of whole files are only dropped.
   */
  recover(): Promise<RecoveredWrite[]>;
}

export interface RecoveryStoreOptions {
  fsp: RecoveryFs;
  path: RecoveryPathRules;
  writeWhole: WholeFileWrite;
  /** The folder of the copies (in the user-data folder); made on first use. */
  folder: string;
  random(): string;
}

const RECORD = '.json';
const COPY = '.old';

/** The FNV-1a checksum of `bytes` as 8 hex digits: enough to tell a whole write from a cut one. */
export function checksum(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) {
    hash ^= bytes[i];
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** What to do with a copy left behind, given what the file holds now (null when it is missing). */
export type RecoveryAction = 'drop' | 'restore-at-path' | 'keep-beside';

/** The decision for one left copy: a file that is whole (old or new) needs nothing; a missing one gets its old bytes back. */
export function recoveryAction(record: RecoveryRecord, now: { size: number; sum: string } | null): RecoveryAction {
  if (now === null) return 'restore-at-path';
  if (now.size === record.oldSize && now.sum === record.oldSum) return 'drop';
  if (now.size === record.newSize && now.sum === record.newSum) return 'drop';
  return 'keep-beside';
}

/** The name beside `base` for its recovered text: "Act One (recovered).fountain", then "(recovered 2)" and so on. */
export function recoveredName(base: string, extname: (name: string) => string, n: number): string {
  const ext = extname(base);
  const stem = ext && ext !== base ? base.slice(0, base.length - ext.length) : base;
  return `${stem} (recovered${n > 1 ? ` ${n}` : ''})${ext && ext !== base ? ext : ''}`;
}

function isRecord(value: unknown): value is RecoveryRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return typeof r.path === 'string' && r.path !== '' && Number.isInteger(r.oldSize) && Number.isInteger(r.newSize)
    && typeof r.oldSum === 'string' && typeof r.newSum === 'string';
}

/** Builds the store over `options.folder`. */
export function createRecoveryStore(options: RecoveryStoreOptions): RecoveryStore {
  const { fsp, path, folder } = options;
  const fileOf = (id: string, kind: string) => path.join(folder, `${id}${kind}`);
  const quietly = (p: Promise<unknown>) => p.then(() => undefined, () => undefined);

  const drop = async (id: string) => {
    // The record goes first: a copy without one is only a leftover.
    await quietly(fsp.unlink(fileOf(id, RECORD)));
    await quietly(fsp.unlink(fileOf(id, COPY)));
  };

  const putBeside = async (target: string, old: Uint8Array): Promise<string> => {
    const dir = path.dirname(target);
    for (let n = 1; ; n++) {
      const candidate = path.join(dir, recoveredName(path.basename(target), path.extname, n));
      try {
        // Exclusive: the recovered text never replaces anything.
        await fsp.writeFile(candidate, old, { flag: 'wx' });
        return candidate;
      } catch (error) {
        if (codeOf(error) !== 'EEXIST' || n >= 1000) throw error;
      }
    }
  };

  const recoverOne = async (id: string): Promise<RecoveredWrite | null> => {
    let record: unknown;
    try {
      record = JSON.parse(new TextDecoder().decode(await fsp.readFile(fileOf(id, RECORD))));
    } catch {
      // An unreadable record is none: its entry is dropped below.
      record = null;
    }
    if (!isRecord(record)) {
      await drop(id);
      return null;
    }
    let old: Uint8Array;
    try {
      old = await fsp.readFile(fileOf(id, COPY));
    } catch (error) {
      if (codeOf(error) !== 'ENOENT') throw error;
      await drop(id);
      return null;
    }
    if (old.length !== record.oldSize || checksum(old) !== record.oldSum) {
      // A copy that is not whole was never followed by a write in place.
      await drop(id);
      return null;
    }
    let now: { size: number; sum: string } | null;
    try {
      const bytes = await fsp.readFile(record.path);
      now = { size: bytes.length, sum: checksum(bytes) };
    } catch (error) {
      if (codeOf(error) !== 'ENOENT') throw error;
      now = null;
    }
    const action = recoveryAction(record, now);
    let keptAs = '';
    if (action === 'restore-at-path') {
      await fsp.writeFile(record.path, old, { flag: 'wx' });
      keptAs = record.path;
    } else if (action === 'keep-beside') {
      keptAs = await putBeside(record.path, old);
    }
    await drop(id);
    return keptAs ? { path: record.path, keptAs } : null;
  };

  return {
    async keep(target, old, next) {
      await fsp.mkdir(folder, { recursive: true, mode: 0o700 });
      const id = `${Date.now().toString(36)}-${options.random()}`;
      try {
        await options.writeWhole(fileOf(id, COPY), old, null);
        const record: RecoveryRecord = {
          path: target, oldSize: old.length, oldSum: checksum(old), newSize: next.length, newSum: checksum(next),
        };
        await options.writeWhole(fileOf(id, RECORD), JSON.stringify(record), 'utf8');
      } catch (error) {
        await drop(id);
        throw error;
      }
      return { target, id };
    },
    drop: (copy) => drop(copy.id),
    async recover() {
      let names: string[];
      try {
        names = await fsp.readdir(folder);
      } catch (error) {
        if (codeOf(error) === 'ENOENT') return [];
        throw error;
      }
      const ids = new Set(names.filter((n) => n.endsWith(COPY) || n.endsWith(RECORD)).map((n) => n.slice(0, n.lastIndexOf('.'))));
      const recovered: RecoveredWrite[] = [];
      for (const id of [...ids].sort()) {
        // One copy that cannot be put back stays for the next start; the others go on.
        const outcome = await recoverOne(id).catch(() => null);
        if (outcome) recovered.push(outcome);
      }
      // Temporary files of copies that a kill cut short.
      for (const name of names) if (name.startsWith('.~') && name.endsWith('.tmp')) await quietly(fsp.unlink(path.join(folder, name)));
      return recovered;
    },
  };
}
