// What the versions and closed-backups dialogs share: the scrolling list of entries
// that act as buttons, the dialog window they open in, and telling whether the dialog
// a flow opened is still the one shown (a message box takes its place while it asks).

import type { Editor } from '../src/common/editor';
import { isDialogShown } from '../src/common/window_state';
import { callOptional, type DocumentsContext } from './documents_context';

/** Width of both dialogs, in px. */
export const LIST_DIALOG_WIDTH = 460;

/** The tallest list, in px; a lower window gives the list its height less this margin. */
export const LIST_MAX_HEIGHT = 600;
export const LIST_WINDOW_MARGIN = 180;

/** The class every entry of a dialog list carries (the roving keys move between them). */
export const LIST_ENTRY_CLASS = 'dialog_list_entry';

/** An element with a class and, when given, its text (always as text, never as markup). */
export function textElement<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Takes the keyboard out of the editor's writing area so the dialog gets it. */
export function blurWritingArea(editor: Editor | null | undefined): void {
  try {
    const dom = editor && !editor.richEditor.isDestroyed ? (editor.richEditor.view.dom as HTMLElement) : null;
    dom?.blur();
  } catch {
    // An editor on its way out has no writing area to leave.
  }
}

/** The list's height limit for a window of `innerHeight` px. */
export function listMaxHeight(innerHeight: number | undefined): number {
  const height = typeof innerHeight === 'number' && Number.isFinite(innerHeight) ? innerHeight : LIST_MAX_HEIGHT + LIST_WINDOW_MARGIN;
  return Math.max(0, Math.min(LIST_MAX_HEIGHT, height - LIST_WINDOW_MARGIN));
}

/** A scrolling group labelled for assistive technology. */
export function listGroup(ctx: DocumentsContext, label: string, className: string): HTMLElement {
  const doc = ctx.page();
  const list = textElement(doc, 'div', `dialog_list ${className}`);
  list.setAttribute('role', 'group');
  list.setAttribute('aria-label', label);
  list.style.maxHeight = `${listMaxHeight(doc.defaultView?.innerHeight)}px`;
  return list;
}

/** One focusable entry of a list that acts as a button; `onChoose` runs on a click (Enter and Space click it). */
export function listEntry(doc: Document, className: string, onChoose: () => void): HTMLElement {
  const entry = textElement(doc, 'div', `${LIST_ENTRY_CLASS} ${className}`);
  entry.setAttribute('role', 'button');
  entry.tabIndex = 0;
  entry.addEventListener('click', onChoose);
  return entry;
}

/**
 * Opens `body` in the dialog window with the single button "Close" and gives its box
 * (null when the dialog window is not there); the list's entries get the roving keys.
 */
export function openListDialog(ctx: DocumentsContext, body: HTMLElement, list: HTMLElement | null): Element | null {
  callOptional(ctx, 'enableRovingListKeys', list, `.${LIST_ENTRY_CLASS}`);
  callOptional(ctx, 'dialogwin', LIST_DIALOG_WIDTH, 'auto', body, () => true, ctx.getMessage('closebtnmsg'), ctx.getMessage('cancelmsg'), false, 'cancel');
  return ctx.state.center_dialogwin;
}

/** Closes the dialog `box` when it is still the one shown; another dialog or box is left alone. */
export function closeIfShown(ctx: DocumentsContext, box: Element | null): void {
  if (box && ctx.state.center_dialogwin === box) callOptional(ctx, 'closeCenterDialog');
}

/** True when neither the dialog `box` nor any other dialog is shown: the place is free to show it again. */
export function isGoneAndFree(ctx: DocumentsContext, box: Element | null): boolean {
  return ctx.state.center_dialogwin !== box && !isDialogShown(ctx.state);
}

/** Closes the open menu of the menu bar, when there is one. */
export function closeMenus(ctx: DocumentsContext): void {
  if (ctx.state.menuopen) callOptional(ctx, 'closeMainMenu');
}
