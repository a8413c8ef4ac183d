// The deferred step of a window's start-up and the window's handlers of main's
// messages: files to open, which file the window shows, menu clicks, preference
// changes, and the close request with its close flow.

import type { FlushFailure } from '../../documents/document_records';
import type { FileSyncState } from '../../documents/file_sync_state';
import { isElementType } from '../../screenplay/elements';
import { isCommandId } from './commands';
import { runCloseFlow, runSessionEndFlow, CloseFlowGate, type CloseFlowOps } from './close_flow';
import { pathsEqual } from './shell_utilities';
import type { StartupPage, StartupResult } from './startup_page';
import { callEntryPoint, entryPoint, type WindowEditor, type WindowState } from './window_state';

/** The editor as the close flow and the deferred step reach it. */
interface FlowEditor {
  tabgr?: { _reference_tab?: { id?: string; filePath?: string } | null } | null;
  documentSaved?(flag?: boolean): boolean;
  unfocusmode?(force?: boolean): void;
  sealBackupRing?(): Promise<void>;
  writeRingNow?(): Promise<boolean>;
  _discardedOnClose?: boolean;
  /** Holds the write-error boxes back while the ring is sealed. */
  readonly fileSync?: Pick<FileSyncState, 'quietly'>;
}

/** Keeps the window when the user closes it, until the page has asked main to close it. */
export class CloseGuard {
  private isAllowed = false;

  constructor(win: Window) {
    // Without it the system's close button would close the window without the close flow.
    win.addEventListener('beforeunload', (event) => {
      if (this.isAllowed) return;
      event.preventDefault();
      event.returnValue = '';
    });
  }

  /** Lets the page unload from now on. */
  allow(): void {
    this.isAllowed = true;
  }
}

/** The page of the deferred step. */
export type DeferredPage = StartupPage;

function isCaseInsensitive(page: StartupPage): boolean {
  const platform = page.bridge.startup?.platform;
  return platform === 'win32' || platform === 'darwin';
}

function absolute(page: StartupPage, path: string): string {
  if (!path) return '';
  try {
    return page.platform.paths.resolve(path);
  } catch {
    // A path the platform cannot resolve is compared as it came.
    return path;
  }
}

/** Hands a delivered file to the window's serial open queue (one-window platforms). */
function enqueueOpen(state: WindowState, path: string): void {
  if (state.fileOpenQueue) state.fileOpenQueue.arrive(path);
  else callEntryPoint(state, 'openExternalFile', path);
}

/** Whether the window shows `path`, or is reading it right now. */
export function isShowingFile(page: StartupPage, path: string): boolean {
  const { state } = page;
  const wanted = absolute(page, String(path ?? ''));
  const onScreen = callEntryPoint(state, 'onScreenPath');
  const pending = state.pendingOpenPath;
  const caseInsensitive = isCaseInsensitive(page);
  return [onScreen, pending].some((candidate) =>
    typeof candidate === 'string' && candidate !== '' && pathsEqual(wanted, absolute(page, candidate), caseInsensitive));
}

/** The close flow's operations, built from the editor current now. */
export function closeFlowOps(page: DeferredPage): CloseFlowOps<FlushFailure<WindowEditor>> {
  const { state } = page;
  const editor = state.editor as FlowEditor | null;
  const tab = editor?.tabgr?._reference_tab ?? null;
  return {
    isDirty: () => tab !== null && editor?.documentSaved?.() === false,
    relaunching: state._relaunchInProgress === true,
    autosaveFlushes: () => {
      const autosave = state.preferencesobj.autosave === true;
      return autosave && tab !== null && callEntryPoint(state, 'isAutosavablePath', tab.filePath ?? '') === true;
    },
    flushForShutdown: async () => {
      const failures = await callEntryPoint(state, 'flushDirtyTabsForShutdown');
      return Array.isArray(failures) ? failures : [];
    },
    confirmDespiteFailures: (failures) => {
      if (failures.length === 0 || !entryPoint(state, 'confirmShutdownDespiteBackupFailures')) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => {
        const asked = callEntryPoint(state, 'confirmShutdownDespiteBackupFailures', failures, () => resolve(true), () => resolve(false));
        // An answer that neither proceeds nor cancels keeps the window.
        Promise.resolve(asked).then(() => resolve(false), () => resolve(false));
      });
    },
    askSaveChanges: async () => {
      callEntryPoint(state, 'close_search');
      editor?.unfocusmode?.();
      return (await callEntryPoint(state, 'askToSaveChanges')) ?? 'cancel';
    },
    save: async () => {
      await callEntryPoint(state, 'saveCurrentDocument');
      return editor?.documentSaved?.() === true;
    },
    discardForClose: async () => {
      if (!tab || !editor) return;
      const seal = async () => { await editor.sealBackupRing?.(); };
      try {
        await (editor.fileSync ? editor.fileSync.quietly(seal) : seal());
        if (tab.id) await callEntryPoint(state, 'removeFileBackup', tab.id);
      } catch (error) {
        page.log.error('discard on close', error);
      }
    },
    close: () => sendCloseTheWindow(page),
    writeRingsNow: async () => {
      const editors = (state.tabs as unknown as Array<{ editor?: FlowEditor }>).map((t) => t.editor)
        .filter((e): e is FlowEditor => !!e && !e._discardedOnClose && e.documentSaved?.() === false);
      await Promise.allSettled(editors.map((e) => e.writeRingNow?.()));
    },
  };
}

function sendCloseTheWindow(page: DeferredPage): void {
  page.closeGuard.allow();
  try {
    page.bridge.send('close-the-window');
  } catch (error) {
    page.log.error('close-the-window', error);
  }
}

/**
 * Answers one close request; one close flow runs at a time, a second request joins it.
 * When the session is ending the window keeps its backups and closes at once, asking
 * nothing, even while a question of an earlier close is open.
 */
export function onCloseRequest(page: DeferredPage, gate: CloseFlowGate, request: { relaunching?: boolean; sessionEnding?: boolean }): void {
  const { state, bridge } = page;
  try {
    bridge.send('close-acknowledged');
  } catch (error) {
    page.log.error('close-acknowledged', error);
  }
  if (request?.sessionEnding === true) {
    runSessionEndFlow(closeFlowOps(page)).catch((error: unknown) => {
      page.log.error('close flow', error);
      sendCloseTheWindow(page);
    });
    return;
  }
  if (request?.relaunching === true) state._relaunchInProgress = true;
  // Before any other message, timer or input: the flow starts on the editor current now.
  void Promise.resolve().then(() => gate.run(() => runCloseFlow(closeFlowOps(page)))).then((outcome) => {
    if (outcome === 'kept' && state._relaunchInProgress) {
      state._relaunchInProgress = false;
      try {
        bridge.send('relaunch-cancelled');
      } catch (error) {
        page.log.error('relaunch-cancelled', error);
      }
    }
  }, (error: unknown) => {
    page.log.error('close flow', error);
    sendCloseTheWindow(page);
  });
}

function recordTime(record: { last_time_saved?: unknown; date?: unknown }): number {
  const saved = Number(record.last_time_saved);
  if (Number.isFinite(saved) && saved !== 0) return saved;
  const date = Number(record.date);
  return Number.isFinite(date) ? date : 0;
}

/** Looks at the restored document's file: newer than its backup means another program changed it. */
async function checkRestoredFiles(page: StartupPage): Promise<void> {
  for (const record of page.state.initialTabs as Array<{ filePath?: string; last_time_saved?: unknown; date?: unknown }>) {
    const path = record?.filePath;
    const time = record ? recordTime(record) : 0;
    if (!path || !time) continue;
    try {
      const stat = await page.platform.fs.stat(path);
      if (!stat.isDirectory && stat.mtimeMs > time) callEntryPoint(page.state, 'fileChanged', path);
    } catch {
      // A file that cannot be looked at is checked again on its next change.
    }
  }
}

/**
 * The deferred start-up: registers the handlers of main's messages, says "ready-for-files"
 * once the start-up files have had their decisions, opens the sample when asked, and
 * shows the editors.
 */
export function finishStartup(page: DeferredPage, result: StartupResult): void {
  const { state, bridge, platform, doc } = page;
  void checkRestoredFiles(page);

  bridge.on('user-file-open', (path) => {
    if (platform.capabilities.multiWindow) callEntryPoint(state, 'openExternalFile', path);
    else enqueueOpen(state, path);
  });
  bridge.on('which-file', (id, path) => {
    let answer = false;
    try {
      answer = isShowingFile(page, path);
    } catch (error) {
      page.log.error('which-file', error);
    }
    bridge.send('which-file-reply', id, answer);
  });
  void result.startupFiles.then(() => bridge.send('ready-for-files'));
  bridge.on('menu-action', (actionId) => {
    if (isCommandId(actionId, isElementType)) callEntryPoint(state, 'runMenuAction', actionId);
    else page.log.warn(`unknown menu action: ${String(actionId)}`);
  });
  bridge.on('updatePreferences', () => callEntryPoint(state, 'applyPreferences', false));
  const gate = new CloseFlowGate();
  bridge.on('saveBackupAndClose', (request) => onCloseRequest(page, gate, request));

  // A polling platform flushes on hide with its poller; a watching one here.
  if (!platform.capabilities.pollExternalChanges) {
    page.win.addEventListener('pagehide', () => {
      try {
        void Promise.resolve(callEntryPoint(state, 'flushDirtyTabsForShutdown')).catch((error: unknown) => page.log.error('flush on hide', error));
      } catch (error) {
        page.log.error('flush on hide', error);
      }
    });
  }

  if (page.storage()) {
    void result.startupFiles.then(async () => {
      try {
        if (state._openSampleOnBoot && callEntryPoint(state, 'isBlankUntitledScreen') === true) {
          try {
            await callEntryPoint(state, 'openSampleScreenplay', true);
          } catch (error) {
            page.log.error('sample screenplay', error);
          }
        }
        if (state.firstactiveTab) callEntryPoint(state, 'focusTab', state.firstactiveTab, 600);
      } catch (error) {
        page.log.error(error);
        void platform.dialogs.message({ type: 'error', message: page.i18n.getMessage('errorinitappmsg') });
      }
    });
  }

  doc.getElementById('contentWrappers')?.classList.remove('booting');
}
