// The paged HTML renderer: prepares elements for print, paginates them and
// writes pages, cover and page style sheet in points and `ch`, shared by the
// preview, printing and PDF export.

import { documentKindFromElements, elementTextStyle, pageNumberLabel, replacementFor, DOCUMENT_KINDS, DEFAULT_DOCUMENT_KIND } from '../../screenplay/document_kinds';
import type { DocumentKind, ResolvedTextStyle } from '../../screenplay/document_kinds';
import type { ScriptElement, TitleEntry } from '../../screenplay/elements';
import { normalizeElementType } from '../../screenplay/elements';
import { emphasisSegments, stripEmphasis } from '../../screenplay/emphasis';
// The pages write double quotes as references in text too, so the attribute escaper serves both.
import { escapeAttribute } from '../../screenplay/markup_escapes';
import type { StyledSegment } from '../../screenplay/emphasis';
import { characterExtensionSpans, isMostlyCapitals, splitSceneNumber, stripDualCaret, stripNonPrinting } from '../../screenplay/line_anatomy';
import { isJoinableType } from '../../screenplay/element_rules';
import { readTitleEntries } from '../../screenplay/fountain_reader';
import { splitCoverBlocks, titleAndSurname } from '../../screenplay/title_page';
import type { CoverLine, TitleHeader } from '../../screenplay/title_page';
import {
  CHAR_WIDTH_PT,
  LINE_HEIGHT_PT,
  TOP_MARGIN_PT,
  DUAL_COLUMN_CHARS,
  DUAL_GAP_PT,
  dualRunEnd,
  PAGE_FONT_FAMILY,
  elementColumns,
  elementLevelColumns,
  elementMetrics,
  elementSpaceAfter,
  elementSpaceBefore,
  elementTopDrop,
  pageMargins,
  paginate,
  unbreakableRanges,
} from './paginate';
import type { KeepCaseRange, PrintElement, PrintPage } from './paginate';
import { paperDimensions } from './paper_sizes';
import type { PaperName } from './paper_sizes';

export { TOP_MARGIN_PT };

/** Class of the root element of the paged view. */
export const PRINT_ROOT_CLASS = 'sp-print';
/** Gap between a scene heading and its numbers. */
export const SCENE_NUMBER_GAP_PT = 4;
/** Left bound of the room for a left scene number. */
export const SCENE_NUMBER_LEFT_PT = 72;

/** A styled segment that may be marked to print as typed. */
export interface PrintSegment extends StyledSegment {
  readonly asTyped?: boolean;
}

/** Options of the renderer. */
export interface RenderOptions {
  readonly paper?: PaperName | string;
  readonly profile?: DocumentKind | null;
  readonly language?: string | null;
  readonly boldSceneHeadings?: boolean;
  /** Class of the root element; "sp-print" when absent. */
  readonly root?: string;
  /** The web view's text zoom, divided out of font sizes; 1 when absent. */
  readonly textZoom?: number;
  readonly maxPageHeight?: number;
}

/** A rendered document: its pages, HTML and style sheet. */
export interface RenderedDocument {
  readonly pages: PrintPage[];
  readonly pageCount: number;
  readonly hasCover: boolean;
  readonly profile: DocumentKind;
  readonly header: TitleHeader;
  readonly html: string;
  readonly css: string;
}

const SCREENPLAY_KIND: DocumentKind = DOCUMENT_KINDS[DEFAULT_DOCUMENT_KIND];

const hasLowerCase = (text: string): boolean => text !== text.toUpperCase();

/**
 * Print elements of elements that follow others of type `prevType` ("" for none),
 * without the runs of parenthesized types (`parenthesizeRuns`); with the type of
 * the last. New records.
 */
export function preparePrintElementsFrom(
  elements: readonly ScriptElement[], kind: DocumentKind, prevType: string,
): { elements: PrintElement[]; prevType: string } {
  const out: PrintElement[] = [];
  for (const el of elements) {
    const type = normalizeElementType(el.type);
    const item: PrintElement = { ...el, type };
    let text = el.text ?? '';
    let sceneNumber: string | null = null;
    if (type === 'character') text = stripDualCaret(text);
    if (type === 'scene_heading') {
      const split = splitSceneNumber(text);
      text = split.text;
      sceneNumber = split.number ?? null;
    }
    const replacement = replacementFor(kind, type, el.level, text);
    if (replacement != null) {
      text = replacement;
      sceneNumber = null;
    }
    item.text = text;
    const printText = stripEmphasis(text);
    item.printText = printText;
    item.sceneNumber = sceneNumber;
    let ranges: KeepCaseRange[] = [];
    if (type === 'scene_heading' && isMostlyCapitals(printText)) ranges = [{ from: 0, to: printText.length }];
    else if (type === 'character') {
      ranges = el.forced ? [{ from: 0, to: printText.length }] : characterExtensionSpans(printText).map((s: KeepCaseRange) => ({ from: s.from, to: s.to }));
    }
    ranges = ranges.filter((r) => hasLowerCase(printText.slice(r.from, r.to)));
    if (ranges.length) item.keepCase = ranges.sort((a, b) => a.from - b.from);
    if (el.blankBefore === false && isJoinableType(type) && type === prevType) item.joined = true;
    prevType = type;
    out.push(item);
  }
  return { elements: out, prevType };
}

/** Whether a kind prints any type in parentheses, which joins runs of elements across paragraphs. */
export function parenthesizesAny(kind: DocumentKind): boolean {
  const styles = [kind.base, ...Object.values(kind.text)];
  return styles.some((style) => style?.parenthesize || Object.values(style?.levels ?? {}).some((level) => level.parenthesize));
}

/** Puts each run of parenthesized elements of one type without blank lines in one pair of parentheses, in place. */
export function parenthesizeRuns(out: PrintElement[], kind: DocumentKind): void {
  let i = 0;
  while (i < out.length) {
    const type = out[i].type;
    if (!elementTextStyle(kind, type, out[i].level).parenthesize) {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < out.length && out[end].type === type && !out[end].blankBefore) end++;
    const joinedText = out.slice(i, end).map((el) => el.printText ?? '').join('');
    if (joinedText !== '' && !(joinedText.startsWith('(') && joinedText.endsWith(')'))) {
      const firstEl = out[i];
      const lastEl = out[end - 1];
      firstEl.text = '(' + firstEl.text;
      firstEl.printText = '(' + (firstEl.printText ?? '');
      if (firstEl.keepCase) firstEl.keepCase = firstEl.keepCase.map((r) => ({ from: r.from + 1, to: r.to + 1 }));
      lastEl.text = lastEl.text + ')';
      lastEl.printText = (lastEl.printText ?? '') + ')';
    }
    i = end;
  }
}

/**
 * Print elements of a list that has been through `stripNonPrinting`: dual
 * carets and scene numbers split off, replacement texts, the print text
 * without emphasis, keep-case ranges and joined lines. New records.
 */
export function prepareElementsForPrint(elements: readonly ScriptElement[], kind: DocumentKind = SCREENPLAY_KIND): PrintElement[] {
  const out = preparePrintElementsFrom(elements, kind, '').elements;
  parenthesizeRuns(out, kind);
  return out;
}

/** Options of `paginateDocument`. */
export interface PaginateDocumentOptions {
  readonly paper?: string;
  readonly profile?: DocumentKind | null;
  readonly language?: string | null;
  readonly maxPageHeight?: number;
}

/**
 * Pages of an element list: notes and boneyard stripped, the kind from the
 * options or the title page, prepared and paginated.
 */
export function paginateDocument(elements: readonly ScriptElement[], options: PaginateDocumentOptions = {}): PrintPage[] {
  const stripped = stripNonPrinting([...elements]);
  const kind = options.profile ?? documentKindFromElements(stripped);
  const prepared = prepareElementsForPrint(stripped, kind);
  return paginate(prepared, { profile: kind, language: options.language, maxPageHeight: options.maxPageHeight }).pages;
}

/** The whole printable document of an element list: pages, cover, HTML and CSS. */
export function renderDocument(elements: readonly ScriptElement[], options: RenderOptions = {}): RenderedDocument {
  const stripped = stripNonPrinting([...elements]);
  const kind = options.profile ?? documentKindFromElements(stripped);
  const entries = readTitleEntries(stripped);
  const header = titleAndSurname(entries);
  const prepared = prepareElementsForPrint(stripped, kind);
  const { pages } = paginate(prepared, { profile: kind, language: options.language, maxPageHeight: options.maxPageHeight });
  const cover = coverPageHtml(entries);
  const root = options.root ?? PRINT_ROOT_CLASS;
  const body = pages.map((page, index) => pageToPrintHtml(page, index, { profile: kind, header })).join('');
  return {
    pages,
    pageCount: pages.length,
    hasCover: cover !== '',
    profile: kind,
    header,
    html: `<div class="${escapeAttribute(root)}">${cover}${body}</div>`,
    css: printPageCss(options.paper, { ...options, profile: kind }),
  };
}

// ---------------------------------------------------------------- page HTML

// The page wraps only where the paginator counts a break.
function escapeRun(text: string, columns: number): string {
  let html = '';
  let at = 0;
  for (const range of unbreakableRanges(text, columns)) {
    html += `${escapeAttribute(text.slice(at, range.from))}<span class="sp-no-break">${escapeAttribute(text.slice(range.from, range.to))}</span>`;
    at = range.to;
  }
  return html + escapeAttribute(text.slice(at));
}

/**
 * Segments cut at the borders of the keep-case ranges, each piece marked
 * `asTyped` when a range contains its start; the list itself without ranges.
 */
export function splitRunsAtKeepCase(segments: readonly StyledSegment[], ranges?: readonly KeepCaseRange[] | null): PrintSegment[] {
  if (!ranges || ranges.length === 0) return segments as PrintSegment[];
  const borders = new Set<number>();
  for (const r of ranges) {
    borders.add(r.from);
    borders.add(r.to);
  }
  const inside = (offset: number): boolean => ranges.some((r) => offset >= r.from && offset < r.to);
  const out: PrintSegment[] = [];
  let offset = 0;
  for (const seg of segments) {
    const start = offset;
    const end = offset + seg.text.length;
    offset = end;
    const cuts = [start, ...[...borders].filter((b) => b > start && b < end).sort((a, b) => a - b), end];
    for (let k = 0; k < cuts.length - 1; k++) {
      const piece = seg.text.slice(cuts[k] - start, cuts[k + 1] - start);
      if (piece === '') continue;
      out.push({ ...seg, text: piece, asTyped: inside(cuts[k]) });
    }
  }
  return out;
}

function runsHtml(segments: readonly PrintSegment[], columns: number): string {
  let html = '';
  for (const seg of segments) {
    const classes: string[] = [];
    if (seg.bold) classes.push('sp-emphasis-bold');
    if (seg.italic) classes.push('sp-emphasis-italic');
    if (seg.underline) classes.push('sp-emphasis-underline');
    if (seg.asTyped) classes.push('sp-as-typed');
    const text = escapeRun(seg.text, columns);
    html += classes.length ? `<span class="${classes.join(' ')}">${text}</span>` : text;
  }
  return html;
}

function formatPt(value: number): string {
  return `${Math.round(value * 1000) / 1000}pt`;
}

function itemHtml(el: PrintElement, kind: DocumentKind, first: boolean): string {
  const type = normalizeElementType(el.type);
  const classes = [`sp-${type}`];
  if (type === 'section') classes.push(`sp-section-${el.level ?? 1}`);
  if (el.continued) classes.push('sp-continued');
  if (el.synthetic) classes.push(`sp-${el.synthetic}`);
  const styles: string[] = [];
  if (first) {
    const drop = elementTopDrop(el, kind);
    styles.push(drop ? `margin-top:${formatPt(drop)}` : 'margin-top:0');
  } else {
    const before = elementSpaceBefore(el, kind);
    if (before) styles.push(`margin-top:${formatPt(before)}`);
  }
  const after = elementSpaceAfter(el, kind);
  if (after) styles.push(`margin-bottom:${formatPt(after)}`);
  let content = '';
  if (el.sceneNumber) {
    const number = escapeAttribute(el.sceneNumber);
    content += `<span class="sp-scene-number sp-scene-number-left">${number}</span><span class="sp-scene-number sp-scene-number-right">${number}</span>`;
  }
  const segments = el.cutRuns ?? emphasisSegments(el.text ?? '');
  const columns = el.dualSide ? DUAL_COLUMN_CHARS : elementLevelColumns(type, kind, el.level);
  content += runsHtml(splitRunsAtKeepCase(segments, el.keepCase), columns);
  if (content === '') content = '&nbsp;';
  const style = styles.length ? ` style="${styles.join(';')}"` : '';
  return `<p class="${classes.join(' ')}"${style}>${content}</p>`;
}

function dualSectionHtml(run: readonly PrintElement[], kind: DocumentKind, first: boolean): string {
  const left = run.filter((el) => el.dualSide === 'left');
  const right = run.filter((el) => el.dualSide === 'right');
  const top = first ? 0 : elementSpaceBefore(left[0] ?? run[0], kind);
  const half = (side: readonly PrintElement[]): string =>
    `<div class="sp-dual-half">${side.map((el, i) => itemHtml(el, kind, i === 0)).join('')}</div>`;
  return `<div class="sp-dual" style="margin-top:${formatPt(top)}">${half(left)}${half(right)}</div>`;
}

/** Options of `pageToPrintHtml`. */
export interface PageHtmlOptions {
  readonly profile?: DocumentKind | null;
  readonly header?: TitleHeader | null;
}

/** The HTML of one script page (index from 0, the cover not counted). */
export function pageToPrintHtml(items: readonly PrintElement[], pageIndex: number, options: PageHtmlOptions = {}): string {
  const kind = options.profile ?? SCREENPLAY_KIND;
  const label = pageNumberLabel(kind, pageIndex, options.header ?? undefined);
  let html = '<div class="sp-page">';
  if (label) html += `<p class="sp-page-number">${escapeAttribute(label)}</p>`;
  let i = 0;
  while (i < items.length) {
    const el = items[i];
    if (el.dualSide) {
      const end = dualRunEnd(items, i);
      html += dualSectionHtml(items.slice(i, end), kind, i === 0);
      i = end;
      continue;
    }
    if (normalizeElementType(el.type) !== 'page_break') html += itemHtml(el, kind, i === 0);
    i++;
  }
  return html + '</div>';
}

// Cover lines run across the page between the side margins.
const COVER_COLUMNS = 60;

function coverLineHtml(line: CoverLine): string {
  if (line.text === '') return '<p>&nbsp;</p>';
  const cls = line.role === 'title' ? ' class="sp-cover-title"' : '';
  return `<p${cls}>${runsHtml(emphasisSegments(line.text), COVER_COLUMNS) || '&nbsp;'}</p>`;
}

/** The cover page of the title entries, or "" when nothing on it would show. */
export function coverPageHtml(entries: readonly TitleEntry[]): string {
  const blocks = splitCoverBlocks(entries);
  if (blocks.centred.length === 0 && blocks.lower.length === 0) return '';
  return (
    '<div class="sp-page sp-cover">' +
    `<div class="sp-cover-centre">${blocks.centred.map(coverLineHtml).join('')}</div>` +
    `<div class="sp-cover-foot">${blocks.lower.map(coverLineHtml).join('')}</div>` +
    '</div>'
  );
}

// ---------------------------------------------------------------- style sheet

/** A size in points divided by the text zoom, to 3 decimals. */
export function cssPoints(value: number, zoom = 1): string {
  const z = zoom > 0 ? zoom : 1;
  return formatPt(value / z);
}

/** CSS declarations of a text style. */
export function textStyleCss(style: ResolvedTextStyle, type: string, bold = false, zoom = 1): string {
  const lines = style.lineHeight ?? 1;
  const out: string[] = [`line-height: ${cssPoints(LINE_HEIGHT_PT * lines, zoom)}`];
  if (lines > 1) out.push('position: relative', `top: ${formatPt((LINE_HEIGHT_PT * (lines - 1)) / 2)}`);
  if (style.uppercase !== undefined) out.push(`text-transform: ${style.uppercase ? 'uppercase' : 'none'}`);
  if (style.align) out.push(`text-align: ${style.align}`);
  if (style.bold !== undefined) out.push(`font-weight: ${style.bold ? 'bold' : 'normal'}`);
  if (style.italic !== undefined) out.push(`font-style: ${style.italic ? 'italic' : 'normal'}`);
  if (style.underline !== undefined) out.push(`text-decoration: ${style.underline ? 'underline' : 'none'}`);
  if (style.firstLineIndent) out.push(`text-indent: ${style.firstLineIndent}ch`);
  if (bold && normalizeElementType(type) === 'scene_heading') out.push('font-weight: bold');
  return out.join('; ');
}

/** The page style sheet of a paper for the root class of the options. */
export function printPageCss(paper?: string, options: RenderOptions = {}): string {
  const kind = options.profile ?? SCREENPLAY_KIND;
  const zoom = options.textZoom && options.textZoom > 0 ? options.textZoom : 1;
  const bold = options.boldSceneHeadings === true;
  const R = `.${options.root ?? PRINT_ROOT_CLASS}`;
  const { width, height } = paperDimensions(paper);
  const margins = pageMargins(paper, kind);
  const z = (value: number): string => cssPoints(value, zoom);
  const rules: string[] = [
    `${R} { font-family: "${PAGE_FONT_FAMILY}", "Courier New", Courier, monospace; font-size: ${z(12)}; line-height: ${z(LINE_HEIGHT_PT)}; color: #000; background: #fff; }`,
    `${R} .sp-page { position: relative; box-sizing: border-box; width: ${width}pt; height: ${height}pt; padding: ${TOP_MARGIN_PT}pt 0 ${margins.bottom}pt 0; margin: 0 auto; overflow: hidden; page-break-after: always; break-after: page; }`,
    `${R} .sp-page:last-child { page-break-after: auto; break-after: auto; }`,
    `${R} .sp-page-number { position: absolute; top: ${TOP_MARGIN_PT / 2}pt; right: ${margins.right}pt; margin: 0; }`,
    `${R} p { margin: 0; padding: 0; white-space: pre-wrap; overflow-wrap: break-word; }`,
  ];
  for (const [type, own] of Object.entries(kind.metrics)) {
    if (own === null) continue;
    const metrics = elementMetrics(type, kind);
    rules.push(`${R} .sp-${type} { margin-left: ${metrics.left}pt; width: ${elementColumns(type, kind)}ch; ${textStyleCss(elementTextStyle(kind, type), type, bold, zoom)}; }`);
  }
  if (kind.metrics.section) {
    for (let level = 1; level <= 6; level++) {
      const metrics = elementMetrics('section', kind, level);
      const style = elementTextStyle(kind, 'section', level);
      rules.push(`${R} .sp-section-${level} { margin-left: ${metrics.left}pt; width: ${Math.floor(metrics.width / CHAR_WIDTH_PT)}ch; ${textStyleCss(style, 'section', bold, zoom)}; }`);
    }
  }
  rules.push(`${R} .sp-continued { text-indent: 0; }`);
  const dialogueLine = LINE_HEIGHT_PT * (elementTextStyle(kind, 'dialogue').lineHeight ?? 1);
  if (kind.pagination.continuationsInMargins && dialogueLine > LINE_HEIGHT_PT) {
    rules.push(`${R} .sp-more { position: relative; top: ${dialogueLine - LINE_HEIGHT_PT}pt; }`);
  }
  const heading = elementMetrics('scene_heading', kind);
  rules.push(
    `${R} .sp-cover-centre { position: absolute; left: 0; right: 0; top: ${TOP_MARGIN_PT + 18 * LINE_HEIGHT_PT}pt; text-align: center; }`,
    `${R} .sp-cover-foot { position: absolute; left: ${kind.textLeft}pt; right: ${kind.textLeft}pt; bottom: ${TOP_MARGIN_PT}pt; }`,
    `${R} .sp-cover-title { text-transform: uppercase; text-decoration: underline; }`,
    `${R} .sp-scene_heading { position: relative; }`,
    `${R} .sp-scene-number { position: absolute; top: 0; text-transform: none; font-weight: normal; white-space: nowrap; }`,
    `${R} .sp-scene-number-left { right: calc(100% + ${SCENE_NUMBER_GAP_PT}pt); text-align: right; }`,
    `${R} .sp-scene-number-right { left: ${heading.width + SCENE_NUMBER_GAP_PT}pt; }`,
    `${R} .sp-dual { display: flex; margin-left: ${kind.textLeft}pt; gap: ${DUAL_GAP_PT}pt; }`,
    `${R} .sp-dual-half { width: ${DUAL_COLUMN_CHARS}ch; flex: none; }`,
    `${R} .sp-dual .sp-character { margin-left: 0; width: 100%; text-align: center; }`,
    `${R} .sp-dual .sp-dialogue, ${R} .sp-dual .sp-parenthetical { margin-left: 0; width: 100%; }`,
    `${R} .sp-emphasis-bold { font-weight: bold; }`,
    `${R} .sp-emphasis-italic { font-style: italic; }`,
    `${R} .sp-emphasis-underline { text-decoration: underline; }`,
    `${R} .sp-as-typed { text-transform: none; }`,
    `${R} .sp-no-break { white-space: nowrap; }`,
  );
  return rules.join('\n');
}

/** The @page rule of a paper: its size and no margin. */
export function pageSizeCssRule(paper?: string): string {
  const { width, height } = paperDimensions(paper);
  return `@page { size: ${width}pt ${height}pt; margin: 0; }`;
}
