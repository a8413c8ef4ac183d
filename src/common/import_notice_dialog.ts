// The notice shown before an imported screenplay opens when the reader was unsure of
// some lines (or the PDF came from OCR): the doubtful lines counted by kind and one
// tick box for check notes. Also the progress box shown while a long file is read.

import type { DoubtSummary, ImportKind, ImportNoticeRequest, ImportProgress, NoticeClosing } from '../../interchange/import_flow';
import { doubtMessageKey, type MessageLookup } from '../../interchange/import_result';
import { trapFocus, type ReleaseFunction } from './focus_trap';
import { publishEntryPoints, setSurfaceOpen, type WindowState } from './window_state';

/** Where the notice is shown. */
export interface NoticePage {
  readonly state: WindowState;
  readonly doc: Document;
}

/** The notice's options; `t` is the identity when absent. */
export interface ImportNoticeOptions extends Omit<ImportNoticeRequest, 't'> {
  t?: MessageLookup;
}

/** The tick box of the notice. */
export interface TickBox {
  readonly el: HTMLButtonElement;
  checked(): boolean;
}

/** A button with the role of a checkbox, ticked when made; each click flips it. */
export function makeTickBox(parent: Element, label: string): TickBox {
  const doc = parent.ownerDocument;
  const el = doc.createElement('button');
  el.type = 'button';
  el.className = 'import-notice-option';
  el.setAttribute('role', 'checkbox');
  el.setAttribute('aria-checked', 'true');
  const box = doc.createElement('span');
  box.className = 'import-notice-check';
  box.setAttribute('aria-hidden', 'true');
  const text = doc.createElement('span');
  text.className = 'import-notice-option-label';
  text.textContent = label;
  el.append(box, text);
  el.addEventListener('click', () => el.setAttribute('aria-checked', el.getAttribute('aria-checked') === 'true' ? 'false' : 'true'));
  parent.append(el);
  return { el, checked: () => el.getAttribute('aria-checked') === 'true' };
}

/** The shown notice of each window, so a second one replaces the first. */
const shown = new WeakMap<WindowState, (how: 'replaced') => void>();

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function leadKey(format: ImportKind): string {
  return format === 'fdx' ? 'import_notice_lead_fdx' : 'import_notice_lead_page';
}

function noticeBody(doc: Document, summary: DoubtSummary, format: ImportKind, recognized: boolean, t: MessageLookup): { body: HTMLElement; tick: TickBox | null } {
  const body = element(doc, 'div', 'dialog-body import-notice-body');
  if (recognized) body.append(element(doc, 'p', 'import-notice-recognized', t('import_notice_recognized')));
  if (summary.doubts === 0) return { body, tick: null };
  body.append(element(doc, 'p', 'import-notice-lead', t(leadKey(format)).replace('{n}', String(summary.doubts))));
  const list = element(doc, 'ul', 'import-notice-list');
  for (const group of summary.groups) {
    const item = element(doc, 'li', 'import-notice-item');
    item.append(element(doc, 'span', 'import-notice-count', String(group.count)), ' ', element(doc, 'span', 'import-notice-reason', t(doubtMessageKey(group.reason))));
    list.append(item);
  }
  body.append(list);
  const tick = makeTickBox(body, t('import_notice_notes'));
  const hint = element(doc, 'p', 'import-notice-hint', t('import_notice_hint'));
  hint.id = 'import-notice-hint';
  tick.el.setAttribute('aria-describedby', hint.id);
  body.append(hint);
  return { body, tick };
}

/**
 * Shows the import notice (closing one already shown, without its Cancel or Import).
 * Settles with how it closed; for "import" once `onImport` has run (a failure of it
 * goes to `onFailure`). The notice holds the focus until it closes.
 */
export function showImportNotice(page: NoticePage, options: ImportNoticeOptions): Promise<NoticeClosing> {
  const { state, doc } = page;
  const t = options.t ?? ((key: string) => key);
  shown.get(state)?.('replaced');

  const backdrop = element(doc, 'div', 'import-notice-backdrop');
  backdrop.setAttribute('aria-hidden', 'true');
  const panel = element(doc, 'div', 'side_window import-notice open');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  const header = element(doc, 'div', 'dialog-header');
  const title = element(doc, 'h2', 'import-notice-title', t('import_notice_title'));
  title.id = 'import-notice-title';
  header.append(title);
  panel.setAttribute('aria-labelledby', title.id);
  const { body, tick } = noticeBody(doc, options.summary, options.format, options.recognized, t);
  const footer = element(doc, 'div', 'dialog-footer import-notice-footer');
  const cancelButton = element(doc, 'button', 'cancel-button', t('cancelmsg'));
  const importButton = element(doc, 'button', 'import-notice-import', t('importmsg'));
  cancelButton.type = 'button';
  importButton.type = 'button';
  footer.append(cancelButton, importButton);
  panel.append(header, body, footer);
  doc.body.append(backdrop, panel);

  return new Promise<NoticeClosing>((resolve) => {
    let release: ReleaseFunction = () => undefined;
    let isOpen = true;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' && event.key !== 'Esc') return;
      event.preventDefault();
      event.stopPropagation();
      cancel();
    };
    const close = () => {
      if (!isOpen) return false;
      isOpen = false;
      if (shown.get(state) === replace) shown.delete(state);
      publishEntryPoints(state, { cancelImportNotice: null });
      setSurfaceOpen(state, 'importnoticeopen', false);
      doc.removeEventListener('keydown', onKey, true);
      release();
      backdrop.remove();
      panel.remove();
      return true;
    };
    const cancel = () => {
      if (!close()) return;
      resolve('cancel');
      options.onCancel?.();
    };
    const replace = () => {
      if (close()) resolve('replaced');
    };
    const accept = () => {
      const withNotes = tick?.checked() ?? false;
      if (!close()) return;
      // A later turn, so the notice is gone from the page before the document loads.
      setTimeout(() => {
        Promise.resolve().then(() => options.onImport(withNotes)).catch((error: unknown) => options.onFailure?.(error)).finally(() => resolve('import'));
      }, 0);
    };
    shown.set(state, replace);
    publishEntryPoints(state, { cancelImportNotice: cancel });
    setSurfaceOpen(state, 'importnoticeopen', true);
    doc.addEventListener('keydown', onKey, true);
    backdrop.addEventListener('click', cancel);
    cancelButton.addEventListener('click', cancel);
    importButton.addEventListener('click', accept);
    release = trapFocus(panel, { initialFocus: importButton });
  });
}

/** Shows the progress box over the window; its text follows the pages read. */
export function showImportProgress(doc: Document, t: MessageLookup): ImportProgress {
  const backdrop = element(doc, 'div', 'import-notice-backdrop');
  const box = element(doc, 'div', 'import-progress', `${t('importmsg')}…`);
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  doc.body.append(backdrop, box);
  return {
    update: (n, total) => {
      box.textContent = t('importreading_msg').replace('{n}', String(n)).replace('{total}', String(total));
    },
    remove: () => {
      backdrop.remove();
      box.remove();
    },
  };
}
