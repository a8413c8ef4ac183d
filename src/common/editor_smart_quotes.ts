// Curly quotes as the writer types straight ones, in the pair the
// preferences name; held off for a second after a dead key so accented
// letters composed with the quote key stay intact.

import { TextSelection, type EditorState } from '@tiptap/pm/state';
import type { Preferences } from '../../settings/preferences_schema';
import { blockText, typeOf } from './editor_blocks';
import { environmentExtension, type EditorEnvironment } from './editor_environment';

/** How long after a dead key the quote and pair aids stay off. */
export const DEAD_KEY_GUARD_MS = 1000;

/** The four quote texts in force. */
export interface QuotePair {
  doubleOpen: string;
  doubleClose: string;
  singleOpen: string;
  singleClose: string;
}

/** The defaults of the quote preferences. */
export const DEFAULT_QUOTES: QuotePair = { doubleOpen: '\u201c', doubleClose: '\u201d', singleOpen: '\u2018', singleClose: '\u2019' };

const pick = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

/** The quote texts of the preferences; a value that is no non-empty text gives the default. */
export function quotesOf(prefs: Readonly<Partial<Preferences>> | null): QuotePair {
  return {
    doubleOpen: pick(prefs?.quoteDoubleOpen, DEFAULT_QUOTES.doubleOpen),
    doubleClose: pick(prefs?.quoteDoubleClose, DEFAULT_QUOTES.doubleClose),
    singleOpen: pick(prefs?.quoteSingleOpen, DEFAULT_QUOTES.singleOpen),
    singleClose: pick(prefs?.quoteSingleClose, DEFAULT_QUOTES.singleClose),
  };
}

/** Smart quotes are on unless the preference is false. */
export function smartQuotesOn(env: EditorEnvironment): boolean {
  return env.preferences()?.smartQuotes !== false;
}

/** Whether the aids that rewrite typed characters must hold off: a dead key was pressed within the last second. */
export function isDeadKeyRecent(env: EditorEnvironment): boolean {
  return env.lastDeadKeyAt > 0 && env.now() - env.lastDeadKeyAt < DEAD_KEY_GUARD_MS;
}

const OPENERS = new Set(['(', '[', '{', '<', '\u00ab', '\u2039', '\u2018', '\u201a', '\u201c', '\u201e']);
const AFTER_APOSTROPHE = new Set(['.', ',', ';', ':', '!', '?', ')', '}', ']', '>', '\u00bb', '\u203a']);

/** A quote opens after the start of the text, white space or an opening bracket or quote. */
export function opensQuote(before: string): boolean {
  return before === '' || /\s/.test(before) || OPENERS.has(before);
}

/** An ASCII letter or digit, or a letter of U+00C0..U+024F. */
export function isWordChar(ch: string): boolean {
  if (ch === '') return false;
  const code = ch.charCodeAt(0);
  return /[A-Za-z0-9]/.test(ch) || (code >= 0xc0 && code <= 0x24f);
}

/**
 * The text a typed straight quote becomes between the characters `before` and
 * `after` ("" at the ends of the text). With `beforeOnly` the apostrophe test
 * looks only at the character before.
 */
export function smartQuoteFor(quote: '"' | "'", before: string, after: string, quotes: QuotePair, beforeOnly = false): string {
  if (quote === '"') return opensQuote(before) ? quotes.doubleOpen : quotes.doubleClose;
  const apostropheAfter = beforeOnly || after === '' || isWordChar(after) || /\s/.test(after) || AFTER_APOSTROPHE.has(after);
  if (isWordChar(before) && apostropheAfter) return quotes.singleClose;
  return opensQuote(before) ? quotes.singleOpen : quotes.singleClose;
}

/**
 * Whether a single quote typed after `lineBefore`, the text of a paragraph of
 * `type` before the caret, stays straight: inside the open extension of a cue,
 * where the page writes "(CONT'D)" with a straight apostrophe.
 */
export function isInCueExtension(type: string, lineBefore: string): boolean {
  if (type !== 'character' || lineBefore.includes('\n')) return false;
  const open = lineBefore.lastIndexOf('(');
  return open >= 0 && !lineBefore.includes(')', open);
}

function staysStraight(state: EditorState, at: number, quote: string): boolean {
  if (quote !== "'") return false;
  const $at = state.doc.resolve(at);
  return isInCueExtension(typeOf($at.parent), blockText($at.parent).slice(0, $at.parentOffset));
}

/** Turns typed straight quotes into the configured curly ones; a cue's extension keeps its apostrophe. */
export const smartQuotes = environmentExtension('smartQuotes', (env) => ({
  handleTextInput: (view, from, to, text) => {
    const e = env();
    if ((text !== '"' && text !== "'") || view.composing || !smartQuotesOn(e) || isDeadKeyRecent(e)) return false;
    if (staysStraight(view.state, from, text)) return false;
    const { doc } = view.state;
    const $from = doc.resolve(from);
    const $to = doc.resolve(to);
    const before = from > $from.start() ? doc.textBetween(from - 1, from, '\n', '\n') : '';
    const after = to < $to.end() ? doc.textBetween(to, to + 1, '\n', '\n') : '';
    const out = smartQuoteFor(text, before, after, quotesOf(e.preferences()));
    if (out === text) return false;
    view.dispatch(view.state.tr.insertText(out, from, to).scrollIntoView());
    return true;
  },
  handleDOMEvents: {
    compositionend: (view, event) => {
      const data = (event as CompositionEvent).data;
      if (data !== '"' && data !== "'") return false;
      setTimeout(() => {
        const e = env();
        if (view.isDestroyed || view.composing || !smartQuotesOn(e) || isDeadKeyRecent(e)) return;
        const { state } = view;
        const { selection } = state;
        if (!selection.empty) return;
        const at = selection.from;
        const $at = selection.$from;
        if ($at.parent.type.spec.code || at - 1 < $at.start()) return;
        if (state.doc.textBetween(at - 1, at) !== data || staysStraight(state, at - 1, data)) return;
        const before = at - 2 >= $at.start() ? state.doc.textBetween(at - 2, at - 1, '\n', '\n') : '';
        const out = smartQuoteFor(data, before, '', quotesOf(e.preferences()), true);
        if (out === data) return;
        const tr = state.tr.insertText(out, at - 1, at);
        tr.setSelection(TextSelection.create(tr.doc, at - 1 + out.length));
        view.dispatch(tr);
      }, 0);
      return false;
    },
  },
}));
