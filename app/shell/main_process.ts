// The main process over the shell: folders and log, the single-instance lock, the engine, the
// windows with their close flow, start-up files and window state, and the window protocol.

import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { accessSync, chmodSync, constants, lstatSync, mkdirSync, readFileSync, readlinkSync, unlinkSync } from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import nodePath from 'node:path';
import chokidar from 'chokidar';
import { createNewFile } from '../../platform/exclusive_create';
import { gvfsDisplayName } from '../../platform/gvfs_display_name';
import { writeFileSafely } from '../../platform/node_safe_writer';
import type { CloseRequest, DialogSupport, DisplayInfo, Rect, StartupSnapshot, WindowDocument } from './channels';
import { findBrowser, missingBrowserMessage } from './browser_path';
import { registerHostServices, windowStateOf, type HostFs } from './host_services';
import {
  cacheFolder, firstFileArgument, readLaunchOptions, relaunchArguments, userDataFolder, type PathKind,
} from './launch_options';
import { createFileLogger, type Logger } from './logger';
import { detectDialogTool } from './native_dialogs';
import { displaysOfWindow } from './displays';
import { endOrphanEngine, readCommandLine } from './engine_orphans';
import { createCloseWatch, PROBE_TIMEOUT_MS } from './close_watch';
import { createFileRouter, createWhichFileQuestions } from './file_router';
import { createSystemOpener, isAllowedExternalUrl, type SystemOpener } from './opener';
import { Shell } from './shell';
import type { ShellWindow } from './shell_window';
import { acquireSingleInstance, instanceSocketPath, type InstanceHandoff, type InstanceLock } from './single_instance';
import {
  cascadeBounds, DEFAULT_HEIGHT, DEFAULT_WIDTH, displayFor, firstWindowBounds, parkedBounds, readSavedState,
  startupQuery, unseenBounds, type SavedWindowState,
} from './window_placement';

/** How the main process is started; everything from outside comes in here so tests can set it. */
export interface MainProcessOptions {
  /** The program's own path followed by its arguments (process.argv without node). */
  argv: string[];
  cwd: string;
  env: Readonly<Record<string, string | undefined>>;
  /** Folder of the built page (dist/page). */
  pageDir: string;
  version: string;
  isDevelopment: boolean;
  /** Replaces the system opener (tests record what would have been opened). */
  opener?: SystemOpener;
  /** Font lister; the system's by default. */
  listFonts?: () => Promise<string[]>;
  /** How long a new window waits out of sight for its page to report ready before it is shown anyway. */
  readyTimeoutMs?: number;
}

export interface MainProcessEvents {
  'second-instance': [handoff: InstanceHandoff];
  'window-ready': [win: ShellWindow];
  quit: [];
}

/** A running main process. */
export interface MainProcess {
  /** False when another instance took this one's arguments; nothing else is then running. */
  readonly isPrimary: boolean;
  readonly userData: string;
  readonly log: Logger;
  readonly shell: Shell | null;
  readonly events: EventEmitter<MainProcessEvents>;
  /** The live windows in ascending order of id. */
  windows(): ShellWindow[];
  /** Opens a window; see `createMainWindow`. */
  createMainWindow(restoreId?: string | null, options?: { open?: string[]; holds?: string; sample?: boolean }): Promise<ShellWindow>;
  /** Resolves once the window's page has reported that it is ready (placed and shown). */
  whenReady(win: ShellWindow): Promise<void>;
  /** Documents a window last reported on "window-documents". */
  documentsOf(win: ShellWindow): WindowDocument[];
  /** Closes every window without asking the pages and ends the engine. */
  quit(): Promise<void>;
  /** Resolves once the process has let go of its engine and lock. */
  readonly exited: Promise<void>;
}

const READY_TIMEOUT_MS = 5000;

/** Where a window goes once its page is ready. */
interface Placement {
  rect: Rect;
  maximized: boolean;
  fullscreen: boolean;
}

const kindOf: PathKind = (path) => {
  try {
    const st = lstatSync(path);
    return st.isDirectory() ? 'folder' : st.isFile() ? 'file' : 'other';
  } catch {
    return 'missing';
  }
};

const isExecutable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

function onPath(name: string, env: Readonly<Record<string, string | undefined>>): boolean {
  return (env.PATH ?? '').split(nodePath.delimiter).some((dir) => dir && isExecutable(nodePath.join(dir, name)));
}

function systemLocale(env: Readonly<Record<string, string | undefined>>): string {
  const lang = env.LC_ALL || env.LC_MESSAGES || env.LANG;
  if (lang && lang !== 'C' && lang !== 'POSIX') return lang.split('.')[0].replace('_', '-');
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}

function documentsFolder(home: string, env: Readonly<Record<string, string | undefined>>): string {
  const dirs = nodePath.join(env.XDG_CONFIG_HOME || nodePath.join(home, '.config'), 'user-dirs.dirs');
  try {
    const m = /^XDG_DOCUMENTS_DIR="(.*)"$/m.exec(readFileSync(dirs, 'utf8'));
    if (m) return m[1].replace(/^\$HOME/, home);
  } catch {
    // no user-dirs file: the usual folder
  }
  return nodePath.join(home, 'Documents');
}

/** `promise`, or a rejection once `ms` have passed. */
function withinMs<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error('timed out')), ms); });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function sanitizeDocuments(value: unknown): WindowDocument[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { id, filePath } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || id === '') return [];
    return [{ id, filePath: typeof filePath === 'string' ? filePath : '' }];
  });
}

/** Starts the main process: takes the lock (or hands over and returns), launches the engine with the first window. */
export async function startMainProcess(options: MainProcessOptions): Promise<MainProcess> {
  const { argv, cwd, env } = options;
  const launch = readLaunchOptions(argv.slice(1));
  const home = os.homedir();
  const userData = launch.userDataDir
    ? nodePath.resolve(cwd, launch.userDataDir)
    : userDataFolder({ platform: process.platform, env, home }, options.isDevelopment);
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') chmodSync(userData, 0o700);
  const log = createFileLogger(nodePath.join(userData, 'logs', 'main.log'), { level: 'info', echo: env.SORVEL_LOG_ECHO !== '0' });
  log.info('App starting...');
  const events = new EventEmitter<MainProcessEvents>();

  const cacheDir = cacheFolder(os.tmpdir(), options.isDevelopment);
  try {
    mkdirSync(cacheDir, { recursive: true });
  } catch (err) {
    log.warn('Could not precreate cache directory', err);
  }

  // Handlers of the second instance may run before the engine is up: they wait for it.
  let resolveReady!: () => void;
  const engineReady = new Promise<void>((r) => { resolveReady = r; });
  let onSecondInstance: (handoff: InstanceHandoff) => void = () => undefined;
  // Once quitting has begun no window can take a file: a later instance is told to wait and start afresh.
  let isAccepting = true;
  const lock: InstanceLock | null = await acquireSingleInstance(
    instanceSocketPath(userData, process.platform, os.tmpdir()),
    { argv, cwd },
    (handoff) => {
      if (!isAccepting) return false;
      void engineReady.then(() => onSecondInstance(handoff));
      return true;
    },
  );
  if (!lock) {
    log.info('Another instance is running; handed over the arguments');
    return {
      isPrimary: false, userData, log, shell: null, events,
      windows: () => [], documentsOf: () => [], whenReady: () => Promise.resolve(),
      createMainWindow: () => Promise.reject(new Error('not the first instance')),
      quit: async () => undefined, exited: Promise.resolve(),
    };
  }

  const browserPath = findBrowser(env, isExecutable);
  if (!browserPath) {
    await lock.release();
    throw Object.assign(new Error(missingBrowserMessage(process.platform)), { code: 'ENOBROWSER' });
  }

  if (process.platform === 'linux' && !launch.headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    await lock.release();
    throw Object.assign(new Error('No display was found. Start Sorvel Script on a desktop, or under xvfb-run, or with --headless.'), { code: 'ENODISPLAY' });
  }

  const opener = options.opener ?? createSystemOpener();
  const dialogTool = detectDialogTool(process.platform, env, (name) => onPath(name, env));
  const dialogs: DialogSupport = dialogTool ? 'native' : 'in-page';
  const stateFile = nodePath.join(userData, 'window-state-main.json');
  const readState = (): SavedWindowState => {
    try {
      return readSavedState(readFileSync(stateFile, 'utf8'));
    } catch {
      return readSavedState(null);
    }
  };

  // ---- per-window tables ----
  const closing = new Set<number>();
  const documents = new Map<number, WindowDocument[]>();
  const knownState = new Map<number, { isFullScreen: boolean; isMaximized: boolean }>();
  // Windows wait out of sight until their page is ready (the engine cannot make a hidden one).
  const placements = new Map<number, Placement>();
  const placing = new Map<number, Promise<void>>();
  const showTimers = new Map<number, NodeJS.Timeout>();
  const readyTimeoutMs = options.readyTimeoutMs ?? READY_TIMEOUT_MS;
  let lastFocused: number | null = null;
  let isFirstWindow = true;
  let relaunch = false;
  let quitting = false;
  let resolveExited!: () => void;
  const exited = new Promise<void>((r) => { resolveExited = r; });
  let displays: DisplayInfo[] = [];
  const readyWaiters = new Map<number, { promise: Promise<void>; resolve: () => void }>();
  const readyWaiter = (id: number) => {
    let entry = readyWaiters.get(id);
    if (!entry) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => { resolve = r; });
      entry = { promise, resolve };
      readyWaiters.set(id, entry);
    }
    return entry;
  };

  const snapshot = (win: ShellWindow): StartupSnapshot => {
    const files = router.takeFiles(win.id);
    const state = knownState.get(win.id) ?? { isFullScreen: false, isMaximized: false };
    return {
      windowId: win.id,
      files,
      platform: process.platform,
      locale: systemLocale(env),
      version: options.version,
      isDevelopment: options.isDevelopment,
      isFullScreen: state.isFullScreen,
      isMaximized: state.isMaximized,
      paths: { userData, home, documents: documentsFolder(home, env), temp: os.tmpdir(), appPath: options.pageDir },
      sep: nodePath.sep,
      dialogs,
    };
  };

  /** The place of a window opened as if no other were live: the saved state, or off screen when unseen. */
  const savedPlacement = (): Placement => {
    const state = readState();
    if (launch.unseen) return { rect: unseenBounds({ width: state.width, height: state.height }, displays), maximized: false, fullscreen: false };
    return { rect: firstWindowBounds(state, displays), maximized: state.maximized, fullscreen: state.fullscreen };
  };

  const saved = readState();
  const firstBounds = parkedBounds({ width: saved.width, height: saved.height }, displays);

  const startFiles = (() => {
    const file = firstFileArgument(argv, kindOf);
    return file ? [nodePath.resolve(cwd, file)] : [];
  })();
  // The shell exists once the first window has loaded; the router's operations only run later.
  let shellRef: Shell | null = null;
  const windowOf = (id: number) => shellRef?.window(id);
  const questions = createWhichFileQuestions({
    isLive: (id) => windowOf(id) !== undefined,
    send: (id, questionId, path) => shellRef?.send(windowOf(id), 'which-file', questionId, path),
  });
  const router = createFileRouter({
    liveWindows: () => shellRef?.windows().map((w) => w.id) ?? [],
    lastFocused: () => lastFocused,
    isClosing: (id) => closing.has(id),
    send: (id, path) => shellRef?.send(windowOf(id), 'user-file-open', path),
    focus: (id) => windowOf(id)?.focus().catch(() => undefined),
    create: (paths) => createMainWindow(null, { open: paths }),
    ask: (id, path) => questions.ask(id, path),
    caseInsensitive: process.platform === 'win32' || process.platform === 'darwin',
  });
  const routed = (path: string, outcome: string) => { log.info(`file routing: ${path} ${outcome}`); };
  // The first window is window 1; its start-up files wait for its page's first request.
  router.windowCreated(1, { open: startFiles });

  const profileDir = nodePath.join(userData, 'engine');
  if (process.platform !== 'win32') {
    const orphan = await endOrphanEngine(profileDir, {
      readlink: readlinkSync, hostname: os.hostname, kill: (pid, signal) => process.kill(pid, signal), unlink: unlinkSync, commandLine: readCommandLine,
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    });
    if (orphan !== null) log.warn(`ended engine ${orphan} left running by an earlier main process`);
  }

  const { shell, first } = await Shell.launch({
    browserPath,
    profileDir,
    pageDir: options.pageDir,
    cacheDir,
    headless: launch.headless,
    isRoot: process.getuid?.() === 0,
    firstBounds,
    extraArgs: options.isDevelopment ? ['--auto-open-devtools-for-tabs'] : [],
    allowDevTools: options.isDevelopment,
    snapshot,
    log,
  }, startupQuery({ isFirst: true, relaunched: launch.relaunched }));
  isFirstWindow = false;
  shellRef = shell;

  const live = () => shell.windows();
  // A page that never acknowledges would keep its window for ever; its backups are already on disk.
  const closeWatch = createCloseWatch({
    probe: (id) => shell.window(id)?.evaluate('1', PROBE_TIMEOUT_MS) ?? Promise.reject(new Error('closed')),
    closeNow: (id) => {
      log.warn(`window ${id} did not acknowledge its close request; closing it`);
      void shell.window(id)?.close();
    },
    silent: (id) => {
      log.error('unresponsive', `window ${id} answers neither its close request nor a probe; closing it`);
      void shell.window(id)?.close();
    },
  });
  const isLive = (id: number | null) => id !== null && shell.window(id) !== undefined;

  const saveWindowState = async (win: ShellWindow) => {
    // A window still out of sight has no place of its own yet: the state stays as it was.
    if (win.isParked) return;
    try {
      const { rect, mode } = await win.bounds();
      if (mode === 'minimized') return;
      const normal = mode === 'normal' ? rect : win.normalBounds ?? rect;
      const state: SavedWindowState = {
        x: normal.x, y: normal.y, width: normal.width, height: normal.height,
        maximized: mode === 'maximized', fullscreen: mode === 'fullscreen',
      };
      await writeFileSafely(stateFile, JSON.stringify(state), 'utf8');
    } catch (err) {
      log.warn('could not save the window state', err);
    }
  };

  const reportState = async (win: ShellWindow, always: boolean) => {
    try {
      const state = await windowStateOf(win);
      const { rect, mode } = await win.bounds();
      if (mode === 'normal' && !win.isParked) win.normalBounds = rect;
      const before = knownState.get(win.id);
      const now = { isFullScreen: state.isFullScreen, isMaximized: state.isMaximized };
      knownState.set(win.id, now);
      if (always || !before || before.isFullScreen !== now.isFullScreen || before.isMaximized !== now.isMaximized) {
        shell.send(win, 'window-state-changed', now);
      }
    } catch {
      // a window that went away meanwhile needs no report
    }
  };

  // Alt+F4 and the minimum size are the window manager's with app windows: CDP sees neither the
  // key before the engine does nor a size limit, and the key's close comes back through the page's guard.
  const wire = (win: ShellWindow) => {
    win.on('close-requested', () => {
      if (win.allowClose) {
        void win.close();
        return;
      }
      closing.add(win.id);
      log.info(`close requested for window ${win.id}`);
      void saveWindowState(win);
      const request: CloseRequest = { relaunching: relaunch };
      shell.send(win, 'saveBackupAndClose', request);
      closeWatch.closeRequested(win.id);
    });
    win.on('navigation-refused', (url) => {
      log.warn(`stopped a navigation away from the app: ${url.slice(0, 200)}`);
      void openExternal(url);
    });
    win.on('gone', (reason) => {
      log.error('render-process-gone', `window ${win.id}: ${reason}`);
      win.allowClose = true;
    });
    win.on('hello', () => { void reportState(win, true); });
  };

  const openExternal = async (url: string) => (isAllowedExternalUrl(url) ? opener(url) : false);

  /** A window's normal bounds; for one still out of sight, where it is going. */
  const normalNow = (w: ShellWindow): Rect | null => (w.isParked ? (placements.get(w.id) ?? savedPlacement()).rect : w.normalBounds);

  /** The cascaded place of a further window; null places it as if no window were live. */
  const nextPlacement = async (): Promise<Placement | null> => {
    if (launch.unseen) return { rect: unseenBounds({ width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT }, displays), maximized: false, fullscreen: false };
    const base = (isLive(lastFocused) ? shell.window(lastFocused as number) : undefined) ?? live().at(-1);
    if (!base) return null;
    try {
      let normal = normalNow(base);
      if (!base.isParked) {
        const { rect, mode } = await base.bounds();
        normal = mode === 'normal' ? rect : base.normalBounds ?? rect;
      }
      if (!normal) throw new Error(`window ${base.id} has no bounds`);
      // A guessed work area could cascade the window off a smaller screen: ask the engine first.
      if (displays.length === 0) displays = await withinMs(displaysOfWindow(base), 1000).catch(() => displays);
      const area = displayFor(normal, displays)?.workArea;
      if (!area) throw new Error('no display is known');
      const others = live().map(normalNow).filter((r): r is Rect => r !== null);
      return { rect: cascadeBounds(normal, area, 32, others), maximized: false, fullscreen: false };
    } catch (err) {
      log.warn('cascade', err);
      return null;
    }
  };

  /** Moves a parked window to its place (maximised or full screen as planned); once per window. */
  const place = (win: ShellWindow): Promise<void> => {
    let job = placing.get(win.id);
    if (job) return job;
    clearTimeout(showTimers.get(win.id));
    showTimers.delete(win.id);
    const target = placements.get(win.id) ?? savedPlacement();
    job = (async () => {
      try {
        await win.setBounds(target.rect);
        if (target.maximized || target.fullscreen) {
          // Maximised underneath, so that leaving full screen leaves it maximised.
          await win.setMode('maximized');
          if (target.fullscreen) await win.setMode('fullscreen');
        }
      } catch (err) {
        log.warn('could not place window', err);
      }
      placements.delete(win.id);
    })();
    placing.set(win.id, job);
    return job;
  };

  /** A page that never reports ready must not leave its window out of sight for ever. */
  const armShowTimer = (win: ShellWindow) => {
    const timer = setTimeout(() => {
      showTimers.delete(win.id);
      if (win.isClosed || placing.has(win.id)) return;
      log.warn(`window ${win.id} did not report ready in ${readyTimeoutMs} ms; showing it`);
      void (async () => {
        if (displays.length === 0) displays = await withinMs(displaysOfWindow(win), 1000).catch(() => displays);
        await place(win);
        if (!launch.unseen) await win.focus().catch(() => undefined);
        await reportState(win, false);
      })();
    }, readyTimeoutMs);
    timer.unref();
    showTimers.set(win.id, timer);
  };

  const createMainWindow: MainProcess['createMainWindow'] = async (restoreId = null, opts = {}) => {
    const query = startupQuery({ isFirst: isFirstWindow, restoreId, sample: opts.sample });
    isFirstWindow = false;
    const placement = await nextPlacement();
    const open = (opts.open ?? []).filter((p) => p !== '').map((p) => nodePath.resolve(cwd, p));
    const holds = opts.holds ? nodePath.resolve(cwd, opts.holds) : '';
    const size = (placement ?? savedPlacement()).rect;
    // The window's queue must exist before its page asks for its start-up script.
    return shell.createWindow(query, parkedBounds(size, displays), (w) => {
      router.windowCreated(w.id, { open, holds });
      if (placement) placements.set(w.id, placement);
      wire(w);
      armShowTimer(w);
    });
  };

  const quit = async () => {
    if (quitting) return;
    quitting = true;
    isAccepting = false;
    log.info('App quitting');
    await shell.close();
    // Writes that reached main before the windows went away are finished before the process ends.
    await shell.whenIdle(15_000);
    await lock.release();
    if (relaunch) {
      relaunch = false;
      const args = relaunchArguments(argv, kindOf);
      const child = spawn(process.execPath, [argv[0], ...args], { cwd, detached: true, stdio: 'ignore' });
      child.unref();
    }
    events.emit('quit');
    resolveExited();
  };

  // ---- the window protocol ----
  shell.on('window-closed', (win) => {
    log.info(`window ${win.id} closed`);
    readyWaiters.delete(win.id);
    router.windowGone(win.id);
    questions.windowGone(win.id);
    closing.delete(win.id);
    closeWatch.windowGone(win.id);
    documents.delete(win.id);
    knownState.delete(win.id);
    placements.delete(win.id);
    placing.delete(win.id);
    clearTimeout(showTimers.get(win.id));
    showTimers.delete(win.id);
    if (lastFocused === win.id) lastFocused = null;
    if (live().length === 0) void quit();
  });
  shell.on('engine-gone', () => { void quit(); });

  shell.onMessage('ready-for-files', ({ window: win }) => { router.windowReady(win.id); });
  shell.handle('find-window-for-file', async ({ window: win }, path) => {
    if (typeof path !== 'string' || path === '') return false;
    return router.focusHolder(nodePath.resolve(cwd, path), win.id);
  });
  shell.onMessage('open-file-in-new-window', ({ window: win }, path) => {
    if (typeof path !== 'string' || path === '') return;
    const absolute = nodePath.resolve(cwd, path);
    router.openInNewWindow(absolute, win.id).then((o) => routed(absolute, o), (err: unknown) => log.error('file routing', err));
  });
  shell.onMessage('window-documents', ({ window: win }, list) => { documents.set(win.id, sanitizeDocuments(list)); });
  shell.onMessage('newwindow', () => { createMainWindow().catch((err: unknown) => log.error('could not open a window', err)); });
  shell.onMessage('open-sample-window', () => {
    createMainWindow(null, { sample: true }).catch((err: unknown) => log.error('could not open a window', err));
  });
  shell.onMessage('restorewindow', (_ctx, id, filePath) => {
    if (typeof id !== 'string' || id === '') return;
    createMainWindow(id, { holds: typeof filePath === 'string' ? filePath : '' })
      .catch((err: unknown) => log.error('could not open a window', err));
  });
  shell.onMessage('close-acknowledged', ({ window: win }) => { closeWatch.closeAcknowledged(win.id); });
  shell.onMessage('close-the-window', ({ window: win }) => {
    win.allowClose = true;
    void win.close();
  });
  shell.onMessage('relaunch-app', () => {
    relaunch = true;
    for (const win of live()) void win.requestClose();
  });
  shell.onMessage('relaunch-cancelled', () => { relaunch = false; });
  shell.onMessage('updatePreferences', ({ window: sender }) => {
    for (const win of live()) if (win !== sender) shell.send(win, 'updatePreferences');
  });
  shell.onMessage('menu-state-changed', () => { /* the native menu exists on macOS only */ });
  shell.onMessage('set-window-button-visibility', () => { /* macOS only */ });
  shell.onMessage('quit-and-install', () => { log.info('no update to install'); });
  shell.onMessage('which-file-reply', ({ window: win }, questionId, yes) => { questions.reply(win.id, questionId, yes); });
  shell.onMessage('window-focus-changed', ({ window: win }, focused) => {
    if (!focused) return;
    lastFocused = win.id;
    closing.delete(win.id);
  });
  shell.onMessage('window-state-report', ({ window: win }) => { void reportState(win, false); });
  shell.onMessage('window-set-title', () => { /* the engine shows the page's own title */ });
  shell.onMessage('app-log', ({ window: win }, level, message) => {
    const line = `[window ${win.id}] ${message.slice(0, 4000)}`;
    if (level === 'error') log.error(line);
    else if (level === 'warn') log.warn(line);
    else log.info(line);
  });
  shell.onMessage('window-ready', ({ window: win }) => {
    void (async () => {
      displays = await displaysOfWindow(win).catch(() => displays);
      await place(win);
      if (!launch.unseen) await win.focus().catch(() => undefined);
      await reportState(win, true);
      const paintedAt = await win.evaluate<number>(
        "performance.timeOrigin + (performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? performance.now())",
      ).catch(() => Date.now());
      log.info(`window ${win.id} ready (first paint at ${Math.round(paintedAt)})`);
      readyWaiter(win.id).resolve();
      events.emit('window-ready', win);
    })();
  });

  registerHostServices(shell, {
    fs: fsp as unknown as HostFs,
    writeFileSafely: (path, data, encoding) => writeFileSafely(path, data, encoding ?? null),
    watch: (path) => chokidar.watch(path, { ignoreInitial: true, persistent: true }),
    listFonts: options.listFonts ?? (async () => {
      const { getFonts } = await import('font-list');
      return getFonts({ disableQuoting: true });
    }),
    opener,
    createNewFile,
    displayName: gvfsDisplayName,
    afterModeChange: (win) => { void reportState(win, false); },
    dialogTool,
    log,
  });

  wire(first);
  armShowTimer(first);

  onSecondInstance = (handoff) => {
    log.info(`second-instance argv: ${JSON.stringify(handoff.argv)}`);
    events.emit('second-instance', handoff);
    const file = firstFileArgument(handoff.argv, (p) => kindOf(nodePath.resolve(handoff.cwd, p)));
    if (!file) {
      createMainWindow().catch((err: unknown) => log.error('could not open a window', err));
      return;
    }
    const absolute = nodePath.resolve(handoff.cwd, file);
    router.route(absolute).then((o) => routed(absolute, o), (err: unknown) => log.error('file routing', err));
  };
  resolveReady();

  return {
    isPrimary: true, userData, log, shell, events, exited,
    windows: live,
    createMainWindow,
    documentsOf: (win) => documents.get(win.id) ?? [],
    whenReady: (win) => readyWaiter(win.id).promise,
    quit,
  };
}
