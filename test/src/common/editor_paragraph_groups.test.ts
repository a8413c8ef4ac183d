// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Editor } from '@tiptap/core';
import { closeHistory } from '@tiptap/pm/history';
import { Schema, type Mark } from '@tiptap/pm/model';
import { groupOf, PARAGRAPH_GROUP } from '../../../src/common/editor_paragraph_group_step';
import { GROUP_CLASS, GROUP_SIZE, MAX_GROUP, SELECTION_GROUP_CLASS, plannedGroups } from '../../../src/common/editor_paragraph_groups';
import { brief, editorOpener, htmlOf, press, selectIn, type, type Para } from './editor_test_kit';

const open = editorOpener();

/**
 * A minimal schema, enough for plannedGroups without an editor. `marks` on the doc node is what
 * permits the group mark on its paragraphs.
 */
const schema = new Schema({
  nodes: { doc: { content: 'p+', marks: PARAGRAPH_GROUP }, p: { content: 'text*' }, text: {} },
  marks: { [PARAGRAPH_GROUP]: { attrs: { id: { default: 0 } } } },
});

/** A document of paragraphs with the group ids given (0: none), and the planned ids for all of it. */
function planned(ids: readonly number[]): number[] {
  const doc = schema.node('doc', null, ids.map((id) => schema.node('p', null, [], id ? [schema.mark(PARAGRAPH_GROUP, { id })] : [])));
  // New ids start at 100, above the small ids the cases pass in, so a result shows at once whether
  // a group was kept or freshly made.
  let next = 100;
  const make = (): Mark => schema.mark(PARAGRAPH_GROUP, { id: next++ });
  return plannedGroups(doc, 0, ids.length - 1, make).map((m) => m.attrs.id as number);
}

/**
 * Turns a list into the lengths of its runs of equal neighbours: [1, 1, 2] gives [2, 1]. An id
 * that returns later starts a new run.
 */
const runs = (list: readonly number[]) => {
  const out: number[] = [];
  list.forEach((id, i) => (i > 0 && id === list[i - 1] ? out[out.length - 1]!++ : out.push(1)));
  return out;
};

describe('plannedGroups', () => {
  // Ungrouped paragraphs take the group to their left, even with another group to their right.
  // Only at the start, with nothing to the left, is one new id made and shared: [0, 0, 1] gives
  // [100, 100, 1].
  it.each<[string, number[], number[]]>([
    ['paragraphs without a group join the one before', [1, 1, 0, 0, 2], [1, 1, 1, 1, 2]],
    ['a first paragraph without one starts a new group', [0, 0, 1], [100, 100, 1]],
    ['groups within the limit stay', [1, 1, 2, 2], [1, 1, 2, 2]],
  ])('%s', (_n, ids, expected) => {
    expect(planned(ids)).toEqual(expected);
  });

  it('cuts a run longer than the limit into groups of the size, the last taking the rest', () => {
    // The run has MAX_GROUP + GROUP_SIZE + 6 paragraphs, counting the leading one. The expected
    // sizes add up to that only while MAX_GROUP is twice GROUP_SIZE, so changing either constant
    // affects this case. The first piece keeps the old id.
    const out = planned([1, ...Array<number>(MAX_GROUP + GROUP_SIZE + 5).fill(0)]);
    expect(runs(out)).toEqual([GROUP_SIZE, GROUP_SIZE, GROUP_SIZE + 6]);
    expect(out[0]).toBe(1);
  });
});

/** The group sizes of an editor's document, and whether the view draws each group as one element. */
function groupsOf(ed: Editor): { sizes: number[]; isDrawn: boolean; isEveryParagraphGrouped: boolean } {
  // Paragraphs without a group are left out of this list, so the sizes can be relied on only when
  // isEveryParagraphGrouped is true.
  const ids: Mark[] = [];
  let isEveryParagraphGrouped = true;
  ed.state.doc.forEach((node) => {
    const group = groupOf(node);
    if (group) ids.push(group);
    else isEveryParagraphGrouped = false;
  });
  const sizes: number[] = [];
  ids.forEach((group, i) => (i > 0 && group.eq(ids[i - 1]!) ? sizes[sizes.length - 1]!++ : sizes.push(1)));
  const drawn = Array.from(ed.view.dom.children);
  // Compares the page with the document: as many top-level elements as groups, each with the group
  // class and, as direct children, exactly the paragraphs of its group.
  const isDrawn =
    drawn.length === sizes.length &&
    drawn.every((el, i) => el.classList.contains(GROUP_CLASS) && el.querySelectorAll(':scope > p').length === sizes[i]);
  return { sizes, isDrawn, isEveryParagraphGrouped };
}

/**
 * Even indices are character cues and odd ones dialogue, so script(4) is two cues with a line
 * each.
 */
const script = (count: number): Para[] =>
  Array.from({ length: count }, (_x, i) => (i % 2 ? { type: 'dialogue', text: `Line ${i}.` } : { type: 'character', text: `BOB` }));

describe('paragraph groups in the editor', () => {
  it('draws a loaded script in groups, and keeps them out of the HTML', () => {
    const ed = open(script(95));
    const groups = groupsOf(ed);
    expect(groups.isEveryParagraphGrouped).toBe(true);
    expect(groups.isDrawn).toBe(true);
    expect(groups.sizes.every((n) => n >= 1 && n <= MAX_GROUP)).toBe(true);
    expect(groups.sizes.reduce((a, b) => a + b, 0)).toBe(95);
    expect(ed.getHTML()).not.toContain(GROUP_CLASS);
    // Two editors with the same script must give identical HTML, so no trace of a group, such as
    // its id, may be written out.
    expect(ed.getHTML()).toBe(open(script(95)).getHTML());
  });

  it('puts new paragraphs into groups and cuts a group that grows too long', () => {
    const ed = open(script(10));
    // Each round adds a paragraph at the caret. Ten plus MAX_GROUP paragraphs cannot fit in one
    // group, which is why more than one is expected below.
    for (let i = 0; i < MAX_GROUP; i++) {
      press(ed, 'Enter');
      type(ed, i % 2 ? 'Fine.' : 'ANN');
    }
    const groups = groupsOf(ed);
    expect(groups.isEveryParagraphGrouped).toBe(true);
    expect(groups.isDrawn).toBe(true);
    expect(groups.sizes.length).toBeGreaterThan(1);
    expect(groups.sizes.every((n) => n <= MAX_GROUP)).toBe(true);
  });

  it('leaves the groups out of the undo history: undo gives the text back', () => {
    const ed = open(script(4));
    // Closing the history event keeps the coming edits apart from earlier ones, so a single undo
    // takes back the Enter and the typed name and stops there.
    ed.view.dispatch(closeHistory(ed.state.tr));
    const before = brief(ed);
    press(ed, 'Enter');
    type(ed, 'ANN');
    ed.commands.undo();
    expect(brief(ed)).toEqual(before);
    expect(groupsOf(ed).isEveryParagraphGrouped).toBe(true);
  });

  it('groups pasted paragraphs', () => {
    const ed = open(script(4));
    // More paragraphs than one group may hold arrive in one transaction, so they must be both
    // grouped and cut, unlike typing, where a group grows one by one.
    ed.commands.insertContent(htmlOf(script(MAX_GROUP + 3)), { parseOptions: { preserveWhitespace: 'full' } });
    const groups = groupsOf(ed);
    expect(groups.isEveryParagraphGrouped).toBe(true);
    expect(groups.isDrawn).toBe(true);
    expect(groups.sizes.every((n) => n <= MAX_GROUP)).toBe(true);
  });
});

describe('the selection among the groups', () => {
  /** The indices of the drawn groups that carry the selection's class. */
  const shown = (ed: Editor) =>
    Array.from(ed.view.dom.children).flatMap((el, i) => (el.classList.contains(SELECTION_GROUP_CLASS) ? [i] : []));

  it('always draws the groups at the ends of the selection and beside them, and lets go of them as it moves', () => {
    const ed = open(script(8 * GROUP_SIZE));
    // Groups count from 0 and hold GROUP_SIZE paragraphs each, so this caret is in group 3 and its
    // neighbours are 2 and 4. Paragraph 0 has no group before it, which leaves 0 and 1.
    selectIn(ed, 3 * GROUP_SIZE + 2, 0);
    expect(shown(ed)).toEqual([2, 3, 4]);
    selectIn(ed, 0, 0);
    expect(shown(ed)).toEqual([0, 1]);
    // A selection from group 1 to group 6.
    const from = ed.state.selection.from;
    // This selection only serves to find the end position in group 6. The next call joins it to
    // `from` in group 0, so the ends bring 0, 1 and 5, 6, 7, while 2 to 4 between them are left
    // out.
    selectIn(ed, 6 * GROUP_SIZE + 1, 2);
    ed.commands.setTextSelection({ from, to: ed.state.selection.to });
    expect(shown(ed)).toEqual([0, 1, 5, 6, 7]);
    expect(ed.getHTML()).not.toContain(SELECTION_GROUP_CLASS);
  });

  // The caret starts in group 2 of 5; the last column is the groups drawn after the key.
  it.each<[string, { ctrl?: boolean; shift?: boolean }, 'Home' | 'End', boolean, number[]]>([
    ['Ctrl+End', { ctrl: true }, 'End', false, [3, 4]],
    ['Ctrl+Home', { ctrl: true }, 'Home', false, [0, 1]],
    ['Ctrl+Shift+End', { ctrl: true, shift: true }, 'End', true, [1, 2, 3, 4]],
    ['Ctrl+Shift+Home', { ctrl: true, shift: true }, 'Home', true, [0, 1, 2, 3]],
  ])('%s moves the caret to that end of the script, past groups the engine skips', (_n, mods, key, isExtending, groups) => {
    const ed = open(script(5 * GROUP_SIZE));
    // The caret is in the first paragraph of group 2. With Shift the anchor stays there and brings
    // groups 1 to 3, while the head at the end brings 3 and 4, hence [1, 2, 3, 4].
    selectIn(ed, 2 * GROUP_SIZE, 1);
    const anchor = ed.state.selection.anchor;
    expect(press(ed, key, mods)).toBe(true);
    const { selection, doc } = ed.state;
    // Position 0 lies before the first paragraph, so 1 is the first place inside it. In the same
    // way, the document size minus 1 is the last place inside the last paragraph.
    expect(selection.head).toBe(key === 'End' ? doc.content.size - 1 : 1);
    expect(selection.anchor).toBe(isExtending ? anchor : selection.head);
    expect(shown(ed)).toEqual(groups);
  });
});
