// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { Editor } from '@tiptap/core';
import { closeHistory } from '@tiptap/pm/history';
import { isApplePlatform, PAIRED_TYPES } from '../../../src/common/editor_element_typing';
import { brief, makeEditor, press, selectIn, type, type Para } from './editor_test_kit';

let editor: Editor | null = null;
/**
 * In these tests "|" stands for the caret, both in the text given and in what brief returns. There
 * an exclamation mark after the type means the element is forced, and a digit after that is the
 * section level, as in "section!2:## Act|".
 */
const open = (doc: Para[]) => (editor = makeEditor(doc));
// Clearing the variable after destroying the editor keeps a later test from destroying the same
// one twice.
afterEach(() => {
  editor?.destroy();
  editor = null;
});

describe('setElementType', () => {
  // A change of type also rewrites the marks in the text. Marks of the old type go, and the new
  // type gets its own only where the text would not be read as that type without them: "CUT TO:"
  // stays bare as a transition while "LATER" needs "> ". In the same way "INT. HOUSE" needs "!" to
  // remain action. The caret keeps its place among the words, so "beat|" becomes "(beat|)" and not
  // "(beat)|".
  it.each<[string, Para[], string, string[]]>([
    ['dialogue word to parenthetical, caret before ")"', [{ type: 'character', text: 'BOB' }, { type: 'dialogue', text: 'beat|' }], 'parenthetical', ['character:BOB', 'parenthetical:(beat|)']],
    ['parenthetical in brackets to dialogue loses them', [{ type: 'character', text: 'BOB' }, { type: 'parenthetical', text: '(beat|)' }], 'dialogue', ['character:BOB', 'dialogue:beat|']],
    ['centered to action loses both marks and their spaces', [{ type: 'centered', forced: true, text: '> THE END <|' }], 'action', ['action:THE END|']],
    ['action to centered gets both marks', [{ type: 'action', text: 'THE END|' }], 'centered', ['centered!:> THE END| <']],
    ['section keeps its level from the text', [{ type: 'action', text: '## Act|' }], 'section', ['section!2:## Act|']],
    ['action to section gets "# "', [{ type: 'action', text: 'Act one|' }], 'section', ['section!1:# Act one|']],
    ['scene heading text to action is forced with "!"', [{ type: 'scene_heading', text: 'INT. HOUSE|' }], 'action', ['action!:!INT. HOUSE|']],
    ['forced heading to action drops "."', [{ type: 'scene_heading', forced: true, text: '.KITCHEN|' }], 'action', ['action:KITCHEN|']],
    ['action to transition without a transition word gets "> "', [{ type: 'action', text: 'LATER|' }], 'transition', ['transition!:> LATER|']],
    ['transition word needs no mark', [{ type: 'action', text: 'CUT TO:|' }], 'transition', ['transition:CUT TO:|']],
    ['empty block to scene heading gets "."', [{ type: 'action', text: '|' }], 'scene_heading', ['scene_heading!:.|']],
    ['page break takes no marks', [{ type: 'action', text: '===|' }], 'page_break', ['page_break!:===|']],
  ])('%s', (_name, doc, target, expected) => {
    const ed = open(doc);
    expect(ed.commands.setElementType(target)).toBe(true);
    expect(brief(ed)).toEqual(expected);
  });

  // With no words in the block the mark is all that shows the type. The caret lands where the
  // words will go, which for centered text is between the two marks.
  it.each([
    ['section', 'section!1:# |'],
    ['synopsis', 'synopsis!:= |'],
    ['lyrics', 'lyrics!:~|'],
    ['centered', 'centered!:> | <'],
  ])('%s on an empty paragraph stays as chosen, its mark alone in it', (target, expected) => {
    const ed = open([{ type: 'action', text: 'Walks.' }, { type: 'action', text: '|' }]);
    ed.commands.setElementType(target);
    expect(brief(ed)).toEqual(['action:Walks.', expected]);
  });

  // Same document as the first row of the table above, but the brackets are not added: the type
  // changes and the text stays as it was.
  it('with forced false only sets the attributes', () => {
    const ed = open([{ type: 'character', text: 'BOB' }, { type: 'dialogue', text: 'beat|' }]);
    ed.commands.setElementType('parenthetical', { forced: false });
    expect(brief(ed)).toEqual(['character:BOB', 'parenthetical:beat|']);
  });

  // A soft break keeps two lines in one paragraph. Only "bob" may become the cue, so the paragraph
  // is split and the line before it stays dialogue. The pattern leaves open whether the cue is
  // forced and whether it carries "@".
  it('splits only the caret line out of a dialogue with a soft break', () => {
    const ed = open([{ type: 'character', text: 'BOB' }, { type: 'dialogue', text: 'Hello there.\nbob|' }]);
    ed.commands.setElementType('character');
    const out = brief(ed);
    expect(out[1]).toBe('dialogue:Hello there.');
    expect(out[2]).toMatch(/^character!?:@?BOB\|$/);
  });

  // The can-check is a dry run. After selectAll the selection no longer gives a single current
  // block, so the command must refuse.
  it('is false without a current block and true as a can-check', () => {
    const ed = open([{ text: 'x|' }]);
    expect(ed.can().setElementType('character')).toBe(true);
    ed.commands.selectAll();
    expect(ed.commands.setElementType('character')).toBe(false);
  });
});

describe('mixed-case cues', () => {
  // No dialogue follows this line, and the cue is pinned with "@". The capitals are not simply
  // lowered on the way back: "Old Man" returns with its own capitals, so the typed form must have
  // been remembered.
  it('Tab upper-cases a name after "@" at the end and Tab again gives the text back as typed', () => {
    const ed = open([{ type: 'action', text: 'Old Man|' }]);
    press(ed, 'Tab');
    expect(brief(ed)).toEqual(['character!:@OLD MAN|']);
    press(ed, 'Tab');
    expect(brief(ed)).toEqual(['parenthetical:(Old Man|)']);
  });

  it('keeps upper-casing a pinned cue with "@" while it is typed, but not one the writer marked', () => {
    const ed = open([{ type: 'action', text: 'Old Man|' }]);
    press(ed, 'Tab');
    type(ed, ' x');
    expect(brief(ed)).toEqual(['character!:@OLD MAN X|']);
    const other = makeEditor([{ type: 'action', text: '|' }]);
    type(other, '@McBob y');
    expect(brief(other)).toEqual(['character!:@McBob y|']);
    other.destroy();
  });

  // Here a dialogue follows the cue, so the capitals alone are enough and no "@" is added.
  it('Tab, Tab through the cycle restores the cue as typed before converting', () => {
    const ed = open([{ type: 'action', text: 'Bob|' }, { type: 'dialogue', text: 'Hi.' }]);
    press(ed, 'Tab');
    expect(brief(ed)[0]).toBe('character:BOB|');
    press(ed, 'Tab');
    expect(brief(ed)[0]).toBe('parenthetical:(Bob|)');
  });

  it('knows its capitals again after an undo brings the shouted cue back, and forgets them once the writer moves on', () => {
    const ed = open([{ type: 'character', text: 'MARA' }, { type: 'dialogue', text: 'Keep it quiet, please.|' }]);
    const step = (key: string) => {
      // Closing the history group before each key makes every Tab an undo step of its own. Without
      // it quick changes could be grouped, and one undo would take back more than the last Tab.
      ed.view.dispatch(closeHistory(ed.state.tr));
      press(ed, key);
    };
    // Four Tabs lead from dialogue through scene heading, transition and action to the cue; the
    // fifth goes on to the parenthetical.
    step('Tab');
    step('Tab');
    step('Tab');
    step('Tab');
    expect(brief(ed)[1]).toBe('character!:@KEEP IT QUIET, PLEASE.|');
    step('Tab');
    expect(brief(ed)[1]).toBe('parenthetical:(Keep it quiet, please.|)');
    ed.commands.undo();
    expect(brief(ed)[1]).toBe('character!:@KEEP IT QUIET, PLEASE.|');
    step('Tab');
    expect(brief(ed)[1]).toBe('parenthetical:(Keep it quiet, please.|)');
    ed.commands.undo();
    selectIn(ed, 0, 4);
    type(ed, 'H');
    selectIn(ed, 1, 5);
    step('Tab');
    expect(brief(ed)[1]).toBe('parenthetical:(KEEP| IT QUIET, PLEASE.)');
  });

  // The same memory works backwards through the cycle: the brackets are dropped for the cue, and
  // Tab restores both them and the mixed case.
  it('Shift-Tab from a parenthetical name gives the cue in capitals, and Tab gives the parenthetical back', () => {
    const ed = open([{ type: 'character', text: 'ANN' }, { type: 'parenthetical', text: '(Bob|)' }, { type: 'dialogue', text: 'Hi.' }]);
    press(ed, 'Tab', { shift: true });
    expect(brief(ed)[1]).toBe('character:BOB|');
    press(ed, 'Tab');
    expect(brief(ed)[1]).toBe('parenthetical:(Bob|)');
  });

  // Only the name is put in capitals; the extension in round brackets and the note in double
  // square brackets pass through unchanged.
  it('keeps the case of extensions and notes', () => {
    const ed = open([{ type: 'action', text: 'Bob (v.o.) [[later]]|' }, { type: 'dialogue', text: 'Hi.' }]);
    press(ed, 'Tab');
    expect(brief(ed)[0]).toBe('character:BOB (v.o.) [[later]]|');
  });
});

describe('Enter', () => {
  // What follows depends on the block being left and on where the caret is. Empty pairs are
  // cleared in place instead of being split, and a lone closing bracket is stepped over, so it
  // never moves into the new block. In the emphasis row the caret has three asterisks before it
  // and two after; the pair takes two from each side, which leaves one.
  it.each<[string, Para[], string[]]>([
    ['after a cue starts dialogue', [{ type: 'character', text: 'BOB|' }], ['character:BOB', 'dialogue:|']],
    ['after dialogue starts a cue', [{ type: 'character', text: 'BOB' }, { type: 'dialogue', text: 'Hi.|' }], ['character:BOB', 'dialogue:Hi.', 'character:|']],
    ['in the middle of a heading moves the rest into action', [{ type: 'scene_heading', text: 'INT. HOUSE| - DAY' }], ['scene_heading:INT. HOUSE', 'action:| - DAY']],
    ['in an empty "()" gives an empty action', [{ type: 'parenthetical', text: '(|)' }], ['action:|']],
    ['in an empty "> <" gives an empty action', [{ type: 'centered', forced: true, text: '>| <' }], ['action:|']],
    ['in an empty cue makes it action in place', [{ type: 'character', text: '|' }], ['action:|']],
    ['before a lone ")" goes past it', [{ type: 'character', text: 'BOB' }, { type: 'parenthetical', text: '(beat|)' }], ['character:BOB', 'parenthetical:(beat)', 'dialogue:|']],
    ['a dialogue line in brackets becomes a parenthetical', [{ type: 'character', text: 'BOB' }, { type: 'dialogue', text: '(quietly)|' }], ['character:BOB', 'parenthetical:(quietly)', 'dialogue:|']],
    ['a parenthetical without brackets becomes dialogue', [{ type: 'character', text: 'BOB' }, { type: 'parenthetical', text: 'quietly|' }], ['character:BOB', 'dialogue:quietly', 'character:|']],
    ['steps out of an empty emphasis pair', [{ type: 'action', text: 'Hello ***|**' }], ['action:Hello *', 'action:|']],
    ['after a transition starts a scene heading', [{ type: 'transition', text: 'CUT TO:|' }], ['transition:CUT TO:', 'scene_heading:|']],
  ])('%s', (_name, doc, expected) => {
    const ed = open(doc);
    press(ed, 'Enter');
    expect(brief(ed)).toEqual(expected);
  });

  // Unlike an empty cue, which turns into action in place, an empty action has no plainer type to
  // fall back to, so a further block appears.
  it('in an empty action is left to the framework, which splits it', () => {
    const ed = open([{ type: 'action', text: 'Walks.' }, { type: 'action', text: '|' }]);
    press(ed, 'Enter');
    expect(brief(ed)).toEqual(['action:Walks.', 'action:', 'action:|']);
  });

  it('with a selection deletes it and splits there', () => {
    const ed = open([{ type: 'action', text: 'one two three' }]);
    // Offsets 3 to 8 cover " two " with both its spaces, so neither half keeps a stray space at
    // the split.
    selectIn(ed, 0, 3, 8);
    press(ed, 'Enter');
    expect(brief(ed)).toEqual(['action:one', 'action:|three']);
  });

  it('knows the pairs of empty elements', () => {
    expect(PAIRED_TYPES.parenthetical).toEqual({ open: '(', close: ')' });
    expect(PAIRED_TYPES.centered).toEqual({ open: '>', close: '<' });
  });
});

describe('Tab and Shift-Tab', () => {
  // Each step removes the marks of the one before, or they would pile up over the round: "(|)"
  // must be empty again before the heading puts in its dot. Six Tabs close the circle, and
  // Shift-Tab from action wraps round to its end.
  it('cycles action, character, parenthetical, dialogue, scene heading, transition and back', () => {
    const ed = open([{ text: '|' }]);
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      press(ed, 'Tab');
      seen.push(brief(ed)[0]!);
    }
    expect(seen).toEqual(['character:|', 'parenthetical:(|)', 'dialogue:|', 'scene_heading!:.|', 'transition!:> |', 'action:|']);
    press(ed, 'Tab', { shift: true });
    expect(brief(ed)[0]).toBe('transition!:> |');
  });

  // The tab goes to the start of the line even though the caret is in the middle. The first
  // Shift-Tab takes it out again; the second finds no indent left and changes the type instead.
  it('indents a later title page line and cycles the first', () => {
    const ed = open([{ type: 'title_page', text: 'Title: X' }, { type: 'title_page', text: 'Author: |Y' }]);
    press(ed, 'Tab');
    expect(brief(ed)).toEqual(['title_page:Title: X', 'title_page:\tAuthor: |Y']);
    press(ed, 'Tab', { shift: true });
    expect(brief(ed)).toEqual(['title_page:Title: X', 'title_page:Author: |Y']);
    press(ed, 'Tab', { shift: true });
    expect(brief(ed)[1]).not.toMatch(/^title_page/);
  });

  it('cycles the first title page block', () => {
    const ed = open([{ type: 'title_page', text: 'Title: X|' }, { type: 'title_page', text: 'Author: Y' }]);
    press(ed, 'Tab');
    // Checks just that the block has left the title page, without fixing which type it becomes.
    expect(brief(ed)[0]).not.toMatch(/^title_page/);
  });
});

describe('Backspace in an empty cue', () => {
  it('after action makes it action', () => {
    const ed = open([{ type: 'action', text: 'Walks.' }, { type: 'character', text: '|' }]);
    // The returned true shows that the key was handled here and not left to the default, which
    // would have joined the two blocks.
    expect(press(ed, 'Backspace')).toBe(true);
    expect(brief(ed)).toEqual(['action:Walks.', 'action:|']);
  });

  // After dialogue the empty cue disappears and the caret moves to the end of the speech, ready
  // for more of it.
  it('after dialogue joins the dialogue', () => {
    const ed = open([{ type: 'character', text: 'BOB' }, { type: 'dialogue', text: 'Hi.' }, { type: 'character', text: '|' }]);
    press(ed, 'Backspace');
    expect(brief(ed)).toEqual(['character:BOB', 'dialogue:Hi.|']);
  });

  // There is no block before this one to join, so the cue can only change its type.
  it('at the top of the document makes it action', () => {
    const ed = open([{ type: 'character', text: '|' }]);
    press(ed, 'Backspace');
    expect(brief(ed)).toEqual(['action:|']);
  });
});

describe('indent, outdent and shortcuts', () => {
  it.each<[string, Para[], boolean, string]>([
    ['indent in action', [{ type: 'action', text: 'a|b' }], true, 'action:\ta|b'],
    ['no indent in dialogue', [{ type: 'character', text: 'B' }, { type: 'dialogue', text: 'a|b' }], false, 'dialogue:a|b'],
  ])('%s', (_n, doc, can, after) => {
    const ed = open(doc);
    // The can-check runs first and must agree with the command: where it says no, the command
    // leaves the text untouched.
    expect(ed.can().indentLine()).toBe(can);
    ed.commands.indentLine();
    expect(brief(ed).at(-1)).toBe(after);
  });

  // One outdent takes a single tab or up to four spaces, so six spaces leave two. With nothing to
  // take the command reports false.
  it.each<[string, string, boolean, string]>([
    ['a tab', '\tab|', true, 'dialogue:ab|'],
    ['two spaces', '  ab|', true, 'dialogue:ab|'],
    ['at most four spaces', '      ab|', true, 'dialogue:  ab|'],
    ['nothing to take', 'ab|', false, 'dialogue:ab|'],
  ])('outdent takes %s', (_n, text, can, after) => {
    const ed = open([{ type: 'character', text: 'B' }, { type: 'dialogue', text }]);
    expect(ed.can().outdentLine()).toBe(can);
    ed.commands.outdentLine();
    expect(brief(ed).at(-1)).toBe(after);
  });

  it('Ctrl-Tab indents the line off Apple platforms', () => {
    const ed = open([{ type: 'action', text: 'ab|' }]);
    press(ed, 'Tab', { ctrl: true });
    expect(brief(ed)).toEqual(['action:\tab|']);
    press(ed, 'Tab', { ctrl: true, shift: true });
    expect(brief(ed)).toEqual(['action:ab|']);
  });

  it('Alt-Tab indents the line on a Mac, where Ctrl-Tab does nothing', () => {
    // The open helper takes no platform, so this editor is made directly and then stored in the
    // shared variable for afterEach to destroy.
    const ed = makeEditor([{ type: 'action', text: 'ab|' }], undefined, 'MacIntel');
    editor = ed;
    press(ed, 'Tab', { ctrl: true });
    expect(brief(ed)).toEqual(['action:ab|']);
    press(ed, 'Tab', { alt: true });
    expect(brief(ed)).toEqual(['action:\tab|']);
    press(ed, 'Tab', { alt: true, shift: true });
    expect(brief(ed)).toEqual(['action:ab|']);
  });

  it.each([
    ['MacIntel', true],
    ['iPhone', true],
    ['iPad', true],
    ['iPod touch', true],
    ['Win32', false],
    ['Linux x86_64', false],
  ])('platform %s is Apple: %s', (platform, apple) => {
    expect(isApplePlatform(platform)).toBe(apple);
  });

  it.each([
    ['1', 'scene_heading'],
    ['2', 'action'],
    ['3', 'character'],
    ['4', 'parenthetical'],
    ['5', 'dialogue'],
    ['6', 'transition'],
  ])('Mod-%s sets %s', (key, expected) => {
    const ed = open([{ type: 'action', text: 'X|' }, { type: 'dialogue', text: 'next' }]);
    press(ed, key, { ctrl: true });
    // Only the type is compared, because the marks put into the text differ from one target to the
    // next.
    expect(ed.state.doc.child(0).attrs.elementType).toBe(expected);
  });
});

describe('insertPageBreak', () => {
  // The paragraph is not cut at the caret; the break goes after the whole of it. As it was the
  // last block, an empty action is added to hold the caret.
  it('in the middle of an action inserts the break after the paragraph, then an empty action', () => {
    const ed = open([{ type: 'action', text: 'Wal|ks.' }]);
    ed.commands.insertPageBreak();
    expect(brief(ed)).toEqual(['action:Walks.', 'page_break!:===', 'action:|']);
  });

  // An empty block is reused for the break, and since a paragraph already follows, the caret goes
  // to its start without a new block.
  it('in an empty block writes the break there and goes to the next paragraph', () => {
    const ed = open([{ type: 'action', text: '|' }, { type: 'scene_heading', text: 'INT. X' }]);
    ed.commands.insertPageBreak();
    expect(brief(ed)).toEqual(['page_break!:===', 'scene_heading:|INT. X']);
  });
});
