// The search tab of the outline panel: the find and replace fields, the count
// and steppers, the whole-word option and the list of results. It writes the
// term into the search extension's storage and asks it to search again.

import type { Editor as RichEditor } from '@tiptap/core';
import { closeHistory } from '@tiptap/pm/history';
import { TextSelection } from '@tiptap/pm/state';
import { listen, listenEditor, panelServices, type PanelEditor, type PanelServices } from './panel_host';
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
  type MatchLine,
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
  /**
   * Used only after a replacement, to call its optional `trytoautosave`; without it the replace
   * buttons still work.
   */
  readonly editor?: PanelEditor | null;
  /** Run after a result row was chosen. */
  onPick?(): void;
  /** Run whenever a match becomes current; by default its decoration is scrolled into the middle of the view. */
  scrollToMatch?(match: SearchMatch): void;
  /** The scroller that holds the tab; the nearest ".toc-scroll" around it by default. */
  readonly scrollEl?: HTMLElement | null;
  /**
   * Source of the messages, the window and `keepFocus`; `panelServices()` is used when it is left
   * out.
   */
  readonly services?: PanelServices;
}

/** The whole-word option: a drawn check box. */
export interface SearchOption {
  readonly el: HTMLButtonElement;
  readonly label: HTMLSpanElement;
  checked(): boolean;
  /**
   * Sets the state and its `aria-checked` only; no event fires, so the caller has to start the
   * search itself.
   */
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
  /**
   * The number of matches in the search storage, which can exceed the number of rows because the
   * list is capped.
   */
  count(): number;
  /**
   * A copy of the row list, so changing the returned array does not disturb the tab.
   */
  rows(): HTMLButtonElement[];
  clear(): void;
  /**
   * Sets the labels again and redraws from the storage as it stands; it does not run a new search.
   */
  refresh(): void;
  setShown(shown: boolean): void;
  step(direction: 1 | -1): void;
  replaceOne(): void;
  replaceAll(): void;
  isExpanded(): boolean;
  /**
   * True for the tab's root and anything inside it, false for null or undefined.
   */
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
  // A button without a type would submit a form around it.
  el.type = 'button';
  // `icon` is parsed as markup, so pass only constants such as the chevrons above, not text from
  // the document or the messages.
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
  // The state lives in this closure and `aria-checked` mirrors it. Change it through `setChecked`,
  // or the two drift apart.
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

/** The elements of the search tab. */
interface SearchView {
  readonly el: HTMLDivElement;
  readonly fieldsEl: HTMLDivElement;
  readonly expander: HTMLButtonElement;
  readonly inputEl: HTMLInputElement;
  readonly countEl: HTMLSpanElement;
  readonly prevBtn: HTMLButtonElement;
  readonly nextBtn: HTMLButtonElement;
  readonly wholeWord: SearchOption;
  /** The whole-word option, the replace field and the replace buttons: shown while expanded. */
  readonly replaceParts: readonly HTMLElement[];
  readonly replaceEl: HTMLInputElement;
  readonly replaceBtn: HTMLButtonElement;
  readonly replaceAllBtn: HTMLButtonElement;
  readonly listEl: HTMLUListElement;
}

/**
 * Builds the elements without labels or listeners; `applyLabels` and `SearchTab.bindEvents` add
 * those. The order of the appends is also the tab order of the controls.
 */
function buildView(doc: Document, services: PanelServices): SearchView {
  const el = make(doc, 'div', 'toc-search');
  const fieldsEl = make(doc, 'div', 'toc-search-fields');
  const findRow = make(doc, 'div', 'toc-search-row');
  const expander = makeButton(doc, 'toc-search-expander', CHEVRON_RIGHT);
  expander.setAttribute('aria-expanded', 'false');
  const inputEl = makeField(doc, 'toc-search-input');
  findRow.append(expander, inputEl);

  const status = make(doc, 'div', 'toc-search-status');
  const countEl = make(doc, 'span', 'toc-search-count');
  // The count is a polite live region read as a whole, so a screen reader announces a changed
  // count while focus stays in the field.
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
  const replaceParts = [optionsEl, replaceRow, actions];
  // Starts collapsed, in step with `expanded = false` in `SearchTab` and the expander's
  // `aria-expanded`. All three change together in `showReplaceParts`.
  for (const hidden of replaceParts) hidden.hidden = true;

  fieldsEl.append(findRow, status, optionsEl, replaceRow, actions);
  const listEl = make(doc, 'ul', 'toc-results');
  el.append(fieldsEl, listEl);
  // The expander is not in this list because its click moves the focus to a field itself, in
  // `setExpanded`.
  for (const button of [prevBtn, nextBtn, wholeWord.el, replaceBtn, replaceAllBtn]) services.keepFocus(button);
  return { el, fieldsEl, expander, inputEl, countEl, prevBtn, nextBtn, wholeWord, replaceParts, replaceEl, replaceBtn, replaceAllBtn, listEl };
}

/**
 * Kept apart from `buildView` so that `refresh` can set the texts again on the same elements
 * without losing the typed terms.
 */
function applyLabels(view: SearchView, msg: (key: string) => string): void {
  const { expander, inputEl, prevBtn, nextBtn, replaceEl } = view;
  expander.setAttribute('aria-label', msg('aria_search_toggle'));
  expander.title = msg('aria_search_toggle');
  inputEl.placeholder = msg('findplaceholder');
  inputEl.setAttribute('aria-label', msg('findplaceholder'));
  prevBtn.setAttribute('aria-label', msg('aria_search_up'));
  prevBtn.title = msg('aria_search_up');
  nextBtn.setAttribute('aria-label', msg('aria_search_down'));
  nextBtn.title = msg('aria_search_down');
  view.wholeWord.label.textContent = msg('search_whole_word');
  replaceEl.placeholder = msg('replaceplaceholder');
  replaceEl.setAttribute('aria-label', msg('replaceplaceholder'));
  view.replaceBtn.textContent = msg('replacemsg');
  view.replaceAllBtn.textContent = msg('replaceallmsg');
  view.listEl.setAttribute('aria-label', msg('aria_search_results'));
}

/** The row of one match: its line around the match, the match marked. */
function resultRow(doc: Document, line: MatchLine, isFirst: boolean): HTMLButtonElement {
  const snip = resultSnippet(line.line, line.offset, line.length);
  const row = make(doc, 'button', 'toc-result');
  row.type = 'button';
  if (line.type) row.classList.add('toc-result-' + line.type);
  // Only the first row is a tab stop, so Tab does not walk through the whole list. The others can
  // still take focus from a click or from code.
  row.tabIndex = isFirst ? 0 : -1;
  const text = make(doc, 'span', 'toc-result-text');
  // Document text is outside input: it goes in as text nodes only.
  if (snip.cutHead) text.append('…');
  text.append(snip.before);
  const mark = make(doc, 'mark', 'toc-result-match');
  mark.textContent = snip.match;
  text.append(mark, snip.after);
  if (snip.cutTail) text.append('…');
  row.append(text);
  return row;
}

/**
 * Undo and redo chords with Ctrl or Cmd. Lowercasing the key also catches Shift+Ctrl+Z, which
 * arrives as "Z"; chords with Alt are left out.
 */
const isUndoKey = (event: KeyboardEvent) =>
  (event.ctrlKey || event.metaKey) && !event.altKey && ['z', 'y'].includes(event.key.toLowerCase());

/** The search tab's state over its elements and the editor's search storage. */
class SearchTab {
  /**
   * Its signal goes to each listener bound in `bindEvents`, so the one abort in `destroy` removes
   * them all.
   */
  private readonly listeners = new AbortController();
  private readonly rich: RichEditor;
  /**
   * Runs parallel to `rowMatch`: the row at position i shows the match with index `rowMatch[i]`.
   * Fill and empty both together.
   */
  private rowEls: HTMLButtonElement[] = [];
  private rowMatch: number[] = [];
  /**
   * Signature of the list the rows were built from; `updateStatus` rebuilds them only when it
   * changes.
   */
  private signature = '';
  /**
   * Also serves as a flag: while it is not null, the find field holds text that has not been
   * searched yet. `hide` and `onFindKey` rely on that, so it must be set to null whenever the
   * timer fires or is dropped.
   */
  private inputTimer: ReturnType<typeof setTimeout> | null = null;
  private docTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * While false, `applySearch` uses an empty term, whatever the find field holds.
   */
  private shown = true;
  /**
   * The current match's index at the moment of hiding, or -1 for none; `show` puts it back.
   */
  private rememberedIndex = -1;
  private expanded = false;
  private destroyed = false;

  constructor(
    private readonly view: SearchView,
    private readonly options: SearchOptions,
    private readonly services: PanelServices,
  ) {
    this.rich = options.richEditor;
  }

  private msg(key: string): string {
    return this.services.getMessage(key);
  }

  /**
   * Never null, for callers that only read. Without search storage the fallback is a throwaway
   * object and writes to it are lost, so methods that change the storage call `searchStateOf`
   * themselves and stop on null.
   */
  state(): SearchState {
    return searchStateOf(this.rich) ?? { searchTerm: '', wholeWord: false, results: [], currentIndex: -1 };
  }

  fieldTerm(): string {
    return this.view.inputEl.value.trim();
  }

  rows(): HTMLButtonElement[] {
    return this.rowEls.slice();
  }

  isExpanded(): boolean {
    return this.expanded;
  }

  /**
   * `from` is the lower end of the selection, whichever way it was dragged.
   */
  private caretStart(): number {
    try {
      return this.rich.state.selection.from;
    } catch {
      // A destroyed editor searches from the start.
      return 0;
    }
  }

  private dropInputTimer(): void {
    if (this.inputTimer !== null) clearTimeout(this.inputTimer);
    this.inputTimer = null;
  }

  private dropDocTimer(): void {
    if (this.docTimer !== null) clearTimeout(this.docTimer);
    this.docTimer = null;
  }

  /**
   * To be called once, as `createSearch` does; a second call would bind each listener twice, and a
   * click on the expander would then open and close it again.
   */
  bindEvents(): void {
    const { signal } = this.listeners;
    const { view } = this;
    const onClick = (target: HTMLElement, action: () => void) =>
      listen(target, 'click', (event) => {
        event.preventDefault();
        action();
      }, signal);
    listen(view.inputEl, 'input', () => this.onInput(), signal);
    listen<KeyboardEvent>(view.inputEl, 'keydown', (event) => this.onFindKey(event), signal);
    listen<KeyboardEvent>(view.replaceEl, 'keydown', (event) => this.onReplaceKey(event), signal);
    onClick(view.expander, () => this.setExpanded(!this.expanded));
    onClick(view.wholeWord.el, () => {
      view.wholeWord.setChecked(!view.wholeWord.checked());
      this.searchFromCaret();
    });
    onClick(view.prevBtn, () => this.step(-1));
    onClick(view.nextBtn, () => this.step(1));
    onClick(view.replaceBtn, () => this.replaceOne());
    onClick(view.replaceAllBtn, () => this.replaceAll());
    // One listener for the rows, which are built afresh with every new list.
    listen(view.listEl, 'click', (event) => {
      // The click usually lands on the text or the mark inside the row, so the row is looked up
      // from there. The line about further matches is no row and ends at the -1 below.
      const row = (event.target as Element | null)?.closest?.('.toc-result');
      const at = row ? this.rowEls.indexOf(row as HTMLButtonElement) : -1;
      if (at < 0) return;
      event.preventDefault();
      // The row's position is not the match's index when matches were skipped, hence the way
      // through `rowMatch`.
      this.selectResult(this.rowMatch[at]!, true);
    }, signal);
    listenEditor(this.rich, 'transaction', ({ transaction }) => this.onTransaction(transaction.docChanged), signal);
  }

  refreshLabels(): void {
    applyLabels(this.view, (key) => this.msg(key));
  }

  private scroller(): HTMLElement | null {
    return this.options.scrollEl ?? (this.view.el.closest('.toc-scroll') as HTMLElement | null);
  }

  /**
   * Scrolls just far enough to show the row, counting the height of the fields as covered space at
   * the top. With the box's top at 100, fields 80 high and a row at 150, the row is 30 short of
   * 180, so `scrollTop` drops by 30. A row ending 20 below the box raises it by 20.
   */
  private revealRow(row: HTMLElement): void {
    const box = this.scroller();
    if (!box) return;
    try {
      const rowRect = row.getBoundingClientRect();
      const boxRect = box.getBoundingClientRect();
      const head = this.view.fieldsEl.getBoundingClientRect().height;
      if (rowRect.top < boxRect.top + head) box.scrollTop -= boxRect.top + head - rowRect.top;
      else if (rowRect.bottom > boxRect.bottom) box.scrollTop += rowRect.bottom - boxRect.bottom;
    } catch {
      // Without layout there is nothing to scroll.
    }
  }

  /**
   * Builds the list afresh, up to `MAX_RESULT_ROWS` rows. It empties the list before the early
   * return, so a short term or an empty result leaves no stale rows behind.
   */
  private buildRows(results: readonly SearchMatch[]): void {
    const { listEl } = this.view;
    const doc = listEl.ownerDocument;
    listEl.replaceChildren();
    this.rowEls = [];
    this.rowMatch = [];
    if (this.fieldTerm().length < MIN_TERM_LENGTH || results.length === 0) return;
    const pmDoc = this.rich.state.doc;
    const limit = Math.min(results.length, MAX_RESULT_ROWS);
    for (let i = 0; i < limit; i++) {
      const line = matchLineOf(pmDoc, results[i]!);
      // A match without a line gets no row. If the second of three matches is skipped, `rowMatch`
      // is [0, 2] and the second row still leads to the third match.
      if (!line) continue;
      // Asks for the first row built, not for i === 0: if the first match was skipped, the list
      // would otherwise have no tab stop.
      const row = resultRow(doc, line, this.rowEls.length === 0);
      this.services.keepFocus(row);
      const item = make(doc, 'li');
      item.append(row);
      listEl.append(item);
      this.rowEls.push(row);
      this.rowMatch.push(i);
    }
    if (results.length > MAX_RESULT_ROWS) {
      const more = make(doc, 'li', 'toc-results-more');
      const text = this.msg('search_more_results') || '$1';
      // Counts the matches past the cap: with a cap of 100 and 130 matches it would read 30. If
      // the message is empty, the bare number is shown.
      more.textContent = text.replace('$1', String(results.length - MAX_RESULT_ROWS));
      listEl.append(more);
    }
  }

  /**
   * An index of -1 equals no entry of `rowMatch`, so it clears every mark. A current match past
   * the row cap has no row either, and the list then stays where it is.
   */
  private markCurrentRow(currentIndex: number): void {
    let currentRow: HTMLButtonElement | null = null;
    this.rowEls.forEach((row, i) => {
      const isCurrent = this.rowMatch[i] === currentIndex;
      row.classList.toggle('toc-result-current', isCurrent);
      if (isCurrent) {
        row.setAttribute('aria-current', 'true');
        currentRow = row;
      } else row.removeAttribute('aria-current');
    });
    if (currentRow) this.revealRow(currentRow);
  }

  /** The count, the buttons' disabled states and the rows from the search storage. */
  updateStatus(): void {
    if (this.destroyed) return;
    const { view } = this;
    const s = this.state();
    view.countEl.textContent = searchCountText(view.inputEl.value, s.currentIndex, s.results.length, this.msg('search_no_results'));
    // Tests the field as well as the storage, since the results may still belong to an earlier
    // term while new text waits for its timer.
    const enabled = this.fieldTerm().length >= MIN_TERM_LENGTH && s.results.length > 0;
    // `disabled` equal to `enabled` means the button is in the wrong state; only then is it
    // written.
    for (const button of [view.prevBtn, view.nextBtn, view.replaceBtn, view.replaceAllBtn]) if (button.disabled === enabled) button.disabled = !enabled;
    // When only the current match moved, the signature should stay the same and the row elements
    // remain, along with any focus on them. Rebuilding on each step would throw that focus away.
    const next = resultListSignature(s.searchTerm, s.wholeWord, s.results);
    if (next !== this.signature) {
      this.signature = next;
      this.buildRows(s.results);
    }
    this.markCurrentRow(s.currentIndex);
  }

  /**
   * The common path of all searches started from the tab: field and option go into the storage,
   * `touchSearch` runs the search, then the view is redrawn. The storage has to be written before
   * the touch and read after it. `keepIndex` leaves the current index alone; otherwise no match is
   * current until a caller selects one.
   */
  private applySearch(keepIndex: boolean): void {
    const s = searchStateOf(this.rich);
    if (!s) return;
    const term = this.shown ? this.fieldTerm() : '';
    s.wholeWord = this.view.wholeWord.checked();
    // A term that is too short, or a hidden tab, empties the results here, so the old matches do
    // not linger in the count or the list.
    if (term.length < MIN_TERM_LENGTH) {
      s.searchTerm = '';
      s.results = [];
      s.currentIndex = -1;
    } else {
      s.searchTerm = term;
      if (!keepIndex) s.currentIndex = -1;
    }
    touchSearch(this.rich);
    this.updateStatus();
  }

  /** A new search at once, its current match the first after the caret. */
  searchFromCaret(): void {
    this.dropInputTimer();
    this.applySearch(false);
    this.currentFromCaret();
  }

  private scrollToMatch(match: SearchMatch): void {
    const scroll = this.options.scrollToMatch;
    if (scroll) {
      scroll(match);
      return;
    }
    try {
      // Finds the match by the class of its decoration, so the current index must already be set
      // and touched, as `selectResult` does.
      const current = this.rich.view.dom.querySelector('.' + CURRENT_MATCH_CLASS);
      current?.scrollIntoView({ block: 'center' });
    } catch {
      // No layout, nothing to scroll.
    }
  }

  /**
   * Two separate attempts, so that a failed selection does not keep the editor from getting the
   * focus.
   */
  private selectMatchText(match: SearchMatch): void {
    const rich = this.rich;
    try {
      rich.view.dispatch(rich.state.tr.setSelection(TextSelection.create(rich.state.doc, match.from, match.to)));
    } catch {
      // A match that no longer resolves is left unselected; the text is focused all the same.
    }
    try {
      // At once: the framework's own focus waits a frame, and the keys typed meanwhile are lost.
      rich.view.focus();
    } catch {
      // Focus is best effort.
    }
  }

  /**
   * Makes one match current. An index out of range falls back to the first: -1 or 4 among four
   * matches gives 0. With `choose`, as on a row click, the match is also selected in the text, the
   * editor takes the focus and `onPick` runs. Stepping and typing pass false, so the focus stays
   * in the field.
   */
  private selectResult(index: number, choose: boolean): void {
    const s = searchStateOf(this.rich);
    if (!s || s.results.length === 0) return;
    const i = index >= 0 && index < s.results.length ? index : 0;
    s.currentIndex = i;
    touchSearch(this.rich);
    this.updateStatus();
    // Read after the touch, because the search may have put new matches in place of the old ones.
    const match = s.results[i];
    if (!match) return;
    if (choose) this.selectMatchText(match);
    this.scrollToMatch(match);
    if (choose) this.options.onPick?.();
  }

  private currentFromCaret(): void {
    const s = this.state();
    if (s.results.length) this.selectResult(firstMatchFrom(s.results, this.caretStart()), false);
  }

  /**
   * The caret is passed along for the case where no match is current, so stepping can begin near
   * it.
   */
  step(direction: 1 | -1): void {
    const s = this.state();
    if (s.results.length === 0) return;
    this.selectResult(stepIndex(s.results, s.currentIndex, direction, this.caretStart()), false);
  }

  // The matches in storage may have been mapped through edits since the last
  // search and cover text that no longer matches: search again before acting.
  private freshResults(): SearchState | null {
    const s = searchStateOf(this.rich);
    if (!s || s.searchTerm.length < MIN_TERM_LENGTH) return s;
    // The search the timer was waiting to do happens on the next line.
    this.dropDocTimer();
    touchSearch(this.rich);
    return s;
  }

  /**
   * Replaces the current match, or the first if none is current, then moves on to the next one.
   * The button and Enter in the replace field both end here.
   */
  replaceOne(): void {
    const rich = this.rich;
    const before = searchStateOf(rich);
    if (!before || before.results.length === 0) return;
    // Held as a match, not as an index: the fresh search below can add or drop matches, and its
    // place in the text is what finds it again.
    const wanted = before.results[before.currentIndex] ?? before.results[0]!;
    const s = this.freshResults();
    if (!s || s.results.length === 0) {
      this.updateStatus();
      return;
    }
    const match = s.results[firstMatchFrom(s.results, wanted.from)]!;
    const text = matchReplacementCase(rich.state.doc.textBetween(match.from, match.to), this.view.replaceEl.value);
    const tr = rich.state.tr;
    // An empty replacement, after the case was matched, deletes the match.
    if (text) tr.insertText(text, match.from, match.to);
    else tr.delete(match.from, match.to);
    // `closeHistory` starts a new undo step, so undoing this replacement does not take the edit
    // before it along.
    rich.view.dispatch(closeHistory(tr));
    // Going on from behind the inserted text keeps a replacement that contains the term from being
    // found again at once. "cat" at 10 replaced by "cats" gives 14, past the new "cat" at 10 to
    // 13.
    const end = match.from + text.length;
    this.applySearch(true);
    const after = this.state();
    if (after.results.length) this.selectResult(firstMatchFrom(after.results, end), false);
    else this.updateStatus();
    this.options.editor?.trytoautosave?.();
  }

  /**
   * All replacements go into a single transaction, so one undo brings every match back.
   */
  replaceAll(): void {
    const rich = this.rich;
    const before = searchStateOf(rich);
    if (!before || before.results.length === 0) return;
    const s = this.freshResults();
    if (!s || s.results.length === 0) {
      this.updateStatus();
      return;
    }
    const pmDoc = rich.state.doc;
    // Two overlapping matches cannot both be replaced: "aa" at 1 to 3 and at 2 to 4 share a
    // character, and changing one destroys the other.
    const kept = nonOverlapping(s.results);
    const tr = rich.state.tr;
    // From the last match to the first, so the positions still to come stay valid. With matches at
    // 5 to 8 and 20 to 23 and a replacement of five characters, going forward would move the
    // second one to 22 to 25. It is also why the text can be read from the unchanged `pmDoc`.
    for (let i = kept.length - 1; i >= 0; i--) {
      const match = kept[i]!;
      const text = matchReplacementCase(pmDoc.textBetween(match.from, match.to), this.view.replaceEl.value);
      if (text) tr.insertText(text, match.from, match.to);
      else tr.delete(match.from, match.to);
    }
    // Its own undo step, never merged with the typing before it.
    rich.view.dispatch(closeHistory(tr));
    s.currentIndex = -1;
    // Unlike `replaceOne`, this selects no following match and does not scroll the text.
    this.applySearch(false);
    this.options.editor?.trytoautosave?.();
  }

  /**
   * Changes the view without touching the focus, so that `clear` can collapse it quietly;
   * `setExpanded` adds the focus move for the expander.
   */
  private showReplaceParts(value: boolean): void {
    const { view } = this;
    this.expanded = value;
    for (const part of view.replaceParts) part.hidden = !value;
    view.expander.setAttribute('aria-expanded', value ? 'true' : 'false');
    view.el.classList.toggle('toc-search-expanded', value);
  }

  private setExpanded(value: boolean): void {
    this.showReplaceParts(value);
    (value ? this.view.replaceEl : this.view.inputEl).focus();
  }

  private onFindKey(event: KeyboardEvent): void {
    // Keeps the browser from undoing the typing inside the field.
    if (isUndoKey(event)) {
      event.preventDefault();
      return;
    }
    if (event.key === 'Enter' || event.key === 'F3') {
      event.preventDefault();
      // A term still waiting for its input timer is a new search; else keep the place.
      const typed = this.inputTimer !== null;
      this.dropInputTimer();
      // With a pending term the index is reset and the step starts from the caret; otherwise it is
      // kept and the step goes on from the current match.
      this.applySearch(!typed);
      this.step(event.shiftKey ? -1 : 1);
    } else if (event.key === 'ArrowDown' && this.rowEls.length) {
      event.preventDefault();
      this.rowEls[0]!.focus();
    }
  }

  private onReplaceKey(event: KeyboardEvent): void {
    if (isUndoKey(event)) {
      event.preventDefault();
      return;
    }
    if (event.key === 'Enter') {
      event.preventDefault();
      if (event.ctrlKey || event.metaKey) this.replaceAll();
      else this.replaceOne();
    }
  }

  private onInput(): void {
    this.dropInputTimer();
    // Each key restarts the wait: keys at 0, 100 and 200 ms lead to one search at 500 ms.
    this.inputTimer = setTimeout(() => {
      this.inputTimer = null;
      this.applySearch(false);
      this.currentFromCaret();
    }, INPUT_DELAY_MS);
  }

  private onTransaction(docChanged: boolean): void {
    // Transactions that only move the selection or carry metadata leave the matches valid.
    if (!docChanged) return;
    const s = searchStateOf(this.rich);
    if (!s || s.searchTerm.length < MIN_TERM_LENGTH) return;
    this.dropDocTimer();
    // Typing keeps pushing this back, so a long run of edits costs one search at its end. The
    // current index is not reset and nothing scrolls, because the user is working in the text.
    this.docTimer = setTimeout(() => {
      this.docTimer = null;
      if (this.destroyed) return;
      touchSearch(this.rich);
      this.updateStatus();
    }, DOC_CHANGE_DELAY_MS);
  }

  clear(): void {
    const { view } = this;
    this.dropInputTimer();
    // Setting `value` from code fires no input event, so the search at the end is what empties the
    // storage.
    view.inputEl.value = '';
    view.replaceEl.value = '';
    view.wholeWord.setChecked(false);
    if (this.expanded) this.showReplaceParts(false);
    this.applySearch(false);
  }

  private hide(): void {
    // Read first, since the search below resets the index. If text was still waiting for its
    // timer, the index belongs to the old term and is not worth keeping.
    this.rememberedIndex = this.inputTimer !== null ? -1 : this.state().currentIndex;
    this.dropInputTimer();
    const hadTerm = this.state().searchTerm.length >= MIN_TERM_LENGTH;
    // Must come before `applySearch`, which then sees a hidden tab and clears the matches and
    // their highlights. The field keeps its text for `show`.
    this.shown = false;
    if (hadTerm) this.applySearch(false);
  }

  // Back on screen, the current match is the one it was when hidden, as long as it still exists.
  private show(): void {
    this.shown = true;
    if (this.fieldTerm().length < MIN_TERM_LENGTH) return;
    const s = searchStateOf(this.rich);
    // Hiding left -1 here, so the remembered index goes back in before the search that keeps it.
    if (s) s.currentIndex = this.rememberedIndex;
    this.applySearch(true);
    const after = searchStateOf(this.rich);
    // The document may have changed meanwhile: index 5 with only three matches left becomes -1.
    // The second touch lets the highlights follow.
    if (after && after.currentIndex >= after.results.length) {
      after.currentIndex = -1;
      touchSearch(this.rich);
      this.updateStatus();
    }
  }

  setShown(value: boolean): void {
    // Hiding twice would otherwise overwrite the remembered index with the -1 left by the first
    // time.
    if (value === this.shown) return;
    if (value) this.show();
    else this.hide();
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before the cleanup so that `updateStatus` does nothing from here on; the check above
    // makes repeated calls harmless.
    this.destroyed = true;
    this.dropInputTimer();
    this.dropDocTimer();
    this.listeners.abort();
    this.view.el.remove();
  }
}

/** Builds the search tab of one framework editor. */
export function createSearch(options: SearchOptions): TocSearch {
  const services = options.services ?? panelServices();
  const view = buildView(services.window.document, services);
  const tab = new SearchTab(view, options, services);
  tab.bindEvents();
  tab.refreshLabels();
  // With nothing searched yet, this first pass disables the step and replace buttons.
  tab.updateStatus();
  const { el, fieldsEl, listEl, inputEl, replaceEl } = view;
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
      // Drops any waiting input timer first, so an older keystroke cannot start a second search
      // after this one.
      tab.searchFromCaret();
    },
    term: () => tab.fieldTerm(),
    count: () => tab.state().results.length,
    rows: () => tab.rows(),
    clear: () => tab.clear(),
    refresh() {
      tab.refreshLabels();
      tab.updateStatus();
    },
    setShown: (shown) => tab.setShown(shown),
    step: (direction) => tab.step(direction),
    replaceOne: () => tab.replaceOne(),
    replaceAll: () => tab.replaceAll(),
    isExpanded: () => tab.isExpanded(),
    owns: (node) => !!node && el.contains(node),
    destroy: () => tab.destroy(),
  };
}
