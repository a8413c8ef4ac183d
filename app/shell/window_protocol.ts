// The main side of the window protocol: what main keeps of each window, the checks of what
// a window sends, and the handlers of its messages. A window's values are never trusted: a
// wrong one is ignored, not reported.

import nodePath from 'node:path';
import { isDocumentId } from '../../src/common/backup_ring';
import type { Rect, WindowDocument, WindowStateChange } from '../../platform/channels';
import type { FileRouter, RouteOutcome, WhichFileQuestions } from './file_router';
import type { Logger } from './logger';
import type { RendererWatchdog } from './renderer_watchdog';
import type { Shell } from './shell';
import type { ShellWindow } from './shell_window';

/** Where a window goes once its page is ready. */
export interface Placement {
  rect: Rect;
  maximized: boolean;
  fullscreen: boolean;
}

/**
 * Everything main keeps of one live window, dropped in one place when the window closes. The
 * router and the watchdog keep their own records by the same id and forget them then too.
 */
export interface WindowRecord {
  readonly win: ShellWindow;
  /** A close request is held back and the window has not been focused since. */
  isClosing: boolean;
  /** The tabs the page last reported, to reopen them after a crash. */
  documents: WindowDocument[];
  /** The backup the window was opened to restore; it holds that document until its page reports its tabs. */
  readonly restoreId: string | null;
  /** The page has reported its tabs at least once. */
  hasReportedDocuments: boolean;
  /** The page's process is gone: the window holds no document until its page says hello again. */
  isPageGone: boolean;
  /** The state the page was last told with "window-state-changed". */
  reported: WindowStateChange | null;
  /** Where the window goes once its page is ready; null for the saved place. */
  placement: Placement | null;
  /** The move out of its waiting place, once begun. */
  placing: Promise<void> | null;
  /** Shows a window whose page never reports ready. */
  showTimer: NodeJS.Timeout | null;
  /** Resolves when the page has reported ready and the window is placed. */
  readonly ready: Promise<void>;
  markReady(): void;
  /** The last "menu-state-changed" record, for the native menu. */
  menuState: unknown;
}

/** A new record for a window that has just been created. */
export function newWindowRecord(win: ShellWindow, placement: Placement | null, restoreId: string | null = null): WindowRecord {
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => { markReady = resolve; });
  return {
    win, isClosing: false, documents: [], restoreId, hasReportedDocuments: false, isPageGone: false,
    reported: null, placement, placing: null, showTimer: null, ready, markReady, menuState: null,
  };
}

/**
 * The windows that hold document `id`: those whose page reported it among its tabs, and those
 * opened to restore it that have not reported yet. A window whose page is gone holds nothing.
 * Each document's backup ring belongs to its holder alone.
 */
export function documentHolders(records: Iterable<WindowRecord>, id: string): WindowRecord[] {
  // Ids name files, and letter case names the same file on Windows and macOS: compared without it everywhere.
  const same = (other: string | null) => other !== null && other.toLowerCase() === id.toLowerCase();
  return [...records].filter((rec) => !rec.isPageGone && !rec.win.isClosed
    && (rec.hasReportedDocuments ? rec.documents.some((doc) => same(doc.id)) : same(rec.restoreId)));
}


/**
 * A window's "window-documents" list as main keeps it: a non-list is empty, entries without a
 * document id are dropped (the id names ring files and goes into a page address), and a
 * `filePath` that is not a text becomes "".
 */
export function sanitizeDocuments(value: unknown): WindowDocument[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { id, filePath } = entry as Record<string, unknown>;
    if (!isDocumentId(id)) return [];
    return [{ id, filePath: typeof filePath === 'string' ? filePath : '' }];
  });
}

/** A path a window sent, made absolute against main's folder; null for anything but a non-empty text. */
export function absolutePathOf(value: unknown, cwd: string): string | null {
  if (typeof value !== 'string' || value === '' || value.includes('\0')) return null;
  return nodePath.resolve(cwd, value);
}

/** What "restorewindow" asks for: the backup to restore and the file it holds; null unless the id is a document id. */
export function restoreRequestOf(id: unknown, filePath: unknown, cwd: string): { restoreId: string; holds: string } | null {
  if (!isDocumentId(id)) return null;
  return { restoreId: id, holds: absolutePathOf(filePath, cwd) ?? '' };
}

/** What the protocol needs of the main process. */
export interface ProtocolHost {
  shell: Shell;
  log: Logger;
  /** Main's working folder, against which the windows' paths are made absolute. */
  cwd: string;
  router: FileRouter;
  questions: WhichFileQuestions;
  watchdog: RendererWatchdog;
  recordOf(win: ShellWindow): WindowRecord | undefined;
  /** Every live window's record. */
  records(): Iterable<WindowRecord>;
  /** Takes one window from the share that `win`'s page may open this minute; false (and a log line) once it is spent. */
  mayOpenWindow(win: ShellWindow, what: string): boolean;
  createMainWindow(restoreId?: string | null, options?: { open?: string[]; holds?: string; sample?: boolean }): Promise<unknown>;
  /** Sets or clears the pending relaunch; setting it also asks every window to close. */
  setRelaunch(on: boolean): void;
  /** The updater's install on quit. */
  quitAndInstall(): void;
  /** A window reported a new menu state: the native menu is rebuilt from it (macOS). */
  onMenuStateChanged(win: ShellWindow, state: unknown): void;
}

/** Logs where a routed file went, or why routing failed. */
export function logRouting(log: Logger, path: string, work: Promise<RouteOutcome>): void {
  work.then((outcome) => log.info(`file routing: ${path} ${outcome}`), (err: unknown) => log.error('file routing', err));
}

/** Registers the handlers of every window-protocol message; they are never removed. */
export function registerWindowProtocol(host: ProtocolHost): void {
  const { shell, log, cwd, router, questions, watchdog } = host;
  const opened = (work: Promise<unknown>) => { work.catch((err: unknown) => log.error('could not open a window', err)); };
  // Documents whose restore window is being made and has no record yet.
  const restoring = new Set<string>();

  shell.onMessage('ready-for-files', ({ window: win }) => { router.windowReady(win.id); });
  shell.onMessage('which-file-reply', ({ window: win }, questionId, yes) => { questions.reply(win.id, questionId, yes); });
  shell.handle('find-window-for-file', async ({ window: win }, path) => {
    const absolute = absolutePathOf(path, cwd);
    return absolute === null ? false : router.focusHolder(absolute, win.id);
  });
  shell.onMessage('open-file-in-new-window', ({ window: win }, path) => {
    const absolute = absolutePathOf(path, cwd);
    if (absolute !== null && host.mayOpenWindow(win, 'open-file-in-new-window')) logRouting(log, absolute, router.openInNewWindow(absolute, win.id));
  });
  shell.onMessage('window-documents', ({ window: win }, list) => {
    const rec = host.recordOf(win);
    if (!rec) return;
    rec.documents = sanitizeDocuments(list);
    rec.hasReportedDocuments = true;
  });
  shell.onMessage('newwindow', ({ window: win }) => {
    if (host.mayOpenWindow(win, 'newwindow')) opened(host.createMainWindow());
  });
  shell.onMessage('open-sample-window', ({ window: win }) => {
    if (host.mayOpenWindow(win, 'open-sample-window')) opened(host.createMainWindow(null, { sample: true }));
  });
  shell.onMessage('restorewindow', ({ window: win }, id, filePath) => {
    const request = restoreRequestOf(id, filePath, cwd);
    if (!request) {
      log.warn('ignored "restorewindow" without a document id');
      return;
    }
    // Two windows on one document would write one backup ring, each over the other's typing.
    const [holder] = documentHolders(host.records(), request.restoreId);
    if (holder || restoring.has(request.restoreId)) {
      const by = holder ? `window ${holder.win.id}` : 'a window being opened';
      log.warn(`refused "restorewindow" from window ${win.id}: ${by} holds document ${request.restoreId}`);
      if (holder) void holder.win.focus().catch(() => undefined);
      shell.send(win, 'restore-refused', request.restoreId);
      return;
    }
    if (!host.mayOpenWindow(win, 'restorewindow')) return;
    restoring.add(request.restoreId);
    // Once the window exists its record holds the document.
    const work = host.createMainWindow(request.restoreId, { holds: request.holds });
    void work.then(() => restoring.delete(request.restoreId), () => restoring.delete(request.restoreId));
    opened(work);
  });
  shell.onMessage('close-acknowledged', ({ window: win }) => { watchdog.closeAcknowledged(win.id); });
  shell.onMessage('close-the-window', ({ window: win }) => {
    win.allowClose = true;
    void win.close();
  });
  shell.onMessage('relaunch-app', () => { host.setRelaunch(true); });
  shell.onMessage('relaunch-cancelled', () => { host.setRelaunch(false); });
  shell.onMessage('menu-state-changed', ({ window: win }, state) => { host.onMenuStateChanged(win, state); });
  shell.onMessage('updatePreferences', ({ window: sender }) => {
    for (const win of shell.windows()) if (win !== sender) shell.send(win, 'updatePreferences');
  });
  // Window buttons of their own exist on macOS only; the engine's app windows have none to move.
  shell.onMessage('set-window-button-visibility', () => undefined);
  shell.onMessage('quit-and-install', () => { host.quitAndInstall(); });
}

