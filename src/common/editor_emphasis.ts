// Fountain emphasis ("**bold**", "*italic*", "_underline_") shown as styled
// text with dimmed markers, and the bold, italic and underline commands that
// write or remove the markers line by line.

import { Extension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import type { DecorationSet } from '@tiptap/pm/view';
import { parseEmphasis, toggleEmphasisMarker, type EmphasisToggle, type EmphasisType } from '../../screenplay/emphasis';
import { keymapKeyOf } from './commands';
import { blockText, PARAGRAPH } from './editor_blocks';
import { buildDecorationSet, perNodeBuilder, updateDecorationSet, type ClassSpan } from './editor_decorations';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    fountainEmphasis: {
      /** Toggles "**", "*" or "_" over the selection, line by line; at a caret, over the caret's line. */
      toggleFountainEmphasis: (marker: string) => ReturnType;
    };
  }
}

/** The class of each kind of emphasis run. */
export const EMPHASIS_CLASSES: Readonly<Record<EmphasisType, string>> = {
  strong: 'ss-em-strong',
  em: 'ss-em-italic',
  strong_em: 'ss-em-strong ss-em-italic',
  underline: 'ss-em-underline',
};

/** The class of dimmed marks. */
export const SYNTAX_CLASS = 'ss-syntax';

/** The emphasis spans of a block text: each run's content by its kind, each marker dimmed. */
export function emphasisSpans(text: string): ClassSpan[] {
  const spans: ClassSpan[] = [];
  let start = 0;
  for (const line of text.split('\n')) {
    if (line.includes('*') || line.includes('_')) {
      const parse = parseEmphasis(line);
      for (const run of parse.runs) spans.push({ from: start + run.from, to: start + run.to, class: EMPHASIS_CLASSES[run.type] });
      for (const m of parse.markers) spans.push({ from: start + m.from, to: start + m.to, class: SYNTAX_CLASS });
    }
    start += line.length + 1;
  }
  return spans;
}

/** The key of the emphasis plugin. */
export const fountainEmphasisKey = new PluginKey<DecorationSet>('fountainEmphasis');

interface LineEdit {
  /** Position of the line's first character. */
  start: number;
  toggle: EmphasisToggle;
}

function lineEdits(state: EditorState, marker: string): LineEdit[] {
  const { from, to, empty } = state.selection;
  const edits: LineEdit[] = [];
  state.doc.nodesBetween(from, to, (node: PmNode, pos: number) => {
    if (node.type.name !== PARAGRAPH) return true;
    const text = blockText(node);
    let lineStart = 0;
    for (const line of text.split('\n')) {
      const a = pos + 1 + lineStart;
      const b = a + line.length;
      lineStart += line.length + 1;
      let overlapFrom: number;
      let overlapTo: number;
      if (empty) {
        if (from < a || from > b) continue;
        overlapFrom = overlapTo = from - a;
      } else {
        if (to <= a || from >= b) {
          // Touched only at an end (or not at all), unless the line is empty and inside.
          continue;
        }
        overlapFrom = Math.max(from, a) - a;
        overlapTo = Math.min(to, b) - a;
      }
      const toggle = toggleEmphasisMarker(line, overlapFrom, overlapTo, marker);
      if (toggle && (toggle.ops.length > 0 || empty)) edits.push({ start: a, toggle });
    }
    return false;
  });
  return edits;
}

/** Applies the emphasis toggle to a transaction; false when no line would change. */
export function toggleFountainEmphasisIn(state: EditorState, tr: Transaction | null, marker: string): boolean {
  const edits = lineEdits(state, marker);
  if (edits.length === 0) return false;
  if (!tr) return true;
  for (let i = edits.length - 1; i >= 0; i--) {
    const { start, toggle } = edits[i]!;
    for (let j = toggle.ops.length - 1; j >= 0; j--) {
      const op = toggle.ops[j]!;
      if (op.text) tr.insertText(op.text, start + op.from, start + op.to);
      else tr.delete(start + op.from, start + op.to);
    }
  }
  if (edits.length === 1) {
    const { start, toggle } = edits[0]!;
    tr.setSelection(TextSelection.create(tr.doc, start + toggle.select[0], start + toggle.select[1]));
  }
  return true;
}

/** Shows emphasis runs; Mod-b, Mod-i and Mod-u toggle bold, italic and underline markers. */
export const fountainEmphasis = Extension.create({
  name: 'fountainEmphasis',

  addCommands() {
    return {
      toggleFountainEmphasis:
        (marker: string) =>
        ({ state, tr, dispatch }) =>
          toggleFountainEmphasisIn(state, dispatch ? tr : null, marker),
    };
  },

  addKeyboardShortcuts() {
    return {
      // The same on every system: CmdOrCtrl is the framework's Mod.
      [keymapKeyOf('format.bold', false)!]: () => this.editor.commands.toggleFountainEmphasis('**'),
      [keymapKeyOf('format.italic', false)!]: () => this.editor.commands.toggleFountainEmphasis('*'),
      [keymapKeyOf('format.underline', false)!]: () => this.editor.commands.toggleFountainEmphasis('_'),
    };
  },

  addProseMirrorPlugins() {
    const builder = perNodeBuilder((node) => emphasisSpans(blockText(node)));
    return [
      new Plugin<DecorationSet>({
        key: fountainEmphasisKey,
        state: {
          init: (_config, state) => buildDecorationSet(state.doc, builder),
          apply: (tr, set) => updateDecorationSet(tr, set, builder),
        },
        props: { decorations: (state) => fountainEmphasisKey.getState(state) },
      }),
    ];
  },
});
