// The focused paragraph: while the editor is editable and focused, the
// paragraph that holds the selection's anchor carries a class, which focus
// mode's style lights. Found by position, never by walking the document.

import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

/** Options of `focus`. */
export interface BlockFocusOptions {
  className: string;
  /** Only "deepest" is meaningful in a flat document of paragraphs. */
  mode: 'deepest' | 'shallowest' | 'all';
}

/** Puts `className` on the paragraph holding the selection's anchor while the editor is focused. */
export const blockFocus = Extension.create<BlockFocusOptions>({
  name: 'focus',

  addOptions() {
    return { className: 'blockfocus', mode: 'deepest' };
  },

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey('focus'),
        props: {
          decorations: ({ doc, selection }) => {
            if (!this.editor.isEditable || !this.editor.isFocused) return DecorationSet.empty;
            const $anchor = doc.resolve(selection.anchor);
            if ($anchor.depth < 1) return DecorationSet.empty;
            const depth = this.options.mode === 'shallowest' ? 1 : $anchor.depth;
            const from = $anchor.before(depth);
            return DecorationSet.create(doc, [Decoration.node(from, from + $anchor.node(depth).nodeSize, { class: this.options.className })]);
          },
        },
      }),
    ];
  },
});
