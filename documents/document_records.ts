// The records the window's documents hand to and take from the other modules of the
// window through its entry points. They import nothing of the window, so the window
// record's table of entry points can name them without a circle.

import type { BackupRecord } from '../src/common/backup_ring';

/** What `addTab` reads of a restore record or a load record. */
export type TabSeed = Partial<Pick<BackupRecord, 'id' | 'filePath' | 'content' | 'last_time_saved' | 'last_saved_hash' | 'is_document_saved' | 'savedBookmarkStart'>>;

/** How an open ended. */
export type OpenOutcome = 'opened' | 'elsewhere' | 'cancelled' | 'refused' | 'failed';

/** Where a file from outside goes. */
export type ExternalOpenDecision = 'replace' | 'already-here' | 'elsewhere' | 'here' | 'new-window';

/** The decision and, when the file opens in this window, the open's outcome. */
export interface ExternalOpenResult {
  decision: ExternalOpenDecision;
  opened: Promise<OpenOutcome | ExternalOpenDecision>;
}

/** The text of a file read to compare it with what the program wrote. */
export interface ComparedText {
  readonly text: string;
  readonly kind: 'text';
}

/** The kinds of output a write error can be about. */
export type WriteErrorKind = 'document' | 'fdx' | 'docx' | 'pdf';

/** One failed write found before closing, about an editor of type `E`. */
export interface FlushFailure<E> {
  kind: 'backup' | 'file';
  error: unknown;
  /** The file that was to be written: the ring file, the document's file, or the folder when it was not created. */
  path: string | null;
  editor: E;
}

/** What `appendFileVersion` stores: a `BackupRecord` or any record with a text `content`. */
export interface VersionSnapshot {
  content: string;
  date?: number;
  title?: string;
  rawFileType?: string;
}

/** Options of `appendFileVersion`. */
export interface AppendVersionOptions {
  /** Reject with the failure (and with "nothing to store" for an empty path or content) instead of resolving. */
  strict?: boolean;
  /** Store even when the newest version holds the same content. */
  always?: boolean;
}

/** One row of a version list. */
export interface VersionListEntry {
  /** Full path of the version file. */
  path: string;
  source: string;
  label: string;
  date: number;
  title: string;
  words: number;
}

/** The tab fields the history reads. */
export interface HistoryTab {
  id?: string;
  filePath?: string;
}

/** How a restore ended. */
export type RestoreOutcome = 'restored' | 'unchanged' | 'stale' | 'cancelled' | 'failed';

/** One closed document of the trash, its keys in the index's order. */
export interface TrashIndexEntry {
  tabid: string;
  closedAt: number;
  /** The file name, within the trash folder, of the document's lowest ring slot. */
  slotFile: string;
  title: string;
  /** "" for an untitled document. */
  filePath: string;
}

/** How a recovery ended; null when the writer kept the shown document. */
export type RecoverOutcome = 'replaced' | 'window' | 'failed';
