// What a document's tab knows of its own file: the baseline that a save, an autosave and the
// watch for outside changes compare the file on disk with, and how its last write went. Only the
// steps below change it; everything else reads it. It imports nothing, so the editor can hold one.

/** A write of the file that failed: the error and the path it was for (a folder for a file not made). */
export interface FileWriteFailure {
  readonly error: unknown;
  readonly path: string | null;
}

/** Why a flush to the file waits: a read too short a time ago, or a provider that has not synced the file. */
export type FlushHoldReason = 'read' | 'unsynced';

/** The baseline of a file and the outcome of its writes, for one tab. */
export class FileSyncState {
  #savedAt = 0;
  #savedHash: number | null = null;
  #dismissedHash: number | null = null;
  #size = 0;
  #previousSize = 0;
  #ownBytesVerifiedAt = 0;
  #liveSince = 0;
  #lastWriteError: FileWriteFailure | null = null;
  #writeNotice: string | null = null;
  #flushDeferred = false;
  #holdReason: FlushHoldReason | undefined;
  #flushSkipped: 'unreadable' | null = null;
  #quiet = false;
  #capturedConflict: number | null = null;

  /** The file's modification time when the program last read, wrote or checked it (ms); 0 before. */
  get savedAt(): number { return this.#savedAt; }
  /** The hash of the text last read or written; null when the file was no text (an import). */
  get savedHash(): number | null { return this.#savedHash; }
  /** The hash of an outside version the writer chose not to load. */
  get dismissedHash(): number | null { return this.#dismissedHash; }
  /** The size in bytes of the text last read or written. */
  get savedSize(): number { return this.#size; }
  /** When the bytes on disk were last known to be the program's own. */
  get ownBytesVerifiedAt(): number { return this.#ownBytesVerifiedAt; }
  /** Since when the provider reports the file not in sync; 0 when it is. */
  get liveSince(): number { return this.#liveSince; }
  get lastWriteError(): FileWriteFailure | null { return this.#lastWriteError; }
  /** The key of the write error last shown, so the same one is not shown again. */
  get writeNotice(): string | null { return this.#writeNotice; }
  /** A flush to the file waits for the platform. */
  get flushDeferred(): boolean { return this.#flushDeferred; }
  /** Why the last held-back flush waited. */
  get holdReason(): FlushHoldReason | undefined { return this.#holdReason; }
  /** The last flush was skipped because the newer file on disk could not be read. */
  get flushSkipped(): 'unreadable' | null { return this.#flushSkipped; }
  /** Write-error boxes are held back (a close, a shutdown or a replace writes on its own account). */
  get quiet(): boolean { return this.#quiet; }

  /** The disk hash whose outside change went to the history last, so each disk state goes there once. */
  get capturedConflict(): number | null { return this.#capturedConflict; }

  /** Whether a file of `size` bytes may be the program's last or last-but-one write. */
  isOwnSize(size: number): boolean {
    return size === this.#size || size === this.#previousSize;
  }

  /** The baseline a backup record kept: a time when it has one, a hash when it names one. */
  restore(seed: { readonly time?: number; readonly hash?: number | null }): void {
    if (seed.time) this.#savedAt = seed.time;
    if (seed.hash !== undefined) this.#savedHash = seed.hash;
  }

  /** The file on disk is as the baseline has it, as of `mtime`. */
  caughtUp(mtime: number): void {
    this.#savedAt = mtime;
  }

  /** The file was read: its text's hash and size, or null for a file that is no text. */
  read(text: { readonly hash: number; readonly size: number } | null, now: number): void {
    this.#savedHash = text ? text.hash : null;
    this.#size = text ? text.size : 0;
    this.#ownBytesVerifiedAt = text ? now : 0;
  }

  /** The program wrote text of this hash and size; the file's time is taken with `caughtUp`. */
  wrote(hash: number, size: number, now: number): void {
    this.#savedHash = hash;
    this.#ownBytesVerifiedAt = now;
    this.#previousSize = this.#size;
    this.#size = size;
  }

  /** A newer file on disk turned out to hold the program's own text. */
  verifiedOwnBytes(mtime: number, size: number, now: number): void {
    this.#savedAt = mtime;
    this.#ownBytesVerifiedAt = now;
    this.#previousSize = this.#size;
    this.#size = size;
  }

  /** The file holds what the screen holds: its hash becomes the baseline. */
  adopted(hash: number, mtime: number | null): void {
    this.#savedHash = hash;
    if (mtime !== null) this.#savedAt = mtime;
  }

  /** Notes that the outside change of this disk hash goes to the history; false when it went already. */
  captureConflict(hash: number): boolean {
    if (this.#capturedConflict === hash) return false;
    this.#capturedConflict = hash;
    return true;
  }

  /** The writer kept his text over the outside version of this hash (null: loaded it). */
  dismissed(hash: number | null): void {
    this.#dismissedHash = hash;
  }

  /** A flush begins: the outcome of the last one is forgotten. */
  flushBegun(): void {
    this.#lastWriteError = null;
    this.#flushSkipped = null;
  }

  /** A flush waits for the platform (for `reason`, when one is given); the editor's debounce tries again. */
  holdBack(reason?: FlushHoldReason): void {
    this.#flushDeferred = true;
    if (reason) this.#holdReason = reason;
  }

  /** No flush waits any longer. */
  flushEnded(): void {
    this.#flushDeferred = false;
  }

  /** The newer file on disk could not be read, so nothing was written over it. */
  skippedUnreadable(): void {
    this.#flushSkipped = 'unreadable';
  }

  failed(failure: FileWriteFailure): void {
    this.#lastWriteError = failure;
  }

  /** The provider reports the file not in sync; gives since when. */
  unsynced(now: number): number {
    if (!this.#liveSince) this.#liveSince = now;
    return this.#liveSince;
  }

  synced(): void {
    this.#liveSince = 0;
  }

  /** Remembers the write error shown by its key (null after a write that worked). */
  noticeShown(key: string | null): void {
    this.#writeNotice = key;
  }

  /** Runs `task` with the write-error boxes held back, and the earlier setting back after. */
  async quietly<T>(task: () => T | Promise<T>): Promise<T> {
    const before = this.#quiet;
    this.#quiet = true;
    try {
      return await task();
    } finally {
      this.#quiet = before;
    }
  }

  /** Holds the write-error boxes back until the returned function puts the earlier setting back. */
  hush(): () => void {
    const before = this.#quiet;
    this.#quiet = true;
    return () => { this.#quiet = before; };
  }
}
