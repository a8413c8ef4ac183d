// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DEFAULT_QUOTES, quotesOf, smartQuoteFor } from '../../../src/common/editor_smart_quotes';
import { BLOCK_BREAK_CLASS } from '../../../src/common/editor_block_break_marker';
import { isRedrawnLetter } from '../../../src/common/editor_letter_input';
import { backspace, brief, editorOpener, fakeEnvironment, press, selectIn, type, type Para } from './editor_test_kit';

/**
 * Tests what happens to characters and keys as they are typed: curly quotes, wrapping a selection,
 * soft breaks, paragraph-end markers and letters that need a redraw. The rules that are plain
 * functions are checked by table, the rest by typing into an editor made with this opener. A "|"
 * in a paragraph's text places the caret, and brief() gives the document back as "type:text", with
 * the caret marked unless its second argument is false. Preferences, the clock and the time of the
 * last dead key come from a fake environment that a test may change after the editor is open.
 */
const open = editorOpener();

describe('smartQuoteFor', () => {
  it.each<[string, '"' | "'", string, string, string]>([
    ['a double quote at the start opens', '"', '', 'a', '\u201c'],
    ['a double quote after a word closes', '"', 'd', '', '\u201d'],
    ['a double quote after "(" opens', '"', '(', 'a', '\u201c'],
    ['a single quote between letters is an apostrophe', "'", 'n', 't', '\u2019'],
    ['a single quote after a word before "." closes', "'", 's', '.', '\u2019'],
    ['a single quote after a blank opens', "'", ' ', 'a', '\u2018'],
    ['a single quote after "é" before a letter is an apostrophe', "'", '\u00e9', 'a', '\u2019'],
    ['a single quote after a digit before "-" closes', "'", '9', '-', '\u2019'],
  ])('%s', (_n, quote, before, after, expected) => {
    expect(smartQuoteFor(quote, before, after, DEFAULT_QUOTES)).toBe(expected);
  });

  it('reads the configured pair, and the defaults for empty or missing values', () => {
    // An empty setting counts as missing, so the closing quote falls back to its default. The
    // opening value is kept whole, with its no-break space.
    expect(quotesOf({ quoteDoubleOpen: '\u00ab\u00a0', quoteDoubleClose: '' })).toEqual({ ...DEFAULT_QUOTES, doubleOpen: '\u00ab\u00a0' });
    expect(quotesOf(null)).toEqual(DEFAULT_QUOTES);
  });
});

describe('smart quotes in the editor', () => {
  it('types curly quotes and apostrophes', () => {
    const ed = open([{ type: 'action', text: '|' }]);
    // The first quote has nothing before it and opens, the one after "It" becomes an apostrophe,
    // and the one after the comma closes.
    type(ed, `"It's here," she said.`);
    expect(brief(ed, false)).toEqual(['action:\u201cIt\u2019s here,\u201d she said.']);
  });

  // The page writes "(CONT'D)" straight: one form of the extension on a page.
  it.each([
    ['a cue\'s extension', 'character', "BOB (CONT'D)", "BOB (CONT'D)"],
    ['a cue\'s second extension', 'character', "BOB (V.O.) (CONT'D)", "BOB (V.O.) (CONT'D)"],
    ['a cue after its extension', 'character', "BOB'S (V.O.) X'S", 'BOB\u2019S (V.O.) X\u2019S'],
    ['an action line', 'action', "BOB (CONT'D)", 'BOB (CONT\u2019D)'],
    ['a parenthetical', 'parenthetical', "(it's late)", '(it\u2019s late)'],
  ])('keeps the apostrophe straight in %s only', (_name, elementType, typed, kept) => {
    // An apostrophe stays straight when two things hold together: the paragraph is a cue, and the
    // caret is inside a bracket. In "BOB'S (V.O.) X'S" both apostrophes stand outside the brackets
    // and turn curly; in an action or a parenthetical the bracket makes no difference.
    const ed = open([{ type: elementType, text: '|' }]);
    type(ed, typed);
    expect(brief(ed, false)).toEqual([`${elementType}:${kept}`]);
  });

  it('keeps straight quotes with the preference off', () => {
    const ed = open([{ type: 'action', text: '|' }], fakeEnvironment({ smartQuotes: false }));
    type(ed, `"a"`);
    expect(brief(ed, false)).toEqual(['action:"a"']);
  });

  it('holds off for a second after a dead key', () => {
    const env = fakeEnvironment();
    const ed = open([{ type: 'action', text: '|' }], env);
    // Half a second since the dead key is within the one-second hold, so the quote stays straight.
    env.lastDeadKeyAt = env.time - 500;
    type(ed, `'`);
    expect(brief(ed, false)).toEqual([`action:'`]);
    // Now 500 + 600 = 1100 ms have passed and the hold is over. The new quote follows a blank and
    // opens, while the straight one typed earlier is left as it was.
    env.time += 600;
    type(ed, ` '`);
    expect(brief(ed, false)).toEqual([`action:' \u2018`]);
  });

  it('turns "<<" and ">>" into guillemets', () => {
    const ed = open([{ type: 'action', text: '|' }]);
    // Two typed characters become one in the text, at both ends of the word.
    type(ed, '<<oui>>');
    expect(brief(ed, false)).toEqual(['action:\u00aboui\u00bb']);
  });
});

describe('wrapSelection', () => {
  it.each([
    ['(', 'a (word) b'],
    ['[', 'a [word] b'],
    ['"', 'a \u201cword\u201d b'],
    ["'", 'a \u2018word\u2019 b'],
    ['\u00ab', 'a \u00abword\u00bb b'],
  ])('%s wraps the selection and keeps it selected', (ch, expected) => {
    const ed = open([{ type: 'action', text: 'a word b' }]);
    // Offsets 2 to 6 of "a word b" cover "word".
    selectIn(ed, 0, 2, 6);
    type(ed, ch);
    expect(brief(ed, false)).toEqual([`action:${expected}`]);
    // The selection must hold the word without its new marks, so it has moved one character to the
    // right along with the text.
    const { from, to } = ed.state.selection;
    expect(ed.state.doc.textBetween(from, to)).toBe('word');
  });

  it('wraps a whole-document selection inside its first and last paragraphs', () => {
    const ed = open([{ type: 'action', text: 'one' }, { type: 'action', text: 'two' }]);
    // The opening mark has to land in the text of the first paragraph and the closing one in that
    // of the last, not between or around the paragraphs.
    ed.commands.selectAll();
    type(ed, '(');
    expect(brief(ed, false)).toEqual(['action:(one', 'action:two)']);
    const { from, to } = ed.state.selection;
    // The third argument puts a line feed between the blocks; without it the result would read
    // "onetwo".
    expect(ed.state.doc.textBetween(from, to, '\n')).toBe('one\ntwo');
  });

  it('uses straight quotes with smart quotes off and does nothing after a dead key', () => {
    const env = fakeEnvironment({ smartQuotes: false });
    const ed = open([{ type: 'action', text: 'a word b' }], env);
    selectIn(ed, 0, 2, 6);
    type(ed, '"');
    expect(brief(ed, false)).toEqual(['action:a "word" b']);
    // No time has passed since this dead key, so the bracket is not used for wrapping and replaces
    // the selection like ordinary typing.
    env.lastDeadKeyAt = env.time;
    // The quotes added above moved the word by one, from offsets 2 to 6 to offsets 3 to 7.
    selectIn(ed, 0, 3, 7);
    type(ed, '(');
    expect(brief(ed, false)).toEqual(['action:a "(" b']);
  });
});

describe('softBreak', () => {
  it('Shift-Enter breaks an action; a second one beside it splits; Backspace brings the break back', () => {
    const ed = open([{ type: 'action', text: 'one|' }]);
    press(ed, 'Enter', { shift: true });
    expect(brief(ed)).toEqual(['action:one\n|']);
    // The caret stands right after a break. This press uses that break up: "one" loses its
    // trailing line feed and a new empty action follows.
    press(ed, 'Enter', { shift: true });
    expect(brief(ed)).toEqual(['action:one', 'action:|']);
    // Undoes the split step by step: the paragraphs join with the break between them, not as a
    // bare "one".
    backspace(ed);
    expect(brief(ed)).toEqual(['action:one\n|']);
  });

  it('acts as Enter in a character cue', () => {
    const ed = open([{ type: 'character', text: 'BOB|' }]);
    // The command itself is refused in a cue, so Shift-Enter falls through to what Enter does
    // there and starts the dialogue.
    expect(ed.can().setHardBreak()).toBe(false);
    press(ed, 'Enter', { shift: true });
    expect(brief(ed)).toEqual(['character:BOB', 'dialogue:|']);
  });

  it('breaks dialogue lines without splitting them', () => {
    const ed = open([{ type: 'character', text: 'BOB' }, { type: 'dialogue', text: 'a|' }]);
    press(ed, 'Enter', { ctrl: true });
    press(ed, 'Enter', { ctrl: true });
    // Unlike in an action, a second break beside the first stays a break, so both line feeds
    // remain in the one dialogue paragraph.
    expect(brief(ed)[1]).toBe('dialogue:a\n\n|');
  });

  it('renders as <br> and reads it back', () => {
    const ed = open([{ type: 'action', text: 'a\nb' }]);
    expect(ed.getHTML()).toBe('<p class="sp-action">a<br>b</p>');
  });
});

describe('selection markers', () => {
  it('puts a marker after every paragraph end inside a selection', () => {
    const ed = open([{ text: 'one' }, { text: 'two' }, { text: 'three' }]);
    selectIn(ed, 0, 1, 0);
    const { from } = ed.state.selection;
    // The paragraphs take 5, 5 and 7 positions, 17 in all, so the end is 14, between "thr" and
    // "ee". The ends of "one" and "two" lie inside the selection and the end of "three" does not,
    // which gives two markers.
    const end = ed.state.doc.content.size - 3;
    ed.commands.setTextSelection({ from, to: end });
    expect(ed.view.dom.querySelectorAll(`.${BLOCK_BREAK_CLASS}`).length).toBe(2);
    ed.commands.setTextSelection(from);
    expect(ed.view.dom.querySelectorAll(`.${BLOCK_BREAK_CLASS}`).length).toBe(0);
  });
});

describe('isRedrawnLetter', () => {
  // The answer is true in an empty paragraph, and in a cue for a small letter, which the cue turns
  // into a capital. A capital or a blank in a cue needs no change, a cue forced with "@" keeps its
  // case, and a line feed is no letter even where the paragraph is empty.
  it.each<[string, Para[], string, boolean]>([
    ['a letter in an empty paragraph', [{ text: 'She waits.' }, { type: 'dialogue', text: '|' }], 'a', true],
    ['a quote in an empty paragraph', [{ type: 'dialogue', text: '|' }], '"', true],
    ['a letter at the end of speech', [{ type: 'dialogue', text: 'Hello|' }], 'a', false],
    ['a small letter in a cue', [{ type: 'character', text: 'BO|' }], 'b', true],
    ['a capital in a cue', [{ type: 'character', text: 'BO|' }], 'B', false],
    ['a blank in a cue', [{ type: 'character', text: 'BO|' }], ' ', false],
    ['a small letter in a cue that keeps its case after "@"', [{ type: 'character', forced: true, text: '@Bo|' }], 'b', false],
    ['a line feed in an empty paragraph', [{ text: '|' }], '\n', false],
  ])('%s', (_name, doc, text, expected) => {
    expect(isRedrawnLetter(open(doc).state, text)).toBe(expected);
  });

  it('leaves a selection to the engine', () => {
    const ed = open([{ type: 'character', text: 'BOB' }]);
    // Covers "BO". With a bare caret a small letter in this cue would give true, so it is the
    // selection that makes the answer false.
    ed.commands.setTextSelection({ from: 1, to: 3 });
    expect(isRedrawnLetter(ed.state, 'a')).toBe(false);
  });
});
