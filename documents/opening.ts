// Opening a document: where a file from outside belongs (here, a window that holds it,
// a new window), the question before the shown document goes, reading and decoding,
// converting the Fountain text, retiring the current tab and loading the result with
// the baselines later outside-change checks compare against. Opening never throws.

import { importErrorMessage } from '../interchange/import_result';
import { OPENABLE_EXTS } from '../screenplay/file_kinds';
import { fountainToHtml } from '../screenplay/paragraph_html';
import { lexiconFor } from '../screenplay/vocabulary';
import type { Editor } from '../src/common/editor';
import { RECENT_FILES_KEY } from '../src/common/shell_utilities';
import { isDialogShown, type TimerHandle } from '../src/common/window_state';
import {
  dottedExtensions,
  isAutosavablePath,
  isCaseInsensitivePlatform,
  isOpenablePath,
  isReadOnlyChromeOSDrive,
  resolvedPath,
  samePath,
} from './document_paths';
import type { ExternalOpenDecision, ExternalOpenResult, OpenOutcome } from './document_records';
import { alertMessage, callOptional, fillMessage, showMessage, type DocumentsContext } from './documents_context';
import { content_2_editor } from './editor_loading';
import { addTab, currentTab, focusTab, labelTabWithPath, retireCurrentTab, rewatch, tabOfEditor, type TabRecord } from './tabs';
import { isTooLargeToOpen } from './open_limits';
import { decodeDocumentBytes, notTextReason, type DecodedText, type NotTextReason } from './text_decoding';
import { collectWriteFailures, promptAutosaveFolderOnClose, settleDeferredFlush } from './write_failures';

/** What the decision looks at, paths made absolute. */
export interface ExternalOpenContext {
  file: string;
  onScreen: string;
  pending: string;
  blank: boolean;
  plannedElsewhere: readonly string[];
  multiWindow: boolean;
  caseInsensitive: boolean;
}

/** The operations through which the open pipeline reaches the window. */
export interface OpenDocumentOps {
  onScreenPath(): string;
  samePath(a: string, b: string): boolean;
  openElsewhere(path: string): Promise<boolean>;
  confirmReplace(): Promise<boolean>;
  screenState(): unknown;
  isOpenable(path: string): boolean;
  refuse(): Promise<void> | void;
  read(path: string): Promise<DecodedText>;
  readFailed(error: unknown): Promise<void> | void;
  /** Tells the writer the file is larger than the window opens. */
  refuseTooLarge(): Promise<void> | void;
  /** Asks whether to open a file that does not read as text; true to open it anyway. */
  confirmNotText(path: string, reason: NotTextReason): Promise<boolean>;
  convert(text: string): string;
  retire(): Promise<unknown>;
  load(path: string, html: string, raw: string): Promise<void>;
  loadFailed(error: unknown, path: string): Promise<void> | void;
}

/**
 * Takes `path` to the screen through `ops`: same-file test, another window, the replace
 * question, the extension, the read, the size, a question for a file that is not text;
 * then the conversion, a second question when the shown document changed meanwhile,
 * the retirement of the current tab and the load.
 */
export async function openDocumentPipeline(path: string, ops: OpenDocumentOps): Promise<OpenOutcome> {
  let text: string;
  let isSame = false;
  let before: unknown = null;
  try {
    const onScreen = ops.onScreenPath();
    isSame = path !== '' && onScreen !== '' && ops.samePath(path, onScreen);
    if (!isSame) {
      if (await ops.openElsewhere(path)) return 'elsewhere';
      before = ops.screenState();
      if (!(await ops.confirmReplace())) return 'cancelled';
    }
    if (!ops.isOpenable(path)) {
      await ops.refuse();
      return 'refused';
    }
    const decoded = await ops.read(path);
    if (isTooLargeToOpen(decoded.text)) {
      await ops.refuseTooLarge();
      return 'refused';
    }
    const reason = notTextReason(decoded);
    if (reason !== null && !(await ops.confirmNotText(path, reason))) return 'cancelled';
    text = decoded.text;
  } catch (error) {
    await ops.readFailed(error);
    return 'failed';
  }
  try {
    const html = ops.convert(text);
    if (!isSame) {
      let now = ops.screenState();
      while (now !== before) {
        before = now;
        if (!(await ops.confirmReplace())) return 'cancelled';
        now = ops.screenState();
      }
      await ops.retire();
    }
    await ops.load(path, html, text);
    return 'opened';
  } catch (error) {
    await ops.loadFailed(error, path);
    return 'failed';
  }
}

/** Where an outside file goes; the first rule that matches wins. */
export function decideExternalOpen(context: ExternalOpenContext): ExternalOpenDecision {
  const same = (a: string, b: string) => a !== '' && b !== '' && (context.caseInsensitive ? a.toLowerCase() === b.toLowerCase() : a === b);
  if (!context.multiWindow) return 'replace';
  if (same(context.file, context.onScreen) || same(context.file, context.pending)) return 'already-here';
  if (context.plannedElsewhere.some((p) => same(context.file, p))) return 'elsewhere';
  if (context.blank && context.pending === '') return 'here';
  return 'new-window';
}

/** What the serial open queue needs. */
export interface FileOpenQueueDeps {
  isBlocked(): boolean;
  open(path: string): Promise<unknown> | unknown;
  setTimer(fn: () => void, ms: number): TimerHandle;
  intervalMs?: number;
  log?: Pick<Console, 'warn'>;
}

/** A queue that opens delivered files one after another, waiting while a dialog is open. */
export interface FileOpenQueue {
  arrive(path: string): void;
}

/** The serial open queue: one path at a time; a path already opening or waiting is not queued again. */
export function createFileOpenQueue(deps: FileOpenQueueDeps): FileOpenQueue {
  const waiting: string[] = [];
  let current: string | null = null;
  let retry: TimerHandle | null = null;
  const interval = deps.intervalMs ?? 400;
  const log = deps.log ?? console;
  const settle = () => {
    current = null;
    pump();
  };
  const pump = (): void => {
    if (current !== null || waiting.length === 0) return;
    if (deps.isBlocked()) {
      retry ??= deps.setTimer(() => {
        retry = null;
        pump();
      }, interval);
      return;
    }
    current = waiting.shift()!;
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(deps.open(current));
    } catch (error) {
      log.warn('[documents] open queue', error);
      settle();
      return;
    }
    running.catch((error) => log.warn('[documents] open queue', error)).then(settle);
  };
  return {
    arrive(path) {
      if (typeof path !== 'string' || path === '' || path === current || waiting.includes(path)) return;
      waiting.push(path);
      pump();
    },
  };
}

/** The shown tab's path made absolute; "" when untitled or without a tab. */
export function onScreenPath(ctx: DocumentsContext): string {
  const path = currentTab(ctx)?.filePath ?? '';
  return path === '' ? '' : resolvedPath(ctx, path);
}

/** True when the editor's tab is untitled and its text is empty once all white space is removed. */
export function isBlankUntitled(editor: Editor | null | undefined): boolean {
  try {
    const tab = tabOfEditor(editor);
    if (!tab || !editor || tab.filePath !== '') return false;
    return editor.richEditor.state.doc.textContent.replace(/\s+/g, '') === '';
  } catch {
    // A torn-down editor is no blank document to reuse.
    return false;
  }
}

/**
 * An untitled tab nobody has written in yet (the one a window starts with): a file opened
 * over it loads into it, rather than into a blank tab made to replace it.
 */
export function isUntouchedBlank(editor: Editor | null | undefined): boolean {
  if (!editor || !editor.isnew || editor.word_target !== null || !isBlankUntitled(editor)) return false;
  try {
    return !editor.undoManager.hasUndo() && !editor.undoManager.hasRedo();
  } catch {
    // A history that cannot be read is taken as touched: the tab is replaced.
    return false;
  }
}

/** Fountain text as editor HTML, read with the vocabulary of the interface language. */
export function fountainToEditorHtml(ctx: DocumentsContext, text: string): string {
  const locale = callOptional(ctx, 'getActiveLocale');
  return fountainToHtml(text, { lexicon: lexiconFor(typeof locale === 'string' ? locale : null) }).html;
}

/** Reads and decodes a document file; rejects with the platform's error. */
export async function readDecodedText(ctx: DocumentsContext, path: string): Promise<DecodedText> {
  const platform = ctx.platform();
  if (!platform) throw Object.assign(new Error('no platform to read files'), { code: 'ENOPLATFORM' });
  return decodeDocumentBytes(await platform.fs.readBinary(path));
}

/** Tells the writer which file types open. */
export async function refuseUnsupportedFile(ctx: DocumentsContext): Promise<void> {
  await alertMessage(ctx, fillMessage(ctx.getMessage('filetypenotsupported_msg'), { exts: dottedExtensions(OPENABLE_EXTS) }));
}

function storedRecentFiles(ctx: DocumentsContext): string[] {
  try {
    const stored: unknown = JSON.parse(ctx.storage()?.getItem(RECENT_FILES_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    // A damaged list starts again rather than failing the open or save that adds to it.
    return [];
  }
}

/** Puts a path first in the recent files list (at most 20, no duplicates) and rebuilds the menus. */
export function updateRecentFiles(ctx: DocumentsContext, path: string): void {
  if (typeof path !== 'string' || path === '') return;
  const list = storedRecentFiles(ctx);
  const at = list.indexOf(path);
  if (at >= 0) list.splice(at, 1);
  list.unshift(path);
  try {
    ctx.storage()?.setItem(RECENT_FILES_KEY, JSON.stringify(list.slice(0, 20)));
  } catch (error) {
    ctx.log.warn('[documents] recent files could not be stored', error);
  }
  callOptional(ctx, 'refreshMenus');
}

function errorCode(error: unknown): string {
  const record = error as { code?: unknown; errno?: unknown; message?: unknown } | null;
  const code = record?.code ?? record?.errno;
  return typeof code === 'string' ? code : '';
}

/** What the writer reads when a file cannot be read: missing, too large to open, or the general text. */
function readFailureText(ctx: DocumentsContext, error: unknown): string {
  if (isNotFound(error)) return ctx.getMessage('filenotfoundmsg');
  // The host refuses a file over its size limit before reading it, with the import catalog's reason.
  if ((error as { reason?: unknown } | null)?.reason === 'too_large') return importErrorMessage(error, (key) => ctx.getMessage(key));
  return ctx.getMessage('erroropeningfilemsg');
}

function isNotFound(error: unknown): boolean {
  if (errorCode(error) === 'ENOENT') return true;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /enoent/i.test(message);
}

async function askSaveChanges(ctx: DocumentsContext): Promise<'save' | 'discard' | 'cancel'> {
  const answer = await callOptional(ctx, 'askToSaveChanges');
  if (answer === 'save' || answer === 'discard' || answer === 'cancel') return answer;
  if (answer !== undefined) return 'cancel';
  // Before the shell's question exists: the same question as a plain message box.
  const m = ctx.getMessage;
  const index = await showMessage(ctx, {
    type: 'warning', title: m('reviewchanges_title'), message: m('savechanges_question'),
    buttons: [m('yesmsg'), m('nomsg'), m('cancelmsg')], defaultId: 0, cancelId: 2,
  });
  return index === 0 ? 'save' : index === 1 ? 'discard' : 'cancel';
}

// An untitled document with text that autosave has no folder for (only where the platform names none).
function needsFolderFirst(ctx: DocumentsContext, editor: Editor, path: string): boolean {
  const platform = ctx.platform();
  const folder = ctx.state.preferencesobj.defaultFolder;
  if (platform?.capabilities.filePickers !== true || (typeof folder === 'string' && folder !== '')) return false;
  if (platform.defaultDocumentsFolder() || path !== '') return false;
  return editor.richEditor.state.doc.textContent.trim() !== '';
}

/**
 * Whether the shown document may be replaced now: yes when it is saved or blank; with
 * autosave on, once a last write of its file went through; otherwise the writer decides.
 */
export async function confirmReplaceDocument(ctx: DocumentsContext): Promise<boolean> {
  const { state } = ctx;
  const editor = state.editor;
  const tab = currentTab(ctx);
  if (!editor || !tab) return true;
  callOptional(ctx, 'close_search');
  try {
    editor.unfocusmode();
  } catch {
    // Focus mode only dims the other paragraphs.
  }
  if (editor.documentSaved() || isBlankUntitled(editor)) return true;
  if (state.preferencesobj.autosave === true && isAutosavablePath(tab.filePath)) {
    if (needsFolderFirst(ctx, editor, tab.filePath)) {
      return new Promise<boolean>((resolve) => {
        void promptAutosaveFolderOnClose(ctx, editor, () => resolve(true), () => resolve(false)).catch((error) => {
          ctx.log.warn('[documents] autosave folder question', error);
          resolve(false);
        });
      });
    }
    try {
      await editor.fileSync.quietly(async () => {
        await editor.trytoautosave(true, true);
        await settleDeferredFlush(ctx, editor);
      });
    } catch (error) {
      ctx.log.warn('[documents] flush before replacing', error);
    }
    // A write that failed must not take the document off screen unasked.
    if (editor.documentSaved() && collectWriteFailures(editor).length === 0) return true;
  }
  const answer = await askSaveChanges(ctx);
  if (answer === 'discard') return true;
  if (answer === 'cancel') return false;
  const saved = await callOptional(ctx, 'saveCurrentDocument');
  return saved === true;
}

/** The baselines of a file just read: its hash, its size and when it was read. */
function seedSavedBaseline(ctx: DocumentsContext, tab: TabRecord, raw: unknown): void {
  const text = typeof raw === 'string' ? { hash: ctx.hooks.fileSyncHash(raw), size: new TextEncoder().encode(raw).length } : null;
  tab.editor.fileSync.read(text, ctx.now());
  tab._lastReadAt = ctx.now();
}

async function modificationTime(ctx: DocumentsContext, path: string): Promise<number> {
  try {
    const stat = await ctx.platform()?.fs.stat(path);
    if (stat && typeof stat.mtimeMs === 'number') return stat.mtimeMs;
  } catch {
    // A file that cannot be looked at counts as read now.
  }
  return ctx.now();
}

function forceAutosave(ctx: DocumentsContext, editor: Editor): void {
  try {
    void editor.trytoautosave(true);
  } catch (error) {
    ctx.log.warn('[documents] autosave after load', error);
  }
}

async function reloadInPlace(ctx: DocumentsContext, tab: TabRecord, html: string, type: string, path: string, raw: unknown, mtime: number): Promise<void> {
  content_2_editor(ctx, tab.editor, html, type, path, false);
  tab.editor.fileSync.caughtUp(mtime);
  seedSavedBaseline(ctx, tab, raw);
  forceAutosave(ctx, tab.editor);
}

/** Puts a file that was read into a tab: the tab that holds it is reloaded, else a blank tab takes it, else a new tab. */
export async function addLoadedFileToTab(ctx: DocumentsContext, path: string, html: string, type = 'text/plain', raw?: unknown): Promise<void> {
  const { state } = ctx;
  const mtime = await modificationTime(ctx, path);
  let holder: TabRecord | null = null;
  let candidate: TabRecord | null = null;
  for (const tab of state.tabs) {
    if (samePath(ctx, tab.filePath, path)) holder ??= tab;
    else candidate = tab;
  }
  if (holder) {
    const tab = holder;
    if (tab.editor.documentSaved() || tab._reloadConfirmed) {
      await reloadInPlace(ctx, tab, html, type, tab.filePath, raw, mtime);
      focusTab(ctx, tab.id);
    } else {
      focusTab(ctx, tab.id);
      const m = ctx.getMessage;
      const answer = await showMessage(ctx, {
        type: 'warning', message: m('loadolderfile_msg'), detail: fillMessage(m('loadolderfile_detail'), { path: tab.filePath }),
        buttons: [m('load_btn'), m('cancelmsg')], defaultId: 1, cancelId: 1,
      });
      if (answer === 0 && !tab.editor._destroyed) {
        try {
          const snapshot = tab.editor.buildVersionSnapshot();
          if (snapshot) await callOptional(ctx, 'appendFileVersion', tab.filePath, snapshot, 'external-overwritten');
        } catch (error) {
          ctx.log.warn('[documents] could not keep the on-screen version', error);
        }
        await reloadInPlace(ctx, tab, html, type, tab.filePath, raw, mtime);
      }
    }
  } else if (!candidate) {
    const tab = addTab(ctx, { filePath: path, content: html, last_time_saved: mtime, is_document_saved: true }, type);
    seedSavedBaseline(ctx, tab, raw);
    callOptional(ctx, 'applyPreferences', false);
    forceAutosave(ctx, tab.editor);
    focusTab(ctx, tab.id);
  } else {
    const tab = candidate;
    focusTab(ctx, tab.id);
    content_2_editor(ctx, tab.editor, html, type, path);
    tab.filePath = path;
    tab.onClick = '';
    labelTabWithPath(ctx, tab, path);
    callOptional(ctx, 'setDocumentTitle', tab.tabpomel.textContent());
    tab.editor.fileSync.caughtUp(mtime);
    seedSavedBaseline(ctx, tab, raw);
    forceAutosave(ctx, tab.editor);
    rewatch(ctx, tab, path);
  }
  if (!holder && isReadOnlyChromeOSDrive(path)) await offerCopyOfDriveFile(ctx);
  // Counting a long script takes a while: the text is drawn first.
  callOptional(ctx, 'recountAfterPaint');
}

/** Names what makes the file no text and asks whether to open it all the same; Cancel is the default. */
async function confirmNotText(ctx: DocumentsContext, path: string, reason: NotTextReason): Promise<boolean> {
  const m = ctx.getMessage;
  const file = ctx.platform()?.paths.basename(path) ?? path;
  const answer = await showMessage(ctx, {
    type: 'warning', message: fillMessage(m(`nottext_${reason}_msg`), { file }),
    buttons: [m('nottext_open_btn'), m('cancelmsg')], defaultId: 1, cancelId: 1,
  });
  return answer === 0;
}

async function offerCopyOfDriveFile(ctx: DocumentsContext): Promise<void> {
  const m = ctx.getMessage;
  const answer = await showMessage(ctx, {
    type: 'info', title: m('chromeos_drive_open_title'), message: m('chromeos_drive_open_msg'),
    buttons: [m('chromeos_drive_open_saveas'), m('chromeos_drive_open_keep')], defaultId: 0, cancelId: 1,
  });
  if (answer === 0) await callOptional(ctx, 'save_as');
}

/** The operations of the window's open pipeline. */
export function windowOpenOps(ctx: DocumentsContext): OpenDocumentOps {
  return {
    onScreenPath: () => onScreenPath(ctx),
    samePath: (a, b) => samePath(ctx, a, b),
    openElsewhere: async (path) => {
      if (ctx.platform()?.capabilities.multiWindow !== true) return false;
      try {
        return Boolean(await ctx.host.invoke('find-window-for-file', path));
      } catch {
        // No answer from main: the file opens here.
        return false;
      }
    },
    confirmReplace: () => confirmReplaceDocument(ctx),
    screenState: () => {
      try {
        const editor = ctx.state.editor;
        return editor ? editor.richEditor.state.doc : null;
      } catch {
        // A torn-down editor shows nothing.
        return null;
      }
    },
    isOpenable: (path) => isOpenablePath(ctx, path),
    refuse: () => refuseUnsupportedFile(ctx),
    read: (path) => readDecodedText(ctx, path),
    readFailed: (error) => alertMessage(ctx, readFailureText(ctx, error)),
    refuseTooLarge: () => alertMessage(ctx, ctx.getMessage('importreason_too_large')),
    confirmNotText: (path, reason) => confirmNotText(ctx, path, reason),
    convert: (text) => fountainToEditorHtml(ctx, text),
    retire: async () => {
      if (!isUntouchedBlank(ctx.state.editor)) await retireCurrentTab(ctx);
    },
    load: async (path, html, raw) => {
      updateRecentFiles(ctx, path);
      await addLoadedFileToTab(ctx, path, html, 'text/html', raw);
    },
    loadFailed: async (error, path) => {
      ctx.log.error('open failed', path, error);
      await alertMessage(ctx, ctx.getMessage('erroropeningfilemsg'));
    },
  };
}

/** Opens the document at `path` in this window; resolves to the outcome and never rejects. */
export async function readDocument(ctx: DocumentsContext, path: string, ops: OpenDocumentOps = windowOpenOps(ctx)): Promise<OpenOutcome> {
  let absolute: string;
  try {
    const platform = ctx.platform();
    if (!platform || typeof path !== 'string' || path === '') throw new Error('no path to open');
    absolute = platform.paths.resolve(path);
  } catch (error) {
    ctx.log.warn('[documents] open', path, error);
    await alertMessage(ctx, ctx.getMessage('erroropeningfilemsg'));
    return 'failed';
  }
  // A file of the desktop's virtual file system has its kind and name in its display name: known before any test or label reads them.
  await ctx.platform()?.paths.displayName?.(absolute);
  return openDocumentPipeline(absolute, ops);
}

/** Decides where a file from outside goes and starts its open here when it belongs here. */
export function openExternalFile(ctx: DocumentsContext, path: string, options: { plannedElsewhere?: readonly string[] } = {}): ExternalOpenResult {
  const { state } = ctx;
  const file = resolvedPath(ctx, String(path ?? ''));
  const decision = decideExternalOpen({
    file,
    onScreen: onScreenPath(ctx),
    pending: state.pendingOpenPath,
    blank: isBlankUntitled(state.editor),
    plannedElsewhere: (options.plannedElsewhere ?? []).map((p) => resolvedPath(ctx, p)),
    multiWindow: ctx.platform()?.capabilities.multiWindow === true,
    caseInsensitive: isCaseInsensitivePlatform(ctx),
  });
  if (decision === 'here' || decision === 'replace') {
    state.pendingOpenPath = file;
    const opened = readDocument(ctx, file).finally(() => {
      if (state.pendingOpenPath === file) state.pendingOpenPath = '';
    });
    return { decision, opened };
  }
  if (decision === 'new-window') {
    try {
      ctx.host.send('open-file-in-new-window', file);
    } catch (error) {
      ctx.log.warn('[documents] open-file-in-new-window', error);
    }
  }
  return { decision, opened: Promise.resolve(decision) };
}

/** The window's serial open queue, waiting while a dialog is open. */
export function windowFileOpenQueue(ctx: DocumentsContext): FileOpenQueue {
  return createFileOpenQueue({
    isBlocked: () => isDialogShown(ctx.state),
    open: (path) => openExternalFile(ctx, path).opened,
    setTimer: (fn, ms) => ctx.setTimer(fn, ms),
    log: ctx.log,
  });
}
