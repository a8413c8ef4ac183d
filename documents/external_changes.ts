// Changes other programs make to open files: each titled tab watches its file; a change
// is checked against the text the program last wrote or read, and only a real difference
// marks the tab for the reload question. A deletion, confirmed after a short wait,
// marks the document unsaved so that its text is written again.

import { buildSaveArtifact } from '../interchange/save_artifact';
import type { FileWatcher } from '../platform/platform_adapter';
import { isDialogShown } from '../src/common/window_state';
import { samePath } from './document_paths';
import type { DocumentsContext } from './documents_context';
import { focusTab, markForReload, type TabRecord } from './tabs';
import { windowSaveHost } from './window_save_host';

/** How long a removed file is given to come back (a save by delete and rename), in ms. */
export const DELETE_DEBOUNCE_MS = 500;

/** The platform's watch on a document's file: removals go to `fileDeleted`, changes and additions to `fileChanged`. */
export function watchDocumentFile(ctx: DocumentsContext, path: string): FileWatcher | null {
  const platform = ctx.platform();
  if (!platform || platform.capabilities.watch !== true) return null;
  return platform.watch(path, (event, reported) => {
    const target = typeof reported === 'string' && reported !== '' ? reported : path;
    if (event === 'unlink') fileDeleted(ctx, target);
    else if (event === 'change' || event === 'add') void fileChanged(ctx, target).catch((error) => ctx.log.warn('[documents] fileChanged', error));
  });
}

/** The program itself is writing the tab's file, or putting the file's new text on screen. */
function isBusyWithFile(tab: TabRecord): boolean {
  return tab._selfSaveInProgress === true || tab._reloadConfirmed === true;
}

function tabsOf(ctx: DocumentsContext, path: string): TabRecord[] {
  return ctx.state.tabs.filter((tab) => samePath(ctx, tab.filePath, path));
}

function owe(ctx: DocumentsContext, path: string, force: boolean): void {
  const queue = ctx.state.recheckQueue as { owe?(path: string, force?: boolean): void } | null;
  queue?.owe?.(path, force);
}

/**
 * Looks at a file another program may have changed: a text that differs from what the
 * program last wrote or read (and from a version the writer chose to keep their text
 * over) stores both versions and marks the tab for the reload question. Without `force`
 * only a newer file is read. While a dialog is open the check waits in the recheck queue.
 */
export async function fileChanged(ctx: DocumentsContext, path: string, force = false): Promise<void> {
  if (isDialogShown(ctx.state)) {
    owe(ctx, path, force);
    return;
  }
  const platform = ctx.platform();
  if (!platform) return;
  for (const tab of tabsOf(ctx, path)) {
    if (isBusyWithFile(tab)) {
      // Looked at again once the write or the reload is over: a change another program made meanwhile would be lost.
      owe(ctx, path, false);
      return;
    }
    ctx.clearTimer(tab._pendingDeleteTimeout ?? null);
    tab._pendingDeleteTimeout = null;
    const { editor } = tab;
    let stat = null;
    try {
      stat = await platform.fs.stat(tab.filePath);
    } catch {
      // A file that cannot be looked at is checked only when asked to.
      if (!force) return;
    }
    const sync = editor.fileSync;
    if (!force && !(stat && stat.mtimeMs > sync.savedAt)) continue;
    if (stat?.liveStamp) continue;
    tab._lastReadAt = ctx.now();
    const disk = await ctx.hooks.readForCompare(tab.filePath);
    if (!disk) continue;
    if (isBusyWithFile(tab)) {
      owe(ctx, path, false);
      return;
    }
    const hash = ctx.hooks.fileSyncHash(disk.text);
    if (sync.savedHash !== null && sync.savedHash === hash) {
      if (stat) sync.caughtUp(stat.mtimeMs);
      continue;
    }
    if (hash === sync.dismissedHash) continue;
    if (hash === (await screenHash(ctx, tab))) {
      // The file holds what the screen holds (a write the program made just before it was
      // stopped, say): nothing to ask, and the document is saved in fact.
      sync.adopted(hash, stat ? stat.mtimeMs : null);
      if (!editor.documentSaved()) editor.documentSaved(true);
      continue;
    }
    await markForReload(ctx, tab, disk.text, hash);
    if (tab.tabpomel.containsClass('activeTab')) focusTab(ctx, tab.id);
  }
}

/** The hash the tab's file would have if the screen were saved to it now; null when it cannot be made. */
async function screenHash(ctx: DocumentsContext, tab: TabRecord): Promise<number | null> {
  try {
    const artifact = await buildSaveArtifact(tab.filePath, tab.editor, windowSaveHost);
    return ctx.hooks.fileSyncHash(artifact.fingerprint ?? artifact.text ?? '');
  } catch {
    // A screen that cannot be written out matches no file.
    return null;
  }
}

/** Starts the short wait after a watcher reported the file removed; a file still gone after it leaves the document unsaved. */
export function fileDeleted(ctx: DocumentsContext, path: string): void {
  for (const tab of tabsOf(ctx, path)) {
    ctx.clearTimer(tab._pendingDeleteTimeout ?? null);
    tab._pendingDeleteTimeout = ctx.setTimer(() => {
      tab._pendingDeleteTimeout = null;
      void confirmDeletion(ctx, tab);
    }, DELETE_DEBOUNCE_MS);
  }
}

async function confirmDeletion(ctx: DocumentsContext, tab: TabRecord): Promise<void> {
  const platform = ctx.platform();
  if (!platform || (await platform.fs.exists(tab.filePath))) return;
  if (!ctx.state.tabs.includes(tab)) return;
  ctx.log.info('file deleted:', tab.filePath);
  tab.onClick = '';
  tab.editor.documentSaved(false);
  // With autosave on, the next write puts the text back.
  tab.editor.trytoautosave();
}

/** After start-up restore: where the platform polls instead of watching, every restored file is looked at once. */
export function checkRestoredFilesFreshness(ctx: DocumentsContext): void {
  if (ctx.platform()?.capabilities.pollExternalChanges !== true) return;
  for (const tab of ctx.state.tabs) {
    if (tab.filePath && tab.editor) void fileChanged(ctx, tab.filePath, true).catch((error) => ctx.log.warn('[documents] fileChanged', error));
  }
}

/** How often open files are looked at where the platform cannot watch them, in ms. */
export const POLL_INTERVAL_MS = 7000;

function isNotFound(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'ENOENT' || (typeof message === 'string' && message.includes('ENOENT'));
}

async function pollTab(ctx: DocumentsContext, tab: TabRecord): Promise<void> {
  const platform = ctx.platform();
  if (!platform) return;
  try {
    const touch = (platform.fs as { touch?(path: string): Promise<void> }).touch;
    if (typeof touch === 'function') await touch.call(platform.fs, tab.filePath);
    const stat = await platform.fs.stat(tab.filePath);
    if (stat.mtimeMs > tab.editor.fileSync.savedAt && stat.mtimeMs > (tab._externalCheckMtime ?? 0)) {
      tab._externalCheckMtime = stat.mtimeMs;
      await fileChanged(ctx, tab.filePath);
    }
  } catch (error) {
    if (isNotFound(error)) fileDeleted(ctx, tab.filePath);
  }
}

function flushUnsaved(ctx: DocumentsContext, what: string): void {
  for (const tab of ctx.state.tabs) {
    if (tab.editor.documentSaved()) continue;
    Promise.resolve(tab.editor.trytoautosave(true, true)).catch((error) => ctx.log.warn(what, error));
  }
}

/**
 * Where the platform polls instead of watching (`pollExternalChanges`): looks at every
 * open file every 7 s while the page is visible, and flushes unsaved documents when the
 * page is hidden or paused. Gives the function that stops it all.
 */
export function pollOpenFilesForChanges(ctx: DocumentsContext, win: Window): () => void {
  const listeners = new AbortController();
  const { signal } = listeners;
  let timer: ReturnType<DocumentsContext['setTimer']> | null = null;
  const polled = () => ctx.state.tabs.filter((tab) => tab.filePath !== '' && tab.editor && tab.onClick !== 'reload');
  const tick = () => {
    timer = ctx.setTimer(tick, POLL_INTERVAL_MS);
    for (const tab of polled()) void pollTab(ctx, tab);
  };
  const stopTimer = () => {
    ctx.clearTimer(timer);
    timer = null;
  };
  const doc = win.document;
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') {
      for (const tab of polled()) void fileChanged(ctx, tab.filePath, true).catch((error) => ctx.log.warn('[documents] fileChanged', error));
      if (timer === null) timer = ctx.setTimer(tick, POLL_INTERVAL_MS);
    } else {
      flushUnsaved(ctx, 'flush on background');
      stopTimer();
    }
  }, { signal });
  win.addEventListener('pagehide', () => flushUnsaved(ctx, 'flush on background'), { signal });
  win.addEventListener('nativepause', () => {
    for (const tab of ctx.state.tabs) {
      const { editor } = tab;
      if (editor.documentSaved() || editor._discardedOnClose) continue;
      editor.writeRingNow()
        .catch((error) => ctx.log.warn('ring write at pause', error))
        .then(() => editor.trytoautosave(true, true))
        .catch((error) => ctx.log.warn('flush on pause', error));
    }
  }, { signal });
  if (doc.visibilityState === 'visible') timer = ctx.setTimer(tick, POLL_INTERVAL_MS);
  return () => {
    listeners.abort();
    stopTimer();
  };
}
