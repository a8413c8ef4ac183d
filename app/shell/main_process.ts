// The main process over the shell: its setting, the single-instance lock, the engine with the
// windows' records, their messages and the application menu, put together in that order.

import type { WindowDocument } from '../../platform/channels';
import { launchEngine, requireBrowser } from './main_engine';
import { MainLifecycle } from './main_lifecycle';
import { createMainMenu } from './main_menu';
import { registerMainMessages } from './main_messages';
import type { MainProcessOptions } from './main_options';
import { resolveSetting, startFilesOf } from './main_setting';
import { MainWindows, type NewWindowOptions } from './main_windows';
import type { Logger } from './logger';
import { useRecoveryFolder } from './node_safe_writer';
import { createPageLimits } from './page_limits';
import type { Shell } from './shell';
import type { ShellWindow } from './shell_window';
import { acquireSingleInstance } from './single_instance';
import { createUpdater } from './updater';

export type { MainProcessOptions } from './main_options';
export type { MainProcessEvents } from './main_lifecycle';

/** A running main process. */
export interface MainProcess {
  /** False when another instance took this one's arguments; nothing else is then running. */
  readonly isPrimary: boolean;
  readonly userData: string;
  readonly log: Logger;
  readonly shell: Shell | null;
  readonly events: MainLifecycle['events'];
  /** The live windows in ascending order of id. */
  windows(): ShellWindow[];
  /** Opens a window, hidden until its page is ready, to restore `restoreId` or open the given files. */
  createMainWindow(restoreId?: string | null, options?: NewWindowOptions): Promise<ShellWindow>;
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

/** Starts the main process: takes the lock (or hands over and returns), launches the engine with the first window. */
export async function startMainProcess(options: MainProcessOptions): Promise<MainProcess> {
  const setting = resolveSetting(options);
  const { log, userData } = setting;
  const updater = createUpdater(log);
  const lifecycle = new MainLifecycle(setting);
  const lock = await acquireSingleInstance(setting.own.socket, { argv: options.argv, cwd: options.cwd }, (handoff) => lifecycle.handOver(handoff));
  if (!lock) {
    log.info('Another instance is running; handed over the arguments');
    return {
      isPrimary: false, userData, log, shell: null, events: lifecycle.events,
      windows: () => [], documentsOf: () => [], whenReady: () => Promise.resolve(),
      createMainWindow: () => Promise.reject(new Error('not the first instance')),
      quit: async () => undefined, endSession: async () => undefined, exited: Promise.resolve(),
    };
  }
  // Saves in place that a kill cut short get their earlier text back before any window reads them.
  const recoveredWrites = await useRecoveryFolder(setting.own.recovery).recover()
    .catch((err: unknown) => { log.warn('could not put back the recovery copies of cut saves', err); return []; });
  const browserPath = await requireBrowser(setting, lock);

  const limits = createPageLimits(log, setting.opener);
  const windows = new MainWindows(setting, limits, lifecycle);
  // The first window is window 1; its start-up files wait for its page's first request.
  windows.router.windowCreated(1, { open: startFilesOf(setting) });
  const { shell, first } = await launchEngine(setting, browserPath, { snapshot: (win) => windows.snapshot(win), pageLog: limits.log });
  const menu = createMainMenu(setting, shell, () => windows.focused());
  windows.attach(shell, first, () => menu.rebuildNativeMenu());
  registerMainMessages({ setting, shell, windows, lifecycle, limits, menu, updater });
  for (const { path, keptAs } of recoveredWrites) {
    log.warn(`a save of ${path} was cut short; its earlier text is in ${keptAs}`);
    shell.send(first, 'write-recovered', path, keptAs);
  }
  lifecycle.attach({ shell, windows, lock });
  if (!options.isDevelopment) {
    updater.checkForUpdatesAndNotify().catch((err: unknown) => log.warn('update check failed', (err as Error)?.message ?? err));
  }

  /** A window the shell has begun to open but main has no record of yet: ready with its page. */
  const whenAdopted = (win: ShellWindow) => new Promise<void>((resolve) => {
    const onReady = (w: ShellWindow) => {
      if (w !== win) return;
      lifecycle.events.off('window-ready', onReady);
      resolve();
    };
    lifecycle.events.on('window-ready', onReady);
  });
  return {
    isPrimary: true, userData, log, shell, events: lifecycle.events, exited: lifecycle.exited,
    windows: () => windows.live(),
    createMainWindow: (restoreId, opts) => windows.create(restoreId, opts),
    documentsOf: (win) => windows.recordOf(win)?.documents ?? [],
    whenReady: (win) => windows.recordOf(win)?.ready ?? whenAdopted(win),
    quit: () => lifecycle.quit(),
    endSession: (reason, deadlineMs) => lifecycle.endSession(reason, deadlineMs),
  };
}
