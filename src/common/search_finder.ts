// Finding a term in the editor's document for search and replace: matches per
// text node, whole words, the case a replacement takes, result snippets and the
// plan of a replace-all.

import type { Node as PmNode } from '@tiptap/pm/model';
import { isAllCaps } from '../../screenplay/fountain_reader';

/** One match, as document positions. */
export interface SearchMatch {
  readonly from: number;
  readonly to: number;
}

/** The shortest term that searches. */
export const MIN_TERM_LENGTH = 2;
/** At most this many result rows are listed. */
export const MAX_RESULT_ROWS = 200;

const WORD_CHAR = /[\p{L}\p{N}\p{M}]/u;

/** A letter, a number or a combining mark. */
export function isWordChar(ch: string | undefined): boolean {
  return ch !== undefined && ch !== '' && WORD_CHAR.test(ch);
}

// Lower-cases each code unit on its own, keeping those whose lower case has
// another length, so offsets in the result are offsets in the text.
function lowerSameLength(text: string): string {
  const lowered = text.toLowerCase();
  if (lowered.length === text.length) return lowered;
  let out = '';
  for (const ch of text) {
    const low = ch.toLowerCase();
    out += low.length === ch.length ? low : ch;
  }
  return out;
}

/**
 * The offsets at which `term` occurs in `text`, ignoring case; overlapping
 * occurrences all count. With `wholeWord` an occurrence must neither start nor
 * end inside a word.
 */
export function findInText(text: string, term: string, wholeWord = false): number[] {
  if (term.length < 1 || text.length < term.length) return [];
  const hay = lowerSameLength(text);
  const needle = lowerSameLength(term);
  const out: number[] = [];
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + 1)) {
    if (wholeWord) {
      const end = at + term.length;
      if (isWordChar(text[at]) && isWordChar(text[at - 1])) continue;
      if (isWordChar(text[end - 1]) && isWordChar(text[end])) continue;
    }
    out.push(at);
  }
  return out;
}

/** Every match of the term in the document's text nodes, in document order; none below two characters. */
export function findMatches(doc: PmNode, term: string, wholeWord = false): SearchMatch[] {
  if (term.length < MIN_TERM_LENGTH) return [];
  const out: SearchMatch[] = [];
  doc.descendants((node, pos) => {
    if (!node.isText) return true;
    for (const at of findInText(node.text ?? '', term, wholeWord)) out.push({ from: pos + at, to: pos + at + term.length });
    return false;
  });
  return out;
}

const hasCapital = (text: string): boolean => /\p{Lu}|\p{Lt}|ß/u.test(text);

/**
 * The replacement in the case of the text it replaces: all capitals for a
 * match in capitals, a capital first letter for a capitalised match. A
 * replacement that holds a capital, or equals the match in lower case, or an
 * empty one, goes in as typed.
 */
export function matchReplacementCase(matched: string, replacement: string): string {
  if (!replacement || !matched) return replacement;
  if (hasCapital(replacement)) return replacement;
  if (replacement === matched.toLowerCase()) return replacement;
  if (/\p{L}/u.test(matched) && isAllCaps(matched)) return replacement.toUpperCase();
  const first = matched[0]!;
  if (/\p{L}/u.test(first) && (hasCapital(first))) return replacement.charAt(0).toUpperCase() + replacement.slice(1);
  return replacement;
}

/** Of overlapping matches, the first and then each that starts at or after the end of the last kept. */
export function nonOverlapping(matches: readonly SearchMatch[]): SearchMatch[] {
  const kept: SearchMatch[] = [];
  for (const match of matches) {
    const last = kept[kept.length - 1];
    if (!last || match.from >= last.to) kept.push(match);
  }
  return kept;
}

/** A snippet of a match's line around it. */
export interface ResultSnippet {
  readonly before: string;
  readonly match: string;
  readonly after: string;
  readonly cutHead: boolean;
  readonly cutTail: boolean;
}

/** The window of `width` characters (starting `lead` before the match) that a result row shows of its line. */
export function resultSnippet(line: string, offset: number, length: number, width = 96, lead = 26): ResultSnippet {
  const at = Math.max(0, Math.min(line.length, offset));
  const len = Math.max(0, Math.min(line.length - at, length));
  let start = Math.max(0, at - lead);
  let end = Math.min(line.length, start + width);
  if (end - start < width) start = Math.max(0, end - width);
  // The match is cut at the window's end but keeps one character, widening the window to it.
  const matchEnd = Math.max(Math.min(at + len, end), at + Math.min(1, len));
  end = Math.max(end, matchEnd);
  return {
    before: line.slice(start, at),
    match: line.slice(at, matchEnd),
    after: line.slice(matchEnd, end),
    cutHead: start > 0,
    cutTail: end < line.length,
  };
}

/** The line of a match: its paragraph's text with soft breaks as spaces, the match's place in it and the paragraph's type. */
export interface MatchLine {
  readonly line: string;
  readonly offset: number;
  readonly length: number;
  readonly type: string | null;
}

/** The line of a match, or null when its paragraph cannot be resolved. */
export function matchLineOf(doc: PmNode, match: SearchMatch): MatchLine | null {
  try {
    const $pos = doc.resolve(match.from);
    if ($pos.depth < 1) return null;
    const block = $pos.node(1);
    const start = $pos.start(1);
    let line = '';
    block.forEach((child) => {
      line += child.isText ? child.text : ' ';
    });
    const type = typeof block.attrs.elementType === 'string' && block.attrs.elementType ? block.attrs.elementType : null;
    return { line, offset: match.from - start, length: Math.max(0, match.to - match.from), type };
  } catch {
    // A match outside the present document has no line to show.
    return null;
  }
}

/** The signature of a result list: it is rebuilt only when this changes. */
export function resultListSignature(term: string, wholeWord: boolean, results: readonly SearchMatch[]): string {
  const first = results.length ? results[0]!.from : -1;
  const last = results.length ? results[results.length - 1]!.to : -1;
  return [term, wholeWord ? 'w' : '', results.length, first, last].join('|');
}

/** The count text: "" below two characters, "n / total" with results, else the no-results message. */
export function searchCountText(fieldText: string, currentIndex: number, total: number, noResults: string): string {
  if (fieldText.trim().length < MIN_TERM_LENGTH) return '';
  if (total === 0) return noResults;
  return `${Math.max(0, currentIndex) + 1} / ${total}`;
}

/** The index of the first match at or after `pos`; the first match when none is. -1 without matches. */
export function firstMatchFrom(results: readonly SearchMatch[], pos: number): number {
  if (results.length === 0) return -1;
  const found = results.findIndex((match) => match.from >= pos);
  return found < 0 ? 0 : found;
}

/** The match a step goes to from `current` (-1 for none), given the caret's start. */
export function stepIndex(results: readonly SearchMatch[], current: number, direction: 1 | -1, caret: number): number {
  const n = results.length;
  if (n === 0) return -1;
  if (current < 0 || current >= n) return direction > 0 ? firstMatchFrom(results, caret) : n - 1;
  return (((current + direction) % n) + n) % n;
}
