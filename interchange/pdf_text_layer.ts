// The text layer of PDF pages as positioned items, rebuilt into text lines
// with blanks for gaps, and the test for PDFs made by character recognition.

import { LayoutImportError } from './import_result';
import type { LayoutLine } from './layout_document';

/** A text item of a page as the PDF reader library gives it. */
export interface PdfRawItem {
  str?: unknown;
  transform?: readonly number[];
  width?: number;
}

/** A page's viewport at scale 1: its size and its transform to top-down page space. */
export interface PdfViewport {
  width: number;
  height: number;
  transform: readonly number[];
}

/** One positioned text item of a page, in points from the page's top left. */
export interface PdfTextItem {
  text: string;
  left: number;
  /** The baseline. */
  top: number;
  /** 0 when the library gives none. */
  width: number;
  length: number;
}

/** Items on baselines this close form one line. */
export const LINE_TOLERANCE_PT = 2.5;
/** Items of at least this many characters sample the character width. */
export const SAMPLE_MIN_CHARS = 8;
/** The widest page whose width bounds the blanks of a line: the largest page a PDF may declare. */
export const MAX_PAGE_WIDTH_PT = 14400;
/** The narrowest character width taken from a file; a crafted width near 0 would make endless blanks. */
export const MIN_CHAR_WIDTH_PT = 1;

/** Producers and creators that are character-recognition software. */
export const ocrProducerPattern = /Paper Capture|ABBYY|FineReader|Tesseract|OmniPage|Readiris|\bOCR\b/i;

/** The product of two 2D transforms [a, b, c, d, e, f]: first `m1`, then `m2` applied inside it. */
export function multiplyTransforms(m1: readonly number[], m2: readonly number[]): number[] {
  return [
    m1[0] * m2[0] + m1[2] * m2[1],
    m1[1] * m2[0] + m1[3] * m2[1],
    m1[0] * m2[2] + m1[2] * m2[3],
    m1[1] * m2[2] + m1[3] * m2[3],
    m1[0] * m2[4] + m1[2] * m2[5] + m1[4],
    m1[1] * m2[4] + m1[3] * m2[5] + m1[5],
  ];
}

/** The items with a non-blank text, placed by the viewport's transform times the item's matrix. */
export function pdfTextItems(items: readonly PdfRawItem[], viewport: PdfViewport): PdfTextItem[] {
  const out: PdfTextItem[] = [];
  for (const item of items) {
    if (typeof item.str !== 'string' || !/\S/.test(item.str) || !item.transform || item.transform.length < 6) continue;
    const m = multiplyTransforms(viewport.transform, item.transform);
    if (!Number.isFinite(m[4]) || !Number.isFinite(m[5])) continue;
    const width = typeof item.width === 'number' && Number.isFinite(item.width) && item.width > 0 ? item.width : 0;
    out.push({ text: item.str, left: m[4], top: m[5], width, length: item.str.length });
  }
  return out;
}

/** Adds width / length of every item of at least 8 characters with a width to the sample. */
export function collectCharWidths(items: readonly PdfTextItem[], sample: number[]): void {
  for (const item of items) if (item.length >= SAMPLE_MIN_CHARS && item.width > 0) sample.push(item.width / item.length);
}

/** The median of the sample (mean of the middle two), floored at 1 pt; 7.2 when empty or 0. */
export function medianCharWidth(sample: readonly number[]): number {
  if (sample.length === 0) return 7.2;
  const sorted = [...sample].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  if (!(median > 0)) return 7.2;
  return Math.max(MIN_CHAR_WIDTH_PT, median);
}

/** The items of one line (in order of left edge) without the copies drawn less than half a character away. */
export function dropDoubledItems(items: readonly PdfTextItem[], charWidth: number): PdfTextItem[] {
  const kept: PdfTextItem[] = [];
  for (const item of items) {
    if (kept.some((other) => other.text === item.text && Math.abs(other.left - item.left) < charWidth / 2)) continue;
    kept.push(item);
  }
  return kept;
}

/**
 * Text lines of one page: items on baselines within 2.5 pt of a line's first
 * item join it; gaps become one blank per character width, at most
 * `maxGap` blanks in all in one line (a page width of them). A `budget`
 * shared by the pages bounds the characters of all lines: past it the PDF
 * is refused as "too_large".
 */
export function assemblePdfLines(items: readonly PdfTextItem[], charWidth: number, maxGap = Infinity, budget?: { chars: number }): LayoutLine[] {
  const sorted = [...items].sort((a, b) => a.top - b.top || a.left - b.left);
  const groups: PdfTextItem[][] = [];
  for (const item of sorted) {
    const group = groups[groups.length - 1];
    if (group && Math.abs(item.top - group[0].top) <= LINE_TOLERANCE_PT) group.push(item);
    else groups.push([item]);
  }
  const lines: LayoutLine[] = [];
  for (const group of groups) {
    const parts = dropDoubledItems(
      [...group].sort((a, b) => a.left - b.left),
      charWidth,
    );
    let text = parts[0].text;
    // Items on the page leave at most a page width of blanks in a line; a
    // crafted file placing items far off the page gets no more than that.
    let blanksLeft = maxGap;
    for (let i = 1; i < parts.length; i++) {
      const before = parts[i - 1];
      const blanks = Math.min(blanksLeft, Math.round((parts[i].left - (before.left + before.width)) / charWidth));
      if (blanks > 0) {
        text += ' '.repeat(blanks);
        blanksLeft -= blanks;
      }
      text += parts[i].text;
    }
    text = text.trimEnd();
    if (text === '') continue;
    if (budget && (budget.chars -= text.length) < 0) throw new LayoutImportError('The PDF holds too much text to be a script', 'too_large');
    const last = parts[parts.length - 1];
    lines.push({ text, left: parts[0].left, right: last.left + last.width, top: group[0].top });
  }
  return lines;
}

/** The metadata of an open document as the library gives it. */
export interface PdfMetadata {
  info?: unknown;
  metadata?: { get?(name: string): unknown } | null;
}

/** Whether the producing or creating software named in the metadata is character recognition. */
export function isRecognizedPdf(meta: PdfMetadata | null | undefined): boolean {
  const names: unknown[] = [];
  const info = meta?.info as Record<string, unknown> | undefined;
  if (info && typeof info === 'object') names.push(info.Producer, info.Creator);
  const xmp = meta?.metadata;
  if (xmp && typeof xmp.get === 'function') {
    for (const key of ['pdf:producer', 'xmp:creatortool']) {
      try {
        names.push(xmp.get(key));
      } catch {
        // An unreadable entry names nothing.
      }
    }
  }
  return names.some((name) => typeof name === 'string' && ocrProducerPattern.test(name));
}
