/*
 * Compares the block positions computed for changed ranges with those ProseMirror reports itself.
 * One pass over a small document records where each paragraph starts, giving 0, 5, 7, 14, 17 and
 * 28, and the tests take their expected values from that list.
 */
import { describe, expect, it } from 'vitest';
import { Schema } from '@tiptap/pm/model';
import { blockRangesOf, mergeRanges, positionOf } from '../../../src/common/editor_changed_blocks';

const schema = new Schema({ nodes: { doc: { content: 'p+' }, p: { content: 'text*' }, text: {} } });
// Paragraphs of different sizes, an empty one among them.
const doc = schema.node('doc', null, ['one', '', 'three', 'a', 'fifth one', 'six'].map((t) => schema.node('p', null, t ? [schema.text(t)] : [])));
const starts: number[] = [];
doc.forEach((_node, pos) => starts.push(pos));

describe('block positions', () => {
  it('gives every range found from a position the start of its first block', () => {
    for (let from = 0; from <= doc.content.size; from++) {
      // Tries a bare caret and a span of up to four positions, cut off at the document's end so
      // that no range points outside it.
      for (const to of [from, Math.min(doc.content.size, from + 4)]) {
        const [range] = blockRangesOf(doc, [{ from, to }]);
        expect(range!.pos, `from ${from} to ${to}`).toBe(starts[range!.first]);
      }
    }
  });

  it('keeps the start of the first of two ranges it joins', () => {
    // The range in block 3 is passed before the one over blocks 1 and 2. They are neighbours, so
    // they join, and the start must be 5, not 14.
    const ranges = blockRangesOf(doc, [{ from: starts[3]! + 1, to: starts[3]! + 1 }, { from: starts[1]! + 1, to: starts[2]! + 1 }]);
    expect(mergeRanges(ranges)).toEqual([{ first: 1, last: 3, pos: starts[1] }]);
  });

  it('sums the same position from either end or from any known block', () => {
    for (let index = 0; index < doc.childCount; index++) {
      expect(positionOf(doc, index)).toBe(starts[index]);
      for (let near = 0; near < doc.childCount; near++) {
        expect(positionOf(doc, index, { index: near, pos: starts[near]! })).toBe(starts[index]);
      }
    }
  });
});
