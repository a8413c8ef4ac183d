/*
 * Checks the functions that take single screenplay lines apart (scene headings, cues, scene
 * numbers, syntax marks) and those that remove what does not print. The splitters get plain
 * strings, and their spans are offsets into the given text with `to` one past the last character.
 * The strippers get a list of elements, because a note or boneyard can open in one element and
 * close in a later one. Their input comes from `parseFountain`, or is written by hand where the
 * blank-line fields have to be exact.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ScriptElement } from '../../screenplay/elements';
import { parseFountain } from '../../screenplay/fountain_reader';
import {
  characterExtensionSpans,
  fountainSyntaxSpans,
  hasDualCaret,
  isMixedCaseCue,
  isMostlyCapitals,
  splitSceneHeading,
  splitSceneNumber,
  stripAnnotations,
  stripDualCaret,
  stripNonPrinting,
} from '../../screenplay/line_anatomy';
import { lexiconFor } from '../../screenplay/vocabulary';

describe('splitSceneHeading', () => {
  const en = lexiconFor('en');

  it('splits prefix, location, time and number', () => {
    // The last dash is the one that sets off the time, so the first stays inside the location. The
    // offsets leave out the separator: the location ends at 20, " - " fills 20 to 23, and NIGHT
    // starts at 23.
    expect(splitSceneHeading('INT. HOUSE - KITCHEN - NIGHT #4#', en)).toEqual({
      number: '4',
      prefix: { from: 0, to: 5, text: 'INT. ', complete: true },
      location: { from: 5, to: 20, text: 'HOUSE - KITCHEN' },
      time: { from: 23, to: 28, text: 'NIGHT' },
    });
  });

  // An unfinished prefix gives no location at all (null), while a finished one with nothing after
  // it gives an empty location. Text that starts with no known prefix comes back as an incomplete
  // prefix. With two dashes before the time, the first stays with the location: "HOUSE -".
  it.each([
    ['INT', { text: 'INT', complete: false }, null, null],
    ['INT. ', { text: 'INT. ', complete: true }, '', null],
    ['INT./EXT. CAR - DAY', { text: 'INT./EXT. ', complete: true }, 'CAR', 'DAY'],
    ['I/E - CAR', { text: 'I/E - ', complete: true }, 'CAR', null],
    ['ext. road', { text: 'ext. ', complete: true }, 'road', null],
    ['Kitchen', { text: 'Kitchen', complete: false }, null, null],
    ['  EXT. ROAD —  DAWN', { text: 'EXT. ', complete: true }, 'ROAD', 'DAWN'],
    ['INT. HOUSE - - NIGHT', { text: 'INT. ', complete: true }, 'HOUSE -', 'NIGHT'],
    ['EXT. ROAD  --  DAY', { text: 'EXT. ', complete: true }, 'ROAD', 'DAY'],
  ])('%j', (text, prefix, location, time) => {
    const parts = splitSceneHeading(text, en);
    // The rows give no offsets, so this is a partial match; the text still shows that leading
    // spaces are left out of the prefix.
    expect(parts.prefix).toMatchObject(prefix);
    expect(parts.location?.text ?? null).toBe(location);
    expect(parts.time?.text ?? null).toBe(time);
  });

  it('takes the whole line as location when forced', () => {
    const parts = splitSceneHeading('EXT. ROAD', en, { forced: true });
    // A forced heading has a prefix of length zero that still counts as complete, so "EXT. "
    // belongs to the location, 0 to 9.
    expect(parts.prefix).toEqual({ from: 0, to: 0, text: '', complete: true });
    expect(parts.location).toEqual({ from: 0, to: 9, text: 'EXT. ROAD' });
  });

  // In JavaScript "ß" upper-cases to "SS", which is one character longer. The prefix must still
  // come back as it was typed, and the time after it must not be cut at shifted offsets.
  it('reads a German prefix with a sharp s', () => {
    const parts = splitSceneHeading('AUßEN HOF - TAG', lexiconFor('de'));
    expect(parts.prefix.text).toBe('AUßEN ');
    expect(parts.time?.text).toBe('TAG');
  });
});

describe('scene numbers and carets', () => {
  // A space before the closing "#" is trimmed from the number, but a space after the opening "#"
  // or after the closing one means there is no number, and the text then comes back unchanged,
  // trailing space included.
  it.each([
    ['INT. HOUSE - DAY #12A#', { text: 'INT. HOUSE - DAY', number: '12A' }],
    ['INT. HOUSE #1 2 #', { text: 'INT. HOUSE', number: '1 2' }],
    ['INT. HOUSE #12# ', { text: 'INT. HOUSE #12# ', number: null }],
    ['INT. HOUSE # 12#', { text: 'INT. HOUSE # 12#', number: null }],
    ['INT. HOUSE', { text: 'INT. HOUSE', number: null }],
  ])('splitSceneNumber(%j)', (text, result) => {
    expect(splitSceneNumber(text)).toEqual(result);
  });

  it('finds the number its pattern describes, scanning from the end', () => {
    // "#", a first character that is neither "#" nor white space, any but "#", "#", at the very end.
    const pattern = /(\s*)#([^#\s][^#]*)#$/;
    // The small alphabet makes "#", spaces and carets meet often. In "#a#1#", for example, the
    // pattern finds number 1 and leaves "#a" as the text.
    fc.assert(
      fc.property(fc.stringMatching(/^[a #\t1^]{0,12}$/), (text) => {
        const m = pattern.exec(text);
        expect(splitSceneNumber(text)).toEqual(m ? { text: text.slice(0, m.index), number: m[2]!.trim() } : { text, number: null });
        const span = fountainSyntaxSpans(text, 'scene_heading').find((x) => x.kind === 'scene_number');
        // The split text ends before the white space in front of the number, but the span starts
        // at the "#" itself. For "a  #1#" the match is at 1 and the span starts at 3.
        expect(span?.from).toBe(m ? m.index + m[1]!.length : undefined);
        expect(stripDualCaret(text)).toBe(text.replace(/\s*\^\s*$/, ''));
      }),
    );
  });

  it('strips and finds the dual caret', () => {
    expect(stripDualCaret('BOB  ^')).toBe('BOB');
    expect(hasDualCaret('BOB^')).toBe(true);
    expect(hasDualCaret('BOB')).toBe(false);
  });
});

describe('fountainSyntaxSpans', () => {
  // The title key includes its colon, and an indented value line has no key. A marker span covers
  // the signs alone, so "## Act" gives 0 to 2 without the space.
  it.each([
    ['Title: Big', 'title_page', [{ from: 0, to: 6, kind: 'title_key' }]],
    ['    Big', 'title_page', []],
    ['.HOUSE #3#', 'scene_heading', [{ from: 0, to: 1, kind: 'marker' }, { from: 7, to: 10, kind: 'scene_number' }]],
    ['@BOB ^', 'character', [{ from: 0, to: 1, kind: 'marker' }, { from: 5, to: 6, kind: 'dual_caret' }]],
    ['> END <', 'centered', [{ from: 0, to: 1, kind: 'marker' }, { from: 6, to: 7, kind: 'marker' }]],
    ['## Act', 'section', [{ from: 0, to: 2, kind: 'marker' }]],
  ])('%j as %s', (text, type, spans) => {
    expect(fountainSyntaxSpans(text, type)).toEqual(spans);
  });
});

describe('cue capitals and extensions', () => {
  // Spans come from the end of the cue backwards, so the last extension is listed first. An
  // extension not yet closed runs to the end of the line (4 to 9), a trailing caret is not part of
  // it, and nested brackets give no span.
  it.each([
    ["BOB (V.O.) (CONT'D)", [{ from: 11, to: 19 }, { from: 4, to: 10 }]],
    ['BOB (V.O.', [{ from: 4, to: 9 }]],
    ['BOB (V.O.) ^', [{ from: 4, to: 10 }]],
    ['BOB', []],
    ['BOB (a (b))', []],
  ])('characterExtensionSpans(%j)', (text, spans) => {
    expect(characterExtensionSpans(text)).toEqual(spans);
  });

  // Extensions do not save a mixed-case name: "Bob (V.O.)" is mixed. "ß" does not count as a small
  // letter here, and a cue without letters is neither.
  it.each([
    ['Old Man', true, false],
    ['McCARTHY', false, true],
    ['BOB', false, false],
    ['Bob (V.O.)', true, false],
    ['STRAßE', false, false],
    ['123', false, false],
  ])('%j: mixed case %s, mostly capitals %s', (text, mixed, mostly) => {
    expect(isMixedCaseCue(text)).toBe(mixed);
    expect(isMostlyCapitals(text)).toBe(mostly);
  });
});

describe('stripAnnotations', () => {
  const read = (text: string) => parseFountain(text).elements;

  // Cutting out the note alone would leave the two spaces that stood on either side of it.
  it('prints around an inline note with one space', () => {
    expect(stripAnnotations(read('Hello [[later]] world'))[0]).toEqual({
      text: 'Hello world',
      dropped: false,
      annotations: [{ kind: 'note', lines: ['later'] }],
    });
  });

  // The result keeps one entry for each element, so the middle one stays as an empty, dropped
  // entry. The element where the note ends does not list it again.
  it('keeps a note over several elements with the element where it began', () => {
    const result = stripAnnotations(read('Text [[first\n  second\nthird]] after'));
    expect(result.map((r) => [r.text, r.dropped])).toEqual([
      ['Text', false],
      ['', true],
      ['after', false],
    ]);
    expect(result[0]!.annotations).toEqual([{ kind: 'note', lines: ['first', 'second', 'third'] }]);
    expect(result[2]!.annotations).toEqual([]);
  });

  // `blankBefore` is what ends the note; without it "B" would be read as more of the note.
  it('ends an open note at a blank line before an element', () => {
    const elements: ScriptElement[] = [
      { type: 'action', text: 'A [[open' },
      { type: 'action', text: 'B', blankBefore: true },
    ];
    expect(stripAnnotations(elements).map((r) => r.text)).toEqual(['A', 'B']);
  });

  it('removes the marks of the type, and only once', () => {
    const [heading] = stripAnnotations([{ type: 'scene_heading', text: '.KITCHEN /* old */' }]);
    expect(heading!.text).toBe('KITCHEN');
    const printable = stripNonPrinting([{ type: 'action', text: '!!Bang' }]);
    expect(printable[0]!.text).toBe('!Bang');
    // The second pass must leave the remaining "!" alone, since it is now part of the printed
    // text.
    expect(stripNonPrinting(printable)[0]!.text).toBe('!Bang');
  });
});

describe('stripNonPrinting', () => {
  // The gaps are not added up: one blank line before the note and three after it give 3, not 4.
  it('drops an element made only of a note and moves its blank line on', () => {
    const elements = parseFountain('INT. A\n\n[[fix this]]\n\n\n\nINT. B\n\nEnd.').elements;
    const printable = stripNonPrinting(elements);
    expect(printable.map((e) => [e.text, e.blankBefore, e.blankLines])).toEqual([
      ['INT. A', false, undefined],
      ['INT. B', true, 3],
      ['End.', true, undefined],
    ]);
  });

  it('gives a kept element the blank line of a dropped one before it', () => {
    const printable = stripNonPrinting([
      { type: 'action', text: 'One' },
      { type: 'action', text: '/* gone */', blankBefore: true, blankLines: 2 },
      { type: 'action', text: 'Two' },
    ]);
    expect(printable).toEqual([
      { type: 'action', text: 'One' },
      { type: 'action', text: 'Two', blankBefore: true, blankLines: 2 },
    ]);
  });

  // Unlike a note, a boneyard runs on over blank lines, so the cue and speech inside it go too.
  it('drops trailing annotations and the boneyard over blank lines', () => {
    const elements = parseFountain('Keep.\n\n/* Cut\n\nBOB\nHi */').elements;
    expect(stripNonPrinting(elements).map((e) => e.text)).toEqual(['Keep.']);
  });

  // The flag is not enumerable, so a spread copy loses it. Code that copies a printable element
  // has to set it again, or a later pass may strip a second mark.
  it('hides its flag from field-by-field and spread copies', () => {
    const [copy] = stripNonPrinting([{ type: 'action', text: 'A' }]);
    expect(copy!.markersOff).toBe(true);
    expect({ ...copy }.markersOff).toBeUndefined();
  });
});
