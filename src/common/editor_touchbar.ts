// The format bar at the foot of the writing area: the element-type menu, bold,
// italic and underline, and in touch mode a soft break, undo and redo; with the
// window's counters on its right. It sits above an on-screen keyboard and
// publishes its top edge so the text and the panels end there.

import type { Editor as RichEditor } from '@tiptap/core';
import { activeEmphasis } from '../../screenplay/emphasis';
import { ELEMENT_TYPES, type ElementType } from '../../screenplay/elements';
import { MAIN_ELEMENT_TYPES } from './commands';
import { currentLine, typeOf, type CurrentLine } from './editor_blocks';
import { listen, listenEditor, observeSizes, panelServices, type PanelEditor, type PanelServices } from './panel_host';

/** The id of the format bar that is shown; only one bar holds it at a time. */
export const FORMAT_BAR_ID = 'touch-format-bar';
/** The class every format bar carries. */
export const FORMAT_BAR_CLASS = 'touch-format-bar';
/** The window's one counter element. */
export const COUNTER_ID = 'countdiv';
/** Visibility is rechecked this often while the page is shown. */
export const POLL_MS = 600;
/** The keyboard offset settles over this debounce. */
export const KEYBOARD_DEBOUNCE_MS = 130;
/** The element label lights up this long when the caret's paragraph changes type. */
export const LABEL_FLASH_MS = 260;
/** The caret is brought back into view this long after the keyboard resized the view. */
export const RECENTRE_MS = 180;

/** The format bar of one editor. */
export interface TouchFormatBar {
  readonly el: HTMLElement;
  /** Emphasis marks, element label and disabled states from the caret. */
  refresh(): void;
  /** Shows or hides the bar, its tools and the counter by the rules of the moment. */
  updateVisibility(): void;
  destroy(): void;
}

/** What the visibility rules read. */
export interface FormatBarFacts {
  readonly isCurrent: boolean;
  readonly toolbarPreference: boolean;
  /** The preview does not cover the document. */
  readonly documentOnScreen: boolean;
  readonly touchMode: boolean;
  /** No surface is open for this editor, and its text has or had the focus. */
  readonly atText: boolean;
  /** The counter element exists and carries "alwaysvisible". */
  readonly counterWanted: boolean;
}

/** What the bar shows for a set of facts, and its four-character signature. */
export function formatBarVisibility(f: FormatBarFacts): { bar: boolean; tools: boolean; counter: boolean; signature: string } {
  const reachable = !f.touchMode || f.atText;
  const tools = f.isCurrent && f.toolbarPreference && f.documentOnScreen && reachable;
  const counter = f.isCurrent && f.documentOnScreen && f.counterWanted && reachable;
  const bar = tools || counter;
  const bit = (b: boolean) => (b ? '1' : '0');
  return { bar, tools, counter, signature: bit(bar) + bit(tools) + bit(counter) + bit(f.touchMode) };
}

/** The height an on-screen keyboard takes from the window's foot: at least 0, at most 60 % of the window, whole pixels. */
export function keyboardInset(innerHeight: number, viewport: { height: number; offsetTop: number } | null | undefined): number {
  if (!viewport) return 0;
  const inset = Math.max(0, innerHeight - viewport.height - viewport.offsetTop);
  return Math.round(Math.min(inset, 0.6 * innerHeight));
}

const ICON_BREAK =
  '<svg class="tfb-icon" viewBox="0 0 20 20" aria-hidden="true" focusable="false"><path d="M3 5h14M3 9h9a3 3 0 0 1 0 6H7m0 0l2.5-2.5M7 15l2.5 2.5" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const ICON_UNDO =
  '<svg class="tfb-icon" viewBox="0 0 20 20" aria-hidden="true" focusable="false"><path d="M7 5L3 9l4 4M3 9h9a5 5 0 0 1 0 10h-2" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const ICON_REDO =
  '<svg class="tfb-icon" viewBox="0 0 20 20" aria-hidden="true" focusable="false"><path d="M13 5l4 4-4 4M17 9H8a5 5 0 0 0 0 10h2" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const ICON_CHEVRON =
  '<svg class="tfb-chevron" viewBox="0 0 12 12" width="12" height="12" aria-hidden="true" focusable="false"><path d="M3 7.5l3-3 3 3" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/** Options of `createTouchFormatBar`. */
export interface TouchFormatBarOptions {
  readonly services?: PanelServices;
  /** Folder of the bar's images, relative to the page; "common/" by default. */
  readonly imageBase?: string;
}

/** The elements of one format bar. */
interface BarView {
  readonly bar: HTMLDivElement;
  readonly tools: HTMLDivElement;
  readonly headingBtn: HTMLButtonElement;
  readonly headingLabel: HTMLSpanElement;
  readonly boldBtn: HTMLButtonElement;
  readonly italicBtn: HTMLButtonElement;
  readonly underlineBtn: HTMLButtonElement;
  readonly breakBtn: HTMLButtonElement;
  readonly undoBtn: HTMLButtonElement;
  readonly redoBtn: HTMLButtonElement;
  readonly groupBreak: HTMLDivElement;
  readonly groupRight: HTMLDivElement;
  readonly countSlot: HTMLDivElement;
  readonly menu: HTMLDivElement;
}

interface BarParts {
  readonly doc: Document;
  readonly services: PanelServices;
  readonly imageBase: string;
}

function divOf(doc: Document, className: string): HTMLDivElement {
  const el = doc.createElement('div');
  el.className = className;
  return el;
}

function headingButton({ doc, services }: BarParts): { headingBtn: HTMLButtonElement; headingLabel: HTMLSpanElement } {
  const msg = (key: string) => services.getMessage(key);
  const headingBtn = doc.createElement('button');
  headingBtn.type = 'button';
  headingBtn.className = 'tfb-heading-btn';
  headingBtn.setAttribute('aria-haspopup', 'true');
  headingBtn.setAttribute('aria-expanded', 'false');
  headingBtn.setAttribute('aria-label', msg('format_paragraph_style'));
  headingBtn.title = msg('format_paragraph_style');
  const headingLabel = doc.createElement('span');
  headingLabel.className = 'tfb-heading-label';
  headingLabel.textContent = msg('format_paragraph');
  headingBtn.append(headingLabel);
  headingBtn.insertAdjacentHTML('beforeend', ICON_CHEVRON);
  services.keepFocus(headingBtn);
  return { headingBtn, headingLabel };
}

function toolButton({ doc, services, imageBase }: BarParts, labelKey: string, icon: { image?: string; svg?: string }): HTMLButtonElement {
  const el = doc.createElement('button');
  el.type = 'button';
  el.className = 'tfb-btn';
  const label = services.getMessage(labelKey);
  el.setAttribute('aria-label', label);
  el.title = label;
  if (icon.image) {
    const img = doc.createElement('img');
    img.className = 'tfb-icon';
    img.src = imageBase + icon.image;
    img.alt = label;
    el.append(img);
  } else if (icon.svg) el.innerHTML = icon.svg;
  services.keepFocus(el);
  return el;
}

function buildBar(parts: BarParts): BarView {
  const { doc, services } = parts;
  const bar = divOf(doc, FORMAT_BAR_CLASS);
  bar.style.display = 'none';
  const tools = divOf(doc, 'tfb-tools');
  tools.setAttribute('role', 'toolbar');
  tools.setAttribute('aria-label', services.getMessage('menu_format'));
  const toolsScroll = divOf(doc, 'tfb-tools-scroll');
  const groupHeading = divOf(doc, 'tfb-group');
  const headingWrap = divOf(doc, 'tfb-heading-wrap');
  const { headingBtn, headingLabel } = headingButton(parts);
  headingWrap.append(headingBtn);
  groupHeading.append(headingWrap);

  const boldBtn = toolButton(parts, 'format_bold', { image: 'b.svg' });
  const italicBtn = toolButton(parts, 'format_italic', { image: 'i.svg' });
  const underlineBtn = toolButton(parts, 'format_underline', { image: 'u.svg' });
  const breakBtn = toolButton(parts, 'menu_line_break', { svg: ICON_BREAK });
  const undoBtn = toolButton(parts, 'menu_undo', { svg: ICON_UNDO });
  const redoBtn = toolButton(parts, 'menu_redo', { svg: ICON_REDO });
  const groupEmphasis = divOf(doc, 'tfb-group');
  groupEmphasis.append(boldBtn, italicBtn, underlineBtn);
  const groupBreak = divOf(doc, 'tfb-group tfb-group-break');
  groupBreak.append(breakBtn);
  const groupRight = divOf(doc, 'tfb-group tfb-group-right');
  groupRight.append(undoBtn, redoBtn);
  toolsScroll.append(groupHeading, groupEmphasis, groupBreak, groupRight);
  tools.append(toolsScroll);
  const countSlot = divOf(doc, 'tfb-count');
  bar.append(tools, countSlot);

  const menu = divOf(doc, 'tfb-heading-menu menubar-panel has-checks');
  menu.setAttribute('role', 'menu');
  menu.setAttribute('aria-label', services.getMessage('format_paragraph_style'));
  menu.style.display = 'none';
  services.keepFocus(menu);
  doc.body.append(bar, menu);
  return { bar, tools, headingBtn, headingLabel, boldBtn, italicBtn, underlineBtn, breakBtn, undoBtn, redoBtn, groupBreak, groupRight, countSlot, menu };
}

/** The menu row of one element type, ticked when it is the caret's. */
function elementItem({ doc, services }: BarParts, type: ElementType, current: ElementType): HTMLButtonElement {
  const item = doc.createElement('button');
  item.type = 'button';
  item.className = 'menubar-row tfb-heading-item';
  item.setAttribute('role', 'menuitemradio');
  item.setAttribute('aria-checked', type === current ? 'true' : 'false');
  item.dataset.elementType = type;
  const check = doc.createElement('span');
  check.className = 'menubar-check';
  if (type === current) check.innerHTML = services.menuCheckMarkSvg();
  const label = doc.createElement('span');
  label.className = 'menubar-label';
  label.textContent = services.getMessage('element_' + type);
  item.append(check, label);
  return item;
}

function canRun(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    // A check that fails leaves its button disabled.
    return false;
  }
}

function setDisabled(el: HTMLButtonElement, disabled: boolean): void {
  if (el.disabled !== disabled) el.disabled = disabled;
}

function setActive(el: HTMLElement, on: boolean): void {
  if (el.classList.contains('tfb-active') !== on) el.classList.toggle('tfb-active', on);
}

/** The state of one format bar over its elements, its editor and the window. */
class FormatBar implements TouchFormatBar {
  readonly el: HTMLElement;
  private readonly listeners = new AbortController();
  private readonly win: Window;
  private readonly doc: Document;
  private destroyed = false;
  private hadFocus = false;
  private labelFitted = false;
  private lastLabel: { type: ElementType; pos: number } | null = null;
  private menuType: ElementType | null = null;
  private lastSignature = '';
  private lastInset = -1;
  private lastHeight = -1;
  private kbTimer: ReturnType<typeof setTimeout> | null = null;
  private flashTimer: ReturnType<typeof setTimeout> | null = null;
  private recentreTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly poll: ReturnType<typeof setInterval>;

  constructor(
    private readonly editor: PanelEditor,
    private readonly rich: RichEditor,
    private readonly parts: BarParts,
    private readonly view: BarView,
  ) {
    this.el = view.bar;
    this.win = parts.services.window;
    this.doc = parts.doc;
    this.poll = setInterval(() => {
      if (!this.doc.hidden) this.recheck();
    }, POLL_MS);
  }

  private msg(key: string): string {
    return this.parts.services.getMessage(key);
  }

  private counter(): HTMLElement | null {
    return this.doc.getElementById(COUNTER_ID);
  }

  private isCurrent(): boolean {
    return this.parts.services.state.editor === (this.editor as unknown);
  }

  private textHasFocus(): boolean {
    try {
      return this.rich.isFocused;
    } catch {
      // A destroyed editor has no focus.
      return false;
    }
  }

  private touch(): boolean {
    return this.parts.services.isTouchMode();
  }

  private isShown(): boolean {
    return this.view.bar.style.display !== 'none';
  }

  private isMenuOpen(): boolean {
    return this.view.menu.style.display !== 'none';
  }

  private facts(): FormatBarFacts {
    const { services } = this.parts;
    const prefs = services.state.preferencesobj as { toolbar?: unknown } | null;
    let onScreen = true;
    try {
      onScreen = !this.editor.preview?.isCovering();
    } catch {
      // A preview that cannot say covers nothing.
      onScreen = true;
    }
    let atText = false;
    try {
      atText = !services.isAnySurfaceOpen(this.editor) && (this.textHasFocus() || this.hadFocus);
    } catch {
      // While the surfaces cannot say, the bar keeps off the text.
      atText = false;
    }
    const count = this.counter();
    return {
      isCurrent: this.isCurrent(),
      toolbarPreference: prefs?.toolbar !== false,
      documentOnScreen: onScreen,
      touchMode: this.touch(),
      atText,
      counterWanted: !!count && count.classList.contains('alwaysvisible'),
    };
  }

  // The label keeps the width of the longest type name, whole, so that no name is cut and
  // the tools beside it never shift.
  fitHeadingLabel(): void {
    const { headingBtn, headingLabel } = this.view;
    const probe = this.doc.createElement('span');
    probe.className = 'tfb-heading-label';
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;visibility:hidden;width:auto;max-width:none;min-width:0;white-space:nowrap;';
    headingBtn.append(probe);
    let widest = 0;
    try {
      for (const type of ELEMENT_TYPES) {
        probe.textContent = this.msg('element_' + type);
        widest = Math.max(widest, probe.getBoundingClientRect().width);
      }
    } finally {
      probe.remove();
    }
    if (widest > 0) {
      headingLabel.style.width = `${Math.ceil(widest)}px`;
      this.labelFitted = true;
    }
  }

  private fitTools(): void {
    const { bar, tools } = this.view;
    bar.classList.remove('tfb-tight');
    if (tools.scrollWidth - tools.clientWidth > 1) bar.classList.add('tfb-tight');
  }

  private placeMenu(): void {
    const { menu, headingBtn } = this.view;
    if (!this.isMenuOpen()) return;
    const r = headingBtn.getBoundingClientRect();
    menu.style.left = `${Math.round(r.left)}px`;
    menu.style.bottom = `${Math.round(this.win.innerHeight - r.top + 6)}px`;
  }

  private hideMenu(): void {
    if (!this.isMenuOpen()) return;
    this.view.menu.style.display = 'none';
    this.view.headingBtn.setAttribute('aria-expanded', 'false');
  }

  private clearActiveItem(): void {
    for (const other of this.view.menu.querySelectorAll('.active')) other.classList.remove('active');
  }

  private toggleMenu(): void {
    if (this.isMenuOpen()) {
      this.hideMenu();
      return;
    }
    this.buildMenu(this.caretBlock().type);
    this.clearActiveItem();
    this.view.menu.style.display = 'block';
    this.view.headingBtn.setAttribute('aria-expanded', 'true');
    this.placeMenu();
  }

  private buildMenu(current: ElementType): void {
    const { menu } = this.view;
    menu.replaceChildren();
    this.menuType = current;
    for (const type of MAIN_ELEMENT_TYPES) menu.append(elementItem(this.parts, type, current));
    if (!(MAIN_ELEMENT_TYPES as readonly ElementType[]).includes(current)) {
      menu.append(divOf(this.doc, 'menubar-sep'), elementItem(this.parts, current, current));
    }
  }

  private caretBlock(): { type: ElementType; pos: number; line: CurrentLine | null } {
    try {
      const line = currentLine(this.rich.state);
      if (!line) return { type: 'action', pos: -1, line: null };
      return { type: typeOf(line.block.node), pos: line.block.pos, line };
    } catch {
      // A destroyed editor shows action.
      return { type: 'action', pos: -1, line: null };
    }
  }

  // Emphasis is found within one line, so only the caret's line is read.
  private showEmphasis({ line }: { line: CurrentLine | null }): void {
    let emphasis = { strong: false, em: false, underline: false };
    if (line) {
      const to = Math.min(this.rich.state.selection.to - line.block.pos - 1, line.start + line.text.length);
      emphasis = activeEmphasis(line.text, line.caret - line.start, to - line.start);
    }
    setActive(this.view.boldBtn, emphasis.strong);
    setActive(this.view.italicBtn, emphasis.em);
    setActive(this.view.underlineBtn, emphasis.underline);
  }

  // The label lights up when the paragraph under the caret changes type, not when the caret moves to another.
  private showLabel(block: { type: ElementType; pos: number }): void {
    const { headingLabel } = this.view;
    const last = this.lastLabel;
    this.lastLabel = { type: block.type, pos: block.pos };
    if (last && last.type === block.type) return;
    headingLabel.textContent = this.msg('element_' + block.type);
    if (!last || last.pos !== block.pos || block.pos < 0) return;
    headingLabel.classList.add('tfb-heading-changed');
    if (this.flashTimer !== null) clearTimeout(this.flashTimer);
    this.flashTimer = setTimeout(() => {
      this.flashTimer = null;
      headingLabel.classList.remove('tfb-heading-changed');
    }, LABEL_FLASH_MS);
  }

  refresh(): void {
    if (this.destroyed) return;
    if (!this.isShown()) {
      this.lastLabel = null;
      return;
    }
    const block = this.caretBlock();
    this.showEmphasis(block);
    this.showLabel(block);
    if (this.isMenuOpen() && this.menuType !== block.type) this.buildMenu(block.type);
    const rich = this.rich;
    setDisabled(this.view.undoBtn, !canRun(() => rich.can().undo()));
    setDisabled(this.view.redoBtn, !canRun(() => rich.can().redo()));
    setDisabled(this.view.breakBtn, !canRun(() => rich.can().setHardBreak()));
  }

  private setBottom(inset: number, height: number): void {
    const style = this.doc.body.style;
    style.setProperty('--tfb-bottom', `${inset + height}px`);
    style.setProperty('--tfb-kb', `${inset}px`);
  }

  private applyKeyboardOffset(): void {
    if (!this.isShown()) return;
    const inset = keyboardInset(this.win.innerHeight, this.win.visualViewport);
    const height = this.view.bar.offsetHeight;
    if (this.kbTimer !== null) clearTimeout(this.kbTimer);
    this.kbTimer = null;
    // Back at what was applied: a pending change from a passing size is dropped with the timer.
    if (inset === this.lastInset && height === this.lastHeight) return;
    this.kbTimer = setTimeout(() => {
      this.kbTimer = null;
      if (this.destroyed || !this.isShown()) return;
      this.lastInset = inset;
      this.lastHeight = height;
      this.view.bar.style.bottom = `${inset}px`;
      this.setBottom(inset, height);
      this.placeMenu();
    }, KEYBOARD_DEBOUNCE_MS);
  }

  // Only the shown bar holds the id, so several tabs never share it.
  private claimId(shown: boolean): void {
    const { bar } = this.view;
    if (shown) {
      if (bar.id !== FORMAT_BAR_ID) {
        const holder = this.doc.getElementById(FORMAT_BAR_ID);
        if (holder && holder !== bar) holder.removeAttribute('id');
        bar.id = FORMAT_BAR_ID;
      }
    } else if (bar.id === FORMAT_BAR_ID) bar.removeAttribute('id');
  }

  updateVisibility(): void {
    if (this.destroyed) return;
    const { view } = this;
    const v = formatBarVisibility(this.facts());
    this.lastSignature = v.signature;
    view.bar.style.display = v.bar ? 'flex' : 'none';
    this.claimId(v.bar);
    view.tools.hidden = !v.tools;
    if (v.bar && v.tools && !this.labelFitted) this.fitHeadingLabel();
    const touchMode = this.touch();
    view.groupBreak.hidden = !touchMode;
    view.groupRight.hidden = !touchMode;
    if (v.bar && v.tools) this.fitTools();
    const count = this.counter();
    if (v.bar && count && count.parentElement !== view.countSlot) view.countSlot.append(count);
    if (this.isCurrent() && !v.bar) {
      this.setBottom(0, 0);
      this.lastInset = -1;
      this.lastHeight = -1;
    }
    if (v.bar) {
      this.applyKeyboardOffset();
      this.refresh();
    } else {
      this.lastLabel = null;
      this.hideMenu();
    }
  }

  /** Updates the visibility when its rules give another answer; whether it did. */
  private recheck(): boolean {
    if (this.destroyed || formatBarVisibility(this.facts()).signature === this.lastSignature) return false;
    this.updateVisibility();
    return true;
  }

  private onViewportResize(): void {
    this.placeMenu();
    const atCaret = () => this.touch() && this.isCurrent() && this.textHasFocus();
    if (atCaret()) {
      if (this.recentreTimer !== null) clearTimeout(this.recentreTimer);
      this.recentreTimer = setTimeout(() => {
        this.recentreTimer = null;
        if (!this.destroyed && atCaret()) this.editor.centerScrollToCaret?.(true);
      }, RECENTRE_MS);
    }
    this.applyKeyboardOffset();
    if (this.isShown()) this.fitTools();
  }

  private insertSoftBreak(): void {
    try {
      this.rich.chain().focus().setHardBreak().run();
    } catch {
      // No soft break here.
    }
    this.editor.focusmode?.();
    setTimeout(() => this.editor.centerScrollToCaret?.(), 0);
  }

  private bindTools(signal: AbortSignal): void {
    const { editor, rich, view } = this;
    const onClick = (el: HTMLButtonElement, action: () => void) =>
      listen(el, 'click', (event) => {
        event.preventDefault();
        if (!el.disabled) action();
      }, signal);
    const style = (name: string) => () => {
      editor.applyStyle?.(name);
      editor.focusmode?.();
    };
    onClick(view.boldBtn, style('bold'));
    onClick(view.italicBtn, style('italic'));
    onClick(view.underlineBtn, style('underline'));
    onClick(view.breakBtn, () => this.insertSoftBreak());
    onClick(view.undoBtn, () => (editor.undoManager ? editor.undoManager.undo() : rich.commands.undo()));
    onClick(view.redoBtn, () => (editor.undoManager ? editor.undoManager.redo() : rich.commands.redo()));
  }

  // The menu's items are built afresh with each opening, so the menu listens for them.
  private bindMenu(signal: AbortSignal): void {
    const { headingBtn, menu } = this.view;
    const itemOf = (event: Event) => (event.target as Element | null)?.closest?.<HTMLElement>('.tfb-heading-item') ?? null;
    listen(headingBtn, 'click', (event) => {
      event.preventDefault();
      this.toggleMenu();
    }, signal);
    // Pointerenter does not bubble; the menu hears its items' in the capture phase.
    listen(menu, 'pointerenter', (event) => {
      const item = itemOf(event);
      if (!item) return;
      this.clearActiveItem();
      item.classList.add('active');
    }, signal, { capture: true });
    listen(menu, 'pointerleave', () => this.clearActiveItem(), signal);
    listen(menu, 'click', (event) => {
      const item = itemOf(event);
      if (!item) return;
      event.preventDefault();
      this.hideMenu();
      this.editor.applyStyle?.('setElementType', item.dataset.elementType);
      this.editor.focusmode?.();
    }, signal);
    listen(this.doc, 'pointerdown', (event) => {
      const target = event.target as Node | null;
      if (target && (menu.contains(target) || headingBtn.contains(target))) return;
      this.hideMenu();
    }, signal, { capture: true });
  }

  private bindWindow(signal: AbortSignal): void {
    const { win, doc, rich } = this;
    const onViewportResize = () => this.onViewportResize();
    const recheck = () => this.recheck();
    const recheckSoon = () => setTimeout(recheck, 0);
    listen(win.visualViewport, 'resize', onViewportResize, signal);
    listen(win.visualViewport, 'scroll', () => {
      this.placeMenu();
      this.applyKeyboardOffset();
    }, signal);
    listen(win, 'resize', onViewportResize, signal);
    // The counters can wrap onto a row of their own as they grow; the text then ends above the taller bar.
    observeSizes(win, [this.view.bar], () => this.applyKeyboardOffset(), signal);
    listen(win, 'touchmodechange', () => {
      this.labelFitted = false;
      this.fitHeadingLabel();
      this.updateVisibility();
    }, signal);
    listen(win, 'surfacechange', recheck, signal);
    listen(doc, 'selectionchange', recheck, signal);
    listen(doc, 'focusin', recheckSoon, signal);
    listen(doc, 'focusout', recheckSoon, signal);
    listenEditor(rich, 'focus', () => {
      this.hadFocus = true;
      this.updateVisibility();
    }, signal);
    listenEditor(rich, 'blur', () => setTimeout(() => this.updateVisibility(), 0), signal);
    // Every selection update follows a transaction of the same state, so the transaction alone is heard.
    // One that left the text and the selection as they were (a spelling result, a search mark) changes
    // nothing the bar shows; a visibility update has refreshed the bar already.
    listenEditor(rich, 'transaction', ({ transaction, appendedTransactions }) => {
      if (this.recheck()) return;
      if ([transaction, ...appendedTransactions].some((tr) => tr.docChanged || tr.selectionSet)) this.refresh();
    }, signal);
  }

  bindEvents(): void {
    const { signal } = this.listeners;
    this.bindTools(signal);
    this.bindMenu(signal);
    this.bindWindow(signal);
    (this.doc as Document & { fonts?: FontFaceSet }).fonts?.ready?.then(() => {
      if (!this.destroyed) this.fitHeadingLabel();
    }).catch(() => {});
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const timer of [this.kbTimer, this.flashTimer, this.recentreTimer]) if (timer !== null) clearTimeout(timer);
    clearInterval(this.poll);
    this.listeners.abort();
    if (this.isCurrent()) this.setBottom(0, 0);
    const count = this.counter();
    if (count && count.parentElement === this.view.countSlot) this.doc.body.append(count);
    this.view.bar.remove();
    this.view.menu.remove();
  }
}

/** Builds the format bar of an editor on the page body; null without a framework editor. */
export function createTouchFormatBar(editor: PanelEditor, options: TouchFormatBarOptions = {}): TouchFormatBar | null {
  const rich: RichEditor | null | undefined = editor?.richEditor;
  if (!rich) return null;
  const services = options.services ?? panelServices();
  const parts: BarParts = { doc: services.window.document, services, imageBase: options.imageBase ?? 'common/' };
  const bar = new FormatBar(editor, rich, parts, buildBar(parts));
  bar.bindEvents();
  bar.fitHeadingLabel();
  bar.updateVisibility();
  return {
    el: bar.el,
    refresh: () => bar.refresh(),
    updateVisibility: () => bar.updateVisibility(),
    destroy: () => bar.destroy(),
  };
}
