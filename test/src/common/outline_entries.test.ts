/*
 * Checks how a flat list of typed text blocks becomes the entries of an outline, and which entry
 * belongs to a text position. Sections, scenes and notes each give entries that carry a depth, a
 * label, and the block index and character offset where they start. The second suite feeds such
 * entries back into the position lookup, so both halves depend on the entries standing in text
 * order.
 */
import { describe, expect, it } from 'vitest';
import { buildTocEntries, currentEntryIndex, noteLabel, type OutlineBlock } from '../../../src/common/outline_entries';

const b = (type: string, text: string): OutlineBlock => ({ type, text });
/**
 * Reduces entries to rows of kind, depth, label, block index and offset. The scene number and the
 * tag are left out, so they have a test of their own.
 */
const brief = (blocks: OutlineBlock[]) =>
  buildTocEntries(blocks).map((e) => [e.kind, e.depth, e.text, e.index, e.offset]);

describe('outline entries', () => {
  it('gives nothing for a script without sections, scenes or notes', () => {
    expect(buildTocEntries([b('action', 'She waits.'), b('character', 'MARA'), b('dialogue', 'Hi.')])).toEqual([]);
  });

  it('indents sections by the open levels, scenes below them and notes below the last heading', () => {
    const blocks = [
      b('section', '# Act One'),
      b('section', '## Part'),
      b('section', '### Beat'),
      b('scene_heading', 'INT. KITCHEN - DAY'),
      b('action', 'A cup. [[look here]]'),
      b('section', '## Part two'),
    ];
    // The note has offset 7 because "A cup. " takes seven characters before it. "Part two" returns
    // to depth 1, since a second-level section closes both Part and Beat.
    expect(brief(blocks)).toEqual([
      ['section', 0, 'Act One', 0, 0],
      ['section', 1, 'Part', 1, 0],
      ['section', 2, 'Beat', 2, 0],
      ['scene', 3, 'INT. KITCHEN - DAY', 3, 0],
      ['note', 4, 'look here', 4, 7],
      ['section', 1, 'Part two', 5, 0],
    ]);
  });

  it('never indents deeper than four', () => {
    const blocks = [1, 2, 3, 4, 5, 6].map((n) => b('section', '#'.repeat(n) + ' L' + n));
    blocks.push(b('action', '[[deep]]'));
    // Six nested levels would reach depth 5 and the note below them 6, but both stop at 4.
    expect(buildTocEntries(blocks).map((e) => e.depth)).toEqual([0, 1, 2, 3, 4, 4, 4]);
  });

  it.each([
    ['a note before any heading has depth 0', [b('action', '[[first]] then')], [['note', 0, 'first', 0, 0]]],
    [
      'a note over a cue and its dialogue is one entry joined by single spaces',
      [b('character', 'MARA [[starts'), b('dialogue', '  here\nand   ends]] Hello.')],
      [['note', 0, 'starts here and ends', 0, 5]],
    ],
    [
      'a note does not run on past a loose pair',
      [b('action', '[[open'), b('action', '[[new one]]')],
      [
        ['note', 0, 'open', 0, 0],
        ['note', 0, 'new one', 1, 0],
      ],
    ],
    [
      'a heading keeps its scene number apart and drops notes and boneyard from its label',
      [b('scene_heading', 'INT. HOUSE [[n]] /* old */ - NIGHT #12A#')],
      [
        ['scene', 0, 'INT. HOUSE - NIGHT', 0, 0],
        ['note', 1, 'n', 0, 11],
      ],
    ],
    [
      'empty headings and notes keep an empty label',
      [b('section', '#'), b('scene_heading', '.'), b('action', '[[]]')],
      [
        ['section', 0, '', 0, 0],
        ['scene', 1, '', 1, 0],
        ['note', 2, '', 2, 0],
      ],
    ],
    ['boneyard makes no entry, and a note inside one is none', [b('action', '/* [[x]] */ text')], []],
  ])('%s', (_name, blocks, expected) => {
    // Offsets count in the raw text, so the note in the heading stands at 11, after "INT. HOUSE ",
    // although the label drops it. A note that spans blocks belongs to the block where it opens.
    expect(brief(blocks as OutlineBlock[])).toEqual(expected);
  });

  it('keeps the scene number and the tag colour', () => {
    const entries = buildTocEntries([b('scene_heading', 'EXT. ROOF - DAY #7#'), b('action', '[[rojo: fix]]')]);
    expect(entries[0]!.sceneNumber).toBe('7');
    expect(entries[1]!.tag).toBe('red');
  });

  it('reads a note label without its brackets', () => {
    expect(noteLabel('[[  a \n b ]]')).toBe('a b');
    expect(noteLabel('[[open')).toBe('open');
  });
});

describe('current entry', () => {
  // The notes start at offsets 2 and 12 of block 1, so the entries are scene 0, notes 1 and 2, and
  // scene 3. The lookup gives the last entry at or before the position: offset 11 is still the
  // first note's, 12 is the second's.
  const entries = buildTocEntries([b('scene_heading', 'INT. A - DAY'), b('action', 'x [[one]] y [[two]] z'), b('scene_heading', 'INT. B - DAY')]);
  it.each([
    ['before every entry', -1, 0, -1],
    ['in the heading', 0, 3, 0],
    ['in the paragraph before its first note', 1, 1, 0],
    ['on the first note', 1, 2, 1],
    ['between the notes', 1, 11, 1],
    ['on the second note', 1, 12, 2],
    ['in the last heading', 2, 0, 3],
  ])('%s', (_name, index, offset, expected) => {
    expect(currentEntryIndex(entries, index, offset)).toBe(expected);
  });
  it('is none without entries', () => expect(currentEntryIndex([], 3, 0)).toBe(-1));
});
