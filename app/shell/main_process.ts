// The main process over the shell: folders and log, the single-instance lock, the engine, one
// record per window with its placement and close flow, the file router and the watchdog.

import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { accessSync, chmodSync, constants, lstatSync, mkdirSync, readFileSync, readlinkSync, unlinkSync } from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import nodePath from 'node:path';
import { createRequire } from 'node:module';
import type * as Chokidar from 'chokidar';
import { createMainLocale } from '../../i18n/main_locale';
import { systemLocale } from '../../i18n/system_locale';
import { createNativeMenu } from './native_menu';
import { createNewFile } from './exclusive_create';
import { gvfsDisplayName } from './gvfs_display_name';
import { useRecoveryFolder, writeFileSafely } from './node_safe_writer';
import type { DialogSupport, StartupSnapshot, WindowDocument } from '../../platform/channels';
import { findBrowser, missingBrowserMessage } from './browser_path';
import { registerHostServices, type HostFs } from './host_services';
import { builtImportScripts, createImportReader, registerImportReads, type ImportReadBudget } from './import_reads';
import {
  APP_NAME, cacheFolder, firstFileArgument, missingFileArgument, readLaunchOptions, relaunchArguments, userDataFolder, type PathKind,
} from './launch_options';
import { createFileLogger, type Logger } from './logger';
import { detectDialogTool } from './native_dialogs';
import { endOrphanEngine, readCommandLine } from './engine_orphans';
import { createFileRouter, createWhichFileQuestions } from './file_router';
import { createSystemOpener, type SystemOpener } from './opener';
import { createRendererWatchdog, PROBE_TIMEOUT_MS } from './renderer_watchdog';
import { Shell } from './shell';
import type { ShellWindow } from './shell_window';
import { SESSION_END_DEADLINE_MS } from './session_end';
import { acquireSingleInstance, instanceSocketPath, type InstanceHandoff, type InstanceLock } from './single_instance';
import { createUpdater } from './updater';
import {
  desktopAsker, goneAnswerOf, hungAnswerOf, watchQuestion, type AskQuestion,
} from './watchdog_questions';
import {
  documentHolders, logRouting, newWindowRecord, registerWindowProtocol, type Placement, type WindowRecord,
} from './window_protocol';
import { parseRingName } from '../../src/common/backup_restore';
import { isSameFolder } from './file_access';
import { FileGate } from './file_gate';
import { createPageLimits } from './page_limits';
import { registerStoreLocks, StoreLocks } from './store_locks';
import { parkedBounds, startupQuery } from './window_placement';
import { createWindowPlacer, readStateFile } from './window_placer';

/** How the main process is started; everything from outside comes in here so tests can set it. */
export interface MainProcessOptions {
  /** The program's own path followed by its arguments (process.argv without node). */
  argv: string[];
  /** The folder the program was started in; relative paths are resolved against it. */
  cwd: string;
  env: Readonly<Record<string, string | undefined>>;
  /** Folder of the built page (dist/page). */
  pageDir: string;
  version: string;
  isDevelopment: boolean;
  /** The operating system; this process's by default. */
  platform?: NodeJS.Platform;
  /** The user's home folder; the system's by default. */
  homeDir?: string;
  /** The system's temporary folder; the system's by default. */
  tempDir?: string;
  /** The user id (0 for root), null where there is none; this process's by default. */
  uid?: number | null;
  /** The program that runs the main script, for a relaunch; this process's by default. */
  execPath?: string;
  /** Replaces the system opener (tests record what would have been opened). */
  opener?: SystemOpener;
  /** Shows the watchdog's questions; the desktop's dialog command by default (tests answer and record them). */
  ask?: AskQuestion;
  /** Font lister; the system's by default. */
  listFonts?: () => Promise<string[]>;
  /** How long a new window waits out of sight for its page to report ready before it is shown anyway. */
  readyTimeoutMs?: number;
  /** The time and memory one import read may take; `IMPORT_READ_BUDGET` by default. */
  importBudget?: ImportReadBudget;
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
  /**
   * Ends the session (a logout, a shutdown, a signal): every window writes its backups now
   * and closes without a question, then main quits; after `deadlineMs` it quits anyway.
   * Called again while the windows are closing, it quits at once.
   */
  endSession(reason: string, deadlineMs?: number): Promise<void>;
  /** Resolves once the process has let go of its engine and lock. */
  readonly exited: Promise<void>;
}

const READY_TIMEOUT_MS = 5000;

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

/** Starts the main process: takes the lock (or hands over and returns), launches the engine with the first window. */
export async function startMainProcess(options: MainProcessOptions): Promise<MainProcess> {
  const { argv, cwd, env } = options;
  const platform = options.platform ?? process.platform;
  const home = options.homeDir ?? os.homedir();
  const tempDir = options.tempDir ?? os.tmpdir();
  const uid = options.uid !== undefined ? options.uid : process.getuid?.() ?? null;
  const execPath = options.execPath ?? process.execPath;
  const launch = readLaunchOptions(argv.slice(1));
  const userData = launch.userDataDir
    ? nodePath.resolve(cwd, launch.userDataDir)
    : userDataFolder({ platform, env, home }, options.isDevelopment);
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  if (platform !== 'win32') chmodSync(userData, 0o700);
  const log = createFileLogger(nodePath.join(userData, 'logs', 'main.log'), { level: 'info', echo: env.SORVEL_LOG_ECHO !== '0' });
  log.info('App starting...');
  const events = new EventEmitter<MainProcessEvents>();
  const updater = createUpdater(log);

  const cacheDir = cacheFolder(tempDir, options.isDevelopment);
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
  const socketPath = instanceSocketPath(userData, platform, tempDir);
  const lock: InstanceLock | null = await acquireSingleInstance(
    socketPath,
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
      quit: async () => undefined, endSession: async () => undefined, exited: Promise.resolve(),
    };
  }
  // Saves in place that a kill cut short get their earlier text back before any window reads them.
  const recoveryFolder = nodePath.join(userData, 'write-recovery');
  const recoveredWrites = await useRecoveryFolder(recoveryFolder).recover()
    .catch((err: unknown) => { log.warn('could not put back the recovery copies of cut saves', err); return []; });

  const browserPath = findBrowser(env, isExecutable);
  if (!browserPath) {
    await lock.release();
    throw Object.assign(new Error(missingBrowserMessage(platform)), { code: 'ENOBROWSER' });
  }

  if (platform === 'linux' && !launch.headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    await lock.release();
    throw Object.assign(new Error('No display was found. Start Sorvel Script on a desktop, or under xvfb-run, or with --headless.'), { code: 'ENODISPLAY' });
  }

  // "C.UTF-8", the default of many servers and containers, names no language: the runtime's locale stands in.
  const appLocale = systemLocale({ platform, env, intlLocale: () => Intl.DateTimeFormat().resolvedOptions().locale }) ?? 'en-US';
  const opener = options.opener ?? createSystemOpener();
  const limits = createPageLimits(log, opener);
  const dialogTool = detectDialogTool(platform, env, (name) => onPath(name, env));
  const dialogs: DialogSupport = dialogTool ? 'native' : 'in-page';
  const ask = options.ask ?? desktopAsker(dialogTool);
  const locale = createMainLocale((key) => log.warn(`[i18n] missing key: ${key}`));
  const localeFile = nodePath.join(userData, 'locale.json');
  const refreshLocale = () => locale.refresh({
    readLocaleFile: () => {
      try {
        return readFileSync(localeFile, 'utf8');
      } catch (err) {
        if ((err as { code?: unknown }).code === 'ENOENT') return undefined;
        throw err;
      }
    },
    appLocale: () => appLocale,
  });
  const stateFile = nodePath.join(userData, 'window-state-main.json');

  // ---- the windows: one record each, dropped in `forget` ----
  const records = new Map<number, WindowRecord>();
  let lastFocused: number | null = null;
  let isFirstWindow = true;
  let isRelaunching = false;
  let quitting = false;
  let isEndingSession = false;
  let resolveExited!: () => void;
  const exited = new Promise<void>((r) => { resolveExited = r; });
  // The shell exists once the first window has loaded; the operations below only run later.
  let shellRef: Shell | null = null;
  const windowOf = (id: number) => shellRef?.window(id);
  const recordOf = (win: ShellWindow) => records.get(win.id);

  const snapshot = (win: ShellWindow): StartupSnapshot => {
    const state = records.get(win.id)?.reported ?? { isFullScreen: false, isMaximized: false };
    return {
      windowId: win.id,
      files: router.takeFiles(win.id),
      platform,
      osRelease: os.release(),
      locale: appLocale,
      version: options.version,
      isDevelopment: options.isDevelopment,
      isFullScreen: state.isFullScreen,
      isMaximized: state.isMaximized,
      paths: { userData, home, documents: documentsFolder(home, env), temp: tempDir, appPath: options.pageDir },
      sep: nodePath.sep,
      dialogs,
    };
  };

  const questions = createWhichFileQuestions({
    isLive: (id) => windowOf(id) !== undefined,
    send: (id, questionId, path) => shellRef?.send(windowOf(id), 'which-file', questionId, path),
  });
  const router = createFileRouter({
    liveWindows: () => shellRef?.windows().map((w) => w.id) ?? [],
    lastFocused: () => lastFocused,
    isClosing: (id) => records.get(id)?.isClosing === true,
    send: (id, path) => shellRef?.send(windowOf(id), 'user-file-open', path),
    focus: (id) => windowOf(id)?.focus().catch(() => undefined),
    create: (paths) => createMainWindow(null, { open: paths }),
    ask: (id, path) => questions.ask(id, path),
    caseInsensitive: platform === 'win32' || platform === 'darwin',
  });

  /** Asks a watchdog question in the interface language; a question that cannot be shown rejects. */
  const askAbout = async (id: number, kind: 'gone' | 'hung', signal: AbortSignal): Promise<number> => {
    refreshLocale();
    try {
      return await ask(watchQuestion(kind, id, locale.getMessage, APP_NAME), signal);
    } catch (err) {
      log.warn(`could not ask about window ${id}`, err);
      throw err;
    }
  };
  const watchdog = createRendererWatchdog({
    isClosing: (id) => records.get(id)?.isClosing === true,
    documentsOf: (id) => records.get(id)?.documents ?? [],
    reopen: async (documents) => {
      if (documents.length === 0) await createMainWindow();
      // One after another, so that each cascades from the one before.
      for (const doc of documents) await createMainWindow(doc.id, { holds: doc.filePath });
    },
    letGo: (id) => {
      log.warn(`window ${id} let go`);
      void windowOf(id)?.close();
    },
    closeNow: (id) => {
      log.warn(`window ${id} did not acknowledge its close request; closing it`);
      void windowOf(id)?.close();
    },
    askGone: async (id) => goneAnswerOf(await askAbout(id, 'gone', new AbortController().signal)),
    askHung: async (id, signal) => hungAnswerOf(await askAbout(id, 'hung', signal)),
    probe: (id) => windowOf(id)?.turn(PROBE_TIMEOUT_MS) ?? Promise.reject(new Error('no window')),
    isInEngineModal: (id) => windowOf(id)?.isInEngineModal === true,
    logError: (tag, err) => log.error(tag, err),
  });

  const startFiles = (() => {
    const file = firstFileArgument(argv, kindOf);
    if (file) {
      log.info(`start-up file: ${nodePath.resolve(cwd, file)}`);
      return [nodePath.resolve(cwd, file)];
    }
    // The page tells the writer that the file is not there; nothing else would.
    const missing = missingFileArgument(argv, kindOf);
    if (missing === null) return [];
    log.warn(`file not found: ${nodePath.resolve(cwd, missing)}`);
    return [nodePath.resolve(cwd, missing)];
  })();
  // The first window is window 1; its start-up files wait for its page's first request.
  router.windowCreated(1, { open: startFiles });

  const saved = readStateFile(stateFile);
  const firstBounds = parkedBounds({ width: saved.width, height: saved.height }, []);
  const profileDir = nodePath.join(userData, 'engine');
  if (platform !== 'win32') {
    const orphan = await endOrphanEngine(profileDir, {
      readlink: readlinkSync, hostname: os.hostname, kill: (pid, signal) => process.kill(pid, signal), unlink: unlinkSync, commandLine: readCommandLine,
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    });
    if (orphan !== null) log.warn(`ended engine ${orphan} left running by an earlier main process`);
  }

  refreshLocale();
  const firstQuery = startupQuery({ isFirst: true, relaunched: launch.relaunched });
  log.info(`window 1 opens with ?${firstQuery}`);
  const { shell, first } = await Shell.launch({
    browserPath,
    profileDir,
    pageDir: options.pageDir,
    cacheDir,
    headless: launch.headless,
    isRoot: uid === 0,
    firstBounds,
    extraArgs: options.isDevelopment ? ['--auto-open-devtools-for-tabs'] : [],
    allowDevTools: options.isDevelopment,
    snapshot,
    log,
    pageLog: limits.log,
  }, firstQuery);
  isFirstWindow = false;
  shellRef = shell;
  const live = () => shell.windows();
  const placer = createWindowPlacer({
    shell, log, stateFile, isUnseen: launch.unseen, readyTimeoutMs: options.readyTimeoutMs ?? READY_TIMEOUT_MS, recordOf,
    cascadeBase: () => (lastFocused !== null ? shell.window(lastFocused) : undefined) ?? live().at(-1),
  });


  /** Drops everything main keeps of a closed window. */
  const forget = (win: ShellWindow) => {
    const rec = records.get(win.id);
    if (rec?.showTimer) clearTimeout(rec.showTimer);
    records.delete(win.id);
    router.windowGone(win.id);
    questions.windowGone(win.id);
    watchdog.windowGone(win.id);
    limits.forget(win);
    if (lastFocused === win.id) lastFocused = null;
  };

  // Alt+F4 is the window manager's with app windows: CDP does not see the key before the engine
  // does, and its close comes back through the page's guard. The least size is kept by the placer.
  /** Makes the window's record and connects its events: close interception, crashes, hangs. */
  const adopt = (win: ShellWindow, placement: Placement | null, restoreId: string | null = null) => {
    const rec = newWindowRecord(win, placement, restoreId);
    records.set(win.id, rec);
    win.on('close-requested', () => {
      if (win.allowClose) {
        void win.close();
        return;
      }
      // The window has been asked already; it closes as soon as its work is written.
      if (isEndingSession) return;
      rec.isClosing = true;
      log.info(`close requested for window ${win.id}`);
      void placer.saveWindowState(win);
      shell.send(win, 'saveBackupAndClose', { relaunching: isRelaunching });
      watchdog.closeRequested(win.id);
    });
    win.on('navigation-refused', (url) => limits.refuseNavigation(win, url));
    win.on('gone', (reason) => {
      log.error('render-process-gone', `window ${win.id}: ${reason}`);
      win.allowClose = true;
      rec.isPageGone = true;
      watchdog.rendererGone(win.id, reason).then(
        (outcome) => log.info(`window ${win.id} gone: ${outcome}`),
        (err: unknown) => log.error('render-process-gone', err),
      );
    });
    win.on('unresponsive', () => {
      log.warn(`window ${win.id} is not responding`);
      watchdog.unresponsive(win.id).then(
        (outcome) => log.info(`window ${win.id} unresponsive: ${outcome}`),
        (err: unknown) => log.error('unresponsive', err),
      );
    });
    win.on('responsive', () => {
      log.info(`window ${win.id} responds again`);
      watchdog.responsive(win.id);
    });
    win.on('hello', () => {
      rec.isPageGone = false;
      void placer.reportState(win, true);
    });
    win.startHeartbeat();
    placer.armShowTimer(rec);
    return rec;
  };

  // The shell's app windows have no application menu of their own to install into yet.
  const nativeMenu = createNativeMenu({
    platform,
    appName: APP_NAME,
    locale: { refresh: refreshLocale, getMessage: (key) => locale.getMessage(key) },
    api: null,
    sendToFocused: (actionId) => {
      const win = lastFocused !== null ? shell.window(lastFocused) : undefined;
      if (win) shell.send(win, 'menu-action', actionId);
    },
  });
  /** Rebuilds the native menu from the menu model (macOS); its labels follow the locale chosen here. */
  const rebuildNativeMenu = () => { nativeMenu.rebuildNativeMenu(); };

  const createMainWindow: MainProcess['createMainWindow'] = async (restoreId = null, opts = {}) => {
    rebuildNativeMenu();
    const query = startupQuery({ isFirst: isFirstWindow, restoreId, sample: opts.sample });
    isFirstWindow = false;
    const placement = await placer.nextPlacement();
    const open = (opts.open ?? []).filter((p) => p !== '').map((p) => nodePath.resolve(cwd, p));
    const holds = opts.holds ? nodePath.resolve(cwd, opts.holds) : '';
    // The window's record and routing must exist before its page asks for its start-up script.
    return shell.createWindow(query, placer.parkingFor(placement), (w) => {
      log.info(`window ${w.id} opens with ?${query}`);
      router.windowCreated(w.id, { open, holds });
      adopt(w, placement, restoreId);
    });
  };

  const setRelaunch = (on: boolean) => {
    isRelaunching = on;
    if (on) for (const win of live()) void win.requestClose();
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
    if (isRelaunching) {
      isRelaunching = false;
      const args = relaunchArguments(argv, kindOf);
      log.info(`relaunching with ${JSON.stringify(args)}`);
      const child = spawn(execPath, [argv[0], ...args], { cwd, detached: true, stdio: 'ignore' });
      child.unref();
    }
    events.emit('quit');
    resolveExited();
  };

  const endSession: MainProcess['endSession'] = async (reason, deadlineMs = SESSION_END_DEADLINE_MS) => {
    if (quitting) return exited;
    if (isEndingSession) {
      log.warn(`session ending: ${reason} again, quitting now`);
      return quit();
    }
    isEndingSession = true;
    isAccepting = false;
    const windows = live();
    log.info(`session ending (${reason}): ${windows.length} window(s) write their work`);
    for (const win of windows) {
      const rec = recordOf(win);
      if (rec) rec.isClosing = true;
      void placer.saveWindowState(win);
      shell.send(win, 'saveBackupAndClose', { relaunching: isRelaunching, sessionEnding: true });
    }
    const deadline = setTimeout(() => {
      log.warn(`session ending: ${live().length} window(s) did not close within ${deadlineMs} ms`);
      void quit();
    }, deadlineMs);
    if (windows.length === 0) void quit();
    await exited;
    clearTimeout(deadline);
  };

  shell.on('window-closed', (win) => {
    log.info(`window ${win.id} closed`);
    forget(win);
    if (live().length === 0) void quit();
  });
  shell.on('engine-gone', () => { void quit(); });

  registerWindowProtocol({
    shell, log, cwd, router, questions, watchdog, recordOf, createMainWindow, setRelaunch, mayOpenWindow: limits.mayOpenWindow,
    records: () => records.values(),
    quitAndInstall: () => updater.quitAndInstall(),
    onMenuStateChanged: (win, state) => {
      const rec = recordOf(win);
      if (rec) rec.menuState = state;
      nativeMenu.onMenuStateChanged(state);
    },
  });

  // ---- the page's own window ----
  shell.onMessage('window-focus-changed', ({ window: win }, focused) => {
    if (!focused) return;
    lastFocused = win.id;
    // A window that kept itself open after a close request counts as open again.
    const rec = recordOf(win);
    if (rec) rec.isClosing = false;
  });
  shell.onMessage('window-state-report', ({ window: win }) => { void placer.reportState(win, false); });
  shell.onMessage('window-printing', ({ window: win }, printing) => { win.setPrinting(printing); });
  shell.onMessage('window-set-title', () => { /* the engine shows the page's own title */ });
  shell.onMessage('app-log', ({ window: win }, level, message) => { limits.log(win, level, `[window ${win.id}] ${message}`); });
  shell.onMessage('navigation-refused', ({ window: win }, url) => limits.refuseNavigation(win, url));
  shell.onMessage('window-ready', ({ window: win }) => {
    const rec = recordOf(win);
    if (!rec) return;
    void (async () => {
      await placer.show(rec, { isPageReady: true });
      const paintedAt = await win.evaluate<number>(
        "performance.timeOrigin + (performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? performance.now())",
      ).catch(() => Date.now());
      log.info(`window ${win.id} ready (first paint at ${Math.round(paintedAt)})`);
      rec.markReady();
      events.emit('window-ready', win);
    })();
  });

  // The watcher's library loads while the first window starts, not before it: most of a start is spent
  // loading modules. A watch asked for before it is there loads it at once.
  let chokidar: typeof Chokidar | null = null;
  import('chokidar').then((loaded) => { chokidar ??= loaded; }, (err: unknown) => log.warn('could not load the file watcher', err));
  const watcherLibrary = (): typeof Chokidar => (chokidar ??= createRequire(import.meta.url)('chokidar') as typeof Chokidar);
  registerHostServices(shell, {
    fs: fsp as unknown as HostFs,
    writeFileSafely: (path, data, encoding) => writeFileSafely(path, data, encoding ?? null),
    watch: (path) => watcherLibrary().watch(path, { ignoreInitial: true, persistent: true }),
    listFonts: options.listFonts ?? (async () => {
      const { getFonts } = await import('font-list');
      return getFonts({ disableQuoting: true });
    }),
    opener,
    createNewFile,
    displayName: gvfsDisplayName,
    afterModeChange: (win) => { void placer.reportState(win, false); },
    dialogTool,
    gate: new FileGate({
      fs: fsp,
      scope: { userData, mainOwned: [profileDir, nodePath.dirname(log.file), recoveryFolder, stateFile, socketPath], platform },
      displayName: (path, onlyKnown) => (onlyKnown ? gvfsDisplayName.known(path) : gvfsDisplayName(path)),
    }),
    ringHolder: (path, writer) => {
      // A ring file named in other letter cases is the same file where the file system ignores case.
      const ring = isSameFolder(nodePath.dirname(path), userData, platform) ? parseRingName(nodePath.basename(path).toLowerCase()) : null;
      const holders = ring ? documentHolders(records.values(), ring.id) : [];
      return holders.length === 0 || holders.some((rec) => rec.win === writer) ? null : holders[0].win.id;
    },
    pageLog: limits.log,
    log,
  });
  registerStoreLocks(shell, new StoreLocks({
    onExpired: (name, id) => log.warn(`window ${id} held the ${name} lock too long; it was given to the next`),
  }));

  // The reading threads' scripts are built beside the page.
  const importReader = createImportReader({ ...builtImportScripts(nodePath.join(options.pageDir, '..')), budget: options.importBudget });
  registerImportReads(shell, importReader, log);
  events.once('quit', () => { void importReader.close(); });

  adopt(first, null);
  // Asked now, the first page answers between the file reads of its start, before its long restore.
  void placer.learnDisplays(first);
  for (const { path, keptAs } of recoveredWrites) {
    log.warn(`a save of ${path} was cut short; its earlier text is in ${keptAs}`);
    shell.send(first, 'write-recovered', path, keptAs);
  }

  /** A window the shell has begun to open but main has no record of yet: ready with its page. */
  const whenAdopted = (win: ShellWindow) => new Promise<void>((resolve) => {
    const onReady = (w: ShellWindow) => {
      if (w !== win) return;
      events.off('window-ready', onReady);
      resolve();
    };
    events.on('window-ready', onReady);
  });

  onSecondInstance = (handoff) => {
    log.info(`second-instance argv: ${JSON.stringify(handoff.argv)}`);
    events.emit('second-instance', handoff);
    const inTheirFolder: PathKind = (p) => kindOf(nodePath.resolve(handoff.cwd, p));
    const file = firstFileArgument(handoff.argv, inTheirFolder);
    if (!file) {
      const missing = missingFileArgument(handoff.argv, inTheirFolder);
      const open = missing === null ? [] : [nodePath.resolve(handoff.cwd, missing)];
      if (missing !== null) log.warn(`file not found: ${open[0]}`);
      createMainWindow(null, { open }).catch((err: unknown) => log.error('could not open a window', err));
      return;
    }
    const absolute = nodePath.resolve(handoff.cwd, file);
    logRouting(log, absolute, router.route(absolute));
  };
  resolveReady();
  if (!options.isDevelopment) {
    updater.checkForUpdatesAndNotify().catch((err: unknown) => log.warn('update check failed', (err as Error)?.message ?? err));
  }

  return {
    isPrimary: true, userData, log, shell, events, exited,
    windows: live,
    createMainWindow,
    documentsOf: (win) => recordOf(win)?.documents ?? [],
    whenReady: (win) => recordOf(win)?.ready ?? whenAdopted(win),
    quit,
    endSession,
  };
}
