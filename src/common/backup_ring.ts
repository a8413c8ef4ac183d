// The backup ring of a document: five JSON files in the user-data folder, slot 0 the
// live state and 1 to 4 older ones; the decisions of when to write and rotate, and the
// window-wide writer that orders every ring write by one sequence number.

import { MAX_READ_BYTES } from '../../platform/read_limit';
import { lengthInUtf8Bytes } from './text_helpers';

/** Slots of one document's ring: 0 is the live state, 1 the newest older one. */
export const RING_SLOTS = 5;

/** Slot-0 writes after which the ring may rotate. */
export const ROTATE_AFTER_WRITES = 15;

/** Least time between two rotations, in ms. */
export const ROTATE_AFTER_MS = 120_000;

/** No pending change waits longer than this for its write, in ms. */
export const MAX_AUTOSAVE_WAIT_MS = 10_000;

/** Temporary suffix of the chained writes. */
export const CHAIN_TEMP_SUFFIX = '.tmp';

/** Temporary suffix of the immediate write at pause. */
export const IMMEDIATE_TEMP_SUFFIX = '.p.tmp';

const DOCUMENT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Whether `id` has the form of a document identifier ("xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx"). */
export function isDocumentId(id: unknown): id is string {
  return typeof id === 'string' && DOCUMENT_ID.test(id);
}

/** Thrown when a ring file would be named by something that is not a document identifier. */
export class RingPathError extends Error {
  readonly code = 'ring_path';
  constructor(readonly reason: 'bad_id' | 'bad_slot') {
    super(reason === 'bad_id' ? 'Not a document identifier' : 'Not a ring slot');
    this.name = 'RingPathError';
  }
}

/** The file name of one ring slot. */
export function ringFileName(id: string, slot: number): string {
  // An identifier read back from a file could name another folder; only the form passes.
  if (!isDocumentId(id)) throw new RingPathError('bad_id');
  if (!Number.isInteger(slot) || slot < 0 || slot >= RING_SLOTS) throw new RingPathError('bad_slot');
  return `sorvel_writer_backup_${id}_${slot}.json`;
}

/** The paths the ring needs of the platform. */
export interface RingPaths {
  join(...parts: string[]): string;
  userData(): string;
}

/** The path of one ring slot in the user-data folder; throws a `RingPathError` for a bad id or slot. */
export function ringPath(paths: RingPaths, id: string, slot: number): string {
  return paths.join(paths.userData(), ringFileName(id, slot));
}

/** The 32-bit content hash of the system: 5381, then × 33 + each UTF-16 unit, wrapped to a signed integer. */
export function contentHash(text: string): number {
  let hash = 5381;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 33) + text.charCodeAt(i)) | 0;
  return hash;
}

/** What a piece of text does to `contentHash` of the text it ends: what it adds, and what it multiplies the hash before it by. */
export interface HashPiece {
  readonly sum: number;
  readonly factor: number;
}

/** The `HashPiece` of a text. */
export function hashPiece(text: string): HashPiece {
  let sum = 0;
  let factor = 1;
  for (let i = 0; i < text.length; i++) {
    sum = (Math.imul(sum, 33) + text.charCodeAt(i)) | 0;
    factor = Math.imul(factor, 33);
  }
  return { sum, factor };
}

/** `contentHash` of the pieces' texts joined in order, from their pieces alone. */
export function joinedContentHash(pieces: Iterable<HashPiece>): number {
  let hash = 5381;
  for (const piece of pieces) hash = (Math.imul(hash, piece.factor) + piece.sum) | 0;
  return hash;
}

/** One ring file. */
export interface BackupRecord {
  id: string;
  date: number;
  filePath: string;
  is_document_saved: boolean;
  last_time_saved: number;
  last_saved_hash: number | null;
  savedBookmarkStart: number;
  /** The document in the editor's HTML form. */
  content: string;
  /** At most 240 UTF-16 units; "" when none. */
  title: string;
  /** Only on a record its caller tagged ("before-restore"). */
  source?: string;
}

/** Longest stored title, in UTF-16 units. */
export const MAX_TITLE_LENGTH = 240;

/** A record with its keys in the file's order; `source` only when given. */
export function buildBackupRecord(fields: BackupRecord): BackupRecord {
  const record: BackupRecord = {
    id: fields.id,
    date: fields.date,
    filePath: fields.filePath,
    is_document_saved: fields.is_document_saved,
    last_time_saved: fields.last_time_saved,
    last_saved_hash: fields.last_saved_hash,
    savedBookmarkStart: fields.savedBookmarkStart,
    content: fields.content,
    title: String(fields.title ?? '').slice(0, MAX_TITLE_LENGTH),
  };
  if (typeof fields.source === 'string') record.source = fields.source;
  return record;
}

/** The compact JSON of a record (no spaces, no line breaks, no final newline). */
export function backupRecordJson(record: BackupRecord): string {
  return JSON.stringify(buildBackupRecord(record));
}

/**
 * A ring file's text read back: an object whose content is a string, whose filePath is a
 * string when present, and whose id has the identifier form; null for anything else.
 */
export function parseBackupRecord(text: string): LoadableBackupRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON: the file is no backup record and is passed over.
    return null;
  }
  return isBackupRecord(value) ? value : null;
}

/** A record this version can load: `content` a text, `id` of the document form, `filePath` absent, null or a text. */
export type LoadableBackupRecord = Partial<BackupRecord> & { id: string; content: string };

/** Whether a parsed JSON value is a backup record this version can load. */
export function isBackupRecord(value: unknown): value is LoadableBackupRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  if (typeof record.content !== 'string' || !isDocumentId(record.id)) return false;
  return record.filePath === undefined || record.filePath === null || typeof record.filePath === 'string';
}

/** The time of a record: its `date`, else its `last_time_saved`, else 0. */
export function backupRecordTime(record: Partial<Pick<BackupRecord, 'date' | 'last_time_saved'>> | null | undefined): number {
  if (typeof record?.date === 'number') return record.date;
  if (typeof record?.last_time_saved === 'number') return record.last_time_saved;
  return 0;
}

/** The debounce of a document of `size` positions: the first delay, or the shorter one when re-armed. */
export function autosaveDelay(size: number, rearmed: boolean): number {
  if (size >= 100_000) return rearmed ? 2000 : 4000;
  if (size >= 20_000) return rearmed ? 1000 : 3000;
  return rearmed ? 500 : 2000;
}

/** How long to wait now: the debounce, but never past 10 s after the first pending change. */
export function autosaveWait(size: number, rearmed: boolean, firstDeferredAt: number, now: number): number {
  return Math.min(autosaveDelay(size, rearmed), Math.max(0, MAX_AUTOSAVE_WAIT_MS - (now - firstDeferredAt)));
}

/** Whether the next slot-0 write rotates the ring first: 15 writes and 2 minutes since the last rotation. */
export function shouldRotateBackups(writesSinceRotation: number, lastRotationTime: number, now: number): boolean {
  return writesSinceRotation >= ROTATE_AFTER_WRITES && now - lastRotationTime >= ROTATE_AFTER_MS;
}

/** Whether a ring file's text is small enough for the host to hand back at start-up. */
export function isReadableBackup(text: string): boolean {
  // A UTF-16 unit takes at most three bytes in UTF-8: most texts need no count.
  return text.length * 3 <= MAX_READ_BYTES || lengthInUtf8Bytes(text) <= MAX_READ_BYTES;
}

function backupTooLargeError(path: string): Error {
  return Object.assign(new Error(`backup larger than start-up reads back, not written: ${path}`), { code: 'EFBIG', reason: 'too_large' });
}

/** The file operations of the ring; the platform adapter's `fs` fits. */
export interface RingFs {
  readText(path: string): Promise<string>;
  /** The safe write: a temporary sibling that replaces the target by a move. */
  writeText(path: string, text: string): Promise<void>;
  /** The same write sent in slices across tasks, where the platform has it. */
  writeTextInSlices?(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** A synchronous write where the platform has one: true when it landed. */
  writeRingSync?(path: string, text: string): unknown;
}

/**
 * The window's ring writer: a sequence counter, the highest sequence number that landed
 * in each ring file, and one queue per ring file, so writes of one file never overlap
 * and an older text never replaces a newer one.
 */
export class RingWriter {
  private seq = 0;
  private readonly landed = new Map<string, number>();
  private readonly queues = new Map<string, Promise<void>>();

  constructor(private readonly fs: RingFs) {}

  /** The next write sequence number (1, 2, ...). */
  nextWriteSeq(): number {
    this.seq += 1;
    return this.seq;
  }

  /** Whether a write numbered `seq` to `path` has been overtaken by a later one that landed. */
  isSuperseded(path: string, seq: number): boolean {
    return (this.landed.get(path) ?? -Infinity) > seq;
  }

  /** The highest sequence number that landed in `path`, or undefined. */
  landedSeq(path: string): number | undefined {
    return this.landed.get(path);
  }

  /** True while a write of some ring file is queued or running. */
  get isBusy(): boolean {
    return this.queues.size > 0;
  }

  /** Resolves once every write queued so far has settled. */
  async settled(): Promise<void> {
    while (this.queues.size > 0) await Promise.all([...this.queues.values()]);
  }

  private markLanded(path: string, seq: number): void {
    if (!this.isSuperseded(path, seq)) this.landed.set(path, seq);
  }

  /** Runs `step` after every earlier operation on `path`; the returned promise carries its outcome. */
  private enqueue<T>(path: string, step: () => Promise<T>): Promise<T> {
    const before = this.queues.get(path) ?? Promise.resolve();
    const result = before.then(step);
    const tail = result.then(() => undefined, () => undefined);
    this.queues.set(path, tail);
    void tail.then(() => {
      if (this.queues.get(path) === tail) this.queues.delete(path);
    });
    return result;
  }

  /**
   * Writes `text` to the ring file `path` through a temporary sibling (`path` + suffix)
   * and a rename, after every earlier write of that file. A write overtaken by a later
   * one is dropped and its temporary file removed. Rejects when the write or the rename
   * fails (a failed rename leaves the temporary file for start-up to promote), and, writing
   * nothing, when the text is larger than start-up could read back.
   */
  writeRingFile(path: string, text: string, seq?: number, tempSuffix: string = CHAIN_TEMP_SUFFIX): Promise<void> {
    if (!isReadableBackup(text)) return Promise.reject(backupTooLargeError(path));
    const number = typeof seq === 'number' ? seq : this.nextWriteSeq();
    return this.enqueue(path, async () => {
      if (this.isSuperseded(path, number)) return;
      if (typeof this.fs.writeRingSync === 'function') {
        if (this.fs.writeRingSync(path, text) === true) {
          this.markLanded(path, number);
          return;
        }
      }
      const temp = path + tempSuffix;
      // A backup is the whole document: sent in one piece it would hold up the keys for a while.
      if (typeof this.fs.writeTextInSlices === 'function') await this.fs.writeTextInSlices(temp, text);
      else await this.fs.writeText(temp, text);
      if (this.isSuperseded(path, number)) {
        await this.fs.remove(temp).catch(() => undefined);
        return;
      }
      await this.fs.rename(temp, path);
      this.markLanded(path, number);
    });
  }

  /**
   * Shifts the ring up by one from slot `first`: 3 to 4, 2 to 3, ... each failure (a
   * missing slot among them) ignored; slot 4's old text is lost. Slot `first` is copied
   * rather than moved, so it is never absent and the newest text on disk stays in it
   * until the next write replaces it.
   */
  async shiftRing(pathOf: (slot: number) => string, first: number): Promise<void> {
    for (let slot = RING_SLOTS - 2; slot > first; slot--) {
      const from = pathOf(slot);
      const to = pathOf(slot + 1);
      await this.enqueue(from, () => this.enqueue(to, () => this.fs.rename(from, to))).catch(() => undefined);
    }
    const source = pathOf(first);
    const text = await this.enqueue(source, () => this.fs.readText(source)).catch(() => null);
    if (text !== null) await this.writeRingFile(pathOf(first + 1), text).catch(() => undefined);
  }
}
