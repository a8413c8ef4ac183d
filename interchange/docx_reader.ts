// Import of a Word document: the body laid out on page sheets as if printed in
// a monospaced face at its body size, each paragraph one line with its edges,
// emphasis and announced style, then typed by the page-layout reader.

import type { XmlElement as Element } from './xml_parser';
import type { StyledSegment } from '../screenplay/emphasis';
import type { Lexicon } from '../screenplay/vocabulary';
import {
  DocxContext,
  docxBodySize,
  docxSymbolChar,
  plainRunProps,
  readDefaultTabStop,
  readDocxNumbering,
  readDocxSections,
  readDocxStyles,
  type ParagraphProps,
  type RunProps,
  type TabStop,
} from './docx_context';
import { symbolFontToUnicode } from './docx_list_labels';
import { readWithoutLayoutBreaks } from './docx_page_breaks';
import { readDocxPackage, DOCX_READ_LIMITS, type DocxReadLimits } from './docx_package';
import { DOCTYPE_PATTERN, doctypeError, parseWordXml, partText } from './docx_xml';
import { child, childElements, collectElements, isElement } from './xml_tree';
import { mergeRuns } from './fdx_emphasis';
import { LayoutImportError, type ImportResult } from './import_result';
import type { LayoutDocument, LayoutLine, LayoutPage } from './layout_document';
import { readLayout } from './layout_reader';
import { hasMoreXmlElements } from './xml_budget';

/** The first eight bytes of a compound file (Word 97-2003, or an encrypted package). */
export const OLE_SIGNATURE: readonly number[] = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

const DOCUMENT_PART = 'word/document.xml';
/** The only parts the reader opens. */
export const DOCX_READ_PARTS: readonly string[] = [DOCUMENT_PART, 'word/styles.xml', 'word/numbering.xml', 'word/settings.xml'];

// A tab never stands for more blanks than a wide page has columns.
const MAX_TAB_SPACES = 200;

/** A piece of a paragraph's content in reading order. */
export type RunPiece =
  | { readonly kind: 'text'; readonly text: string; readonly run: RunProps }
  | { readonly kind: 'tab' }
  | { readonly kind: 'break' }
  | { readonly kind: 'page' };

/** Where a table cell's paragraphs stand in a dual-dialogue pair. */
export interface DualPlace {
  readonly side: 'left' | 'right';
  readonly pair: number;
}

/** Options of the DOCX reader. */
export interface DocxReadOptions {
  readonly lexicon?: Lexicon;
  /** Bounds on the package; the defaults are far beyond any screenplay. */
  readonly limits?: DocxReadLimits;
}

/** Opens sheets as the document asks for new pages and places lines on them. */
export class SheetWriter {
  readonly sheets: LayoutPage[] = [];
  private sheet: LayoutPage | null = null;
  private pending: 'layout' | 'typed' | null = null;
  private top = 72;
  empties = 0;

  constructor(private readonly ctx: DocxContext) {}

  /** A new sheet is due before the next line; a typed break is never downgraded, and breaks before any line open nothing. */
  breakPage(kind: 'layout' | 'typed'): void {
    if (!this.sheet || this.pending === 'typed') return;
    this.pending = kind;
  }

  /** Places a line on the open sheet, opening one first when none is open or a break is due. */
  push(line: LayoutLine): void {
    if (!this.sheet || this.pending) {
      const section = this.ctx.section();
      this.sheet = {
        width: section.width,
        height: section.height,
        furniture: false,
        textRight: section.rightEdge,
        ...(this.pending === 'typed' ? { typedBreak: true } : {}),
        lines: [],
      };
      this.sheets.push(this.sheet);
      this.pending = null;
      this.top = 72;
    }
    line.top = this.top;
    line.blanksAbove = this.empties;
    this.empties = 0;
    this.top += 2 * this.ctx.bodySize;
    this.sheet.lines.push(line);
  }
}

// ---------------------------------------------------------------- pieces

/** The outermost text boxes below an element, without the fallback copies Word stores beside them. */
export function findTextBoxes(el: Element): Element[] {
  if (el.nodeName === 'mc:AlternateContent') {
    const choice = child(el, 'mc:Choice');
    const found = choice ? findTextBoxes(choice) : [];
    if (found.length > 0) return found;
    const fallback = child(el, 'mc:Fallback');
    return fallback ? findTextBoxes(fallback) : [];
  }
  const out: Element[] = [];
  const visit = (node: Element): void => {
    for (const next of childElements(node)) {
      if (next.nodeName === 'w:txbxContent') out.push(next);
      else if (next.nodeName !== 'mc:Fallback') visit(next);
    }
  };
  visit(el);
  return out;
}

function symbolText(text: string, ctx: DocxContext): string {
  return text.replace(/[\uf020-\uf0ff]/g, (ch) => symbolFontToUnicode(ch.charCodeAt(0)) ?? ctx.lostSymbol());
}

/** The pieces and text boxes of one run. Hidden runs give nothing. */
export function readRunContent(run: Element, props: ParagraphProps, ctx: DocxContext, pieces: RunPiece[], boxes: Element[]): void {
  const rp = ctx.run(child(run, 'w:rPr'), props);
  if (rp.vanish) return;
  const isSymbolFont = rp.font.toLowerCase() === 'symbol';
  for (const el of childElements(run)) {
    switch (el.nodeName) {
      case 'w:t': {
        let text = el.textContent ?? '';
        // A cover keeps the case typed under caps: the title shows in capitals and reads back as written.
        if (rp.caps && props.type !== 'title_page') text = text.toUpperCase();
        if (isSymbolFont) text = symbolText(text, ctx);
        pieces.push({ kind: 'text', text, run: rp });
        break;
      }
      case 'w:tab':
      case 'w:ptab':
        pieces.push({ kind: 'tab' });
        break;
      case 'w:br':
        pieces.push({ kind: el.getAttribute('w:type') === 'page' ? 'page' : 'break' });
        break;
      case 'w:cr':
        pieces.push({ kind: 'break' });
        break;
      case 'w:noBreakHyphen':
        pieces.push({ kind: 'text', text: '-', run: rp });
        break;
      case 'w:sym':
        pieces.push({ kind: 'text', text: docxSymbolChar(el, ctx), run: rp });
        break;
      case 'w:drawing':
      case 'w:pict':
      case 'mc:AlternateContent':
      case 'w:object':
        boxes.push(...findTextBoxes(el));
        break;
    }
  }
}

const TRANSPARENT = new Set(['w:ins', 'w:moveTo', 'w:hyperlink', 'w:smartTag', 'w:customXml', 'w:fldSimple', 'w:dir', 'w:bdo']);

/** The pieces of a paragraph's content in reading order; deleted and moved-away text is dropped, insertions stay. */
export function collectRunPieces(container: Element, props: ParagraphProps, ctx: DocxContext, pieces: RunPiece[], boxes: Element[]): void {
  for (const el of childElements(container)) {
    if (el.nodeName === 'w:r') readRunContent(el, props, ctx, pieces, boxes);
    else if (TRANSPARENT.has(el.nodeName)) collectRunPieces(el, props, ctx, pieces, boxes);
    else if (el.nodeName === 'w:sdt') {
      const content = child(el, 'w:sdtContent');
      if (content) collectRunPieces(content, props, ctx, pieces, boxes);
    } else if (el.nodeName === 'mc:AlternateContent') {
      const branch = child(el, 'mc:Choice') ?? child(el, 'mc:Fallback');
      if (branch) collectRunPieces(branch, props, ctx, pieces, boxes);
    }
  }
}

// ---------------------------------------------------------------- lines

/** The next tab stop after x (pt from the page's left edge); stops are measured from the margin. */
export function nextTabStop(x: number, props: ParagraphProps, ctx: DocxContext, margin: number): TabStop {
  const candidate = props.stops.find((stop) => margin + stop.pos > x + 0.5);
  if (props.firstLine < 0) {
    const indent = margin + props.left;
    if (indent > x + 0.5 && (!candidate || indent < margin + candidate.pos)) return { pos: indent, kind: 'left' };
  }
  if (candidate) return { pos: margin + candidate.pos, kind: candidate.kind };
  const interval = ctx.tabStop > 0 ? ctx.tabStop : 36;
  const last = props.stops[props.stops.length - 1];
  const from = margin + (last ? last.pos : 0);
  const u = Math.max(x, from);
  return { pos: margin + (Math.floor((u - margin) / interval + 0.000001) + 1) * interval, kind: 'left' };
}

const LEAD_CHARS = new Set([' ', '\t', '\u00a0']);

function cleanText(text: string): string {
  return text.replace(/[ \u00a0]+\n/g, '\n').replace(/\n(?:[^\S\n]*\n)+/g, '\n').trim();
}

// Characters removed by the cleaning are skipped; the rest keep their segment. The cleaning
// removes only white space, so the texts are compared unit by unit.
function recut(segments: readonly StyledSegment[], cleaned: string): StyledSegment[] {
  const out: StyledSegment[] = [];
  let j = 0;
  for (const seg of segments) {
    let text = '';
    let from = -1;
    for (let i = 0; i < seg.text.length; i++) {
      if (j < cleaned.length && cleaned.charCodeAt(j) === seg.text.charCodeAt(i)) {
        if (from < 0) from = i;
        j++;
      } else if (from >= 0) {
        text += seg.text.slice(from, i);
        from = -1;
      }
    }
    if (from >= 0) text += seg.text.slice(from);
    if (text !== '') out.push({ ...seg, text });
  }
  return mergeRuns(out);
}

// The characters of a text as the page counts them: a surrogate pair is one.
function characterCount(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        count--;
        i++;
      }
    }
  }
  return count;
}

/** One group of pieces (a paragraph, or its part between page breaks) as a line; null when it shows no text. */
export function layoutPieces(pieces: readonly RunPiece[], props: ParagraphProps, ctx: DocxContext, isFirstGroup: boolean): LayoutLine | null {
  const section = ctx.section();
  const margin = section.marginLeft;
  const start = margin + props.left;
  const rightEdge = section.rightEdge - props.right;
  const advance = (run: RunProps): number => 0.6 * (run.size > 0 ? run.size : ctx.bodySize);
  let x = start + (isFirstGroup ? props.firstLine : 0);
  let lead = '';
  let i = 0;
  const rest: RunPiece[] = [];
  scan: for (; i < pieces.length; i++) {
    const piece = pieces[i];
    if (piece.kind === 'tab') {
      lead += '\t';
      x = nextTabStop(x, props, ctx, margin).pos;
    } else if (piece.kind === 'text') {
      // The lead characters are single units: the text is indexed as it is, never copied.
      const { text } = piece;
      let k = 0;
      for (; k < text.length && LEAD_CHARS.has(text[k]); k++) {
        if (text[k] === '\t') {
          lead += '\t';
          x = nextTabStop(x, props, ctx, margin).pos;
        } else {
          lead += ' ';
          x += advance(piece.run);
        }
      }
      if (k < text.length) {
        rest.push({ kind: 'text', text: text.slice(k), run: piece.run });
        i++;
        break scan;
      }
    } else {
      break;
    }
  }
  // One push a piece: a paragraph of a hundred thousand runs passes no argument limit.
  for (; i < pieces.length; i++) rest.push(pieces[i]);
  const left = x;
  let lineStart = left;
  let widest = 0;
  const segments: StyledSegment[] = [];
  for (let p = 0; p < rest.length; p++) {
    const piece = rest[p];
    if (piece.kind === 'text') {
      segments.push({ text: piece.text.replace(/\t/g, ' '), bold: piece.run.bold, italic: piece.run.italic, underline: piece.run.underline });
      x += characterCount(piece.text) * advance(piece.run);
    } else if (piece.kind === 'tab') {
      const stop = nextTabStop(x, props, ctx, margin);
      let target = stop.pos;
      if (stop.kind === 'right' || stop.kind === 'end' || stop.kind === 'center') {
        let width = 0;
        for (let q = p + 1; q < rest.length; q++) {
          const next = rest[q];
          if (next.kind !== 'text') break;
          width += characterCount(next.text) * advance(next.run);
        }
        target = stop.kind === 'center' ? stop.pos - width / 2 : stop.pos - width;
      }
      const gap = Math.min(MAX_TAB_SPACES, Math.max(1, Math.round((target - x) / ctx.charWidth)));
      segments.push({ text: ' '.repeat(gap), bold: false, italic: false, underline: false });
      x += gap * ctx.charWidth;
    } else if (piece.kind === 'break') {
      segments.push({ text: '\n', bold: false, italic: false, underline: false });
      widest = Math.max(widest, x - lineStart);
      x = start;
      lineStart = start;
    }
  }
  widest = Math.max(widest, x - lineStart);
  let joined = mergeRuns(segments);
  const full = joined.map((seg) => seg.text).join('');
  const text = cleanText(full);
  if (text.replace(/\n/g, '').trim() === '') return null;
  if (text !== full) joined = recut(joined, text);
  let lineLeft = left;
  let right = Math.min(left + widest, rightEdge);
  let centered = false;
  if (props.jc === 'right' || props.jc === 'end') {
    right = rightEdge;
    lineLeft = Math.max(start, rightEdge - widest);
  } else if (props.jc === 'center') {
    lineLeft = left + Math.max(0, rightEdge - left - widest) / 2;
    right = lineLeft + widest;
    centered = true;
  }
  const line: LayoutLine = { text, left: lineLeft, right, top: 0, centered };
  if (lead !== '') line.lead = lead;
  const trail = /[^\S\n]*$/.exec(full)![0];
  if (trail !== '') line.trail = trail;
  if (joined.some((seg) => seg.bold || seg.italic || seg.underline)) line.runs = joined;
  return line;
}

// ---------------------------------------------------------------- walk

function isMarkRemoved(pPr: Element | null): boolean {
  const rPr = child(pPr, 'w:rPr');
  return !!child(rPr, 'w:del') || !!child(rPr, 'w:moveFrom');
}

/** Lays one paragraph out: a line per part between page breaks, then its text boxes, then a section end it carries. */
export function layoutDocxParagraph(p: Element, writer: SheetWriter, ctx: DocxContext, place: DualPlace | null): void {
  const pPr = child(p, 'w:pPr');
  const props = ctx.paragraph(pPr);
  if (props.pageBreakBefore) writer.breakPage('layout');
  const pieces: RunPiece[] = [];
  const boxes: Element[] = [];
  collectRunPieces(p, props, ctx, pieces, boxes);
  if (props.level) {
    const label = ctx.listLabel(props.level);
    if (label !== '') {
      const suffix: RunPiece[] =
        props.level.def.suffix === 'space' ? [{ kind: 'text', text: ' ', run: plainRunProps() }] : props.level.def.suffix === 'nothing' ? [] : [{ kind: 'tab' }];
      pieces.unshift({ kind: 'text', text: label, run: plainRunProps() }, ...suffix);
    }
  }
  const groups: RunPiece[][] = [[]];
  for (const piece of pieces) {
    if (piece.kind === 'page') groups.push([]);
    else groups[groups.length - 1].push(piece);
  }
  let isPushed = false;
  groups.forEach((group, index) => {
    if (index > 0) writer.breakPage('typed');
    const line = layoutPieces(group, props, ctx, index === 0);
    if (!line) return;
    line.style = props.type;
    if (props.continues && index === 0) line.continues = true;
    if (place) {
      line.side = place.side;
      line.pair = place.pair;
    }
    writer.push(line);
    isPushed = true;
  });
  if (!isPushed && groups.length === 1 && boxes.length === 0 && !isMarkRemoved(pPr) && !props.hairline) writer.empties++;
  for (const box of boxes) walkDocxBody(box, writer, ctx, place);
  if (child(pPr, 'w:sectPr')) {
    ctx.sectionAt++;
    if (!ctx.section().continuous) writer.breakPage('typed');
  }
}

/** Walks a table's rows; a two-cell row outside any pair becomes a dual-dialogue pair. */
export function walkDocxTable(table: Element, writer: SheetWriter, ctx: DocxContext, place: DualPlace | null): void {
  for (const row of childElements(table, 'w:tr')) {
    const cells = childElements(row, 'w:tc');
    if (!place && cells.length === 2) {
      const pair = ++ctx.pairs;
      walkDocxBody(cells[0], writer, ctx, { side: 'left', pair });
      walkDocxBody(cells[1], writer, ctx, { side: 'right', pair });
    } else {
      for (const cell of cells) walkDocxBody(cell, writer, ctx, place);
    }
  }
}

/** Walks a body, cell or text box: paragraphs, tables, content controls and custom XML. */
export function walkDocxBody(container: Element, writer: SheetWriter, ctx: DocxContext, place: DualPlace | null): void {
  for (const el of childElements(container)) {
    if (el.nodeName === 'w:p') layoutDocxParagraph(el, writer, ctx, place);
    else if (el.nodeName === 'w:tbl') walkDocxTable(el, writer, ctx, place);
    else if (el.nodeName === 'w:sdt') {
      const content = child(el, 'w:sdtContent');
      if (content) walkDocxBody(content, writer, ctx, place);
    } else if (el.nodeName === 'w:customXml') walkDocxBody(el, writer, ctx, place);
  }
}

// ---------------------------------------------------------------- entry

const BODY_NAMES: ReadonlySet<string> = new Set(['w:body']);

function startsWith(data: Uint8Array, signature: readonly number[]): boolean {
  return data.length >= signature.length && signature.every((byte, i) => data[i] === byte);
}

const ENCRYPTED_NAME = [...'EncryptedPackage'].flatMap((ch) => [ch.charCodeAt(0), 0]);

function holdsEncryptedPackage(data: Uint8Array): boolean {
  const first = ENCRYPTED_NAME[0];
  for (let at = data.indexOf(first); at >= 0 && at + ENCRYPTED_NAME.length <= data.length; at = data.indexOf(first, at + 1)) {
    let k = 1;
    while (k < ENCRYPTED_NAME.length && data[at + k] === ENCRYPTED_NAME[k]) k++;
    if (k === ENCRYPTED_NAME.length) return true;
  }
  return false;
}

/**
 * The laid-out sheets of a .docx file, before any typing. Throws
 * `LayoutImportError` for an empty file, a compound file (Word 97-2003 or
 * password protected), a file that is not a readable or safe package (too
 * large, too many entries, parts that unpack too large, a document type
 * declaration), a malformed document part and a document without text.
 */
export function readDocxLayout(data: Uint8Array, limits: DocxReadLimits = DOCX_READ_LIMITS): LayoutDocument {
  if (!data || data.length === 0) throw new LayoutImportError('The document is empty', 'empty');
  if (startsWith(data, OLE_SIGNATURE)) {
    if (holdsEncryptedPackage(data)) throw new LayoutImportError('The document is password protected', 'encrypted');
    throw new LayoutImportError('The file is a Word 97-2003 document, not a .docx', 'not_docx');
  }
  const parts = readDocxPackage(data, DOCX_READ_PARTS, limits);
  const documentBytes = parts.get(DOCUMENT_PART);
  if (!documentBytes) throw new LayoutImportError('The document has no word/document.xml', 'not_docx');
  const texts = new Map([...parts].map(([name, bytes]) => [name, partText(bytes)]));
  if ([...texts.values()].some((text) => DOCTYPE_PATTERN.test(text))) throw doctypeError();
  // Each part under the cap could still add up to seconds and gigabytes: the package shares one.
  if (hasMoreXmlElements(texts.values())) throw new LayoutImportError('The document holds more paragraphs than any script', 'too_large');
  const styles = readDocxStyles(parts);
  const numbering = readDocxNumbering(parts);
  const tabStop = readDefaultTabStop(parts);
  const doc = parseWordXml(texts.get(DOCUMENT_PART)!);
  const body = collectElements(doc, BODY_NAMES, true)[0];
  if (!body || !isElement(body)) throw new LayoutImportError('The document has no text', 'empty');
  const ctx = new DocxContext(styles, numbering, tabStop, readDocxSections(doc));
  const writer = new SheetWriter(ctx);
  try {
    ctx.bodySize = docxBodySize(body, ctx);
    ctx.charWidth = 0.6 * ctx.bodySize;
    walkDocxBody(body, writer, ctx, null);
  } catch (error) {
    // Content controls or text boxes nested thousands deep exhaust the stack; no real document does that.
    if (error instanceof RangeError) throw new LayoutImportError('The document XML is nested too deeply', 'malformed');
    throw error;
  }
  if (writer.sheets.length === 0) throw new LayoutImportError('The document has no text', 'empty');
  return { pages: writer.sheets, charWidth: ctx.charWidth, ...(ctx.lost.symbol ? { lost: { symbol: ctx.lost.symbol } } : {}) };
}

/**
 * The import of a .docx file: its sheets typed by the page-layout reader.
 * Rejects with `LayoutImportError` (see `readDocxLayout`); the page-layout
 * reader's own errors pass through unchanged.
 */
export async function convertDocx(data: Uint8Array, options: DocxReadOptions = {}): Promise<ImportResult> {
  const layout = readDocxLayout(data, options.limits);
  return readWithoutLayoutBreaks(layout, (sheets) => readLayout(sheets, options.lexicon ? { lexicon: options.lexicon } : {}));
}
