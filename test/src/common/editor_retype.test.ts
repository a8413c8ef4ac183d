// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { retypedAttrs } from '../../../src/common/editor_retype';
import type { ElementAttrs } from '../../../src/common/editor_blocks';
import { DEFAULT_LEXICON } from '../../../screenplay/vocabulary';
import fc from 'fast-check';
import { applyRandomEdit, backspace, brief, editorOpener, fakeEnvironment, load, makeEditor, paras, selectIn, type } from './editor_test_kit';

/**
 * Blocks passed to the opener may carry a "|", which marks the caret. The brief function prints
 * the blocks back, with the caret shown unless its second argument is false.
 */
const open = editorOpener();

/**
 * Builds a complete attribute set, since the tests compare all three fields. The defaults describe
 * an element recognised by its text alone: not forced and without a level.
 */
const attrs = (elementType: ElementAttrs['elementType'], elementForced = false, elementLevel: number | null = null): ElementAttrs => ({
  elementType,
  elementForced,
  elementLevel,
});
/**
 * The usual surroundings of a line: neither in the title page run nor within an open annotation.
 */
const outside = { inRun: false, insideAnnotation: false };

describe('retypedAttrs', () => {
  it.each<[string, ElementAttrs, string, ElementAttrs | null]>([
    ['a scene heading line makes a heading', attrs('action'), 'INT. HOUSE - DAY', attrs('scene_heading')],
    ['a transition line makes a transition', attrs('action'), 'CUT TO:', attrs('transition')],
    ['the start of a prefix keeps a heading', attrs('scene_heading'), 'IN', null],
    ['an empty heading line keeps it', attrs('scene_heading'), '   ', null],
    ['a heading that is no prefix start falls back', attrs('scene_heading'), 'INX', attrs('action')],
    ['a transition that no longer reads so falls back', attrs('transition'), 'CUT TO', attrs('action')],
    ['"#" alone leaves an action', attrs('action'), '#', null],
    ['"# Act" makes a forced section', attrs('action'), '# Act', attrs('section', true, 1)],
    ['"### Act" keeps its level', attrs('action'), '### Act', attrs('section', true, 3)],
    ['a section without its mark is action', attrs('section', true, 1), 'Act', attrs('action')],
    ['a forced cue without "@" is action', attrs('character', true), 'BOB', attrs('action')],
    ['an ellipsis in dialogue stays dialogue', attrs('dialogue'), '...and then', null],
    ['a decimal in a parenthetical stays', attrs('parenthetical'), '.5 seconds', null],
    ['"." and a word in action makes a forced heading', attrs('action'), '.KITCHEN', attrs('scene_heading', true)],
    ['"@" and a name makes a forced cue', attrs('action'), '@McBob', attrs('character', true)],
    ['"===" makes a forced page break', attrs('action'), '===', attrs('page_break', true)],
    ['a lone "~" in a section makes it action', attrs('section', true, 1), '~', attrs('action')],
    ['an empty centred element stays', attrs('centered', true), '> <', null],
    ['a cue is never made without its mark', attrs('action'), 'BOB', null],
    ['dialogue is never made by the pass', attrs('character'), 'hello', null],
    ['an empty first line is left', attrs('character'), '', null],
  ])('%s', (_name, before, line, expected) => {
    expect(retypedAttrs(before, line, DEFAULT_LEXICON, outside)).toEqual(expected);
  });

  // Here the surroundings decide before the text does. Within the run even "Notes" becomes title
  // page, outside it a title page block has to turn into something else, and inside an annotation
  // a perfect heading line is left alone.
  it.each<[string, ElementAttrs, string, { inRun: boolean; insideAnnotation: boolean }, ElementAttrs | null]>([
    ['inside the run becomes title page', attrs('action'), 'Notes', { inRun: true, insideAnnotation: false }, attrs('title_page')],
    ['title page outside the run becomes action', attrs('title_page'), 'Title: X', outside, attrs('action')],
    ['title page "===" outside the run becomes a page break', attrs('title_page'), '===', outside, attrs('page_break', true)],
    ['inside an open boneyard nothing changes', attrs('action'), 'INT. HOUSE', { inRun: false, insideAnnotation: true }, null],
  ])('%s', (_name, before, line, run, expected) => {
    expect(retypedAttrs(before, line, DEFAULT_LEXICON, run)).toEqual(expected);
  });
});

describe('the pass while typing', () => {
  // Walks one block through its life: four characters make the heading, two backspaces leave "IN",
  // which is still the start of a prefix, and the "X" breaks it. Recognition and falling back use
  // different thresholds, so the type does not flicker while a prefix is being corrected.
  it('makes a scene heading once "INT." stands, keeps it back to "IN", and drops it after', () => {
    const ed = open([{ type: 'action', text: '|' }]);
    type(ed, 'INT.');
    expect(brief(ed, false)).toEqual(['scene_heading:INT.']);
    backspace(ed);
    backspace(ed);
    expect(brief(ed, false)).toEqual(['scene_heading:IN']);
    type(ed, 'X');
    expect(brief(ed, false)).toEqual(['action:INX']);
  });

  // The name goes to capitals but the extension in brackets keeps its case, so "Old man (v.o.)"
  // becomes "OLD MAN (v.o.)".
  it('upper-cases a cue typed in a character block', () => {
    const ed = open([{ type: 'character', text: '|' }, { type: 'dialogue', text: 'Hi.' }]);
    type(ed, 'Old man (v.o.)');
    expect(brief(ed)).toEqual(['character:OLD MAN (v.o.)|', 'dialogue:Hi.']);
  });

  it('types "#", a blank and a word into a section and back', () => {
    const ed = open([{ type: 'action', text: '|' }]);
    type(ed, '#');
    expect(brief(ed, false)).toEqual(['action:#']);
    type(ed, ' Act');
    // The brief form reads type, then "!" for forced, then the level: one "#" gives level 1.
    expect(brief(ed, false)).toEqual(['section!1:# Act']);
    // Selects just the "#". Once it is deleted the section has lost its mark and falls back to
    // action, with the blank that followed the mark still in the text.
    selectIn(ed, 0, 0, 1);
    backspace(ed);
    expect(brief(ed, false)).toEqual(['action: Act']);
  });

  it('keeps the title page a contiguous run at the top', () => {
    const ed = open([{ type: 'action', text: 'Title: Big Fish' }, { type: 'action', text: 'Author: Ann' }, { type: 'action', text: 'INT. HOUSE' }]);
    // The load itself was a change: the first block opens the run, the second is not title page yet.
    expect(brief(ed, false)).toEqual(['title_page:Title: Big Fish', 'action:Author: Ann', 'scene_heading:INT. HOUSE']);
    // The heading ends the run, and nothing after it can join again. "Author: Y" therefore turns
    // into action, and "===" is read by its own text and becomes a forced page break.
    const late = open([
      { type: 'title_page', text: 'Title: X' },
      { type: 'scene_heading', text: 'INT. HOUSE' },
      { type: 'title_page', text: 'Author: Y' },
      { type: 'title_page', text: '===' },
    ]);
    expect(brief(late, false)).toEqual(['title_page:Title: X', 'scene_heading:INT. HOUSE', 'action:Author: Y', 'page_break!:===']);
  });

  it('never re-types text inside a boneyard across paragraphs, and does once it closes', () => {
    const ed = open([{ type: 'action', text: '/* cut|' }, { type: 'action', text: 'middle' }, { type: 'action', text: 'end' }]);
    selectIn(ed, 2, 0, 3);
    type(ed, 'INT. HOUSE');
    expect(brief(ed, false)).toEqual(['action:/* cut', 'action:middle', 'action:INT. HOUSE']);
    selectIn(ed, 0, 0, 2);
    backspace(ed);
    expect(brief(ed, false)).toEqual(['action: cut', 'action:middle', 'scene_heading:INT. HOUSE']);
  });

  it('re-reads every paragraph when the interface language changes', () => {
    const env = fakeEnvironment({}, 'en');
    const ed = open([{ type: 'action', text: 'AUSSEN. GARTEN' }, { type: 'action', text: 'x|' }], env);
    expect(brief(ed, false)[0]).toBe('action:AUSSEN. GARTEN');
    // Changing the locale sends no transaction, so nothing happens until the next edit. That edit
    // is made in the second block, which proves that the first is read again because of the
    // language and not because it was touched.
    env.locale = 'de';
    type(ed, 'y');
    expect(brief(ed, false)[0]).toBe('scene_heading:AUSSEN. GARTEN');
  });

  // Undo and redo restore text together with its type. If the pass made further changes on top of
  // them, the result could drift from what the history had stored.
  it('leaves alone what undo brings back', () => {
    const ed = open([{ type: 'action', text: '|' }]);
    type(ed, 'INT. HOUSE');
    ed.commands.undo();
    ed.commands.redo();
    expect(brief(ed, false)).toEqual(['scene_heading:INT. HOUSE']);
  });
});

describe('the pass after random edits', () => {
  // The pass looks only at what an edit may have affected, and this property checks that it never
  // looks at too little: after any series of edits, loading the same paragraphs afresh must give
  // the same types.
  it('leaves nothing that a pass over the whole document would still change', () => {
    // Opening and closing marks are separate pieces, so random edits open and close annotations
    // across paragraphs, which is where a change has its longest reach. The rest sit on the edge
    // of some rule, such as "#" against "# ".
    const pieces = ['/*', '*/', '[[', ']]', 'INT. ', 'CUT TO:', '#', '# ', '@', '===', 'Title: X', 'Bob', ' ', '.', '>', '<', '~'];
    const edit = fc.record({
      at: fc.nat(),
      del: fc.nat({ max: 5 }),
      text: fc.array(fc.constantFrom(...pieces), { maxLength: 3 }).map((a) => a.join('')),
      split: fc.boolean(),
      retype: fc.constantFrom('action', 'character', 'dialogue', 'title_page', 'section', null),
    });
    // Tries 80 series of one to ten edits. When one fails, fast-check shrinks it to a shorter
    // series that still does.
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 10 }), (edits) => {
        // The starting document already has a boneyard and a note that each run over two
        // paragraphs, so a single deletion can change blocks beyond its own. Each run has an
        // editor of its own and destroys it below, also when the comparison throws, since
        // shrinking may need many runs.
        const ed = makeEditor([
          { type: 'title_page', text: 'Title: Big' },
          { type: 'title_page', text: 'Author: Ann' },
          { type: 'scene_heading', text: 'INT. HOUSE - DAY' },
          { type: 'action', text: '/* a' },
          { type: 'action', text: 'INT. b */ c' },
          { type: 'character', text: 'BOB' },
          { type: 'dialogue', text: 'Hi [[Idea: x' },
          { type: 'dialogue', text: 'y]] there' },
          { type: 'transition', text: 'CUT TO:' },
        ]);
        try {
          for (const e of edits) applyRandomEdit(ed, e);
          // Noted before the load replaces the document. The caret is left out, as it is not part
          // of what the property claims.
          const now = brief(ed, false);
          // Loading the same paragraphs runs the pass over every one of them.
          load(ed, paras(ed, false));
          expect(brief(ed, false)).toEqual(now);
        } finally {
          ed.destroy();
        }
      }),
      { numRuns: 80 },
    );
  });
});

describe('compositions', () => {
  it('leaves the composed block alone while composing and upper-cases the cue by the pass that follows the composition\'s end', async () => {
    const ed = open([{ type: 'scene_heading', text: 'INT. HOUSE' }, { type: 'character', text: '|' }]);
    // jsdom has no input method that could start a composition, so the test sets the flag in
    // ProseMirror's internal input state by hand; the cast gets past the missing type.
    const input = (ed.view as unknown as { input: { composing: boolean } }).input;
    input.composing = true;
    ed.view.dispatch(ed.state.tr.insertText('bob'));
    // Still in small letters: changing the text of a block under composition would disturb the
    // input method, so the pass has to wait.
    expect(brief(ed, false)[1]).toBe('character:bob');
    // As in a browser: the framework clears its composing flag only after the editor's own handlers ran.
    ed.view.dom.dispatchEvent(new CompositionEvent('compositionend', { data: 'bob', bubbles: true }));
    expect(input.composing).toBe(false);
    // The capitals come after the event has been handled and not within it, so the test gives the
    // waiting work 5 ms to run.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(brief(ed)[1]).toBe('character:BOB|');
  });
});
