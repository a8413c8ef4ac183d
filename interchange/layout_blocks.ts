// The last stages of the page-layout reader: typed lines merged into import
// blocks with emphasis markers, blank lines between blocks, and notes.

import { allowsLineBreaks } from '../screenplay/element_rules';
import type { StyledSegment } from '../screenplay/emphasis';
import { DOCUMENT_KINDS } from '../screenplay/document_kinds';
import type { ElementType } from '../screenplay/elements';
import { scanAnnotations, type AnnotationState } from '../screenplay/fountain_reader';
import { fountainMarkersFor } from '../screenplay/fountain_writer';
import { BLANK_DIALOGUE_LINE, isTightPair } from '../screenplay/paragraph_html';
import { escapeEmphasisChars, firstMatchingMarkup, mergeRuns, normalizeRuns } from './fdx_emphasis';
import type { ImportBlock } from './import_result';
import { DEFAULT_CHAR_WIDTH, DEFAULT_LINE_PITCH, type WorkingLine } from './layout_document';

/** Counts one loss of a kind. */
export type LossCounter = (kind: string) => void;

/** A block while it is being built; the private fields go before the result is returned. */
export interface LayoutBlock extends ImportBlock {
  page?: number;
  coverHead?: boolean;
  /** Left edge of the first line; null for a page break. */
  left?: number | null;
  /** Blank lines measured above the first line; null when unknown. */
  space?: number | null;
  runs?: StyledSegment[];
  suffix?: string;
  lead?: string;
  orphan?: boolean;
  /** The block goes on with the paragraph of the block before it. */
  continues?: boolean;
}

/** How the document joins words over a hyphen at a line end. */
export interface HyphenJoins {
  /** Lower-cased "word-word" pairs written with no blank inside one line. */
  joined: ReadonlySet<string>;
  /** Lower-cased words written followed by "-" and blanks. */
  dashed: ReadonlySet<string>;
  /** Hyphens followed by blanks outnumber hyphens joining two words. */
  dashes: boolean;
}

const WORD = 'A-Za-z\\u00C0-\\u024F';
// Words are matched from their first letter only (the look-behinds): tried
// from every letter, a long word without a hyphen costs its square.
const JOINED = new RegExp(`(?<![${WORD}])([${WORD}]+)-(?=([${WORD}]+))`, 'g');
const DASHED = new RegExp(`(?<![${WORD}])([${WORD}]+)- +`, 'g');
const SENTENCE_GAP = /[.!?][”"')\]]?( +)(?=\S)/g;
const ENDS_HYPHENATED = new RegExp(`(?<![${WORD}])([${WORD}]+)-$`);
const FIRST_WORD = new RegExp(`^[${WORD}]+`);
const ENDS_SENTENCE = /[.!?][”"')\]]?$/;
// A paragraph cut by a page end: no sentence or clause closed before it, and
// a comma left open or the text going on in lower case or with a number.
const CLOSES_TEXT = /[.!?:][”"')\]]?$/;
const LEAVES_OPEN = /[,;]$/;
const GOES_ON = /^[\p{Ll}\p{Nd}]/u;
/** Types whose paragraphs a page end may cut without MORE or CONT'D. */
const PAGE_CUT_TYPES: ReadonlySet<string> = new Set(['action', 'dialogue']);
/** Types whose lines may break where the source broke them. */
const HARD_BREAK_TYPES: ReadonlySet<string> = new Set(['dialogue']);

/** The hyphen habits of the document, over all its lines. */
export function measureHyphenJoins(lines: readonly WorkingLine[]): HyphenJoins {
  const joined = new Set<string>();
  const dashed = new Set<string>();
  let joins = 0;
  let gaps = 0;
  for (const { text } of lines) {
    if (!text.includes('-')) continue;
    for (const match of text.matchAll(JOINED)) {
      joined.add(`${match[1]}-${match[2]}`.toLowerCase());
      joins++;
    }
    for (const match of text.matchAll(DASHED)) {
      dashed.add(match[1].toLowerCase());
      gaps++;
    }
  }
  return { joined, dashed, dashes: gaps > joins };
}

/** Two blanks when the document mostly puts two after a sentence end, else one. */
export function measureSentenceGap(lines: readonly WorkingLine[]): string {
  let one = 0;
  let two = 0;
  for (const { text } of lines) {
    for (const match of text.matchAll(SENTENCE_GAP)) {
      if (match[1].length >= 2) two++;
      else one++;
    }
  }
  return two > one ? '  ' : ' ';
}

const plain = (text: string): StyledSegment => ({ text, bold: false, italic: false, underline: false });
const isStyled = (run: StyledSegment): boolean => run.bold || run.italic || run.underline;

function runsOfTrimmed(line: WorkingLine, trimmed: string): StyledSegment[] {
  const runs = line.runs;
  if (!runs || runs.length === 0) return [plain(trimmed)];
  const whole = runs.map((run) => run.text).join('');
  const at = whole.indexOf(trimmed);
  if (at < 0) return [plain(trimmed)];
  const out: StyledSegment[] = [];
  let pos = 0;
  for (const run of runs) {
    const from = Math.max(at, pos);
    const to = Math.min(at + trimmed.length, pos + run.text.length);
    if (to > from) out.push({ ...run, text: run.text.slice(from - pos, to - pos) });
    pos += run.text.length;
  }
  return out;
}

function runsText(runs: readonly StyledSegment[]): string {
  return runs.map((run) => run.text).join('');
}

/** Whether a paragraph's text before a page end and the first line after it read as one sentence. */
export function readsAcrossPage(text: string, next: string): boolean {
  const before = text.trimEnd();
  if (CLOSES_TEXT.test(before)) return false;
  return LEAVES_OPEN.test(before) || GOES_ON.test(next);
}

// The widest a line of one type and left edge runs in the document: the wrap width of its column.
function columnRights(lines: readonly WorkingLine[]): Map<string, number> {
  const rights = new Map<string, number>();
  for (const line of lines) {
    if (line.drop || !line.type) continue;
    const key = `${line.type}|${Math.round(line.left)}`;
    rights.set(key, Math.max(rights.get(key) ?? -Infinity, line.right));
  }
  return rights;
}

/**
 * Whether the source broke a line by hand: the first word of the next line
 * (and a character to spare) would have fitted on it, so no wrap put it there.
 */
function isHardBreak(before: WorkingLine, next: string, columnRight: number, charWidth: number): boolean {
  const word = /^\S+/.exec(next)?.[0].length ?? 0;
  return word > 0 && before.right + (word + 2) * charWidth <= columnRight + 0.5;
}

/** Whether a text ends a sentence: ".", "!" or "?", maybe with a closing quote or bracket. */
export function endsSentence(text: string): boolean {
  return ENDS_SENTENCE.test(text);
}

function jointFor(text: string, next: string, gap: string, joins: HyphenJoins): string {
  const hyphen = ENDS_HYPHENATED.exec(text);
  if (hyphen) {
    const word = hyphen[1].toLowerCase();
    const first = (FIRST_WORD.exec(next)?.[0] ?? '').toLowerCase();
    if (joins.joined.has(`${word}-${first}`)) return '';
    return joins.dashed.has(word) || joins.dashes ? ' ' : '';
  }
  return ENDS_SENTENCE.test(text) ? gap : ' ';
}

/**
 * Fountain text whose emphasis reads back as the runs; where the markers
 * cannot say it, runs lose their styling one at a time from the first, each
 * calling `lost` once. Never fails.
 */
export function emphasisText(runs: readonly StyledSegment[], lost: () => void): string {
  if (runs.every((run) => !isStyled(run))) {
    const text = runsText(runs);
    if (!/[*_]/.test(text)) return text;
  }
  const normalized = normalizeRuns(runs);
  if (normalized.length === 0) return '';
  const found = firstMatchingMarkup(normalized);
  if (found !== null) return found;
  const copy = normalized.map((run) => ({ ...run }));
  for (const run of copy) {
    if (!isStyled(run)) continue;
    run.bold = run.italic = run.underline = false;
    lost();
    const text = firstMatchingMarkup(mergeRuns(copy));
    if (text !== null) return text;
  }
  return normalized.map((run) => escapeEmphasisChars(run.text)).join('');
}

// A section keeps the outline level its source states; every other block has level 0.
function levelOf(line: WorkingLine, type: ElementType): number {
  if (type !== 'section' || line.level === null) return 0;
  return Math.min(6, Math.max(1, Math.trunc(line.level)));
}

function newBlock(line: WorkingLine, type: ElementType, text: string, space: number | null): LayoutBlock {
  const unsure = line.confidence === 'unsure' && !!line.reason;
  return {
    type,
    text: '',
    level: levelOf(line, type),
    forced: false,
    dual: line.dual === true,
    blankBefore: false,
    confidence: unsure ? 'unsure' : 'sure',
    reason: unsure ? line.reason! : null,
    page: line.page,
    coverHead: line.coverHead,
    left: line.left,
    space,
    runs: runsOfTrimmed(line, text),
    suffix: type === 'scene_heading' && line.sceneNumber ? ` #${line.sceneNumber}#` : type === 'character' && line.dual ? ' ^' : '',
    // Title-page value lines keep their tab, action its source indent.
    lead: type === 'action' ? line.lead : type === 'title_page' && line.text.startsWith('\t') ? '\t' : '',
  };
}

function splitRunLines(runs: readonly StyledSegment[]): StyledSegment[][] {
  const lines: StyledSegment[][] = [[]];
  for (const run of runs) {
    const pieces = run.text.split('\n');
    pieces.forEach((piece, i) => {
      if (i > 0) lines.push([]);
      if (piece) lines[lines.length - 1].push({ ...run, text: piece });
    });
  }
  return [lines[0], ...lines.slice(1).filter((line) => /\S/.test(runsText(line)))];
}

function trimRunLine(runs: readonly StyledSegment[]): StyledSegment[] {
  const text = runsText(runs);
  const start = /^\s*/.exec(text)![0].length;
  const end = text.trimEnd().length;
  const out: StyledSegment[] = [];
  let pos = 0;
  for (const run of runs) {
    const from = Math.max(start, pos);
    const to = Math.min(end, pos + run.text.length);
    if (to > from) out.push({ ...run, text: run.text.slice(from - pos, to - pos) });
    pos += run.text.length;
  }
  return out;
}

function markEmphasisLoss(block: LayoutBlock, count: LossCounter): void {
  count('emphasis');
  if (block.confidence !== 'unsure') {
    block.confidence = 'unsure';
    block.reason = 'emphasis';
  }
}

function finishBlock(block: LayoutBlock, count: LossCounter): LayoutBlock[] {
  if (block.type === 'page_break') return [block];
  if (block.confidence === 'unsure') count('guessed');
  let lines = splitRunLines(block.runs ?? []);
  if (lines.length > 1 && !allowsLineBreaks(block.type)) {
    const joined: StyledSegment[] = [];
    lines.forEach((line, i) => {
      if (i > 0) joined.push(plain(' '));
      joined.push(...trimRunLine(line));
    });
    lines = [joined];
  }
  const out = lines.map((runs, i): LayoutBlock => {
    const piece: LayoutBlock = i === 0 ? block : { ...block, continues: true, space: 0, blankLines: undefined };
    const own = i === 0 ? runs : trimRunLine(runs);
    const body = emphasisText(own, () => markEmphasisLoss(piece, count));
    piece.text = (i === 0 ? (block.lead ?? '') : '') + body + (i === lines.length - 1 ? (block.suffix ?? '') : '');
    if (piece.type === 'lyrics' || piece.type === 'centered') {
      const lead = /^\s*/.exec(piece.text)![0];
      const rest = piece.text.slice(lead.length);
      if (rest.startsWith(piece.type === 'lyrics' ? '~' : '>')) {
        const marks = fountainMarkersFor(piece.type, rest);
        piece.text = lead + marks.prefix + rest + marks.suffix;
      }
    }
    return piece;
  });
  return out;
}

/**
 * Kept, typed lines merged into blocks: a line goes on with the block above
 * when it is the same element (same type and left edge, no blank between, or
 * a speech or parenthetical running on), joined by a blank, the sentence gap
 * or nothing after a hyphen as the document writes them. Across a page end,
 * action and dialogue go on where the text reads as one sentence, and a line
 * its source marks as going on joins with the white space left at the cut;
 * inside a page, a speech keeps the line breaks its source made by hand. Unsure blocks
 * count "guessed"; styling that markers cannot keep counts "emphasis".
 */
export function mergeLinesIntoBlocks(
  lines: readonly WorkingLine[],
  sentenceGap: string,
  count: LossCounter,
  pitch: number,
  joins: HyphenJoins,
  charWidth = DEFAULT_CHAR_WIDTH,
): LayoutBlock[] {
  const step = pitch || DEFAULT_LINE_PITCH;
  const rights = columnRights(lines);
  const blocks: LayoutBlock[] = [];
  let prev: WorkingLine | undefined;
  // Dual columns are read left side first; the space below them counts from their lowest line.
  let lowest = 0;
  for (const line of lines) {
    if (line.drop || !line.type) continue;
    const before = prev;
    const samePage = before !== undefined && before.page === line.page;
    const space = samePage ? (line.blanksAbove ?? Math.max(0, Math.round((line.top - Math.max(before!.top, line.dualSide ? before!.top : lowest)) / step) - 1)) : null;
    lowest = samePage ? Math.max(lowest, line.top) : line.top;
    prev = line;
    const trimmed = line.text.trim();
    const last = blocks[blocks.length - 1];
    if (line.orphanIndent !== undefined) {
      const block = newBlock(line, 'action', trimmed, space);
      block.confidence = 'sure';
      block.reason = null;
      block.lead = ' '.repeat(line.orphanIndent);
      block.orphan = true;
      block.continues = !!last?.orphan && line.blanks === 0 && space !== null;
      blocks.push(block);
      continue;
    }
    // A part that goes on from the paragraph before never follows a break the writer typed.
    if (line.breakBefore && last && last.type !== 'title_page' && !line.continues) {
      blocks.push({ type: 'page_break', text: '===', level: 0, forced: false, dual: false, blankBefore: true, confidence: 'sure', reason: null, left: null, page: line.page });
    }
    const tail = blocks[blocks.length - 1];
    const runsOn =
      line.blanks === 0 ||
      line.continuesSpeech ||
      (before !== undefined && line.continues === true) ||
      (before !== undefined && !samePage && PAGE_CUT_TYPES.has(line.type) && readsAcrossPage(runsText(tail?.runs ?? []), trimmed));
    const goesOn =
      tail &&
      tail.type === line.type &&
      !tail.orphan &&
      !tail.coverHead &&
      tail.left !== null &&
      tail.left !== undefined &&
      runsOn &&
      // A side of dual dialogue is cut from shared lines: in a proportional face its edge wanders.
      (line.continues || Math.abs(line.left - tail.left) <= 3 || line.continuesParen || (!!line.dualSide && before?.dualSide === line.dualSide)) &&
      (line.type !== 'parenthetical' || line.continuesParen) &&
      line.type !== 'character' &&
      line.type !== 'scene_heading' &&
      // Each tab line of a title page is a value of its own.
      !(line.type === 'title_page' && line.text.startsWith('\t'));
    if (goesOn) {
      const runs = tail.runs ?? [];
      const columnRight = rights.get(`${line.type}|${Math.round(line.left)}`) ?? -Infinity;
      // The sides of dual dialogue are cut from shared lines, so their edges are no measure of a wrap.
      const kept = samePage && !line.dualSide && HARD_BREAK_TYPES.has(line.type) && isHardBreak(before!, trimmed, columnRight, charWidth);
      // A part cut off by a page end joins with the white space its source left at the cut, none inside a word.
      const joint = kept ? '\n' : line.continues ? (before?.trail ?? '') : jointFor(runsText(runs), trimmed, sentenceGap, joins);
      if (joint) runs.push(plain(joint));
      runs.push(...runsOfTrimmed(line, trimmed));
      tail.runs = runs;
      if (line.confidence === 'unsure' && line.reason && tail.confidence !== 'unsure') {
        tail.confidence = 'unsure';
        tail.reason = line.reason;
      }
      continue;
    }
    blocks.push(newBlock(line, line.type, trimmed, space));
  }
  return blocks.flatMap((block) => finishBlock(block, count));
}

const SPEECH: ReadonlySet<string> = new Set(['character', 'parenthetical', 'dialogue']);
const METRICS: Readonly<Record<string, { spaceBefore?: number } | null | undefined>> = DOCUMENT_KINDS.screenplay.metrics;

function blankDialogueLine(page: number | undefined): LayoutBlock {
  return { type: 'dialogue', text: BLANK_DIALOGUE_LINE, level: 0, forced: false, dual: false, blankBefore: false, confidence: 'sure', reason: null, page };
}

/**
 * Blank lines between blocks: none before the first, before a block that goes
 * on with the paragraph above, or between a tight pair (where blank lines
 * inside a speech become blank dialogue lines); else one, or the measured
 * count when it is more than the type's usual space.
 */
export function settleBlankLines(blocks: readonly LayoutBlock[]): LayoutBlock[] {
  const out: LayoutBlock[] = [];
  blocks.forEach((block, i) => {
    const prev = blocks[i - 1];
    const space = block.space ?? 0;
    delete block.blankLines;
    block.blankBefore = false;
    if (!prev || block.continues) {
      out.push(block);
      return;
    }
    if (isTightPair(prev.type, block.type)) {
      if (SPEECH.has(prev.type) && SPEECH.has(block.type) && prev.type !== 'character') {
        for (let n = 0; n < space; n++) out.push(blankDialogueLine(block.page));
      }
      out.push(block);
      return;
    }
    block.blankBefore = true;
    if (space >= 2 && space > (METRICS[block.type]?.spaceBefore ?? 0)) block.blankLines = space;
    out.push(block);
  });
  return out;
}

/**
 * Marks the blocks that open a note or lie inside one unsure "reparse",
 * counting one "reparse" loss each; a blank line closes an open note.
 */
export function markBlocksInNotes(blocks: readonly ImportBlock[], count: LossCounter): void {
  let state: AnnotationState = { note: false, boneyard: false };
  for (const block of blocks) {
    if (block.blankBefore && state.note) state = { note: false, boneyard: false };
    if (state.note || block.text.includes('[[')) {
      count('reparse');
      if (block.confidence !== 'unsure') {
        block.confidence = 'unsure';
        block.reason = 'reparse';
      }
    }
    const scan = scanAnnotations(block.text, state);
    state = { note: scan.note, boneyard: scan.boneyard };
  }
}
