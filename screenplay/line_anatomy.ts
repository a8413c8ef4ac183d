// Taking one element's line apart: the spans the editor highlights, the
// parts of a scene heading, cue capitals, and the notes and boneyard that
// never print.

import { ANNOTATION_CLOSERS, scanAnnotations, withoutAnnotations, type AnnotationState } from './annotations';
import { copyElement, normalizeElementType, type ScriptElement, type TextSpan } from './elements';
import { fountainMarkerSpans, isSpaceChar, leadingSpaceLength, type AnnotationKind } from './fountain_marks';
import { isAllCaps, isScenePrefixEnd, splitCharacterCue } from './fountain_reader';
import { parseTitleKeyLine } from './title_entries';
import { DEFAULT_LEXICON, lexiconTable, type Lexicon } from './vocabulary';

/** A part of a line: offsets into the line given and the text between them. */
export interface LinePart {
  from: number;
  to: number;
  text: string;
}

/** The parts of a scene heading; `prefix.complete` says a known prefix was found whole. */
export interface SceneHeadingParts {
  number: string | null;
  prefix: LinePart & { complete: boolean };
  location: LinePart | null;
  time: LinePart | null;
}

/** One note or boneyard of the script: its trimmed contents, one per line, empty pieces left out. */
export interface AnnotationRecord {
  kind: AnnotationKind;
  lines: string[];
}

/** An element's printable text and the annotations that began in it. */
export interface StrippedElement {
  /** Without marks, notes and boneyard. */
  text: string;
  /** Nothing printable is left: the element held only annotations or stood inside one. */
  dropped: boolean;
  annotations: AnnotationRecord[];
}

/**
 * Where a trailing scene number sits: `space` where the white space before
 * its first "#" begins, `from` at that "#". Found by scanning back from the
 * end, since a pattern anchored at the end retries every start and grows with
 * the square of a long line.
 */
function sceneNumberAt(text: string): { space: number; from: number } | null {
  const last = text.length - 1;
  if (last < 2 || text[last] !== '#') return null;
  const from = text.lastIndexOf('#', last - 1);
  if (from < 0 || from + 1 === last || isSpaceChar(text.charCodeAt(from + 1))) return null;
  let space = from;
  while (space > 0 && isSpaceChar(text.charCodeAt(space - 1))) space--;
  return { space, from };
}

/**
 * A trailing scene number split off: the text before it (less the white
 * space before the first "#") and the number trimmed; a number is only found
 * at the very end. Without one the text is unchanged and the number null.
 */
export function splitSceneNumber(text: string): { text: string; number: string | null } {
  const at = typeof text === 'string' ? sceneNumberAt(text) : null;
  if (!at) return { text, number: null };
  return { text: text.slice(0, at.space), number: text.slice(at.from + 1, -1).trim() };
}

/** Whether the text ends with the dual-dialogue caret (trailing white space allowed). */
export function hasDualCaret(text: string): boolean {
  return text.trimEnd().endsWith('^');
}

/** The text without a final "^" and the white space before it. */
export function stripDualCaret(text: string): string {
  const end = text.trimEnd().length;
  return text[end - 1] === '^' ? text.slice(0, end - 1).trimEnd() : text;
}

/**
 * The marker spans of a line and the parts the editor also highlights: a
 * title page key ("title_key", up to and with its ":"), a heading's scene
 * number ("scene_number") and a cue's caret ("dual_caret"); ordered by offset.
 */
export function fountainSyntaxSpans(text: string, type: string): TextSpan[] {
  const spans = fountainMarkerSpans(text, type);
  type = normalizeElementType(type);
  if (type === 'title_page' && parseTitleKeyLine(text)) {
    spans.push({ from: 0, to: text.indexOf(':') + 1, kind: 'title_key' });
  } else if (type === 'scene_heading') {
    const at = sceneNumberAt(text);
    if (at) spans.push({ from: at.from, to: text.length, kind: 'scene_number' });
  } else if (type === 'character') {
    const end = text.trimEnd().length;
    if (end > 0 && text[end - 1] === '^') spans.push({ from: end - 1, to: end, kind: 'dual_caret' });
  }
  return spans.sort((a, b) => a.from - b.from);
}

function skipSpaceBack(text: string, pos: number): number {
  while (pos > 0 && isSpaceChar(text.charCodeAt(pos - 1))) pos--;
  return pos;
}

/**
 * The spans of a cue's trailing extensions, last first: an unclosed "(" at
 * the end, then each "(…)" group going back. The caret is not part of them.
 */
export function characterExtensionSpans(text: string): { from: number; to: number }[] {
  const spans: { from: number; to: number }[] = [];
  let pos = skipSpaceBack(text, text.length);
  if (pos > 0 && text[pos - 1] === '^') pos = skipSpaceBack(text, pos - 1);
  const lastOpen = pos > 0 ? text.lastIndexOf('(', pos - 1) : -1;
  const close = lastOpen >= 0 ? text.indexOf(')', lastOpen) : -1;
  if (lastOpen >= 0 && (close < 0 || close >= pos)) {
    spans.push({ from: lastOpen, to: pos });
    pos = skipSpaceBack(text, lastOpen);
  }
  while (pos > 0 && text[pos - 1] === ')') {
    const open = text.lastIndexOf('(', pos - 2);
    if (open < 0 || text.lastIndexOf(')', pos - 2) > open) break;
    spans.push({ from: open, to: pos });
    pos = skipSpaceBack(text, open);
  }
  return spans;
}

function isLetter(ch: string): boolean {
  return /\p{L}/u.test(ch);
}

/** A lower-case letter is there, and lower-case letters are at most a fifth of the letters. */
export function isMostlyCapitals(text: string): boolean {
  let letters = 0;
  let lower = 0;
  for (const ch of text) {
    if (!isLetter(ch)) continue;
    letters++;
    if (ch !== 'ß' && ch !== ch.toUpperCase()) lower++;
  }
  return lower > 0 && lower * 5 <= letters;
}

/** A cue whose base holds a letter but is neither all nor mostly capitals ("Old Man", not "McCARTHY"). */
export function isMixedCaseCue(text: string): boolean {
  const { base } = splitCharacterCue(withoutAnnotations(text));
  return /\p{L}/u.test(base) && !isAllCaps(base) && !isMostlyCapitals(base);
}

const DASH = /[-\u2013\u2014]/;

// Array sort is stable, so equal lengths keep the lexicon's order.
const prefixesLongestFirst = lexiconTable((lexicon) => [...lexicon.scenePrefixes].sort((a, b) => b.length - a.length));

function matchPrefixEnd(t: string, d: number, lexicon: Lexicon): number {
  for (const prefix of prefixesLongestFirst(lexicon)) {
    const end = d + prefix.length;
    const exact = t.startsWith(prefix, d);
    if (!exact && !(t[end] === '.' && t.slice(d, end).toUpperCase() === prefix)) continue;
    if (t[end] === '.') return end + 1;
    if (isScenePrefixEnd(t, end)) return end;
  }
  return -1;
}

/**
 * The parts of a scene heading for completion and the outline: its number,
 * the prefix (longest lexicon prefix first; empty with `forced`), the
 * location up to the last dash separator, and the time after it.
 */
export function splitSceneHeading(
  text: string,
  lexicon?: Lexicon | null,
  options?: { forced?: boolean } | null,
): SceneHeadingParts {
  const split = splitSceneNumber(text);
  const raw = split.text;
  const t = raw.replace(/ß/g, '\u1E9E');
  const d = leadingSpaceLength(t);
  const part = (from: number, to: number): LinePart => ({ from, to, text: raw.slice(from, to) });
  let end: number;
  if (options?.forced) {
    end = d;
  } else {
    end = matchPrefixEnd(t, d, lexicon ?? DEFAULT_LEXICON);
    if (end < 0) {
      return { number: split.number, prefix: { ...part(d, raw.length), complete: false }, location: null, time: null };
    }
    while (end < t.length && isSpaceChar(t.charCodeAt(end))) end++;
    let dashes = end;
    while (dashes < t.length && DASH.test(t[dashes]!)) dashes++;
    if (dashes > end && dashes < t.length && isSpaceChar(t.charCodeAt(dashes))) {
      end = dashes;
      while (end < t.length && isSpaceChar(t.charCodeAt(end))) end++;
    }
  }
  const prefix = { ...part(d, end), complete: true };
  let sepFrom = -1;
  let sepTo = -1;
  // Separators may share white space ("HOUSE - - NIGHT"), so each search
  // starts one past the last match to find the true last one.
  const separator = /(?<!\s)\s+[-\u2013\u2014]+\s*/g;
  separator.lastIndex = end;
  for (let m = separator.exec(t); m; m = separator.exec(t)) {
    sepFrom = m.index;
    sepTo = m.index + m[0].length;
    separator.lastIndex = m.index + 1;
  }
  if (sepFrom < 0) return { number: split.number, prefix, location: part(end, raw.length), time: null };
  return { number: split.number, prefix, location: part(end, sepFrom), time: part(sepTo, raw.length) };
}

interface Removal {
  from: number;
  to: number;
}

function mergeRemovals(spans: Removal[]): Removal[] {
  spans.sort((a, b) => a.from - b.from || a.to - b.to);
  const out: Removal[] = [];
  for (const span of spans) {
    const last = out[out.length - 1];
    if (last && span.from <= last.to) last.to = Math.max(last.to, span.to);
    else out.push({ from: span.from, to: span.to });
  }
  return out;
}

/** The text less the removals; where a cut had white space on both sides only the left side's is kept. */
function cutKeepingOneSpace(text: string, removals: Removal[]): string {
  const out = joinPieces(text, removals).trimEnd();
  return removals[0]?.from === 0 ? out.trimStart() : out;
}

function joinPieces(text: string, removals: Removal[]): string {
  let out = '';
  let pos = 0;
  const append = (piece: string) => {
    if (out && isSpaceChar(out.charCodeAt(out.length - 1))) piece = piece.replace(/^\s+/, '');
    out += piece;
  };
  for (const { from, to } of removals) {
    if (from > pos) append(text.slice(pos, from));
    pos = to;
  }
  if (pos < text.length) append(text.slice(pos));
  return out;
}

/** What stripping the elements before one leaves for it. */
export interface AnnotationStripState {
  readonly annotations: AnnotationState;
  /** The record of an annotation still open, which the next element's lines join. */
  readonly open: AnnotationRecord | null;
}

/** The state before the first element. */
export const ANNOTATION_STRIP_START: AnnotationStripState = Object.freeze({ annotations: Object.freeze({ note: false, boneyard: false }), open: null });

/**
 * The printable text of one element and the notes and boneyard that began in it,
 * stripped in the state the elements before it left; with the state after it. A
 * carried annotation's lines are added to its record, kept with its first element.
 */
export function stripAnnotation(el: ScriptElement, before: AnnotationStripState): { stripped: StrippedElement; state: AnnotationStripState } {
  let state = before.annotations;
  let open = before.open;
  const text = typeof el.text === 'string' ? el.text : '';
  if (el.blankBefore && state.note) {
    state = { note: false, boneyard: false };
    open = null;
  }
  const beganInside = state.note || state.boneyard;
  const scan = scanAnnotations(text, state);
  const annotations: AnnotationRecord[] = [];
  scan.spans.forEach((span, i) => {
    const kind = span.kind as AnnotationKind;
    const carried = i === 0 && beganInside && span.from === 0;
    const stillOpen = i === scan.spans.length - 1 && (kind === 'note' ? scan.note : scan.boneyard);
    const content = text.slice(span.from + (carried ? 0 : 2), span.to - (stillOpen ? 0 : ANNOTATION_CLOSERS[kind].length)).trim();
    let record: AnnotationRecord;
    if (carried && open) {
      record = open;
    } else {
      record = { kind, lines: [] };
      annotations.push(record);
    }
    if (content) record.lines.push(content);
    open = stillOpen ? record : null;
  });
  if (scan.spans.length === 0 && !(scan.note || scan.boneyard)) open = null;
  const removals: Removal[] = scan.spans.map(({ from, to }) => ({ from, to }));
  if (!el.markersOff) for (const { from, to } of fountainMarkerSpans(text, el.type)) removals.push({ from, to });
  const printable = removals.length ? cutKeepingOneSpace(text, mergeRemovals(removals)) : text.trimEnd();
  const dropped = printable.trim() === '' && (scan.spans.length > 0 || beganInside);
  return { stripped: { text: printable, dropped, annotations }, state: { annotations: { note: scan.note, boneyard: scan.boneyard }, open } };
}

/**
 * The printable text of each element and the notes and boneyard that began
 * in it. An annotation that runs over several elements is one record, kept
 * with the element where it began; a blank line before an element ends an
 * open note.
 */
export function stripAnnotations(elements: readonly ScriptElement[] | null | undefined): StrippedElement[] {
  const out: StrippedElement[] = [];
  let state = ANNOTATION_STRIP_START;
  for (const el of elements ?? []) {
    const step = stripAnnotation(el, state);
    out.push(step.stripped);
    state = step.state;
  }
  return out;
}

/** What `stripNonPrinting` carries from the elements before one to the next. */
export interface NonPrintingState {
  readonly strip: AnnotationStripState;
  /** Elements dropped since the last one kept had blank lines before them, at most this many. */
  readonly pendingBlank: boolean;
  readonly pendingLines: number;
}

/** The state before the first element. */
export const NON_PRINTING_START: NonPrintingState = Object.freeze({ strip: ANNOTATION_STRIP_START, pendingBlank: false, pendingLines: 0 });

/** Whether two states strip what follows alike (the open annotation's record aside, which only annotations read). */
export function sameNonPrintingState(a: NonPrintingState, b: NonPrintingState): boolean {
  return a.pendingBlank === b.pendingBlank && a.pendingLines === b.pendingLines
    && a.strip.annotations.note === b.strip.annotations.note && a.strip.annotations.boneyard === b.strip.annotations.boneyard
    && (a.strip.open === null) === (b.strip.open === null);
}

/** `stripNonPrinting` of elements that follow others, in the state those left; with the state after them. */
export function stripNonPrintingFrom(elements: readonly ScriptElement[], before: NonPrintingState): { elements: ScriptElement[]; state: NonPrintingState } {
  const out: ScriptElement[] = [];
  let { strip, pendingBlank, pendingLines } = before;
  for (const el of elements) {
    const step = stripAnnotation(el, strip);
    strip = step.state;
    const { text, dropped } = step.stripped;
    if (dropped) {
      if (el.blankBefore) {
        pendingBlank = true;
        pendingLines = Math.max(pendingLines, el.blankLines ?? 1);
      }
      continue;
    }
    const copy = copyElement(el);
    copy.text = text;
    if (pendingBlank) {
      const lines = Math.max(pendingLines, el.blankBefore ? (el.blankLines ?? 1) : 0);
      copy.blankBefore = true;
      if (lines > 1) copy.blankLines = lines;
      else delete copy.blankLines;
      pendingBlank = false;
      pendingLines = 0;
    }
    Object.defineProperty(copy, 'markersOff', { value: true, enumerable: false, writable: false, configurable: true });
    out.push(copy);
  }
  return { elements: out, state: { strip, pendingBlank, pendingLines } };
}

/**
 * Printable copies of the elements: notes, boneyard and marks taken out of
 * the texts, elements that held nothing else dropped, and the blank lines of
 * dropped elements (the largest count) moved to the next element kept.
 */
export function stripNonPrinting(elements: readonly ScriptElement[] | null | undefined): ScriptElement[] {
  return stripNonPrintingFrom(elements ?? [], NON_PRINTING_START).elements;
}
