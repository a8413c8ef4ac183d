// Character cues in capitals: the memory of a cue that Tab upper-cased (so the
// next Tab can give the text back as typed), the cues that keep being
// upper-cased although they carry "@", and the upper-casing itself.

import { isHistoryTransaction } from '@tiptap/pm/history';
import type { Fragment, Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { fountainMarkerSpans } from '../../screenplay/fountain_marks';
import { characterExtensionSpans } from '../../screenplay/line_anatomy';
import { firstLine, PARAGRAPH, SOFT_BREAK, typeOf } from './editor_blocks';

/**
 * A cue that `applyElementType` upper-cased: where it is, the paragraph as it was before,
 * the caret offset then, and the cue's content as the step left it (`shouted`, filled in
 * by the plugin), by which a later Tab knows that the capitals are still the step's own.
 */
export interface ShoutedCue {
  pos: number;
  node: PmNode;
  caret: number;
  shouted?: Fragment;
}

/** The key of the shouted-cue memory; a transaction sets it with this key's meta. */
export const shoutedCueKey = new PluginKey<ShoutedCue | null>('shoutedCue');

/** The key of the pinned cues; a transaction adds a position with this key's meta. */
export const filePinnedCueKey = new PluginKey<readonly number[]>('filePinnedCue');

/** Whether every step of `tr` changes only the paragraph at `pos` of the document before it. */
function changesOnly(tr: Transaction, pos: number): boolean {
  const node = tr.before.nodeAt(pos);
  if (!node) return false;
  let from = pos;
  let to = pos + node.nodeSize;
  for (const map of tr.mapping.maps) {
    let inside = true;
    map.forEach((start, end) => {
      if (start < from || end > to) inside = false;
    });
    if (!inside) return false;
    // Widened at both ends, so that a step replacing the whole paragraph leaves it whole.
    from = map.map(from, -1);
    to = map.map(to, 1);
  }
  return true;
}

/**
 * The shouted-cue memory: replaced by a transaction that sets it, mapped through every
 * change of that paragraph alone, through undo and redo and through appended
 * transactions such as the re-typing pass, and forgotten once the writer changes the
 * document anywhere else. An undo that brings the shouted cue back finds it still here.
 */
export function shoutedCuePlugin(): Plugin<ShoutedCue | null> {
  return new Plugin<ShoutedCue | null>({
    key: shoutedCueKey,
    state: {
      init: () => null,
      apply: (tr, value) => {
        const meta = tr.getMeta(shoutedCueKey) as ShoutedCue | null | undefined;
        if (meta !== undefined) return meta && { ...meta, shouted: tr.doc.nodeAt(meta.pos)?.content };
        if (!tr.docChanged || !value) return value;
        const isAppended = !!tr.getMeta('appendedTransaction');
        if (!isAppended && !isHistoryTransaction(tr) && !changesOnly(tr, value.pos)) return null;
        // Toward the paragraph before: the step that gives the cue back replaces the whole paragraph.
        const pos = tr.mapping.map(value.pos, -1);
        return tr.doc.nodeAt(pos) ? { ...value, pos } : null;
      },
    },
  });
}

/** Whether `node` is still the cue `record` remembers, its capitals as the step left them. */
export function isShoutedCue(record: ShoutedCue | null | undefined, pos: number, node: PmNode): record is ShoutedCue {
  return !!record && record.pos === pos && typeOf(node) === 'character' && !!record.shouted && node.content.eq(record.shouted);
}

/** Whether a paragraph at `pos` is a character cue whose first line carries the "@" mark. */
function isMarkedCueAt(doc: PmNode, pos: number): boolean {
  if (pos < 0 || pos >= doc.content.size) return false;
  const $pos = doc.resolve(pos);
  if ($pos.depth !== 0) return false;
  const node = $pos.nodeAfter;
  return !!node && node.type.name === PARAGRAPH && typeOf(node) === 'character' && fountainMarkerSpans(firstLine(node), 'character').length > 0;
}

/** The pinned cues: mapped toward the left and kept while a marked cue stands at the position. */
export function filePinnedCuePlugin(): Plugin<readonly number[]> {
  return new Plugin<readonly number[]>({
    key: filePinnedCueKey,
    state: {
      init: () => [],
      apply: (tr, list, _old, state) => {
        let next = list;
        if (tr.docChanged && list.length) {
          next = list.map((pos) => tr.mapping.map(pos, -1)).filter((pos) => isMarkedCueAt(state.doc, pos));
        }
        const add = tr.getMeta(filePinnedCueKey) as number | undefined;
        if (typeof add === 'number' && !next.includes(add)) next = [...next, add];
        return next;
      },
    },
  });
}

/** Whether the cue at `pos` is upper-cased as it is typed: a cue without "@", or a pinned one with it. */
export function shoutingApplies(state: EditorState, pos: number, type: string, line: string): boolean {
  if (type !== 'character') return false;
  if (fountainMarkerSpans(line, 'character').length === 0) return true;
  return (filePinnedCueKey.getState(state) ?? []).includes(pos);
}

/** A range of offsets left alone. */
export interface OffsetSpan {
  from: number;
  to: number;
}

/**
 * The first line in capitals, except the excluded spans and the cue's
 * extensions ("(V.O.)" keeps its case); a character whose capital is more
 * than one character (the German sharp s) stays as it is.
 */
export function shoutedLine(line: string, excluded: readonly OffsetSpan[]): string {
  const keep = new Uint8Array(line.length);
  for (const span of excluded) keep.fill(1, Math.max(0, span.from), Math.min(line.length, span.to));
  let blanked = '';
  for (let i = 0; i < line.length; i++) blanked += keep[i] ? ' ' : line[i];
  for (const span of characterExtensionSpans(blanked)) keep.fill(1, span.from, span.to);
  let out = '';
  for (let i = 0; i < line.length; ) {
    const code = line.codePointAt(i)!;
    const ch = String.fromCodePoint(code);
    if (keep[i]) out += ch;
    else {
      const up = ch.toUpperCase();
      out += up.length === ch.length ? up : ch;
    }
    i += ch.length;
  }
  return out;
}

/**
 * Upper-cases the first line of the paragraph `node` at `pos` in `tr`, with the
 * note and boneyard spans left alone; replaces only the text nodes that
 * changed, last first. Whether anything changed.
 */
export function uppercaseCue(tr: Transaction, node: PmNode, pos: number, noteSpans: readonly OffsetSpan[]): boolean {
  const line = firstLine(node);
  const shouted = shoutedLine(line, noteSpans);
  if (shouted === line) return false;
  const changes: { from: number; to: number; text: string }[] = [];
  let offset = 0;
  for (let i = 0; i < node.childCount; i++) {
    const child = node.child(i);
    if (child.type.name === SOFT_BREAK) break;
    if (child.isText) {
      const text = child.text!;
      const next = shouted.slice(offset, offset + text.length);
      if (next !== text) changes.push({ from: offset, to: offset + text.length, text: next });
    }
    offset += child.nodeSize;
  }
  const schema = tr.doc.type.schema;
  for (let i = changes.length - 1; i >= 0; i--) {
    const change = changes[i]!;
    tr.replaceWith(pos + 1 + change.from, pos + 1 + change.to, schema.text(change.text));
  }
  return changes.length > 0;
}
