// The host services the page's platform adapter calls: files, the safe write, watching,
// fonts, the system opener, file dialogs, PDF export, displays and the window itself.

import type { FSWatcher } from 'chokidar';
import { displaysOfWindow } from './displays';
import type { FileDialogOptions, HostFileStat, PdfOptions, WindowStateReport } from '../../platform/channels';
import type { DialogTool } from './native_dialogs';
import { dialogCommand, runDialog } from './native_dialogs';
import { isAllowedExternalUrl, openablePath, type SystemOpener } from './opener';
import { MAX_READ_BYTES } from '../../platform/read_limit';
import { tooLargeError } from './read_limits';
import type { Shell } from './shell';
import type { ShellWindow, WindowMode } from './shell_window';

/** The file system the services use (node:fs/promises, or a fake in tests). */
export interface HostFs {
  readFile(path: string, encoding?: 'utf8'): Promise<string | Uint8Array>;
  stat(path: string): Promise<{ mtimeMs: number; size: number; isFile(): boolean; isDirectory(): boolean }>;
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

/** Registers every host service on the shell; watchers end with their window. */
export function registerHostServices(shell: Shell, deps: HostServiceDeps): void {
  const { fs } = deps;
  const watchers = new Map<number, { win: ShellWindow; watcher: FSWatcher }>();
  let nextWatcherId = 1;

  shell.handle('fs-read-text', async (_ctx, path) => (await readFileWithin(fs, path, 'utf8')) as string);
  shell.handle('fs-read-binary', async (_ctx, path) => new Uint8Array((await readFileWithin(fs, path, null)) as Uint8Array));
  shell.handle('fs-stat', async (_ctx, path): Promise<HostFileStat> => {
    const st = await fs.stat(path);
    return { mtimeMs: st.mtimeMs, size: st.size, isFile: st.isFile(), isDirectory: st.isDirectory() };
  });
  shell.handle('fs-exists', (_ctx, path) => fs.access(path).then(() => true, () => false));
  shell.handle('fs-list', (_ctx, folder) => fs.readdir(folder));
  shell.handle('fs-mkdir', async (_ctx, folder) => { await fs.mkdir(folder, { recursive: true }); });
  shell.handle('fs-rename', (_ctx, from, to) => fs.rename(from, to));
  shell.handle('fs-remove', (_ctx, path) => fs.unlink(path));
  shell.handle('fs-copy', (_ctx, from, to) => fs.copyFile(from, to));
  shell.handle('fs-create-new', (_ctx, path) => deps.createNewFile(path));
  shell.handle('fs-display-name', (_ctx, path) => deps.displayName(path));
  shell.handle('fs-write-safely', (_ctx, path, data) =>
    deps.writeFileSafely(path, data, typeof data === 'string' ? 'utf8' : null));

  shell.handle('watch-start', ({ window: win }, path) => {
    const id = nextWatcherId++;
    const watcher = deps.watch(path);
    watcher.on('all', (eventName: string, changed: string) => shell.send(win, 'watch-event', id, eventName, changed));
    watcher.on('error', (err: unknown) => deps.log.warn(`watcher of ${path} failed`, err));
    watchers.set(id, { win, watcher });
    return id;
  });
  shell.handle('watch-stop', async ({ window: win }, id) => {
    const entry = watchers.get(id);
    if (!entry || entry.win !== win) return;
    watchers.delete(id);
    await entry.watcher.close();
  });
  shell.on('window-closed', (win) => {
    for (const [id, entry] of watchers) {
      if (entry.win !== win) continue;
      watchers.delete(id);
      void entry.watcher.close();
    }
  });

  shell.handle('fonts-list', () => deps.listFonts());

  shell.handle('shell-open-external', async (_ctx, url) => {
    if (!isAllowedExternalUrl(url)) {
      deps.log.warn(`refused to open an address that is not http, https or mailto: ${String(url).slice(0, 200)}`);
      return false;
    }
    return deps.opener(url);
  });
  shell.handle('shell-open-path', async (_ctx, path) => {
    const st = await fs.stat(path).catch(() => null);
    if (!st) return false;
    return deps.opener(openablePath(path));
  });

  const dialog = async (kind: 'open' | 'save', options: FileDialogOptions | undefined) => {
    if (!deps.dialogTool) throw coded('ENODIALOG', 'no file dialog on this desktop');
    return runDialog(dialogCommand(deps.dialogTool, kind, options ?? {}));
  };
  shell.handle('dialog-open', (_ctx, options) => dialog('open', options ?? undefined));
  shell.handle('dialog-save', async (_ctx, options) => (await dialog('save', options ?? undefined))[0] ?? null);

  shell.handle('pdf-export', ({ window: win }, options) => win.printToPdf({ ...(options ?? {}) } as PdfOptions as Record<string, unknown>));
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
