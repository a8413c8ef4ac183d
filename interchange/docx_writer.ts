// Export of a document as a Word file: the printed pages reproduced paragraph
// for paragraph, each page after a forced break, on exact lines, with the
// cover in a section of its own.

import { documentKindFromElements, elementTextStyle, pageNumberAffixes, type DocumentKind } from '../screenplay/document_kinds';
import { normalizeElementType, type ScriptElement } from '../screenplay/elements';
import { emphasisSegments, type StyledSegment } from '../screenplay/emphasis';
import { splitSceneNumber, stripDualCaret, stripNonPrinting } from '../screenplay/line_anatomy';
import { readTitleEntries } from '../screenplay/title_entries';
import { splitCoverBlocks, titleAndSurname, type TitleHeader } from '../screenplay/title_page';
import {
  CHAR_WIDTH_PT,
  DUAL_COLUMN_CHARS,
  DUAL_GAP_PT,
  TEXT_HEIGHT_PT,
  TOP_MARGIN_PT,
  elementLineHeight,
  elementMetrics,
  elementSpaceBefore,
  elementTopDrop,
  pageMargins,
  type KeepCaseRange,
  type PrintElement,
} from '../src/common/paginate';
import { paperDimensions } from '../src/common/paper_sizes';
import { paginateDocument, SCENE_NUMBER_GAP_PT, SCENE_NUMBER_LEFT_PT, splitRunsAtKeepCase } from '../src/common/print_layout';
import {
  docxHairlineParagraph,
  docxParagraph,
  docxSpacing,
  docxText,
  ONE_LINE_SPACING,
  PAGE_BREAK_BEFORE,
  TYPED_PAGE_BREAK,
  R_NS,
  twips,
  W_NS,
  XML_DECLARATION,
} from './docx_markup';
import { writeDocxPackage, type DocxPart } from './docx_package';
import { escapeXmlAttr } from './xml_text';
import { docxContinuedStyleId, DocxExportError, docxIndents, docxStyleFor, docxStylesPart, type DocxStyleDescriptor } from './docx_style_table';

/** Options of the DOCX writer. */
export interface DocxWriteOptions {
  readonly boldSceneHeadings?: boolean;
  /** Script language of the MORE and CONT'D words; English by default. */
  readonly language?: string | null;
  /** The document kind; by default the one the title page's Type names. */
  readonly profile?: DocumentKind | null;
}

const CONTENT_TYPES_NS = 'http://schemas.openxmlformats.org/package/2006/content-types';
const RELATIONSHIPS_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const REL_TYPE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/';
const WORD_MAIN_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml';

const COVER_BLANK_LINES = 18;
const COLUMN_TWIPS = twips(DUAL_COLUMN_CHARS * CHAR_WIDTH_PT);
const GAP_TWIPS = twips(DUAL_GAP_PT);

// ------------------------------------------------------------------ runs

/**
 * The style a run is written in: what decides its bold, italic, underline and
 * case; `caps` shows the text in capitals while the file keeps it as typed.
 */
type RunStyle = Pick<DocxStyleDescriptor, 'upper' | 'bold' | 'italic' | 'underline'> & { caps?: boolean };

function runText(text: string): string {
  if (!/-{2,}/.test(text)) return docxText(text);
  // Word may break after a hyphen; all but the last of a run of hyphens are made unbreakable.
  let xml = '';
  let pending = '';
  let last = 0;
  for (const match of text.matchAll(/-{2,}/g)) {
    pending += text.slice(last, match.index);
    if (pending !== '') xml += docxText(pending);
    xml += '<w:noBreakHyphen/>'.repeat(match[0].length - 1);
    pending = '-';
    last = match.index! + match[0].length;
  }
  pending += text.slice(last);
  if (pending !== '') xml += docxText(pending);
  return xml;
}

/**
 * The runs of a text: its emphasis segments (the cut runs of a split part
 * when given), cut at the keep-case borders; the style's emphasis added to
 * each, and its text upper-cased (or marked caps) when the style is and the
 * piece is not kept as typed. An empty text gives no runs.
 */
export function docxRuns(
  text: string,
  style: RunStyle,
  keepCase?: readonly KeepCaseRange[] | null,
  cutRuns?: readonly StyledSegment[] | null,
): string {
  const segments = splitRunsAtKeepCase(cutRuns ? [...cutRuns] : emphasisSegments(text), keepCase);
  let xml = '';
  for (const seg of segments) {
    let rPr = '';
    if (seg.bold || style.bold) rPr += '<w:b/>';
    if (seg.italic || style.italic) rPr += '<w:i/>';
    if (style.caps && !seg.asTyped) rPr += '<w:caps/>';
    if (seg.underline || style.underline) rPr += '<w:u w:val="single"/>';
    const shown = style.upper && !seg.asTyped ? seg.text.toUpperCase() : seg.text;
    xml += `<w:r>${rPr === '' ? '' : `<w:rPr>${rPr}</w:rPr>`}${runText(shown)}</w:r>`;
  }
  return xml;
}

// ------------------------------------------------------------ paragraphs

interface Indent {
  left?: number;
  right?: number;
  hanging?: number;
  firstLine?: number;
}

function indentXml(ind: Indent): string {
  const attrs: string[] = [];
  if (ind.left !== undefined) attrs.push(`w:left="${ind.left}"`);
  if (ind.right !== undefined) attrs.push(`w:right="${ind.right}"`);
  if (ind.hanging !== undefined) attrs.push(`w:hanging="${ind.hanging}"`);
  else if (ind.firstLine !== undefined) attrs.push(`w:firstLine="${ind.firstLine}"`);
  return attrs.length === 0 ? '' : `<w:ind ${attrs.join(' ')}/>`;
}

function sceneNumberOf(el: PrintElement): { text: string; number: string | null } {
  if (el.sceneNumber) return { text: el.text ?? '', number: el.sceneNumber };
  return splitSceneNumber(el.text ?? '');
}

/**
 * One element as a Word paragraph of its style. `extra` are properties the
 * caller adds (a page break, a first spacing); in a dual cell the paragraph
 * fills its cell. Spacing is written where it differs from the style's: at
 * the top of a page, on joined lines and for levelled sections. Throws
 * `DocxExportError` for a type without a style.
 */
export function docxElementParagraph(
  el: PrintElement,
  extra: readonly string[],
  inDualCell: boolean,
  kind: DocumentKind,
  isFirstOnPage: boolean,
): string {
  const type = normalizeElementType(el.type);
  const level = typeof el.level === 'number' ? el.level : null;
  const style = docxStyleFor(type, kind, level);
  if (!style) throw new DocxExportError(type);
  const props = extra.filter((prop) => prop !== '');
  const ind: Indent = {};
  if (inDualCell) {
    ind.left = 0;
    ind.right = 0;
    props.push(`<w:jc w:val="${type === 'character' ? 'center' : 'left'}"/>`);
  }
  const line = elementLineHeight(type, kind, level);
  const indents = docxIndents(type, kind, level);
  if (!props.some((prop) => prop.startsWith('<w:spacing'))) {
    if (el.synthetic === 'more' && elementSpaceBefore(el, kind) === 0) {
      props.push(docxSpacing(0, Math.max(line, elementLineHeight('dialogue', kind))));
    } else if (isFirstOnPage || el.joined) {
      props.push(docxSpacing(0, line, indents.spaceAfter * line));
    } else if (level !== null) {
      props.push(docxSpacing(indents.spaceBefore * line, line, indents.spaceAfter * line));
    }
  }
  if (type === 'section' && level !== null && !inDualCell) {
    ind.left = twips(indents.left);
    ind.right = twips(indents.right);
    props.push(`<w:jc w:val="${elementTextStyle(kind, 'section', level).align ?? 'left'}"/>`);
  }
  if (el.continued) ind.firstLine = 0;
  let content: string;
  const heading = type === 'scene_heading' ? sceneNumberOf(el) : null;
  if (heading && heading.number !== null) {
    const metrics = elementMetrics('scene_heading', kind);
    const room = metrics.left - SCENE_NUMBER_LEFT_PT;
    const left = metrics.left - kind.textLeft;
    const need = heading.number.length * CHAR_WIDTH_PT + SCENE_NUMBER_GAP_PT;
    const hanging = Math.max(room, need);
    ind.left = twips(left);
    ind.hanging = twips(hanging);
    props.push(`<w:tabs><w:tab w:val="right" w:pos="${twips(left + metrics.width + hanging)}"/></w:tabs>`);
    const number = docxText(heading.number);
    content = `<w:r>${number}</w:r><w:r><w:tab/></w:r>${docxRuns(heading.text, style, el.keepCase)}<w:r><w:tab/>${number}</w:r>`;
  } else {
    const text = type === 'character' ? stripDualCaret(el.text ?? '') : (heading?.text ?? el.text ?? '');
    content = docxRuns(text, style, el.keepCase, el.cutRuns);
  }
  // The white space of a cut ends the part before the page end: it takes no room there, and tells a reader the joint.
  if (el.cutGap) content += `<w:r>${docxText(el.cutGap.replace(/[\t\n\v\f\r]/g, ' '))}</w:r>`;
  props.push(indentXml(ind));
  return docxParagraph((el.continued ? docxContinuedStyleId(type) : null) ?? style.id, props, content);
}

/** One cell of a dual-dialogue row: its items in cell form, or one empty paragraph. */
export function docxDualCell(items: readonly PrintElement[], width: number, spaceBefore: number, leftMargin: number, kind: DocumentKind): string {
  const margin = leftMargin
    ? `<w:tcMar><w:top w:w="0" w:type="dxa"/><w:left w:w="${leftMargin}" w:type="dxa"/><w:bottom w:w="0" w:type="dxa"/><w:right w:w="0" w:type="dxa"/></w:tcMar>`
    : '';
  const paragraphs = items.length
    ? items
        .map((el, i) => {
          const extra = i === 0 ? [docxSpacing(spaceBefore, elementLineHeight(el.type, kind, el.level))] : [];
          return docxElementParagraph(el, extra, true, kind, false);
        })
        .join('')
    : '<w:p/>';
  return `<w:tc><w:tcPr><w:tcW w:w="${width}" w:type="dxa"/>${margin}</w:tcPr>${paragraphs}</w:tc>`;
}

/** One dual-dialogue block as a borderless one-row table of two fixed columns. */
export function docxDualDialogueTable(left: readonly PrintElement[], right: readonly PrintElement[], isFirstOnPage: boolean, kind: DocumentKind): string {
  const before = isFirstOnPage ? 0 : (elementMetrics('character', kind).spaceBefore ?? 0) * elementLineHeight('character', kind);
  const borders = ['top', 'left', 'bottom', 'right', 'insideH', 'insideV'].map((side) => `<w:${side} w:val="none" w:sz="0" w:space="0"/>`).join('');
  const cellMargins = ['top', 'left', 'bottom', 'right'].map((side) => `<w:${side} w:w="0" w:type="dxa"/>`).join('');
  return (
    `<w:tbl><w:tblPr><w:tblW w:w="${2 * COLUMN_TWIPS + GAP_TWIPS}" w:type="dxa"/><w:tblInd w:w="0" w:type="dxa"/>` +
    `<w:tblBorders>${borders}</w:tblBorders><w:tblLayout w:type="fixed"/><w:tblCellMar>${cellMargins}</w:tblCellMar></w:tblPr>` +
    `<w:tblGrid><w:gridCol w:w="${COLUMN_TWIPS}"/><w:gridCol w:w="${COLUMN_TWIPS + GAP_TWIPS}"/></w:tblGrid>` +
    `<w:tr><w:trPr><w:cantSplit/></w:trPr>${docxDualCell(left, COLUMN_TWIPS, before, 0, kind)}` +
    `${docxDualCell(right, COLUMN_TWIPS + GAP_TWIPS, before, GAP_TWIPS, kind)}</w:tr></w:tbl>`
  );
}

// ------------------------------------------------------- sections, header

/**
 * The section properties of the cover or the body. The body's top margin is
 * a line short and its bottom a dialogue line short, so that CONT'D and MORE
 * stand in the margins around the 54-line text area as they do in print.
 */
export function docxSectionProperties(paper: string, isCover: boolean, kind: DocumentKind): string {
  const { width, height } = paperDimensions(paper);
  const margins = pageMargins(paper, kind);
  let top = TOP_MARGIN_PT;
  let bottom = height - TOP_MARGIN_PT - TEXT_HEIGHT_PT;
  if (isCover) bottom = TOP_MARGIN_PT;
  else if (kind.pagination.continuationsInMargins) {
    top = TOP_MARGIN_PT - 12;
    bottom -= elementLineHeight('dialogue', kind);
  }
  const headers = isCover ? '' : `<w:headerReference w:type="default" r:id="rId2"/><w:headerReference w:type="first" r:id="rId3"/>`;
  const numbering = isCover ? '' : `<w:pgNumType w:start="1"/>${kind.furniture.numberFirstPage ? '' : '<w:titlePg/>'}`;
  return (
    `<w:sectPr>${headers}<w:type w:val="nextPage"/><w:pgSz w:w="${twips(width)}" w:h="${twips(height)}"/>` +
    `<w:pgMar w:top="${twips(top)}" w:right="${twips(margins.right)}" w:bottom="${twips(bottom)}" w:left="${twips(kind.textLeft)}" w:header="${twips(36)}" w:footer="0" w:gutter="0"/>` +
    `${numbering}</w:sectPr>`
  );
}

/** A header part: the page number at the right (with the kind's prefix and suffix), or the empty first-page header. */
export function docxHeaderPart(isNumbered: boolean, kind: DocumentKind, header: TitleHeader): string {
  let content = '';
  if (isNumbered) {
    const affixes = pageNumberAffixes(kind, 1, header) ?? { prefix: '', suffix: '' };
    if (affixes.prefix !== '') content += `<w:r>${docxText(affixes.prefix)}</w:r>`;
    content += '<w:fldSimple w:instr=" PAGE "><w:r><w:t>1</w:t></w:r></w:fldSimple>';
    if (affixes.suffix !== '') content += `<w:r><w:t>${escapeXmlAttr(affixes.suffix)}</w:t></w:r>`;
  }
  return `${XML_DECLARATION}<w:hdr xmlns:w="${W_NS}">${docxParagraph(null, [ONE_LINE_SPACING, '<w:jc w:val="right"/>'], content)}</w:hdr>`;
}

// ------------------------------------------------------------ the cover

// The title shows in capitals and keeps its case for the next import.
const TITLE_LINE_STYLE: RunStyle = { upper: false, caps: true, underline: true, bold: false, italic: false };
const PLAIN_LINE_STYLE: RunStyle = { upper: false, underline: false, bold: false, italic: false };

/** The cover paragraphs, the last holding the cover's section properties; none without cover lines. */
export function docxCoverPage(elements: readonly ScriptElement[], paper: string, kind: DocumentKind): string[] {
  const { centred, lower } = splitCoverBlocks(readTitleEntries(elements));
  if (centred.length === 0 && lower.length === 0) return [];
  const style = 'TitlePageEntry';
  const margins = pageMargins(paper, kind);
  const runs = (line: { text: string; role: string }): string => docxRuns(line.text, line.role === 'title' ? TITLE_LINE_STYLE : PLAIN_LINE_STYLE);
  const paragraphs: { props: string[]; content: string }[] = [];
  for (let i = 0; i < COVER_BLANK_LINES; i++) paragraphs.push({ props: [ONE_LINE_SPACING], content: '' });
  // Centred on the whole sheet, not on the text area.
  const across = `<w:ind w:left="${-twips(kind.textLeft)}" w:right="${-twips(margins.right)}"/>`;
  for (const line of centred) paragraphs.push({ props: [ONE_LINE_SPACING, across], content: runs(line) });
  if (lower.length > 0) {
    const room = paperDimensions(paper).height - 2 * TOP_MARGIN_PT;
    const used = (COVER_BLANK_LINES + centred.length + lower.length) * 12;
    const free = Math.max(0, room - used);
    const fillers = Math.floor(free / 12);
    for (let i = 0; i < fillers; i++) paragraphs.push({ props: [ONE_LINE_SPACING], content: '' });
    lower.forEach((line, i) => {
      paragraphs.push({ props: ['<w:jc w:val="left"/>', docxSpacing(i === 0 ? free - 12 * fillers : 0, 12)], content: runs(line) });
    });
  }
  paragraphs[paragraphs.length - 1].props.push(docxSectionProperties(paper, true, kind));
  return paragraphs.map((p) => docxParagraph(style, p.props, p.content));
}

// ------------------------------------------------------------ the body

type Block = { kind: 'paragraph' | 'table'; xml: string };

// A page that follows a break the writer typed opens with a typed break, the
// others break before their first paragraph: a reader can tell the writer's own.
function pageBlocks(page: readonly PrintElement[], isFirstPage: boolean, isAfterTypedBreak: boolean, kind: DocumentKind): Block[] {
  const blocks: Block[] = [];
  let isBreakPending = !isFirstPage;
  if (isBreakPending && isAfterTypedBreak) {
    // A hairline holds the break, so it never takes a line of the page it ends.
    blocks.push({ kind: 'paragraph', xml: docxHairlineParagraph([], TYPED_PAGE_BREAK) });
    isBreakPending = false;
  }
  const takeBreak = (): string[] => {
    if (!isBreakPending) return [];
    isBreakPending = false;
    return [PAGE_BREAK_BEFORE];
  };
  if (kind.pagination.continuationsInMargins && page[0]?.synthetic !== 'contd') {
    blocks.push({ kind: 'paragraph', xml: docxParagraph('Action', [...takeBreak(), ONE_LINE_SPACING]) });
  }
  let hasItems = false;
  for (let i = 0; i < page.length; ) {
    const el = page[i];
    if (el.dualSide) {
      const left: PrintElement[] = [];
      const right: PrintElement[] = [];
      // A left item after right ones opens the next dual block.
      while (i < page.length && page[i].dualSide && !(page[i].dualSide === 'left' && right.length > 0)) {
        (page[i].dualSide === 'left' ? left : right).push(page[i]);
        i++;
      }
      if (isBreakPending) blocks.push({ kind: 'paragraph', xml: docxHairlineParagraph(takeBreak()) });
      blocks.push({ kind: 'table', xml: docxDualDialogueTable(left, right, !hasItems, kind) });
      hasItems = true;
      continue;
    }
    i++;
    const type = normalizeElementType(el.type);
    if (type === 'page_break' || type === 'synopsis') continue;
    const isFirst = !hasItems;
    if (isFirst) {
      const drop = elementTopDrop(el, kind);
      const line = elementLineHeight(type, kind, el.level);
      const count = drop > 0 ? Math.round(drop / line) : 0;
      for (let k = 0; k < count; k++) blocks.push({ kind: 'paragraph', xml: docxParagraph(null, [...takeBreak(), docxSpacing(0, line, 0)]) });
    }
    blocks.push({ kind: 'paragraph', xml: docxElementParagraph(el, takeBreak(), false, kind, isFirst) });
    hasItems = true;
  }
  if (isBreakPending) blocks.push({ kind: 'paragraph', xml: docxParagraph('Action', [...takeBreak(), ONE_LINE_SPACING]) });
  return blocks;
}

function kindOf(elements: readonly ScriptElement[], options: DocxWriteOptions): DocumentKind {
  return options.profile ?? documentKindFromElements(elements);
}

/** "word/document.xml": the cover, the body pages as paginated for print, and the body's section properties. */
export function docxDocumentPart(elements: readonly ScriptElement[], paper: string, options: DocxWriteOptions = {}): string {
  const printable = stripNonPrinting(elements);
  const kind = kindOf(printable, options);
  const cover = docxCoverPage(printable, paper, kind);
  const pages = paginateDocument(printable, { paper, profile: kind, language: options.language ?? undefined });
  const endsWithBreak = (page: readonly PrintElement[] | undefined) => normalizeElementType(page?.[page.length - 1]?.type) === 'page_break';
  const blocks = pages.flatMap((page, index) => pageBlocks(page, index === 0, endsWithBreak(pages[index - 1]), kind));
  let body = cover.join('');
  blocks.forEach((block, i) => {
    body += block.xml;
    // Word joins tables that touch and needs a paragraph after the last one.
    if (block.kind === 'table' && (i + 1 === blocks.length || blocks[i + 1].kind === 'table')) body += docxHairlineParagraph();
  });
  if (blocks.length === 0) body += docxParagraph('Action', []);
  body += docxSectionProperties(paper, false, kind);
  return `${XML_DECLARATION}<w:document xmlns:w="${W_NS}" xmlns:r="${R_NS}"><w:body>${body}</w:body></w:document>`;
}

/** The seven parts of the Word package, in their order in the archive. */
export function docxPackageParts(elements: readonly ScriptElement[], paper: string, options: DocxWriteOptions = {}): DocxPart[] {
  const printable = stripNonPrinting(elements);
  const kind = kindOf(printable, options);
  const header = titleAndSurname(readTitleEntries(printable));
  const contentTypes =
    `${XML_DECLARATION}<Types xmlns="${CONTENT_TYPES_NS}">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    `<Override PartName="/word/document.xml" ContentType="${WORD_MAIN_TYPE}.document.main+xml"/>` +
    `<Override PartName="/word/header1.xml" ContentType="${WORD_MAIN_TYPE}.header+xml"/>` +
    `<Override PartName="/word/header2.xml" ContentType="${WORD_MAIN_TYPE}.header+xml"/>` +
    `<Override PartName="/word/styles.xml" ContentType="${WORD_MAIN_TYPE}.styles+xml"/></Types>`;
  const packageRels =
    `${XML_DECLARATION}<Relationships xmlns="${RELATIONSHIPS_NS}">` +
    `<Relationship Id="rId1" Type="${REL_TYPE}officeDocument" Target="word/document.xml"/></Relationships>`;
  const documentRels =
    `${XML_DECLARATION}<Relationships xmlns="${RELATIONSHIPS_NS}">` +
    `<Relationship Id="rId1" Type="${REL_TYPE}styles" Target="styles.xml"/>` +
    `<Relationship Id="rId2" Type="${REL_TYPE}header" Target="header1.xml"/>` +
    `<Relationship Id="rId3" Type="${REL_TYPE}header" Target="header2.xml"/></Relationships>`;
  return [
    { path: '[Content_Types].xml', xml: contentTypes },
    { path: '_rels/.rels', xml: packageRels },
    { path: 'word/document.xml', xml: docxDocumentPart(printable, paper, { ...options, profile: kind }) },
    { path: 'word/_rels/document.xml.rels', xml: documentRels },
    { path: 'word/header1.xml', xml: docxHeaderPart(true, kind, header) },
    { path: 'word/header2.xml', xml: docxHeaderPart(false, kind, header) },
    { path: 'word/styles.xml', xml: docxStylesPart({ boldSceneHeadings: options.boldSceneHeadings, profile: kind }) },
  ];
}

/**
 * The Word package of an element list as bytes. The parts are built at
 * once; the promise yields before compressing and rejects with the writer's
 * `DocxExportError` or the ZIP writer's failure.
 */
export async function writeDocx(elements: readonly ScriptElement[], paper: string, options: DocxWriteOptions = {}): Promise<Uint8Array> {
  const parts = docxPackageParts(elements, paper, options);
  await Promise.resolve();
  return writeDocxPackage(parts);
}
