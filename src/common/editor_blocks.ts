// Small read-only functions over the editor's paragraphs that the typing,
// re-typing, decoration and completion extensions share.

import type { Node as PmNode, ResolvedPos } from '@tiptap/pm/model';
import type { EditorState, Transaction } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { normalizeElementType, type ElementType } from '../../screenplay/elements';
import type { LineContext } from '../../screenplay/fountain_reader';
import { isTightPair } from '../../screenplay/paragraph_html';
import { DEFAULT_LEXICON, lexiconFor, type Lexicon } from '../../screenplay/vocabulary';
import type { EditorEnvironment } from './editor_environment';

/** The screenplay attributes every paragraph carries. */
export interface ElementAttrs {
  elementType: ElementType;
  /** Section level 1..6, or null. */
  elementLevel: number | null;
  /** The type is held by a Fountain mark in the text. */
  elementForced: boolean;
}

/** A top-level paragraph and the position before it. */
export interface BlockAt {
  node: PmNode;
  pos: number;
}

/** The caret's line in the current block: its offset in the block text and its text. */
export interface CurrentLine {
  block: BlockAt;
  start: number;
  text: string;
  /** The caret's offset in the block text. */
  caret: number;
}

/** The types around a block; null at the ends of the document. */
export interface BlockNeighbours {
  prevType: ElementType | null;
  nextType: ElementType | null;
  isFirst: boolean;
}

/** The name of the paragraph node. */
export const PARAGRAPH = 'paragraph';
/** The name of the soft break node. */
export const SOFT_BREAK = 'hardBreak';

const texts = new WeakMap<PmNode, string>();

/** The paragraph's text with each soft break as one line feed; offsets equal positions inside it. */
export function blockText(node: PmNode): string {
  let text = texts.get(node);
  if (text === undefined) {
    text = '';
    node.forEach((child) => {
      if (child.isText) text += child.text!;
      else text += child.type.name === SOFT_BREAK ? '\n' : '\ufffc';
    });
    texts.set(node, text);
  }
  return text;
}

/** The block text up to its first line feed. */
export function firstLine(node: PmNode): string {
  const text = blockText(node);
  const end = text.indexOf('\n');
  return end < 0 ? text : text.slice(0, end);
}

/** The normalised element type of a paragraph. */
export function typeOf(node: PmNode): ElementType {
  return normalizeElementType(node.attrs.elementType);
}

/** The element attributes of a paragraph, as stored. */
export function attrsOf(node: PmNode): ElementAttrs {
  const level = node.attrs.elementLevel;
  return {
    elementType: typeOf(node),
    elementLevel: typeof level === 'number' ? level : null,
    elementForced: node.attrs.elementForced === true,
  };
}

/** The paragraph that holds the selection's start and the position before it; null when that node is no paragraph. */
export function currentBlock(state: Pick<EditorState, 'selection'>): BlockAt | null {
  return blockOf(state.selection.$from);
}

/** The top-level paragraph of a resolved position, or null. */
export function blockOf($pos: ResolvedPos): BlockAt | null {
  if ($pos.depth < 1) return null;
  const node = $pos.node($pos.depth);
  if (node.type.name !== PARAGRAPH) return null;
  return { node, pos: $pos.before($pos.depth) };
}

/** The caret's line of the current block; null without one. */
export function currentLine(state: Pick<EditorState, 'selection'>): CurrentLine | null {
  const block = currentBlock(state);
  if (!block) return null;
  const text = blockText(block.node);
  const caret = Math.max(0, Math.min(text.length, state.selection.from - block.pos - 1));
  const start = caret === 0 ? 0 : text.lastIndexOf('\n', caret - 1) + 1;
  const end = text.indexOf('\n', start);
  return { block, start, caret, text: end < 0 ? text.slice(start) : text.slice(start, end) };
}

/** The types of the paragraphs around the top-level block at `pos`. */
export function blockNeighbours(doc: PmNode, pos: number): BlockNeighbours {
  const index = doc.resolve(pos).index(0);
  const prev = index > 0 ? doc.child(index - 1) : null;
  const next = index + 1 < doc.childCount ? doc.child(index + 1) : null;
  return {
    prevType: prev && prev.type.name === PARAGRAPH ? typeOf(prev) : null,
    nextType: next && next.type.name === PARAGRAPH ? typeOf(next) : null,
    isFirst: index === 0,
  };
}

/** The classifier's context of the block at `pos` read as `type`. */
export function blockLineContext(doc: PmNode, pos: number, type: string, lexicon: Lexicon): LineContext {
  const around = blockNeighbours(doc, pos);
  const tightBefore = around.prevType !== null && isTightPair(around.prevType, type);
  return {
    prevType: tightBefore ? around.prevType : null,
    prevLineBlank: !tightBefore,
    nextLineBlank: around.nextType === null || !isTightPair(type, around.nextType),
    documentStart: around.isFirst,
    titlePageOpen: false,
    lexicon,
  };
}

const lexicons = new WeakMap<EditorEnvironment, { locale: string | null; lexicon: Lexicon }>();

/** The vocabulary of the interface language, recomputed only when that language changes. */
export function activeLexicon(env: EditorEnvironment | null | undefined): Lexicon {
  if (!env) return DEFAULT_LEXICON;
  let locale: string | null;
  try {
    locale = env.activeLocale();
  } catch {
    // Without a readable interface language the English vocabulary applies.
    return DEFAULT_LEXICON;
  }
  const last = lexicons.get(env);
  if (last && last.locale === locale) return last.lexicon;
  const lexicon = locale ? lexiconFor(locale) : DEFAULT_LEXICON;
  lexicons.set(env, { locale, lexicon });
  return lexicon;
}

/** The block's attributes with the forcing flag and the level cleared. */
export function unforcedAttrs(node: PmNode): ElementAttrs {
  return { elementType: typeOf(node), elementLevel: null, elementForced: false };
}

/**
 * Deletes the soft break at `pos` and splits its paragraph there: the first part
 * keeps its attributes, the second gets `attrs`.
 */
export function splitAtSoftBreak(tr: Transaction, pos: number, attrs: ElementAttrs): Transaction {
  const node = tr.doc.nodeAt(pos);
  if (!node || node.type.name !== SOFT_BREAK) return tr;
  tr.delete(pos, pos + 1);
  tr.split(pos, 1, [{ type: tr.doc.type.schema.nodes[PARAGRAPH]!, attrs: { ...attrs } }]);
  return tr;
}

/**
 * Flushes pending input of the editing element and runs the editor's key
 * handlers for a synthetic Enter key press; whether one handled it.
 */
export function pressEnter(view: EditorView): boolean {
  (view as unknown as { domObserver?: { flush(): void } }).domObserver?.flush();
  const event = new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true, cancelable: true } as KeyboardEventInit);
  return view.someProp('handleKeyDown', (handle) => handle(view, event)) === true;
}
