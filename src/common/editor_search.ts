// The search tab of the outline panel: the find and replace fields, the count
// and steppers, the whole-word option and the list of results. It writes the
// term into the search extension's storage and asks it to search again.

import type { Editor as RichEditor } from '@tiptap/core';
import { closeHistory } from '@tiptap/pm/history';
import { TextSelection } from '@tiptap/pm/state';
import { panelServices, type PanelEditor, type PanelServices } from './panel_host';
import {
  firstMatchFrom,
  matchLineOf,
  matchReplacementCase,
  MAX_RESULT_ROWS,
  MIN_TERM_LENGTH,
  nonOverlapping,
  resultListSignature,
  resultSnippet,
  searchCountText,
  stepIndex,
  type SearchMatch,
} from './search_finder';
import { CURRENT_MATCH_CLASS, searchStateOf, touchSearch, type SearchState } from './search_highlight';

/** Typing in the find field searches this long after the last key. */
export const INPUT_DELAY_MS = 300;
/** After a document change the matches are searched afresh this long after the last change. */
export const DOC_CHANGE_DELAY_MS = 400;

/** Options of `createSearch`. */
export interface SearchOptions {
  readonly richEditor: RichEditor;
  readonly editor?: PanelEditor | null;
  /** Run after a result row was chosen. */
  onPick?(): void;
  /** Run whenever a match becomes current; by default its decoration is scrolled into the middle of the view. */
  scrollToMatch?(match: SearchMatch): void;
  /** The scroller that holds the tab; the nearest ".toc-scroll" around it by default. */
  readonly scrollEl?: HTMLElement | null;
  readonly services?: PanelServices;
}

/** The whole-word option: a drawn check box. */
export interface SearchOption {
  readonly el: HTMLButtonElement;
  readonly label: HTMLSpanElement;
  checked(): boolean;
  setChecked(checked: boolean): void;
}

/** The search tab. */
export interface TocSearch {
  readonly el: HTMLDivElement;
  readonly fieldsEl: HTMLDivElement;
  readonly listEl: HTMLUListElement;
  readonly inputEl: HTMLInputElement;
  /** The replace field. */
  readonly replaceEl: HTMLInputElement;
  focus(): void;
  /** Puts the term in the find field (as text) and searches at once. */
  setTerm(term?: string | null): void;
  /** The find field's text, trimmed. */
  term(): string;
  count(): number;
  rows(): HTMLButtonElement[];
  clear(): void;
  refresh(): void;
  setShown(shown: boolean): void;
  step(direction: 1 | -1): void;
  replaceOne(): void;
  replaceAll(): void;
  isExpanded(): boolean;
  owns(node: Node | null | undefined): boolean;
  destroy(): void;
}

const CHEVRON_DOWN = '<svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false"><path d="M4 6l4 4 4-4" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const CHEVRON_UP = '<svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false"><path d="M4 10l4-4 4 4" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const CHEVRON_RIGHT = '<svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false"><path d="M6 4l4 4-4 4" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>';

function make<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (className) el.className = className;
  return el;
}

function makeButton(doc: Document, className: string, icon = ''): HTMLButtonElement {
  const el = make(doc, 'button', className);
  el.type = 'button';
  if (icon) el.innerHTML = icon;
  return el;
}

function makeField(doc: Document, className: string): HTMLInputElement {
  const el = make(doc, 'input', className);
  el.type = 'text';
  el.setAttribute('autocomplete', 'off');
  el.spellcheck = false;
  return el;
}

/** The whole-word option as a drawn check box. */
export function makeOption(doc: Document, services: PanelServices, labelKey: string): SearchOption {
  const el = makeButton(doc, 'toc-search-option');
  el.setAttribute('role', 'checkbox');
  el.setAttribute('aria-checked', 'false');
  const box = make(doc, 'span', 'toc-search-check');
  box.setAttribute('aria-hidden', 'true');
  const label = make(doc, 'span', 'toc-search-option-label');
  label.textContent = services.getMessage(labelKey);
  el.append(box, label);
  let checked = false;
  return {
    el,
    label,
    checked: () => checked,
    setChecked(value) {
      checked = value;
      el.setAttribute('aria-checked', value ? 'true' : 'false');
    },
  };
}

/** Builds the search tab of one framework editor. */
export function createSearch(options: SearchOptions): TocSearch {
  const rich = options.richEditor;
  const services = options.services ?? panelServices();
  const doc = services.window.document;
  const msg = (key: string) => services.getMessage(key);

  const el = make(doc, 'div', 'toc-search');
  const fieldsEl = make(doc, 'div', 'toc-search-fields');
  const findRow = make(doc, 'div', 'toc-search-row');
  const expander = makeButton(doc, 'toc-search-expander', CHEVRON_RIGHT);
  expander.setAttribute('aria-expanded', 'false');
  const inputEl = makeField(doc, 'toc-search-input');
  findRow.append(expander, inputEl);

  const status = make(doc, 'div', 'toc-search-status');
  const countEl = make(doc, 'span', 'toc-search-count');
  countEl.setAttribute('role', 'status');
  countEl.setAttribute('aria-live', 'polite');
  countEl.setAttribute('aria-atomic', 'true');
  const nav = make(doc, 'span', 'toc-search-nav');
  const prevBtn = makeButton(doc, 'toc-search-step', CHEVRON_UP);
  const nextBtn = makeButton(doc, 'toc-search-step', CHEVRON_DOWN);
  nav.append(prevBtn, nextBtn);
  status.append(countEl, nav);

  const optionsEl = make(doc, 'div', 'toc-search-options');
  const wholeWord = makeOption(doc, services, 'search_whole_word');
  optionsEl.append(wholeWord.el);
  const replaceRow = make(doc, 'div', 'toc-search-row toc-search-replace-row');
  const gutter = make(doc, 'span', 'toc-search-gutter');
  const replaceEl = makeField(doc, 'toc-search-input toc-search-replace-input');
  replaceRow.append(gutter, replaceEl);
  const actions = make(doc, 'div', 'toc-search-actions');
  const replaceBtn = makeButton(doc, 'toc-search-action');
  const replaceAllBtn = makeButton(doc, 'toc-search-action');
  actions.append(replaceBtn, replaceAllBtn);
  for (const hidden of [optionsEl, replaceRow, actions]) hidden.hidden = true;

  fieldsEl.append(findRow, status, optionsEl, replaceRow, actions);
  const listEl = make(doc, 'ul', 'toc-results');
  el.append(fieldsEl, listEl);
  for (const button of [prevBtn, nextBtn, wholeWord.el, replaceBtn, replaceAllBtn]) services.keepFocus(button);

  let rowEls: HTMLButtonElement[] = [];
  let rowMatch: number[] = [];
  let signature = '';
  let inputTimer: ReturnType<typeof setTimeout> | null = null;
  let docTimer: ReturnType<typeof setTimeout> | null = null;
  let shown = true;
  let rememberedIndex = -1;
  let expanded = false;
  let destroyed = false;

  const state = (): SearchState => searchStateOf(rich) ?? { searchTerm: '', wholeWord: false, results: [], currentIndex: -1 };
  const fieldTerm = () => inputEl.value.trim();
  const caretStart = () => {
    try {
      return rich.state.selection.from;
    } catch {
      return 0;
    }
  };

  const applyLabels = () => {
    expander.setAttribute('aria-label', msg('aria_search_toggle'));
    expander.title = msg('aria_search_toggle');
    inputEl.placeholder = msg('findplaceholder');
    inputEl.setAttribute('aria-label', msg('findplaceholder'));
    prevBtn.setAttribute('aria-label', msg('aria_search_up'));
    prevBtn.title = msg('aria_search_up');
    nextBtn.setAttribute('aria-label', msg('aria_search_down'));
    nextBtn.title = msg('aria_search_down');
    wholeWord.label.textContent = msg('search_whole_word');
    replaceEl.placeholder = msg('replaceplaceholder');
    replaceEl.setAttribute('aria-label', msg('replaceplaceholder'));
    replaceBtn.textContent = msg('replacemsg');
    replaceAllBtn.textContent = msg('replaceallmsg');
    listEl.setAttribute('aria-label', msg('aria_search_results'));
  };

  const dropInputTimer = () => {
    if (inputTimer !== null) clearTimeout(inputTimer);
    inputTimer = null;
  };

  const scroller = (): HTMLElement | null => options.scrollEl ?? (el.closest('.toc-scroll') as HTMLElement | null);

  const revealRow = (row: HTMLElement) => {
    const box = scroller();
    if (!box) return;
    try {
      const rowRect = row.getBoundingClientRect();
      const boxRect = box.getBoundingClientRect();
      const head = fieldsEl.getBoundingClientRect().height;
      if (rowRect.top < boxRect.top + head) box.scrollTop -= boxRect.top + head - rowRect.top;
      else if (rowRect.bottom > boxRect.bottom) box.scrollTop += rowRect.bottom - boxRect.bottom;
    } catch {
      // Without layout there is nothing to scroll.
    }
  };

  const buildRows = (results: readonly SearchMatch[]) => {
    listEl.replaceChildren();
    rowEls = [];
    rowMatch = [];
    if (fieldTerm().length < MIN_TERM_LENGTH || results.length === 0) return;
    const pmDoc = rich.state.doc;
    const limit = Math.min(results.length, MAX_RESULT_ROWS);
    for (let i = 0; i < limit; i++) {
      const line = matchLineOf(pmDoc, results[i]!);
      if (!line) continue;
      const snip = resultSnippet(line.line, line.offset, line.length);
      const item = make(doc, 'li');
      const row = make(doc, 'button', 'toc-result');
      row.type = 'button';
      if (line.type) row.classList.add('toc-result-' + line.type);
      row.tabIndex = rowEls.length === 0 ? 0 : -1;
      const text = make(doc, 'span', 'toc-result-text');
      // Document text is outside input: it goes in as text nodes only.
      if (snip.cutHead) text.append('…');
      text.append(snip.before);
      const mark = make(doc, 'mark', 'toc-result-match');
      mark.textContent = snip.match;
      text.append(mark, snip.after);
      if (snip.cutTail) text.append('…');
      row.append(text);
      services.keepFocus(row);
      const index = i;
      row.addEventListener('click', (event) => {
        event.preventDefault();
        selectResult(index, true);
      });
      item.append(row);
      listEl.append(item);
      rowEls.push(row);
      rowMatch.push(i);
    }
    if (results.length > MAX_RESULT_ROWS) {
      const more = make(doc, 'li', 'toc-results-more');
      const text = msg('search_more_results') || '$1';
      more.textContent = text.replace('$1', String(results.length - MAX_RESULT_ROWS));
      listEl.append(more);
    }
  };

  const updateSearchStatus = () => {
    if (destroyed) return;
    const s = state();
    const term = fieldTerm();
    countEl.textContent = searchCountText(inputEl.value, s.currentIndex, s.results.length, msg('search_no_results'));
    const enabled = term.length >= MIN_TERM_LENGTH && s.results.length > 0;
    for (const button of [prevBtn, nextBtn, replaceBtn, replaceAllBtn]) if (button.disabled === enabled) button.disabled = !enabled;
    const next = resultListSignature(s.searchTerm, s.wholeWord, s.results);
    if (next !== signature) {
      signature = next;
      buildRows(s.results);
    }
    let currentRow: HTMLButtonElement | null = null;
    rowEls.forEach((row, i) => {
      const isCurrent = rowMatch[i] === s.currentIndex;
      row.classList.toggle('toc-result-current', isCurrent);
      if (isCurrent) {
        row.setAttribute('aria-current', 'true');
        currentRow = row;
      } else row.removeAttribute('aria-current');
    });
    if (currentRow) revealRow(currentRow);
  };

  const applySearch = (keepIndex: boolean) => {
    const s = searchStateOf(rich);
    if (!s) return;
    const term = shown ? fieldTerm() : '';
    s.wholeWord = wholeWord.checked();
    if (term.length < MIN_TERM_LENGTH) {
      s.searchTerm = '';
      s.results = [];
      s.currentIndex = -1;
    } else {
      s.searchTerm = term;
      if (!keepIndex) s.currentIndex = -1;
    }
    touchSearch(rich);
    updateSearchStatus();
  };

  const defaultScroll = () => {
    try {
      const current = rich.view.dom.querySelector('.' + CURRENT_MATCH_CLASS);
      current?.scrollIntoView({ block: 'center' });
    } catch {
      // No layout, nothing to scroll.
    }
  };

  const selectResult = (index: number, choose: boolean) => {
    const s = searchStateOf(rich);
    if (!s || s.results.length === 0) return;
    const i = index >= 0 && index < s.results.length ? index : 0;
    s.currentIndex = i;
    touchSearch(rich);
    updateSearchStatus();
    const match = s.results[i];
    if (!match) return;
    if (choose) {
      try {
        rich.view.dispatch(rich.state.tr.setSelection(TextSelection.create(rich.state.doc, match.from, match.to)));
      } catch {
        // A match that no longer resolves is left unselected; the text is focused all the same.
      }
      try {
        rich.commands.focus(undefined, { scrollIntoView: false });
      } catch {
        // Focus is best effort.
      }
    }
    (options.scrollToMatch ?? defaultScroll)(match);
    if (choose) options.onPick?.();
  };

  const currentFromCaret = () => {
    const s = state();
    if (s.results.length) selectResult(firstMatchFrom(s.results, caretStart()), false);
  };

  const step = (direction: 1 | -1) => {
    const s = state();
    if (s.results.length === 0) return;
    selectResult(stepIndex(s.results, s.currentIndex, direction, caretStart()), false);
  };

  // The matches in storage may have been mapped through edits since the last
  // search and cover text that no longer matches: search again before acting.
  const freshResults = (): SearchState | null => {
    const s = searchStateOf(rich);
    if (!s || s.searchTerm.length < MIN_TERM_LENGTH) return s;
    if (docTimer !== null) {
      clearTimeout(docTimer);
      docTimer = null;
    }
    touchSearch(rich);
    return s;
  };

  const replaceOne = () => {
    const before = searchStateOf(rich);
    if (!before || before.results.length === 0) return;
    const wanted = before.results[before.currentIndex] ?? before.results[0]!;
    const s = freshResults();
    if (!s || s.results.length === 0) {
      updateSearchStatus();
      return;
    }
    const at = firstMatchFrom(s.results, wanted.from);
    const match = s.results[at]!;
    const matched = rich.state.doc.textBetween(match.from, match.to);
    const text = matchReplacementCase(matched, replaceEl.value);
    const tr = rich.state.tr;
    if (text) tr.insertText(text, match.from, match.to);
    else tr.delete(match.from, match.to);
    rich.view.dispatch(closeHistory(tr));
    const end = match.from + text.length;
    applySearch(true);
    const after = state();
    if (after.results.length) selectResult(firstMatchFrom(after.results, end), false);
    else updateSearchStatus();
    options.editor?.trytoautosave?.();
  };

  const replaceAll = () => {
    const before = searchStateOf(rich);
    if (!before || before.results.length === 0) return;
    const s = freshResults();
    if (!s || s.results.length === 0) {
      updateSearchStatus();
      return;
    }
    const pmDoc = rich.state.doc;
    const kept = nonOverlapping(s.results);
    const tr = rich.state.tr;
    for (let i = kept.length - 1; i >= 0; i--) {
      const match = kept[i]!;
      const text = matchReplacementCase(pmDoc.textBetween(match.from, match.to), replaceEl.value);
      if (text) tr.insertText(text, match.from, match.to);
      else tr.delete(match.from, match.to);
    }
    // Its own undo step, never merged with the typing before it.
    rich.view.dispatch(closeHistory(tr));
    s.currentIndex = -1;
    applySearch(false);
    options.editor?.trytoautosave?.();
  };

  const setExpanded = (value: boolean) => {
    expanded = value;
    for (const part of [optionsEl, replaceRow, actions]) part.hidden = !value;
    expander.setAttribute('aria-expanded', value ? 'true' : 'false');
    el.classList.toggle('toc-search-expanded', value);
    (value ? replaceEl : inputEl).focus();
  };

  const isUndoKey = (event: KeyboardEvent) =>
    (event.ctrlKey || event.metaKey) && !event.altKey && ['z', 'y'].includes(event.key.toLowerCase());

  const onFindKey = (event: KeyboardEvent) => {
    if (isUndoKey(event)) {
      event.preventDefault();
      return;
    }
    if (event.key === 'Enter' || event.key === 'F3') {
      event.preventDefault();
      // A term still waiting for its input timer is a new search; else keep the place.
      const typed = inputTimer !== null;
      dropInputTimer();
      applySearch(!typed);
      step(event.shiftKey ? -1 : 1);
    } else if (event.key === 'ArrowDown' && rowEls.length) {
      event.preventDefault();
      rowEls[0]!.focus();
    }
  };

  const onReplaceKey = (event: KeyboardEvent) => {
    if (isUndoKey(event)) {
      event.preventDefault();
      return;
    }
    if (event.key === 'Enter') {
      event.preventDefault();
      if (event.ctrlKey || event.metaKey) replaceAll();
      else replaceOne();
    }
  };

  const onInput = () => {
    dropInputTimer();
    inputTimer = setTimeout(() => {
      inputTimer = null;
      applySearch(false);
      currentFromCaret();
    }, INPUT_DELAY_MS);
  };

  const onTransaction = ({ transaction }: { transaction: { docChanged: boolean } }) => {
    if (!transaction.docChanged) return;
    const s = searchStateOf(rich);
    if (!s || s.searchTerm.length < MIN_TERM_LENGTH) return;
    if (docTimer !== null) clearTimeout(docTimer);
    docTimer = setTimeout(() => {
      docTimer = null;
      if (destroyed) return;
      touchSearch(rich);
      updateSearchStatus();
    }, DOC_CHANGE_DELAY_MS);
  };

  inputEl.addEventListener('input', onInput);
  inputEl.addEventListener('keydown', onFindKey);
  replaceEl.addEventListener('keydown', onReplaceKey);
  expander.addEventListener('click', (event) => {
    event.preventDefault();
    setExpanded(!expanded);
  });
  wholeWord.el.addEventListener('click', (event) => {
    event.preventDefault();
    wholeWord.setChecked(!wholeWord.checked());
    dropInputTimer();
    applySearch(false);
    currentFromCaret();
  });
  prevBtn.addEventListener('click', (event) => {
    event.preventDefault();
    step(-1);
  });
  nextBtn.addEventListener('click', (event) => {
    event.preventDefault();
    step(1);
  });
  replaceBtn.addEventListener('click', (event) => {
    event.preventDefault();
    replaceOne();
  });
  replaceAllBtn.addEventListener('click', (event) => {
    event.preventDefault();
    replaceAll();
  });
  rich.on('transaction', onTransaction);

  applyLabels();
  updateSearchStatus();

  return {
    el,
    fieldsEl,
    listEl,
    inputEl,
    replaceEl,
    focus() {
      inputEl.focus();
      inputEl.select();
    },
    setTerm(term) {
      inputEl.value = term == null ? '' : String(term);
      dropInputTimer();
      applySearch(false);
      currentFromCaret();
    },
    term: fieldTerm,
    count: () => state().results.length,
    rows: () => rowEls.slice(),
    clear() {
      dropInputTimer();
      inputEl.value = '';
      replaceEl.value = '';
      wholeWord.setChecked(false);
      if (expanded) {
        expanded = false;
        for (const part of [optionsEl, replaceRow, actions]) part.hidden = true;
        expander.setAttribute('aria-expanded', 'false');
        el.classList.remove('toc-search-expanded');
      }
      applySearch(false);
    },
    refresh() {
      applyLabels();
      updateSearchStatus();
    },
    setShown(value) {
      if (value === shown) return;
      if (!value) {
        rememberedIndex = inputTimer !== null ? -1 : state().currentIndex;
        dropInputTimer();
        const hadTerm = state().searchTerm.length >= MIN_TERM_LENGTH;
        shown = false;
        if (hadTerm) applySearch(false);
        return;
      }
      shown = true;
      if (fieldTerm().length < MIN_TERM_LENGTH) return;
      const s = searchStateOf(rich);
      if (s) s.currentIndex = rememberedIndex;
      applySearch(true);
      const after = searchStateOf(rich);
      if (after && after.currentIndex >= after.results.length) {
        after.currentIndex = -1;
        touchSearch(rich);
        updateSearchStatus();
      }
    },
    step,
    replaceOne,
    replaceAll,
    isExpanded: () => expanded,
    owns: (node) => !!node && el.contains(node),
    destroy() {
      if (destroyed) return;
      destroyed = true;
      dropInputTimer();
      if (docTimer !== null) clearTimeout(docTimer);
      docTimer = null;
      rich.off('transaction', onTransaction as never);
      el.remove();
    },
  };
}
