// The window's document tabs: one record per open document, owning its editor, its
// wrapper, its file watcher and its pending reload; exactly one is shown. The labels are
// never attached to the page: they hold the title, the path and the link back.

import type { FileWatcher } from '../platform/platform_adapter';
import type { Editor } from '../src/common/editor';
import { isDialogShown, type TimerHandle } from '../src/common/window_state';
import { generateId } from '../toolkit/identifier';
import { Pomel } from '../toolkit/pomel';
import { isAutosavablePath } from './document_paths';
import type { TabSeed } from './document_records';
import { callOptional, showMessage, type DocumentsContext } from './documents_context';
import { content_2_editor } from './editor_loading';
import type { TabLabel, TabRecord } from './tab_record';
import { titleFromHtml } from './version_history';

declare module '../src/common/window_state' {
  interface WindowStateTypes {
    tab: TabRecord;
  }
}

export type { TabRecord } from './tab_record';

/** One tab as the window reports it to the main process. */
export interface WindowDocument {
  id: string;
  filePath: string;
}

/** The tab record of an editor, or null. */
export function tabOfEditor(editor: Editor | null | undefined): TabRecord | null {
  const tab = editor?.tabgr?._reference_tab;
  return tab && typeof tab === 'object' ? (tab as TabRecord) : null;
}

/** The tab of the window's current editor, or null. */
export function currentTab(ctx: DocumentsContext): TabRecord | null {
  return tabOfEditor(ctx.state.editor);
}

/** True when the document has left the screen: no editor, or a destroyed one. */
export function isEditorGone(editor: Editor | null | undefined): boolean {
  if (!editor || editor._destroyed) return true;
  try {
    return editor.richEditor.isDestroyed;
  } catch {
    // A view the framework cannot answer for has left the screen.
    return true;
  }
}

function basenameOf(ctx: DocumentsContext, path: string): string {
  try {
    return ctx.platform()?.paths.basename(path) ?? path;
  } catch {
    // A path the platform cannot name is shown whole.
    return path;
  }
}

/** Shows the file's name and path on the tab's label. */
export function labelTabWithPath(ctx: DocumentsContext, tab: TabRecord, path: string): void {
  tab.tabpomel.textContent(basenameOf(ctx, path));
  tab.tabpomel.attr('title', path);
}

/** Starts watching a tab's file (null where the platform cannot watch). */
export function startWatching(ctx: DocumentsContext, path: string): FileWatcher | null {
  const watch = ctx.hooks.watchDocumentFile;
  if (typeof watch !== 'function' || path === '') return null;
  try {
    return watch(path);
  } catch (error) {
    ctx.log.warn('[documents] could not watch', path, error);
    return null;
  }
}

/** Stops a tab's watcher; a failure is only logged. */
export function stopWatching(ctx: DocumentsContext, tab: TabRecord): void {
  const watcher = tab.watcher;
  tab.watcher = null;
  if (!watcher) return;
  try {
    void Promise.resolve(watcher.close()).catch((error) => ctx.log.warn('[documents] watcher close', error));
  } catch (error) {
    ctx.log.warn('[documents] watcher close', error);
  }
}

/** Moves a tab's watcher to `path`. */
export function rewatch(ctx: DocumentsContext, tab: TabRecord, path: string): void {
  stopWatching(ctx, tab);
  tab.watcher = startWatching(ctx, path);
}

function initialTitle(ctx: DocumentsContext, seed: TabSeed): string {
  if (seed.filePath) return basenameOf(ctx, seed.filePath);
  if (typeof seed.content === 'string' && seed.content !== '') return titleFromHtml(seed.content);
  return ctx.getMessage('untitledmsg');
}

function guarded(ctx: DocumentsContext, what: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    ctx.log.warn(`[documents] ${what}`, error);
  }
}

/**
 * Adds a tab for a restore or load record (an empty one when none) and shows it. Content
 * is loaded as `contentType` ("text/html" from every caller that passes content). When the
 * content cannot be loaded nothing is left behind and the error is thrown again.
 */
export function addTab(ctx: DocumentsContext, record?: TabSeed | null, contentType = 'text/plain'): TabRecord {
  const { state } = ctx;
  callOptional(ctx, 'close_search');
  const seed: TabSeed = record ?? {};
  const filePath = typeof seed.filePath === 'string' ? seed.filePath : '';
  const label = new Pomel('div', 'html') as TabLabel;
  label.addClass('tab');
  label.textContent(initialTitle(ctx, seed));
  if (filePath) label.attr('title', filePath);
  const wrapper = new Pomel('div', 'html');
  wrapper.addClass('wrapper');
  const page = ctx.page();
  (page.getElementById('contentWrappers') ?? page.body).appendChild(wrapper.seed);
  let editor: Editor;
  try {
    editor = ctx.newEditor(wrapper, label);
  } catch (error) {
    wrapper.remove();
    throw error;
  }
  const tab: TabRecord = {
    id: typeof seed.id === 'string' && seed.id !== '' ? seed.id : generateId(),
    tabpomel: label,
    watcher: null,
    editor,
    filePath,
    onClick: '',
  };
  editor.fileSync.restore({
    ...(seed.last_time_saved ? { time: Number(seed.last_time_saved) || 0 } : {}),
    ...('last_saved_hash' in seed ? { hash: typeof seed.last_saved_hash === 'number' ? seed.last_saved_hash : null } : {}),
  });
  if (filePath) tab.watcher = startWatching(ctx, filePath);
  const bookmarkStart = typeof seed.savedBookmarkStart === 'number' ? seed.savedBookmarkStart : null;
  if ('content' in seed) {
    try {
      content_2_editor(ctx, editor, String(seed.content ?? ''), contentType, '', true, bookmarkStart !== null);
    } catch (error) {
      stopWatching(ctx, tab);
      guarded(ctx, 'destroy editor', () => editor.destroy());
      guarded(ctx, 'remove wrapper', () => wrapper.remove());
      guarded(ctx, 'remove label', () => label.remove());
      if ((state.editor as unknown) === editor) state.editor = null;
      throw error;
    }
  }
  label._reference_tab = tab;
  editor.refreshTabTitle(true);
  if (seed.is_document_saved === false) editor.documentSaved(false);
  state.tabs.push(tab);
  sendWindowDocuments(ctx);
  focusTab(ctx, tab.id);
  ctx.setTimer(() => {
    if (!isDialogShown(state) && !isEditorGone(editor)) editor.richEditor.commands.focus(undefined, { scrollIntoView: false });
  }, 0);
  if (bookmarkStart !== null) editor.setBookmark({ start: Math.max(1, bookmarkStart), end: Math.max(1, bookmarkStart) }, true);
  if (tab.id && filePath) callOptional(ctx, 'seedFileHistoryFromRing', tab);
  return tab;
}

/** Closes the tab with that id and shows another; a fresh tab is added when none is left. Never touches the backups. */
export function removeTab(ctx: DocumentsContext, id: string): void {
  const { state } = ctx;
  const shownId = currentTab(ctx)?.id ?? null;
  const index = state.tabs.findIndex((tab) => tab.id === id);
  if (index >= 0) {
    const tab = state.tabs[index];
    stopWatching(ctx, tab);
    ctx.clearTimer(tab._pendingDeleteTimeout ?? null);
    tab._pendingDeleteTimeout = null;
    guarded(ctx, 'destroy editor', () => tab.editor.destroy());
    guarded(ctx, 'remove label', () => tab.tabpomel.remove());
    guarded(ctx, 'remove wrapper', () => tab.editor.wrapper.remove());
    state.tabs.splice(index, 1);
    if ((state.editor as unknown) === tab.editor) state.editor = null;
    sendWindowDocuments(ctx);
  }
  if (state.tabs.length === 0) {
    addTab(ctx);
    callOptional(ctx, 'applyPreferences', false);
    return;
  }
  const next = shownId !== null && shownId !== id ? shownId : state.tabs[state.tabs.length - 1].id;
  focusTab(ctx, next, 200);
}

/** Shows the tab with that id and hides the others; `delay` ms later its caret is centred (when it has no saved scroll). */
export function focusTab(ctx: DocumentsContext, id: string, delay: unknown = 0): void {
  const { state } = ctx;
  const wait = typeof delay === 'number' && Number.isFinite(delay) ? delay : 0;
  callOptional(ctx, 'close_search');
  const isKnown = state.tabs.some((tab) => tab.id === id);
  for (const tab of isKnown ? state.tabs : []) {
    // Display is set on the element itself, so the style sheet keeps the wrapper's own layout.
    if (tab.id !== id) {
      tab.tabpomel.removeClass('activeTab');
      tab.editor.wrapperEl.style.display = 'none';
      continue;
    }
    const { editor } = tab;
    tab.tabpomel.addClass('activeTab');
    editor.wrapperEl.style.display = '';
    state.editor = editor;
    editor.showSavedState();
    callOptional(ctx, 'make_links_openable');
    if (tab.onClick === 'reload') void askReloadQuestion(ctx, tab);
    guarded(ctx, 'restore selection', () => editor.restoreSelection());
    if (!isDialogShown(state)) guarded(ctx, 'focus', () => editor.richEditor.view.focus());
    callOptional(ctx, 'setDocumentTitle', tab.tabpomel.textContent());
    if (editor.savedRangeScrollTop !== null) editor.wrapperEl.scrollTop = editor.savedRangeScrollTop;
    else if (wait > 0) ctx.setTimer(() => { if (!isEditorGone(editor)) editor.centerScrollToCaret(); }, wait);
  }
  callOptional(ctx, 'updatewordcounter');
}

/**
 * True when a newer outside version arrived while the reload question for `promptedHash`
 * was open (the mark stays); otherwise clears a stale mark and answers false.
 */
export function hasNewerPendingReload(tab: TabRecord, promptedHash: number | undefined, savedHash: number | null): boolean {
  if (tab.onClick !== 'reload') return false;
  const pending = tab._pendingReloadHash;
  if (pending !== promptedHash && (savedHash === null || pending !== savedHash)) return true;
  tab.onClick = '';
  return false;
}

function promptLater(ctx: DocumentsContext): void {
  const queue = ctx.state.recheckQueue as { promptLater?(): void } | null;
  queue?.promptLater?.();
}

/** Keeps both versions of an outside change in the history and marks the tab for the reload question. */
export async function markForReload(ctx: DocumentsContext, tab: TabRecord, diskText: string, diskHash: number): Promise<void> {
  try {
    await ctx.hooks.captureExternalConflictVersions(tab, tab.editor, diskText, diskHash);
  } catch (error) {
    ctx.log.warn('[documents] conflict versions', error);
  }
  tab._pendingReloadHash = diskHash;
  tab.onClick = 'reload';
}

/** Asks whether to load the version of the tab's file that another program wrote. */
export async function askReloadQuestion(ctx: DocumentsContext, tab: TabRecord): Promise<void> {
  const { state } = ctx;
  if (state._reloadPromptOpen || isDialogShown(state) || tab._reloadConfirmed) {
    promptLater(ctx);
    return;
  }
  tab.onClick = '';
  // One outside change, one question: a version already on screen is not offered again.
  if (tab._pendingReloadHash !== undefined && tab._pendingReloadHash === tab.editor.fileSync.savedHash) return;
  state._reloadPromptOpen = true;
  const prompted = tab._pendingReloadHash;
  const { editor } = tab;
  const saved = editor.documentSaved();
  const m = ctx.getMessage;
  let answer: number;
  try {
    answer = await showMessage(ctx, saved
      ? {
        type: 'none', message: m('filechangedclean_msg'), detail: basenameOf(ctx, tab.filePath),
        buttons: [m('filechangedclean_load_btn'), m('filechangedclean_keep_btn')], defaultId: 0, cancelId: 1,
      }
      : {
        type: 'none', message: m('filechangedondisk_msg'), detail: basenameOf(ctx, tab.filePath),
        buttons: [m('filechangeddirty_reload_btn'), m('filechangeddirty_keep_btn')], defaultId: 1, cancelId: 1,
      });
  } catch (error) {
    ctx.log.warn('[documents] reload question', error);
    answer = 1;
  } finally {
    state._reloadPromptOpen = false;
  }
  if (isEditorGone(editor)) return;
  if (answer === 0) {
    editor.fileSync.dismissed(null);
    // The document counts as saved only once the disk version is really on screen.
    tab._reloadConfirmed = true;
    try {
      await callOptional(ctx, 'readDocument', tab.filePath);
    } catch (error) {
      ctx.log.warn('[documents] reload', error);
    } finally {
      tab._reloadConfirmed = false;
    }
    if (hasNewerPendingReload(tab, prompted, editor.fileSync.savedHash)) promptLater(ctx);
    return;
  }
  editor.fileSync.dismissed(prompted ?? null);
  if (hasNewerPendingReload(tab, prompted, null)) {
    promptLater(ctx);
    return;
  }
  if (!editor.documentSaved() && state.preferencesobj.autosave === true && isAutosavablePath(tab.filePath)) {
    editor.fileSync.holdBack();
    void editor.trytoautosave(true);
  }
}

/** The current document's name for titles and print jobs: its file's name without extension, else its title, else "Sorvel Script". */
export function currentDocumentTitle(ctx: DocumentsContext): string {
  const tab = currentTab(ctx);
  if (tab && tab.filePath !== '') {
    const paths = ctx.platform()?.paths;
    const name = paths ? paths.basename(tab.filePath, paths.extname(tab.filePath)) : tab.filePath;
    if (name) return name;
  }
  const title = tab?.tabpomel._tmptitletext;
  const trimmed = typeof title === 'string' ? title.trim() : '';
  return trimmed !== '' ? trimmed : 'Sorvel Script';
}

/** Sends the window's tabs to the main process (only where the platform has several windows); a failed send is ignored. */
export function sendWindowDocuments(ctx: DocumentsContext): void {
  if (ctx.platform()?.capabilities.multiWindow !== true) return;
  const list: WindowDocument[] = ctx.state.tabs.map((tab) => ({ id: tab.id, filePath: tab.filePath }));
  try {
    ctx.host.send('window-documents', list);
  } catch {
    // The main process only keeps the list for a crashed window's reopen.
  }
}

/**
 * Closes the current tab for good: its ring sealed (error boxes held back meanwhile),
 * the tab removed and its backups sent to the trash. Resolves to the editor shown then.
 */
export async function retireCurrentTab(ctx: DocumentsContext): Promise<Editor | null> {
  const { state } = ctx;
  const tab = currentTab(ctx);
  if (!tab) {
    addTab(ctx);
    callOptional(ctx, 'applyPreferences', false);
    return state.editor;
  }
  const { editor } = tab;
  if (!editor.isnew) {
    try {
      await editor.fileSync.quietly(() => editor.sealBackupRing());
    } catch (error) {
      ctx.log.warn('[documents] seal', error);
    }
  }
  removeTab(ctx, tab.id);
  try {
    await callOptional(ctx, 'removeFileBackup', tab.id);
  } catch (error) {
    ctx.log.warn('[documents] removeFileBackup', error);
  }
  return state.editor;
}
