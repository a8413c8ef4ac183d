// The messages of the windows that main answers: the window protocol, the page's own window,
// the host services behind the platform adapter, the locks of the shared stores and the import reads.

import nodePath from 'node:path';
import fsp from 'node:fs/promises';
import { createRequire } from 'node:module';
import type * as Chokidar from 'chokidar';
import { parseRingName } from '../../src/common/backup_restore';
import { createNewFile } from './exclusive_create';
import { isSameFolder } from './file_access';
import { FileGate } from './file_gate';
import { gvfsDisplayName } from './gvfs_display_name';
import { registerHostServices, type HostFs } from './host_services';
import { builtImportScripts, createImportReader, registerImportReads } from './import_reads';
import type { MainLifecycle } from './main_lifecycle';
import type { MainMenu } from './main_menu';
import type { MainSetting } from './main_setting';
import type { MainWindows } from './main_windows';
import { writeFileSafely } from './node_safe_writer';
import type { PageLimits } from './page_limits';
import type { Shell } from './shell';
import type { ShellWindow } from './shell_window';
import { registerStoreLocks, StoreLocks } from './store_locks';
import type { Updater } from './updater';
import { documentHolders, registerWindowProtocol } from './window_protocol';

/** The parts of main the messages reach. */
export interface MessageParts {
  readonly setting: MainSetting;
  readonly shell: Shell;
  readonly windows: MainWindows;
  readonly lifecycle: MainLifecycle;
  readonly limits: PageLimits;
  readonly menu: MainMenu;
  readonly updater: Updater;
}

/** Registers the handlers of every message a window sends main; they are never removed. */
export function registerMainMessages(parts: MessageParts): void {
  const { setting, shell, windows, lifecycle, limits, menu } = parts;
  registerWindowProtocol({
    shell, log: setting.log, cwd: setting.options.cwd, router: windows.router, questions: windows.questions,
    watchdog: windows.watchdog, mayOpenWindow: limits.mayOpenWindow,
    recordOf: (win) => windows.recordOf(win),
    records: () => windows.allRecords(),
    createMainWindow: (restoreId, options) => windows.create(restoreId, options),
    setRelaunch: (on) => lifecycle.setRelaunch(on),
    quitAndInstall: () => parts.updater.quitAndInstall(),
    onMenuStateChanged: (win, state) => {
      const rec = windows.recordOf(win);
      if (rec) rec.menuState = state;
      menu.onMenuStateChanged(state);
    },
  });
  registerOwnWindowMessages(parts);
  registerHostServices(shell, hostServiceDeps(parts));
  registerStoreLocks(shell, new StoreLocks({
    onExpired: (name, id) => setting.log.warn(`window ${id} held the ${name} lock too long; it was given to the next`),
  }));
  // The reading threads' scripts are built beside the page.
  const importReader = createImportReader({ ...builtImportScripts(nodePath.join(setting.options.pageDir, '..')), budget: setting.options.importBudget });
  registerImportReads(shell, importReader, setting.log);
  lifecycle.events.once('quit', () => { void importReader.close(); });
}

/** The page's messages about its own window: focus, state, printing, the log and being ready. */
function registerOwnWindowMessages({ setting: { log }, shell, windows, lifecycle, limits }: MessageParts): void {
  shell.onMessage('window-focus-changed', ({ window: win }, focused) => { if (focused) windows.focusGained(win); });
  shell.onMessage('window-state-report', ({ window: win }) => { void windows.placer.reportState(win, false); });
  shell.onMessage('window-printing', ({ window: win }, printing) => { win.setPrinting(printing); });
  shell.onMessage('window-set-title', () => { /* the engine shows the page's own title */ });
  shell.onMessage('app-log', ({ window: win }, level, message) => { limits.log(win, level, `[window ${win.id}] ${message}`); });
  shell.onMessage('navigation-refused', ({ window: win }, url) => limits.refuseNavigation(win, url));
  shell.onMessage('window-ready', ({ window: win }) => {
    const rec = windows.recordOf(win);
    if (!rec) return;
    void (async () => {
      await windows.placer.show(rec, { isPageReady: true });
      const paintedAt = await win.evaluate<number>(
        "performance.timeOrigin + (performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? performance.now())",
      ).catch(() => Date.now());
      log.info(`window ${win.id} ready (first paint at ${Math.round(paintedAt)})`);
      rec.markReady();
      lifecycle.events.emit('window-ready', win);
    })();
  });
}

function hostServiceDeps({ setting, windows, limits }: MessageParts): Parameters<typeof registerHostServices>[1] {
  const { userData, platform, log, own } = setting;
  /** The window that holds the document whose ring file `path` is, when `writer` does not. */
  const ringHolder = (path: string, writer: ShellWindow): number | null => {
    // A ring file named in other letter cases is the same file where the file system ignores case.
    const ring = isSameFolder(nodePath.dirname(path), userData, platform) ? parseRingName(nodePath.basename(path).toLowerCase()) : null;
    const holders = ring ? documentHolders(windows.allRecords(), ring.id) : [];
    return holders.length === 0 || holders.some((rec) => rec.win === writer) ? null : holders[0].win.id;
  };
  // The watcher's library loads while the first window starts, not before it: most of a start is spent
  // loading modules. A watch asked for before it is there loads it at once.
  let chokidar: typeof Chokidar | null = null;
  import('chokidar').then((loaded) => { chokidar ??= loaded; }, (err: unknown) => log.warn('could not load the file watcher', err));
  const watcherLibrary = (): typeof Chokidar => (chokidar ??= createRequire(import.meta.url)('chokidar') as typeof Chokidar);
  return {
    fs: fsp as unknown as HostFs,
    writeFileSafely: (path, data, encoding) => writeFileSafely(path, data, encoding ?? null),
    watch: (path) => watcherLibrary().watch(path, { ignoreInitial: true, persistent: true }),
    listFonts: setting.options.listFonts ?? (async () => {
      const { getFonts } = await import('font-list');
      return getFonts({ disableQuoting: true });
    }),
    opener: setting.opener,
    createNewFile,
    displayName: gvfsDisplayName,
    afterModeChange: (win) => { void windows.placer.reportState(win, false); },
    dialogTool: setting.dialogTool,
    gate: new FileGate({
      fs: fsp,
      scope: { userData, mainOwned: [own.profile, nodePath.dirname(log.file), own.recovery, own.stateFile, own.socket], platform },
      displayName: (path, onlyKnown) => (onlyKnown ? gvfsDisplayName.known(path) : gvfsDisplayName(path)),
    }),
    ringHolder,
    pageLog: limits.log,
    log,
  };
}
