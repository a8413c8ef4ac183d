// Page metrics and the paginator: every printed page is Courier Prime 12 pt on
// a 12 pt line and 7.2 pt column grid, and scripts are cut into 648 pt pages.

import { DOCUMENT_KINDS, DEFAULT_DOCUMENT_KIND, elementTextStyle } from '../../screenplay/document_kinds';
import type { DocumentKind, ElementMetrics, PaginationRules } from '../../screenplay/document_kinds';
import { normalizeElementType } from '../../screenplay/elements';
import { continuationTextsFor, straightApostrophes } from '../../screenplay/vocabulary';
import type { ContinuationTexts } from '../../screenplay/vocabulary';
import { emphasisSegments } from '../../screenplay/emphasis';
import type { StyledSegment } from '../../screenplay/emphasis';
import type { ScriptElement } from '../../screenplay/elements';
import { paperDimensions } from './paper_sizes';

/** A range {from, to} of a print text printed as typed, not upper-cased. */
export interface KeepCaseRange {
  readonly from: number;
  readonly to: number;
}

/** An element prepared for print, or a page item made from one. */
export interface PrintElement extends Omit<ScriptElement, 'markersOff'> {
  /** The text without emphasis markers. */
  printText?: string;
  /** The scene number split off a heading, or null. */
  sceneNumber?: string | null;
  /** Ranges of `printText` printed as typed. */
  keepCase?: KeepCaseRange[];
  /** A further line of the same paragraph: no space before. */
  joined?: boolean;
  /** The tail of a split element. */
  continued?: boolean;
  /** The head of a split element: the white space the cut left out after it ("" for a cut inside a word). */
  cutGap?: string;
  /** Emphasis runs of a split part. */
  cutRuns?: StyledSegment[];
  /** Side of dual dialogue. */
  dualSide?: 'left' | 'right';
  /** A MORE line or a repeated CONT'D cue. */
  synthetic?: 'more' | 'contd';
}

/** The one face of every printed page, cover to end. */
export const PAGE_FONT_FAMILY = 'Courier Prime';
/** Page font size in points. */
export const FONT_SIZE_PT = 12;
/** One page line in points. */
export const LINE_HEIGHT_PT = 12;
/** One character column in points (a Courier em is 3/5 wide). */
export const CHAR_WIDTH_PT = (3 * 12) / 5;
/** Height of the text area: 54 lines, the same on every paper. */
export const TEXT_HEIGHT_PT = 648;
/** Top margin of every page and paper. */
export const TOP_MARGIN_PT = 72;
/** Width of a letter page. */
export const LETTER_WIDTH_PT = 612;
/** Characters per line of each side of dual dialogue. */
export const DUAL_COLUMN_CHARS = 28;
/** Gap between the two dual-dialogue columns. */
export const DUAL_GAP_PT = 20;
/** Columns one CJK or full-width character takes: 12 pt over the 7.2 pt grid. */
export const CJK_CHAR_COLUMNS = 12 / 7.2;

const SCREENPLAY_KIND: DocumentKind = DOCUMENT_KINDS[DEFAULT_DOCUMENT_KIND];

/** The element metrics of the screenplay kind; the import readers recover indents from them. */
export const SCREENPLAY_METRICS = SCREENPLAY_KIND.metrics;

/** Margins of a page in points. */
export interface PageMargins {
  readonly top: number;
  readonly bottom: number;
  readonly right: number;
}

/**
 * Margins of a paper for a kind (screenplay when none): the top is always
 * 72 pt and the bottom whatever the paper leaves below the 648 pt text area.
 */
export function pageMargins(paper?: unknown, kind: DocumentKind = SCREENPLAY_KIND): PageMargins {
  const { width, height } = paperDimensions(paper);
  return {
    top: TOP_MARGIN_PT,
    bottom: height - TOP_MARGIN_PT - TEXT_HEIGHT_PT,
    right: width - kind.textLeft - kind.textWidth,
  };
}

/**
 * The metrics of a type in a kind (action's when the kind has none for it),
 * with the level's overrides laid over when the metrics have one for it.
 * Always a new record.
 */
export function elementMetrics(type: unknown, kind: DocumentKind = SCREENPLAY_KIND, level?: number | null): ElementMetrics {
  const own = kind.metrics[normalizeElementType(type)] ?? kind.metrics.action ?? SCREENPLAY_KIND.metrics.action!;
  const atLevel = level != null && own.levels ? own.levels[level] : undefined;
  return atLevel ? { ...own, ...atLevel } : { ...own };
}

/** Geometry of one type at one level in one kind, resolved once. */
interface Geometry {
  readonly type: string;
  readonly metrics: ElementMetrics;
  readonly lineHeight: number;
  readonly columns: number;
  readonly indent: number;
}

const geometries = new WeakMap<DocumentKind, Map<unknown, Geometry>>();
let lastKind: DocumentKind | null = null;
let lastGeometries: Map<unknown, Geometry> = new Map();

// Kinds are constant records, so what they say of a type never changes.
function geometry(type: unknown, kind: DocumentKind, level?: number | null): Geometry {
  if (kind !== lastKind) {
    let byKey = geometries.get(kind);
    if (!byKey) geometries.set(kind, (byKey = new Map()));
    lastKind = kind;
    lastGeometries = byKey;
  }
  const byKey = lastGeometries;
  const key = level == null ? type : `${String(type)}|${level}`;
  let found = byKey.get(key);
  if (!found) {
    const normal = normalizeElementType(type);
    const metrics = elementMetrics(normal, kind, level);
    const style = elementTextStyle(kind, normal, level);
    found = {
      type: normal,
      metrics,
      lineHeight: LINE_HEIGHT_PT * (style.lineHeight ?? 1),
      columns: Math.floor(metrics.width / CHAR_WIDTH_PT),
      indent: style.firstLineIndent ?? 0,
    };
    byKey.set(key, found);
  }
  return found;
}

/** Characters per line of a type in a kind; the level is not consulted. */
export function elementColumns(type: unknown, kind: DocumentKind = SCREENPLAY_KIND): number {
  return Math.floor(elementMetrics(type, kind).width / CHAR_WIDTH_PT);
}

/** Characters per line of a type at a level, as the page prints it. */
export function elementLevelColumns(type: unknown, kind: DocumentKind = SCREENPLAY_KIND, level?: number | null): number {
  return geometry(type, kind, level).columns;
}

/** Height of one line of a type in points: 12, or 24 for double-spaced styles. */
export function elementLineHeight(type: unknown, kind: DocumentKind = SCREENPLAY_KIND, level?: number | null): number {
  return geometry(type, kind, level).lineHeight;
}

// ---------------------------------------------------------------- measuring

const CJK_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x1100, 0x115f], [0x2e80, 0x303e], [0x3041, 0x33ff], [0x3400, 0x4dbf], [0x4e00, 0x9fff],
  [0xa960, 0xa97f], [0xac00, 0xd7a3], [0xf900, 0xfaff], [0xfe30, 0xfe4f], [0xff00, 0xff60], [0xffe0, 0xffe6],
];
const WIDE_TEST = /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua960-\ua97f\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\ud800-\udfff]/;

function isWideUnit(code: number): boolean {
  for (const [from, to] of CJK_RANGES) if (code >= from && code <= to) return true;
  return false;
}

// White space as a regular expression's \\s sees it.
function isSpaceUnit(code: number): boolean {
  return (
    code === 32 || (code >= 9 && code <= 13) || code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff
  );
}

/** Columns a text takes when it holds wide characters: pairs 2, CJK 12/7.2, the rest 1. */
export function cjkTextWidth(text: string): number {
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        width += 2;
        i++;
        continue;
      }
    }
    width += isWideUnit(code) ? CJK_CHAR_COLUMNS : 1;
  }
  return width;
}

// Pieces of an over-long word: cut after each single hyphen inside it.
function hyphenPieces(word: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (let i = 1; i < word.length - 1; i++) {
    if (word[i] === '-' && word[i - 1] !== '-' && word[i + 1] !== '-') {
      pieces.push(word.slice(start, i + 1));
      start = i + 1;
    }
  }
  pieces.push(word.slice(start));
  return pieces;
}

/**
 * Lines a text takes in a column of `columns` characters with a first-line
 * indent, wrapping at white space as the page does; at least 1.
 */
export function wrapLines(text: string, columns: number, firstIndent = 0): number {
  return walkLines(text, columns, firstIndent, null);
}

/**
 * Offsets in `text` where each line starts when `wrapLines` wraps it: 0 first,
 * one entry a line. White space never opens a line; it hangs at the break.
 */
export function wrapLineStarts(text: string, columns: number, firstIndent = 0): number[] {
  const starts = [0];
  walkLines(text, columns, firstIndent, starts);
  return starts;
}

// Counts the lines; with `starts`, also records where every line after the first begins.
function walkLines(text: string, columns: number, firstIndent: number, starts: number[] | null): number {
  if (!(columns > 0) || !text) return 1;
  const wide = WIDE_TEST.test(text);
  if (!wide && text.length + Math.max(0, Math.trunc(firstIndent) || 0) <= columns) return 1;
  let column = Math.max(0, Math.trunc(firstIndent) || 0);
  let lines = 1;
  let i = 0;
  while (i < text.length) {
    const space = isSpaceUnit(text.charCodeAt(i));
    let end = i + 1;
    while (end < text.length && isSpaceUnit(text.charCodeAt(end)) === space) end++;
    const run = text.slice(i, end);
    const runStart = i;
    i = end;
    const width = wide ? cjkTextWidth(run) : run.length;
    if (space) {
      // White space hangs past the end of a line.
      column += width;
      continue;
    }
    if (column + width <= columns) {
      column += width;
      continue;
    }
    if (width <= columns) {
      lines++;
      starts?.push(runStart);
      column = width;
      continue;
    }
    let pieceStart = runStart;
    for (const piece of hyphenPieces(run)) {
      const pieceWidth = wide ? cjkTextWidth(piece) : piece.length;
      if (column + pieceWidth <= columns) {
        column += pieceWidth;
      } else if (pieceWidth <= columns) {
        lines++;
        starts?.push(pieceStart);
        column = pieceWidth;
      } else {
        if (column !== 0) {
          lines++;
          starts?.push(pieceStart);
        }
        const extra = Math.ceil(pieceWidth / columns) - 1;
        lines += extra;
        if (starts) for (let k = 1; k <= extra; k++) starts.push(pieceStart + unitAtWidth(piece, k * columns, wide));
        column = pieceWidth % columns || columns;
      }
      pieceStart += piece.length;
    }
  }
  return lines;
}

// Offset of the first unit of `text` that reaches past `width` columns.
function unitAtWidth(text: string, width: number, wide: boolean): number {
  if (!wide) return width;
  let used = 0;
  for (let i = 0; i < text.length; i++) {
    const high = text.charCodeAt(i);
    const low = text.charCodeAt(i + 1);
    const size = high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff ? 2 : 1;
    used += cjkTextWidth(text.slice(i, i + size));
    if (used > width) return i;
    i += size - 1;
  }
  return text.length;
}

/** A range of offsets [from, to) in a text. */
export interface TextRange {
  from: number;
  to: number;
}

// Characters after which a browser may break a line inside a word.
const BREAK_CHANCE = /[-\u2010-\u2015\/?!\u2026&%+=|~\\]/;

/**
 * The ranges of `text` a browser must not break inside for its lines to fall
 * where `wrapLines` puts them: each word with a break chance inside it that
 * fits the column, and in longer words each run of two or more hyphens. In
 * order, never overlapping, never holding white space.
 */
export function unbreakableRanges(text: string, columns: number): TextRange[] {
  const ranges: TextRange[] = [];
  const word = /\S+/g;
  for (let m = word.exec(text); m; m = word.exec(text)) {
    const token = m[0];
    if (!BREAK_CHANCE.test(token.slice(0, -1))) continue;
    if (wrapLines(token, columns) === 1) {
      ranges.push({ from: m.index, to: m.index + token.length });
      continue;
    }
    const hyphens = /-{2,}/g;
    for (let h = hyphens.exec(token); h; h = hyphens.exec(token)) ranges.push({ from: m.index + h.index, to: m.index + h.index + h[0].length });
  }
  return ranges;
}

/** The text an item prints: `printText`, else `text`, else "". */
export function printTextOf(el: PrintElement): string {
  return el.printText ?? el.text ?? '';
}

function columnsOf(el: PrintElement, kind: DocumentKind, dual: boolean): number {
  return dual ? DUAL_COLUMN_CHARS : geometry(el.type, kind, el.level).columns;
}

function indentOf(el: PrintElement, kind: DocumentKind): number {
  return el.continued ? 0 : geometry(el.type, kind, el.level).indent;
}

/**
 * End (exclusive) of the dual-dialogue section that starts at `start`: its
 * left side, then its right side. A left item after a right one opens the
 * next section, so two pairs in a row never print as one.
 */
export function dualRunEnd(items: readonly Pick<PrintElement, 'dualSide'>[], start: number): number {
  let end = start;
  while (end < items.length && items[end].dualSide) {
    if (end > start && items[end].dualSide === 'left' && items[end - 1].dualSide === 'right') break;
    end++;
  }
  return end;
}

/** Printed text lines of an item (dual sides at 28 columns). */
export function elementLines(el: PrintElement, kind: DocumentKind = SCREENPLAY_KIND, dual = Boolean(el.dualSide)): number {
  return wrapLines(printTextOf(el), columnsOf(el, kind, dual), indentOf(el, kind));
}

/** Height of an item's text in points. */
export function elementHeight(el: PrintElement, kind: DocumentKind = SCREENPLAY_KIND, dual = Boolean(el.dualSide)): number {
  return elementLines(el, kind, dual) * geometry(el.type, kind, el.level).lineHeight;
}

/** Points of space above an item that does not open a page. */
export function elementSpaceBefore(el: PrintElement, kind: DocumentKind = SCREENPLAY_KIND): number {
  if (el.joined) return 0;
  if (el.synthetic === 'more' && kind.pagination.continuationsInMargins) return 0;
  const { metrics, lineHeight } = geometry(el.type, kind, el.level);
  const blank = el.blankBefore && el.blankLines != null ? el.blankLines : 0;
  return Math.max(metrics.spaceBefore ?? 0, blank) * lineHeight;
}

/** Points of space below an item. */
export function elementSpaceAfter(el: PrintElement, kind: DocumentKind = SCREENPLAY_KIND): number {
  const { metrics, lineHeight } = geometry(el.type, kind, el.level);
  return (metrics.spaceAfter ?? 0) * lineHeight;
}

/** Points above an item that opens a page, used there in place of the space before. */
export function elementTopDrop(el: PrintElement, kind: DocumentKind = SCREENPLAY_KIND): number {
  const { metrics, lineHeight } = geometry(el.type, kind, el.level);
  if (el.synthetic === 'contd' && kind.pagination.continuationsInMargins) return -lineHeight;
  return (metrics.topDrop ?? 0) * lineHeight;
}

/** Whether an element begins a new page in this kind. */
export function elementStartsPage(el: PrintElement, kind: DocumentKind = SCREENPLAY_KIND): boolean {
  const type = normalizeElementType(el.type);
  const rule = kind.pagination.startsPage;
  if (type === 'scene_heading') return Boolean(rule.scene_heading);
  if (type === 'section') return (rule.section ?? []).includes(el.level ?? 1);
  return false;
}

/** Room kept at the foot of a page for MORE when it takes a line of its own. */
export function moreReserve(kind: DocumentKind = SCREENPLAY_KIND): number {
  const rules = kind.pagination;
  if (!rules.more || rules.continuationsInMargins) return 0;
  const metrics = elementMetrics('character', kind);
  return ((metrics.spaceBefore ?? 0) + 1) * elementLineHeight('character', kind);
}

type HeightOf = (el: PrintElement, dual: boolean) => number;

/** Height of the elements of one side of dual dialogue, at 28 columns. */
export function dualSideHeight(
  side: readonly PrintElement[],
  kind: DocumentKind = SCREENPLAY_KIND,
  heightOf: HeightOf = (el, dual) => elementHeight(el, kind, dual),
): number {
  let height = 0;
  side.forEach((el, i) => {
    height += heightOf(el, true);
    if (i > 0) height += elementSpaceBefore(el, kind);
  });
  return height;
}

// Height of a block placed at once; the first element opens the page when it is empty.
function blockHeight(block: readonly PrintElement[], kind: DocumentKind, pageEmpty: boolean, heightOf: HeightOf): number {
  let height = 0;
  block.forEach((el, i) => {
    height += heightOf(el, false);
    height += i === 0 && pageEmpty ? elementTopDrop(el, kind) : elementSpaceBefore(el, kind);
    height += elementSpaceAfter(el, kind);
  });
  return height;
}

// Lines of each item, measured once per pagination: the paginator asks for the
// same items many times while it tries where a page may end.
function lineMemo(kind: DocumentKind): { lines: (el: PrintElement, dual: boolean) => number; height: HeightOf } {
  const plain = new Map<PrintElement, number>();
  const side = new Map<PrintElement, number>();
  const lines = (el: PrintElement, dual: boolean): number => {
    const memo = dual ? side : plain;
    let n = memo.get(el);
    if (n === undefined) memo.set(el, (n = elementLines(el, kind, dual)));
    return n;
  };
  return { lines, height: (el, dual) => lines(el, dual) * geometry(el.type, kind, el.level).lineHeight };
}

/** Sentence pieces: shortest runs ending in . ? or ! with closing marks and the white space after. */
export function sentencePieces(text: string): string[] {
  const pieces = text.match(/[\s\S]*?[.?!]+["'”’»)\]]*(?:\s+|$)/gy) ?? [];
  const used = pieces.reduce((sum, piece) => sum + piece.length, 0);
  const rest = text.slice(used);
  const all = pieces.filter((piece) => piece !== '');
  if (rest !== '') all.push(rest);
  return all.length ? all : [text];
}

/** Word pieces: optional white space, non-space characters and the white space after them. */
export function wordPieces(text: string): string[] {
  const pieces: string[] = text.match(/\s*\S+\s*/g) ?? [];
  const used = pieces.reduce((sum, piece) => sum + piece.length, 0);
  if (used < text.length) {
    if (pieces.length) pieces[pieces.length - 1] += text.slice(used);
    else pieces.push(text);
  }
  return pieces;
}

// ---------------------------------------------------------------- splitting

function cutSegments(segments: readonly StyledSegment[], from: number, to: number): StyledSegment[] {
  const out: StyledSegment[] = [];
  let offset = 0;
  for (const seg of segments) {
    const start = offset;
    const end = offset + seg.text.length;
    offset = end;
    const a = Math.max(start, from);
    const b = Math.min(end, to);
    if (b <= a) continue;
    out.push({ ...seg, text: seg.text.slice(a - start, b - start) });
  }
  return out;
}

function cutRanges(ranges: readonly KeepCaseRange[] | undefined, from: number, to: number): KeepCaseRange[] {
  const out: KeepCaseRange[] = [];
  for (const range of ranges ?? []) {
    const a = Math.max(range.from, from);
    const b = Math.min(range.to, to);
    if (b > a) out.push({ from: a - from, to: b - from });
  }
  return out;
}

/**
 * Cuts an element at an offset of its print text into a head and a tail
 * (`continued`), each carrying its own emphasis runs and keep-case ranges.
 * White space at the cut stays with neither; the head keeps it as `cutGap`.
 */
export function splitElementAt(el: PrintElement, at: number): { head: PrintElement; tail: PrintElement } {
  const text = printTextOf(el);
  let headEnd = at;
  while (headEnd > 0 && /\s/.test(text[headEnd - 1])) headEnd--;
  let tailStart = at;
  while (tailStart < text.length && /\s/.test(text[tailStart])) tailStart++;
  let source: readonly StyledSegment[] | undefined = el.cutRuns;
  if (!source) {
    const segments = emphasisSegments(el.text ?? '');
    if (segments.map((seg) => seg.text).join('') === text) source = segments;
  }
  const make = (from: number, to: number, continued: boolean): PrintElement => {
    const part: PrintElement = { ...el, text: text.slice(from, to), printText: text.slice(from, to) };
    delete part.cutRuns;
    delete part.cutGap;
    delete part.keepCase;
    if (source) part.cutRuns = cutSegments(source, from, to);
    const ranges = cutRanges(el.keepCase, from, to);
    if (ranges.length) part.keepCase = ranges;
    if (continued) {
      part.continued = true;
      part.joined = undefined;
      delete part.joined;
    }
    return part;
  };
  const head = make(0, headEnd, Boolean(el.continued));
  head.cutGap = text.slice(headEnd, tailStart);
  return { head, tail: make(tailStart, text.length, true) };
}

/**
 * The most whole words of an element whose lines fit `room` points, split
 * off as head and tail; null unless both hold non-space characters.
 */
export function splitByWords(el: PrintElement, room: number, kind: DocumentKind = SCREENPLAY_KIND): { head: PrintElement; tail: PrintElement } | null {
  const text = printTextOf(el);
  const words = wordPieces(text);
  const line = elementLineHeight(el.type, kind, el.level);
  const columns = columnsOf(el, kind, false);
  const indent = indentOf(el, kind);
  let best = -1;
  let offset = 0;
  for (let i = 0; i < words.length - 1; i++) {
    offset += words[i].length;
    if (wrapLines(text.slice(0, offset), columns, indent) * line > room) break;
    best = offset;
  }
  if (best <= 0) return null;
  const parts = splitElementAt(el, best);
  if (!/\S/.test(printTextOf(parts.head)) || !/\S/.test(printTextOf(parts.tail))) return null;
  return parts;
}

// A cut inside a single word, for text that has no word boundary that fits:
// the page would otherwise hide what overflows.
function splitByCharacters(el: PrintElement, room: number, kind: DocumentKind): { head: PrintElement; tail: PrintElement } | null {
  const text = printTextOf(el);
  const line = elementLineHeight(el.type, kind, el.level);
  const columns = columnsOf(el, kind, false);
  const indent = indentOf(el, kind);
  let low = 0;
  let high = text.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (wrapLines(text.slice(0, mid), columns, indent) * line <= room) low = mid;
    else high = mid - 1;
  }
  let cut = Math.max(1, low);
  if (/[\uDC00-\uDFFF]/.test(text[cut] ?? '') && cut > 1) cut--;
  if (cut >= text.length) return null;
  const parts = splitElementAt(el, cut);
  if (!/\S/.test(printTextOf(parts.head)) || !/\S/.test(printTextOf(parts.tail))) return null;
  return parts;
}

// ---------------------------------------------------------------- paginating

/** A block placed on the page being filled. */
export interface PlacedBlock {
  /** Index of the page item where the block starts. */
  readonly at: number;
  /** Height used before the block. */
  readonly y: number;
  /** The block's elements as they came (no dual copies). */
  readonly block: readonly PrintElement[];
  readonly dual: boolean;
}

/** An item's top and text height in points below the top margin. */
export interface PlacedElement {
  readonly el: PrintElement;
  readonly y: number;
  readonly height: number;
}

/** One page: its items in order. */
export type PrintPage = PrintElement[];

/** Options of `paginate`. */
export interface PaginateOptions {
  /** The document kind; the screenplay when absent. */
  readonly profile?: DocumentKind | null;
  /** Language of the continuation texts (MORE, CONT'D). */
  readonly language?: string | null;
  /** Height of the text area; 648 pt when absent. */
  readonly maxPageHeight?: number;
}

/** What `paginate` gives. */
export interface Pagination {
  readonly pages: PrintPage[];
}

const SPEECH_PARTS = new Set(['dialogue', 'parenthetical']);

function typeOf(el: PrintElement | undefined): string {
  return el ? normalizeElementType(el.type) : '';
}

function isBlankDialogue(el: PrintElement): boolean {
  return typeOf(el) === 'dialogue' && printTextOf(el).trim() === '';
}

// A parenthetical directs the line after it, so it never ends a page; nor does a blank line.
function endsPageBadly(el: PrintElement): boolean {
  return typeOf(el) === 'parenthetical' || isBlankDialogue(el);
}

// Space above an element: its top drop when it opens the page, else its space before.
function spaceAbove(el: PrintElement, kind: DocumentKind, opensPage: boolean): number {
  return opensPage ? elementTopDrop(el, kind) : elementSpaceBefore(el, kind);
}

function isSpeech(block: readonly PrintElement[]): boolean {
  return typeOf(block[0]) === 'character';
}

function isContdCue(el: PrintElement | undefined): boolean {
  return el?.synthetic === 'contd';
}

interface SplitResult {
  readonly head: PrintElement[];
  readonly tail: PrintElement[];
}

// A cut of a block taller than a page; `speech` is false when the cue itself had to be cut.
interface OversizedCut extends SplitResult {
  readonly speech: boolean;
}

// What one run of the paginator holds fixed: the kind's rules and what follows from them.
interface PageSetup {
  readonly kind: DocumentKind;
  readonly rules: PaginationRules;
  readonly texts: ContinuationTexts;
  readonly maxHeight: number;
  readonly keepWithNext: ReadonlySet<string>;
  readonly keepWithPrevious: ReadonlySet<string>;
  /** Least lines of a split element on each side of the break. */
  readonly eachSide: number;
  /** What a repeated cue adds, or "" where the kind repeats none. */
  readonly contdText: string;
  /** Room kept for MORE at the foot of a page. */
  readonly reserve: number;
  readonly lines: (el: PrintElement, dual: boolean) => number;
  readonly heightOf: HeightOf;
}

function pageSetup(options: PaginateOptions): PageSetup {
  const kind = options.profile ?? SCREENPLAY_KIND;
  const rules = kind.pagination;
  const texts = continuationTextsFor(options.language ?? undefined);
  const memo = lineMemo(kind);
  return {
    kind,
    rules,
    texts,
    maxHeight: options.maxPageHeight ?? TEXT_HEIGHT_PT,
    keepWithNext: new Set(rules.keepWithNext),
    keepWithPrevious: new Set(rules.keepWithPrevious),
    eachSide: rules.linesEachSide > 0 ? rules.linesEachSide : 1,
    contdText: rules.contdSuffix ? texts[rules.contdSuffix] : '',
    reserve: moreReserve(kind),
    lines: memo.lines,
    heightOf: memo.height,
  };
}

function isSplittable(setup: PageSetup, block: readonly PrintElement[]): boolean {
  return isSpeech(block) || (block.length === 1 && setup.rules.splitProse && (typeOf(block[0]) === 'action' || typeOf(block[0]) === 'dialogue'));
}

function moreItem(setup: PageSetup): PrintElement {
  return { type: 'character', text: setup.texts.more, synthetic: 'more' };
}

// The cue repeated at the top of the page a speech goes on to.
function contdCue(setup: PageSetup, cue: PrintElement): PrintElement {
  const { contdText } = setup;
  const copy: PrintElement = { ...cue, synthetic: 'contd' };
  const mark = contdText.trim();
  // A cue the writer typed as "(cont'd)" already says it, in any case and with either apostrophe.
  if (!mark || straightApostrophes(cue.text ?? '').toUpperCase().includes(mark.toUpperCase())) return copy;
  copy.text = (cue.text ?? '') + contdText;
  if (cue.printText != null) copy.printText = cue.printText + contdText;
  return copy;
}

// ---------------------------------------------------------------- block splits

function splitBefore(block: readonly PrintElement[], j: number): SplitResult {
  return { head: block.slice(0, j), tail: block.slice(j) };
}

// The block with element j replaced by its two parts, one on each side.
function splitAround(block: readonly PrintElement[], j: number, parts: { head: PrintElement; tail: PrintElement }): SplitResult {
  return { head: [...block.slice(0, j), parts.head], tail: [parts.tail, ...block.slice(j + 1)] };
}

function splitInside(block: readonly PrintElement[], j: number, offset: number): SplitResult {
  return splitAround(block, j, splitElementAt(block[j], offset));
}

/**
 * The latest cut of `el` after one of its sentences (its words when `byWord`)
 * whose head, below `top`, fits `room` (strictly below it when `isStrict`) in
 * `fewest` to `most` lines, with text on both sides; null when none does.
 */
function latestCut(
  el: PrintElement, kind: DocumentKind, byWord: boolean, top: number, room: number, isStrict: boolean, fewest: number, most: number,
): number | null {
  const text = printTextOf(el);
  const pieces = byWord ? wordPieces(text) : sentencePieces(text);
  const line = elementLineHeight(el.type, kind, el.level);
  const columns = columnsOf(el, kind, false);
  const indent = indentOf(el, kind);
  let found: number | null = null;
  let offset = 0;
  for (let k = 0; k < pieces.length - 1; k++) {
    offset += pieces[k].length;
    const lines = wrapLines(text.slice(0, offset).trimEnd(), columns, indent);
    const head = top + lines * line;
    if (isStrict ? head >= room : head > room) break;
    if (lines >= fewest && lines <= most && /\S/.test(text.slice(0, offset)) && /\S/.test(text.slice(offset))) found = offset;
  }
  return found;
}

/** The latest lines-each-side split of a block whose head fits from height `at`. */
function findEachSideSplit(setup: PageSetup, block: readonly PrintElement[], at: number, pageEmpty: boolean): SplitResult | null {
  const { kind } = setup;
  const speech = isSpeech(block);
  const room = setup.maxHeight - at - (speech ? setup.reserve : 0);
  const byLine = !speech && setup.rules.proseByLine;
  const least = byLine ? 1 : setup.eachSide;
  const lines = block.map((el) => setup.lines(el, false));
  const firstCounted = speech ? 1 : 0;
  const total = lines.slice(firstCounted).reduce((sum, n) => sum + n, 0);
  // The latest split point found: before element `bestAt`, or inside it at `bestOffset`.
  let bestAt = -1;
  let bestOffset: number | null = null;
  let height = 0;
  let linesBefore = 0;
  for (let j = 0; j < block.length; j++) {
    const el = block[j];
    const above = spaceAbove(el, kind, j === 0 && pageEmpty);
    const isBoundary = speech ? j >= 2 : j >= 1;
    if (isBoundary && height <= room && linesBefore >= least && total - linesBefore >= least && !endsPageBadly(block[j - 1])) {
      bestAt = j;
      bestOffset = null;
    }
    if (speech ? j >= 1 && typeOf(el) === 'dialogue' : true) {
      // A head inside element j makes up the least lines above, and leaves the least below.
      const offset = latestCut(el, kind, byLine, height + above, room, false, least - linesBefore, total - linesBefore - least);
      if (offset !== null) {
        bestAt = j;
        bestOffset = offset;
      }
    }
    height += above + setup.heightOf(el, false) + elementSpaceAfter(el, kind);
    if (j >= firstCounted) linesBefore += lines[j];
    if (height > room) break;
  }
  if (bestAt < 0) return null;
  return bestOffset === null ? splitBefore(block, bestAt) : splitInside(block, bestAt, bestOffset);
}

/**
 * The split of a kind without lines-each-side rules: a speech at the first
 * element that overflows (before a parenthetical, else after whole sentences
 * of a dialogue line), prose after whole sentences.
 */
function findClassicSplit(setup: PageSetup, block: readonly PrintElement[], at: number, pageEmpty: boolean): SplitResult | null {
  const { kind, rules } = setup;
  const space = setup.maxHeight - at;
  const lastEl = block[block.length - 1];
  if (space < (rules.minSplitRoomLines ?? 1) * elementLineHeight(lastEl.type, kind, lastEl.level)) return null;
  if (isSpeech(block)) return findClassicSpeechSplit(setup, block, space - setup.reserve, pageEmpty);
  const el = block[0];
  const above = spaceAbove(el, kind, pageEmpty);
  if (space - above < (rules.widowLines ?? 1) * elementLineHeight(el.type, kind, el.level)) return null;
  const offset = latestCut(el, kind, false, above, space, true, -Infinity, Infinity);
  return offset === null ? null : splitInside(block, 0, offset);
}

// The classic split of a speech whose head must fit `room`.
function findClassicSpeechSplit(setup: PageSetup, block: readonly PrintElement[], room: number, pageEmpty: boolean): SplitResult | null {
  const { kind } = setup;
  let height = 0;
  let j = 0;
  for (; j < block.length; j++) {
    const el = block[j];
    const full = spaceAbove(el, kind, j === 0 && pageEmpty) + setup.heightOf(el, false) + elementSpaceAfter(el, kind);
    if (height + full > room) break;
    height += full;
  }
  if (j >= block.length) return null;
  const el = block[j];
  if (typeOf(el) === 'parenthetical') return stepBack(block, j, pageEmpty);
  if (typeOf(el) === 'dialogue' && j >= 1) {
    const above = elementSpaceBefore(el, kind);
    if (room - height - above >= (setup.rules.widowLines ?? 1) * elementLineHeight(el.type, kind, el.level)) {
      const offset = latestCut(el, kind, false, height + above, room, false, -Infinity, Infinity);
      if (offset !== null) return splitInside(block, j, offset);
    }
  }
  return pageEmpty ? stepBack(block, j, pageEmpty) : null;
}

// A split before the overflowing element j; stepping further back, past parentheticals
// and blank lines, only at the top of a page, where the speech cannot move on.
function stepBack(block: readonly PrintElement[], j: number, pageEmpty: boolean): SplitResult | null {
  let k = j;
  if (pageEmpty) while (k > 2 && endsPageBadly(block[k - 1])) k--;
  if (k < 2 || endsPageBadly(block[k - 1])) return null;
  return splitBefore(block, k);
}

/** The split of step 7 for a block placed from height `at`. */
function findSplit(setup: PageSetup, block: readonly PrintElement[], at: number, pageEmpty: boolean): SplitResult | null {
  return setup.rules.linesEachSide > 0 ? findEachSideSplit(setup, block, at, pageEmpty) : findClassicSplit(setup, block, at, pageEmpty);
}

function cutElement(el: PrintElement, room: number, kind: DocumentKind): { head: PrintElement; tail: PrintElement } | null {
  return splitByWords(el, room, kind) ?? splitByCharacters(el, room, kind);
}

/**
 * Cuts a block taller than a whole page, placed from height `at` (0 on an
 * empty page): at the last whole word that fits, before an element, or
 * inside a word when nothing else fits.
 */
function cutOversized(setup: PageSetup, block: PrintElement[], at: number): OversizedCut | null {
  const { kind } = setup;
  if (!isSpeech(block) || block.length === 1) {
    const el = block[0];
    return cutFirst(block, setup.maxHeight - at - spaceAbove(el, kind, at === 0) - elementSpaceAfter(el, kind), kind);
  }
  const room = setup.maxHeight - at - setup.reserve;
  let height = 0;
  for (let j = 0; j < block.length; j++) {
    const el = block[j];
    const above = spaceAbove(el, kind, j === 0 && at === 0);
    const after = elementSpaceAfter(el, kind);
    const full = above + setup.heightOf(el, false) + after;
    if (height + full > room) {
      const left = room - height - above - after;
      return j === 0 ? cutFirst(block, left, kind) : cutSpeechAt(block, j, left, kind);
    }
    height += full;
  }
  return null;
}

// A cut of the block's first element, which leaves the rest of it to the next page.
function cutFirst(block: readonly PrintElement[], room: number, kind: DocumentKind): OversizedCut | null {
  const parts = cutElement(block[0], room, kind);
  return parts ? { ...splitAround(block, 0, parts), speech: false } : null;
}

// A cut of a speech at its element j (never the cue), whose head must fit `room`.
function cutSpeechAt(block: readonly PrintElement[], j: number, room: number, kind: DocumentKind): OversizedCut | null {
  const words = splitByWords(block[j], room, kind);
  if (words) return { ...splitAround(block, j, words), speech: true };
  if (j >= 2) return { ...splitBefore(block, j), speech: true };
  const chars = splitByCharacters(block[j], room, kind);
  return chars ? { ...splitAround(block, j, chars), speech: true } : null;
}

// ---------------------------------------------------------------- filling pages

/** Where a page began: the next element of the source, and the items put back in front of it. */
export interface PageStart {
  readonly next: number;
  readonly front: readonly PrintElement[];
}

const PAGE_ZERO: PageStart = Object.freeze({ next: 0, front: Object.freeze([]) as readonly PrintElement[] });

// What is still to place: elements put back at the front, then the source from `next`.
class PendingElements {
  private front: readonly PrintElement[];
  private next: number;

  constructor(private readonly source: readonly PrintElement[], from: PageStart = PAGE_ZERO) {
    this.front = from.front;
    this.next = from.next;
  }

  /** Where the next page would begin; the front is never changed in place, so it is not copied. */
  get start(): PageStart {
    return { next: this.next, front: this.front };
  }

  peek(k: number): PrintElement | undefined {
    return k < this.front.length ? this.front[k] : this.source[this.next + k - this.front.length];
  }

  take(count: number): void {
    const fromFront = Math.min(count, this.front.length);
    this.front = this.front.slice(fromFront);
    this.next += count - fromFront;
  }

  putBack(items: readonly PrintElement[]): void {
    this.front = [...items, ...this.front];
  }

  // The block `k` elements ahead: a cue with its dialogue and parentheticals, else one element.
  blockAt(k: number): PrintElement[] {
    const first = this.peek(k);
    if (!first) return [];
    const out = [first];
    if (typeOf(first) !== 'character') return out;
    for (let n = 1; SPEECH_PARTS.has(typeOf(this.peek(k + n))); n++) out.push(this.peek(k + n)!);
    return out;
  }
}

// Ends a run of the paginator at a page begun as a page of the run before.
const STOP = Symbol('stop');

// One run of the paginator: the elements still to place, the pages made and the page being filled.
class Paginator {
  private readonly pending: PendingElements;
  private readonly pages: PrintPage[] = [];
  private readonly starts: PageStart[] = [];
  private items: PrintElement[] = [];
  private used = 0;
  private blocks: PlacedBlock[] = [];
  private onlyHeadings = true;
  private isPageOpening = true;

  constructor(
    private readonly setup: PageSetup,
    private readonly source: readonly PrintElement[],
    from: PageStart = PAGE_ZERO,
    /** Asked at each page start but the first: true ends the run there, before that page. */
    private readonly stopBefore: (start: PageStart) => boolean = () => false,
  ) {
    this.pending = new PendingElements(source, from);
  }

  run(): { pages: PrintPage[]; starts: PageStart[]; stopped: boolean } {
    let guard = 0;
    const limit = (this.source.length + 10) * 64;
    try {
      while (this.pending.peek(0)) {
        this.openPage();
        if (++guard > limit) {
          // Never reached by the rules; should it be, the rest still prints.
          this.placeRest();
          break;
        }
        this.placeNext();
      }
    } catch (signal) {
      if (signal !== STOP) throw signal;
      // The page being begun is the one the run before made the same way: it is not needed.
      return { pages: this.pages, starts: this.starts, stopped: true };
    }
    if (this.items.length) this.pages.push(this.items);
    this.starts.length = Math.min(this.starts.length, this.pages.length);
    return { pages: this.pages, starts: this.starts, stopped: false };
  }

  // A page begins once the last one closed and what it put back is in front: at the
  // first element taken for it, which may come in the middle of placing a block.
  private openPage(): void {
    if (!this.isPageOpening) return;
    this.isPageOpening = false;
    const start = this.pending.start;
    if (this.starts.length > 0 && this.stopBefore(start)) throw STOP;
    this.starts.push(start);
  }

  private take(count: number): void {
    this.openPage();
    this.pending.take(count);
  }

  private placeRest(): void {
    while (this.pending.peek(0)) {
      this.items.push(this.pending.peek(0)!);
      this.take(1);
    }
  }

  // Places the block at the front, or part of it, or opens a page for it.
  private placeNext(): void {
    const { kind, maxHeight } = this.setup;
    const first = this.pending.peek(0)!;

    // 1. A page break ends the page.
    if (typeOf(first) === 'page_break') {
      this.items.push(first);
      this.take(1);
      this.newPage();
      return;
    }

    const block = this.pending.blockAt(0);

    // 2. Dual dialogue side by side when the taller side fits a page.
    if (this.placeDual(block)) return;

    // 3. Headings that start a page.
    if (elementStartsPage(block[0], kind) && !this.isEmpty() && !this.onlyHeadings) this.newPage();

    // 4. Keep with next.
    if (this.setup.keepWithNext.has(typeOf(block[0])) && this.pending.peek(block.length) && !this.isEmpty() && !this.fitsWithNext(block)) this.newPage();

    // 5. The block fits.
    const height = blockHeight(block, kind, this.isEmpty(), this.setup.heightOf);
    if (this.used + height <= maxHeight) {
      this.place(block, height);
      this.take(block.length);
      return;
    }

    // 6. A transition takes the end of the page along.
    if (this.setup.keepWithPrevious.has(typeOf(block[0])) && !this.isEmpty() && this.pullPreviousBlocks()) return;

    // 7. Split a speech or prose.
    if (isSplittable(this.setup, block)) {
      const split = findSplit(this.setup, block, this.used, this.isEmpty());
      if (split) {
        this.take(block.length);
        this.placeSplit(block, split);
        return;
      }
    }

    this.placeOversized(block, height);
  }

  private isEmpty(): boolean {
    return this.items.length === 0;
  }

  private newPage(): void {
    this.pages.push(this.items);
    this.items = [];
    this.used = 0;
    this.blocks = [];
    this.onlyHeadings = true;
    this.isPageOpening = true;
  }

  private place(block: PrintElement[], height: number): void {
    this.blocks.push({ at: this.items.length, y: this.used, block, dual: false });
    this.items.push(...block);
    this.used += height;
    this.onlyHeadings = this.onlyHeadings && elementStartsPage(block[0], this.setup.kind);
  }

  /** Places a split head, closes the page and puts the tail back. */
  private placeSplit(block: readonly PrintElement[], split: SplitResult, speech = isSpeech(block)): void {
    const { rules, contdText } = this.setup;
    this.blocks.push({ at: this.items.length, y: this.used, block: split.head, dual: false });
    this.items.push(...split.head);
    if (speech && rules.more) this.items.push(moreItem(this.setup));
    this.newPage();
    const tail = speech && contdText && split.tail.length ? [contdCue(this.setup, block[0]), ...split.tail] : [...split.tail];
    this.pending.putBack(tail);
  }

  /** The dual partner of a speech that starts `at` elements ahead, if any. */
  private dualPartner(block: readonly PrintElement[], at: number): PrintElement[] | null {
    if (!isSpeech(block) || isContdCue(block[0])) return null;
    const cue = this.pending.peek(at + block.length);
    if (!cue || typeOf(cue) !== 'character' || !cue.dual || isContdCue(cue)) return null;
    return this.pending.blockAt(at + block.length);
  }

  private tallestSide(left: readonly PrintElement[], right: readonly PrintElement[]): number {
    const { kind, heightOf } = this.setup;
    return Math.max(dualSideHeight(left, kind, heightOf), dualSideHeight(right, kind, heightOf));
  }

  private placeDual(block: PrintElement[]): boolean {
    const partner = this.dualPartner(block, 0);
    if (!partner) return false;
    const tallest = this.tallestSide(block, partner);
    if (tallest <= this.setup.maxHeight) {
      this.placeSideBySide(block, partner, tallest);
      return true;
    }
    return false;
  }

  // A dual section: the speech on the left, its partner on the right, as tall as `tallest`.
  private placeSideBySide(block: PrintElement[], partner: PrintElement[], tallest: number): void {
    const { kind, maxHeight } = this.setup;
    let space = this.isEmpty() ? 0 : elementSpaceBefore(block[0], kind);
    if (this.used + space + tallest > maxHeight && !this.isEmpty()) {
      this.newPage();
      space = 0;
    }
    this.blocks.push({ at: this.items.length, y: this.used, block: [...block, ...partner], dual: true });
    this.items.push(...block.map((el) => ({ ...el, dualSide: 'left' as const })));
    this.items.push(...partner.map((el) => ({ ...el, dualSide: 'right' as const })));
    this.used += space + tallest;
    this.onlyHeadings = false;
    this.take(block.length + partner.length);
  }

  // Whether a block kept with the next one may end this page, with what follows it.
  private fitsWithNext(block: PrintElement[]): boolean {
    return this.setup.rules.linesEachSide > 0 ? this.fitsWithNextBlock(block) : this.fitsWithNextLine(block);
  }

  // Without lines-each-side rules, a line of the next element must fit below the block.
  private fitsWithNextLine(block: PrintElement[]): boolean {
    const { kind, maxHeight, heightOf } = this.setup;
    const following = this.pending.peek(block.length)!;
    const followingHeight = heightOf(following, false);
    const needed = this.used + blockHeight(block, kind, false, heightOf) + elementSpaceBefore(following, kind) + followingHeight;
    return !(needed > maxHeight && followingHeight >= LINE_HEIGHT_PT);
  }

  // The next block must fit below, whole, side by side or by a split.
  private fitsWithNextBlock(block: PrintElement[]): boolean {
    const { kind, maxHeight, heightOf } = this.setup;
    const after = this.used + blockHeight(block, kind, false, heightOf);
    const nextBlock = this.pending.blockAt(block.length);
    if (!nextBlock.length) return true;
    if (typeOf(nextBlock[0]) === 'page_break') return true;
    const partner = this.dualPartner(nextBlock, block.length);
    if (partner) {
      const tallest = this.tallestSide(nextBlock, partner);
      if (tallest <= maxHeight) return after + elementSpaceBefore(nextBlock[0], kind) + tallest <= maxHeight;
    }
    if (after + blockHeight(nextBlock, kind, false, heightOf) <= maxHeight) return true;
    return isSplittable(this.setup, nextBlock) && findSplit(this.setup, nextBlock, after, false) !== null;
  }

  /** Pulls the end of the page along with a transition that does not fit. */
  private pullPreviousBlocks(): boolean {
    const last = this.blocks[this.blocks.length - 1];
    if (!last) return false;
    if (!last.dual && isSplittable(this.setup, last.block)) {
      const split = findSplit(this.setup, last.block, last.y, last.at === 0);
      if (split) {
        this.items.length = last.at;
        this.used = last.y;
        this.blocks.pop();
        this.placeSplit(last.block, split);
        return true;
      }
    }
    if (this.blocks.length < 2) return false;
    let k = this.blocks.length - 1;
    while (k - 1 >= 1 && this.setup.keepWithNext.has(typeOf(this.blocks[k - 1].block[0]))) k--;
    const moved = this.blocks.slice(k).flatMap((placed) => placed.block);
    this.items.length = this.blocks[k].at;
    this.newPage();
    this.pending.putBack(moved);
    return true;
  }

  // 8. A fresh page, or a cut of a block taller than a page. Headings kept with such a
  // block would stand alone on their page, so it is cut below them.
  private placeOversized(block: PrintElement[], height: number): void {
    const { kind, keepWithNext, maxHeight, heightOf } = this.setup;
    const isLedOnly = this.blocks.every((placed) => !placed.dual && keepWithNext.has(typeOf(placed.block[0])));
    const cutHere = this.isEmpty() || (isLedOnly && blockHeight(block, kind, true, heightOf) > maxHeight);
    const cut = cutHere ? cutOversized(this.setup, block, this.used) : null;
    if (!this.isEmpty() && !cut) {
      this.newPage();
      return;
    }
    this.take(block.length);
    if (cut) this.placeSplit(block, cut, cut.speech);
    else this.place(block, height);
  }
}

/**
 * Breaks prepared print elements into pages of industry layout: headings kept
 * with what follows, transitions with what precedes, dual dialogue side by
 * side, and speeches and prose split with MORE and CONT'D where the kind has
 * them. Paper size never changes where pages break. Never loses text: a
 * block taller than a page is cut, by force when no rule allows a cut.
 */
export function paginate(elements: readonly PrintElement[], options: PaginateOptions = {}): Pagination {
  return { pages: paginateRun(printedElements(elements, options.profile ?? SCREENPLAY_KIND), options).pages };
}

/** The elements a kind prints: those of its unprinted types (the title page, synopses, ...) left out. */
export function printedElements(elements: readonly PrintElement[], kind: DocumentKind): PrintElement[] {
  const notPrinted = new Set(kind.notPrinted);
  return elements.filter((el) => !notPrinted.has(typeOf(el)));
}

/** A pagination kept so that `repaginate` can continue it after an edit. */
export interface PageRun extends Pagination {
  /** Where each page began, one a page. */
  readonly starts: readonly PageStart[];
  /** The printed elements paginated. */
  readonly source: readonly PrintElement[];
  /**
   * Per page, what to add to the `_block` of its items: pages kept over an edit that
   * added or removed paragraphs before them are not copied.
   */
  readonly blockShifts: readonly number[];
}

/** What an edit changed in the printed elements: from `from`, `removed` old elements gave way to `added` new ones. */
export interface ElementChange {
  readonly from: number;
  readonly removed: number;
  readonly added: number;
}

/** What `repaginate` knows of an edit. */
export interface PageEdit {
  /** The changed run, when the caller knows it; else the elements are compared with `same`. */
  readonly change?: ElementChange | null;
  /** Whether two elements print alike, paragraph aside; by default only an element itself is the same. */
  readonly same?: (a: PrintElement, b: PrintElement) => boolean;
  /** The paragraphs the edit added before the elements after it (less than 0: removed). */
  readonly blockShift?: number;
}

const runOptions = new WeakMap<PageRun, PaginateOptions>();

function keepRun(run: PageRun, options: PaginateOptions): PageRun {
  runOptions.set(run, options);
  return run;
}

/** `paginate` of elements that all print (`printedElements`), keeping where each page began. */
export function paginateRun(printed: readonly PrintElement[], options: PaginateOptions = {}): PageRun {
  const setup = pageSetup(options);
  const { pages, starts } = new Paginator(setup, printed).run();
  return keepRun({ pages, starts, source: printed, blockShifts: pages.map(() => 0) }, options);
}

function shiftedBlocks(items: readonly PrintElement[], shift: number): readonly PrintElement[] {
  if (shift === 0) return items;
  return items.map((el) => (typeof el._block === 'number' ? { ...el, _block: el._block + shift } : el));
}

/** How many whole blocks a page's decisions may look past the block being placed. */
const LOOKAHEAD_BLOCKS = 4;

// The run of elements an edit changed, found by comparing the old elements with the new from both ends.
function changedRun(old: readonly PrintElement[], source: readonly PrintElement[], edit: PageEdit): ElementChange {
  if (edit.change) return edit.change;
  const same = edit.same ?? ((a: PrintElement, b: PrintElement) => a === b);
  const blockShift = edit.blockShift ?? 0;
  // Alike, and from the same paragraph once the edit's shift is counted.
  const alike = (a: PrintElement, b: PrintElement, moved: number) =>
    same(a, b) && (typeof a._block === 'number' ? b._block === a._block + moved : b._block === a._block);
  let first = 0;
  const shorter = Math.min(old.length, source.length);
  while (first < shorter && alike(old[first]!, source[first]!, 0)) first++;
  let tail = 0;
  while (tail < shorter - first && alike(old[old.length - 1 - tail]!, source[source.length - 1 - tail]!, blockShift)) tail++;
  return { from: first, removed: old.length - tail - first, added: source.length - tail - first };
}

/**
 * The pagination of `printed` after an edit of those `previous` paginated: the same
 * pages as `paginateRun(printed, options)`. Pages before the edit are kept, the run
 * restarts a few blocks before the first changed element, and from the first page
 * that begins as an old page began (past the edit, nothing put back) the old pages
 * are kept too, their paragraphs moved by the edit's `blockShift`.
 */
export function repaginate(previous: PageRun, printed: readonly PrintElement[], options: PaginateOptions = {}, edit: PageEdit = {}): PageRun {
  const kept = runOptions.get(previous);
  const isSameSetup = kept && kept.profile === options.profile && kept.language === options.language && kept.maxPageHeight === options.maxPageHeight;
  if (!isSameSetup) return paginateRun(printed, options);
  const setup = pageSetup(options);
  const source = printed;
  const change = changedRun(previous.source, source, edit);
  // Nothing printed changed and no paragraph moved: the pages stand as they are.
  if (change.removed === 0 && change.added === 0 && !edit.blockShift) {
    return keepRun({ pages: [...previous.pages], starts: previous.starts, source, blockShifts: previous.blockShifts }, options);
  }
  // Back from the first change past enough blocks that no earlier page looked at it.
  let safe = change.from;
  for (let blocks = 0; safe > 0 && blocks < LOOKAHEAD_BLOCKS; ) {
    safe--;
    if (!SPEECH_PARTS.has(typeOf(source[safe]))) blocks++;
  }
  let restart = 0;
  while (restart + 1 < previous.starts.length && previous.starts[restart + 1]!.next <= safe) restart++;
  const shift = change.added - change.removed;
  const resumeFrom = change.from + change.added;
  const oldStarts = previous.starts;
  let found = -1;
  const stopBefore = (start: PageStart): boolean => {
    if (start.front.length > 0 || start.next < resumeFrom) return false;
    found = firstStartAt(oldStarts, start.next - shift, restart + 1);
    return found >= 0;
  };
  const from = oldStarts[restart] ?? PAGE_ZERO;
  // What was put back at the restart came from a kept page: its paragraphs may have moved since.
  const resume = { next: from.next, front: shiftedBlocks(from.front, previous.blockShifts[restart] ?? 0) };
  const run = new Paginator(setup, source, resume, stopBefore).run();
  const pages = [...previous.pages.slice(0, restart), ...run.pages];
  const starts = [...oldStarts.slice(0, restart), ...run.starts];
  const blockShifts = [...previous.blockShifts.slice(0, restart), ...run.pages.map(() => 0)];
  if (run.stopped) {
    pages.push(...previous.pages.slice(found));
    for (let k = found; k < oldStarts.length; k++) {
      starts.push({ next: oldStarts[k]!.next + shift, front: oldStarts[k]!.front });
      blockShifts.push((previous.blockShifts[k] ?? 0) + (edit.blockShift ?? 0));
    }
  }
  return keepRun({ pages, starts, source, blockShifts }, options);
}

// The index of the first start from `from` on that begins at `next` with nothing in front, or -1.
function firstStartAt(starts: readonly PageStart[], next: number, from: number): number {
  let low = from;
  let high = starts.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (starts[mid]!.next < next) low = mid + 1;
    else high = mid - 1;
  }
  for (let k = low; k < starts.length && starts[k]!.next === next; k++) if (starts[k]!.front.length === 0) return k;
  return -1;
}

/**
 * Whether two prepared elements print alike: every field but the paragraph they
 * come from (`_block`), arrays by their members.
 */
export function printsAlike(a: PrintElement, b: PrintElement): boolean {
  if (a === b) return true;
  const fields = Object.entries(a);
  if (fields.length !== Object.keys(b).length) return false;
  for (const [key, x] of fields) {
    if (key === '_block') continue;
    const y: unknown = Reflect.get(b, key);
    if (x === y) continue;
    if (!Array.isArray(x) || !Array.isArray(y) || JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  return true;
}


/**
 * Top and height of every item of one page: the first at its top drop, later
 * ones at their space before below the previous bottom and space after; a
 * run of dual items is one section as tall as its taller side.
 */
export function layoutPageElements(items: readonly PrintElement[], kind: DocumentKind = SCREENPLAY_KIND): PlacedElement[] {
  const placed: PlacedElement[] = [];
  let bottom = 0;
  let first = true;
  let i = 0;
  while (i < items.length) {
    const el = items[i];
    if (typeOf(el) === 'page_break') {
      placed.push({ el, y: bottom, height: 0 });
      i++;
      continue;
    }
    if (el.dualSide) {
      const end = dualRunEnd(items, i);
      const run = items.slice(i, end);
      const left = run.filter((item) => item.dualSide === 'left');
      const right = run.filter((item) => item.dualSide === 'right');
      const top = first ? 0 : bottom + elementSpaceBefore(left[0] ?? run[0], kind);
      let tallest = 0;
      for (const side of [left, right]) {
        let y = top;
        side.forEach((item, k) => {
          if (k > 0) y += elementSpaceBefore(item, kind);
          const height = elementHeight(item, kind, true);
          placed.push({ el: item, y, height });
          y += height;
        });
        tallest = Math.max(tallest, y - top);
      }
      bottom = top + tallest;
      first = false;
      i = end;
      continue;
    }
    const y = first ? elementTopDrop(el, kind) : bottom + elementSpaceBefore(el, kind);
    const height = elementHeight(el, kind, false);
    placed.push({ el, y, height });
    bottom = y + height + elementSpaceAfter(el, kind);
    first = false;
    i++;
  }
  return placed;
}
