// Shows paragraph ends inside a selection: a small widget after the end of
// every paragraph that the selection runs past.

import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

/** The class of the marker widget. */
export const BLOCK_BREAK_CLASS = 'pm-block-break-sel';

function marker(): HTMLElement {
  const el = document.createElement('span');
  el.className = BLOCK_BREAK_CLASS;
  el.contentEditable = 'false';
  return el;
}

/** Marks the ends of paragraphs that lie strictly inside a non-empty text selection. */
export const blockBreakSelectionMarker = Extension.create({
  name: 'blockBreakSelectionMarker',

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey('blockBreakSelectionMarker'),
        props: {
          decorations: ({ doc, selection }) => {
            if (selection.empty || !selection.$from.parent.isTextblock) return DecorationSet.empty;
            const { from, to } = selection;
            const widgets: Decoration[] = [];
            doc.nodesBetween(from, to, (node, pos) => {
              if (!node.isTextblock) return true;
              const end = pos + node.nodeSize - 1;
              if (end > from && end < to) widgets.push(Decoration.widget(end, marker, { side: 1, key: `bb${end}` }));
              return false;
            });
            return widgets.length ? DecorationSet.create(doc, widgets) : DecorationSet.empty;
          },
        },
      }),
    ];
  },
});
