// Typing a quote or an opening bracket over a selection wraps it in the pair
// instead of replacing it; the wrapped text stays selected.

import { Selection, TextSelection } from '@tiptap/pm/state';
import type { Node as PmNode } from '@tiptap/pm/model';
import { environmentExtension, type EditorEnvironment } from './editor_environment';
import { isDeadKeyRecent, quotesOf, smartQuotesOn } from './editor_smart_quotes';

/** The pair a typed character wraps a selection in, or null when it wraps nothing. */
export function wrapPairFor(text: string, env: EditorEnvironment): [string, string] | null {
  switch (text) {
    case '(':
      return ['(', ')'];
    case '[':
      return ['[', ']'];
    case '{':
      return ['{', '}'];
    case '\u00ab':
      return ['\u00ab', '\u00bb'];
    case '"':
    case "'": {
      if (!smartQuotesOn(env)) return [text, text];
      const q = quotesOf(env.preferences());
      return text === '"' ? [q.doubleOpen, q.doubleClose] : [q.singleOpen, q.singleClose];
    }
    default:
      return null;
  }
}

/**
 * The text positions a selection from `from` to `to` wraps: ends outside a
 * paragraph (a whole-document selection) move in to the nearest text, so the
 * marks never land in paragraphs of their own. Null when no text lies between.
 */
export function wrapRange(doc: PmNode, from: number, to: number): { from: number; to: number } | null {
  const $from = doc.resolve(from);
  const $to = doc.resolve(to);
  const start = $from.parent.isTextblock ? from : Selection.findFrom($from, 1, true)?.from;
  const end = $to.parent.isTextblock ? to : Selection.findFrom($to, -1, true)?.to;
  return start === undefined || end === undefined || start >= end ? null : { from: start, to: end };
}

/** Wraps a non-empty selection in the pair of a typed quote or bracket. */
export const wrapSelection = environmentExtension(
  'wrapSelection',
  (env) => ({
    handleTextInput: (view, from, to, text) => {
      const e = env();
      if (from === to || view.composing || isDeadKeyRecent(e)) return false;
      const pair = wrapPairFor(text, e);
      if (!pair) return false;
      const range = wrapRange(view.state.doc, from, to);
      if (!range) return false;
      const tr = view.state.tr;
      tr.insertText(pair[1], range.to);
      tr.insertText(pair[0], range.from);
      tr.setSelection(TextSelection.create(tr.doc, range.from + pair[0].length, range.to + pair[0].length));
      view.dispatch(tr.scrollIntoView());
      return true;
    },
  }),
  1000,
);
