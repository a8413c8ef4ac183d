// Which top-level paragraphs a group of transactions touched, and a walk over
// them that carries a state from block to block and stops as soon as a block
// after the touched ones is found settled. This is what keeps the re-typing
// pass and the decorations from visiting every paragraph on every keystroke.

import type { Node as PmNode } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';
import { AttrStep } from '@tiptap/pm/transform';
import { ParagraphGroupStep } from './editor_paragraph_group_step';

/** An inclusive range of top-level block indices. */
export interface BlockIndexRange {
  first: number;
  last: number;
  /** The position before block `first`, when the range was found from positions. */
  pos?: number;
}

interface PosRange {
  from: number;
  to: number;
}

/** The ranges of the final document that the transactions' steps replaced, re-attributed or regrouped. */
export function changedPositions(trs: readonly Transaction[]): PosRange[] {
  let ranges: PosRange[] = [];
  for (const tr of trs) {
    if (!tr.docChanged) continue;
    tr.steps.forEach((step, i) => {
      const map = tr.mapping.maps[i]!;
      ranges = ranges.map((r) => ({ from: map.map(r.from, -1), to: map.map(r.to, 1) }));
      let any = false;
      map.forEach((_oldStart, _oldEnd, newStart, newEnd) => {
        any = true;
        ranges.push({ from: newStart, to: newEnd });
      });
      if (!any && step instanceof AttrStep) ranges.push({ from: step.pos, to: step.pos + 1 });
      if (step instanceof ParagraphGroupStep) ranges.push(step.rangeIn(tr.docs[i + 1] ?? tr.doc));
    });
  }
  return ranges;
}

/** The merged, ordered block index ranges that hold or border the given positions of `doc`. */
export function blockRangesOf(doc: PmNode, positions: readonly PosRange[]): BlockIndexRange[] {
  const count = doc.childCount;
  if (count === 0) return [];
  const size = doc.content.size;
  const raw: BlockIndexRange[] = [];
  for (const r of positions) {
    const from = Math.max(0, Math.min(size, r.from));
    const to = Math.max(from, Math.min(size, r.to));
    const $from = doc.resolve(from);
    let first = $from.index(0);
    // The start of block `first` comes with the resolved position: summing sizes to it is what grows with the script.
    let pos = $from.depth === 0 ? from - $from.textOffset : $from.before(1);
    if ($from.depth === 0 && first > 0) {
      first--;
      pos -= doc.child(first).nodeSize;
    }
    const last = Math.min(count - 1, doc.resolve(to).index(0));
    raw.push({ first, last: Math.max(last, first), pos });
  }
  return mergeRanges(raw);
}

/** The ranges in order, those that overlap or touch joined into one. */
export function mergeRanges(ranges: readonly BlockIndexRange[]): BlockIndexRange[] {
  const sorted = [...ranges].sort((a, b) => a.first - b.first);
  const merged: BlockIndexRange[] = [];
  for (const r of sorted) {
    const top = merged[merged.length - 1];
    // Sorted by first, so the range on top keeps its own start.
    if (top && r.first <= top.last + 1) top.last = Math.max(top.last, r.last);
    else merged.push({ ...r });
  }
  return merged;
}

/** The whole document as one range (none when it is empty). */
export function allBlocks(doc: PmNode): BlockIndexRange[] {
  return doc.childCount ? [{ first: 0, last: doc.childCount - 1, pos: 0 }] : [];
}

/**
 * The position before block `index`, summed from the nearest of the document's
 * ends and `near` (a block whose position is known).
 */
export function positionOf(doc: PmNode, index: number, near?: { index: number; pos: number }): number {
  if (near && Math.abs(index - near.index) < Math.min(index, doc.childCount - index)) {
    let pos = near.pos;
    for (let i = near.index; i < index; i++) pos += doc.child(i).nodeSize;
    for (let i = near.index - 1; i >= index; i--) pos -= doc.child(i).nodeSize;
    return pos;
  }
  if (index * 2 <= doc.childCount) {
    let pos = 0;
    for (let i = 0; i < index; i++) pos += doc.child(i).nodeSize;
    return pos;
  }
  let pos = doc.content.size;
  for (let i = doc.childCount - 1; i >= index; i--) pos -= doc.child(i).nodeSize;
  return pos;
}

/** What one visit of a block reports. */
export interface BlockVisit<C> {
  /** The state carried into the next block. */
  after: C;
  /** The block's cached result held: the blocks after it need no visit on its account. */
  settled: boolean;
}

/** How a carried walk reads and visits blocks. */
export interface CarriedWalk<C> {
  /** The state carried into the first block of the document. */
  initial: C;
  /** The state known to follow a block, or undefined when it is not known. */
  knownAfter(node: PmNode): C | undefined;
  /** Visits one block with the state carried into it. */
  visit(node: PmNode, pos: number, index: number, carried: C): BlockVisit<C>;
}

/**
 * Visits the blocks of the ranges in order, then the blocks after each range
 * until one is settled. Where the state carried into a range's first block is
 * unknown, the walk starts at the nearest earlier block whose following state
 * is known. Returns the number of blocks visited.
 */
export function walkChangedBlocks<C>(doc: PmNode, ranges: readonly BlockIndexRange[], walk: CarriedWalk<C>): number {
  const count = doc.childCount;
  let visited = 0;
  // `carried` is always the state into block `next`, which starts at `pos`.
  let next = 0;
  let pos = 0;
  let carried = walk.initial;
  const skipTo = (index: number, range: BlockIndexRange): void => {
    if (index - next > 64) {
      pos = positionOf(doc, index, range.pos === undefined ? undefined : { index: range.first, pos: range.pos });
      next = index;
    }
    while (next < index) {
      pos += doc.child(next).nodeSize;
      next++;
    }
  };
  for (const range of ranges) {
    if (range.last < next) continue;
    for (let j = range.first - 1; j >= next; j--) {
      const known = walk.knownAfter(doc.child(j));
      if (known !== undefined) {
        skipTo(j + 1, range);
        carried = known;
        break;
      }
    }
    while (next < count) {
      const node = doc.child(next);
      const result = walk.visit(node, pos, next, carried);
      visited++;
      carried = result.after;
      pos += node.nodeSize;
      next++;
      if (next > range.last && result.settled) break;
    }
  }
  return visited;
}
