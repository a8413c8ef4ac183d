// The Fountain reader: the line classifier that decides each line's type
// from its text and neighbours, and the reading of a whole text into elements.

import { scanAnnotations, withoutAnnotations } from './annotations';
import { normalizeElementType, type ElementType, type ScriptElement, type TextSpan } from './elements';
import { isSpaceChar, removeSpans, sectionLevelOf } from './fountain_marks';
import { parseTitleKeyLine } from './title_entries';
import { DEFAULT_LEXICON, lexiconTable, type Lexicon } from './vocabulary';

// The reader is where callers look for the format's vocabulary of marks,
// annotations and title entries, so those are offered here as well.
export {
  DEFAULT_ELEMENT_TYPE,
  ELEMENT_TYPES,
  normalizeElementType,
  type ElementType,
  type ScriptElement,
  type TextSpan,
  type TitleEntry,
} from './elements';
export {
  ANNOTATION_DELIMITERS,
  FORCING_MARKS,
  INDENT_TEXT,
  MARKUP_MARKS,
  PAGE_BREAK_TEXT,
  fountainMarkerSpans,
  sectionLevelOf,
  stripFountainMarkers,
} from './fountain_marks';
export { scanAnnotations, withoutAnnotations, type AnnotationScan, type AnnotationState } from './annotations';
export { parseTitleKeyLine, readTitleEntries } from './title_entries';

/** The context of one line for the classifier. */
export interface LineContext {
  /** Type of the element made from the previous line, or none. */
  prevType?: ElementType | string | null;
  /** The previous line was blank; true at the start of the text (and when missing). */
  prevLineBlank?: boolean;
  /** The next line is blank or there is none (true when missing). */
  nextLineBlank?: boolean;
  lexicon?: Lexicon | null;
  /** The line is the first line of the text and no element has been made. */
  documentStart?: boolean;
  /** The previous element belongs to the title page and no blank line followed it. */
  titlePageOpen?: boolean;
}

/** What the classifier decided for one line; `type` is null for a blank line. */
export interface LineClass {
  type: ElementType | null;
  level?: number;
  forced?: boolean;
  dual?: boolean;
}

/** Options of `parseFountain`; other keys are ignored. */
export interface FountainReadOptions {
  lexicon?: Lexicon | null;
  /** Give every element the index of its source line. */
  lines?: boolean;
}

const SPEECH_TYPES: ReadonlySet<string> = new Set(['character', 'parenthetical', 'dialogue']);

/** A line that is empty or holds only white space. */
export function isBlankLine(text: string | null | undefined): boolean {
  if (!text) return true;
  for (let i = 0; i < text.length; i++) if (!isSpaceChar(text.charCodeAt(i))) return false;
  return true;
}

/**
 * At least one cased letter and no lower-case letter; "ß" counts as a capital.
 */
export function isAllCaps(text: string): boolean {
  if (typeof text !== 'string') return false;
  // Most lines hold an ASCII lower-case letter; answer those without case-mapping the line.
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 97 && code <= 122) return false;
  }
  const s = text.includes('ß') ? text.replace(/ß/g, '\u1E9E') : text;
  return s === s.toUpperCase() && s !== s.toLowerCase();
}

/**
 * A cue's base and whether it is dual: the final "^" and then the trailing
 * parenthesised extensions are removed. ‹BOB (V.O.) (CONT'D) ^› gives BOB, dual.
 */
export function splitCharacterCue(text: string): { base: string; dual: boolean } {
  let t = typeof text === 'string' ? text.trim() : '';
  const dual = t.endsWith('^');
  if (dual) t = t.slice(0, -1).trimEnd();
  // Scanned by hand: a pattern anchored at the end grows with the square of a long line.
  while (t.endsWith(')')) {
    const open = t.lastIndexOf('(', t.length - 2);
    if (open < 0 || t.indexOf(')', open) !== t.length - 1) break;
    t = t.slice(0, open).trimEnd();
  }
  return { base: t.trim(), dual };
}

/** Whether a scene heading prefix ending at `at` is followed by white space, ".", "/", a dash or "- ". */
export function isScenePrefixEnd(t: string, at: number): boolean {
  const ch = t[at];
  if (ch === undefined) return false;
  if (ch === '.' || ch === '/' || ch === '\u2014' || ch === '\u2013') return true;
  if (isSpaceChar(ch.charCodeAt(0))) return true;
  return ch === '-' && at + 1 < t.length && isSpaceChar(t.charCodeAt(at + 1));
}

/**
 * Whether a text begins with one of the lexicon's scene heading prefixes:
 * exactly, followed by white space, ".", "/", a dash or "- "; or in another
 * case, followed by ".". ‹int. house› is a heading, ‹Int house› and "INT" are not.
 */
export function isSceneHeadingText(text: string, lexicon?: Lexicon | null): boolean {
  if (typeof text !== 'string') return false;
  let t = text.trim();
  const lex = lexicon ?? DEFAULT_LEXICON;
  const first = t[0];
  if (first === undefined) return false;
  const starts = prefixStarts(lex);
  if (!starts.has(first) && !starts.has(first.toUpperCase())) return false;
  if (t.includes('ß')) t = t.replace(/ß/g, '\u1E9E');
  for (const prefix of lex.scenePrefixes) {
    if (t.length <= prefix.length) continue;
    if (t.startsWith(prefix) && isScenePrefixEnd(t, prefix.length)) return true;
    if (t[prefix.length] === '.' && t.slice(0, prefix.length).toUpperCase() === prefix) return true;
  }
  return false;
}

/** The first characters of a lexicon's prefixes, for a quick "no". */
const prefixStarts = lexiconTable((lexicon) => new Set(lexicon.scenePrefixes.map((prefix) => prefix[0]!)));
const transitionSet = lexiconTable((lexicon) => new Set(lexicon.transitions));
const titleKeySet = lexiconTable((lexicon) => new Set(lexicon.titlePageKeys));

/**
 * Whether a text reads as a transition: it ends with a word "TO:", or, less
 * a final "." or ":" (or whole when it has three or more words), it is one of
 * the lexicon's transitions. ‹FADE OUT.› is one, "FADE OUT" is not.
 */
export function isTransitionText(text: string, lexicon?: Lexicon | null): boolean {
  if (typeof text !== 'string') return false;
  let u = text.trim().toUpperCase();
  if (/\s\s|[^\S ]/.test(u)) u = u.replace(/\s+/g, ' ');
  if (u.endsWith('TO:') && (u.length === 3 || !/[\p{L}\p{N}]/u.test(u[u.length - 4]!))) return true;
  let candidate: string;
  const last = u[u.length - 1];
  if (last === '.' || last === ':') {
    candidate = u.slice(0, -1);
    if (candidate.endsWith(' ')) candidate = candidate.slice(0, -1);
  } else if (u.indexOf(' ') >= 0 && u.indexOf(' ', u.indexOf(' ') + 1) >= 0) {
    candidate = u;
  } else {
    return false;
  }
  return transitionSet(lexicon ?? DEFAULT_LEXICON).has(candidate);
}

/** Three or more "=" and nothing else, white space around allowed. */
export function isPageBreakText(text: string): boolean {
  return typeof text === 'string' && text.includes('===') && /^\s*={3,}\s*$/.test(text);
}

/**
 * The type a line inside a note or boneyard continues: a cue's continuation
 * is dialogue; after sections, synopses, lyrics, centred text, page breaks or
 * nothing it is action; otherwise the type before it.
 */
export function annotationLineType(prevType: ElementType | string | null | undefined): ElementType {
  if (prevType === null || prevType === undefined || prevType === '') return 'action';
  switch (normalizeElementType(prevType)) {
    case 'character':
      return 'dialogue';
    case 'title_page':
    case 'scene_heading':
    case 'action':
    case 'parenthetical':
    case 'dialogue':
    case 'transition':
      return normalizeElementType(prevType);
    default:
      return 'action';
  }
}

/** The line continues a speech: the line before is not blank and was part of one. */
export function inDialogueBlock(context: LineContext | null | undefined): boolean {
  return !(context?.prevLineBlank ?? true) && SPEECH_TYPES.has(previousType(context));
}

/** The context's previous type, normalised; "" for none. */
function previousType(context: LineContext | null | undefined): string {
  const prev = context?.prevType;
  if (prev === null || prev === undefined || prev === '') return '';
  return SPEECH_TYPES.has(prev) ? prev : normalizeElementType(prev);
}

/**
 * The type of one line in its context: title page, marks, then heading
 * prefixes, transitions, cues (blank line before, text after), parentheticals
 * and dialogue inside a speech, and action otherwise. A blank line has none.
 */
export function classifyFountainLine(line: string, context?: LineContext | null): LineClass {
  if (typeof line !== 'string') return { type: null };
  const t = line.trim();
  if (t === '') return { type: null };
  const lexicon = context?.lexicon ?? DEFAULT_LEXICON;
  const pageBreak = isPageBreakText(t);
  if (context?.titlePageOpen && !pageBreak) return { type: 'title_page' };
  if (context?.documentStart) {
    const keyLine = parseTitleKeyLine(line);
    if (keyLine && titleKeySet(lexicon).has(keyLine.key.toUpperCase())) return { type: 'title_page' };
  }
  if (pageBreak) return { type: 'page_break', forced: true };
  const first = t[0];
  const second = t[1];
  if (first === '#') return { type: 'section', level: sectionLevelOf(t), forced: true };
  if (first === '=' && second !== '=') return { type: 'synopsis', forced: true };
  if (first === '~') return { type: 'lyrics', forced: true };
  if (first === '>') {
    return t.endsWith('<') ? { type: 'centered', forced: true } : { type: 'transition', forced: true };
  }
  const inSpeech = inDialogueBlock(context);
  if (first === '.' && second !== '.' && !inSpeech) return { type: 'scene_heading', forced: true };
  if (first === '!') return { type: 'action', forced: true };
  if (first === '@') {
    return t.endsWith('^') ? { type: 'character', forced: true, dual: true } : { type: 'character', forced: true };
  }
  const c = withoutAnnotations(t) || t;
  if (isSceneHeadingText(c, lexicon)) return { type: 'scene_heading' };
  const caps = isAllCaps(c);
  if (caps && isTransitionText(c, lexicon)) return { type: 'transition' };
  if ((context?.prevLineBlank ?? true) && !(context?.nextLineBlank ?? true)) {
    const cue = splitCharacterCue(c);
    if (cue.base && isAllCaps(cue.base)) return cue.dual ? { type: 'character', dual: true } : { type: 'character' };
  }
  if (SPEECH_TYPES.has(previousType(context)) && c.startsWith('(') && c.endsWith(')')) {
    return { type: 'parenthetical' };
  }
  if (inSpeech) return { type: 'dialogue' };
  return { type: 'action' };
}

/**
 * The reader's state between lines. Exposed so the writer's forcing pass can
 * read a text line by line and go back; callers otherwise use `parseFountain`.
 */
export interface FountainReaderState {
  prevType: ElementType | null;
  prevLineBlank: boolean;
  pendingBlank: boolean;
  blankCount: number;
  titlePageOpen: boolean;
  note: boolean;
  boneyard: boolean;
  lyricInSpeech: boolean;
  made: number;
}

/** The state at the start of a text. */
export function initialReaderState(): FountainReaderState {
  return {
    prevType: null,
    prevLineBlank: true,
    pendingBlank: false,
    blankCount: 0,
    titlePageOpen: false,
    note: false,
    boneyard: false,
    lyricInSpeech: false,
    made: 0,
  };
}

function finishElement(state: FountainReaderState, el: ScriptElement, type: ElementType): ScriptElement {
  if (el.blankBefore && state.blankCount > 1) el.blankLines = state.blankCount;
  state.prevType = type;
  state.prevLineBlank = false;
  state.pendingBlank = false;
  state.blankCount = 0;
  state.made++;
  return el;
}

/**
 * Reads line `index` of a text (already split at "\n") into an element, or
 * null for a blank line, updating `state` in place.
 */
export function readFountainLine(
  state: FountainReaderState,
  line: string,
  index: number,
  nextLineBlank: boolean,
  lexicon: Lexicon,
): ScriptElement | null {
  const effectivePrev: ElementType | null =
    state.prevType === 'lyrics' && state.lyricInSpeech ? 'dialogue' : state.prevType;
  const annotationOpen = state.note || state.boneyard;
  if (isBlankLine(line)) {
    if (line !== '' && annotationOpen) {
      const type = annotationLineType(effectivePrev);
      return finishElement(state, { type, text: line, blankBefore: state.pendingBlank, indented: true }, type);
    }
    if (line !== '' && effectivePrev !== null && SPEECH_TYPES.has(effectivePrev)) {
      return finishElement(state, { type: 'dialogue', text: line, blankBefore: false }, 'dialogue');
    }
    if (annotationOpen) {
      const scan = scanAnnotations(line, state);
      state.note = scan.note;
      state.boneyard = scan.boneyard;
    }
    state.prevLineBlank = true;
    state.pendingBlank = true;
    state.blankCount++;
    state.prevType = null;
    state.titlePageOpen = false;
    return null;
  }
  // Most lines hold no annotation at all; spare them the scan.
  const scan =
    annotationOpen || line.includes('/*') || line.includes('[[') ? scanAnnotations(line, state) : NO_ANNOTATIONS;
  if (annotationOpen || (scan.spans.length > 0 && isBlankLine(removeSpans(line, scan.spans)))) {
    const type = annotationLineType(effectivePrev);
    const el: ScriptElement = { type, text: line.trimEnd(), blankBefore: state.pendingBlank };
    if (isSpaceChar(line.charCodeAt(0))) el.indented = true;
    state.note = scan.note;
    state.boneyard = scan.boneyard;
    state.titlePageOpen = type === 'title_page';
    return finishElement(state, el, type);
  }
  const result = classifyFountainLine(line, {
    prevType: effectivePrev,
    prevLineBlank: state.prevLineBlank,
    nextLineBlank,
    lexicon,
    documentStart: index === 0 && state.made === 0,
    titlePageOpen: state.titlePageOpen,
  });
  const type = result.type ?? 'action';
  const keepsIndent = (type === 'action' || type === 'title_page') && isSpaceChar(line.charCodeAt(0));
  const el: ScriptElement = { type, text: keepsIndent ? line.trimEnd() : line.trim() };
  if (type === 'action' && keepsIndent) el.indented = true;
  if (result.level !== undefined) el.level = result.level;
  if (result.forced) el.forced = true;
  if (result.dual) el.dual = true;
  el.blankBefore = state.pendingBlank;
  state.note = scan.note;
  state.boneyard = scan.boneyard;
  state.lyricInSpeech = type === 'lyrics' && effectivePrev !== null && SPEECH_TYPES.has(effectivePrev);
  state.titlePageOpen = type === 'title_page';
  return finishElement(state, el, type);
}

const NO_ANNOTATIONS = Object.freeze({ note: false, boneyard: false, spans: Object.freeze([]) as unknown as TextSpan[] });

/** Fountain text split into lines: "\r\n" and lone "\r" read as "\n", trailing blank lines dropped. */
export function splitFountainLines(text: string): string[] {
  const lines = (text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text).split('\n');
  let end = lines.length;
  while (end > 0 && isBlankLine(lines[end - 1])) end--;
  lines.length = end;
  return lines;
}

/**
 * Reads Fountain text into elements, one per non-blank line (and per blank
 * line inside a speech, note or boneyard). Never fails: a missing text reads
 * as "", malformed marks are plain text, an unclosed note runs to the next
 * empty line and an unclosed boneyard to the end.
 */
export function parseFountain(
  text?: string | null,
  options?: FountainReadOptions | null,
): { elements: ScriptElement[] } {
  const lexicon = options?.lexicon ?? DEFAULT_LEXICON;
  const withLines = options?.lines === true;
  const lines = splitFountainLines(typeof text === 'string' ? text : '');
  const state = initialReaderState();
  const elements: ScriptElement[] = [];
  for (let i = 0; i < lines.length; i++) {
    const nextBlank = i + 1 >= lines.length || isBlankLine(lines[i + 1]);
    const el = readFountainLine(state, lines[i]!, i, nextBlank, lexicon);
    if (el) {
      if (withLines) el.line = i;
      elements.push(el);
    }
  }
  return { elements };
}
