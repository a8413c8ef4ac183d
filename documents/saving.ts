// Save, save as and export: the Fountain text written through the safe write after a
// check for outside changes, the tab, title, baselines, history and recent files brought
// up to date; exports that never touch the document's path or saved state; and the flush
// of every unsaved tab before a window closes.

import { SAVABLE_EXTS, saveAsExtension, savableExtensionOf } from '../screenplay/file_kinds';
import { buildDocx, buildFdx, buildSaveArtifact, type SaveArtifact } from '../interchange/save_artifact';
import { windowSaveHost } from './window_save_host';
import type { FileFilter } from '../platform/platform_adapter';
import type { Editor } from '../src/common/editor';
import { exportPdfWithPlatform, printWithPlatform } from '../src/common/print_document';
import { dottedExtensions, ensureFilterExtension, getFileExtension, pathNeedsReadWriteGap, stripDocumentExtension } from './document_paths';
import { alertMessage, callOptional, fillMessage, showMessage, type DocumentsContext } from './documents_context';
import { READ_WRITE_GAP_MS, storeSaveVersion, untitledFileName, utf8Length, writeArtifact, writeNoticeKey } from './file_autosave';
import type { WriteErrorKind } from './file_sync_hooks';
import { updateRecentFiles } from './opening';
import { currentDocumentTitle, currentTab, isEditorGone, labelTabWithPath, rewatch, tabOfEditor, type TabRecord } from './tabs';
import { collectWriteFailures, settleDeferredFlush, type FlushFailure } from './write_failures';

const FOUNTAIN_FILTER: FileFilter = { name: 'Fountain', extensions: [...SAVABLE_EXTS] };

function isCurrent(ctx: DocumentsContext, editor: Editor): boolean {
  return (ctx.state.editor as unknown) === editor;
}

function closeSurfaces(ctx: DocumentsContext, menus: boolean): void {
  callOptional(ctx, 'close_search');
  callOptional(ctx, 'hidepreferences_window');
  if (menus) callOptional(ctx, 'forceclosemenu');
}

/** The path the save dialog proposes for the tab's document. */
export function defaultSavePath(ctx: DocumentsContext, tab: TabRecord): string {
  const prefs = ctx.state.preferencesobj;
  if (tab.filePath !== '') {
    const ext = saveAsExtension(tab.filePath, prefs.defaultFormat);
    return ext === null ? tab.filePath : stripDocumentExtension(ctx, tab.filePath) + ext;
  }
  // The same cleaning as the autosave's file names, so the proposal holds no "/" or ":".
  const name = untitledFileName(ctx, tab.editor);
  const folder = prefs.defaultFolder;
  return typeof folder === 'string' && folder !== '' ? ctx.platform()?.paths.join(folder, name) ?? `${folder}/${name}` : name;
}

/** Asks for a new name and saves the document (the current one) there. */
export async function save_as(ctx: DocumentsContext, given?: Editor | null): Promise<void> {
  if (given && given.tabgr && (isEditorGone(given) || !isCurrent(ctx, given))) {
    ctx.log.info('save_as: the document has left the screen, nothing saved');
    return;
  }
  closeSurfaces(ctx, true);
  const tab = currentTab(ctx);
  const platform = ctx.platform();
  if (!tab || !platform) return;
  const { editor } = tab;
  const chosen = await platform.dialogs.saveFile({
    title: ctx.getMessage('saveasdialogtitle'),
    defaultPath: defaultSavePath(ctx, tab),
    filters: [FOUNTAIN_FILTER],
  });
  const path = ensureFilterExtension(ctx, chosen, [FOUNTAIN_FILTER]);
  if (isEditorGone(editor)) return;
  if (path) await save_direct(ctx, editor, path);
  if (!isEditorGone(editor)) editor.wrapperEl.click();
}

function unsyncedError(path: string): Error & { code: string } {
  return Object.assign(new Error(`document not in sync with its provider (live mtime), refusing to write: ${path}`), { code: 'EUNSYNCED' });
}

/** Before writing over the tab's own file: a newer outside version is kept in the history beside the on-screen one. */
async function guardAgainstExternalChange(ctx: DocumentsContext, tab: TabRecord, editor: Editor, path: string): Promise<void> {
  const sync = editor.fileSync;
  if (sync.savedHash === null) return;
  let stat;
  try {
    stat = await ctx.platform()!.fs.stat(path);
  } catch {
    // A file that cannot be looked at has no newer version to keep.
    return;
  }
  if (typeof stat.mtimeMs !== 'number') return;
  if (stat.mtimeMs > sync.savedAt) {
    if (stat.liveStamp) throw unsyncedError(path);
    tab._lastReadAt = ctx.now();
    const disk = await ctx.hooks.readForCompare(path);
    if (disk) {
      const hash = ctx.hooks.fileSyncHash(disk.text);
      if (hash !== sync.savedHash && hash !== sync.dismissedHash) {
        await ctx.hooks.captureExternalConflictVersions(tab, editor, disk.text, hash);
      }
    }
  }
  if (pathNeedsReadWriteGap(ctx, path)) {
    const wait = READ_WRITE_GAP_MS - (ctx.now() - (tab._lastReadAt ?? 0));
    if (wait > 0) await new Promise<void>((resolve) => ctx.setTimer(resolve, wait));
  }
}

/**
 * Saves the document of `given` (the current one) to `target`, else to its own file
 * after the outside-change check. A failure leaves the old path and baselines and is
 * shown with an offer to save elsewhere.
 */
export async function save_direct(ctx: DocumentsContext, given?: Editor | null, target?: string | null): Promise<void> {
  const editor = given ?? ctx.state.editor;
  const tab = tabOfEditor(editor);
  if (!editor || !tab) return;
  if (isEditorGone(editor)) {
    ctx.log.info('save_direct: the document has left the screen, nothing saved');
    return;
  }
  const path = target || tab.filePath;
  if (!path || savableExtensionOf(path) === null) {
    await alertMessage(ctx, fillMessage(ctx.getMessage('savecompatibleextmsg'), { exts: dottedExtensions(SAVABLE_EXTS) }));
    return;
  }
  const platform = ctx.platform();
  if (!platform) return;
  tab._selfSaveInProgress = true;
  try {
    const noted = editor.richEditor.state.doc;
    const artifact: SaveArtifact = await buildSaveArtifact(path, editor, windowSaveHost);
    if (!target) await guardAgainstExternalChange(ctx, tab, editor, path);
    await writeArtifact(ctx, path, artifact);
    editor.fileSync.noticeShown(null);
    const after = await platform.fs.stat(path).catch(() => null);
    editor.fileSync.caughtUp(after?.mtimeMs ?? ctx.now());
    if (isEditorGone(editor)) return;
    editor.fileSync.wrote(ctx.hooks.fileSyncHash(artifact.fingerprint ?? artifact.text ?? ''), utf8Length(artifact.text ?? ''), ctx.now());
    labelTabWithPath(ctx, tab, path);
    tab.onClick = '';
    if (path !== tab.filePath) rewatch(ctx, tab, path);
    tab.filePath = path;
    callOptional(ctx, 'setDocumentTitle', tab.tabpomel.textContent());
    if (editor.richEditor.state.doc === noted) editor.documentSaved(true);
    void editor.trytoautosave(true);
    await storeSaveVersion(ctx, editor, path);
    updateRecentFiles(ctx, path);
  } catch (error) {
    ctx.log.error('Failed to save document', error);
    if (isEditorGone(editor)) return;
    const message = ctx.hooks.describeFileWriteError(error, path, 'document');
    editor.fileSync.noticeShown(writeNoticeKey(path, error, message));
    const m = ctx.getMessage;
    const answer = await showMessage(ctx, { type: 'warning', message, buttons: [m('saveasmsg'), m('cancelmsg')], defaultId: 0, cancelId: 1 });
    if (isEditorGone(editor)) return;
    if (answer === 0) await save_as(ctx, editor);
    else editor.wrapperEl.click();
  } finally {
    tab._selfSaveInProgress = false;
  }
}

/** Saves the current document (asking for a name when it has no Fountain file); whether it is saved afterwards. */
export async function saveCurrentDocument(ctx: DocumentsContext): Promise<boolean> {
  const tab = currentTab(ctx);
  if (!tab) return false;
  try {
    const ext = getFileExtension(ctx, tab.filePath);
    if (ext !== null && SAVABLE_EXTS.includes(ext)) await save_direct(ctx, tab.editor);
    else await save_as(ctx);
  } catch (error) {
    ctx.log.error('[documents] save', error);
  }
  return ctx.state.editor?.documentSaved() === true;
}

function errorDetail(ctx: DocumentsContext, error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : ctx.getMessage('unknownerror_msg');
}

async function chooseExportPath(ctx: DocumentsContext, base: string, filter: FileFilter): Promise<string | null> {
  const ext = filter.extensions[0];
  const chosen = await ctx.platform()!.dialogs.saveFile({
    title: ctx.getMessage('exportasdialogtitle'),
    defaultPath: base === '' ? base : `${base}.${ext}`,
    filters: [filter],
  });
  return ensureFilterExtension(ctx, chosen, [filter]);
}

async function writeExport(ctx: DocumentsContext, path: string, artifact: SaveArtifact, kind: WriteErrorKind, label: string): Promise<void> {
  try {
    await writeArtifact(ctx, path, artifact);
    ctx.log.info(`Wrote ${label} successfully`);
  } catch (error) {
    await alertMessage(ctx, ctx.hooks.describeFileWriteError(error, path, kind));
    ctx.log.error(`Failed to write ${label}`, error);
  }
}

/** The export kinds and their formats. */
const EXPORTS: Readonly<Record<'fdx' | 'docx', { capability: 'exportFdx' | 'exportDocx'; filter: FileFilter; key: string; label: string }>> = {
  fdx: { capability: 'exportFdx', filter: { name: 'Final Draft', extensions: ['fdx'] }, key: 'errorgeneratingfdx_msg', label: 'FDX' },
  docx: { capability: 'exportDocx', filter: { name: 'Word', extensions: ['docx'] }, key: 'errorgeneratingdocx_msg', label: 'DOCX' },
};

async function runExport(ctx: DocumentsContext, kind: string, base: string): Promise<void> {
  const platform = ctx.platform();
  const editor = ctx.state.editor;
  const caps = platform?.capabilities;
  const unsupported = () => alertMessage(ctx, ctx.getMessage('formatnotsupportedmsg'));
  if (!platform || !caps || !editor) return unsupported();
  if (kind === 'fdx' || kind === 'docx') {
    const format = EXPORTS[kind];
    if (caps[format.capability] !== true) return unsupported();
    let artifact: SaveArtifact;
    try {
      artifact = kind === 'fdx' ? buildFdx(editor, windowSaveHost) : await buildDocx(editor, windowSaveHost);
    } catch (error) {
      await alertMessage(ctx, fillMessage(ctx.getMessage(format.key), { detail: errorDetail(ctx, error) }));
      ctx.log.error(`Failed to generate ${format.label}`, error);
      return;
    }
    const path = await chooseExportPath(ctx, base, format.filter);
    if (!path) return;
    await writeExport(ctx, path, artifact, kind, format.label);
    return;
  }
  if (kind !== 'pdf' || caps.exportPdf !== true) return unsupported();
  if (caps.pdfExportViaPrint) {
    try {
      await printWithPlatform(platform, editor, currentDocumentTitle(ctx));
    } catch (error) {
      await alertMessage(ctx, fillMessage(ctx.getMessage('errorgeneratingpdf_msg'), { detail: errorDetail(ctx, error) }));
      ctx.log.error('Failed to print the screenplay', error);
    }
    return;
  }
  const path = await chooseExportPath(ctx, base, { name: 'PDF', extensions: ['pdf'] });
  if (!path) return;
  if (getFileExtension(ctx, path) !== 'pdf') return unsupported();
  let bytes: Uint8Array;
  try {
    bytes = await exportPdfWithPlatform(platform, editor);
  } catch (error) {
    await alertMessage(ctx, fillMessage(ctx.getMessage('errorgeneratingpdf_msg'), { detail: errorDetail(ctx, error) }));
    ctx.log.error('Failed to generate PDF', error);
    return;
  }
  await writeExport(ctx, path, { kind: 'binary', bytes }, 'pdf', 'PDF');
}

/**
 * Exports the current document as "fdx", "docx" or "pdf": returns at once and asks for
 * the file 50 ms later. The document's path and saved state stay as they are. The
 * promise settles when the export is done or abandoned.
 */
export function export_as(ctx: DocumentsContext, kind: string): Promise<void> {
  callOptional(ctx, 'close_search');
  callOptional(ctx, 'hidepreferences_window');
  const tab = currentTab(ctx);
  let base = '';
  if (tab) {
    if (tab.filePath !== '') base = stripDocumentExtension(ctx, tab.filePath);
    else {
      tab.editor.refreshTabTitle(true);
      const title = tab.tabpomel._tmptitletext;
      base = typeof title === 'string' ? title.trim() : '';
    }
  }
  callOptional(ctx, 'forceclosemenu');
  const active = ctx.page().activeElement as HTMLElement | null;
  if (active && tab?.editor.mainarea.seed.contains(active)) active.blur();
  return new Promise((resolve) => {
    ctx.setTimer(() => {
      runExport(ctx, kind, base)
        .catch((error) => ctx.log.error('[documents] export', error))
        .then(() => resolve());
    }, 50);
  });
}

/**
 * Writes every unsaved tab once more before the window closes (error boxes held back)
 * and gives the writes that failed, in tab order. Sealed tabs are skipped.
 */
export async function flushDirtyTabsForShutdown(ctx: DocumentsContext): Promise<FlushFailure[]> {
  const editors = ctx.state.tabs.map((tab) => tab.editor).filter((editor) => !editor._discardedOnClose);
  const flushed: { editor: Editor; speak: () => void }[] = [];
  const writes: Promise<unknown>[] = [];
  for (const editor of editors) {
    await editor._autosaveQueue.catch(() => undefined);
    if (editor.documentSaved()) continue;
    flushed.push({ editor, speak: editor.fileSync.hush() });
    try {
      writes.push(Promise.resolve(editor.trytoautosave(true, true)).catch(() => undefined));
    } catch (error) {
      ctx.log.error('[documents] flush before closing', error);
    }
  }
  try {
    await Promise.all(writes);
    for (const { editor } of flushed) await settleDeferredFlush(ctx, editor);
    return flushed.flatMap(({ editor }) => collectWriteFailures(editor));
  } finally {
    for (const { speak } of flushed) speak();
  }
}
