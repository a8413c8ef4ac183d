// The closing brackets that writing a note puts after the caret, as editors that
// pair brackets treat them: a typed "]" steps over them, and Backspace in the
// still empty note takes them away with the bracket before the caret.

import { Plugin, PluginKey, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';

/** The closing "]]" the program wrote for the note the caret is in. */
export interface NotePair {
  /** Position right after the note's "[[". */
  readonly open: number;
  /** Position of the first "]" of the "]]" the program wrote. */
  readonly close: number;
  /** How many of those brackets the writer has typed over (0 or 1). */
  readonly stepped: number;
}

/** The key of the plugin that keeps the pair; a transaction sets a new pair (or null) as its meta. */
export const notePairKey = new PluginKey<NotePair | null>('notePair');

/** The pair of a note just written with its caret at `at`, between "[[" and "]]". */
export function newNotePair(at: number): NotePair {
  return { open: at, close: at, stepped: 0 };
}

/**
 * The pair after a transaction: moved with the text, and dropped once its
 * brackets are gone, the note spans paragraphs, or the caret leaves the note
 * (past a bracket typed over, only the second bracket may follow).
 */
export function pairAfter(pair: NotePair | null, tr: Transaction, state: EditorState): NotePair | null {
  const meta = tr.getMeta(notePairKey) as NotePair | null | undefined;
  let next = meta !== undefined ? meta : pair;
  if (!next) return null;
  if (meta === undefined && tr.docChanged) {
    next = { open: tr.mapping.map(next.open, -1), close: tr.mapping.map(next.close, 1), stepped: next.stepped };
  }
  return isPairIntact(next, state) ? next : null;
}

function isPairIntact(pair: NotePair, state: EditorState): boolean {
  const { doc, selection } = state;
  if (pair.open < 2 || pair.close < pair.open || pair.close + 2 > doc.content.size) return false;
  const $open = doc.resolve(pair.open);
  if (!$open.parent.isTextblock || pair.close + 2 > $open.end()) return false;
  if (doc.textBetween(pair.open - 2, pair.open) !== '[[' || doc.textBetween(pair.close, pair.close + 2) !== ']]') return false;
  if (!selection.empty) return false;
  const at = selection.from;
  return pair.stepped > 0 ? at === pair.close + pair.stepped : at >= pair.open && at <= pair.close;
}

/** The transaction that types `text` over the pair's next bracket, or null when the text goes in as typed. */
export function typeOverTransaction(state: EditorState, text: string): Transaction | null {
  const pair = notePairKey.getState(state);
  if (!pair || text !== ']' || !state.selection.empty) return null;
  const at = state.selection.from;
  if (at !== pair.close + pair.stepped) return null;
  const stepped = pair.stepped + 1;
  const tr = state.tr.setSelection(TextSelection.create(state.doc, at + 1));
  return tr.setMeta(notePairKey, stepped >= 2 ? null : { ...pair, stepped });
}

/** The transaction of Backspace in an empty note the program paired: the "[" before the caret and the "]]" go. */
export function unpairTransaction(state: EditorState): Transaction | null {
  const pair = notePairKey.getState(state);
  if (!pair || pair.stepped > 0 || pair.open !== pair.close || !state.selection.empty || state.selection.from !== pair.open) return null;
  return state.tr.delete(pair.open - 1, pair.close + 2).setMeta(notePairKey, null);
}

function run(view: EditorView, tr: Transaction | null): boolean {
  if (!tr) return false;
  view.dispatch(tr.scrollIntoView());
  return true;
}

/** The plugin that keeps the pair and types over its brackets. */
export function notePairPlugin(): Plugin<NotePair | null> {
  return new Plugin<NotePair | null>({
    key: notePairKey,
    state: {
      init: () => null,
      apply: (tr, pair, _old, state) => pairAfter(pair, tr, state),
    },
    props: {
      handleTextInput: (view, _from, _to, text) => !view.composing && run(view, typeOverTransaction(view.state, text)),
    },
  });
}

/** Backspace for the key map: true when it took the pair away. */
export function backspaceNotePair(view: EditorView): boolean {
  return run(view, unpairTransaction(view.state));
}
