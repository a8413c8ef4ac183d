/*
 * Checks how elements are turned into Fountain text and how the writer keeps that text readable as
 * the same types. Single lines and their marks come first, then whole documents, then the forcing
 * pass, which changes elements in place so that a later write and read gives actions back as
 * actions. Several tests close that loop with parseFountain. The last group covers the rules that
 * pick an element's next type.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptElement } from '../../screenplay/elements';
import { parseFountain } from '../../screenplay/fountain_reader';
import {
  cycledElementType,
  elementTypeAfterEnter,
  forceActionText,
  forceAmbiguousActions,
  forceAmbiguousActionsInSlices,
  fountainLineFor,
  fountainMarkersFor,
  writeFountain,
} from '../../screenplay/fountain_writer';
import { lexiconFor } from '../../screenplay/vocabulary';

const el = (type: ScriptElement['type'], text: string, more: Partial<ScriptElement> = {}): ScriptElement => ({
  type,
  text,
  ...more,
});

describe('fountainLineFor', () => {
  // A mark already in the text is not doubled, and a section keeps its own marks even when level
  // differs: '## Act' with level 3 stays at two. Centered text counts as marked only with both
  // ends present, so '> END' is wrapped whole. A forced action that is also indented is written
  // without '!'.
  it.each([
    [el('scene_heading', 'KITCHEN', { forced: true }), '.KITCHEN'],
    [el('scene_heading', '.KITCHEN', { forced: true }), '.KITCHEN'],
    [el('transition', 'CUT TO BLACK', { forced: true }), '> CUT TO BLACK'],
    [el('action', 'BOB', { forced: true }), '!BOB'],
    [el('action', '  BOB', { forced: true, indented: true }), '  BOB'],
    [el('character', 'bob', { forced: true }), '@bob'],
    [el('section', 'Act', { level: 3 }), '### Act'],
    [el('section', '## Act', { level: 3 }), '## Act'],
    [el('section', 'Act'), '# Act'],
    [el('synopsis', 'Summary'), '= Summary'],
    [el('lyrics', 'La la'), '~La la'],
    [el('centered', '> END'), '> > END <'],
    [el('centered', '> END <'), '> END <'],
    [el('centered', 'END'), '> END <'],
    [el('character', 'BOB', { dual: true }), 'BOB ^'],
    [el('character', 'BOB ^', { dual: true }), 'BOB ^'],
    [el('character', 'BOB ^ [[scared]]', { dual: true }), 'BOB ^ [[scared]]'],
    [el('character', 'BOB [[scared]]', { dual: true }), 'BOB [[scared]] ^'],
    [el('character', '@Bob ^ [[scared]]', { dual: true }), '@Bob ^ [[scared]] ^'],
    [el('page_break', ''), '==='],
    [el('page_break', '====='), '====='],
    [el('title_page', '   Indented title'), '   Indented title'],
    [el('parenthetical', '(beat)'), '(beat)'],
    [el('bogus' as ScriptElement['type'], 'Plain'), 'Plain'],
  ])('%j', (element, line) => {
    expect(fountainLineFor(element)).toBe(line);
  });
});

describe('writeFountain', () => {
  // The first element's two blank lines are dropped. Three before 'Two' make four line feeds, the
  // first of which ends the line 'One'.
  it('writes blank lines before elements but the first, and ends with a line feed', () => {
    const text = writeFountain([
      el('action', 'One', { blankBefore: true, blankLines: 2 }),
      el('action', 'Two', { blankBefore: true, blankLines: 3 }),
      el('action', 'Three', { blankBefore: true }),
    ]);
    expect(text).toBe('One\n\n\n\nTwo\n\nThree\n');
  });

  it('gives "" for an empty list', () => {
    expect(writeFountain([])).toBe('');
  });

  it('writes a dual cue with a note after its caret back as it was read', () => {
    const text = 'INT. A\n\nBOB ^ [[scared]]\nHi.\n';
    expect(writeFountain(parseFountain(text).elements)).toBe(text);
  });

  it('keeps the blank line before a lyric after dialogue', () => {
    const text = 'BOB\nHello.\n\n~La la\n';
    expect(writeFountain(parseFountain(text).elements)).toBe(text);
  });
});

describe('fountainMarkersFor', () => {
  // Empty text is a case of its own: a heading or transition gets its mark at once, an action
  // none. '!Bang' gets another '!', since a single one would be read as the mark. A parenthetical
  // receives only the bracket it lacks, and dialogue gets nothing even when it looks like a
  // heading.
  it.each([
    ['parenthetical', '(beat', { prefix: '', suffix: ')' }],
    ['parenthetical', 'beat)', { prefix: '(', suffix: '' }],
    ['parenthetical', 'beat', { prefix: '(', suffix: ')' }],
    ['parenthetical', '', { prefix: '(', suffix: ')' }],
    ['parenthetical', '(beat)', { prefix: '', suffix: '' }],
    ['scene_heading', '', { prefix: '.', suffix: '' }],
    ['transition', '', { prefix: '> ', suffix: '' }],
    ['action', '', { prefix: '', suffix: '' }],
    ['scene_heading', 'INT. HOUSE', { prefix: '', suffix: '' }],
    ['scene_heading', 'KITCHEN', { prefix: '.', suffix: '' }],
    ['action', '!Bang', { prefix: '!', suffix: '' }],
    ['action', 'INT. HOUSE', { prefix: '!', suffix: '' }],
    ['transition', 'CUT TO:', { prefix: '', suffix: '' }],
    ['section', 'x', { prefix: '# ', suffix: '' }],
    ['centered', 'x', { prefix: '> ', suffix: ' <' }],
    ['dialogue', 'INT. HOUSE', { prefix: '', suffix: '' }],
  ])('%s %j', (type, text, marks) => {
    expect(fountainMarkersFor(type, text, null)).toEqual(marks);
  });

  // The same text gives both answers: with a blank line below, 'BOB' would be read as action, so
  // it needs '@'.
  it('reads the context: a cue needs a mark only where it would not read as one', () => {
    expect(fountainMarkersFor('character', 'BOB', { prevLineBlank: true, nextLineBlank: false })).toEqual({ prefix: '', suffix: '' });
    expect(fountainMarkersFor('character', 'BOB', { prevLineBlank: true, nextLineBlank: true })).toEqual({ prefix: '@', suffix: '' });
  });

  // The cast is for the type checker only; strings do arrive at run time. '4' is converted, 9 is
  // cut to six marks, and 0, undefined and 'x' end up at one.
  it.each([
    [2, '## '],
    ['4', '#### '],
    [9, '###### '],
    [0, '# '],
    [undefined, '# '],
    ['x', '# '],
  ])('holds a section level %j to 1..6', (level, prefix) => {
    expect(fountainMarkersFor('section', 'Act', null, level as number).prefix).toBe(prefix);
  });
});

// The indent stays in front of the mark, and an empty text still gets one.
it('forceActionText puts the mark after the leading white space', () => {
  expect(forceActionText('  BOB')).toBe('  !BOB');
  expect(forceActionText('')).toBe('!');
});

describe('forceAmbiguousActions', () => {
  it('forces the same elements when read in slices, pausing between them', async () => {
    // Lines that read back as headings, cues and transitions, far enough apart to fall in several slices.
    const actions = () => Array.from({ length: 3000 }, (_, i): ScriptElement => ({
      type: 'action', text: ['INT. HOUSE - DAY', 'She waits.', 'BOB', 'CUT TO:', 'Rain.'][i % 5]!, blankBefore: i > 0,
    }));
    const whole = actions();
    const sliced = actions();
    let pauses = 0;
    forceAmbiguousActions(whole);
    // Passing null leaves the default options in place. The callback does no more than count, so
    // pauses above 1 show that the work was really split.
    await forceAmbiguousActionsInSlices(sliced, null, async () => { pauses++; });
    expect(sliced.map((el) => el.forced === true)).toEqual(whole.map((el) => el.forced === true));
    // Guards against two lists that agree because nothing was forced. Of the five texts, the
    // heading and 'CUT TO:' misread, 600 times each, which makes 1200. 'BOB' has a blank line
    // below it here and so reads as action.
    expect(whole.filter((el) => el.forced).length).toBeGreaterThan(1000);
    expect(pauses).toBeGreaterThan(1);
  });

  const typesRead = (elements: ScriptElement[]) => parseFountain(writeFountain(elements)).elements.map((e) => e.type);

  // A heading is recognised even with no blank lines around it, so the middle line needs '!'.
  // Untouched elements keep forced undefined rather than false.
  it('forces an action that reads as a heading', () => {
    const list = [el('action', 'He waits.'), el('action', 'INT. HOUSE'), el('action', 'Then goes.')];
    forceAmbiguousActions(list);
    expect(list.map((e) => e.forced)).toEqual([undefined, true, undefined]);
    expect(writeFountain(list)).toBe('He waits.\n!INT. HOUSE\nThen goes.\n');
  });

  // Unforced, 'BOB' is a cue and 'RUNS' its dialogue. Once 'BOB' is marked, 'RUNS' follows an
  // action with no blank line between and reads correctly, so a mark on it would be needless.
  it('forces only what still misreads after the line before was forced', () => {
    const list = [el('action', 'Intro.'), el('action', 'BOB', { blankBefore: true }), el('action', 'RUNS')];
    forceAmbiguousActions(list);
    expect(list.map((e) => e.forced)).toEqual([undefined, true, undefined]);
    expect(typesRead(list)).toEqual(['action', 'action', 'action']);
  });

  // Callers may rely on the array being changed in place: toBe checks that it is the same object.
  it('returns the same list and leaves other types alone', () => {
    const list = [el('character', 'BOB'), el('dialogue', 'Hi')];
    expect(forceAmbiguousActions(list)).toBe(list);
    expect(list.some((e) => e.forced)).toBe(false);
  });

  // The second call works on the list the first one left, so the pass can be repeated when the
  // language changes. 'AUSSEN.' is a heading prefix only for the German lexicon.
  it('reads with the lexicon given', () => {
    const list = [el('action', 'Er wartet.'), el('action', 'AUSSEN. HOF')];
    forceAmbiguousActions(list);
    expect(list[1]!.forced).toBeUndefined();
    forceAmbiguousActions(list, { lexicon: lexiconFor('de') });
    expect(list[1]!.forced).toBe(true);
  });

  // Position matters here: a known title key opens a title page only on the first line of the
  // text.
  it('forces a first line that would open a title page', () => {
    const list = [el('action', 'Title: not a key here'), el('action', 'Next')];
    forceAmbiguousActions(list);
    expect(typesRead(list)).toEqual(['action', 'action']);
  });

});

describe('element-type rules', () => {
  // The cycle wraps at both ends. Lyrics are not part of it, so a forward step enters at action
  // and a backward step at transition. A step of 0 counts as forward.
  it.each([
    ['transition', 1, 'action'],
    ['action', -1, 'transition'],
    ['lyrics', 1, 'action'],
    ['lyrics', -1, 'transition'],
    ['character', 1, 'parenthetical'],
    ['character', 0, 'parenthetical'],
    ['dialogue', -1, 'parenthetical'],
  ])('cycledElementType(%s, %i) is %s', (type, step, next) => {
    expect(cycledElementType(type, step)).toBe(next);
  });

  // The type is trimmed and lower-cased before the lookup, and an unknown name falls back to
  // action. Lyrics are followed by more lyrics.
  it.each([
    ['character', 'dialogue'],
    ['dialogue', 'character'],
    ['transition', 'scene_heading'],
    [' LYRICS ', 'lyrics'],
    ['nonsense', 'action'],
  ])('Enter after %s starts %s', (type, next) => {
    expect(elementTypeAfterEnter(type)).toBe(next);
  });

  // Emptiness outranks the type: a cue with text would lead to dialogue.
  it('Enter on an empty element starts action', () => {
    expect(elementTypeAfterEnter('character', { empty: true })).toBe('action');
  });
});
