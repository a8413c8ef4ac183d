// Typing a quote or an opening bracket over a selection wraps it in the pair
// instead of replacing it; the wrapped text stays selected.

import { Extension } from '@tiptap/core';
import { Plugin, PluginKey, TextSelection } from '@tiptap/pm/state';
import { windowEditorEnvironment, type EditorEnvironment } from './editor_environment';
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

/** Options of `wrapSelection`. */
export interface WrapSelectionOptions {
  environment: EditorEnvironment | null;
}

/** Wraps a non-empty selection in the pair of a typed quote or bracket. */
export const wrapSelection = Extension.create<WrapSelectionOptions>({
  name: 'wrapSelection',
  priority: 1000,

  addOptions() {
    return { environment: null };
  },

  addProseMirrorPlugins() {
    const env = () => this.options.environment ?? windowEditorEnvironment();
    return [
      new Plugin({
        key: new PluginKey('wrapSelection'),
        props: {
          handleTextInput: (view, from, to, text) => {
            const e = env();
            if (from === to || view.composing || isDeadKeyRecent(e)) return false;
            const pair = wrapPairFor(text, e);
            if (!pair) return false;
            const tr = view.state.tr;
            tr.insertText(pair[1], to);
            tr.insertText(pair[0], from);
            tr.setSelection(TextSelection.create(tr.doc, from + pair[0].length, to + pair[0].length));
            view.dispatch(tr.scrollIntoView());
            return true;
          },
        },
      }),
    ];
  },
});
