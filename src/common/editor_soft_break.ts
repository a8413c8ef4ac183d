// The soft line break: a line of the same element (Shift-Enter, Mod-Enter),
// allowed only where the element may hold several lines; a second break
// beside the first splits the paragraph, and Backspace right there undoes it.

import { Node } from '@tiptap/core';
import { Plugin, PluginKey, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import { allowsLineBreaks } from '../../screenplay/element_rules';
import { currentBlock, pressEnter, SOFT_BREAK, splitAtSoftBreak, typeOf, unforcedAttrs } from './editor_blocks';
import { collapseAfterComposition } from './editor_composition';
import { windowEditorEnvironment, type EditorEnvironment } from './editor_environment';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    softBreak: {
      /** Inserts a soft break, or splits the paragraph beside an existing one; false where the type holds no breaks. */
      setHardBreak: () => ReturnType;
    };
  }
}

/** The key of the plugin that remembers where a second break split the paragraph. */
export const softBreakSplitKey = new PluginKey<number | null>('splitBySoftBreak');

const SPLITTING_TYPES = new Set(['action', 'lyrics', 'centered']);

/** `setHardBreak` on a state: whether it applies, and when `tr` is given, its edit. */
export function setHardBreakIn(state: EditorState, tr: Transaction | null): boolean {
  const block = currentBlock(state);
  if (!block || !allowsLineBreaks(typeOf(block.node))) return false;
  if (!tr) return true;
  const { selection } = state;
  const { from, empty } = selection;
  const start = block.pos + 1;
  if (empty && from > start && SPLITTING_TYPES.has(typeOf(block.node))) {
    const $from = selection.$from;
    const before = $from.nodeBefore?.type.name === SOFT_BREAK ? from - 1 : -1;
    const after = $from.nodeAfter?.type.name === SOFT_BREAK ? from : -1;
    const at = before >= 0 ? before : after;
    if (at >= 0) {
      splitAtSoftBreak(tr, at, unforcedAttrs(block.node));
      const caret = at + 2;
      tr.setSelection(TextSelection.create(tr.doc, caret));
      tr.setMeta(softBreakSplitKey, caret);
      tr.scrollIntoView();
      return true;
    }
  }
  tr.replaceSelectionWith(state.schema.nodes[SOFT_BREAK]!.create(), false);
  tr.scrollIntoView();
  return true;
}

/** Options of `softBreak`. */
export interface SoftBreakOptions {
  environment: EditorEnvironment | null;
}

/** The soft break node (the framework's hard break), its command, keys and split memory. */
export const softBreak = Node.create<SoftBreakOptions>({
  name: SOFT_BREAK,
  priority: 1100,
  inline: true,
  group: 'inline',
  selectable: false,
  linebreakReplacement: true,

  addOptions() {
    return { environment: null };
  },

  parseHTML() {
    return [{ tag: 'br' }];
  },

  renderHTML() {
    return ['br'];
  },

  renderText() {
    return '\n';
  },

  addCommands() {
    return {
      setHardBreak:
        () =>
        ({ state, tr, dispatch }) =>
          setHardBreakIn(state, dispatch ? tr : null),
    };
  },

  addKeyboardShortcuts() {
    const breakOrEnter = () => {
      if (this.editor.commands.setHardBreak()) return true;
      pressEnter(this.editor.view);
      return true;
    };
    return {
      'Mod-Enter': breakOrEnter,
      'Shift-Enter': breakOrEnter,
      Backspace: () => {
        const { state, view } = this.editor;
        const at = softBreakSplitKey.getState(state);
        const { selection } = state;
        if (at === null || at === undefined || !selection.empty || selection.from !== at) return false;
        const $at = state.doc.resolve(at);
        if ($at.parentOffset !== 0 || $at.index(0) === 0) return false;
        const tr = state.tr.replaceWith(at - 2, at, state.schema.nodes[SOFT_BREAK]!.create());
        tr.setSelection(TextSelection.create(tr.doc, at - 1));
        tr.setMeta(softBreakSplitKey, null);
        view.dispatch(tr.scrollIntoView());
        return true;
      },
    };
  },

  addProseMirrorPlugins() {
    const editor = this.editor;
    const env = () => this.options.environment ?? windowEditorEnvironment();
    return [
      new Plugin<number | null>({
        key: softBreakSplitKey,
        state: {
          init: () => null,
          apply: (tr, value, _old, state) => {
            const meta = tr.getMeta(softBreakSplitKey) as number | null | undefined;
            let at = meta !== undefined ? meta : value;
            if (at === null) return null;
            if (meta === undefined && tr.docChanged) at = tr.mapping.map(at, -1);
            return state.selection.empty && state.selection.from === at ? at : null;
          },
        },
        props: {
          handleDOMEvents: {
            beforeinput: (view, event) => {
              const input = event as InputEvent;
              if (input.inputType !== 'insertLineBreak' || view.composing) return false;
              collapseAfterComposition(view, env().now());
              if (!editor.commands.setHardBreak()) pressEnter(view);
              event.preventDefault();
              return true;
            },
          },
        },
      }),
    ];
  },
});
