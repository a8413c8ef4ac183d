// The replaceable operations that saving, autosave to the file and the close questions
// share. Each starts harmless; the window installs the real ones when its documents
// are installed, and a test passes a table of its own.

import type { FileWatcher } from '../platform/platform_adapter';
import type { Editor } from '../src/common/editor';
import type { ComparedText, WriteErrorKind } from './document_records';
import type { TabRecord } from './tab_record';

export type { ComparedText, WriteErrorKind } from './document_records';

/** The file-sync operations by name. */
export interface FileSyncHooks {
  fileSyncHash(text: string): number;
  captureExternalConflictVersions(tab: TabRecord, editor: Editor, diskText: string, diskHash: number): Promise<unknown> | unknown;
  watchDocumentFile: ((path: string) => FileWatcher | null) | null;
  describeFileWriteError(error: unknown, path: string | null, kind: WriteErrorKind): string;
  isReadOnlyChromeOSDrive(path: string): boolean;
  promptExternalChangeLater(): void;
  readForCompare(path: string): Promise<ComparedText | null>;
  savePreferences(): void;
}

/** A fresh table of the harmless defaults. */
export function defaultFileSyncHooks(): FileSyncHooks {
  return {
    fileSyncHash: () => 0,
    captureExternalConflictVersions: () => undefined,
    watchDocumentFile: null,
    describeFileWriteError: (error) => String(error),
    isReadOnlyChromeOSDrive: () => false,
    promptExternalChangeLater: () => undefined,
    readForCompare: async () => null,
    savePreferences: () => undefined,
  };
}

/** The window's table; `installDocuments` puts the real operations in. */
export const fileSyncHooks: FileSyncHooks = defaultFileSyncHooks();
