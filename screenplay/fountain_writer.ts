// The Fountain writer: element lists to text that the reader reads back as
// the same types, writing a mark only where one is needed.

import { withoutAnnotations } from './annotations';
import { normalizeElementType, type ElementType, type ScriptElement } from './elements';
import {
  FORCING_MARKS,
  MARKUP_MARKS,
  PAGE_BREAK_TEXT,
  fountainMarkerSpans,
  isMarkupType,
  leadingSpaceLength,
  sectionLevelOf,
} from './fountain_marks';
import {
  classifyFountainLine,
  initialReaderState,
  isBlankLine,
  readFountainLine,
  type FountainReadOptions,
  type FountainReaderState,
  type LineContext,
} from './fountain_reader';
import { hasDualCaret } from './line_anatomy';
import { DEFAULT_LEXICON } from './vocabulary';

// Callers of the writer also use the element-type rules and the marks it writes.
export {
  TAB_CYCLE,
  ENTER_NEXT_TYPE,
  allowsLineBreaks,
  cycledElementType,
  elementTypeAfterEnter,
  isIndentableType,
  isJoinableType,
} from './element_rules';
export { FORCING_MARKS, INDENT_TEXT, MARKUP_MARKS, PAGE_BREAK_TEXT } from './fountain_marks';

/** The marks a text needs before and after it; both empty when none is needed. */
export interface FountainMarks {
  prefix: string;
  suffix: string;
}

/** The forcing types whose mark is written even before an empty text. */
export const MARK_WHEN_EMPTY: readonly ElementType[] = ['scene_heading', 'transition'];

const NO_MARKS: FountainMarks = Object.freeze({ prefix: '', suffix: '' });

function wholeLevel(level: unknown): number {
  const n = typeof level === 'number' ? level : typeof level === 'string' ? Number.parseInt(level, 10) : NaN;
  if (!Number.isFinite(n)) return 1;
  return Math.min(6, Math.max(1, Math.trunc(n)));
}

function parentheticalMarks(text: string): FountainMarks {
  const t = text.trim();
  if (t.startsWith('(') && t.endsWith(')')) return { prefix: '', suffix: '' };
  let open = 0;
  let unmatchedClose = 0;
  for (const ch of t) {
    if (ch === '(') open++;
    else if (ch === ')') {
      if (open > 0) open--;
      else unmatchedClose++;
    }
  }
  if (open > 0 && t.startsWith('(')) return { prefix: '', suffix: ')' };
  if (unmatchedClose > 0 && t.endsWith(')')) return { prefix: '(', suffix: '' };
  return { prefix: '(', suffix: ')' };
}

/**
 * The marks a text needs to read back as `type` in a line context (none for
 * the default context): markup marks always, a forcing mark when the text
 * would otherwise read as another type or begins with a mark of its own, and
 * the missing parentheses of a parenthetical. `level` is for sections.
 */
export function fountainMarkersFor(
  type: string,
  text: string,
  context?: LineContext | null,
  level?: number | string | null,
): FountainMarks {
  const t = normalizeElementType(type);
  const value = typeof text === 'string' ? text : '';
  switch (t) {
    case 'centered':
      return { prefix: `${MARKUP_MARKS.centered.mark} `, suffix: ` ${MARKUP_MARKS.centered.close}` };
    case 'section':
      return { prefix: `${'#'.repeat(wholeLevel(level))} `, suffix: '' };
    case 'synopsis':
      return { prefix: `${MARKUP_MARKS.synopsis.mark} `, suffix: '' };
    case 'lyrics':
      return { prefix: MARKUP_MARKS.lyrics.mark, suffix: '' };
    case 'page_break':
    case 'title_page':
    case 'dialogue':
      return { prefix: '', suffix: '' };
    case 'parenthetical':
      return parentheticalMarks(value);
    default: {
      const mark = FORCING_MARKS[t]!;
      if (isBlankLine(value) && !MARK_WHEN_EMPTY.includes(t)) return { prefix: '', suffix: '' };
      const read = classifyFountainLine(value, context);
      return read.type !== t || read.forced ? { prefix: mark.mark + mark.after, suffix: '' } : { prefix: '', suffix: '' };
    }
  }
}

/** The text with "!" put after its leading white space. */
export function forceActionText(text: string): string {
  const i = leadingSpaceLength(text);
  return `${text.slice(0, i)}!${text.slice(i)}`;
}

function carriesOwnMarks(text: string, type: ElementType): boolean {
  const spans = fountainMarkerSpans(text, type);
  return type === 'centered' ? spans.length === 2 : spans.length > 0;
}

/**
 * The line (or lines) of one element: markup types get the marks their text
 * lacks, forced elements their forcing mark, a dual cue its " ^". Title page
 * lines and indented lines are written as they are.
 */
export function fountainLineFor(element: ScriptElement): string {
  const type = normalizeElementType(element.type);
  const text = typeof element.text === 'string' ? element.text : '';
  if (type === 'page_break') return text || PAGE_BREAK_TEXT;
  if (type === 'title_page' || element.indented) return text;
  let line = text;
  if (!carriesOwnMarks(text, type)) {
    if (isMarkupType(type)) {
      const marks = fountainMarkersFor(type, text, null, element.level ?? sectionLevelOf(text));
      line = marks.prefix + text + marks.suffix;
    } else if (element.forced) {
      const mark = FORCING_MARKS[type];
      if (type === 'action') line = forceActionText(text);
      else if (mark) line = mark.mark + mark.after + text;
    }
  }
  if (type === 'character' && element.dual && !carriesCaret(line)) line += ' ^';
  return line;
}

/**
 * Whether a cue line already reads as dual: a forced cue's caret must end the
 * line, an unforced cue's is judged without its notes and boneyard, as the
 * reader does ("BOB ^ [[scared]]" needs no second caret).
 */
function carriesCaret(line: string): boolean {
  if (hasDualCaret(line)) return true;
  const t = line.trim();
  return !t.startsWith('@') && (withoutAnnotations(t) || t).endsWith('^');
}

function blankLinesBefore(element: ScriptElement): number {
  const n = element.blankLines;
  return typeof n === 'number' && Number.isFinite(n) && n >= 1 ? Math.trunc(n) : 1;
}

/**
 * The Fountain text of a list: each element's line, preceded by its blank
 * lines (not for the first element), joined by "\n" and ending with "\n";
 * an empty list gives "".
 */
export function writeFountain(elements: readonly ScriptElement[] | null | undefined): string {
  if (!elements || elements.length === 0) return '';
  const out: string[] = [];
  elements.forEach((el, i) => {
    if (i > 0 && el.blankBefore) for (let n = blankLinesBefore(el); n > 0; n--) out.push('');
    out.push(fountainLineFor(el));
  });
  return `${out.join('\n')}\n`;
}

const LINE_END = /\r\n|\r|\n/;

function splitLines(text: string): string[] {
  return text.includes('\n') || text.includes('\r') ? text.split(LINE_END) : [text];
}

/**
 * Sets `forced` on every action element that would read back as another
 * type, and returns the same list. The text is read once, line by line; after
 * a forcing, reading resumes at that element (or the line before it when the
 * forcing changed whether its line is blank, the only way a later line can
 * change an earlier one's reading), so each element is judged against the
 * text as finally written.
 */
export function forceAmbiguousActions<T extends ScriptElement[]>(
  elements: T,
  options?: FountainReadOptions | null,
): T {
  for (const _step of forcingSteps(elements, options)) {
    // Read through at once.
  }
  return elements;
}

/** Lines read between two pauses of `forceAmbiguousActionsInSlices`: a few milliseconds of reading. */
const LINES_A_SLICE = 2000;

/**
 * `forceAmbiguousActions` read in slices, awaiting `pause` between them, so that a
 * long script's save leaves the window free to take keys while it is read. The
 * elements must not change until it settles.
 */
export async function forceAmbiguousActionsInSlices<T extends ScriptElement[]>(
  elements: T,
  options: FountainReadOptions | null | undefined,
  pause: () => Promise<void>,
): Promise<T> {
  for (const _step of forcingSteps(elements, options)) await pause();
  return elements;
}

// The reading of `forceAmbiguousActions`, yielding after every `LINES_A_SLICE` lines.
function* forcingSteps(elements: ScriptElement[], options?: FountainReadOptions | null): Generator<void> {
  if (!Array.isArray(elements) || elements.length === 0) return;
  const lexicon = options?.lexicon ?? DEFAULT_LEXICON;
  const lines: string[] = [];
  const owner: number[] = [];
  const counts: number[] = [];
  elements.forEach((el, k) => {
    if (k > 0 && el.blankBefore) {
      for (let n = blankLinesBefore(el); n > 0; n--) {
        lines.push('');
        owner.push(-1);
      }
    }
    const own = splitLines(fountainLineFor(el));
    counts.push(own.length);
    owner.push(k);
    lines.push(own[0]!);
    for (let j = 1; j < own.length; j++) {
      owner.push(-1);
      lines.push(own[j]!);
    }
  });
  let end = lines.length;
  while (end > 0 && isBlankLine(lines[end - 1])) end--;

  // The reader's state before the lines where reading may resume: the first
  // line of an unforced action and the line before it.
  const isAction = elements.map((el) => normalizeElementType(el.type) === 'action');
  const candidate = (i: number) => {
    const k = owner[i];
    return k !== undefined && k >= 0 && isAction[k]! && !elements[k]!.forced;
  };
  const before = new Map<number, FountainReaderState>();
  let state: FountainReaderState = initialReaderState();
  let read = 0;
  for (let i = 0; i < end; i++) {
    if (++read % LINES_A_SLICE === 0) yield;
    if (candidate(i) || candidate(i + 1)) before.set(i, { ...state });
    const reading = readFountainLine(state, lines[i]!, i, i + 1 >= end || isBlankLine(lines[i + 1]), lexicon);
    if (!reading || reading.type === 'action' || !candidate(i)) continue;
    const k = owner[i]!;
    const el = elements[k]!;
    el.forced = true;
    const own = splitLines(fountainLineFor(el));
    if (own.length !== counts[k]) continue;
    const wasBlank = isBlankLine(lines[i]);
    for (let j = 0; j < own.length; j++) lines[i + j] = own[j]!;
    const from = i > 0 && wasBlank !== isBlankLine(lines[i]) ? i - 1 : i;
    state = { ...before.get(from)! };
    i = from - 1;
  }
}
