// The versions dialog: the earlier states of the shown document (its file's stored
// versions, or an untitled document's older ring slots) and the restore of one, which
// first stores the screen as "before-restore" and goes ahead only once that copy is
// known to hold exactly what the screen shows.

import { RING_SLOTS, ringPath, type BackupRecord } from '../src/common/backup_ring';
import type { Editor } from '../src/common/editor';
import { entryPoint } from '../src/common/window_state';
import { alertMessage, callOptional, fillMessage, showMessage, type DocumentsContext } from './documents_context';
import {
  blurWritingArea,
  closeIfShown,
  closeMenus,
  isGoneAndFree,
  listEntry,
  listGroup,
  openListDialog,
  textElement,
} from './document_dialogs';
import { closeHistory } from '@tiptap/pm/history';
import type { RestoreOutcome } from './document_records';
import { content_2_editor } from './editor_loading';
import { currentTab, type TabRecord } from './tabs';
import {
  formatVersionDate,
  hasTextContent,
  readJsonFile,
  recordTitle,
  sortNewestFirst,
  versionContentHtml,
  versionSourceLabel,
  versionTagClasses,
  wordCountOfHtml,
  type VersionListEntry,
} from './version_history';

export type { RestoreOutcome } from './document_records';

/** How often the screen is recorded before a restore gives up on a screen that keeps changing. */
export const RESTORE_RECORD_ATTEMPTS = 3;

/** The row of one ring slot record: its own source when it names one, else "edit". */
export function ringSlotEntry(path: string, record: Record<string, unknown> & { content: string }): VersionListEntry {
  const source = typeof record.source === 'string' && record.source !== '' ? record.source : 'edit';
  return {
    path,
    source,
    label: versionSourceLabel(source),
    date: typeof record.date === 'number' && Number.isFinite(record.date) ? record.date : 0,
    title: recordTitle(record),
    words: wordCountOfHtml(record.content),
  };
}

/**
 * The versions of the shown document, newest first: its file's stored versions, or for
 * an untitled document ring slots 1 to 4 (slot 0 is the screen itself); empty without a tab.
 */
export async function listVersionsForCurrentTab(ctx: DocumentsContext): Promise<VersionListEntry[]> {
  const tab = currentTab(ctx);
  if (!tab) return [];
  if (tab.filePath !== '') {
    const rows = await callOptional(ctx, 'listFileVersions', tab.filePath);
    return Array.isArray(rows) ? (rows as VersionListEntry[]) : [];
  }
  const platform = ctx.platform();
  if (!platform || !tab.id) return [];
  const rows: VersionListEntry[] = [];
  for (let slot = 1; slot < RING_SLOTS; slot++) {
    let path: string;
    try {
      path = ringPath(platform.paths, tab.id, slot);
    } catch {
      // Without the platform's paths there is no ring to list.
      return [];
    }
    const record = await readJsonFile(path, platform);
    if (hasTextContent(record)) rows.push(ringSlotEntry(path, record));
  }
  return sortNewestFirst(rows);
}

/** True while `editor` is the window's editor and still belongs to `tab`. */
function isStillShown(ctx: DocumentsContext, tab: TabRecord, editor: Editor): boolean {
  return (ctx.state.editor as unknown) === editor && currentTab(ctx) === tab && tab.editor === editor;
}

function takeSnapshot(ctx: DocumentsContext, editor: Editor): BackupRecord | null {
  try {
    const snapshot = editor.buildVersionSnapshot();
    return hasTextContent(snapshot) ? snapshot : null;
  } catch (error) {
    ctx.log.warn('[versions] snapshot of the screen', error);
    return null;
  }
}

/** Stores the screen as "before-restore": in the file's history (strictly), or in ring slot 1 of an untitled document. */
async function recordBeforeRestore(ctx: DocumentsContext, tab: TabRecord, editor: Editor, snapshot: BackupRecord): Promise<void> {
  if (tab.filePath !== '') {
    if (typeof entryPoint(ctx.state, 'appendFileVersion') !== 'function') throw new Error('no version history');
    await callOptional(ctx, 'appendFileVersion', tab.filePath, snapshot, 'before-restore', { always: true, strict: true });
    return;
  }
  await editor.recordRingVersion({ ...snapshot, source: 'before-restore' });
}

async function failWith(ctx: DocumentsContext, key: string): Promise<'failed'> {
  await alertMessage(ctx, ctx.getMessage(key));
  return 'failed';
}

/**
 * Restores a listed version onto the screen of the tab the dialog was opened for (the
 * current one when none is named). The screen is recorded first; the restore can be
 * undone in the editor. Never throws; the outcome says what happened.
 */
export async function restoreFileVersion(ctx: DocumentsContext, entry: VersionListEntry, openedFor?: TabRecord | null): Promise<RestoreOutcome> {
  const tab = currentTab(ctx);
  if (!tab) return 'failed';
  if (openedFor && openedFor !== tab) return 'stale';
  const editor = tab.editor;
  const record = typeof entry?.path === 'string' && entry.path !== '' ? await readJsonFile(entry.path, ctx.platform() ?? undefined) : null;
  if (!hasTextContent(record)) return failWith(ctx, 'backupunreadable_msg');
  const html = versionContentHtml(record);
  const m = ctx.getMessage;
  const answer = await showMessage(ctx, {
    type: 'question',
    title: m('restoreversion_title'),
    message: fillMessage(m('restoreversion_confirm_msg'), { date: formatVersionDate(entry.date) }),
    buttons: [m('restoreversion_btn'), m('cancelmsg')],
    defaultId: 0,
    cancelId: 1,
  });
  if (answer !== 0) return 'cancelled';
  if (!isStillShown(ctx, tab, editor)) return 'stale';
  let recorded = takeSnapshot(ctx, editor);
  if (!recorded) return failWith(ctx, 'restoreversion_failed_msg');
  if (recorded.content === html) return 'unchanged';
  for (let attempt = 1; ; attempt++) {
    try {
      await recordBeforeRestore(ctx, tab, editor, recorded);
    } catch (error) {
      ctx.log.warn('[versions] the screen could not be stored', error);
      return failWith(ctx, 'restoreversion_failed_msg');
    }
    if (!isStillShown(ctx, tab, editor)) return 'stale';
    const now = takeSnapshot(ctx, editor);
    if (now && now.content === recorded.content) break;
    // The writer typed while the copy was written: the copy must hold the screen as it goes.
    if (!now || attempt >= RESTORE_RECORD_ATTEMPTS) return failWith(ctx, 'restoreversion_failed_msg');
    recorded = now;
  }
  try {
    callOptional(ctx, 'closeCenterDialog');
    closeMenus(ctx);
    // The restore is an undo step of its own, whatever was typed just before it.
    editor.richEditor.view.dispatch(closeHistory(editor.richEditor.state.tr));
    content_2_editor(ctx, editor, html, 'text/html', '', false);
    editor.documentSaved(false);
    editor.refreshTabTitle(true);
    callOptional(ctx, 'updatewordcounter');
  } catch (error) {
    ctx.log.warn('[versions] the version could not be loaded', error);
    return failWith(ctx, 'backupunreadable_msg');
  }
  try {
    void Promise.resolve(editor.trytoautosave(true)).catch((error) => ctx.log.warn('[versions] autosave after restore', error));
  } catch (error) {
    ctx.log.warn('[versions] autosave after restore', error);
  }
  return 'restored';
}

/** The style classes of a row's tag: the plain muted tag, and the source's own colour when it has one. */
export function versionTagClassName(source: string): string {
  const own = Object.hasOwn(versionTagClasses, source) ? versionTagClasses[source] : '';
  return own ? `version_tag ${own}` : 'version_tag';
}

/** The second line of a row after its tag: the date, " · " and the word count. */
export function versionDetailText(ctx: DocumentsContext, row: Pick<VersionListEntry, 'date' | 'words'>): string {
  const words = row.words === 1 ? ctx.getMessage('wordcount_one') : fillMessage(ctx.getMessage('wordcount_other'), { count: row.words });
  return `${formatVersionDate(row.date)} · ${words}`;
}

function versionRow(ctx: DocumentsContext, row: VersionListEntry, onChoose: () => void): HTMLElement {
  const doc = ctx.page();
  const el = listEntry(doc, 'version_row', onChoose);
  el.append(textElement(doc, 'div', 'version_title', row.title));
  const meta = textElement(doc, 'div', 'version_meta');
  if (row.label) meta.append(textElement(doc, 'span', versionTagClassName(row.source), row.label), ' ');
  meta.append(textElement(doc, 'span', 'version_detail', versionDetailText(ctx, row)));
  el.append(meta);
  return el;
}

/** Builds and opens the versions dialog of the shown document. */
export async function open_versions_dialog(ctx: DocumentsContext): Promise<void> {
  blurWritingArea(ctx.state.editor);
  const openedFor = currentTab(ctx);
  const rows = (await listVersionsForCurrentTab(ctx).catch((error) => {
    ctx.log.warn('[versions] list', error);
    return null;
  })) ?? [];
  const doc = ctx.page();
  const body = textElement(doc, 'div', 'list_dialog versions_dialog');
  body.append(textElement(doc, 'p', 'dialog_title', ctx.getMessage('versionsmsg')));
  let list: HTMLElement | null = null;
  let box: Element | null = null;
  let isBusy = false;
  const choose = async (row: VersionListEntry) => {
    if (isBusy) return;
    isBusy = true;
    let outcome: RestoreOutcome;
    try {
      outcome = await restoreFileVersion(ctx, row, openedFor);
    } catch (error) {
      ctx.log.warn('[versions] restore', error);
      outcome = 'failed';
    } finally {
      isBusy = false;
    }
    if (outcome === 'unchanged' || outcome === 'stale') closeIfShown(ctx, box);
    // The question and the failure message took the dialog's place; the list comes back.
    else if ((outcome === 'cancelled' || outcome === 'failed') && isGoneAndFree(ctx, box)) await open_versions_dialog(ctx);
  };
  if (rows.length === 0) {
    body.append(textElement(doc, 'p', 'dialog_muted', ctx.getMessage('noversionsmsg')));
  } else {
    list = listGroup(ctx, ctx.getMessage('versionsmsg'), 'versions_list');
    for (const row of rows) list.append(versionRow(ctx, row, () => void choose(row)));
    body.append(list);
  }
  box = openListDialog(ctx, body, list);
}
