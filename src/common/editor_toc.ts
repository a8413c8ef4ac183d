// The outline panel down the left of the window: sections, scene headings and
// notes of one editor's screenplay, the entry the caret is in, a jump to an
// entry, and the search tab. Docked beside the text where it fits, else floating.

import type { Editor as RichEditor } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { blockText, typeOf } from './editor_blocks';
import { createSearch, type TocSearch } from './editor_search';
import { buildTocEntries, currentEntryIndex, rowDiffers, sameEntry, type OutlineBlock, type TocEntry } from './outline_entries';
import {
  editingElementOf,
  elementOf,
  isNarrowViewport,
  isOtherEditorCurrent,
  listen,
  listenEditor,
  observeSizes,
  panelServices,
  READING_LINE_PX,
  reflectPanelsOnBody,
  type PanelEditor,
  type PanelServices,
} from './panel_host';
import { smoothScrollTo } from './smooth_scroll';

export type { TocEntry } from './outline_entries';

/** The outline rebuilds this long after the last document change. */
export const REBUILD_DELAY_MS = 200;
/** Panel width when the style sheet does not give one. */
export const DEFAULT_TOC_WIDTH = 288;
/** Toggle gutter when the style sheet does not give one. */
export const DEFAULT_TOC_GUTTER = 44;
/** A point this close to the toggle counts as near it. */
export const NEAR_TOGGLE_PX = 20;
/** Longest selection that `openSearch` takes as its term. */
export const MAX_SELECTION_TERM = 300;

/** The panel's tabs. */
export type TocTab = 'outline' | 'search';

/** The outline panel of one editor. */
export interface TocPanel {
  readonly el: HTMLElement;
  readonly scrollEl: HTMLElement;
  readonly toggleEl: HTMLButtonElement;
  readonly search: TocSearch;
  /** The node is the scrim or lies inside the panel or the toggle. */
  owns(node: Node | null | undefined): boolean;
  /** The window point lies within 20 px of the toggle; false while the toggle has no size. */
  isNearToggle(x: number, y: number): boolean;
  /** Opens and stores `tocOpen` true. */
  open(): void;
  /** Closes; stores `tocOpen` false unless `persist` is false; focuses the text when asked or when the focus was inside. */
  close(focusEditor?: boolean, persist?: boolean): void;
  /** Closes an open floating panel without storing the preference or moving the focus. */
  closeIfFloating(): void;
  toggle(): void;
  /** Rebuilds the entries now. */
  refresh(): void;
  isOpen(): boolean;
  isFloating(): boolean;
  /** A copy of the entries. */
  entries(): TocEntry[];
  openSearch(term?: string | null): void;
  exitSearch(focus?: boolean): void;
  activeTab(): TocTab;
  selectTab(tab: string, focus?: boolean): void;
  /** Puts the caret on the entry and scrolls to it. */
  jumpToEntry(index: number): void;
  destroy(): void;
}

/** Options of `createToc`. */
export interface TocOptions {
  readonly services?: PanelServices;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
let panelCount = 0;

interface Facts {
  readonly type: string;
  readonly text: string;
}
const factsByNode = new WeakMap<PmNode, Facts>();

function factsOf(node: PmNode): Facts {
  let facts = factsByNode.get(node);
  if (!facts) {
    facts = node.type.name === 'paragraph' ? { type: typeOf(node), text: blockText(node) } : { type: 'action', text: '' };
    factsByNode.set(node, facts);
  }
  return facts;
}

function toggleIcon(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 20 20');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const pane = doc.createElementNS(SVG_NS, 'path');
  pane.setAttribute('class', 'toc-icon-pane');
  pane.setAttribute('d', 'M3.5 4.5h4.5v11h-4.5z');
  const frame = doc.createElementNS(SVG_NS, 'path');
  frame.setAttribute('class', 'toc-icon-frame');
  frame.setAttribute('d', 'M3.5 3.5h13a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1zM8 3.5v13');
  svg.append(pane, frame);
  return svg;
}

function cssNumber(el: Element, win: Window, name: string): number {
  try {
    const value = parseFloat(win.getComputedStyle(el).getPropertyValue(name));
    return Number.isFinite(value) ? value : NaN;
  } catch {
    // A page without the style gives no measure: the caller's default applies.
    return NaN;
  }
}

const tabId = (n: number, tab: TocTab) => `toc-tabs-${n}-tab-${tab}`;
const paneId = (n: number, tab: TocTab) => `toc-tabs-${n}-pane-${tab}`;

/** The elements of one panel. */
interface TocElements {
  readonly n: number;
  readonly scrim: HTMLDivElement;
  readonly panel: HTMLElement;
  readonly scrollEl: HTMLDivElement;
  readonly head: HTMLDivElement;
  readonly outlineTab: HTMLButtonElement;
  readonly searchTab: HTMLButtonElement;
  readonly listEl: HTMLUListElement;
  readonly toggleEl: HTMLButtonElement;
}

/** Panel width, toggle gutter and the toggle's bounds as last measured. */
interface Sizes {
  toggle: DOMRect | null;
  gutter: number;
  width: number;
}

function makeTab(doc: Document, n: number, tab: TocTab, services: PanelServices): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = `toc-tab toc-tab-${tab}`;
  button.id = tabId(n, tab);
  button.setAttribute('role', 'tab');
  button.setAttribute('aria-controls', paneId(n, tab));
  button.dataset.tab = tab;
  services.keepFocus(button);
  return button;
}

function makeToggle(doc: Document, panel: HTMLElement): HTMLButtonElement {
  const toggleEl = doc.createElement('button');
  toggleEl.type = 'button';
  toggleEl.className = 'toc-toggle';
  toggleEl.setAttribute('aria-controls', panel.id);
  toggleEl.setAttribute('aria-expanded', 'false');
  toggleEl.append(toggleIcon(doc));
  return toggleEl;
}

/** The scrim, the panel with its tab row and outline list, and the toggle; not yet in the page. */
function buildElements(doc: Document, services: PanelServices): TocElements {
  const n = ++panelCount;
  const scrim = doc.createElement('div');
  scrim.className = 'toc-scrim';
  scrim.hidden = true;
  const panel = doc.createElement('nav');
  panel.className = 'toc-panel';
  panel.id = 'toc-panel-' + n;
  panel.hidden = true;
  const scrollEl = doc.createElement('div');
  scrollEl.className = 'toc-scroll';
  const head = doc.createElement('div');
  head.className = 'toc-head';
  head.setAttribute('role', 'tablist');
  const outlineTab = makeTab(doc, n, 'outline', services);
  const searchTab = makeTab(doc, n, 'search', services);
  head.append(outlineTab, searchTab);
  const listEl = doc.createElement('ul');
  listEl.className = 'toc-list';
  listEl.id = paneId(n, 'outline');
  listEl.setAttribute('role', 'tabpanel');
  listEl.setAttribute('aria-labelledby', tabId(n, 'outline'));
  return { n, scrim, panel, scrollEl, head, outlineTab, searchTab, listEl, toggleEl: makeToggle(doc, panel) };
}

/** Puts the search tab's pane beside the outline list and the panel into the wrapper. */
function assemble(els: TocElements, search: TocSearch, wrapper: HTMLElement): void {
  search.el.id = paneId(els.n, 'search');
  search.el.setAttribute('role', 'tabpanel');
  search.el.setAttribute('aria-labelledby', tabId(els.n, 'search'));
  els.scrollEl.append(els.head, els.listEl, search.el);
  els.panel.append(els.scrollEl);
  wrapper.append(els.scrim, els.panel, els.toggleEl);
}

/** Writes an entry's label (as text, never as markup) and scene number into its row. */
function fillRow(row: HTMLButtonElement, entry: TocEntry, msg: (key: string) => string): void {
  const doc = row.ownerDocument;
  row.className = `toc-entry toc-${entry.kind} toc-depth-${entry.depth}` + (entry.tag ? ` toc-tag-${entry.tag}` : '');
  const text = doc.createElement('span');
  text.className = 'toc-text';
  if (entry.text) text.textContent = entry.text;
  else {
    text.classList.add('toc-untitled');
    text.textContent = msg(`toc_untitled_${entry.kind}`);
  }
  row.replaceChildren(text);
  if (entry.sceneNumber) {
    const num = doc.createElement('span');
    num.className = 'toc-number';
    num.textContent = entry.sceneNumber;
    row.append(num);
  }
}

/** The block the caret is in and its offset into the block; index -1 when there is none. */
function caretPlace(rich: RichEditor): { index: number; offset: number } {
  try {
    const { from } = rich.state.selection;
    const $pos = rich.state.doc.resolve(from);
    if ($pos.depth < 1) return { index: -1, offset: 0 };
    return { index: $pos.index(0), offset: from - $pos.start(1) };
  } catch {
    // A selection the document cannot resolve marks no entry.
    return { index: -1, offset: 0 };
  }
}

/** The outline facts of each top-level block and the position where its text starts. */
function outlineBlocksOf(rich: RichEditor): { blocks: OutlineBlock[]; starts: number[] } {
  const blocks: OutlineBlock[] = [];
  const starts: number[] = [];
  rich.state.doc.forEach((node, offset) => {
    blocks.push(factsOf(node));
    starts.push(offset + 1);
  });
  return { blocks, starts };
}

/** The single-line selection of at most `MAX_SELECTION_TERM` characters, trimmed; null for any other. */
function selectionTerm(rich: RichEditor): string | null {
  const { from, to, empty } = rich.state.selection;
  const text = empty ? '' : rich.state.doc.textBetween(from, to, '\n');
  const trimmed = text.trim();
  return trimmed && !text.includes('\n') && trimmed.length <= MAX_SELECTION_TERM ? trimmed : null;
}

/** The row a key moves the focus to from row `at` (-1: none) of `count`; null for other keys. */
function rowAfterKey(key: string, at: number, count: number): number | null {
  switch (key) {
    case 'ArrowDown':
      return at < 0 ? 0 : Math.min(count - 1, at + 1);
    case 'ArrowUp':
      return at <= 0 ? 0 : at - 1;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** The outline panel of one editor: its elements, what it lists, and whether it is open and floating. */
class OutlinePanel implements TocPanel {
  readonly el: HTMLElement;
  readonly scrollEl: HTMLElement;
  readonly toggleEl: HTMLButtonElement;
  readonly search: TocSearch;
  private readonly els: TocElements;
  private readonly win: Window;
  private readonly state: PanelServices['state'];
  /** Every listener of the panel is bound to this signal; `destroy` aborts it. */
  private readonly listeners = new AbortController();
  private isOpenNow = false;
  private floating = false;
  private tab: TocTab = 'outline';
  private list: TocEntry[] = [];
  private rows: HTMLButtonElement[] = [];
  private blockStarts: number[] = [];
  private current = -1;
  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;
  private scrollAfterReplace = false;
  private toggleRoom = true;
  private sizes: Sizes | null = null;
  private destroyed = false;

  constructor(
    private readonly rich: RichEditor,
    private readonly wrapper: HTMLElement,
    private readonly editor: PanelEditor,
    private readonly services: PanelServices,
  ) {
    this.win = services.window;
    this.state = services.state;
    this.els = buildElements(wrapper.ownerDocument, services);
    this.el = this.els.panel;
    this.scrollEl = this.els.scrollEl;
    this.toggleEl = this.els.toggleEl;
    this.search = createSearch({
      richEditor: rich,
      editor,
      services,
      scrollEl: this.scrollEl,
      onPick: () => this.closeIfFloating(),
      scrollToMatch: (match) => this.centreOnPosition(match.from),
    });
    assemble(this.els, this.search, wrapper);
    this.bindListeners();
    this.start();
  }

  // --- the panel's API ---------------------------------------------------------

  owns(node: Node | null | undefined): boolean {
    return !!node && (node === this.els.scrim || this.el.contains(node) || this.toggleEl.contains(node));
  }

  isNearToggle(x: number, y: number): boolean {
    const r = this.toggleBounds();
    if (!r || (r.width === 0 && r.height === 0)) return false;
    return x >= r.left - NEAR_TOGGLE_PX && x <= r.right + NEAR_TOGGLE_PX && y >= r.top - NEAR_TOGGLE_PX && y <= r.bottom + NEAR_TOGGLE_PX;
  }

  open(): void {
    this.setPanelOpen(true, true);
  }

  close(focusEditor = false, persist = true): void {
    const active = this.wrapper.ownerDocument.activeElement;
    const hadFocus = !!active && (this.el.contains(active) || this.toggleEl.contains(active));
    this.setPanelOpen(false, persist);
    if (focusEditor || hadFocus) this.focusText();
  }

  closeIfFloating(): void {
    if (this.isOpenNow && this.floating) this.setPanelOpen(false, false);
  }

  toggle(): void {
    if (this.isOpenNow) this.close(true);
    else this.setPanelOpen(true, true);
  }

  refresh(): void {
    this.readEntries(true);
  }

  /** Reads the entries from the document and marks the current one; the rows are left alone unless `draw`. */
  private readEntries(draw: boolean): void {
    if (this.destroyed) return;
    const { blocks, starts } = outlineBlocksOf(this.rich);
    this.blockStarts = starts;
    const next = buildTocEntries(blocks);
    if (draw) this.takeEntries(next);
    else this.list = next;
    this.updateCurrent();
    if (this.scrollAfterReplace && this.isOpenNow && this.tab === 'outline') this.revealCurrentRow();
    this.scrollAfterReplace = false;
  }

  isOpen(): boolean {
    return this.isOpenNow;
  }

  isFloating(): boolean {
    return this.floating;
  }

  entries(): TocEntry[] {
    return this.list.slice();
  }

  openSearch(term?: string | null): void {
    const chosen = term === undefined || term === null ? this.takeSelectionTerm() : term;
    if (!this.isOpenNow) this.setPanelOpen(true, true);
    this.selectTab('search', true);
    if (chosen) this.search.setTerm(chosen);
    this.search.focus();
    this.updateSearchOpen();
  }

  exitSearch(focus = true): void {
    this.search.clear();
    this.selectTab('outline');
    if (this.isOpenNow && this.floating) this.setPanelOpen(false, false);
    this.updateSearchOpen();
    if (focus) this.focusText();
  }

  activeTab(): TocTab {
    return this.tab;
  }

  selectTab(name: string, focus = false): void {
    const next: TocTab = name === 'search' ? 'search' : 'outline';
    const changed = next !== this.tab;
    this.tab = next;
    this.markTabs(next);
    if (next === 'outline') {
      this.search.setShown(false);
      if (changed) {
        this.renderList();
        this.revealCurrentRow();
      }
    } else {
      this.search.setShown(true);
      this.search.refresh();
      if (changed) this.scrollEl.scrollTop = 0;
      if (focus) this.search.focus();
    }
    this.updateSearchOpen();
  }

  jumpToEntry(index: number): void {
    const entry = this.list[index];
    if (!entry) return;
    const start = this.blockStarts[entry.index];
    if (start === undefined || entry.index >= this.rich.state.doc.childCount) return;
    const pos = start + entry.offset;
    try {
      this.rich.commands.setTextSelection(pos);
    } catch {
      // An entry the text no longer holds is not jumped to.
      return;
    }
    this.focusText();
    if (entry.offset !== 0) this.centreOnPosition(pos);
    else this.scrollBlockToReadingLine(start);
    this.markCurrent(index);
    this.closeIfFloating();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.search.destroy();
    this.destroyed = true;
    this.listeners.abort();
    this.cancelRebuild();
    this.toggleEl.remove();
    this.el.remove();
    this.els.scrim.remove();
    this.wrapper.classList.remove('toc-docked', 'toc-yield');
    reflectPanelsOnBody(this.wrapper.ownerDocument);
    if (this.state.searchopen && !isOtherEditorCurrent(this.state, this.editor)) {
      this.state.searchopen = false;
      this.services.notifySurfaceChange();
    }
  }

  // --- building and wiring -----------------------------------------------------

  private msg(key: string): string {
    return this.services.getMessage(key);
  }

  /** Binds every listener of the panel to the one signal that `destroy` aborts. */
  private bindListeners(): void {
    const { signal } = this.listeners;
    const { scrim, panel, outlineTab, searchTab, listEl, toggleEl } = this.els;
    listen<MouseEvent>(toggleEl, 'click', (event) => {
      event.preventDefault();
      this.toggle();
    }, signal);
    listen(scrim, 'click', () => this.close(true), signal);
    listen(outlineTab, 'click', () => this.selectTab('outline'), signal);
    listen(searchTab, 'click', () => this.selectTab('search', true), signal);
    listen(listEl, 'click', this.onListClick, signal);
    listen(panel, 'keydown', this.onPanelKeydown, signal);
    listenEditor(this.rich, 'transaction', this.onTransaction, signal);
    listenEditor(this.rich, 'selectionUpdate', this.onSelection, signal);
    listen(this.win, 'resize', this.onWindowChange, signal);
    listen(this.win, 'touchmodechange', this.onWindowChange, signal);
    observeSizes(this.win, [editingElementOf(this.rich), this.wrapper], this.onLayoutChange, signal);
  }

  /** Labels, floating and toggle room as the window stands, the outline tab, and open where it was left open. */
  private start(): void {
    this.els.outlineTab.textContent = this.msg('toc_tab_outline');
    this.els.searchTab.textContent = this.msg('toc_tab_search');
    this.el.setAttribute('aria-label', this.msg('aria_toc'));
    this.applyToggleLabel();
    this.floating = this.computeFloating();
    this.wrapper.classList.toggle('toc-yield', this.floating);
    reflectPanelsOnBody(this.wrapper.ownerDocument);
    this.applyToggleRoom();
    this.selectTab('outline');
    if (this.wasLeftOpen()) this.setPanelOpen(true, false);
  }

  /** The stored preference is open, the window is wide, and the column fits beside the panel. */
  private wasLeftOpen(): boolean {
    try {
      const prefs = this.state.preferencesobj as { tocOpen?: boolean } | null;
      if (prefs?.tocOpen !== true || isNarrowViewport(this.win)) return false;
      const main = elementOf(this.editor.mainarea);
      const width = main ? main.clientWidth : 0;
      return !(width > 0) || !this.editor.column || this.editor.column.fitsIn(width - this.measured().width);
    } catch {
      // Unreadable preferences or layout: the outline starts closed.
      return false;
    }
  }

  // --- events ------------------------------------------------------------------

  private readonly onListClick = (event: MouseEvent): void => {
    const target = event.target as Node | null;
    const index = target ? this.rows.findIndex((row) => row.contains(target)) : -1;
    if (index < 0) return;
    event.preventDefault();
    this.jumpToEntry(index);
  };

  private readonly onPanelKeydown = (event: KeyboardEvent): void => {
    const target = event.target as HTMLElement | null;
    if (event.key === 'Escape') {
      event.preventDefault();
      if (this.tab === 'search') this.exitSearch(true);
      else this.close(true);
      return;
    }
    if ((event.key === 'ArrowLeft' || event.key === 'ArrowRight') && target && this.els.head.contains(target)) {
      event.preventDefault();
      const other: TocTab = this.tab === 'outline' ? 'search' : 'outline';
      this.selectTab(other, true);
      (other === 'outline' ? this.els.outlineTab : this.els.searchTab).focus();
      return;
    }
    if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return;
    this.moveAmongRows(event, target);
  };

  /** Arrow keys, Home and End move the focus along the rows of the shown tab; up from the first result goes to the field. */
  private moveAmongRows(event: KeyboardEvent, target: HTMLElement | null): void {
    const list = this.tab === 'outline' ? this.rows : this.search.rows();
    if (list.length === 0) return;
    const at = list.findIndex((row) => row === target);
    if (event.key === 'ArrowUp' && this.tab === 'search' && at === 0) {
      event.preventDefault();
      this.search.inputEl.focus();
      return;
    }
    const next = rowAfterKey(event.key, at, list.length);
    if (next === null) return;
    event.preventDefault();
    list.forEach((row, i) => (row.tabIndex = i === next ? 0 : -1));
    list[next]!.focus();
  }

  private readonly onTransaction = ({ transaction }: { transaction?: { docChanged: boolean } | null }): void => {
    if (!this.isOpenNow) return;
    if (transaction && !transaction.docChanged) return;
    if (this.editor._isReplacingContent) this.scrollAfterReplace = true;
    this.cancelRebuild();
    this.rebuildTimer = setTimeout(() => {
      this.rebuildTimer = null;
      this.refresh();
    }, REBUILD_DELAY_MS);
  };

  private readonly onSelection = (): void => {
    if (this.isOpenNow) this.updateCurrent();
  };

  private readonly onLayoutChange = (): void => {
    if (this.destroyed) return;
    this.applyToggleRoom();
    this.checkFloating();
  };

  private readonly onWindowChange = (): void => {
    this.sizes = null;
    this.onLayoutChange();
  };

  private cancelRebuild(): void {
    if (this.rebuildTimer !== null) clearTimeout(this.rebuildTimer);
    this.rebuildTimer = null;
  }

  // --- entries -----------------------------------------------------------------

  /** Takes the entries when they differ: refills the rows that changed while the count stays, else draws the list again. */
  private takeEntries(next: TocEntry[]): void {
    const old = this.list;
    if (next.length === old.length && next.every((entry, i) => sameEntry(entry, old[i]!))) return;
    this.list = next;
    if (!this.isOpenNow) return;
    if (old.length === next.length && this.rows.length === old.length && old.length > 0) {
      next.forEach((entry, i) => {
        if (rowDiffers(entry, old[i]!)) fillRow(this.rows[i]!, entry, (key) => this.msg(key));
      });
      this.markCurrent(this.current, true);
    } else if (this.rows.length === old.length && old.length > 0 && next.length > 0) {
      // Rows before and after the entries that changed stay as they are: in a long script an
      // edit adds or drops a scene, and the rows of the others are not drawn again.
      let head = 0;
      while (head < old.length && head < next.length && !rowDiffers(next[head]!, old[head]!)) head++;
      let tail = 0;
      while (tail < old.length - head && tail < next.length - head && !rowDiffers(next[next.length - 1 - tail]!, old[old.length - 1 - tail]!)) tail++;
      const before = this.rows[old.length - tail]?.parentElement ?? null;
      for (const row of this.rows.slice(head, old.length - tail)) row.parentElement?.remove();
      const made = next.slice(head, next.length - tail).map((entry) => this.makeRow(entry, -1));
      for (const row of made) this.els.listEl.insertBefore(row.parentElement!, before);
      this.rows = [...this.rows.slice(0, head), ...made, ...this.rows.slice(old.length - tail)];
      if (!this.rows.some((row) => row.tabIndex === 0)) this.rows[0]!.tabIndex = 0;
      this.markCurrent(this.current, true);
    } else this.renderList();
  }

  // A row for an entry in its list item; `tabIndex` 0 for the row the Tab key reaches.
  private makeRow(entry: TocEntry, tabIndex: number): HTMLButtonElement {
    const doc = this.wrapper.ownerDocument;
    const item = doc.createElement('li');
    const row = doc.createElement('button');
    row.type = 'button';
    row.tabIndex = tabIndex;
    fillRow(row, entry, (key) => this.msg(key));
    this.services.keepFocus(row);
    item.append(row);
    return row;
  }

  private renderList(): void {
    const doc = this.wrapper.ownerDocument;
    const { listEl } = this.els;
    const top = this.scrollEl.scrollTop;
    listEl.replaceChildren();
    this.rows = [];
    if (this.list.length === 0) {
      const empty = doc.createElement('li');
      empty.className = 'toc-empty';
      empty.textContent = this.msg('toc_empty');
      listEl.append(empty);
    } else {
      this.list.forEach((entry, i) => {
        const row = this.makeRow(entry, i === 0 ? 0 : -1);
        listEl.append(row.parentElement!);
        this.rows.push(row);
      });
    }
    this.markCurrent(this.current, true);
    this.scrollEl.scrollTop = top;
  }

  private markCurrent(index: number, force = false): void {
    if (index === this.current && !force) return;
    this.current = index;
    this.rows.forEach((row, i) => {
      const on = i === index;
      if (row.classList.contains('toc-current') !== on) row.classList.toggle('toc-current', on);
      if (on) row.setAttribute('aria-current', 'true');
      else row.removeAttribute('aria-current');
    });
  }

  private updateCurrent(force = false): void {
    if (this.list.length === 0) return this.markCurrent(-1, force);
    const caret = caretPlace(this.rich);
    this.markCurrent(currentEntryIndex(this.list, caret.index, caret.offset), force);
  }

  /** Scrolls the list so that the current row sits in its middle; to the top without one. */
  private revealCurrentRow(): void {
    const row = this.rows[this.current];
    const scrollEl = this.scrollEl;
    if (!row) {
      scrollEl.scrollTop = 0;
      return;
    }
    try {
      const rowRect = row.getBoundingClientRect();
      const boxRect = scrollEl.getBoundingClientRect();
      const border = parseFloat(this.win.getComputedStyle(scrollEl).borderTopWidth) || 0;
      const target = scrollEl.scrollTop + (rowRect.top - boxRect.top) - border - (scrollEl.clientHeight - rowRect.height) / 2;
      scrollEl.scrollTop = Math.max(0, Math.min(scrollEl.scrollHeight - scrollEl.clientHeight, target));
    } catch {
      // Without layout the row stays where it is.
    }
  }

  // --- the text ------------------------------------------------------------------

  private focusText(): void {
    try {
      // At once: the framework's own focus waits a frame, and the keys typed meanwhile are lost.
      this.rich.view.focus();
    } catch {
      // A destroyed editor takes no focus.
    }
  }

  /** The selection as a search term, the caret put at its start (a term) or end; null when it is none. */
  private takeSelectionTerm(): string | null {
    try {
      const chosen = selectionTerm(this.rich);
      const { from, to } = this.rich.state.selection;
      this.rich.commands.setTextSelection(chosen ? from : to);
      return chosen;
    } catch {
      // No selection the view can read: the search starts with no term.
      return null;
    }
  }

  // Read again on every frame: text drawn on the way moves the place.
  private centreOnPosition(pos: number): void {
    const { rich, wrapper } = this;
    const target = () => {
      const coords = rich.view.coordsAtPos(pos);
      const box = wrapper.getBoundingClientRect();
      const caretHeight = coords.bottom - coords.top;
      const max = Math.max(0, wrapper.scrollHeight - wrapper.clientHeight);
      return Math.max(0, Math.min(max, wrapper.scrollTop + (coords.top - box.top) - (wrapper.clientHeight / 2 - caretHeight / 2)));
    };
    try {
      target();
      smoothScrollTo(wrapper, target, { window: this.win });
    } catch {
      // No coordinates: the scroll is skipped.
    }
  }

  /** Eases the paragraph whose text starts at `start` to the reading line. */
  private scrollBlockToReadingLine(start: number): void {
    const wrapper = this.wrapper;
    try {
      const el = this.rich.view.nodeDOM(start - 1) as HTMLElement | null;
      if (el && typeof el.getBoundingClientRect === 'function') {
        const target = () => wrapper.scrollTop + el.getBoundingClientRect().top - wrapper.getBoundingClientRect().top - READING_LINE_PX;
        smoothScrollTo(wrapper, target, { window: this.win });
      }
    } catch {
      // No element for the paragraph: the scroll is skipped.
    }
  }

  // --- floating and room ---------------------------------------------------------

  private measured(): Sizes {
    if (!this.sizes) {
      const width = cssNumber(this.el, this.win, '--toc-width');
      const gutter = cssNumber(this.toggleEl, this.win, '--toc-gutter');
      this.sizes = { toggle: null, width: width > 0 ? width : DEFAULT_TOC_WIDTH, gutter: gutter > 0 ? gutter : DEFAULT_TOC_GUTTER };
    }
    return this.sizes;
  }

  private toggleBounds(): DOMRect | null {
    const s = this.measured();
    if (!s.toggle) {
      try {
        s.toggle = this.toggleEl.getBoundingClientRect();
      } catch {
        // A toggle out of the page has no bounds to hit.
        return null;
      }
    }
    return s.toggle;
  }

  private columnFitsBesidePanel(): boolean {
    try {
      const main = elementOf(this.editor.mainarea);
      const column = this.editor.column;
      if (!column || !main) return true;
      const width = main.clientWidth;
      if (!(width > 0)) return true;
      const panelWidth = this.measured().width;
      const docked = this.isOpenNow && !this.floating;
      return column.fitsIn(width + (docked ? panelWidth : 0) - panelWidth);
    } catch {
      // Without a measure the column is taken to fit.
      return true;
    }
  }

  private computeFloating(): boolean {
    return isNarrowViewport(this.win) || !this.columnFitsBesidePanel();
  }

  private checkFloating(): void {
    const next = this.computeFloating();
    if (next === this.floating) return;
    this.floating = next;
    this.wrapper.classList.toggle('toc-yield', next);
    reflectPanelsOnBody(this.wrapper.ownerDocument);
    this.updateSearchOpen();
    this.services.notifySurfaceChange();
  }

  /** Whether the closed toggle has its gutter left of the text; always while open. */
  private hasToggleRoom(): boolean {
    if (this.isOpenNow) return true;
    try {
      const el = editingElementOf(this.rich);
      if (!el) return true;
      const left = el.getBoundingClientRect().left;
      return !Number.isFinite(left) || left >= this.measured().gutter;
    } catch {
      // Without a measure the gutter is taken to have room.
      return true;
    }
  }

  private applyToggleRoom(): void {
    const room = this.hasToggleRoom();
    if (room === this.toggleRoom) return;
    this.toggleRoom = room;
    this.toggleEl.classList.toggle('toc-toggle-noroom', !room);
    if (this.sizes) this.sizes.toggle = null;
  }

  // --- tabs, opening and closing -------------------------------------------------

  private applyToggleLabel(): void {
    const label = this.msg(this.isOpenNow ? 'toc_hide' : 'toc_show');
    this.toggleEl.setAttribute('aria-label', label);
    this.toggleEl.title = label;
  }

  private markTabs(shown: TocTab): void {
    const { outlineTab, searchTab, listEl } = this.els;
    for (const [button, t] of [
      [outlineTab, 'outline'],
      [searchTab, 'search'],
    ] as const) {
      const on = t === shown;
      button.setAttribute('aria-selected', on ? 'true' : 'false');
      button.tabIndex = on ? 0 : -1;
    }
    listEl.hidden = shown !== 'outline';
    this.search.el.hidden = shown !== 'search';
  }

  /** The window's `searchopen` is true while this editor's panel shows its search tab, docked or floating. */
  private updateSearchOpen(): void {
    if (isOtherEditorCurrent(this.state, this.editor)) return;
    const value = this.isOpenNow && this.tab === 'search';
    if (this.state.searchopen !== value) {
      this.state.searchopen = value;
      this.services.notifySurfaceChange();
    }
  }

  private storeOpen(open: boolean): void {
    try {
      const prefs = this.state.preferencesobj as { tocOpen?: boolean } | null;
      if (prefs) prefs.tocOpen = open;
      this.services.savePreferences();
    } catch {
      // A preference that cannot be stored is asked for again next time.
    }
  }

  private setPanelOpen(open: boolean, persist: boolean): void {
    if (open === this.isOpenNow || this.destroyed) return;
    this.isOpenNow = open;
    this.showOpenness(open);
    if (open) this.fillOnOpen();
    else this.emptyOnClose();
    this.updateSearchOpen();
    if (persist) this.storeOpen(open);
    this.checkFloating();
    this.applyToggleRoom();
    this.services.notifySurfaceChange();
    setTimeout(() => this.services.refreshMenus(), 0);
  }

  private showOpenness(open: boolean): void {
    this.el.hidden = !open;
    this.els.scrim.hidden = !open;
    this.wrapper.classList.toggle('toc-docked', open);
    reflectPanelsOnBody(this.wrapper.ownerDocument);
    this.toggleEl.classList.toggle('toc-toggle-open', open);
    this.toggleEl.setAttribute('aria-expanded', open ? 'true' : 'false');
    this.applyToggleLabel();
  }

  private fillOnOpen(): void {
    // The outline tab draws its rows afresh right after, so they are drawn once.
    this.readEntries(this.tab !== 'outline');
    if (this.tab === 'outline') {
      this.renderList();
      this.revealCurrentRow();
    } else this.search.refresh();
  }

  private emptyOnClose(): void {
    this.cancelRebuild();
    this.search.clear();
    if (this.tab === 'search') this.selectTab('outline');
  }
}

/**
 * Builds the outline panel of an editor and adds it to the editor's wrapper;
 * null when the editor has no framework editor or no wrapper element.
 */
export function createToc(editor: PanelEditor, options: TocOptions = {}): TocPanel | null {
  const rich: RichEditor | null | undefined = editor?.richEditor;
  const wrapper = elementOf(editor?.wrapper);
  if (!rich || !wrapper) return null;
  return new OutlinePanel(rich, wrapper, editor, options.services ?? panelServices());
}
