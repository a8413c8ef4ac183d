/*
 * Fixes the reading rules of the Fountain parser, from whole texts down to single-line predicates.
 * The parseFountain groups feed in short texts and compare element types or whole elements, so
 * they also cover state carried from line to line, such as an open speech, note or boneyard. The
 * predicate group calls the classifiers directly and passes that context by hand as a previous
 * type and blank neighbours. The last group checks what each helper returns when its text is
 * undefined.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  annotationLineType,
  classifyFountainLine,
  fountainMarkerSpans,
  isAllCaps,
  isPageBreakText,
  isSceneHeadingText,
  isTransitionText,
  parseFountain,
  parseTitleKeyLine,
  scanAnnotations,
  sectionLevelOf,
  splitCharacterCue,
  stripFountainMarkers,
  withoutAnnotations,
} from '../../screenplay/fountain_reader';
import { lexiconFor } from '../../screenplay/vocabulary';

/**
 * Without a language no options are passed, so the parser's own default lexicon applies.
 */
const typesOf = (text: string, lang?: string) =>
  parseFountain(text, lang ? { lexicon: lexiconFor(lang) } : undefined).elements.map((e) => e.type);

describe('parseFountain: blank lines and line ends', () => {
  it.each([[''], ['\n\n  \n'], [undefined]])('gives no elements for %j', (text) => {
    expect(parseFountain(text as string).elements).toEqual([]);
  });

  it('reads \\r\\n and lone \\r as line ends and drops trailing blank lines', () => {
    const { elements } = parseFountain('One\r\nTwo\rThree\n\n\n');
    expect(elements.map((e) => e.text)).toEqual(['One', 'Two', 'Three']);
  });

  // One leading blank line sets just blankBefore, and three add a count. toEqual ignores keys that
  // are undefined, so the first check accepts blankLines being absent or undefined.
  it('keeps leading blank lines as blankBefore and blankLines', () => {
    expect(parseFountain('\nA').elements[0]).toEqual({ type: 'action', text: 'A', blankBefore: true });
    expect(parseFountain('\n\n\nA').elements[0]).toMatchObject({ blankBefore: true, blankLines: 3 });
  });

  // Four line feeds follow B: the first ends its line and the other three are empty lines, hence 3
  // for C. A single blank line is left uncounted, so code that needs a number has to read a
  // missing blankLines as 1.
  it('always sets blankBefore and gives blankLines only above one', () => {
    const { elements } = parseFountain('A\n\nB\n\n\n\nC');
    expect(elements.map((e) => [e.blankBefore, e.blankLines])).toEqual([
      [false, undefined],
      [true, undefined],
      [true, 3],
    ]);
  });

  it('numbers source lines with the lines option', () => {
    expect(parseFountain('A\n\nB', { lines: true }).elements.map((e) => e.line)).toEqual([0, 2]);
  });
});

describe('parseFountain: title page', () => {
  // 'Hello' takes the first line, so the 'Title:' below it is too late to open a title page. 'Foo:
  // bar' has the right shape but an unknown key.
  it('opens a title page only on the first line with a known key', () => {
    expect(typesOf('Title: Big Night\nAuthor: Ann\n\nINT. HOUSE')).toEqual(['title_page', 'title_page', 'scene_heading']);
    expect(typesOf('Hello\nTitle: Big Night')).toEqual(['action', 'action']);
    expect(typesOf('Foo: bar')).toEqual(['action']);
  });

  it('knows the keys of every language whatever the lexicon', () => {
    expect(typesOf('Titolo: Notte\n\nX', 'en')[0]).toBe('title_page');
    expect(typesOf('TÍTULO: Noche', 'de')[0]).toBe('title_page');
  });

  // Trailing spaces go but the indent stays in the text, unlike at a page break, where both sides
  // are trimmed.
  it('keeps the leading white space of indented title lines', () => {
    const { elements } = parseFountain('Title:\n    BIG NIGHT  \nAuthor: Ann');
    expect(elements[1]).toEqual({ type: 'title_page', text: '    BIG NIGHT', blankBefore: false });
  });

  it('ends the title page at a page break', () => {
    const { elements } = parseFountain('Title: X\n===\nBOB\nHi');
    // A cue needs a blank line before it, and a page break is none.
    expect(elements.map((e) => [e.type, e.forced])).toEqual([
      ['title_page', undefined],
      ['page_break', true],
      ['action', undefined],
      ['action', undefined],
    ]);
  });
});

describe('parseFountain: speeches', () => {
  // A cue needs capitals or '@' and a non-blank line right below, so 'BOB' alone or above an empty
  // line falls back to action. Inside a speech '.KITCHEN' stays dialogue, while 'INT. HOUSE' and
  // 'CUT TO:' break out of it. A lyric does not end the speech: 'More' after it is still dialogue.
  it.each([
    ['BOB\nHello.', ['character', 'dialogue']],
    ['BOB', ['action']],
    ['BOB\n\nHello.', ['action', 'action']],
    ['bob\nHello', ['action', 'action']],
    ['@bob\nHello', ['character', 'dialogue']],
    ['BOB\n(quietly)\nHi', ['character', 'parenthetical', 'dialogue']],
    ['(quietly)', ['action']],
    ['BOB\nHi\n~La la\nMore', ['character', 'dialogue', 'lyrics', 'dialogue']],
    ['BOB\nHi\n.KITCHEN', ['character', 'dialogue', 'dialogue']],
    ['BOB\nHi\nINT. HOUSE', ['character', 'dialogue', 'scene_heading']],
    ['BOB\nHi\nCUT TO:', ['character', 'dialogue', 'transition']],
    ['BOB (V.O.)\nHi', ['character', 'dialogue']],
    ['STRAßE\nHallo', ['character', 'dialogue']],
  ])('%j', (text, types) => {
    expect(typesOf(text)).toEqual(types);
  });

  // The caret stays in the text and is also reported as dual, so a writer must check the text
  // before adding another.
  it('reads a dual cue', () => {
    expect(parseFountain('BOB ^\nHi').elements[0]).toMatchObject({ type: 'character', text: 'BOB ^', dual: true });
    expect(parseFountain('@Bob^\nHi').elements[0]).toMatchObject({ type: 'character', forced: true, dual: true });
  });

  // A line of two spaces is not an empty line. It keeps the speech open, which is why 'There' is
  // still dialogue and has no blankBefore.
  it('keeps a blank line inside a speech as dialogue of its own white space', () => {
    const { elements } = parseFountain('BOB\nHi\n  \nThere');
    expect(elements.slice(2)).toEqual([
      { type: 'dialogue', text: '  ', blankBefore: false },
      { type: 'dialogue', text: 'There', blankBefore: false },
    ]);
  });

  // Here the line before the lyric is truly empty, so the speech is over and 'More' becomes
  // action. Losing that blank line on writing would turn 'More' into dialogue on the next read.
  it('keeps the blank line before a lyric after dialogue, which ends the speech', () => {
    const { elements } = parseFountain('BOB\nHello.\n\n~La la\nMore');
    expect(elements.map((e) => [e.type, e.blankBefore])).toEqual([
      ['character', false],
      ['dialogue', false],
      ['lyrics', true],
      ['action', false],
    ]);
  });

  // The lower-case letters of the note must not count against the capitals test for a cue.
  it('reads a cue with a note as a cue and keeps the note', () => {
    expect(parseFountain('\nBOB [[scared]]\nHi').elements[0]).toMatchObject({ type: 'character', text: 'BOB [[scared]]' });
  });
});

describe('parseFountain: marks', () => {
  // Near misses sit beside the real marks: '...and then' is not a forced heading, '==' is neither
  // synopsis nor page break, and 'FADE OUT' lacks the closing period that makes it a transition.
  // Seven '#' marks are capped at level 6.
  it.each([
    ['INT. HOUSE', { type: 'scene_heading' }],
    ['.KITCHEN', { type: 'scene_heading', forced: true }],
    ['...and then', { type: 'action' }],
    ['CUT TO:', { type: 'transition' }],
    ['Cut to:', { type: 'action' }],
    ['FADE OUT', { type: 'action' }],
    ['FADE OUT.', { type: 'transition' }],
    ['> THE END <', { type: 'centered', forced: true }],
    ['> FADE OUT.', { type: 'transition', forced: true }],
    ['#######', { type: 'section', level: 6, forced: true }],
    ['# Act One', { type: 'section', text: '# Act One', level: 1, forced: true }],
    ['==', { type: 'action' }],
    ['= scene summary', { type: 'synopsis', forced: true }],
    ['  ====  ', { type: 'page_break', text: '====', forced: true }],
    ['!INT. HOUSE', { type: 'action', forced: true }],
    ['~La la', { type: 'lyrics', forced: true }],
    ['   Indented.  ', { type: 'action', text: '   Indented.', indented: true }],
  ])('%j', (text, expected) => {
    // The sample stands between two paragraphs, so it is not on the first line, where a title key
    // would count, and has blank lines on both sides. Element 0 is 'Intro', so the sample is
    // element 1.
    expect(parseFountain(`Intro\n\n${text}\n\nOutro`).elements[1]).toMatchObject(expected);
  });

  it('reads the headings and transitions of other languages with their lexicon', () => {
    expect(typesOf('AUSSEN. STRAßE - NACHT\n\nSCHNITT AUF:', 'de')).toEqual(['scene_heading', 'transition']);
    expect(typesOf('INTERIEUR JOUR\n\nFONDU AU NOIR.', 'fr')).toEqual(['scene_heading', 'transition']);
    expect(typesOf('Außen. Hof', 'de')).toEqual(['scene_heading']);
    expect(typesOf('AUSSEN. STRAßE', 'en')).toEqual(['action']);
  });
});

describe('parseFountain: notes and boneyard', () => {
  // 'more' is inside the note and takes the action type. The empty line closes the note, so 'INT.
  // YARD]]' is judged as ordinary text and becomes a heading despite its closing brackets.
  it('ends a note at an empty line, so a later "]]" line is classified', () => {
    const { elements } = parseFountain('INT. HOUSE\n\nAction [[note\nmore\n\nINT. YARD]]');
    expect(elements.map((e) => e.type)).toEqual(['scene_heading', 'action', 'action', 'scene_heading']);
  });

  it('keeps a boneyard open over empty lines', () => {
    const { elements } = parseFountain('BOB\nHi /* cut\n  this\n\nstill cut */\nAfter');
    expect(elements.map((e) => [e.type, e.text, e.indented])).toEqual([
      ['character', 'BOB', undefined],
      ['dialogue', 'Hi /* cut', undefined],
      ['dialogue', '  this', true],
      ['action', 'still cut */', undefined],
      ['action', 'After', undefined],
    ]);
  });

  // Three spaces do not count as an empty line, so the note stays open and the spaces survive as
  // text.
  it('keeps a white-space line inside a note as an indented element', () => {
    const { elements } = parseFountain('Text [[a\n   \nb]]');
    expect(elements[1]).toEqual({ type: 'action', text: '   ', blankBefore: false, indented: true });
  });

  it('makes a line of only a note after a cue a dialogue element', () => {
    expect(typesOf('BOB\n[[note]]\nHi')).toEqual(['character', 'dialogue', 'dialogue']);
  });
});

describe('classifier predicates', () => {
  // 'ß' upper-cases to 'SS' in JavaScript, so comparing a text with its toUpperCase() would reject
  // 'STRAßE'. Digits alone are not capitals: at least one letter is needed.
  it.each([
    ['BOB', true],
    ['123', false],
    ['STRAßE', true],
    ['Bob', false],
    ['ÉLODIE', true],
  ])('isAllCaps(%j) is %s', (text, caps) => {
    expect(isAllCaps(text)).toBe(caps);
  });

  // The prefix must be set off from the place. A dash works when a space follows, so 'EXT- ROAD'
  // passes and 'EXT-ROAD' fails. A bare 'INT' has no place after it, and 'INTERIOR' merely starts
  // with the same letters.
  it.each([
    ['INT. HOUSE', true],
    ['int. house', true],
    ['EXT/INT ROAD', true],
    ['INT/EXT ROAD', true],
    ['I/E - CAR', true],
    ['EXT— ROAD', true],
    ['EXT- ROAD', true],
    ['EXT-ROAD', false],
    ['INTERIOR', false],
    ['INT', false],
    ['Int house', false],
  ])('isSceneHeadingText(%j) is %s', (text, heading) => {
    expect(isSceneHeadingText(text, lexiconFor('en'))).toBe(heading);
  });

  // 'TO:' has to be a word of its own, which rules out 'INTO:'. Phrases from the lexicon match in
  // either case and with runs of spaces, as 'fade  to   black.' shows.
  it.each([
    ['CUT TO:', true],
    ['SMASH TO:', true],
    ['INTO:', false],
    ['FADE OUT.', true],
    ['FADE OUT :', true],
    ['FADE OUT', false],
    ['SMASH CUT TO BLACK', true],
    ['fade  to   black.', true],
    ['THE END', false],
  ])('isTransitionText(%j) is %s', (text, transition) => {
    expect(isTransitionText(text, lexiconFor('en'))).toBe(transition);
  });

  it('splits a cue into its base and caret', () => {
    expect(splitCharacterCue("BOB (V.O.) (CONT'D) ^")).toEqual({ base: 'BOB', dual: true });
    expect(splitCharacterCue('BOB (V.O.')).toEqual({ base: 'BOB (V.O.', dual: false });
  });

  it('removes trailing groups that hold no parenthesis, and the caret, and nothing else', () => {
    // A plain reference version to compare with. It takes off one caret, then peels the last
    // parenthesised group until none is left at the end. 'A(()' loses '()' and keeps 'A(', because
    // a group may not contain another parenthesis.
    const byPattern = (text: string) => {
      let t = text.trim();
      const dual = t.endsWith('^');
      if (dual) t = t.slice(0, -1).trimEnd();
      for (let m = /\s*\([^()]*\)\s*$/.exec(t); m; m = /\s*\([^()]*\)\s*$/.exec(t)) t = t.slice(0, m.index);
      return { base: t.trim(), dual };
    };
    // Samples are built from just A, space, parentheses and caret, which makes nested, unclosed
    // and adjacent groups common in short strings.
    fc.assert(
      fc.property(fc.stringMatching(/^[A ()^]{0,12}$/), (text) => {
        expect(splitCharacterCue(text)).toEqual(byPattern(text));
      }),
    );
    // An unclosed boneyard is removed up to the end of the text, and a single trailing bracket
    // goes too.
    expect(withoutAnnotations('BOB [[x]] [')).toBe('BOB');
    expect(withoutAnnotations('BOB /* gone')).toBe('BOB');
  });

  it('reads a forced heading only outside a speech', () => {
    expect(classifyFountainLine('.', { prevLineBlank: true }).type).toBe('scene_heading');
    expect(classifyFountainLine('.x', { prevType: 'dialogue', prevLineBlank: false }).type).toBe('dialogue');
  });

  it('normalises the previous type it is given', () => {
    expect(classifyFountainLine('(beat)', { prevType: ' Character ', prevLineBlank: false }).type).toBe('parenthetical');
    expect(classifyFountainLine('words', { prevType: 'DIALOGUE', prevLineBlank: false }).type).toBe('dialogue');
  });

  // A line inside an annotation carries on the type before it, except that a cue is followed by
  // dialogue. Lyrics, page breaks, unknown names and null fall back to action.
  it.each([
    ['character', 'dialogue'],
    ['Parenthetical', 'parenthetical'],
    ['scene_heading', 'scene_heading'],
    ['lyrics', 'action'],
    ['page_break', 'action'],
    [null, 'action'],
    ['bogus', 'action'],
  ])('a line inside an annotation after %s is %s', (prev, type) => {
    expect(annotationLineType(prev)).toBe(type);
  });

  it('needs a line after a cue', () => {
    expect(classifyFountainLine('BOB', { prevLineBlank: true, nextLineBlank: true }).type).toBe('action');
    expect(classifyFountainLine('BOB', { prevLineBlank: true, nextLineBlank: false }).type).toBe('character');
  });
});

describe('a missing text', () => {
  // Records from imports and stored versions may lack a text; it reads as "".
  const missing = undefined as unknown as string;
  // The calls are wrapped in functions so that they run inside their own test; a throw then fails
  // one row rather than the building of the table. The empty result differs by helper: a section
  // level is 1, not 0, and a classified line has type null.
  it.each([
    ['fountainMarkerSpans', () => fountainMarkerSpans(missing, 'section'), []],
    ['stripFountainMarkers', () => stripFountainMarkers(missing, 'action'), ''],
    ['sectionLevelOf', () => sectionLevelOf(missing), 1],
    ['scanAnnotations', () => scanAnnotations(missing, { note: true }), { note: false, boneyard: false, spans: [] }],
    ['withoutAnnotations', () => withoutAnnotations(missing), ''],
    ['isAllCaps', () => isAllCaps(missing), false],
    ['splitCharacterCue', () => splitCharacterCue(missing), { base: '', dual: false }],
    ['isSceneHeadingText', () => isSceneHeadingText(missing), false],
    ['isTransitionText', () => isTransitionText(missing), false],
    ['isPageBreakText', () => isPageBreakText(missing), false],
    ['parseTitleKeyLine', () => parseTitleKeyLine(missing), null],
    ['classifyFountainLine', () => classifyFountainLine(missing), { type: null }],
  ])('%s reads it as empty', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});
