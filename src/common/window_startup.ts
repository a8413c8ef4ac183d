// The start-up routine of a window page: window state, messages, preferences, flags,
// platform classes, translations, the restore of the documents left open, the first
// tab, drag and drop, the shortcuts, the start-up files, further restore windows, and
// the hand-over to the deferred start-up.

import { codeOf } from '../../platform/error_code';
import { macosMajorVersion } from '../../platform/macos_version';
import { EXPORTABLE_EXTS, OPENABLE_EXTS, SAVABLE_EXTS } from '../../screenplay/file_kinds';
import { activateRoleButtonOnKey, bindAppShortcuts } from './app_shortcuts';
import { isDocumentId } from './backup_ring';
import {
  furtherRestores,
  groupRings,
  planBackupRestore,
  readRings,
  repairTempFiles,
  restoreHere,
  type RestorePlan,
  type RestoreRecord,
} from './backup_restore';
import { finishStartup } from './deferred_startup';
import { wireFileDrop } from './file_drop';
import { sweepLeftoverTemporaries } from './leftover_temps';
import { closeMenusOnPageScroll, createWindowMenuBar } from './menus';
import { recentFileEntries } from './shell_utilities';
import type { StartupPage, StartupParameters, StartupResult } from './startup_page';
import { callEntryPoint, entryPoint } from './window_state';

export type { StartupPage } from './startup_page';

/** The steps of start-up that other modules of the shell carry out. */
export interface StartupSteps {
  /** Makes the audio context, the typing sound clips and their per-key lists. */
  typingSounds(): void;
  /** Installs the pointer rules of the top bar and the resize handling. */
  windowChrome(): void;
  /** Wires the title-bar buttons. */
  titleBarButtons(): void;
}

const NO_STEPS: StartupSteps = { typingSounds: () => undefined, windowChrome: () => undefined, titleBarButtons: () => undefined };

/**
 * Reads the page address's query: "isfirst" "false" makes a further window, "restore"
 * a restore window (only an id of the document form counts), "relaunched" and "sample" "1".
 */
export function readStartupParameters(search: string): StartupParameters {
  const query = new URLSearchParams(search);
  const restore = query.get('restore') ?? '';
  return {
    isFirstWindow: query.get('isfirst') !== 'false',
    restoreId: restore !== '' && isDocumentId(restore) ? restore : null,
    isRelaunched: query.get('relaunched') === '1',
    openSample: query.get('sample') === '1',
  };
}

/** Calls an entry point that may be missing; a throw is logged under `what`. */
function guarded(page: StartupPage, what: string, call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch((error: unknown) => page.log.error(what, error));
  } catch (error) {
    page.log.error(what, error);
  }
}

function quietly(call: () => void): void {
  try {
    call();
  } catch {
    // Cosmetic: the window works without it.
  }
}

function message(page: StartupPage, key: string): string {
  return page.i18n.getMessage(key);
}

async function showBackupLoadError(page: StartupPage): Promise<void> {
  await page.platform.dialogs.message({
    type: 'error',
    message: message(page, 'errorloadingbackup_msg'),
    detail: message(page, 'errorloadingbackup_trash_detail'),
  });
}

async function showStartupFileError(page: StartupPage, error: unknown): Promise<void> {
  const key = codeOf(error) === 'ENOENT' ? 'filenotfoundmsg' : 'erroropeningfilemsg';
  try {
    await page.platform.dialogs.message({ type: 'error', message: message(page, key) });
  } catch (failure) {
    page.log.error('start-up file message', failure);
  }
}

function setPlatformClasses(page: StartupPage): void {
  const body = page.doc.body;
  const platformName = page.bridge.startup?.platform ?? '';
  if (platformName === 'darwin') {
    body.classList.add('darwin');
    quietly(() => {
      if (macosMajorVersion(page.bridge.startup?.osRelease) >= 26) body.classList.add('macos-tahoe');
    });
    body.classList.toggle('no_full_screen', !page.state._isFullScreen);
  }
  // The engine's app windows keep the system's frame with its own buttons, so the page
  // draws none ("custom-chrome" stays off and the window controls stay hidden).
}

function watchTouchMode(page: StartupPage): void {
  const { win, state, doc } = page;
  if (typeof win.matchMedia !== 'function') return;
  const queries = [win.matchMedia('(pointer: coarse)'), win.matchMedia('(hover: none)')];
  const apply = () => {
    state.isTouchMode = queries.some((q) => q.matches);
    doc.body.classList.toggle('touch-mode', state.isTouchMode);
    win.dispatchEvent(new Event('touchmodechange'));
  };
  apply();
  for (const query of queries) query.addEventListener('change', apply);
}

function hideDecorations(doc: Document): void {
  quietly(() => {
    for (const svg of Array.from(doc.querySelectorAll('svg:not([data-a11y-keep])'))) {
      svg.setAttribute('aria-hidden', 'true');
      svg.setAttribute('focusable', 'false');
    }
    for (const el of Array.from(doc.querySelectorAll('.icnmask, .shortcuts'))) el.setAttribute('aria-hidden', 'true');
  });
}

/** The backups step: repairs temporary files (first window only), reads the rings and plans the restore. */
async function readBackups(page: StartupPage, parameters: StartupParameters): Promise<{ plan: RestorePlan; unreadable: string[] }> {
  const none = { plan: { restore: [], trash: [], fallbacks: [] }, unreadable: [] };
  if (!parameters.isFirstWindow && !parameters.restoreId) return none;
  const { state, platform } = page;
  const folder = platform.paths.userData();
  const join = (name: string) => platform.paths.join(folder, name);
  const log = (what: string, error?: unknown) => page.log.warn(what, error);
  if (parameters.isFirstWindow && !parameters.restoreId) {
    state.userdatafiles = await repairTempFiles(platform.fs, join, state.userdatafiles, log);
  }
  const reading = await readRings(platform.fs, join, groupRings(state.userdatafiles, parameters.restoreId), log);
  for (let i = 0; i < reading.unreadable.length; i++) void showBackupLoadError(page);
  if (parameters.restoreId) {
    const first = reading.records[0];
    return { plan: { restore: first ? [first] : [], trash: [], fallbacks: [] }, unreadable: reading.unreadable };
  }
  const plan = planBackupRestore(reading.records, {
    multiWindow: platform.capabilities.multiWindow,
    closeIsSignalled: platform.capabilities.signalsWindowClose,
    afterRelaunch: parameters.isRelaunched,
  });
  return { plan, unreadable: reading.unreadable };
}

/** Restores the plan's record into this window (else opens a blank tab); gives what goes to the trash. */
function restoreFirstTab(page: StartupPage, plan: RestorePlan): RestoreRecord[] {
  const { state, doc } = page;
  const wrappers = doc.getElementById('contentWrappers');
  if (plan.restore.length > 0) wrappers?.classList.add('booting');
  const outcome = restoreHere(plan, (record) => {
    if (!entryPoint(state, 'addTab')) throw new Error('no tabs in this window');
    callEntryPoint(state, 'addTab', record, 'text/html');
  }, (what, error) => page.log.error(what, error));
  if (outcome.hasFailed) void showBackupLoadError(page);
  state.initialTabs = outcome.restored ? [outcome.restored as never] : [];
  if (!outcome.restored) callEntryPoint(state, 'addTab');
  return outcome.trash;
}

/**
 * Hands the paths routed to this window at start-up to the opening decision, one
 * after another; a folder is skipped, and a missing or unreadable path is skipped
 * after telling the writer why.
 * Settles once every path has had its decision (not once the documents loaded).
 */
export async function openStartupFiles(page: StartupPage, paths: readonly string[], plannedElsewhere: readonly string[]): Promise<void> {
  const { state } = page;
  for (const path of paths) {
    try {
      const stat = await page.platform.fs.stat(path);
      if (stat.isDirectory) continue;
    } catch (error) {
      // A file named on the command line that is not there: main has logged it, and the
      // writer, who sees a blank window, must learn why.
      page.log.warn('start-up file', path, error);
      void showStartupFileError(page, error);
      continue;
    }
    try {
      const result = callEntryPoint(state, 'openExternalFile', path, { plannedElsewhere });
      if (result && (result.decision === 'here' || result.decision === 'replace')) {
        void Promise.resolve(result.opened).then(() => {
          const active = page.doc.querySelector('.activeTab') as { _reference_tab?: { id?: string } } | null;
          const tab = (state.editor as { tabgr?: { _reference_tab?: { id?: string } } } | null)?.tabgr?._reference_tab ?? active?._reference_tab;
          if (tab?.id) state.firstactiveTab = tab.id;
        }, () => undefined);
      }
    } catch (error) {
      page.log.error('start-up file', error);
    }
  }
}

/**
 * Removes, in the background, the temporary files that a kill of an earlier run left in the
 * user-data folder and beside the documents the program knows (the restored ones and the
 * recent files). Only the first window of a run does it, for files older than the window.
 */
function sweepLeftovers(page: StartupPage, plan: RestorePlan, startedAt: number): void {
  const { platform, state } = page;
  const recorded = [...plan.restore, ...plan.trash, ...plan.fallbacks].map((record) => record.filePath ?? '');
  let recent: string[] = [];
  try {
    const storage = page.storage();
    if (storage) recent = recentFileEntries(storage, { basename: (path) => path, prettyLocation: () => '' }).map((entry) => entry.path);
  } catch {
    // Without the recent files only the restored documents' folders are looked at.
  }
  // A document's exports are written beside it under its name, and leave temporary files there too.
  const exportsOf = (path: string) => {
    const dot = path.lastIndexOf('.');
    const stem = dot > Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) ? path.slice(0, dot) : path;
    return EXPORTABLE_EXTS.map((ext) => `${stem}.${ext}`);
  };
  const known = [...recorded, ...recent].filter((path) => path !== '');
  const host = {
    list: (folder: string) => platform.fs.list(folder),
    stat: (path: string) => platform.fs.stat(path),
    remove: (path: string) => platform.fs.remove(path),
    join: (folder: string, name: string) => platform.paths.join(folder, name),
    dirname: (path: string) => platform.paths.dirname(path),
    basename: (path: string) => platform.paths.basename(path),
  };
  void sweepLeftoverTemporaries(host, platform.paths.userData(), state.userdatafiles, [...known, ...known.flatMap(exportsOf)], startedAt)
    .then((removed) => { for (const path of removed) page.log.info('[start-up] removed a leftover temporary file', path); })
    .catch((error: unknown) => page.log.warn('[start-up] leftover temporary files', error));
}

/** Runs the start-up routine once; the deferred step follows on a 0 ms timer. */
export async function startup(page: StartupPage, steps: StartupSteps = NO_STEPS): Promise<StartupResult> {
  const { state, doc, win, platform, bridge, i18n, prefs } = page;
  const startedAt = Date.now();

  // Window state.
  state._isFullScreen = platform.window.isFullScreen();
  state._isMaximized = platform.window.isMaximized();
  bridge.on('window-state-changed', (change) => {
    const changed = change.isFullScreen !== state._isFullScreen || change.isMaximized !== state._isMaximized;
    state._isFullScreen = change.isFullScreen;
    state._isMaximized = change.isMaximized;
    if (bridge.startup?.platform === 'darwin') doc.body.classList.toggle('no_full_screen', !change.isFullScreen);
    if (changed) callEntryPoint(state, 'resize_window');
  });

  // Messages.
  i18n.init();
  quietly(() => { doc.documentElement.lang = i18n.getActiveLocale() || 'en'; });

  state.preferencesobj = prefs.defaults();
  state.caretCss = { canHoldCaret: typeof CSS !== 'undefined' && CSS.supports?.('caret-animation', 'manual') === true };
  state.menuvisible = true;
  state.lastmousex = 0;
  state.lastmousey = 0;
  state.menuopen = false;
  state.searchopen = false;
  state.preferencesopen = false;
  state.current_selected_languages = [];
  state.firstactiveTab = null;
  state.editor = null;

  bridge.on('update-downloaded', () => {
    if (bridge.startup?.platform !== 'linux') return;
    state.updateAvailable = true;
    callEntryPoint(state, 'refreshMenus');
    quietly(() => {
      const notice = new Notification(message(page, 'updatedownloaded_title'), { body: message(page, 'updatedownloaded_body') });
      notice.onclick = () => callEntryPoint(state, 'runMenuAction', 'help.update');
    });
  });

  // Main keeps one window a document: the one that already shows it was brought to the front instead.
  bridge.on('restore-refused', (id) => page.log.warn('[windows] another window already holds document', id));

  bridge.on('write-recovered', (path, keptAs) => {
    const name = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
    void platform.dialogs.message({
      type: 'warning',
      message: message(page, 'writerecovered_msg').replace('{file}', name(path)),
      detail: message(page, 'writerecovered_detail').replace('{copy}', keptAs),
    });
  });

  setPlatformClasses(page);
  watchTouchMode(page);

  // Preferences.
  prefs.setLocale(i18n.getActiveLocale());
  state.preferencesobj = prefs.load();
  state.tabs = [];

  guarded(page, 'typing sounds', () => steps.typingSounds());

  state.SAVABLE_EXTS = [...SAVABLE_EXTS];
  state.OPENABLE_EXTS = [...OPENABLE_EXTS];
  i18n.applyTranslations(doc);
  hideDecorations(doc);
  doc.addEventListener('keydown', activateRoleButtonOnKey);
  state.initialTabs = [];

  try {
    state.userdatafiles = await platform.fs.list(platform.paths.userData());
  } catch (error) {
    page.log.error('[start-up] the user-data folder could not be listed; no backup is restored', error);
    state.userdatafiles = [];
  }
  guarded(page, 'backup trash cleanup', () => callEntryPoint(state, 'cleanupBackupTrash'));

  let parameters: StartupParameters = { isFirstWindow: true, restoreId: null, isRelaunched: false, openSample: false };
  try {
    parameters = readStartupParameters(win.location.search);
  } catch (error) {
    page.log.error('start-up parameters', error);
  }
  state.isFirstWindow = parameters.isFirstWindow;
  state._openSampleOnBoot = parameters.openSample;

  const { plan, unreadable } = await readBackups(page, parameters);
  if (parameters.isFirstWindow && !parameters.restoreId) sweepLeftovers(page, plan, startedAt);

  // The further restore windows are asked for as soon as the plan is known, after this window has
  // taken the paths routed to it: they load their own pages while this one restores its document.
  const further = parameters.restoreId ? [] : furtherRestores(plan);
  const plannedElsewhere = further.map((record) => record.filePath ?? '').filter((path) => path !== '');
  const routedFiles = bridge.takeStartupFiles();
  for (const record of further) {
    try {
      bridge.send('restorewindow', record.id, record.filePath ?? '');
    } catch (error) {
      page.log.error('restorewindow', error);
    }
  }

  // From here to the end the routine runs without a pause.
  const trash = restoreFirstTab(page, plan);
  callEntryPoint(state, 'applyPreferences', false);
  guarded(page, 'reload themes', () => callEntryPoint(state, 'reloadThemes'));
  guarded(page, 'restored files freshness', () => callEntryPoint(state, 'checkRestoredFilesFreshness'));
  const trashIds = [...trash.map((record) => record.id), ...unreadable].filter((id) => typeof id === 'string' && id !== '');
  for (const id of trashIds) guarded(page, 'move backup to trash', () => callEntryPoint(state, 'removeFileBackup', id));
  quietly(() => page.storage()?.removeItem('taborder'));

  guarded(page, 'window chrome', () => steps.windowChrome());

  // Menus: the in-window menu bar (none on macOS, where the native menu serves), then their state.
  guarded(page, 'menu bar', () => createWindowMenuBar(state, doc, bridge.startup?.platform ?? 'linux', (key) => message(page, key)));
  guarded(page, 'menus', () => callEntryPoint(state, 'refreshMenus'));

  closeMenusOnPageScroll(state, doc);

  guarded(page, 'title-bar buttons', () => steps.titleBarButtons());

  callEntryPoint(state, '_showmenus');
  callEntryPoint(state, 'updatewordcounter');
  callEntryPoint(state, 'showTopBar', true);

  wireFileDrop(page);
  bindAppShortcuts(doc, {
    state,
    isMac: bridge.startup?.platform === 'darwin',
    isFullScreen: () => platform.window.isFullScreen(),
    setFullScreen: (on) => platform.window.setFullScreen(on),
  });

  const startupFiles = openStartupFiles(page, routedFiles, plannedElsewhere);

  const result: StartupResult = { parameters, startupFiles };
  setTimeout(() => finishStartup(page, result), 0);
  return result;
}
