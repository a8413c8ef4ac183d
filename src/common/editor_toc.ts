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
  panelServices,
  READING_LINE_PX,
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
    return NaN;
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
  const services = options.services ?? panelServices();
  const win = services.window;
  const doc = wrapper.ownerDocument;
  const state = services.state;
  const msg = (key: string) => services.getMessage(key);
  const n = ++panelCount;
  const tabId = (tab: TocTab) => `toc-tabs-${n}-tab-${tab}`;
  const paneId = (tab: TocTab) => `toc-tabs-${n}-pane-${tab}`;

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
  const makeTab = (tab: TocTab) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = `toc-tab toc-tab-${tab}`;
    button.id = tabId(tab);
    button.setAttribute('role', 'tab');
    button.setAttribute('aria-controls', paneId(tab));
    button.dataset.tab = tab;
    services.keepFocus(button);
    return button;
  };
  const outlineTab = makeTab('outline');
  const searchTab = makeTab('search');
  head.append(outlineTab, searchTab);
  const listEl = doc.createElement('ul');
  listEl.className = 'toc-list';
  listEl.id = paneId('outline');
  listEl.setAttribute('role', 'tabpanel');
  listEl.setAttribute('aria-labelledby', tabId('outline'));

  let panelApi: TocPanel | null = null;
  const search = createSearch({
    richEditor: rich,
    editor,
    services,
    scrollEl,
    onPick: () => panelApi?.closeIfFloating(),
    scrollToMatch: (match) => centreOnPosition(match.from),
  });
  search.el.id = paneId('search');
  search.el.setAttribute('role', 'tabpanel');
  search.el.setAttribute('aria-labelledby', tabId('search'));
  scrollEl.append(head, listEl, search.el);
  panel.append(scrollEl);

  const toggleEl = doc.createElement('button');
  toggleEl.type = 'button';
  toggleEl.className = 'toc-toggle';
  toggleEl.setAttribute('aria-controls', panel.id);
  toggleEl.setAttribute('aria-expanded', 'false');
  toggleEl.append(toggleIcon(doc));
  wrapper.append(scrim, panel, toggleEl);

  let isOpenNow = false;
  let floating = false;
  let tab: TocTab = 'outline';
  let entries: TocEntry[] = [];
  let rows: HTMLButtonElement[] = [];
  let blockStarts: number[] = [];
  let current = -1;
  let rebuildTimer: ReturnType<typeof setTimeout> | null = null;
  let scrollAfterReplace = false;
  let toggleRoom = true;
  let sizes: { toggle: DOMRect | null; gutter: number; width: number } | null = null;
  let observer: ResizeObserver | null = null;
  let destroyed = false;

  const editingEl = () => editingElementOf(rich);
  const mainEl = () => elementOf(editor.mainarea);

  const measured = () => {
    if (!sizes) {
      const width = cssNumber(panel, win, '--toc-width');
      const gutter = cssNumber(toggleEl, win, '--toc-gutter');
      sizes = { toggle: null, width: width > 0 ? width : DEFAULT_TOC_WIDTH, gutter: gutter > 0 ? gutter : DEFAULT_TOC_GUTTER };
    }
    return sizes;
  };
  const toggleBounds = (): DOMRect | null => {
    const s = measured();
    if (!s.toggle) {
      try {
        s.toggle = toggleEl.getBoundingClientRect();
      } catch {
        return null;
      }
    }
    return s.toggle;
  };

  const focusText = () => {
    try {
      rich.commands.focus(undefined, { scrollIntoView: false });
    } catch {
      // A destroyed editor takes no focus.
    }
  };

  // --- entries ---------------------------------------------------------------

  const fillRow = (row: HTMLButtonElement, entry: TocEntry) => {
    row.className = `toc-entry toc-${entry.kind} toc-depth-${entry.depth}` + (entry.tag ? ` toc-tag-${entry.tag}` : '');
    const text = doc.createElement('span');
    text.className = 'toc-text';
    // Document text is outside input: as text, never as markup.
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
  };

  const markCurrent = (index: number, force = false) => {
    if (index === current && !force) return;
    current = index;
    rows.forEach((row, i) => {
      const on = i === index;
      if (row.classList.contains('toc-current') !== on) row.classList.toggle('toc-current', on);
      if (on) row.setAttribute('aria-current', 'true');
      else row.removeAttribute('aria-current');
    });
  };

  const renderList = () => {
    const top = scrollEl.scrollTop;
    listEl.replaceChildren();
    rows = [];
    if (entries.length === 0) {
      const empty = doc.createElement('li');
      empty.className = 'toc-empty';
      empty.textContent = msg('toc_empty');
      listEl.append(empty);
    } else {
      entries.forEach((entry, i) => {
        const item = doc.createElement('li');
        const row = doc.createElement('button');
        row.type = 'button';
        row.tabIndex = i === 0 ? 0 : -1;
        fillRow(row, entry);
        services.keepFocus(row);
        row.addEventListener('click', (event) => {
          event.preventDefault();
          jumpToEntry(i);
        });
        item.append(row);
        listEl.append(item);
        rows.push(row);
      });
    }
    markCurrent(current, true);
    scrollEl.scrollTop = top;
  };

  const caretPlace = (): { index: number; offset: number } => {
    try {
      const { from } = rich.state.selection;
      const $pos = rich.state.doc.resolve(from);
      if ($pos.depth < 1) return { index: -1, offset: 0 };
      return { index: $pos.index(0), offset: from - $pos.start(1) };
    } catch {
      return { index: -1, offset: 0 };
    }
  };

  const updateCurrent = (force = false) => {
    if (entries.length === 0) return markCurrent(-1, force);
    const caret = caretPlace();
    markCurrent(currentEntryIndex(entries, caret.index, caret.offset), force);
  };

  const revealCurrentRow = () => {
    const row = rows[current];
    if (!row) {
      scrollEl.scrollTop = 0;
      return;
    }
    try {
      const rowRect = row.getBoundingClientRect();
      const boxRect = scrollEl.getBoundingClientRect();
      const border = parseFloat(win.getComputedStyle(scrollEl).borderTopWidth) || 0;
      const target = scrollEl.scrollTop + (rowRect.top - boxRect.top) - border - (scrollEl.clientHeight - rowRect.height) / 2;
      scrollEl.scrollTop = Math.max(0, Math.min(scrollEl.scrollHeight - scrollEl.clientHeight, target));
    } catch {
      // Without layout the row stays where it is.
    }
  };

  const refresh = () => {
    if (destroyed) return;
    const blocks: OutlineBlock[] = [];
    const starts: number[] = [];
    rich.state.doc.forEach((node, offset) => {
      blocks.push(factsOf(node));
      starts.push(offset + 1);
    });
    blockStarts = starts;
    const next = buildTocEntries(blocks);
    const same = next.length === entries.length && next.every((entry, i) => sameEntry(entry, entries[i]!));
    if (!same) {
      const old = entries;
      entries = next;
      if (isOpenNow) {
        if (old.length === next.length && rows.length === old.length && old.length > 0) {
          next.forEach((entry, i) => {
            if (rowDiffers(entry, old[i]!)) fillRow(rows[i]!, entry);
          });
          markCurrent(current, true);
        } else renderList();
      }
    }
    updateCurrent();
    if (scrollAfterReplace && isOpenNow && tab === 'outline') revealCurrentRow();
    scrollAfterReplace = false;
  };

  // --- scrolling the text ----------------------------------------------------

  // Read again on every frame: text drawn on the way moves the place.
  function centreOnPosition(pos: number) {
    const target = () => {
      const coords = rich!.view.coordsAtPos(pos);
      const box = wrapper!.getBoundingClientRect();
      const caretHeight = coords.bottom - coords.top;
      const max = Math.max(0, wrapper!.scrollHeight - wrapper!.clientHeight);
      return Math.max(0, Math.min(max, wrapper!.scrollTop + (coords.top - box.top) - (wrapper!.clientHeight / 2 - caretHeight / 2)));
    };
    try {
      target();
      smoothScrollTo(wrapper!, target, { window: win });
    } catch {
      // No coordinates: the scroll is skipped.
    }
  }

  const jumpToEntry = (i: number) => {
    const entry = entries[i];
    if (!entry) return;
    const start = blockStarts[entry.index];
    if (start === undefined || entry.index >= rich.state.doc.childCount) return;
    const pos = start + entry.offset;
    try {
      rich.commands.setTextSelection(pos);
    } catch {
      return;
    }
    focusText();
    if (entry.offset !== 0) centreOnPosition(pos);
    else {
      try {
        const el = rich.view.nodeDOM(start - 1) as HTMLElement | null;
        if (el && typeof el.getBoundingClientRect === 'function') {
          const target = () => wrapper.scrollTop + el.getBoundingClientRect().top - wrapper.getBoundingClientRect().top - READING_LINE_PX;
          smoothScrollTo(wrapper, target, { window: win });
        }
      } catch {
        // No element for the paragraph: the scroll is skipped.
      }
    }
    markCurrent(i);
    api.closeIfFloating();
  };

  // --- floating and room -----------------------------------------------------

  const columnFitsBesidePanel = (): boolean => {
    try {
      const main = mainEl();
      const column = editor.column;
      if (!column || !main) return true;
      const width = main.clientWidth;
      if (!(width > 0)) return true;
      const panelWidth = measured().width;
      const docked = isOpenNow && !floating;
      return column.fitsIn(width + (docked ? panelWidth : 0) - panelWidth);
    } catch {
      return true;
    }
  };

  const computeFloating = () => isNarrowViewport(win) || !columnFitsBesidePanel();

  const updateSearchOpen = () => {
    if (isOtherEditorCurrent(state, editor)) return;
    const value = isOpenNow && tab === 'search' && floating;
    if (state.searchopen !== value) {
      state.searchopen = value;
      services.notifySurfaceChange();
    }
  };

  const checkFloating = () => {
    const next = computeFloating();
    if (next === floating) return;
    floating = next;
    wrapper.classList.toggle('toc-yield', floating);
    updateSearchOpen();
    services.notifySurfaceChange();
  };

  const applyToggleRoom = () => {
    let room = true;
    if (!isOpenNow) {
      try {
        const el = editingEl();
        if (el) {
          const left = el.getBoundingClientRect().left;
          room = !(Number.isFinite(left)) || left >= measured().gutter;
        }
      } catch {
        room = true;
      }
    }
    if (room === toggleRoom) return;
    toggleRoom = room;
    toggleEl.classList.toggle('toc-toggle-noroom', !room);
    if (sizes) sizes.toggle = null;
  };

  const onLayoutChange = () => {
    if (destroyed) return;
    applyToggleRoom();
    checkFloating();
  };
  const onWindowChange = () => {
    sizes = null;
    onLayoutChange();
  };

  // --- tabs, opening and closing ---------------------------------------------

  const applyToggleLabel = () => {
    const label = msg(isOpenNow ? 'toc_hide' : 'toc_show');
    toggleEl.setAttribute('aria-label', label);
    toggleEl.title = label;
  };

  const selectTab = (name: string, focus = false) => {
    const next: TocTab = name === 'search' ? 'search' : 'outline';
    const changed = next !== tab;
    tab = next;
    for (const [button, t] of [
      [outlineTab, 'outline'],
      [searchTab, 'search'],
    ] as const) {
      const on = t === next;
      button.setAttribute('aria-selected', on ? 'true' : 'false');
      button.tabIndex = on ? 0 : -1;
    }
    listEl.hidden = next !== 'outline';
    search.el.hidden = next !== 'search';
    if (next === 'outline') {
      search.setShown(false);
      if (changed) {
        renderList();
        revealCurrentRow();
      }
    } else {
      search.setShown(true);
      search.refresh();
      if (changed) scrollEl.scrollTop = 0;
      if (focus) search.focus();
    }
    updateSearchOpen();
  };

  const storeOpen = (open: boolean) => {
    try {
      const prefs = state.preferencesobj as { tocOpen?: boolean } | null;
      if (prefs) prefs.tocOpen = open;
      services.savePreferences();
    } catch {
      // A preference that cannot be stored is asked for again next time.
    }
  };

  const setPanelOpen = (open: boolean, persist: boolean) => {
    if (open === isOpenNow || destroyed) return;
    isOpenNow = open;
    panel.hidden = !open;
    scrim.hidden = !open;
    wrapper.classList.toggle('toc-docked', open);
    toggleEl.classList.toggle('toc-toggle-open', open);
    toggleEl.setAttribute('aria-expanded', open ? 'true' : 'false');
    applyToggleLabel();
    if (open) {
      refresh();
      if (tab === 'outline') {
        renderList();
        revealCurrentRow();
      } else search.refresh();
    } else {
      if (rebuildTimer !== null) clearTimeout(rebuildTimer);
      rebuildTimer = null;
      search.clear();
      if (tab === 'search') selectTab('outline');
    }
    updateSearchOpen();
    if (persist) storeOpen(open);
    checkFloating();
    applyToggleRoom();
    services.notifySurfaceChange();
    setTimeout(() => services.refreshMenus(), 0);
  };

  const close = (focusEditor = false, persist = true) => {
    const active = doc.activeElement;
    const hadFocus = !!active && (panel.contains(active) || toggleEl.contains(active));
    setPanelOpen(false, persist);
    if (focusEditor || hadFocus) focusText();
  };

  const openSearch = (term?: string | null) => {
    let chosen = term;
    if (chosen === undefined || chosen === null) {
      chosen = null;
      try {
        const { from, to, empty } = rich.state.selection;
        const text = empty ? '' : rich.state.doc.textBetween(from, to, '\n');
        const trimmed = text.trim();
        if (trimmed && !text.includes('\n') && trimmed.length <= MAX_SELECTION_TERM) chosen = trimmed;
        rich.commands.setTextSelection(chosen ? from : to);
      } catch {
        chosen = null;
      }
    }
    if (!isOpenNow) setPanelOpen(true, true);
    selectTab('search', true);
    if (chosen) search.setTerm(chosen);
    search.focus();
    updateSearchOpen();
  };

  const exitSearch = (focus = true) => {
    search.clear();
    selectTab('outline');
    if (isOpenNow && floating) setPanelOpen(false, false);
    updateSearchOpen();
    if (focus) focusText();
  };

  // --- keys ------------------------------------------------------------------

  const handlePanelKeydown = (event: KeyboardEvent) => {
    const target = event.target as HTMLElement | null;
    if (event.key === 'Escape') {
      event.preventDefault();
      if (tab === 'search') exitSearch(true);
      else close(true);
      return;
    }
    if ((event.key === 'ArrowLeft' || event.key === 'ArrowRight') && target && head.contains(target)) {
      event.preventDefault();
      const other: TocTab = tab === 'outline' ? 'search' : 'outline';
      selectTab(other, true);
      (other === 'outline' ? outlineTab : searchTab).focus();
      return;
    }
    if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return;
    const list = tab === 'outline' ? rows : search.rows();
    if (list.length === 0) return;
    const r = list.findIndex((row) => row === target);
    let next: number;
    switch (event.key) {
      case 'ArrowDown':
        next = r < 0 ? 0 : Math.min(list.length - 1, r + 1);
        break;
      case 'ArrowUp':
        if (tab === 'search' && r === 0) {
          event.preventDefault();
          search.inputEl.focus();
          return;
        }
        next = r <= 0 ? 0 : r - 1;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = list.length - 1;
        break;
      default:
        return;
    }
    event.preventDefault();
    list.forEach((row, i) => (row.tabIndex = i === next ? 0 : -1));
    list[next]!.focus();
  };

  // --- wiring ----------------------------------------------------------------

  const onTransaction = ({ transaction }: { transaction?: { docChanged: boolean } | null }) => {
    if (!isOpenNow) return;
    if (transaction && !transaction.docChanged) return;
    if (editor._isReplacingContent) scrollAfterReplace = true;
    if (rebuildTimer !== null) clearTimeout(rebuildTimer);
    rebuildTimer = setTimeout(() => {
      rebuildTimer = null;
      refresh();
    }, REBUILD_DELAY_MS);
  };
  const onSelection = () => {
    if (isOpenNow) updateCurrent();
  };

  toggleEl.addEventListener('click', (event) => {
    event.preventDefault();
    api.toggle();
  });
  scrim.addEventListener('click', () => close(true));
  outlineTab.addEventListener('click', () => selectTab('outline'));
  searchTab.addEventListener('click', () => selectTab('search', true));
  panel.addEventListener('keydown', handlePanelKeydown);
  rich.on('transaction', onTransaction as never);
  rich.on('selectionUpdate', onSelection);
  win.addEventListener('resize', onWindowChange);
  win.addEventListener('touchmodechange', onWindowChange);
  const Observer = (win as unknown as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (typeof Observer === 'function') {
    observer = new Observer(onLayoutChange);
    const el = editingEl();
    if (el) observer.observe(el);
    observer.observe(wrapper);
  }

  const api: TocPanel = {
    el: panel,
    scrollEl,
    toggleEl,
    search,
    owns: (node) => !!node && (node === scrim || panel.contains(node) || toggleEl.contains(node)),
    isNearToggle(x, y) {
      const r = toggleBounds();
      if (!r || (r.width === 0 && r.height === 0)) return false;
      return x >= r.left - NEAR_TOGGLE_PX && x <= r.right + NEAR_TOGGLE_PX && y >= r.top - NEAR_TOGGLE_PX && y <= r.bottom + NEAR_TOGGLE_PX;
    },
    open: () => setPanelOpen(true, true),
    close,
    closeIfFloating() {
      if (isOpenNow && floating) setPanelOpen(false, false);
    },
    toggle() {
      if (isOpenNow) close(true);
      else setPanelOpen(true, true);
    },
    refresh,
    isOpen: () => isOpenNow,
    isFloating: () => floating,
    entries: () => entries.slice(),
    openSearch,
    exitSearch,
    activeTab: () => tab,
    selectTab,
    jumpToEntry,
    destroy() {
      if (destroyed) return;
      search.destroy();
      destroyed = true;
      observer?.disconnect();
      if (rebuildTimer !== null) clearTimeout(rebuildTimer);
      rich.off('transaction', onTransaction as never);
      rich.off('selectionUpdate', onSelection);
      win.removeEventListener('resize', onWindowChange);
      win.removeEventListener('touchmodechange', onWindowChange);
      toggleEl.remove();
      panel.remove();
      scrim.remove();
      wrapper.classList.remove('toc-docked', 'toc-yield');
      if (state.searchopen && !isOtherEditorCurrent(state, editor)) {
        state.searchopen = false;
        services.notifySurfaceChange();
      }
    },
  };
  panelApi = api;

  outlineTab.textContent = msg('toc_tab_outline');
  searchTab.textContent = msg('toc_tab_search');
  panel.setAttribute('aria-label', msg('aria_toc'));
  applyToggleLabel();
  floating = computeFloating();
  wrapper.classList.toggle('toc-yield', floating);
  applyToggleRoom();
  selectTab('outline');

  let wantsOpen = false;
  try {
    const prefs = state.preferencesobj as { tocOpen?: boolean } | null;
    if (prefs?.tocOpen === true && !isNarrowViewport(win)) {
      const main = mainEl();
      const width = main ? main.clientWidth : 0;
      wantsOpen = !(width > 0) || !editor.column || editor.column.fitsIn(width - measured().width);
    }
  } catch {
    wantsOpen = false;
  }
  if (wantsOpen) setPanelOpen(true, false);
  return api;
}
