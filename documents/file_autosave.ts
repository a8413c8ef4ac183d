// Autosave to the document's own file: after each ring write the document goes to its
// Fountain file (an untitled one first gets a file in the autosave folder), never over
// a version another program put there, and a failed write is told once per path, code
// and message. Also the queue that holds outside-change checks while a dialog is open.

import { SAVABLE_EXTS } from '../screenplay/file_kinds';
import type { Editor } from '../src/common/editor';
import { isDialogShown, type TimerHandle } from '../src/common/window_state';
import { buildSaveArtifact, type SaveArtifact } from '../interchange/save_artifact';
import { windowSaveHost } from './window_save_host';
import { isAutosavablePath, pathNeedsReadWriteGap } from './document_paths';
import { callOptional, showMessage, type DocumentsContext } from './documents_context';
import type { ComparedText } from './file_sync_hooks';
import { readDecodedText, updateRecentFiles } from './opening';
import { focusTab, isEditorGone, labelTabWithPath, markForReload, rewatch, tabOfEditor, type TabRecord } from './tabs';

/** A file newer than the last write within this time, and of a size the program wrote, is the program's own write. */
export const OWN_WRITE_WINDOW_MS = 60_000;

/** The pause some platforms need between reading a file and writing it, in ms. */
export const READ_WRITE_GAP_MS = 2500;

/** The key by which a shown write error is not shown again: path, code and message on three lines. */
export function writeNoticeKey(path: string | null, error: unknown, message: string): string {
  const code = (error as { code?: unknown } | null)?.code;
  return `${path ?? ''}\n${String(code ?? '')}\n${message}`;
}

/** The decoded text of a file to compare with what the program wrote, or null when it cannot be read. */
export async function readForCompare(ctx: DocumentsContext, path: string): Promise<ComparedText | null> {
  try {
    return { text: (await readDecodedText(ctx, path)).text, kind: 'text' };
  } catch {
    // An unreadable file has no text to compare; each caller says what happens then.
    return null;
  }
}

function withDot(format: unknown): string {
  const text = typeof format === 'string' ? format.trim() : '';
  if (text === '') return '.fountain';
  return text.startsWith('.') ? text : `.${text}`;
}

/** The file name of an untitled document: its title without characters file systems refuse, at most 60 long, and the default extension. */
export function untitledFileName(ctx: DocumentsContext, editor: Editor): string {
  editor.refreshTabTitle(true);
  const title = editor.tabgr._tmptitletext;
  const clean = (typeof title === 'string' ? title : '')
    .replace(/[/\\:*?"<>|]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60)
    .trim();
  return (clean || ctx.getMessage('untitledmsg')) + withDot(ctx.state.preferencesobj.defaultFormat);
}

/** The UTF-8 length of a text, a lone surrogate counted as the replacement character it is written as; counted, not encoded, as a long script's text is megabytes. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

/** Writes an artifact through the platform's safe write. */
export async function writeArtifact(ctx: DocumentsContext, path: string, artifact: SaveArtifact): Promise<void> {
  const platform = ctx.platform();
  if (!platform) throw Object.assign(new Error('no platform to write files'), { code: 'ENOPLATFORM' });
  if (artifact.kind === 'binary') await platform.fs.writeBinary(path, artifact.bytes ?? new Uint8Array());
  else await platform.fs.writeText(path, artifact.text ?? '');
}

/** Stores a version of the document with the source "save"; a failure is logged. */
export async function storeSaveVersion(ctx: DocumentsContext, editor: Editor, path: string): Promise<void> {
  try {
    const snapshot = editor.buildVersionSnapshot();
    if (snapshot) await callOptional(ctx, 'appendFileVersion', path, snapshot, 'save');
  } catch (error) {
    ctx.log.warn('[documents] could not store the saved version', error);
  }
}

function documentOf(editor: Editor): unknown {
  try {
    return editor.richEditor.state.doc;
  } catch {
    // A torn-down editor has no document: any later one counts as changed.
    return null;
  }
}

/**
 * Offers "Save as" after a failed write. The save dialog is started off the caller's
 * chain, so an autosave chain that waits here never waits on a save it started itself.
 */
export async function offerSaveAsAfterFlushFailure(ctx: DocumentsContext, editor: Editor, message: string): Promise<void> {
  const m = ctx.getMessage;
  const answer = await showMessage(ctx, { type: 'warning', message, buttons: [m('saveasmsg'), m('cancelmsg')], defaultId: 0, cancelId: 1 });
  if (isEditorGone(editor)) return;
  if (answer === 0) {
    void Promise.resolve()
      .then(() => callOptional(ctx, 'save_as', editor))
      .catch((error) => ctx.log.warn('autosave: Save As after a failed flush', error));
  } else if ((ctx.state.editor as unknown) === editor) {
    editor.wrapperEl.click();
  }
}

function showOnce(ctx: DocumentsContext, editor: Editor, error: unknown, path: string | null): string | null {
  if (editor.fileSync.quiet || isEditorGone(editor)) return null;
  const message = ctx.hooks.describeFileWriteError(error, path, 'document');
  const key = writeNoticeKey(path, error, message);
  if (key === editor.fileSync.writeNotice) return null;
  editor.fileSync.noticeShown(key);
  return message;
}

function offer(ctx: DocumentsContext, editor: Editor, message: string | null): void {
  if (message === null) return;
  void offerSaveAsAfterFlushFailure(ctx, editor, message).catch((error) => ctx.log.warn('[documents] write error box', error));
}

/** Gives the untitled document a file of its own in the autosave folder; false when it has none afterwards. */
async function createUntitledFile(ctx: DocumentsContext, editor: Editor, tab: TabRecord, create: boolean): Promise<boolean> {
  const doc = editor.richEditor.state.doc;
  if (doc.textContent.trim() === '' || (doc.childCount <= 1 && !create)) return false;
  const platform = ctx.platform()!;
  const preferred = ctx.state.preferencesobj.defaultFolder;
  const folder = typeof preferred === 'string' && preferred !== '' ? preferred : platform.defaultDocumentsFolder();
  if (!folder) return false;
  let path: string;
  try {
    path = (await platform.createDocumentInFolder(folder, untitledFileName(ctx, editor))).path;
  } catch (error) {
    ctx.log.warn('autosave: create failed', error);
    editor.fileSync.failed({ error, path: folder });
    return false;
  }
  tab.filePath = path;
  if (isEditorGone(editor)) return false;
  rewatch(ctx, tab, path);
  labelTabWithPath(ctx, tab, path);
  updateRecentFiles(ctx, path);
  if ((ctx.state.editor as unknown) === editor) callOptional(ctx, 'setDocumentTitle', tab.tabpomel.textContent());
  return true;
}

/** What the outside-change check decided. */
type DiskCheck = 'write' | 'stop' | 'conflict';

async function checkDisk(ctx: DocumentsContext, editor: Editor, tab: TabRecord, path: string): Promise<{ verdict: DiskCheck; live: boolean }> {
  let stat;
  try {
    stat = await ctx.platform()!.fs.stat(path);
  } catch {
    // A file that cannot be looked at is written; the write reports its own failure.
    return { verdict: 'write', live: false };
  }
  const sync = editor.fileSync;
  const isNewer = typeof stat.mtimeMs === 'number' && stat.mtimeMs > sync.savedAt;
  const live = stat.liveStamp === true && isNewer;
  if (!isNewer || sync.savedHash === null) return { verdict: 'write', live };
  if ((ctx.now() - sync.ownBytesVerifiedAt < OWN_WRITE_WINDOW_MS && sync.isOwnSize(stat.size)) || live) {
    sync.caughtUp(stat.mtimeMs);
    return { verdict: 'write', live };
  }
  tab._lastReadAt = ctx.now();
  const disk = await ctx.hooks.readForCompare(path);
  if (!disk) {
    ctx.log.warn('autosave: file newer but unreadable, skipping flush');
    sync.skippedUnreadable();
    return { verdict: 'stop', live };
  }
  const hash = ctx.hooks.fileSyncHash(disk.text);
  if (hash !== sync.savedHash && hash !== sync.dismissedHash) {
    ctx.log.warn('autosave: file changed externally, skipping flush');
    await markForReload(ctx, tab, disk.text, hash);
    if (!isEditorGone(editor) && tab.tabpomel.containsClass('activeTab')) {
      if (isDialogShown(ctx.state)) ctx.hooks.promptExternalChangeLater();
      else focusTab(ctx, tab.id);
    }
    return { verdict: 'conflict', live };
  }
  sync.verifiedOwnBytes(stat.mtimeMs, stat.size, ctx.now());
  return { verdict: 'write', live };
}

/**
 * Writes the editor's document to its own file when autosave is on (creating a file for
 * an untitled document with text). Rejects only when the document cannot be serialised;
 * every other failure is recorded on the editor for the close questions.
 */
export async function autosaveToFile(ctx: DocumentsContext, editor: Editor, create = false): Promise<void> {
  const platform = ctx.platform();
  const tab = tabOfEditor(editor);
  if (ctx.state.preferencesobj.autosave !== true || platform?.capabilities.filePickers !== true || !tab) return;
  const sync = editor.fileSync;
  sync.flushBegun();
  if (tab.onClick === 'reload' || !isAutosavablePath(tab.filePath)) {
    sync.flushEnded();
    return;
  }
  let created = false;
  if (tab.filePath === '') {
    created = await createUntitledFile(ctx, editor, tab, create === true);
    if (!created) return;
  }
  if (!created && editor.documentSaved()) {
    sync.flushEnded();
    return;
  }
  const path = tab.filePath;
  const noted = documentOf(editor);
  let artifact: SaveArtifact;
  try {
    // Nobody waits for an autosave: a long script is read back in slices, the window taking keys between them.
    artifact = await buildSaveArtifact(path, editor, windowSaveHost, { pause: () => new Promise((resolve) => { ctx.setTimer(resolve, 0); }) });
  } catch (error) {
    sync.failed({ error, path });
    offer(ctx, editor, showOnce(ctx, editor, error, path));
    throw error;
  }
  const { verdict, live } = created ? { verdict: 'write' as DiskCheck, live: false } : await checkDisk(ctx, editor, tab, path);
  if (verdict === 'conflict') sync.flushEnded();
  if (verdict !== 'write') return;
  if (pathNeedsReadWriteGap(ctx, path)) {
    const elapsed = ctx.now() - (tab._lastReadAt ?? 0);
    if (elapsed < READ_WRITE_GAP_MS) {
      holdBack(ctx, editor, 'read', `autosave: document was read ${elapsed} ms ago, deferring flush past it`);
      return;
    }
  }
  if (!created && live) {
    const since = sync.unsynced(ctx.now());
    holdBack(ctx, editor, 'unsynced', `autosave: document not in sync with its provider (live mtime, ${ctx.now() - since} ms), deferring flush`);
    return;
  }
  sync.synced();
  tab._selfSaveInProgress = true;
  let message: string | null = null;
  try {
    await writeArtifact(ctx, path, artifact);
    sync.noticeShown(null);
    const after = await platform.fs.stat(path).catch(() => null);
    sync.caughtUp(after?.mtimeMs ?? ctx.now());
    sync.wrote(ctx.hooks.fileSyncHash(artifact.fingerprint ?? artifact.text ?? ''), utf8Length(artifact.text ?? ''), ctx.now());
    if (documentOf(editor) === noted) editor.documentSaved(true);
    if (created) await storeSaveVersion(ctx, editor, path);
  } catch (error) {
    ctx.log.warn('autosave: flush failed', error);
    sync.failed({ error, path });
    message = showOnce(ctx, editor, error, path);
  } finally {
    tab._selfSaveInProgress = false;
    sync.flushEnded();
  }
  offer(ctx, editor, message);
}

// The flush waits for the platform; the editor's debounce tries again.
function holdBack(ctx: DocumentsContext, editor: Editor, reason: 'read' | 'unsynced', line: string): void {
  editor.fileSync.holdBack(reason);
  ctx.log.info(line);
  editor.trytoautosave();
}

/** What the recheck queue needs. */
export interface RecheckQueueDeps {
  isBlocked(): boolean;
  recheck(path: string, force: boolean): Promise<unknown> | unknown;
  promptPending(): void;
  setTimer(fn: () => void, ms: number): TimerHandle;
  intervalMs?: number;
  log?: Pick<Console, 'warn'>;
}

/** Outside-change checks and reload questions owed while something blocks them. */
export interface RecheckQueue {
  owe(path: string, force?: boolean): void;
  promptLater(): void;
}

/** The recheck queue: owed paths and one due question, run in arrival order once nothing blocks, one timer at a time. */
export function createRecheckQueue(deps: RecheckQueueDeps): RecheckQueue {
  const owed = new Map<string, boolean>();
  let isPromptDue = false;
  let timer: TimerHandle | null = null;
  const log = deps.log ?? console;
  const fire = () => {
    timer = null;
    if (deps.isBlocked()) {
      arm();
      return;
    }
    const paths = [...owed];
    const prompt = isPromptDue;
    owed.clear();
    isPromptDue = false;
    for (const [path, force] of paths) {
      try {
        void Promise.resolve(deps.recheck(path, force)).catch((error) => log.warn('[documents] recheck', path, error));
      } catch (error) {
        log.warn('[documents] recheck', path, error);
      }
    }
    if (prompt) {
      try {
        deps.promptPending();
      } catch (error) {
        log.warn('[documents] reload question', error);
      }
    }
  };
  const arm = () => {
    timer ??= deps.setTimer(fire, deps.intervalMs ?? 400);
  };
  return {
    owe(path, force = false) {
      if (typeof path !== 'string' || path === '') return;
      owed.set(path, (owed.get(path) ?? false) || force === true);
      arm();
    },
    promptLater() {
      isPromptDue = true;
      arm();
    },
  };
}
