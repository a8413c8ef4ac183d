// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { backspace, brief, editorOpener, press, selectIn, type } from './editor_test_kit';

const open = editorOpener();

/** Types `keys` into an action "x |": characters as typed text, "⌫" as Backspace, "⏎" as Enter. */
function typed(keys: string): string[] {
  // The "|" in the text marks the caret, both here and in the strings that brief returns.
  const ed = open([{ type: 'action', text: 'x |' }]);
  // Keys go in one at a time because pairing reacts to single characters: the second "[" adds the
  // closing pair, and each later "]" may step over one of its brackets.
  for (const key of keys) {
    if (key === '⌫') backspace(ed);
    else if (key === '⏎') press(ed, 'Enter');
    else type(ed, key);
  }
  return brief(ed);
}

describe('the brackets a note pairs', () => {
  // In "[[b]x]" the first "]" steps over a bracket, giving "[[b]|]". The "x" then separates the
  // caret from that step, so the last "]" is inserted and one paired bracket stays behind it:
  // "[[b]x]|]".
  it.each([
    ['typing the whole note gives it exactly', '[[b]]', ['action:x [[b]]|']],
    ['a note mid-line, with text after it', '[[note]] h', ['action:x [[note]] h|']],
    ['one "]" steps over the first closing bracket only', '[[b]', ['action:x [[b]|]']],
    ['a "]" after text typed past the first bracket is typed', '[[b]x]', ['action:x [[b]x]|]']],
    ['an empty note closed at once', '[[]]', ['action:x [[]]|']],
    ['Backspace right after the rule takes its pair away', '[[⌫', ['action:x [|']],
    ['Backspace in a note emptied again does too', '[[ab⌫⌫⌫', ['action:x [|']],
    ['Backspace in a note with text deletes one character', '[[ab⌫', ['action:x [[a|]]']],
    ['Backspace after stepping over deletes one bracket', '[[b]⌫', ['action:x [[b|]']],
    ['a second note pairs again', '[[a]] [[b]]', ['action:x [[a]] [[b]]|']],
    ['a note across Enter leaves its brackets as they are', '[[a⏎]]', ['action:x [[a', 'action:]]|]]']],
  ])('%s', (_name, keys, result) => {
    expect(typed(keys)).toEqual(result);
  });

  it('"]" does not step over brackets the writer typed', () => {
    // The text equals what typing "[[b" would leave, but these brackets were loaded with the
    // document. Pairing depends on how brackets came about, so "]]" is inserted and four stand in
    // a row.
    const ed = open([{ type: 'action', text: 'x [[b|]]' }]);
    type(ed, ']]');
    expect(brief(ed)).toEqual(['action:x [[b]]|]]']);
  });

  it('a caret moved out of the note ends the pairing', () => {
    const ed = open([{ type: 'action', text: 'x |' }]);
    type(ed, '[[b');
    selectIn(ed, 0, 0);
    // Offset 5 is just after "x [[b", where the caret was before it left. Coming back to the same
    // place does not revive the pairing.
    selectIn(ed, 0, 5);
    type(ed, ']]');
    expect(brief(ed)).toEqual(['action:x [[b]]|]]']);
  });

  it('the menu\'s empty note steps over the same way', () => {
    const ed = open([{ type: 'action', text: 'x |' }]);
    ed.commands.insertFountainNote();
    type(ed, 'n]]');
    expect(brief(ed)).toEqual(['action:x [[n]]|']);
  });
});
