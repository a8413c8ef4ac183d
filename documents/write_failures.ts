// What a last flush left behind before a window closes or a document is replaced: a
// held-back write waited for, unwritten changes turned into errors with a code, the
// failures of each editor collected, and the question whether to close anyway.

import type { Editor } from '../src/common/editor';
import { isAutosavablePath } from './document_paths';
import type { FlushFailure as FlushFailureOf } from './document_records';
import { callOptional, fillMessage, showMessage, type DocumentsContext } from './documents_context';
import { isEditorGone, tabOfEditor } from './tabs';

/** One failed write found before closing. */
export type FlushFailure = FlushFailureOf<Editor>;

/** How long a held-back flush is waited for, and how often it is looked at, in ms. */
export const DEFERRED_FLUSH_WAIT_MS = 8000;
export const DEFERRED_FLUSH_POLL_MS = 100;

function writeError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

function recordError(editor: Editor, code: string, message: string): void {
  const tab = tabOfEditor(editor);
  editor.fileSync.failed({ error: writeError(code, message), path: tab ? tab.filePath : null });
}

/** Resolves once the editor's held-back flush ended, or true when it was still held after the wait. */
function waitForDeferredFlush(ctx: DocumentsContext, editor: Editor): Promise<boolean> {
  if (!editor.fileSync.flushDeferred) return Promise.resolve(false);
  const until = ctx.now() + DEFERRED_FLUSH_WAIT_MS;
  return new Promise((resolve) => {
    const poll = () => {
      if (!editor.fileSync.flushDeferred) resolve(false);
      else if (ctx.now() >= until) resolve(true);
      else ctx.setTimer(poll, DEFERRED_FLUSH_POLL_MS);
    };
    ctx.setTimer(poll, DEFERRED_FLUSH_POLL_MS);
  });
}

/** The reason unsaved changes were not written to the file though autosave is on, or null. */
function unwrittenChangeCode(ctx: DocumentsContext, editor: Editor): 'ECONFLICT' | 'EBUSY' | null {
  const tab = tabOfEditor(editor);
  if (ctx.state.preferencesobj.autosave !== true || !tab) return null;
  const isMarked = tab.onClick === 'reload';
  if (!isMarked && editor.fileSync.flushSkipped !== 'unreadable') return null;
  if (editor.documentSaved() || !isAutosavablePath(tab.filePath)) return null;
  return isMarked ? 'ECONFLICT' : 'EBUSY';
}

/** Settles once the editor's file flush has ended or an error record on the editor explains why it did not. */
export async function settleDeferredFlush(ctx: DocumentsContext, editor: Editor): Promise<void> {
  const timedOut = await waitForDeferredFlush(ctx, editor);
  if (timedOut && !editor.fileSync.lastWriteError) {
    if (editor.fileSync.holdReason === 'unsynced') recordError(editor, 'EUNSYNCED', 'the provider reports the document unsynced');
    else recordError(editor, 'EDEFERRED', 'the pending write to the file did not complete in time');
  }
  if (editor.fileSync.lastWriteError) return;
  const code = unwrittenChangeCode(ctx, editor);
  if (code === 'ECONFLICT') recordError(editor, code, 'the file changed on disk; the edits were not written over that version');
  else if (code === 'EBUSY') recordError(editor, code, 'the file is newer on disk and could not be read; the edits were not written over it');
}

/** The editor's failed writes: the backup ring's first, then the file's, each only when present. */
export function collectWriteFailures(editor: Editor): FlushFailure[] {
  const out: FlushFailure[] = [];
  const backup = editor._lastBackupWriteError;
  if (backup) out.push({ kind: 'backup', error: backup.error, path: backup.path, editor });
  const file = editor.fileSync.lastWriteError;
  if (file) out.push({ kind: 'file', error: file.error, path: file.path, editor });
  return out;
}

/**
 * Asks whether to close despite failed writes; `proceed` at once when there are none.
 * A backup failure outranks file failures: then only the backup failures are named.
 */
export async function confirmShutdownDespiteBackupFailures(
  ctx: DocumentsContext,
  failures: readonly FlushFailure[],
  proceed: () => unknown,
  cancel: () => unknown = () => undefined,
): Promise<void> {
  if (failures.length === 0) {
    await proceed();
    return;
  }
  const backups = failures.filter((f) => f.kind === 'backup');
  const reported = backups.length > 0 ? backups : failures;
  const first = reported[0];
  const detail = ctx.hooks.describeFileWriteError(first.error, first.path, 'document');
  const m = ctx.getMessage;
  const count = reported.length;
  const isBackup = backups.length > 0;
  const lead = isBackup
    ? fillMessage(m(count === 1 ? 'couldnotsavebackup_one' : 'couldnotsavebackup_other'), { count })
    : fillMessage(m(count === 1 ? 'couldnotsavefile_one' : 'couldnotsavefile_other'), { count });
  const question = m(isBackup ? 'closeanywaywithlost_question' : 'closeanywayfileunsaved_question');
  const message = `${lead} ${detail}\n\n${question}`;
  if (isBackup) {
    const answer = await showMessage(ctx, {
      type: 'warning', message, buttons: [m('closeanyway_btn'), m('cancelmsg')], defaultId: 1, cancelId: 1,
    });
    await (answer === 0 ? proceed() : cancel());
    return;
  }
  const answer = await showMessage(ctx, {
    type: 'warning', message, buttons: [m('saveasmsg'), m('closeanyway_btn'), m('cancelmsg')], defaultId: 0, cancelId: 2,
  });
  if (answer === 1) {
    await proceed();
    return;
  }
  await cancel();
  if (answer === 0 && !isEditorGone(first.editor)) {
    // Not awaited: the save dialog must not hold the close flow that asked.
    void Promise.resolve(callOptional(ctx, 'save_as', first.editor)).catch((error) => ctx.log.warn('[documents] save as', error));
  }
}

/**
 * Asks for an autosave folder when an untitled document with text has nowhere to go:
 * a chosen folder becomes the preference and the document is written there, then any
 * failure is asked about; "Close without saving" proceeds; anything else cancels.
 */
export async function promptAutosaveFolderOnClose(
  ctx: DocumentsContext,
  editor: Editor,
  proceed: () => unknown,
  cancel: () => unknown = () => undefined,
): Promise<void> {
  const m = ctx.getMessage;
  const answer = await showMessage(ctx, {
    type: 'warning', title: m('autosave_needsfolder_title'), message: m('autosave_needsfolder_question'),
    buttons: [m('selectfoldermsg'), m('closewithoutsavingmsg'), m('cancelmsg')], defaultId: 0, cancelId: 2,
  });
  if (answer === 1) {
    await proceed();
    return;
  }
  if (answer !== 0) {
    await cancel();
    return;
  }
  let folder: string | undefined;
  try {
    folder = (await ctx.platform()?.dialogs.openFile({ properties: ['openDirectory'] }))?.[0];
  } catch (error) {
    ctx.log.warn('[documents] folder picker', error);
  }
  if (!folder) {
    await cancel();
    return;
  }
  ctx.state.preferencesobj.defaultFolder = folder;
  ctx.hooks.savePreferences();
  try {
    await editor.fileSync.quietly(() => editor.trytoautosave(true, true));
  } catch (error) {
    ctx.log.warn('[documents] autosave into the chosen folder', error);
  }
  await showMessage(ctx, {
    type: 'info', title: m('autosave_folder_confirmed_title'), message: m('autosave_folder_confirmed_message'),
    buttons: [m('okmsg')], defaultId: 0, cancelId: 0,
  });
  await confirmShutdownDespiteBackupFailures(ctx, collectWriteFailures(editor), proceed, cancel);
}
