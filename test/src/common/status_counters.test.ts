// @vitest-environment jsdom
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getMessage } from '../../../i18n/i18n';
import { installDialogWindow } from '../../../src/common/dialog_window';
import {
  callwordcounter, countAnnouncement, countedText, countWords, documentWords, groupDigits, installStatusCounters, modelPagesAndScenes, runningTimeText,
  type CounterEditor,
} from '../../../src/common/status_counters';
import { installWritingGoalDialog, readGoalTarget } from '../../../src/common/writing_goal_dialog';
import { createWindowState, type WindowState } from '../../../src/common/window_state';
import { editorOpener, type makeEditor, type Para } from './editor_test_kit';

// Each test's editors are destroyed after it, so no editor timer outlives the test page.
const openEditor = editorOpener();

describe('word count', () => {
  // A run of punctuation alone is not a word, so 'INT. HOUSE - DAY' counts 3 and '-- -- ---'
  // counts 0. Hyphens and apostrophes inside a word do not split it, while a no-break space and a
  // line break separate words as a normal space does.
  it.each([
    ['INT. HOUSE - DAY', 3],
    ['A well-known face.', 3],
    ['…and then', 2],
    ['Wait... what?', 2],
    ['-- -- ---', 0],
    ["Don't — stop!", 2],
    ['one\u00A0two\nthree', 3],
    ['', 0],
    ['( beat )', 1],
  ])('%j counts %i', (text, words) => {
    expect(countWords(text)).toBe(words);
  });

  it('counts the text without forcing marks, markup and emphasis', () => {
    // The forced flag makes the leading '.' or '>' a mark and not text, so it is dropped together
    // with the space after it. Emphasis signs go as well, and paragraphs are joined by a line
    // break.
    const editor = openEditor([
      { type: 'scene_heading', text: '.INSIDE', forced: true },
      { type: 'action', text: 'She **runs** _now_' },
      { type: 'transition', text: '> CUT TO:', forced: true },
    ]);
    expect(countedText(editor.state.doc)).toBe('INSIDE\nShe runs now\nCUT TO:');
  });

  it('counts a document paragraph by paragraph as its whole text counts', () => {
    // The pieces are those that can shift a word boundary: dashes, quotes, emphasis signs,
    // no-break spaces and line breaks. Joined at random they give cases a fixed table would miss,
    // such as an unclosed '**' beside a hyphen.
    const piece = fc.constantFrom('word', 'well-known', ' ', '  ', '-', '--', '.', '...', '!', "'", '"', '(', ')', '*', '**', '_', '\u00a0', '\u2014', 'x', '\n');
    const text = fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join(''));
    const para = fc.record({ type: fc.constantFrom('action', 'dialogue', 'scene_heading', 'character', 'transition'), text, forced: fc.boolean() });
    // The rule under test is that documentWords, which takes the document itself, agrees with
    // counting the whole extracted text. Any change to how countedText strips marks or how
    // countWords splits has to reach both routes, or some random document will tell them apart.
    fc.assert(fc.property(fc.array(para, { minLength: 1, maxLength: 8 }), (list) => {
      const editor = openEditor(list);
      expect(documentWords(editor.state.doc)).toBe(countWords(countedText(editor.state.doc)));
    }), { numRuns: 150 });
  });
});

describe('figures', () => {
  // A page counts as a minute. Rounding comes before the split into hours: 59.6 becomes 60 and so
  // '1 h 00 min', where a later rounding would give '60 min'. For 125 pages, 2 hours take 120 and
  // the remaining 5 is padded to '05'.
  it.each([[0, '0 min'], [59, '59 min'], [60, '1 h 00 min'], [125, '2 h 05 min'], [59.6, '1 h 00 min']])('%d pages run %s', (pages, text) => {
    expect(runningTimeText(pages, getMessage)).toBe(text);
  });

  it('groups digits by three with commas', () => {
    // map also passes the index and the array, so groupDigits must not gain an optional second
    // parameter without this call being changed.
    expect([0, 999, 1000, 12345, 1234567].map(groupDigits)).toEqual(['0', '999', '1,000', '12,345', '1,234,567']);
  });

  it('announces pages and words in the singular and plural, ungrouped', () => {
    // Each noun follows its own number. The word count stays 12345 here, unlike the '12,345' that
    // groupDigits makes for display.
    expect(countAnnouncement({ pages: 1, words: 1 }, getMessage)).toBe('1 page, 1 word');
    expect(countAnnouncement({ pages: 2, words: 12345 }, getMessage)).toBe('2 pages, 12345 words');
  });

  it('takes pages and scenes from the paginated model', () => {
    const rich = openEditor([{ type: 'scene_heading', text: 'INT. HOUSE - DAY' }, { type: 'action', text: 'Rain.' }, { type: 'scene_heading', text: 'EXT. YARD - NIGHT' }]);
    // Two scene headings and one short action paragraph fit on a single page, hence 1 page and 2
    // scenes.
    expect(modelPagesAndScenes({ richEditor: rich, docToken: 1 } as never)).toEqual({ pages: 1, scenes: 2 });
  });
});

describe('the goal field', () => {
  // A separator is accepted when it splits the number into groups of three digits, so '1.000'
  // means one thousand and not one. An empty field is valid with a null target, which is how a
  // goal gets removed.
  it.each([
    ['1.000', 1000], ['1,000', 1000], ["1'000", 1000], ['1 000', 1000], ['1\u202F000', 1000], [' 250 ', 250], ['12.345.678', 12345678], ['', null],
  ])('reads %j as %s', (text, target) => {
    expect(readGoalTarget(text)).toEqual({ valid: true, target });
  });

  // '1.00' and '1,0000' have a last group of the wrong length, and '1.000,000' mixes two
  // separators. The last value is 2 to the power 53, one more than the largest integer a number
  // holds safely.
  it.each(['0', '-5', '1.00', '1,0000', '1.000,000', 'ten', '2.5', '9007199254740992'])('refuses %j', (text) => {
    expect(readGoalTarget(text)).toEqual({ valid: false });
  });
});

/**
 * The counts object is the very one that pagesAndScenes returns, so a test changes the figures by
 * writing to it and calling update again.
 */
interface Window4 {
  state: WindowState;
  editor: CounterEditor;
  counts: { pages: number; scenes: number };
}

/**
 * Replaces the whole page body and switches off four counters before applying prefs, so a test
 * sees just the counters it names. The three installers share one state: the dialog, the counters
 * and the goal dialog reach each other through its entries.
 */
function setUpWindow(paras: Para[], prefs: Record<string, boolean> = {}): Window4 {
  document.body.innerHTML = '<div id="app"><div id="countdiv"></div><div id="count_announcer"></div><div id="goal_announcer"></div></div>';
  const state = createWindowState();
  Object.assign(state.preferencesobj, { showPageCount: false, showWordCount: false, showSceneCount: false, showRunningTime: false, ...prefs });
  const rich = openEditor(paras);
  // A goal starts unset but already has the type 'pages', so a test that sets word_target alone
  // gets a page goal.
  const editor: CounterEditor = { richEditor: rich, mainarea: rich.view.dom as HTMLElement, word_target: null, word_target_type: 'pages', word_target_reach: false };
  // The state and the caller hold the same object, so a goal written to the returned editor is
  // seen at the next update.
  state.editor = editor as never;
  const counts = { pages: 1, scenes: 1 };
  // Page and scene figures come from this stub and not from pagination, so they do not follow the
  // paragraphs given; the word count is still taken from the real editor.
  const page = { state, doc: document, t: getMessage, pagesAndScenes: () => counts };
  installDialogWindow(state, document);
  installStatusCounters(page);
  installWritingGoalDialog(page);
  return { state, editor, counts };
}

const line = () => [...document.querySelectorAll('#countdiv .countline')].map((el) => el.textContent);
const update = (state: WindowState) => state.entries.updatewordcounter!();

describe('the counters line', () => {
  // The counters work with timeouts, so this group moves the clock by hand. Real timers are
  // restored after each test, and the goal dialog group below runs on them.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('shows the counters that are on, in their order, with singular and plural labels', () => {
    const { state, counts } = setUpWindow([{ type: 'scene_heading', text: 'INT. HOUSE - DAY' }], { showPageCount: true, showWordCount: true, showSceneCount: true, showRunningTime: true });
    update(state);
    expect(line()).toEqual(['1 Page', '1 min Running time', '1 Scene', '3 Words']);
    expect(document.querySelector('#countdiv #set_target_button')!.getAttribute('role')).toBe('menuitem');
    counts.pages = 2;
    // Zero takes the plural, as '0 Scenes' shows; only 1 is singular.
    counts.scenes = 0;
    update(state);
    expect(line()).toEqual(['2 Pages', '2 min Running time', '0 Scenes', '3 Words']);
    // The spoken text follows the visible line after a delay. It carries pages and words alone,
    // although four counters are on.
    vi.advanceTimersByTime(1500);
    expect(document.getElementById('count_announcer')!.textContent).toBe('2 pages, 3 words');
  });

  it('shows only the set-target button with every counter off, and schedules nothing', () => {
    const { state } = setUpWindow([{ text: 'Hello' }]);
    update(state);
    expect(line()).toEqual([]);
    expect(document.getElementById('set_target_button')).not.toBeNull();
    // With no counter on there is nothing to refresh, so countertimeout stays null and typing
    // starts no timer.
    callwordcounter({ state, doc: document, t: getMessage });
    expect(state.countertimeout).toBeNull();
  });

  it('debounces the update by 300 ms', () => {
    const { state } = setUpWindow([{ text: 'Hello there' }], { showWordCount: true });
    // Two calls in a row lead to a single pending update: nothing appears after 299 ms, and the
    // line is there at 300.
    state.entries.callwordcounter!();
    state.entries.callwordcounter!();
    vi.advanceTimersByTime(299);
    expect(line()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(line()).toEqual(['2 Words']);
  });

  it('shows a word goal in place of the word count and says "Target achieved!" once', () => {
    // 999 words leave the goal of 1000 one short, so a single inserted word crosses it.
    const words = Array.from({ length: 999 }, () => 'word').join(' ');
    const { state, editor } = setUpWindow([{ text: words }], { showWordCount: true });
    editor.word_target = 1000;
    editor.word_target_type = 'words';
    update(state);
    expect(line()).toEqual(['999 of 1,000 Words']);
    expect(document.querySelector('.donewordtarget')).toBeNull();
    const rich = editor.richEditor as unknown as ReturnType<typeof makeEditor>;
    // The document size minus one is the position just inside the end of the last paragraph. The
    // leading space matters: without it the text would join the last word and the count would stay
    // at 999.
    rich.commands.insertContentAt(rich.state.doc.content.size - 1, ' more');
    update(state);
    expect(line()).toEqual(['1,000 of 1,000 Words']);
    expect(document.querySelector('.donewordtarget')!.textContent).toBe('1,000');
    expect(document.getElementById('jobdone')!.textContent).toBe('Target achieved!');
    // The announcer is filled after a short wait, not at once. Later both it and the visible
    // message are cleared, so the next update starts from a page without either.
    vi.advanceTimersByTime(50);
    expect(document.getElementById('goal_announcer')!.textContent).toBe('Target achieved!');
    vi.advanceTimersByTime(5000);
    expect(document.getElementById('goal_announcer')!.textContent).toBe('');
    expect(document.getElementById('jobdone')).toBeNull();
    // The goal is still met at this update, yet the message does not return: it belongs to the
    // moment of reaching the goal, not to the state of being past it.
    update(state);
    expect(document.getElementById('jobdone')).toBeNull();
  });

  it('lets a page goal replace the page counter even while it is off', () => {
    // No prefs are given, so every counter is off. The goal of 1 page is compared with the stubbed
    // count of 1 and shown all the same.
    const { state, editor } = setUpWindow([{ text: 'x' }]);
    editor.word_target = 1;
    update(state);
    expect(line()).toEqual(['1 of 1 Page']);
  });
});

describe('the goal dialog', () => {
  // Looked up at each use, because one test opens the dialog twice and an element kept from the
  // first opening could be stale.
  const field = () => document.getElementById('input_target_number') as HTMLInputElement;
  // Takes the first matching button inside the dialog, so a button with this class placed before
  // Apply would break these tests.
  const apply = () => (document.querySelector('.center_dialogwin .uk-button') as HTMLElement).click();

  it('sets a word goal from "1.000", refuses "0" and stays open, and clears a goal with an empty field', () => {
    const { state, editor } = setUpWindow([{ text: 'Hello' }], { showWordCount: true });
    state.entries.openWritingGoalDialog!();
    expect(document.getElementById('setgoal_label_text')!.textContent).toBe('Set a goal for this document:');
    // A refused value keeps the dialog open and marks the field, so the user can correct the entry
    // in place.
    field().value = '0';
    apply();
    expect(document.getElementById('goal_status')!.textContent).toBe('Enter a whole number greater than 0.');
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(state.center_dialogwin).not.toBeNull();
    field().value = '1.000';
    // Setting value from a script fires no event, so it is sent by hand. Input clears the error at
    // once, before the new value is judged.
    field().dispatchEvent(new Event('input'));
    expect(document.getElementById('goal_status')!.textContent).toBe('');
    expect(field().hasAttribute('aria-invalid')).toBe(false);
    (document.querySelector('input[value="words"]') as HTMLInputElement).checked = true;
    apply();
    expect(editor).toMatchObject({ word_target: 1000, word_target_type: 'words', word_target_reach: false });
    // No update is called here: applying the goal has to refresh the line itself. 'Hello' is one
    // word, hence 1 of 1,000.
    expect(line()).toEqual(['1 of 1,000 Words']);

    state.entries.openWritingGoalDialog!();
    expect(document.getElementById('setgoal_label_text')!.textContent).toBe('Modify or delete the targets:');
    // The stored goal comes back without grouping, as plain digits that the field can read again.
    expect(field().value).toBe('1000');
    // A lone space is trimmed to an empty entry, which clears the goal and brings back the
    // ordinary word counter.
    field().value = ' ';
    apply();
    expect(editor.word_target).toBeNull();
    expect(line()).toEqual(['1 Word']);
  });

  it('leaves the goal as it was on Escape', () => {
    const { state, editor } = setUpWindow([{ text: 'Hello' }]);
    state.entries.openWritingGoalDialog!();
    field().value = '50';
    // The typed 50 is dropped because a goal is stored on applying and not while typing. The event
    // has to bubble so that a listener on an enclosing element also receives it.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(editor.word_target).toBeNull();
  });
});
