// The documents of one window: installs the tabs, opening, saving and file-sync entry
// points on the window record, the real file-sync operations and the queues. The
// shell's load calls `installDocuments` once; a second call changes nothing.

import { contentHash } from '../src/common/backup_ring';
import { publishEntryPoints, windowState, type WindowState } from '../src/common/window_state';
import {
  ensureFilterExtension,
  getFileExtension,
  isAutosavablePath,
  isCaseInsensitivePlatform,
  isOpenablePath,
  isReadOnlyChromeOSDrive,
  pathNeedsReadWriteGap,
  resolvedPath,
  stripDocumentExtension,
} from './document_paths';
import { windowDocumentsContext, type DocumentsContext } from './documents_context';
import { content_2_editor } from './editor_loading';
import {
  addLoadedFileToTab,
  confirmReplaceDocument,
  fountainToEditorHtml,
  isBlankUntitled,
  onScreenPath,
  openExternalFile,
  readDecodedText,
  readDocument,
  refuseUnsupportedFile,
  updateRecentFiles,
  windowFileOpenQueue,
  type FileOpenQueue,
} from './opening';
import {
  addTab,
  currentDocumentTitle,
  focusTab,
  hasNewerPendingReload,
  isEditorGone,
  removeTab,
  retireCurrentTab,
  sendWindowDocuments,
} from './tabs';
import { collectWriteFailures, confirmShutdownDespiteBackupFailures, promptAutosaveFolderOnClose, settleDeferredFlush } from './write_failures';
import { checkRestoredFilesFreshness, fileChanged, fileDeleted, pollOpenFilesForChanges, watchDocumentFile } from './external_changes';
import {
  autosaveToFile,
  createRecheckQueue,
  offerSaveAsAfterFlushFailure,
  readForCompare,
  writeNoticeKey,
  type RecheckQueue,
} from './file_autosave';
import { export_as, flushDirtyTabsForShutdown, save_as, save_direct, saveCurrentDocument } from './saving';
import { describeFileWriteError } from './write_errors';
import { isDialogShown } from '../src/common/window_state';
import { installDocumentStores } from './document_stores';
import { captureExternalConflictVersions } from './version_history';
import { listVersionsForCurrentTab, open_versions_dialog, restoreFileVersion } from './versions_dialog';
import { open_recoverbackup_dialog, recoverClosedDocument } from './recover_backups_dialog';

/**
 * Declaration merging adds the types of the two queue slots to the window record's type map from
 * here. It affects type checking only and creates neither queue.
 */
declare module '../src/common/window_state' {
  interface WindowStateTypes {
    fileOpenQueue: FileOpenQueue;
    recheckQueue: RecheckQueue;
  }
}

/**
 * The platform is asked each time a name is needed, so an adapter wired later is picked up.
 * Without one the message shows the whole path.
 */
function writeErrorTexts(ctx: DocumentsContext) {
  return {
    getMessage: ctx.getMessage,
    basename: (path: string) => ctx.platform()?.paths.basename(path) ?? path,
  };
}

/**
 * Keyed by window record, so each record gets its own context, and the map by itself does not keep
 * a record alive.
 */
const installed = new WeakMap<WindowState, DocumentsContext>();

/** The documents context of a window whose documents are installed, or null. */
export function documentsContextOf(state: WindowState): DocumentsContext | null {
  return installed.get(state) ?? null;
}

/** Publishes the documents' entry points of `ctx`'s window and installs its real file-sync operations. */
export function publishDocuments(ctx: DocumentsContext): void {
  // The assignments below write onto the hooks object itself, which is the module-wide
  // `fileSyncHooks` unless the overrides gave another. The closures hold this `ctx`, so the latest
  // publish on one object decides which window they serve.
  const { state, hooks } = ctx;
  // `fileChanged` compares this hash of the disk text with the saved, dismissed and on-screen
  // hashes, so all of them have to come from the same function.
  hooks.fileSyncHash = contentHash;
  hooks.captureExternalConflictVersions = (tab, editor, diskText, diskHash) => captureExternalConflictVersions(tab, editor, diskText, diskHash, state);
  hooks.isReadOnlyChromeOSDrive = isReadOnlyChromeOSDrive;
  hooks.watchDocumentFile = (path) => watchDocumentFile(ctx, path);
  // Must be set before the entry points are published: the table below copies the function as it
  // is at that moment, so replacing the hook later does not change the entry point.
  hooks.describeFileWriteError = (error, path, kind) => describeFileWriteError(writeErrorTexts(ctx), error, path, kind);
  hooks.readForCompare = (path) => readForCompare(ctx, path);
  // The queue is looked up when the hook runs, because it is only created further down; with no
  // queue the call does nothing.
  hooks.promptExternalChangeLater = () => state.recheckQueue?.promptLater();
  hooks.savePreferences = () => {
    state.__prefs?.save(state.preferencesobj);
  };
  // An existing queue is kept, along with the checks it owes and the callbacks it was made with.
  state.recheckQueue ??= createRecheckQueue({
    // `fileChanged` puts a path back in the queue while a dialog is shown, so a recheck run then
    // would only be owed again.
    isBlocked: () => isDialogShown(state) || state._reloadPromptOpen,
    recheck: (path, force) => fileChanged(ctx, path, force),
    // Acts only for the tab whose editor is the window's current one, and only if it is marked for
    // reload; marks on other tabs stay as they are.
    promptPending: () => {
      const tab = state.tabs.find((t) => (t.editor as unknown) === state.editor);
      if (tab?.onClick === 'reload') focusTab(ctx, tab.id);
    },
    setTimer: (fn, ms) => ctx.setTimer(fn, ms),
    log: ctx.log,
  });
  // The arrows bind `ctx`, so callers elsewhere in the window need only a name and the plain
  // arguments. Functions listed bare take no context.
  publishEntryPoints(state, {
    addTab: (record, contentType) => addTab(ctx, record, contentType),
    removeTab: (id) => removeTab(ctx, id),
    focusTab: (id, delay) => focusTab(ctx, id, delay),
    retireCurrentTab: () => retireCurrentTab(ctx),
    sendWindowDocuments: () => sendWindowDocuments(ctx),
    hasNewerPendingReload,
    readDocument: (path) => readDocument(ctx, path),
    openExternalFile: (path, options) => openExternalFile(ctx, path, options),
    addLoadedFileToTab: (path, html, type, raw) => addLoadedFileToTab(ctx, path, html, type, raw),
    // Arguments left out arrive as undefined, so the defaults of `content_2_editor` apply: history
    // is reset and the caret goes to the start.
    content_2_editor: (editor, html, type, path, resetHistory, keepCaret) => content_2_editor(ctx, editor, html, type, path, resetHistory, keepCaret),
    confirmReplaceDocument: () => confirmReplaceDocument(ctx),
    updateRecentFiles: (path) => updateRecentFiles(ctx, path),
    readDecodedText: (path) => readDecodedText(ctx, path),
    onScreenPath: () => onScreenPath(ctx),
    refuseUnsupportedFile: () => refuseUnsupportedFile(ctx),
    isOpenablePath: (path) => isOpenablePath(ctx, path),
    fountainToEditorHtml: (text) => fountainToEditorHtml(ctx, text),
    resolvedPath: (path) => resolvedPath(ctx, path),
    isCaseInsensitivePlatform: () => isCaseInsensitivePlatform(ctx),
    isBlankUntitled,
    isEditorGone,
    isAutosavablePath,
    isReadOnlyChromeOSDrive,
    pathNeedsReadWriteGap: (path) => pathNeedsReadWriteGap(ctx, path),
    // "/a/Draft.FDX" has the extension "fdx", so the four characters of ".fdx" are cut whatever
    // their case, giving "/a/Draft".
    stripDocumentExtension: (path) => stripDocumentExtension(ctx, path),
    // With "fountain" as the only filter extension, "draft" becomes "draft.fountain" and
    // "notes.txt" becomes "notes.txt.fountain", while "draft.FOUNTAIN" stays.
    ensureFilterExtension: (path, filters) => ensureFilterExtension(ctx, path, filters),
    getFileExtension: (path) => getFileExtension(ctx, path),
    currentDocumentTitle: () => currentDocumentTitle(ctx),
    settleDeferredFlush: (editor) => settleDeferredFlush(ctx, editor),
    collectWriteFailures,
    confirmShutdownDespiteBackupFailures: (failures, proceed, cancel) => confirmShutdownDespiteBackupFailures(ctx, failures, proceed, cancel),
    promptAutosaveFolderOnClose: (editor, proceed, cancel) => promptAutosaveFolderOnClose(ctx, editor, proceed, cancel),
    save_as: (editor) => save_as(ctx, editor),
    save_direct: (editor, target) => save_direct(ctx, editor, target),
    export_as: (kind) => export_as(ctx, kind),
    saveCurrentDocument: () => saveCurrentDocument(ctx),
    flushDirtyTabsForShutdown: () => flushDirtyTabsForShutdown(ctx),
    autosaveToFile: (editor, create) => autosaveToFile(ctx, editor, create),
    offerSaveAsAfterFlushFailure: (editor, message) => offerSaveAsAfterFlushFailure(ctx, editor, message),
    readForCompare: (path) => readForCompare(ctx, path),
    // Needs no context: the suppression belongs to the file sync of the one editor passed in.
    withAutosaveDialogsSuppressed: (editor, task) => editor.fileSync.quietly(task),
    writeNoticeKey,
    describeFileWriteError: hooks.describeFileWriteError,
    // Gives null where the platform does not watch files, so callers must allow for having no
    // watcher.
    watchDocumentFile: (path) => watchDocumentFile(ctx, path),
    fileChanged: (path, force) => fileChanged(ctx, path, force),
    // Only starts the 500 ms wait. If the file is back by then, the document is not marked
    // unsaved, as existence is tested again when the wait ends.
    fileDeleted: (path) => fileDeleted(ctx, path),
    checkRestoredFilesFreshness: () => checkRestoredFilesFreshness(ctx),
    listVersionsForCurrentTab: () => listVersionsForCurrentTab(ctx),
    open_versions_dialog: () => open_versions_dialog(ctx),
    restoreFileVersion: (entry, openedFor) => restoreFileVersion(ctx, entry, openedFor),
    open_recoverbackup_dialog: () => open_recoverbackup_dialog(ctx),
    recoverClosedDocument: (path) => recoverClosedDocument(ctx, path),
  });
  // A missing platform counts as single-window here, so it gets the queue too. A queue already in
  // place is kept.
  if (ctx.platform()?.capabilities.multiWindow !== true) state.fileOpenQueue ??= windowFileOpenQueue(ctx);
  const win = ctx.page().defaultView;
  // The stop function is not kept, so polling goes on as long as the page does. Unlike the queues,
  // nothing here prevents a second start; the check in `installDocuments` does that.
  if (ctx.platform()?.capabilities.pollExternalChanges === true && win) pollOpenFilesForChanges(ctx, win);
}

/**
 * Installs the documents of the window `state`: the stores of versions and backups, the
 * entry points of tabs, opening, saving and file sync, the real file-sync operations and
 * the queues. A second call for the same record does nothing and gives the same context.
 */
export function installDocuments(state: WindowState = windowState(), overrides: Partial<DocumentsContext> = {}): DocumentsContext {
  // On a repeated call the new `overrides` are ignored; the context made first stays in force.
  const existing = installed.get(state);
  if (existing) return existing;
  const ctx = windowDocumentsContext(state, overrides);
  // Recorded before anything is published, so a nested call during the set-up gets this context
  // instead of starting a second install.
  installed.set(state, ctx);
  // The stores are built from the window record alone, so `overrides` do not reach them.
  installDocumentStores(state);
  publishDocuments(ctx);
  return ctx;
}
