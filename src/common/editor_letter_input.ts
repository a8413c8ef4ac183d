// Letters the framework redraws anyway: one typed into an empty paragraph (its
// placeholder break goes) or into a cue that the re-typing pass upper-cases.
// The engine's own typing is skipped for them and the letter goes through the
// framework's text input, so the paragraph is drawn once a key, not twice.

import { Plugin, PluginKey, TextSelection, type EditorState } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { currentBlock, firstLine, typeOf } from './editor_blocks';
import { shoutingApplies } from './editor_cue_case';

/**
 * Whether `text`, typed over the selection of `state`, is a letter the
 * framework would redraw right after the engine typed it: an empty selection
 * in an empty paragraph, or on the first line of a cue that is upper-cased
 * as it is typed, with a letter whose capital differs.
 */
export function isRedrawnLetter(state: EditorState, text: string): boolean {
  const { selection } = state;
  if (!selection.empty || !(selection instanceof TextSelection) || text.length !== 1 || text === '\r' || text === '\n') return false;
  const block = currentBlock(state);
  if (!block) return false;
  if (block.node.content.size === 0) return true;
  if (text.toUpperCase() === text) return false;
  const line = firstLine(block.node);
  if (selection.from - block.pos - 1 > line.length) return false;
  return shoutingApplies(state, block.pos, typeOf(block.node), line);
}

/** Offers the letter to the text-input handlers as the framework does, else inserts it; always handled. */
function typeLetter(view: EditorView, text: string): true {
  const { from, to } = view.state.selection;
  const insert = () => view.state.tr.insertText(text, from, to).scrollIntoView();
  if (!view.someProp('handleTextInput', (handle) => handle(view, from, to, text, insert))) view.dispatch(insert());
  return true;
}

/**
 * Types the letters of `isRedrawnLetter` through the framework. Only plain key
 * presses come here: the framework passes none during a composition or with
 * a command modifier, so input methods and dead keys keep the engine's path.
 */
export function letterInputPlugin(): Plugin {
  return new Plugin({
    key: new PluginKey('letterInput'),
    props: {
      handleKeyPress: (view, event) => {
        if (!event.charCode || !view.editable) return false;
        const text = String.fromCodePoint(event.charCode);
        return isRedrawnLetter(view.state, text) ? typeLetter(view, text) : false;
      },
    },
  });
}
