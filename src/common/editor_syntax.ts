// Dims the Fountain marks of each line: forcing and markup marks, title page
// keys, scene numbers and the dual-dialogue caret.

import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import type { DecorationSet } from '@tiptap/pm/view';
import { fountainSyntaxSpans } from '../../screenplay/line_anatomy';
import { blockText, typeOf } from './editor_blocks';
import { buildDecorationSet, perNodeBuilder, updateDecorationSet, type ClassSpan } from './editor_decorations';
import { SYNTAX_CLASS } from './editor_emphasis';

/** The dimmed spans of a block text read as `type`, line by line. */
export function syntaxSpans(text: string, type: string): ClassSpan[] {
  const spans: ClassSpan[] = [];
  let start = 0;
  for (const line of text.split('\n')) {
    for (const span of fountainSyntaxSpans(line, type)) {
      spans.push({ from: start + span.from, to: start + span.to, class: SYNTAX_CLASS });
    }
    start += line.length + 1;
  }
  return spans;
}

/** The key of the syntax plugin. */
export const fountainSyntaxKey = new PluginKey<DecorationSet>('fountainSyntax');

/** Draws `syntaxSpans` of every paragraph with the class "ss-syntax". */
export const fountainSyntax = Extension.create({
  name: 'fountainSyntax',

  addProseMirrorPlugins() {
    const builder = perNodeBuilder((node) => syntaxSpans(blockText(node), typeOf(node)));
    return [
      new Plugin<DecorationSet>({
        key: fountainSyntaxKey,
        state: {
          init: (_config, state) => buildDecorationSet(state.doc, builder),
          apply: (tr, set) => updateDecorationSet(tr, set, builder),
        },
        props: { decorations: (state) => fountainSyntaxKey.getState(state) },
      }),
    ];
  },
});
