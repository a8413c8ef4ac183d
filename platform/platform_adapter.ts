// The record through which a window reaches files, paths, dialogs, the clipboard,
// its own window, spell checking, fonts, file watching, links and PDF printing.

import type { FileDialogOptions, HostFileStat, ImportReadKind, PdfOptions, StoreLockName } from './channels';
import type { FileWriteError } from './safe_writer';
import type { SpellcheckService } from './spell_checker';

/** The capability flags that switch features on and off. */
export interface PlatformCapabilities {
  watch: boolean;
  pollExternalChanges: boolean;
  fontEnumeration: boolean;
  filePickers: boolean;
  windowControls: boolean;
  multiWindow: boolean;
  signalsWindowClose: boolean;
  autosaveByDefault: boolean;
  fullscreenToggle: boolean;
  statusBarToggle: boolean;
  exportPdf: boolean;
  pdfExportViaPrint: boolean;
  exportFdx: boolean;
  importFdx: boolean;
  importPdf: boolean;
  importDocx: boolean;
  exportDocx: boolean;
  /** "native" for the shell's own context menu, "html" for the in-page one. */
  contextMenu: 'native' | 'html';
}

/** A file's status. `liveStamp` is never set by the desktop adapter. */
export interface FileStat extends HostFileStat {
  liveStamp?: boolean;
}

/** A new empty document made by `createDocumentInFolder`. */
export interface CreatedDocument {
  path: string;
  displayName: string;
}

/** A running watch of one path. */
export interface FileWatcher {
  /** Stops the watch; no event reaches the callback once this is called. */
  close(): Promise<void>;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'question' | 'error';
  title?: string;
  buttons?: string[];
  message?: string;
  detail?: string;
  defaultId?: number;
  cancelId?: number;
  /** In-page boxes only: the buttons one under the other. */
  stackButtons?: boolean;
}

/** An in-page message box: shows the box and resolves with the index of the pressed button. */
export type MessageProvider = (options: Required<Pick<MessageBoxOptions, 'type' | 'title' | 'buttons' | 'message'>> &
  MessageBoxOptions) => Promise<number>;

// The dialogs' options cross to the host as they are, so the channel table's records serve.
export type { FileDialogOptions, FileFilter } from './channels';

export interface ClipboardPayload {
  text: string;
  html?: string;
}

/** Options of `exportPDF`, laid over a default that takes the page size from the print style sheet. */
export type PdfExportOptions = Pick<PdfOptions, 'landscape' | 'printBackground' | 'scale' | 'pageRanges' | 'preferCSSPageSize'>;

export interface PlatformFs {
  readText(path: string): Promise<string>;
  readBinary(path: string): Promise<Uint8Array>;
  /** The safe write (temporary sibling, then a move over the target); rejects with a `FileWriteError`. */
  writeText(path: string, text: string): Promise<void>;
  /** The same write, a long text sent in slices across tasks so that no one task carries it all. */
  writeTextInSlices?(path: string, text: string): Promise<void>;
  writeBinary(path: string, bytes: Uint8Array): Promise<void>;
  /** True when the path can be reached; never rejects. */
  exists(path: string): Promise<boolean>;
  /** False on the desktop: no pause is needed between reading and writing a file. */
  needsReadWriteGap(path: string): boolean;
  stat(path: string): Promise<FileStat>;
  list(folder: string): Promise<string[]>;
  mkdir(folder: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

export interface PlatformPaths {
  join(...parts: string[]): string;
  dirname(path: string): string;
  resolve(path: string): string;
  /** The display name where the file system gives one (known once looked up), else the base name; less `ext`. */
  basename(path: string, ext?: string): string;
  /** The name to show for a file once any display name is looked up; `basename` gives it from then on. Never rejects. */
  displayName?(path: string): Promise<string>;
  extname(path: string): string;
  /** The per-user data folder (backups, themes, version history, "locale.json"). */
  userData(): string;
}

export interface PlatformShell {
  /** Opens an "http:", "https:" or "mailto:" address with the system; other addresses are refused. */
  openExternal(url: string): Promise<void>;
  /** Opens a folder or file with the system. */
  openPath(path: string): Promise<void>;
}

export interface PlatformDialogs {
  _setMessageProvider(provider: MessageProvider | null): void;
  message(options: MessageBoxOptions): Promise<number>;
  openFile(options?: FileDialogOptions): Promise<string[]>;
  saveFile(options?: FileDialogOptions): Promise<string | null>;
}

export interface PlatformClipboard {
  writeText(text: string): Promise<void>;
  write(payload: ClipboardPayload): Promise<void>;
  readText(): Promise<string>;
  readHTML(): Promise<string>;
  availableFormats(): Promise<string[]>;
}

export interface PlatformWindow {
  isFullScreen(): boolean;
  isMaximized(): boolean;
  setFullScreen(on: boolean): void;
  maximize(): void;
  unmaximize(): void;
  minimize(): void;
  close(): void;
  setBackgroundColor(hexColour: string): void;
  setWindowButtonVisibility(on: boolean): void;
  setStatusBarHidden(on: boolean): void;
}

/** Reading import files outside the window. */
export interface PlatformImports {
  /**
   * Reads `data` as an import of `kind` with the vocabulary of `locale`, in the host, held to its
   * time and memory budget; resolves with the reader's answer for the window to check, rejects
   * with the reader's error (its `reason` kept). `progress` hears the pages of a PDF.
   */
  read(kind: ImportReadKind, data: string | Uint8Array, locale: string | null, progress?: (n: number, total: number) => void): Promise<unknown>;
}

/** The window's one door to the host. */
export interface PlatformAdapter {
  readonly name: 'desktop' | 'android' | (string & {});
  readonly capabilities: Readonly<PlatformCapabilities>;
  readonly fs: PlatformFs;
  readonly paths: PlatformPaths;
  prettyLocation(path: string): string;
  /**
   * The file-system path of a dropped file object, asked of the page engine; else the
   * object's own `path` text; else "". Never rejects.
   */
  droppedFilePath(file: unknown): Promise<string>;
  defaultDocumentsFolder(): string;
  /** Creates an empty file under the first free name; never replaces a file. */
  createDocumentInFolder(folder: string, fileName: string): Promise<CreatedDocument>;
  watch(path: string, callback: (eventName: string, path: string) => void): FileWatcher;
  readonly fonts: { list(): Promise<string[]> };
  readonly shell: PlatformShell;
  readonly dialogs: PlatformDialogs;
  readonly clipboard: PlatformClipboard;
  readonly window: PlatformWindow;
  readonly spellcheck: SpellcheckService;
  /** The bytes of a PDF of the page as it prints now. */
  exportPDF(options?: PdfExportOptions): Promise<Uint8Array>;
  /** Opens the system print dialog; rejects when printing failed. */
  print(options?: { jobName?: string; paper?: string }): Promise<void>;
  /** Reads import files outside the window; absent where the host has no such reader. */
  readonly imports?: PlatformImports | null;
  /** Runs tasks on a store that other windows share one window at a time; absent where one window is all there is. */
  readonly sharedStores?: SharedStores;
}

/** Locks the host holds for a store whose files several windows write. */
export interface SharedStores {
  /**
   * Runs `task` while this window alone holds the store; resolves or rejects as the task does.
   * When the lock cannot be had the task runs all the same, after a warning.
   */
  exclusively<T>(name: StoreLockName, task: () => Promise<T>): Promise<T>;
}

/** An error of the adapter that the writer sees: its `messageKey` names the catalog text to show. */
export interface PlatformError extends FileWriteError {
  messageKey?: string;
}
