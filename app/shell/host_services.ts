// The host services the page's platform adapter calls: files, the safe write, watching,
// fonts, the system opener, file dialogs, PDF export, displays and the window itself.

import nodePath from 'node:path';
import type { FSWatcher } from 'chokidar';
import { displaysOfWindow } from './displays';
import type { FileDialogOptions, HostFileStat, PdfOptions, WindowStateReport } from '../../platform/channels';
import type { DialogTool } from './native_dialogs';
import { dialogCommand, runDialog } from './native_dialogs';
import type { FileOperation } from './file_access';
import { accessRefusal, isThemeText, type FileGate } from './file_gate';
import { isAllowedExternalUrl, openablePath, type SystemOpener } from './opener';
import { MAX_READ_BYTES } from '../../platform/read_limit';
import { tooLargeError } from './read_limits';
import type { Shell } from './shell';
import type { ShellWindow, WindowMode } from './shell_window';

/** The file system the services use (node:fs/promises, or a fake in tests). */
export interface HostFs {
  readFile(path: string, encoding?: 'utf8'): Promise<string | Uint8Array>;
  stat(path: string): Promise<{ mtimeMs: number; size: number; mode: number; isFile(): boolean; isDirectory(): boolean }>;
  realpath(path: string): Promise<string>;
  access(path: string): Promise<void>;
  readdir(path: string): Promise<string[]>;
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
}

export interface HostServiceDeps {
  fs: HostFs;
  /** The safe atomic write (temporary sibling, then rename). */
  writeFileSafely(path: string, data: string | Uint8Array, encoding?: 'utf8' | null): Promise<void>;
  /** Starts a watcher that reports no events for the files' initial state. */
  watch(path: string): FSWatcher;
  listFonts(): Promise<string[]>;
  /** Creates an empty file exclusively ("EEXIST" when anything is there). */
  createNewFile(path: string): Promise<void>;
  /** The display name of a path on the desktop's virtual file system, or null. */
  displayName(path: string): string | null;
  opener: SystemOpener;
  /** Called after the page changed its window's mode, so main can report the new state. */
  afterModeChange(win: ShellWindow): void;
  dialogTool: DialogTool | null;
  /** Decides which files the page may reach. */
  gate: FileGate;
  /** The window that holds the document whose backup ring file `path` is, when `writer` does not; else null. */
  ringHolder(path: string, writer: ShellWindow): number | null;
  /** Writes a line a page caused, within that window's share of the log. */
  pageLog(win: ShellWindow, level: 'info' | 'warn' | 'error', message: string): void;
  log: { info(m: string, ...d: unknown[]): void; warn(m: string, ...d: unknown[]): void };
}

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Reads a file for the page, refusing one over `limit` bytes before reading it (and again after,
 * should it have grown meanwhile): a reply too large for the window's channel would cost the window.
 */
export async function readFileWithin(fs: HostFs, path: string, encoding: 'utf8' | null, limit = MAX_READ_BYTES): Promise<string | Uint8Array> {
  const { size } = await fs.stat(path);
  if (size > limit) throw tooLargeError();
  const data = encoding ? await fs.readFile(path, encoding) : await fs.readFile(path);
  if ((typeof data === 'string' ? Buffer.byteLength(data) : data.length) > limit) throw tooLargeError();
  return data;
}

/** The window's state as the page reads it. */
export async function windowStateOf(win: ShellWindow): Promise<WindowStateReport> {
  const { mode } = await win.bounds();
  return { isFullScreen: mode === 'fullscreen', isMaximized: mode === 'maximized', isMinimized: mode === 'minimized' };
}

/** How long an export may take before its request is answered with a failure. */
export const PDF_EXPORT_TIMEOUT_MS = 5 * 60_000;

/** The most distinct paths one window may watch at a time. */
export const MAX_WATCHED_PATHS = 256;

/** The most writes in slices one window may have begun and not yet committed; a further one drops its oldest. */
export const MAX_OPEN_SLICED_WRITES = 8;

/** A write in slices that has begun: its window, the path the gate let through, and the slices so far. */
interface SlicedWrite {
  readonly win: ShellWindow;
  readonly path: string;
  readonly slices: string[];
}

/** One watch of a window: a path keeps one watcher however often the page starts it. */
interface WatchEntry {
  readonly win: ShellWindow;
  readonly key: string;
  readonly watcher: FSWatcher;
  /** The id the page knows it by: the one its latest start was given. */
  id: number;
}

/** Registers every host service on the shell; watchers end with their window. */
export function registerHostServices(shell: Shell, deps: HostServiceDeps): void {
  const { fs, gate } = deps;
  const watches = new Map<number, WatchEntry>();
  const watchesByKey = new Map<string, WatchEntry>();
  let nextWatcherId = 1;
  const exporting = new Set<ShellWindow>();

  const refused = (win: ShellWindow, channel: string, err: unknown): never => {
    deps.pageLog(win, 'warn', `refused "${channel}" from window ${win.id}: ${(err as Error)?.message ?? String(err)}`);
    throw err;
  };
  /** The absolute path once the gate lets `operation` through for this window; else a logged "EACCES". */
  const through = async (win: ShellWindow, channel: string, operation: FileOperation, path: string): Promise<{ path: string; decision: 'allow' | 'theme' }> => {
    const absolute = nodePath.resolve(path);
    try {
      const decision = await gate.check(operation, absolute);
      if (operation === 'write') {
        const holder = deps.ringHolder(absolute, win);
        if (holder !== null) throw accessRefusal(absolute, `the backup of a document window ${holder} holds`);
      }
      return { path: absolute, decision };
    } catch (err) {
      return refused(win, channel, err);
    }
  };
  const writable = async (win: ShellWindow, channel: string, path: string) => (await through(win, channel, 'write', path)).path;

  shell.handle('fs-read-text', async ({ window: win }, path) => {
    const { path: absolute, decision } = await through(win, 'fs-read-text', 'read', path);
    const text = (await readFileWithin(fs, absolute, 'utf8')) as string;
    if (decision === 'theme' && !isThemeText(text)) refused(win, 'fs-read-text', accessRefusal(absolute, 'not a colour theme'));
    return text;
  });
  shell.handle('fs-read-binary', async ({ window: win }, path) => {
    const { path: absolute, decision } = await through(win, 'fs-read-binary', 'read', path);
    // A theme is text: its bytes are never wanted, so a file only named like one is not read.
    if (decision === 'theme') refused(win, 'fs-read-binary', accessRefusal(absolute, 'a theme, which is read as text'));
    return new Uint8Array((await readFileWithin(fs, absolute, null)) as Uint8Array);
  });
  shell.handle('fs-stat', async (_ctx, path): Promise<HostFileStat> => {
    const absolute = nodePath.resolve(path);
    const st = await fs.stat(absolute);
    // Of a file that is not the program's, only what its folder's listing shows: that it is there, and a file.
    // The chooser looks at every entry of a folder, so no display name is asked for here.
    const area = st.isDirectory() ? null : (await gate.look(absolute, true)).area;
    const isShown = area === null || area === 'user-data' || area === 'program-file';
    return {
      mtimeMs: isShown ? st.mtimeMs : 0, size: isShown ? st.size : 0, isFile: st.isFile(), isDirectory: st.isDirectory(),
    };
  });
  shell.handle('fs-exists', (_ctx, path) => fs.access(path).then(() => true, () => false));
  shell.handle('fs-list', (_ctx, folder) => fs.readdir(folder));
  shell.handle('fs-mkdir', async ({ window: win }, folder) => {
    const { path: absolute } = await through(win, 'fs-mkdir', 'make-folder', folder);
    await fs.mkdir(absolute, { recursive: true });
  });
  shell.handle('fs-rename', async ({ window: win }, from, to) =>
    fs.rename(await writable(win, 'fs-rename', from), await writable(win, 'fs-rename', to)));
  shell.handle('fs-remove', async ({ window: win }, path) => fs.unlink(await writable(win, 'fs-remove', path)));
  shell.handle('fs-copy', async ({ window: win }, from, to) =>
    fs.copyFile(await writable(win, 'fs-copy', from), await writable(win, 'fs-copy', to)));
  shell.handle('fs-create-new', async ({ window: win }, path) => deps.createNewFile(await writable(win, 'fs-create-new', path)));
  shell.handle('fs-display-name', (_ctx, path) => deps.displayName(path));
  shell.handle('fs-write-safely', async ({ window: win }, path, data) =>
    deps.writeFileSafely(await writable(win, 'fs-write-safely', path), data, typeof data === 'string' ? 'utf8' : null));

  // A write in slices is checked by the gate as it begins and again as it is written, then
  // written as "fs-write-safely" writes: one atomic write of the whole text, or nothing.
  const slicedWrites = new Map<number, SlicedWrite>();
  let nextSlicedWrite = 1;
  const slicedWriteOf = (win: ShellWindow, channel: string, token: number): SlicedWrite => {
    const write = slicedWrites.get(token);
    if (!write || write.win !== win) return refused(win, channel, coded('EINVAL', `no write ${token} of window ${win.id} has begun`));
    return write;
  };
  shell.handle('fs-write-begin', async ({ window: win }, path) => {
    const absolute = await writable(win, 'fs-write-begin', path);
    const open = [...slicedWrites].filter(([, write]) => write.win === win);
    if (open.length >= MAX_OPEN_SLICED_WRITES) slicedWrites.delete(open[0]![0]);
    const token = nextSlicedWrite++;
    slicedWrites.set(token, { win, path: absolute, slices: [] });
    return token;
  });
  shell.handle('fs-write-append', async ({ window: win }, token, slice) => {
    slicedWriteOf(win, 'fs-write-append', token).slices.push(slice);
  });
  shell.handle('fs-write-commit', async ({ window: win }, token) => {
    const write = slicedWriteOf(win, 'fs-write-commit', token);
    slicedWrites.delete(token);
    await deps.writeFileSafely(await writable(win, 'fs-write-commit', write.path), write.slices.join(''), 'utf8');
  });

  shell.handle('watch-start', async ({ window: win }, path) => {
    const { path: absolute } = await through(win, 'watch-start', 'watch', path);
    const id = nextWatcherId++;
    const key = `${win.id}\0${absolute}`;
    const kept = watchesByKey.get(key);
    if (kept) {
      // One watcher a path and window: the latest start takes it over, the earlier id hears no more.
      watches.delete(kept.id);
      kept.id = id;
      watches.set(id, kept);
      return id;
    }
    const watched = [...watchesByKey.values()].filter((entry) => entry.win === win).length;
    if (watched >= MAX_WATCHED_PATHS) {
      refused(win, 'watch-start', Object.assign(new Error(`window ${win.id} already watches ${MAX_WATCHED_PATHS} paths`), { code: 'EMFILE' }));
    }
    const entry: WatchEntry = { win, key, watcher: deps.watch(absolute), id };
    entry.watcher.on('all', (eventName: string, changed: string) => shell.send(win, 'watch-event', entry.id, eventName, changed));
    entry.watcher.on('error', (err: unknown) => deps.log.warn(`watcher of ${absolute} failed`, err));
    watches.set(id, entry);
    watchesByKey.set(key, entry);
    return id;
  });
  const unwatch = (entry: WatchEntry) => {
    watches.delete(entry.id);
    watchesByKey.delete(entry.key);
    return entry.watcher.close();
  };
  shell.handle('watch-stop', async ({ window: win }, id) => {
    const entry = watches.get(id);
    if (!entry || entry.win !== win) return;
    await unwatch(entry);
  });
  shell.on('window-closed', (win) => {
    for (const entry of [...watches.values()]) if (entry.win === win) void unwatch(entry);
    exporting.delete(win);
    for (const [token, write] of [...slicedWrites]) if (write.win === win) slicedWrites.delete(token);
  });

  shell.handle('fonts-list', () => deps.listFonts());
  shell.handle('dropped-file-path', ({ window: win }, fileId) => win.droppedFilePath(fileId));

  shell.handle('shell-open-external', async ({ window: win }, url) => {
    if (!isAllowedExternalUrl(url)) {
      deps.pageLog(win, 'warn', `refused to open an address that is not http, https or mailto: ${String(url).slice(0, 200)}`);
      return false;
    }
    return deps.opener(url);
  });
  shell.handle('shell-open-path', async ({ window: win }, path) => {
    // Only folders and files of the program's kinds: never a launcher, an executable or a script.
    const { path: absolute } = await through(win, 'shell-open-path', 'open', path);
    const st = await fs.stat(absolute).catch(() => null);
    if (!st) return false;
    return deps.opener(openablePath(absolute));
  });

  const dialog = async (kind: 'open' | 'save', options: FileDialogOptions | undefined) => {
    if (!deps.dialogTool) throw coded('ENODIALOG', 'no file dialog on this desktop');
    return runDialog(dialogCommand(deps.dialogTool, kind, options ?? {}));
  };
  shell.handle('dialog-open', (_ctx, options) => dialog('open', options ?? undefined));
  shell.handle('dialog-save', async (_ctx, options) => (await dialog('save', options ?? undefined))[0] ?? null);

  shell.handle('pdf-export', async ({ window: win }, options) => {
    // The engine prints one page at a time: a second export of the window is told at once, not queued.
    if (exporting.has(win)) throw coded('EBUSY', `an export of window ${win.id} is already running`);
    exporting.add(win);
    let timer: NodeJS.Timeout | undefined;
    try {
      return await Promise.race([
        win.printToPdf({ ...(options ?? {}) } as PdfOptions as Record<string, unknown>),
        new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => reject(coded('ETIMEDOUT', `the export of window ${win.id} took longer than ${PDF_EXPORT_TIMEOUT_MS} ms`)), PDF_EXPORT_TIMEOUT_MS);
        }),
      ]);
    } finally {
      clearTimeout(timer);
      exporting.delete(win);
    }
  });
  shell.handle('screen-displays', ({ window: win }) => displaysOfWindow(win));

  shell.handle('window-get-state', ({ window: win }) => windowStateOf(win));
  const setMode = async (win: ShellWindow, mode: WindowMode) => {
    await win.setMode(mode);
    deps.afterModeChange(win);
  };
  shell.handle('window-set-fullscreen', async ({ window: win }, on) => {
    // Leaving full screen returns to the maximised state the window had before it.
    const before = await win.bounds();
    if (!on && before.mode !== 'fullscreen') return;
    await setMode(win, on ? 'fullscreen' : win.isMaximizedBeneathFullScreen ? 'maximized' : 'normal');
  });
  shell.handle('window-maximize', ({ window: win }) => setMode(win, 'maximized'));
  shell.handle('window-unmaximize', ({ window: win }) => setMode(win, 'normal'));
  shell.handle('window-minimize', ({ window: win }) => setMode(win, 'minimized'));
  shell.handle('window-focus', ({ window: win }) => win.focus());
  shell.handle('window-close', ({ window: win }) => win.requestClose());
  shell.handle('window-set-background', ({ window: win }, hex) => win.setBackground(hex));
}
