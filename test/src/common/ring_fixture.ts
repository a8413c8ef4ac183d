// An in-memory file system whose writes and renames can be held or made to fail, and an
// editor stand-in with the autosave fields, for the backup ring tests.

import { RingWriter, contentHash, type RingFs } from '../../../src/common/backup_ring';
import type { AutosaveEditor, AutosaveServices } from '../../../src/common/editor_autosave';

export const DOC_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
export const USER_DATA = '/data';

export const slot = (n: number, id = DOC_ID) => `${USER_DATA}/sorvel_writer_backup_${id}_${n}.json`;

type Op = 'write' | 'rename' | 'remove' | 'read';

/** A file system in memory that logs every operation and can hold or fail any of them. */
export class MemoryFs implements RingFs {
  readonly files = new Map<string, string>();
  readonly ops: string[] = [];
  /** Called before each operation; a promise holds the operation until it settles. */
  gate: ((op: Op, path: string, to?: string) => Promise<void> | void) | null = null;
  failing: ((op: Op, path: string) => boolean) | null = null;

  private async enter(op: Op, path: string, to?: string): Promise<void> {
    this.ops.push(to ? `${op} ${path} -> ${to}` : `${op} ${path}`);
    await this.gate?.(op, path, to);
    if (this.failing?.(op, path)) throw Object.assign(new Error(`${op} failed`), { code: 'EIO' });
  }

  async readText(path: string): Promise<string> {
    await this.enter('read', path);
    const text = this.files.get(path);
    if (text === undefined) throw Object.assign(new Error('missing'), { code: 'ENOENT' });
    return text;
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.enter('write', path);
    this.files.set(path, text);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.enter('rename', from, to);
    const text = this.files.get(from);
    if (text === undefined) throw Object.assign(new Error('missing'), { code: 'ENOENT' });
    this.files.set(to, text);
    this.files.delete(from);
  }

  async remove(path: string): Promise<void> {
    await this.enter('remove', path);
    this.files.delete(path);
  }

  /** The record in a slot, parsed, or undefined. */
  record(n: number): Record<string, unknown> | undefined {
    const text = this.files.get(slot(n));
    return text === undefined ? undefined : JSON.parse(text);
  }
}

/** A promise with its resolve at hand. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => { resolve = r; });
  return { promise, resolve };
}

/** An editor with the autosave fields, its text, size and saved flag set by the test. */
export class FakeEditor implements AutosaveEditor {
  isnew = false;
  docToken = 0;
  number_of_saved_backups = 0;
  _lastRotationTime = 0;
  _autosaveInFlight = false;
  _autosavePending = false;
  _autosaveFirstDeferredAt: number | null = null;
  timerautosave: AutosaveEditor['timerautosave'] = null;
  _lastAutosavedContentLength = -1;
  _lastAutosavedContentHash = 0;
  _lastAutosavedDocumentSaved?: boolean;
  _lastAutosavedFilePath?: string;
  _ringContentCache: AutosaveEditor['_ringContentCache'] = null;
  _autosaveQueue: Promise<void> = Promise.resolve();
  _autosaveChainLength = 0;
  _ringNowWrite: Promise<boolean> | null = null;
  _ringReadyTimer: AutosaveEditor['_ringReadyTimer'] = null;
  _lastBackupWriteError: AutosaveEditor['_lastBackupWriteError'] = null;
  _discardedOnClose?: boolean;
  _destroyed?: boolean;
  fileSync: { savedAt: number; savedHash: number | null; flushDeferred: boolean } = { savedAt: 0, savedHash: null, flushDeferred: false };
  savedBookmark = { start: 1, end: 1 };
  tabgr: { _reference_tab?: unknown } | null;
  saved = true;
  text = '<p>x</p>';
  size = 10;
  title = 'x';
  serialisations = 0;
  titleRefreshes = 0;

  constructor(tab: { id?: string; filePath?: string } | null = { id: DOC_ID, filePath: '' }) {
    this.tabgr = tab ? { _reference_tab: tab } : null;
  }

  documentSaved(flag?: boolean): unknown {
    if (typeof flag === 'boolean') this.saved = flag;
    return this.saved;
  }

  refreshTabTitle(): void { this.titleRefreshes += 1; }

  backupContent(): string {
    this.serialisations += 1;
    return this.text;
  }

  backupForm(): { content: string; hash: number } {
    const content = this.backupContent();
    return { content, hash: contentHash(content) };
  }

  documentSize(): number { return this.size; }

  _extractBackupTitle(): string { return this.title.slice(0, 240); }

  /** A change by the writer: new text, unsaved, a new document state. */
  type(text: string): void {
    this.text = text;
    this.saved = false;
    this.docToken += 1;
  }
}

/** Services over a memory file system and vitest's (fake) clock and timers. */
export function memoryServices(fs: MemoryFs, extra: Partial<AutosaveServices> = {}): AutosaveServices & { ringWriter: RingWriter; lines: string[] } {
  const ringWriter = new RingWriter(fs);
  const lines: string[] = [];
  return {
    ringWriter,
    lines,
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => { if (handle !== null) clearTimeout(handle as ReturnType<typeof setTimeout>); },
    ring: () => ringWriter,
    paths: () => ({ join: (...parts: string[]) => parts.join('/'), userData: () => USER_DATA }),
    log: {
      info: (...args: unknown[]) => { lines.push(args.map(String).join(' ')); },
      warn: (...args: unknown[]) => { lines.push(args.map(String).join(' ')); },
      error: (...args: unknown[]) => { lines.push(args.map(String).join(' ')); },
    },
    ...extra,
  };
}
