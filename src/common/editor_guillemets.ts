// Guillemets from doubled angle brackets: "<<" gives "«" and ">>" gives "»"
// while smart quotes are on.

import { environmentExtension } from './editor_environment';
import { smartQuotesOn } from './editor_smart_quotes';

const GUILLEMETS: Readonly<Record<string, string>> = { '<': '\u00ab', '>': '\u00bb' };

/** Replaces a typed second "<" or ">" and the one before it by the guillemet. */
export const smartGuillemets = environmentExtension('smartGuillemets', (env) => ({
  handleTextInput: (view, from, to, text) => {
    const out = GUILLEMETS[text];
    if (!out || view.composing || !smartQuotesOn(env())) return false;
    const { state } = view;
    if (from - 1 < state.doc.resolve(from).start() || state.doc.textBetween(from - 1, from) !== text) return false;
    view.dispatch(state.tr.insertText(out, from - 1, to).scrollIntoView());
    return true;
  },
}));
