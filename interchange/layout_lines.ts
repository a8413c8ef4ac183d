// The first stages of the page-layout reader: pages to one list of working
// lines, the line pitch, blank lines between lines and the body text's left edge.

import { endsSentence } from './layout_blocks';
import { DEFAULT_LINE_PITCH, opensParenthetical, type LayoutPage, type WorkingLine } from './layout_document';

/**
 * The lines of all pages, in order, as working lines: trailing white space
 * removed, lines without text skipped, `breakBefore` on the first line kept
 * from a page that follows a typed break.
 */
export function flattenLayoutLines(pages: readonly LayoutPage[]): WorkingLine[] {
  const out: WorkingLine[] = [];
  pages.forEach((page, index) => {
    let first = true;
    const pageWidth = pageExtent(page.width, 612);
    const pageHeight = pageExtent(page.height, 792);
    // A sheet without furniture (a word processor's text) runs on until its source breaks the page.
    const depth = page.furniture === false ? MAX_SHEET_DEPTH : pageHeight;
    for (const line of page.lines ?? []) {
      const text = (typeof line.text === 'string' ? line.text : '').trimEnd();
      if (!/\S/.test(text)) continue;
      // A place that is not a number, or off the page, is a line off every column: kept, with a doubt.
      const isOffPage = !within(line.left, pageWidth) || !within(line.top, depth);
      const left = clampTo(line.left, pageWidth);
      out.push({
        text,
        left,
        right: Number.isFinite(line.right) ? Math.max(left, Math.min(line.right!, MAX_PAGE_SIDE)) : left,
        top: clampTo(line.top, depth),
        style: line.style ?? null,
        level: typeof line.level === 'number' && Number.isFinite(line.level) ? line.level : null,
        centered: line.centered === true,
        lead: line.lead ?? '',
        runs: line.runs ?? null,
        side: line.side ?? null,
        pair: typeof line.pair === 'number' && Number.isFinite(line.pair) ? line.pair : null,
        blanksAbove: blankCount(line.blanksAbove),
        page: index,
        pageWidth,
        pageHeight,
        furnished: page.furniture !== false,
        textRight: typeof page.textRight === 'number' && within(page.textRight, pageWidth) ? page.textRight : null,
        breakBefore: first && page.typedBreak === true,
        blanks: 0,
        ...(isOffPage ? { offPage: true } : {}),
        ...(typeof line.trail === 'string' && line.trail !== '' ? { trail: line.trail } : {}),
        ...(line.continues === true ? { continues: true } : {}),
      });
      first = false;
    }
  });
  return out;
}

/** The largest page side taken from a file, in points (the most a PDF may declare). */
const MAX_PAGE_SIDE = 14400;
/** How far down a sheet without furniture may run, in points: some 400,000 lines. */
const MAX_SHEET_DEPTH = 1e7;
/** The most empty source paragraphs counted above a line: a page holds fewer lines. */
export const MAX_BLANKS_ABOVE = 60;

function pageExtent(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_PAGE_SIDE ? value : fallback;
}

function within(value: unknown, extent: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= extent;
}

function clampTo(value: unknown, extent: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(Math.max(value, 0), extent) : 0;
}

function blankCount(value: number | null | undefined): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  return Math.min(Math.round(value), MAX_BLANKS_ABOVE);
}

/**
 * The distance between lines: the smallest common step between consecutive
 * lines of a page (common = at least a tenth of all steps), capped at the body
 * font size when it is more than 1.35 times that size; 12 without steps.
 */
export function estimateLinePitch(lines: readonly WorkingLine[], charWidth: number): number {
  const counts = new Map<number, number>();
  let total = 0;
  for (let i = 1; i < lines.length; i++) {
    if (lines[i].page !== lines[i - 1].page) continue;
    const step = Math.round(lines[i].top - lines[i - 1].top);
    if (step <= 0 || step >= 60) continue;
    counts.set(step, (counts.get(step) ?? 0) + 1);
    total++;
  }
  const steps = [...counts.keys()].sort((a, b) => a - b);
  const least = Math.max(1, total / 10);
  let pitch = steps.find((step) => counts.get(step)! >= least) ?? steps[0] ?? DEFAULT_LINE_PITCH;
  if (charWidth > 0) {
    const size = charWidth / 0.6;
    if (pitch > 1.35 * size) pitch = size;
  }
  return pitch === 0 ? DEFAULT_LINE_PITCH : pitch;
}

/** Sets `blanks`: 1 on the first line of each page, else the empty lines between a line and the one above. */
export function countBlankLines(lines: WorkingLine[], pitch: number): void {
  lines.forEach((line, i) => {
    const above = lines[i - 1];
    line.blanks = !above || above.page !== line.page ? 1 : Math.max(0, Math.round((line.top - above.top) / pitch) - 1);
  });
}

/**
 * Moves back to the left edge of the line above a wrapped line that starts
 * one or two character widths right of it, right after a sentence end: the
 * producer drew the blanks of the sentence gap at the start of the line.
 */
export function alignSentenceGapWraps(lines: WorkingLine[], charWidth: number): void {
  let above: WorkingLine | undefined;
  for (const line of lines) {
    if (line.drop) continue;
    if (
      above &&
      above.page === line.page &&
      line.blanks === 0 &&
      line.dualSide === above.dualSide &&
      !line.centered &&
      !above.centered &&
      endsSentence(above.text.trimEnd()) &&
      !opensParenthetical(line.text)
    ) {
      const shift = (line.left - above.left) / charWidth;
      if (shift > 0.5 && shift < 2.5) line.left = above.left;
    }
    above = line;
  }
}

/** A short token of letters, digits, "_", "-" and "." (scene numbers, margin marks). */
export const TOKEN = '[\\p{L}\\p{N}_.\\-]{1,7}';
const LONE_TOKEN = new RegExp(`^${TOKEN}$`, 'u');
const FLANKED = /^([\p{L}\p{N}_.&-]{1,7})\s+(?:.*\s)?\1$/u;
/** Revision asterisks at a line's end: two or more blanks, then asterisks (a run of blanks tried from its start only). */
export const TRAILING_ASTERISKS = /(?<!\s)\s{2,}\*[*\s]*$/;

/** Whether a trimmed text is a token, blanks, maybe text, and the same token again. */
export function isFlankedByToken(trimmed: string): boolean {
  return FLANKED.test(trimmed);
}

/**
 * The left edge of the body text: the smallest left edge when no line is long,
 * else the most frequent left edge of the long lines (over 45 characters);
 * null without candidates. Centred, dropped and dual lines do not count.
 */
export function estimateBodyLeft(lines: readonly WorkingLine[]): number | null {
  const candidates = lines.filter((line) => {
    if (line.drop || line.centered || line.dualSide || line.side) return false;
    const text = line.text.trim().replace(TRAILING_ASTERISKS, '').trim();
    return !isFlankedByToken(text);
  });
  if (candidates.length === 0) return null;
  const long = candidates.filter((line) => line.text.trim().length > 45);
  if (long.length === 0) {
    const wordy = candidates.filter((line) => !LONE_TOKEN.test(line.text.trim()));
    const pool = wordy.length ? wordy : candidates;
    return pool.reduce((least, line) => Math.min(least, Math.round(line.left)), Infinity);
  }
  const counts = new Map<number, number>();
  for (const line of long) counts.set(Math.round(line.left), (counts.get(Math.round(line.left)) ?? 0) + 1);
  let best = Infinity;
  let bestCount = 0;
  for (const [left, count] of counts) {
    if (count > bestCount || (count === bestCount && left < best)) {
      best = left;
      bestCount = count;
    }
  }
  return best;
}
