// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  activeSuggestion,
  buildNameIndex,
  completionKey,
  emptyNameIndex,
  rankCharacters,
  suggestCompletion,
  type CompletionInput,
} from '../../../src/common/editor_autocomplete';
import fc from 'fast-check';
import { DEFAULT_LEXICON } from '../../../screenplay/vocabulary';
import type { ElementType } from '../../../screenplay/elements';
import { backspace, brief, editorOpener, fakeEnvironment, makeEditor, press, selectIn, type, type Para } from './editor_test_kit';

const open = editorOpener();

/**
 * These eleven blocks have indexes 0 to 10. The speakers MARGARET, BOB and McBob sit at 1, 3 and
 * 5, all in the first scene, and "(softly)" occurs twice against once for "(sighs)". The expected
 * proposals below depend on this order and these spellings.
 */
const scene: Para[] = [
  { type: 'scene_heading', text: 'INT. KITCHEN - NIGHT' },
  { type: 'character', text: 'MARGARET' },
  { type: 'dialogue', text: 'Tea?' },
  { type: 'character', text: 'BOB' },
  { type: 'dialogue', text: 'Please.' },
  { type: 'character', forced: true, text: '@McBob (V.O.)' },
  { type: 'parenthetical', text: '(softly)' },
  { type: 'dialogue', text: 'Later.' },
  { type: 'scene_heading', text: 'EXT. KITCHEN GARDEN - DAY' },
  { type: 'parenthetical', text: '(softly)' },
  { type: 'parenthetical', text: '(sighs)' },
];

/**
 * The names are read from a real editor document, so block indexes in the result match positions
 * in the given array.
 */
function index(doc: Para[]) {
  const ed = open(doc);
  return buildNameIndex(ed.state.doc, DEFAULT_LEXICON);
}

describe('rankCharacters', () => {
  it('proposes the one of two alternating speakers who did not speak last', () => {
    const idx = index([
      { type: 'scene_heading', text: 'INT. HALL - DAY' },
      { type: 'character', text: 'ANN' },
      { type: 'dialogue', text: 'a' },
      { type: 'character', text: 'BEN' },
      { type: 'dialogue', text: 'b' },
      { type: 'character', text: 'ANN' },
      { type: 'dialogue', text: 'c' },
      { type: 'character', text: '' },
    ]);
    // Block 7 is the empty cue. ANN has two cues (1 and 5) and BEN one (3), so a plain count would
    // put ANN first; BEN leads because ANN spoke last.
    expect(rankCharacters(idx, 7)[0]).toBe('BEN');
  });

  it('puts names of the current scene before names used more elsewhere', () => {
    const idx = index([
      { type: 'character', text: 'ZED' },
      { type: 'character', text: 'ZED' },
      { type: 'character', text: 'ZED' },
      { type: 'scene_heading', text: 'INT. HALL - DAY' },
      { type: 'character', text: 'AMY' },
      { type: 'dialogue', text: 'x' },
      { type: 'character', text: 'BEA' },
      { type: 'character', text: '' },
    ]);
    // ZED has three cues, but all stand before the heading at index 3. AMY (4) and BEA (6) share
    // the scene of block 7, so one use each is enough to come first.
    expect(rankCharacters(idx, 7)).toEqual(['AMY', 'BEA', 'ZED']);
  });
});

describe('suggestCompletion', () => {
  // A function rather than a value, so the editor is opened while a test runs and not while the
  // tests are being collected.
  const idx = () => index(scene);
  // The caret defaults to the end of the text and the block to 11, one past the last block of the
  // scene, so all its names come before the block being asked about. Fields in "over" are spread
  // last and win.
  const ask = (type: ElementType, text: string, blockIndex = 11, over: Partial<CompletionInput> = {}) =>
    suggestCompletion({ type, text, caret: text.length, lexicon: DEFAULT_LEXICON, index: idx(), blockIndex, ...over });

  it.each<[string, ElementType, string, { text: string; ghost: string; kind: string } | null]>([
    ['a cue from one letter, the last speaker last', 'character', 'M', { text: 'MARGARET', ghost: 'ARGARET', kind: 'character' }],
    ['a mixed-case cue gains "@" in what is written, not in the ghost', 'character', 'Mc', { text: '@McBob', ghost: 'Bob', kind: 'character' }],
    ['an upper-case candidate needs no "@"', 'character', 'marg', { text: 'MARGARET', ghost: 'ARET', kind: 'character' }],
    ['after "@" the ghost starts after the typed part', 'character', '@Mc', { text: 'McBob', ghost: 'Bob', kind: 'character' }],
    ['an extension after "("', 'character', 'BOB (V', { text: 'V.O.)', ghost: '.O.)', kind: 'character_suffix' }],
    ['a parenthetical after "("', 'parenthetical', '(so', { text: 'softly)', ghost: 'ftly)', kind: 'parenthetical' }],
    ['a transition from two letters', 'transition', 'FA', { text: 'FADE OUT.', ghost: 'DE OUT.', kind: 'transition' }],
    ['a transition ending in TO gets ":"', 'transition', 'SMASH CUT T', { text: 'SMASH CUT TO BLACK.', ghost: 'O BLACK.', kind: 'transition' }],
    ['a scene prefix', 'scene_heading', 'EX', { text: 'EXT. ', ghost: 'T. ', kind: 'scene_prefix' }],
    ['a location used before', 'scene_heading', 'INT. KI', { text: 'KITCHEN GARDEN', ghost: 'TCHEN GARDEN', kind: 'location' }],
    ['a time used before, then the lexicon ones', 'scene_heading', 'INT. KITCHEN - NI', { text: 'NIGHT', ghost: 'GHT', kind: 'time' }],
    ['a time of day from the lexicon', 'scene_heading', 'INT. KITCHEN - CON', { text: 'CONTINUOUS', ghost: 'TINUOUS', kind: 'time' }],
    ['a title key', 'title_page', 'Au', { text: 'Author: ', ghost: 'thor: ', kind: 'title_key' }],
    ['nothing in an empty cue', 'character', '', null],
    ['a scene prefix needs two letters', 'scene_heading', 'E', null],
    ['a transition needs two letters', 'transition', 'F', null],
    ['nothing in dialogue', 'dialogue', 'Mar', null],
    ['nothing for a title line with a colon', 'title_page', 'Author: A', null],
    ['nothing for a complete name', 'character', 'BOB', null],
    ['nothing for a complete extension, not even its ")"', 'character', 'BOB (V.O.', null],
    ['nothing for a complete parenthetical, not even its ")"', 'parenthetical', '(softly', null],
  ])('%s', (_name, type, text, expected) => {
    // A null result passes through "&&" as null, so the rows expecting nothing use the same
    // comparison. Otherwise just these three fields are compared.
    const got = ask(type, text);
    expect(got && { text: got.text, ghost: got.ghost, kind: got.kind }).toEqual(expected);
  });

  it('offers nothing when the caret is not at the end or the text has a line break', () => {
    expect(suggestCompletion({ type: 'character', text: 'Ma', caret: 1, lexicon: DEFAULT_LEXICON, index: emptyNameIndex(), blockIndex: 0 })).toBeNull();
    // The text is four characters long, so the caret is at its end and the line break alone must
    // stop the proposal; "FA" by itself gives "FADE OUT." in the table above.
    expect(suggestCompletion({ type: 'transition', text: 'x\nFA', caret: 4, lexicon: DEFAULT_LEXICON, index: emptyNameIndex(), blockIndex: 0 })).toBeNull();
  });

  it('proposes the same whether or not the index holds the block being typed', () => {
    // Most of these share a beginning with another entry, some in different case. "ß" becomes "SS"
    // in upper case, so that name changes length when folded.
    const names = ['BOB', 'Bo', 'BOBBY', 'Ann', 'ANNA', 'STRAß', 'STRASSE', '(beat)', '(beating)', 'INT. HALL - DAY', 'INT. HALLWAY - NIGHT'];
    const block = fc.record({
      type: fc.constantFrom<ElementType>('character', 'parenthetical', 'scene_heading', 'dialogue'),
      text: fc.constantFrom(...names),
    });
    fc.assert(
      fc.property(fc.array(block, { minLength: 1, maxLength: 8 }), fc.nat(), fc.nat(), (blocks, pick, cut) => {
        // The block being typed holds a beginning of its text, as while typing.
        const at = pick % blocks.length;
        // The cut keeps between one character and the whole text: for "BOB" and a cut of 4 it is 1
        // + 4 % 3 = 2, giving "BO". An empty text can't occur here.
        const typed = blocks.map((b, i) => ({ type: b.type, text: i === at ? b.text.slice(0, 1 + (cut % b.text.length)) : b.text }));
        const ed = makeEditor(typed);
        try {
          const doc = ed.state.doc;
          // Type and text are taken from the document, not from the generated block, so the
          // question matches what the editor really holds.
          const node = doc.child(at);
          const text = node.textContent;
          const ask = (index: ReturnType<typeof buildNameIndex>) =>
            suggestCompletion({ type: node.attrs.elementType, text, caret: text.length, lexicon: DEFAULT_LEXICON, index, blockIndex: at });
          // The first index is built with the typed block's position as third argument, the second
          // without it. A half-typed name must not become a candidate for itself or change the
          // order of the others.
          expect(ask(buildNameIndex(doc, DEFAULT_LEXICON, at))).toEqual(ask(buildNameIndex(doc, DEFAULT_LEXICON)));
        } finally {
          // Each of the 150 runs makes its own editor, so it is destroyed even when the
          // expectation throws.
          ed.destroy();
        }
      }),
      { numRuns: 150 },
    );
  });

  it('compares without accents where that keeps the length', () => {
    // The accented letter is one code unit and so is "E", so folding keeps four characters.
    expect(completionKey('José')).toBe('JOSE');
    // Here the accent is a separate code unit. Dropping it would shorten two units to one, so it
    // stays and only the letter is raised.
    expect(completionKey('e\u0301')).toBe('E\u0301');
  });
});

describe('the ghost in the editor', () => {
  it('shows after one letter, survives a deleted letter, and Tab writes the candidate as spelt', () => {
    const ed = open([...scene, { type: 'character', text: '|' }]);
    type(ed, 'm');
    expect(activeSuggestion(ed.state)?.ghost).toBe('ARGARET');
    expect(ed.view.dom.querySelector('[data-ghost]')?.getAttribute('data-ghost')).toBe('ARGARET');
    // "max" fits no name; deleting the "x" leaves "ma", and the proposal must come back after a
    // deletion too.
    type(ed, 'ax');
    backspace(ed);
    expect(activeSuggestion(ed.state)).not.toBeNull();
    press(ed, 'Tab');
    expect(brief(ed).at(-1)).toBe('character:MARGARET|');
  });

  it('inserts "@" with a mixed-case candidate but draws only the untyped rest', () => {
    const ed = open([...scene, { type: 'character', text: '|' }]);
    type(ed, 'Mc');
    expect(brief(ed).at(-1)).toBe('character:MC|');
    expect(activeSuggestion(ed.state)!.ghost).toBe('Bob');
    press(ed, 'ArrowRight');
    // Accepting replaces the typed letters instead of appending the ghost: "MC" plus "Bob" would
    // have given "MCBob".
    expect(brief(ed).at(-1)).toBe('character!:@McBob|');
  });

  it('goes when the caret moves and when Escape dismisses it', () => {
    const ed = open([...scene, { type: 'character', text: '|' }]);
    type(ed, 'B');
    expect(activeSuggestion(ed.state)).not.toBeNull();
    selectIn(ed, 0, 2);
    expect(activeSuggestion(ed.state)).toBeNull();
    // Back to the cue, just after its "B", so the next letter makes "BO" and brings a proposal to
    // dismiss.
    selectIn(ed, scene.length, 1);
    type(ed, 'O');
    expect(press(ed, 'Escape')).toBe(true);
    expect(activeSuggestion(ed.state)).toBeNull();
    // With no ghost left, Escape is reported as not handled, which leaves the key to others.
    expect(press(ed, 'Escape')).toBe(false);
  });

  describe('with the index built while the window idles', () => {
    // Without this the fake idle functions would stay in place for the tests that follow.
    afterEach(() => vi.unstubAllGlobals());

    it('proposes from it after Enter, and from a fresh one once a name was added elsewhere', () => {
      const idle: (() => void)[] = [];
      // Callbacks are queued and run only when the test says so, which decides exactly when the
      // index may be built.
      vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
      vi.stubGlobal('cancelIdleCallback', () => undefined);
      const ed = open([...scene.slice(0, 5), { type: 'dialogue', text: 'Again.|' }]);
      press(ed, 'Enter');
      expect(brief(ed).at(-1)).toBe('character:|');
      expect(idle.length).toBeGreaterThan(0);
      // "splice(0)" empties the queue before the callbacks run, so one queued meanwhile waits for
      // the next round.
      idle.splice(0).forEach((cb) => cb());
      type(ed, 'b');
      expect(activeSuggestion(ed.state)?.ghost).toBe('OB');
      backspace(ed);
      idle.splice(0).forEach((cb) => cb());
      // A speaker added above while the caret waits in the cue.
      ed.view.dispatch(ed.state.tr.insert(0, ed.schema.nodes.paragraph!.create({ elementType: 'character' }, ed.schema.text('BARNABY'))));
      // The last idle round ran before BARNABY was inserted, so an index kept from then lacks the
      // name. The insertion also moved the cue down by one block.
      type(ed, 'bar');
      expect(activeSuggestion(ed.state)?.ghost).toBe('NABY');
    });
  });

  it('draws nothing with the preference off, and Tab cycles the type', () => {
    const ed = open([...scene, { type: 'character', text: '|' }], fakeEnvironment({ autocomplete: false }));
    type(ed, 'B');
    expect(activeSuggestion(ed.state)).toBeNull();
    // No ghost is there to accept, so Tab falls through to changing the block type.
    press(ed, 'Tab');
    expect(brief(ed).at(-1)).toMatch(/^parenthetical:/);
  });
});
