// What the editor remembers of input-method compositions: the text and time
// each one ended with, per view, so that a selection some keyboards leave
// over the composed word can be collapsed before a line break or Enter.

import { TextSelection } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';

/** The last composition end of a view. */
export interface CompositionEnd {
  text: string;
  time: number;
}

const ends = new WeakMap<EditorView, CompositionEnd>();

/** How long a composed word may stay selected and still count as left by the composition. */
export const COMPOSITION_SELECTION_MS = 500;

/** Records the end of a composition in a view. */
export function recordCompositionEnd(view: EditorView, text: string, time: number): void {
  ends.set(view, { text, time });
}

/**
 * Collapses to its end a selection that holds exactly the text of a composition
 * ended at most 500 ms before `now`; whether it did.
 */
export function collapseAfterComposition(view: EditorView, now: number): boolean {
  const end = ends.get(view);
  const { selection } = view.state;
  if (!end || selection.empty || now - end.time > COMPOSITION_SELECTION_MS || now < end.time) return false;
  if (view.state.doc.textBetween(selection.from, selection.to, '\n') !== end.text) return false;
  view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, selection.to)));
  return true;
}

/** An Android browser: "Android" followed by a blank and a digit. */
export function isAndroid(userAgent: string): boolean {
  return /Android \d/.test(userAgent);
}

/** An Android Chrome: also "Chrome/" and a digit. */
export function isAndroidChrome(userAgent: string): boolean {
  return isAndroid(userAgent) && /Chrome\/\d/.test(userAgent);
}
