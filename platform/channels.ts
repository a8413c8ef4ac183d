// The message contract between the main process and each window: every channel's
// name, direction, kind and argument shapes, the start-up snapshot, and the wire form.
// Both sides import this one module, so a name or an argument order cannot drift.

import { MAX_READ_BYTES } from './read_limit';

/** A check of one positional argument; `label` names the expected shape in log lines. */
export interface ArgCheck {
  readonly label: string;
  readonly test: (value: unknown) => boolean;
}

const check = (label: string, test: (value: unknown) => boolean): ArgCheck => ({ label, test });

/** Any value at all; the handler sanitises it itself (the lenient channels of the window protocol). */
export const anyArg = check('any', () => true);
/** A text, possibly empty. */
export const textArg = check('text', (v) => typeof v === 'string');
/** A file-system path: a non-empty text without NUL characters. */
export const pathArg = check('path', (v) => typeof v === 'string' && v.length > 0 && !v.includes('\0'));
export const boolArg = check('boolean', (v) => typeof v === 'boolean');
export const numberArg = check('number', (v) => typeof v === 'number' && Number.isFinite(v));
export const intArg = check('integer', (v) => typeof v === 'number' && Number.isInteger(v));
/** File contents: a text or bytes. */
export const dataArg = check('text or bytes', (v) => typeof v === 'string' || v instanceof Uint8Array);
/** The contents of a file to import: a text or bytes, within `MAX_READ_BYTES`. */
export const importDataArg = check('text or bytes within the import limit', (v) => dataArg.test(v) && (v as string | Uint8Array).length <= MAX_READ_BYTES);

/** The argument may be left out (undefined or null) or must pass `inner`. */
export function optional(inner: ArgCheck): ArgCheck {
  return check(`${inner.label}?`, (v) => v === undefined || v === null || inner.test(v));
}

/** A plain record whose listed fields pass their checks; other fields are allowed. */
export function recordOf(fields: Readonly<Record<string, ArgCheck>>): ArgCheck {
  const label = `{${Object.entries(fields).map(([k, c]) => `${k}: ${c.label}`).join(', ')}}`;
  return check(label, (v) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof Uint8Array) return false;
    const rec = v as Record<string, unknown>;
    return Object.entries(fields).every(([k, c]) => c.test(rec[k]));
  });
}

/** A list whose every item passes `inner`. */
export function listOf(inner: ArgCheck): ArgCheck {
  return check(`${inner.label}[]`, (v) => Array.isArray(v) && v.every((item) => inner.test(item)));
}

/** One of the given texts. */
export function oneOf(...values: readonly string[]): ArgCheck {
  return check(values.map((v) => JSON.stringify(v)).join('|'), (v) => typeof v === 'string' && values.includes(v));
}

// ---- payload records ----

/** One open tab as a window reports it. */
export interface WindowDocument { id: string; filePath: string }
/** Argument of "saveBackupAndClose"; `sessionEnding` when the user's session ends (nothing may be asked). */
export interface CloseRequest { relaunching: boolean; sessionEnding?: boolean }
/** Argument of "window-state-changed". */
export interface WindowStateChange { isFullScreen: boolean; isMaximized: boolean }
/** What a window reports of its own state after a resize, maximise or full-screen change. */
export interface WindowStateReport {
  isFullScreen: boolean;
  isMaximized: boolean;
  isMinimized: boolean;
}
/** Screen rectangle in pixels. */
export interface Rect { x: number; y: number; width: number; height: number }
/** One display with its bounds and its work area (the bounds less panels and docks). */
export interface DisplayInfo { bounds: Rect; workArea: Rect; scaleFactor: number; isPrimary: boolean }
/** `FileStat` of the host's file system. */
export interface HostFileStat { mtimeMs: number; size: number; isFile: boolean; isDirectory: boolean }
/** One entry of a file dialog's type list: a name and its extensions without the dot. */
export interface FileFilter { name: string; extensions: string[] }
/** Options of the open, save and folder dialogs. */
export interface FileDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  /** Open dialog only; ["openFile"] by default, ["openDirectory"] picks a folder. */
  properties?: string[];
}
/** How the host can show file dialogs: the desktop's own ("native") or only the page's chooser ("in-page"). */
export type DialogSupport = 'native' | 'in-page';
/** `Page.printToPDF` options the page may set; sizes in inches. */
export interface PdfOptions {
  landscape?: boolean;
  printBackground?: boolean;
  scale?: number;
  paperWidth?: number;
  paperHeight?: number;
  marginTop?: number;
  marginBottom?: number;
  marginLeft?: number;
  marginRight?: number;
  pageRanges?: string;
  preferCSSPageSize?: boolean;
}
/** The stores whose files several windows share, each with a lock main holds. */
export const STORE_LOCK_NAMES = ['backup-trash'] as const;
export type StoreLockName = (typeof STORE_LOCK_NAMES)[number];
/** The formats main reads for an import. */
export const IMPORT_READ_KINDS = ['fdx', 'pdf', 'docx'] as const;
export type ImportReadKind = (typeof IMPORT_READ_KINDS)[number];

/** A log line from the page for the main process's log file. */
export type LogLevel = 'info' | 'warn' | 'error';

/** The error record that a refused or failed request-reply rejects with. */
export interface HostErrorRecord {
  code: string;
  message: string;
  /** A reason of the import catalog ("importreason_" + reason) when the refusal has one, such as "too_large". */
  reason?: string;
  readOnly?: boolean;
  locked?: boolean;
  denied?: boolean;
  privacy?: boolean;
  /** A write in place failed after it began; true when the old bytes were written back whole. */
  restored?: boolean;
}

/** Code of a call refused because its channel is unknown or an argument has the wrong shape. */
export const INVALID_CALL = 'EINVALIDCALL';
/** Code of a call made where no host is reachable (page opened outside the app, or a unit test). */
export const NO_HOST = 'ENOHOST';

/**
 * Values the page needs synchronously before its first script runs; the shell serves them
 * as the page's first script ("startup.js"), computed afresh for every load of the page.
 */
export interface StartupSnapshot {
  /** The numeric window id by which the main process knows this window. */
  windowId: number;
  /** Reply of "get-file-data": the absolute paths queued for this window at load time. */
  files: string[];
  platform: 'linux' | 'darwin' | 'win32' | string;
  /** The kernel release of the system (`os.release()`); on macOS the Darwin version. */
  osRelease?: string;
  /** The application's locale as a language tag (the system's). */
  locale: string;
  version: string;
  isDevelopment: boolean;
  isFullScreen: boolean;
  isMaximized: boolean;
  paths: {
    userData: string;
    home: string;
    documents: string;
    temp: string;
    appPath: string;
  };
  /** Folder separator of the host ("/" or "\\"). */
  sep: string;
  dialogs: DialogSupport;
}

// ---- the channel table ----

export type ChannelKind = 'send' | 'invoke';
export type Direction = 'to-main' | 'to-window';

export interface ChannelSpec {
  readonly direction: Direction;
  readonly kind: ChannelKind;
  /** Positional argument checks; main refuses a call with more arguments than listed. */
  readonly args: readonly ArgCheck[];
}

const toMain = (...args: ArgCheck[]) => ({ direction: 'to-main', kind: 'send', args }) as const;
const request = (...args: ArgCheck[]) => ({ direction: 'to-main', kind: 'invoke', args }) as const;
const toWindow = (...args: ArgCheck[]) => ({ direction: 'to-window', kind: 'send', args }) as const;

const windowStateReport = recordOf({ isFullScreen: boolArg, isMaximized: boolArg, isMinimized: boolArg });
const dialogOptions = optional(recordOf({
  title: optional(textArg),
  defaultPath: optional(textArg),
  filters: optional(listOf(recordOf({ name: textArg, extensions: listOf(textArg) }))),
  properties: optional(listOf(textArg)),
}));
const pdfOptions = optional(recordOf({
  landscape: optional(boolArg),
  printBackground: optional(boolArg),
  scale: optional(numberArg),
  paperWidth: optional(numberArg),
  paperHeight: optional(numberArg),
  marginTop: optional(numberArg),
  marginBottom: optional(numberArg),
  marginLeft: optional(numberArg),
  marginRight: optional(numberArg),
  pageRanges: optional(textArg),
  preferCSSPageSize: optional(boolArg),
}));

/**
 * Every channel. The window protocol's channels keep their lenient argument checks
 * (`anyArg`) where the main side sanitises values itself and ignores bad ones; the host
 * services check strictly and refuse a malformed call.
 */
export const CHANNELS = {
  // window protocol, page to main
  'ready-for-files': toMain(),
  'which-file-reply': toMain(anyArg, anyArg),
  'find-window-for-file': request(anyArg),
  'open-file-in-new-window': toMain(anyArg),
  'window-documents': toMain(anyArg),
  'newwindow': toMain(),
  'open-sample-window': toMain(),
  'restorewindow': toMain(anyArg, anyArg),
  'close-acknowledged': toMain(),
  'close-the-window': toMain(),
  'relaunch-app': toMain(),
  'relaunch-cancelled': toMain(),
  'menu-state-changed': toMain(anyArg),
  'updatePreferences': toMain(),
  'set-window-button-visibility': toMain(anyArg),
  'quit-and-install': toMain(),
  /** The page cancelled a navigation away from the window page: main hands http(s) to the system and drops the rest. */
  'navigation-refused': toMain(textArg),

  // window protocol, main to page
  'user-file-open': toWindow(textArg),
  'which-file': toWindow(intArg, textArg),
  'saveBackupAndClose': toWindow(recordOf({ relaunching: boolArg, sessionEnding: optional(boolArg) })),
  'menu-action': toWindow(textArg),
  'window-state-changed': toWindow(recordOf({ isFullScreen: boolArg, isMaximized: boolArg })),
  'update-downloaded': toWindow(),
  /** A "restorewindow" refused: the document (its backup id) is open in another window, which was brought to the front. */
  'restore-refused': toWindow(textArg),
  /** A save in place that a kill cut short: the file, and where its earlier text was put back. */
  'write-recovered': toWindow(textArg, textArg),
  // "updatePreferences" also goes main to page; it shares the name above.

  // the page's own window
  'window-ready': toMain(),
  'window-state-report': toMain(windowStateReport),
  'window-get-state': request(),
  'window-set-fullscreen': request(boolArg),
  'window-maximize': request(),
  'window-unmaximize': request(),
  'window-minimize': request(),
  'window-focus': request(),
  'window-close': request(),
  'window-set-background': request(textArg),
  'window-set-title': toMain(textArg),
  /** The page's window gained (true) or lost (false) the focus. */
  'window-focus-changed': toMain(boolArg),
  /** The page opens (true) or has closed (false) the engine's print preview, during which it cannot answer. */
  'window-printing': toMain(boolArg),
  'screen-displays': request(),

  // files
  'fs-read-text': request(pathArg),
  'fs-read-binary': request(pathArg),
  'fs-stat': request(pathArg),
  'fs-exists': request(pathArg),
  'fs-list': request(pathArg),
  'fs-mkdir': request(pathArg),
  'fs-rename': request(pathArg, pathArg),
  'fs-remove': request(pathArg),
  'fs-copy': request(pathArg, pathArg),
  /** The safe atomic write; it finishes in main even when the page goes away meanwhile. */
  'fs-write-safely': request(pathArg, dataArg, optional(oneOf('utf8', 'utf-8'))),
  /**
   * The same write of a long text sent in slices, each in a task of its own: "begin" answers a
   * token, "append" adds a slice, "commit" writes the slices joined; nothing is written without it.
   */
  'fs-write-begin': request(pathArg),
  'fs-write-append': request(intArg, textArg),
  'fs-write-commit': request(intArg),
  /** Creates an empty file, rejecting with "EEXIST" rather than replacing one. */
  'fs-create-new': request(pathArg),
  /** The display name of a file on the desktop's virtual file system, or null. */
  'fs-display-name': request(pathArg),

  // locks main holds for the stores the windows share: "store-lock" answers a token once granted
  'store-lock': request(oneOf(...STORE_LOCK_NAMES)),
  'store-unlock': request(intArg),

  // file watching: "watch-start" answers a watcher id; events come on "watch-event"
  'watch-start': request(pathArg),
  'watch-stop': request(intArg),
  'watch-event': toWindow(intArg, textArg, textArg),

  // system services
  'fonts-list': request(),
  /** The file-system path of a file the page holds under this number in its dropped-files table; "" when it has none. */
  'dropped-file-path': request(intArg),
  'shell-open-external': request(textArg),
  'shell-open-path': request(pathArg),
  'dialog-open': request(dialogOptions),
  'dialog-save': request(dialogOptions),
  'pdf-export': request(pdfOptions),
  /** Reads a file's contents as an import, in a thread of main held to a time and memory budget; the reply is an import result. */
  'import-read': request(oneOf(...IMPORT_READ_KINDS), importDataArg, optional(textArg)),
  /** The pages of a PDF import read so far, and the page count. */
  'import-progress': toWindow(intArg, intArg),
  'app-log': toMain(oneOf('info', 'warn', 'error'), textArg),
} as const satisfies Record<string, ChannelSpec>;

export type ChannelName = keyof typeof CHANNELS;

/** Argument and reply types of every channel, for typed calls on both sides. */
export interface ChannelTypes {
  'ready-for-files': { args: []; reply: void };
  'which-file-reply': { args: [questionId: number, yes: boolean]; reply: void };
  'find-window-for-file': { args: [path: string]; reply: boolean };
  'open-file-in-new-window': { args: [path: string]; reply: void };
  'window-documents': { args: [documents: WindowDocument[]]; reply: void };
  'newwindow': { args: []; reply: void };
  'open-sample-window': { args: []; reply: void };
  'restorewindow': { args: [backupId: string, filePath?: string]; reply: void };
  'close-acknowledged': { args: []; reply: void };
  'close-the-window': { args: []; reply: void };
  'relaunch-app': { args: []; reply: void };
  'relaunch-cancelled': { args: []; reply: void };
  'menu-state-changed': { args: [state: unknown]; reply: void };
  'updatePreferences': { args: []; reply: void };
  'set-window-button-visibility': { args: [visible: boolean]; reply: void };
  'quit-and-install': { args: []; reply: void };
  'navigation-refused': { args: [url: string]; reply: void };
  'restore-refused': { args: [backupId: string]; reply: void };
  'store-lock': { args: [name: StoreLockName]; reply: number };
  'store-unlock': { args: [token: number]; reply: void };
  'user-file-open': { args: [path: string]; reply: void };
  'which-file': { args: [questionId: number, path: string]; reply: void };
  'saveBackupAndClose': { args: [request: CloseRequest]; reply: void };
  'menu-action': { args: [actionId: string]; reply: void };
  'window-state-changed': { args: [state: WindowStateChange]; reply: void };
  'update-downloaded': { args: []; reply: void };
  'write-recovered': { args: [path: string, keptAs: string]; reply: void };
  'window-ready': { args: []; reply: void };
  'window-state-report': { args: [state: WindowStateReport]; reply: void };
  'window-get-state': { args: []; reply: WindowStateReport };
  'window-set-fullscreen': { args: [on: boolean]; reply: void };
  'window-maximize': { args: []; reply: void };
  'window-unmaximize': { args: []; reply: void };
  'window-minimize': { args: []; reply: void };
  'window-focus': { args: []; reply: void };
  'window-close': { args: []; reply: void };
  'window-set-background': { args: [hexColour: string]; reply: void };
  'window-set-title': { args: [title: string]; reply: void };
  'window-focus-changed': { args: [focused: boolean]; reply: void };
  'window-printing': { args: [printing: boolean]; reply: void };
  'screen-displays': { args: []; reply: DisplayInfo[] };
  'fs-read-text': { args: [path: string]; reply: string };
  'fs-read-binary': { args: [path: string]; reply: Uint8Array };
  'fs-stat': { args: [path: string]; reply: HostFileStat };
  'fs-exists': { args: [path: string]; reply: boolean };
  'fs-list': { args: [folder: string]; reply: string[] };
  'fs-mkdir': { args: [folder: string]; reply: void };
  'fs-rename': { args: [from: string, to: string]; reply: void };
  'fs-remove': { args: [path: string]; reply: void };
  'fs-copy': { args: [from: string, to: string]; reply: void };
  'fs-write-safely': { args: [path: string, data: string | Uint8Array, encoding?: 'utf8' | 'utf-8']; reply: void };
  'fs-write-begin': { args: [path: string]; reply: number };
  'fs-write-append': { args: [token: number, slice: string]; reply: void };
  'fs-write-commit': { args: [token: number]; reply: void };
  'fs-create-new': { args: [path: string]; reply: void };
  'fs-display-name': { args: [path: string]; reply: string | null };
  'watch-start': { args: [path: string]; reply: number };
  'watch-stop': { args: [watcherId: number]; reply: void };
  'watch-event': { args: [watcherId: number, eventName: string, path: string]; reply: void };
  'fonts-list': { args: []; reply: string[] };
  'dropped-file-path': { args: [fileId: number]; reply: string };
  'shell-open-external': { args: [url: string]; reply: boolean };
  'shell-open-path': { args: [path: string]; reply: boolean };
  'dialog-open': { args: [options?: FileDialogOptions]; reply: string[] };
  'dialog-save': { args: [options?: FileDialogOptions]; reply: string | null };
  'pdf-export': { args: [options?: PdfOptions]; reply: Uint8Array };
  /** The reply is the reader's import result, checked by the window where it enters. */
  'import-read': { args: [kind: ImportReadKind, data: string | Uint8Array, locale?: string | null]; reply: unknown };
  'import-progress': { args: [n: number, total: number]; reply: void };
  'app-log': { args: [level: LogLevel, message: string]; reply: void };
}

type ChannelsWhere<D extends Direction, K extends ChannelKind> = {
  [C in ChannelName]: (typeof CHANNELS)[C] extends { direction: D; kind: K } ? C : never;
}[ChannelName];

/** Channels the page sends one-way to main ("updatePreferences" goes both ways). */
export type PageSendChannel = ChannelsWhere<'to-main', 'send'>;
/** Channels the page calls with a promised reply. */
export type PageInvokeChannel = ChannelsWhere<'to-main', 'invoke'>;
/** Channels main sends to a window. */
export type WindowChannel = ChannelsWhere<'to-window', 'send'> | 'updatePreferences';

export type ArgsOf<C extends ChannelName> = ChannelTypes[C]['args'];
export type ReplyOf<C extends ChannelName> = ChannelTypes[C]['reply'];

/** Why a call from a window was refused; null when it may go to its handler. */
export function refusalOf(channel: unknown, kind: ChannelKind, args: readonly unknown[]): string | null {
  if (typeof channel !== 'string' || !Object.hasOwn(CHANNELS, channel)) return 'unknown channel';
  const spec: ChannelSpec = CHANNELS[channel as ChannelName];
  if (spec.direction !== 'to-main' && channel !== 'updatePreferences') return 'channel goes to the window';
  if (spec.kind !== kind) return `channel is a ${spec.kind}`;
  if (args.length > spec.args.length) return `too many arguments (${args.length} for ${spec.args.length})`;
  for (let i = 0; i < spec.args.length; i++) {
    if (!spec.args[i].test(args[i])) return `argument ${i + 1} is not ${spec.args[i].label}`;
  }
  return null;
}

// ---- wire form ----

/** Page to main, the one argument of the page's host binding (as JSON text). */
export type PageMessage =
  | { t: 'send'; ch: string; args: unknown[] }
  | { t: 'invoke'; id: number; ch: string; args: unknown[] }
  | { t: 'hello' };

/** Main to page, the one argument of the page's receive function. */
export type MainMessage =
  | { t: 'event'; ch: string; args: unknown[] }
  | { t: 'reply'; id: number; ok: true; value: unknown }
  | { t: 'reply'; id: number; ok: false; error: HostErrorRecord };

/** Name of the binding the shell installs in the page (page to main). */
export const HOST_BINDING = '__sorvelHost';
/** Name of the function the page defines for main's messages (main to page; its one argument is wire text). */
export const RECEIVE_FUNCTION = '__sorvelReceive';
/** Name of the global that holds the start-up snapshot. */
export const STARTUP_GLOBAL = '__sorvelStartup';
/**
 * Name of the page's table (a Map from numbers to File objects) of the dropped files it is
 * asking main about: the page's engine knows their paths, which main asks it for.
 */
export const DROPPED_FILES_GLOBAL = '__sorvelDroppedFiles';

const BYTES_TAG = '$bytes';

function bytesToBase64(bytes: Uint8Array): string {
  const B = (globalThis as { Buffer?: { from(b: Uint8Array): { toString(enc: string): string } } }).Buffer;
  if (B) return B.from(bytes).toString('base64');
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

function base64ToBytes(text: string): Uint8Array {
  const B = (globalThis as { Buffer?: { from(s: string, enc: string): Uint8Array } }).Buffer;
  if (B) return new Uint8Array(B.from(text, 'base64'));
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** JSON text of a message; bytes travel as {"$bytes": base64}. */
export function encodeWire(message: unknown): string {
  return JSON.stringify(message, (_key, value: unknown) =>
    value instanceof Uint8Array ? { [BYTES_TAG]: bytesToBase64(value) } : value);
}

/** The message of a JSON text made by `encodeWire`; throws on text that is not JSON. */
export function decodeWire(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const rec = value as Record<string, unknown>;
      const keys = Object.keys(rec);
      if (keys.length === 1 && keys[0] === BYTES_TAG && typeof rec[BYTES_TAG] === 'string') {
        return base64ToBytes(rec[BYTES_TAG]);
      }
    }
    return value;
  });
}
