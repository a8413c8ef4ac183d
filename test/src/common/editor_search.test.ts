// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextSelection } from '@tiptap/pm/state';
import { createSearch, type TocSearch } from '../../../src/common/editor_search';
import { searchStateOf } from '../../../src/common/search_highlight';
import { fakeServices, listenerProbe, panelEditorOf } from './panel_editor_fixture';

/**
 * Exercises the search and replace controls against an editor made from a short script. `setup`
 * builds the pair, the tests drive it through its fields, keys and methods, and the outcome is
 * read from the counter, the highlights drawn in the editor and the document text. Time is faked,
 * so a delayed search runs when a test advances the clock. Teardown functions collect in this list
 * and run after the test in the order they were added.
 */
let cleanup: (() => void)[] = [];
afterEach(() => {
  cleanup.forEach((fn) => fn());
  cleanup = [];
  document.body.replaceChildren();
  // The real clock comes back last, so timers that the teardown clears still belong to the fake
  // one.
  vi.useRealTimers();
});
beforeEach(() => vi.useFakeTimers());

function setup(fountain: string) {
  const { editor, richEditor } = panelEditorOf(fountain);
  const { services } = fakeServices();
  // Scrolling is replaced with a no-op because jsdom does no layout and has no positions to scroll
  // to.
  const search = createSearch({ richEditor, editor, services, scrollToMatch: () => {} });
  document.body.appendChild(search.el);
  cleanup.push(() => {
    // The search goes first, while the editor it is attached to still exists.
    search.destroy();
    richEditor.destroy();
  });
  const text = () => richEditor.state.doc.textBetween(0, richEditor.state.doc.content.size, '\n');
  // Counts what is drawn in the editor's DOM, which gives a check independent of the number that
  // `search.count()` reports.
  const highlights = () => richEditor.view.dom.querySelectorAll('.searchResult').length;
  const count = () => search.el.querySelector('.toc-search-count')!.textContent;
  return { search, richEditor, editor, text, highlights, count };
}

/**
 * Setting `value` from script fires no event, so `input` is dispatched by hand; the 300 ms then
 * let the search that waits for a pause in typing run.
 */
const type = (search: TocSearch, term: string) => {
  search.inputEl.value = term;
  search.inputEl.dispatchEvent(new Event('input'));
  vi.advanceTimersByTime(300);
};
/**
 * The event must be cancelable, or `preventDefault` would have no effect and the returned event
 * could not show that a handler took the key.
 */
const key = (el: HTMLElement, k: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(event);
  return event;
};

describe('searching', () => {
  // One character leaves the counter empty instead of showing a zero. With "at" there are two
  // matches, inside "cat" and inside "sat".
  it('needs two characters', () => {
    const t = setup('A cat sat.');
    type(t.search, 'a');
    expect([t.search.count(), t.count(), t.highlights()]).toEqual([0, '', 0]);
    type(t.search, 'at');
    expect([t.search.count(), t.highlights()]).toEqual([2, 2]);
  });

  it('counts from the first match after the caret right after typing', () => {
    const t = setup('One door.\n\nTwo doors.\n\nThree door.');
    t.richEditor.commands.setTextSelection(1);
    type(t.search, 'door');
    expect(t.count()).toBe('1 / 3');
    expect(t.richEditor.view.dom.querySelectorAll('.current_search_element')).toHaveLength(1);
  });

  // Overlaps count: "aa" starts at offsets 0, 1 and 2 of "aaaa", giving 3. "cat" is also found
  // inside "cats" until the whole-word option leaves just the one.
  it('finds overlapping matches, and whole words only when asked', () => {
    const t = setup('aaaa cat cats');
    type(t.search, 'aa');
    expect(t.search.count()).toBe(3);
    type(t.search, 'cat');
    expect(t.search.count()).toBe(2);
    // No time is advanced after this click, so the option has to search again at once.
    (t.search.el.querySelector('.toc-search-option') as HTMLElement).click();
    expect(t.search.count()).toBe(1);
  });

  // 125 paragraphs with two matches each make 250; the list stops at 200 rows while the count
  // stays complete, leaving 50 for the last line.
  it('lists 200 rows and says how many more there are', () => {
    const t = setup(Array.from({ length: 125 }, () => 'ab ab').join('\n\n'));
    type(t.search, 'ab');
    expect(t.search.count()).toBe(250);
    expect(t.search.rows()).toHaveLength(200);
    expect(t.search.listEl.querySelector('.toc-results-more')!.textContent).toBe('50 more matches');
  });

  it('shows document text in a row as text, never as markup', () => {
    const t = setup('Look <img src=x onerror="alert(1)"> here.');
    type(t.search, 'img');
    const row = t.search.rows()[0]!;
    expect(row.querySelector('img')).toBeNull();
    // The row's text runs across the `mark` element, so the tag reads whole here even though "img"
    // sits in an element of its own.
    expect(row.textContent).toContain('<img src=x');
    expect(row.querySelector('mark')!.textContent).toBe('img');
  });

  it('steps with Enter and Shift+Enter, wrapping', () => {
    const t = setup('xx yy xx yy xx');
    t.richEditor.commands.setTextSelection(1);
    t.search.setTerm('xx');
    expect(t.count()).toBe('1 / 3');
    key(t.search.inputEl, 'Enter');
    expect(t.count()).toBe('2 / 3');
    // From 2 / 3 the first step back gives 1 / 3 and the second wraps round to 3 / 3.
    key(t.search.inputEl, 'Enter', { shiftKey: true });
    key(t.search.inputEl, 'Enter', { shiftKey: true });
    expect(t.count()).toBe('3 / 3');
  });

  it('starts a new term typed just before Enter from the caret', () => {
    const t = setup('ab cd ab cd');
    t.richEditor.commands.setTextSelection(1);
    t.search.setTerm('ab');
    t.search.step(1);
    expect(t.count()).toBe('2 / 2');
    t.search.inputEl.value = 'cd';
    t.search.inputEl.dispatchEvent(new Event('input'));
    // Enter comes before the typing delay is over, so it has to run the pending search itself. The
    // caret is still at 1 and the first "cd" after it is 1 / 2; going on from the current "ab", or
    // searching and then stepping as well, would give 2 / 2.
    key(t.search.inputEl, 'Enter');
    expect(t.count()).toBe('1 / 2');
  });

  it('swallows undo and redo keys in the fields', () => {
    const t = setup('ab');
    // Gives the editor something to undo, so that unchanged text proves the key never reached its
    // history.
    t.richEditor.commands.insertContent('x');
    const before = t.text();
    const event = key(t.search.inputEl, 'z', { ctrlKey: true });
    expect(event.defaultPrevented).toBe(true);
    expect(t.text()).toBe(before);
  });

  it('takes the highlights out while hidden and brings back the same current match', () => {
    const t = setup('ab ab ab');
    t.search.setTerm('ab');
    t.search.step(1);
    // The index comes from the highlight state kept in the editor and is compared with itself
    // after hiding and showing, so the test does not depend on where the caret started.
    const current = searchStateOf(t.richEditor)!.currentIndex;
    t.search.setShown(false);
    expect(t.highlights()).toBe(0);
    t.search.setShown(true);
    expect(t.highlights()).toBe(3);
    expect(searchStateOf(t.richEditor)!.currentIndex).toBe(current);
  });

  it('follows edits and searches afresh 400 ms after the last one', () => {
    const t = setup('ab then ab');
    t.search.setTerm('ab');
    t.richEditor.commands.insertContentAt(1, 'zz ');
    expect(t.search.count()).toBe(2);
    t.richEditor.commands.insertContentAt(1, 'ab ');
    // No time passes between the two insertions, so both share one wait. At 399 ms the count is
    // still the two matches carried along through the edits; the added "ab" is found at 400 ms.
    vi.advanceTimersByTime(399);
    expect(t.search.count()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(t.search.count()).toBe(3);
  });
});

describe('replacing', () => {
  // No event is dispatched, as the replacement is read from the field at the moment of replacing.
  const replaceWith = (search: TocSearch, text: string) => {
    search.replaceEl.value = text;
  };

  // The search finds three overlapping matches, but replacing takes offsets 0 and 2 and skips the
  // one at 1, which shares letters with the first. That gives "bb", and a single undo brings back
  // all four letters.
  it('replaces all overlapping matches once, in one undo step', () => {
    const t = setup('aaaa');
    t.search.setTerm('aa');
    replaceWith(t.search, 'b');
    t.search.replaceAll();
    expect(t.text()).toBe('bb');
    expect(t.editor.autosaves()).toBe(1);
    t.richEditor.commands.undo();
    expect(t.text()).toBe('aaaa');
  });

  it('keeps the undo step of a replace all apart from the typing just before', () => {
    const t = setup('door');
    // The position just before the paragraph's end is the end of its text, so this makes "door
    // Door". Had the replacement joined this insertion's undo step, the undo below would give
    // "door".
    t.richEditor.commands.insertContentAt(t.richEditor.state.doc.content.size - 1, ' Door');
    t.search.setTerm('door');
    replaceWith(t.search, 'gate');
    t.search.replaceAll();
    expect(t.text()).toBe('gate Gate');
    t.richEditor.commands.undo();
    expect(t.text()).toBe('door Door');
  });

  // The replacement takes on the case of the match, while a capital typed in the replacement
  // itself is kept. Deleting leaves both spaces around the word, hence the double space in the
  // last case.
  it.each([
    ['capitals', 'DOOR', 'gate', 'GATE'],
    ['capitalised', 'Door', 'gate', 'Gate'],
    ['typed with a capital', 'door', 'Gate', 'Gate'],
    ['empty deletes', 'a door b', '', 'a  b'],
  ])('matches the case: %s', (_name, source, replacement, expected) => {
    const t = setup(source);
    t.search.setTerm('door');
    replaceWith(t.search, replacement);
    t.search.replaceOne();
    expect(t.text()).toBe(expected);
  });

  it('makes the next match after the replaced text current, wrapping to the first', () => {
    const t = setup('ab x ab x ab');
    t.richEditor.commands.setTextSelection(1);
    t.search.setTerm('ab');
    t.search.step(1);
    t.search.step(1);
    expect(t.count()).toBe('3 / 3');
    replaceWith(t.search, 'cd');
    // The third match is gone and none follows it, so the first of the two left becomes current.
    t.search.replaceOne();
    expect(t.text()).toBe('ab x ab x cd');
    expect(t.count()).toBe('1 / 2');
  });

  it('never replaces text that stopped matching since the last search', () => {
    const t = setup('door and door');
    t.search.setTerm('door');
    // An edit inside the first match: the mapped highlight now covers "dxoor".
    t.richEditor.view.dispatch(t.richEditor.state.tr.insertText('x', 2));
    // The fresh search has not run yet, so both matches are still counted; replacing has to
    // compare the text under each one with the term again.
    expect(t.search.count()).toBe(2);
    replaceWith(t.search, 'gate');
    t.search.replaceAll();
    expect(t.text()).toBe('dxoor and gate');
  });

  it('replace one after an edit replaces a match that still matches', () => {
    const t = setup('door and door');
    t.search.setTerm('door');
    t.search.step(1);
    // Dispatched without advancing the clock, so the stale first match, now "dxoor", is still in
    // the list when the replacement is asked for.
    t.richEditor.view.dispatch(t.richEditor.state.tr.insertText('x', 2));
    replaceWith(t.search, 'gate');
    t.search.replaceOne();
    expect(t.text()).toBe('dxoor and gate');
  });

  it('chooses a row: selects the match and calls back', () => {
    const { editor, richEditor } = panelEditorOf('one ab two ab');
    const picks: number[] = [];
    const { services } = fakeServices();
    const search = createSearch({ richEditor, editor, services, onPick: () => picks.push(1), scrollToMatch: () => {} });
    cleanup.push(() => search.destroy());
    search.setTerm('ab');
    search.rows()[1]!.click();
    const sel = richEditor.state.selection as TextSelection;
    expect(richEditor.state.doc.textBetween(sel.from, sel.to)).toBe('ab');
    // The second "ab" starts at offset 11 of the text, and the paragraph's opening token adds one.
    expect(sel.from).toBe(12);
    expect(picks).toEqual([1]);
  });
});

describe('destroying', () => {
  it('leaves no listener of the search that still hears its events', () => {
    const { editor, richEditor } = panelEditorOf('ab ab');
    // The keep-focus service's own listeners go with the buttons it was given.
    const { services } = fakeServices({ keepFocus: () => {} });
    const probe = listenerProbe(richEditor);
    cleanup.push(() => {
      probe.restore();
      richEditor.destroy();
    });
    const search = probe.follow(() => createSearch({ richEditor, editor, services, scrollToMatch: () => {} }));
    // Checked first, because an empty result after `destroy` would prove nothing if the probe had
    // followed no listeners.
    expect(probe.followed()).toEqual(expect.arrayContaining([
      'input.toc-search-input input', 'input.toc-search-input keydown', 'button.toc-search-step click', 'ul.toc-results click', 'editor transaction',
    ]));
    search.setTerm('ab');
    search.destroy();
    expect(probe.fire()).toEqual([]);
    // Runs whatever the search might have left scheduled. The term stays in the editor's highlight
    // state, so destroying does not clear it.
    vi.runAllTimers();
    expect(searchStateOf(richEditor)!.searchTerm).toBe('ab');
  });
});
