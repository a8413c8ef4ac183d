// The decoration sets of the notes, emphasis and syntax extensions: built in
// full once, then after each change only for the paragraphs that changed,
// the rest of the set being mapped through the change.

import type { Node as PmNode } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { allBlocks, blockRangesOf, changedPositions, positionOf, type BlockIndexRange } from './editor_changed_blocks';

/** One class over a range of offsets in a block's text. */
export interface ClassSpan {
  from: number;
  to: number;
  class: string;
}

/** A block whose decorations were computed afresh, with them. */
export interface FreshBlock {
  pos: number;
  node: PmNode;
  spans: readonly ClassSpan[];
}

/** Gives the blocks of the ranges (and any others it finds changed) with their spans. */
export type DecorationBuilder = (doc: PmNode, ranges: readonly BlockIndexRange[]) => FreshBlock[];

/** The inline decorations of a block's spans; spans of zero width give none. */
export function spanDecorations(block: FreshBlock, out: Decoration[] = []): Decoration[] {
  const start = block.pos + 1;
  const end = block.pos + block.node.nodeSize - 1;
  for (const span of block.spans) {
    const from = start + span.from;
    const to = Math.min(end, start + span.to);
    if (to > from) out.push(Decoration.inline(from, to, { class: span.class }));
  }
  return out;
}

/** The set built over every block of the document. */
export function buildDecorationSet(doc: PmNode, builder: DecorationBuilder): DecorationSet {
  const decorations: Decoration[] = [];
  for (const block of builder(doc, allBlocks(doc))) spanDecorations(block, decorations);
  return DecorationSet.create(doc, decorations);
}

/**
 * The set after a transaction: unchanged without a document change; else the
 * old set mapped, with the decorations of the blocks the builder reports
 * fresh replaced by theirs.
 */
export function updateDecorationSet(tr: Transaction, old: DecorationSet, builder: DecorationBuilder): DecorationSet {
  if (!tr.docChanged) return old;
  const doc = tr.doc;
  const fresh = builder(doc, blockRangesOf(doc, changedPositions([tr])));
  let set = old.map(tr.mapping, doc);
  if (fresh.length === 0) return set;
  const added: Decoration[] = [];
  for (const block of fresh) {
    const stale = set.find(block.pos, block.pos + block.node.nodeSize);
    if (stale.length) set = set.remove(stale);
    spanDecorations(block, added);
  }
  return added.length ? set.add(doc, added) : set;
}

/** A builder of blocks whose spans depend on nothing but the block: cached per node. */
export function perNodeBuilder(spansOf: (node: PmNode) => readonly ClassSpan[]): DecorationBuilder {
  const cache = new WeakMap<PmNode, readonly ClassSpan[]>();
  return (doc, ranges) => {
    const fresh: FreshBlock[] = [];
    for (const range of ranges) {
      let pos = -1;
      for (let i = range.first; i <= range.last && i < doc.childCount; i++) {
        if (pos < 0) pos = range.pos ?? positionOf(doc, i);
        const node = doc.child(i);
        let spans = cache.get(node);
        if (!spans) {
          spans = node.content.size ? spansOf(node) : [];
          cache.set(node, spans);
        }
        fresh.push({ pos, node, spans });
        pos += node.nodeSize;
      }
    }
    return fresh;
  };
}
