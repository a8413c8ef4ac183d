// The closed-documents dialog: the documents whose backups lie in the backup trash,
// with the days each has left, the emptying of the trash, and the recovery of one as a
// new untitled document (on a blank screen in place, else in a window of its own).

import { seedBackupRing } from '../src/common/editor';
import { generateId } from '../toolkit/identifier';
import { BACKUP_TRASH_RETENTION_MS, backupTrashFolder, parseTrashSlotName, type TrashIndexEntry } from './backup_trash';
import { alertMessage, callOptional, showMessage, type DocumentsContext } from './documents_context';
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
import type { RecoverOutcome } from './document_records';
import { content_2_editor } from './editor_loading';
import { confirmReplaceDocument, isBlankUntitled } from './opening';
import { retireCurrentTab } from './tabs';
import { formatVersionDate, hasTextContent, readJsonFile, versionContentHtml, VERSION_TITLE_MAX } from './version_history';

const DAY_MS = 86_400_000;

/** Whole days, rounded up, that a document closed at `closedAt` stays in the trash; 0 once it is due to go. */
export function trashDaysLeft(closedAt: number, now: number): number {
  const days = Math.ceil((closedAt + BACKUP_TRASH_RETENTION_MS - now) / DAY_MS);
  return Number.isFinite(days) ? Math.max(0, days) : 0;
}

/** "1 day left", else the number and "days left" (also for 0). */
export function daysLeftText(days: number, getMessage: (key: string) => string): string {
  return days === 1 ? getMessage('dayleftsingularmsg') : `${days} ${getMessage('daysleftpluralmsg')}`;
}

/**
 * The name a closed document is listed under: its file's base name (the whole path when
 * that fails), else its title, else "untitledmsg"; cut to 80 characters with "…".
 */
export function trashEntryName(entry: Pick<TrashIndexEntry, 'filePath' | 'title'>, basename: (path: string) => string, getMessage: (key: string) => string): string {
  let name: string;
  if (typeof entry.filePath === 'string' && entry.filePath !== '') {
    try {
      name = basename(entry.filePath) || entry.filePath;
    } catch {
      // A path the platform cannot name is shown whole.
      name = entry.filePath;
    }
  } else {
    name = typeof entry.title === 'string' && entry.title !== '' ? entry.title : getMessage('untitledmsg');
  }
  return name.length > VERSION_TITLE_MAX ? `${name.slice(0, VERSION_TITLE_MAX)}…` : name;
}

/** Retires the shown document and loads `html` in its place as a new unsaved untitled document. */
async function replaceScreen(ctx: DocumentsContext, html: string): Promise<RecoverOutcome> {
  try {
    const editor = await retireCurrentTab(ctx);
    if (!editor) throw new Error('no editor after retiring the tab');
    content_2_editor(ctx, editor, html, 'text/html', '', true);
    editor.documentSaved(false);
    editor.refreshTabTitle(true);
    callOptional(ctx, 'updatewordcounter');
    void Promise.resolve(editor.trytoautosave(true)).catch((error) => ctx.log.warn('[recover] autosave', error));
    return 'replaced';
  } catch (error) {
    ctx.log.warn('[recover] the backup could not be loaded', error);
    await alertMessage(ctx, ctx.getMessage('backupunreadable_msg'));
    return 'failed';
  }
}

/** Seeds the ring of a new document with `html` and asks the main process for a window that restores it. */
async function recoverInNewWindow(ctx: DocumentsContext, html: string, record: Record<string, unknown>): Promise<RecoverOutcome> {
  try {
    const id = generateId();
    await seedBackupRing(id, {
      id,
      date: ctx.now(),
      is_document_saved: false,
      content: html,
      title: typeof record.title === 'string' ? record.title : '',
    }, ctx.state);
    ctx.host.send('restorewindow', id);
    return 'window';
  } catch (error) {
    ctx.log.warn('[recover] new window', error);
    await alertMessage(ctx, ctx.getMessage('recoverwindow_failed_msg'));
    return 'failed';
  }
}

/**
 * Brings back the closed document of a trash slot file as a new untitled document: in
 * place of a blank screen, else in a new window, or (with one window only) in place once
 * the shown document may go. Never throws.
 */
export async function recoverClosedDocument(ctx: DocumentsContext, path: string): Promise<RecoverOutcome | null> {
  const record = typeof path === 'string' && path !== '' ? await readJsonFile(path, ctx.platform() ?? undefined) : null;
  if (!hasTextContent(record)) {
    await alertMessage(ctx, ctx.getMessage('backupunreadable_msg'));
    return 'failed';
  }
  const html = versionContentHtml(record);
  callOptional(ctx, 'closeCenterDialog');
  closeMenus(ctx);
  if (isBlankUntitled(ctx.state.editor)) return replaceScreen(ctx, html);
  if (ctx.platform()?.capabilities.multiWindow === true) return recoverInNewWindow(ctx, html, record);
  if (!(await confirmReplaceDocument(ctx))) return null;
  return replaceScreen(ctx, html);
}

function wasteBinIcon(doc: Document): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = doc.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '18');
  svg.setAttribute('height', '18');
  svg.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS(ns, 'path');
  path.setAttribute('d', 'M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '1.8');
  path.setAttribute('stroke-linecap', 'round');
  path.setAttribute('stroke-linejoin', 'round');
  svg.append(path);
  return svg;
}

function basenameOf(ctx: DocumentsContext): (path: string) => string {
  const paths = ctx.platform()?.paths;
  return (path) => (paths ? paths.basename(path) : path);
}

function trashRow(ctx: DocumentsContext, entry: TrashIndexEntry, onChoose: () => void): HTMLElement {
  const doc = ctx.page();
  const m = ctx.getMessage;
  const el = listEntry(doc, 'recover_entry', onChoose);
  el.title = typeof entry.filePath === 'string' ? entry.filePath : '';
  el.append(
    textElement(doc, 'div', 'recover_name', trashEntryName(entry, basenameOf(ctx), m)),
    textElement(doc, 'div', 'recover_closed', `${m('closedprefixmsg')}${formatVersionDate(entry.closedAt)}`),
    textElement(doc, 'div', 'recover_days', daysLeftText(trashDaysLeft(entry.closedAt, ctx.now()), m)),
  );
  return el;
}

/** Builds and opens the closed-documents dialog. */
export async function open_recoverbackup_dialog(ctx: DocumentsContext): Promise<void> {
  blurWritingArea(ctx.state.editor);
  const listed = await Promise.resolve(callOptional(ctx, 'listRecoverableDocuments')).catch((error) => {
    ctx.log.warn('[recover] list', error);
    return null;
  });
  // Only entries that name a slot file of the trash's own form reach a path.
  const paths = ctx.platform()?.paths;
  const entries = paths && Array.isArray(listed)
    ? (listed as TrashIndexEntry[]).filter((entry) => parseTrashSlotName(entry?.slotFile) !== null)
    : [];
  const doc = ctx.page();
  const m = ctx.getMessage;
  const body = textElement(doc, 'div', 'list_dialog recover_dialog');
  const header = textElement(doc, 'div', 'dialog_header_row');
  header.append(textElement(doc, 'p', 'dialog_title', m('recoverbackupmsg')));
  body.append(header);
  let box: Element | null = null;
  let list: HTMLElement | null = null;
  if (!paths || entries.length === 0) {
    body.append(textElement(doc, 'p', 'dialog_muted', m('noclosedbackupsmsg')));
  } else {
    const empty = textElement(doc, 'button', 'icon_button empty_trash');
    empty.type = 'button';
    empty.title = m('emptytrashmsg');
    empty.setAttribute('aria-label', m('emptytrashmsg'));
    empty.append(wasteBinIcon(doc));
    empty.addEventListener('click', () => void askEmptyTrash(ctx, () => box));
    header.append(empty);
    list = listGroup(ctx, m('recoverbackupmsg'), 'recover_list');
    list.id = 'recoverbackup_list';
    const folder = backupTrashFolder(paths);
    for (const entry of entries) {
      list.append(trashRow(ctx, entry, () => void recoverClosedDocument(ctx, paths.join(folder, entry.slotFile))));
    }
    body.append(list);
  }
  box = openListDialog(ctx, body, list);
}

async function askEmptyTrash(ctx: DocumentsContext, dialog: () => Element | null): Promise<void> {
  const m = ctx.getMessage;
  const answer = await showMessage(ctx, {
    type: 'warning', title: m('emptytrashmsg'), message: m('emptytrashconfirmmsg'),
    buttons: [m('yesmsg'), m('nomsg')], defaultId: 1, cancelId: 1,
  });
  const box = dialog();
  if (answer !== 0) {
    // The question took the dialog's place; No gives it back as it was.
    if (isGoneAndFree(ctx, box)) await open_recoverbackup_dialog(ctx);
    return;
  }
  try {
    await callOptional(ctx, 'emptyBackupTrash');
  } catch (error) {
    ctx.log.warn('[recover] empty trash', error);
  }
  closeIfShown(ctx, box);
}
