// The Word paragraph styles of the exported document, one per printable element
// type, with the indents and spacing of the document kind's page metrics.

import { elementTextStyle, type DocumentKind } from '../screenplay/document_kinds';
import { normalizeElementType, type ElementType } from '../screenplay/elements';
import { elementLineHeight, elementMetrics, PAGE_FONT_FAMILY } from '../src/common/paginate';
import { docxParagraphProperties, docxSpacing, twips, W_NS, XML_DECLARATION } from './docx_markup';
import { escapeXmlAttr } from './xml_text';

/** The error of an element type that has no Word paragraph style. */
export class DocxExportError extends Error {
  override readonly name = 'DocxExportError';
  readonly elementType: string;

  constructor(elementType: string) {
    super(`no Word style for element type: ${elementType}`);
    this.elementType = elementType;
  }
}

/** One row of `DOCX_STYLES`. */
export interface DocxStyleRow {
  readonly type: ElementType;
  readonly id: string;
  readonly name: string;
}

/** The paragraph style of every element type, in the order of the styles part; null for a type written without one. */
const STYLE_OF_TYPE: Readonly<Record<ElementType, Omit<DocxStyleRow, 'type'> | null>> = {
  scene_heading: { id: 'SceneHeading', name: 'Scene Heading' },
  action: { id: 'Action', name: 'Action' },
  character: { id: 'Character', name: 'Character' },
  parenthetical: { id: 'Parenthetical', name: 'Parenthetical' },
  dialogue: { id: 'Dialogue', name: 'Dialogue' },
  transition: { id: 'Transition', name: 'Transition' },
  centered: { id: 'Centered', name: 'General' },
  lyrics: { id: 'Lyrics', name: 'Lyrics' },
  section: { id: 'Section', name: 'Section Heading' },
  title_page: { id: 'TitlePageEntry', name: 'Title Page' },
  // A synopsis is not printed; a page break is a break, not a paragraph.
  synopsis: null,
  page_break: null,
};

/** The paragraph styles by element type, in the order of the styles part. */
export const DOCX_STYLES: readonly DocxStyleRow[] = Object.freeze(
  (Object.entries(STYLE_OF_TYPE) as [ElementType, Omit<DocxStyleRow, 'type'> | null][])
    .flatMap(([type, style]) => (style ? [{ type, ...style }] : [])),
);

/**
 * The styles of the part of a paragraph that a page end cut off, one per type the
 * paginator cuts: the type's own style under another name, which word processors
 * keep, so a reader joins the part to the one before the page end.
 */
export const DOCX_CONTINUED_STYLES: readonly DocxStyleRow[] = Object.freeze([
  { type: 'action', id: 'ActionContinued', name: 'Action (continued)' },
  { type: 'dialogue', id: 'DialogueContinued', name: 'Dialogue (continued)' },
] as const);

/** The style id of a cut-off part of a paragraph of `type`, or null when the type has none. */
export function docxContinuedStyleId(type: string): string | null {
  const normal = normalizeElementType(type);
  return DOCX_CONTINUED_STYLES.find((row) => row.type === normal)?.id ?? null;
}

/** What a paragraph of a style looks like. */
export interface DocxStyleDescriptor {
  readonly id: string;
  readonly name: string;
  /** The title page: a plain centred text box rather than an element column. */
  readonly isTextBox: boolean;
  readonly align: 'center' | 'right' | 'left' | null;
  readonly upper: boolean;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  /** First-line indent in characters; 0 when none. */
  readonly firstLineIndent: number;
}

/** The style of a type in a kind at a level, or null for a type without one. */
export function docxStyleFor(type: string, kind: DocumentKind, level?: number | null): DocxStyleDescriptor | null {
  const normal = normalizeElementType(type);
  const row = DOCX_STYLES.find((entry) => entry.type === normal);
  if (!row) return null;
  const style = elementTextStyle(kind, normal, level);
  const isTextBox = normal === 'title_page';
  return {
    id: row.id,
    name: row.name,
    isTextBox,
    align: isTextBox ? 'center' : (style.align ?? null),
    upper: Boolean(style.uppercase),
    bold: Boolean(style.bold),
    italic: Boolean(style.italic),
    underline: Boolean(style.underline),
    firstLineIndent: style.firstLineIndent ?? 0,
  };
}

/** Indents in points from the kind's text area, and the space around in lines. */
export interface DocxIndents {
  readonly left: number;
  readonly right: number;
  readonly spaceBefore: number;
  readonly spaceAfter: number;
}

/** The element's column as indents from the kind's text area, with the lines of space before and after it. */
export function docxIndents(type: string, kind: DocumentKind, level?: number | null): DocxIndents {
  const metrics = elementMetrics(type, kind, level);
  const left = metrics.left - kind.textLeft;
  return {
    left,
    right: kind.textWidth - left - metrics.width,
    spaceBefore: metrics.spaceBefore ?? 0,
    spaceAfter: metrics.spaceAfter ?? 0,
  };
}

/** Options of the styles part. */
export interface DocxStylesOptions {
  readonly boldSceneHeadings?: boolean;
  readonly profile: DocumentKind;
}

const FONT_AND_SIZE =
  `<w:rFonts w:ascii="${PAGE_FONT_FAMILY}" w:hAnsi="${PAGE_FONT_FAMILY}" w:cs="${PAGE_FONT_FAMILY}"/>` + '<w:sz w:val="24"/><w:szCs w:val="24"/>';

function stylePPr(row: DocxStyleRow, kind: DocumentKind, desc: DocxStyleDescriptor): string {
  const children: string[] = [];
  if (desc.isTextBox || kind.metrics[row.type] != null) {
    const indents = desc.isTextBox ? { left: 0, right: 0, spaceBefore: 1, spaceAfter: 0 } : docxIndents(row.type, kind);
    const line = desc.isTextBox ? 12 : elementLineHeight(row.type, kind);
    const first = desc.firstLineIndent ? ` w:firstLine="${twips(desc.firstLineIndent * 7.2)}"` : '';
    children.push(docxSpacing(indents.spaceBefore * line, line, indents.spaceAfter * line));
    children.push(`<w:ind w:left="${twips(indents.left)}" w:right="${twips(Math.max(0, indents.right))}"${first}/>`);
  } else {
    children.push(docxSpacing(0, elementLineHeight(row.type, kind)));
  }
  if (desc.align) children.push(`<w:jc w:val="${desc.align}"/>`);
  return docxParagraphProperties(null, children);
}

function styleRPr(row: DocxStyleRow, desc: DocxStyleDescriptor, options: DocxStylesOptions): string {
  let rPr = '';
  if (desc.bold || (row.type === 'scene_heading' && options.boldSceneHeadings)) rPr += '<w:b/>';
  if (desc.italic) rPr += '<w:i/>';
  if (desc.underline) rPr += '<w:u w:val="single"/>';
  return rPr === '' ? '' : `<w:rPr>${rPr}</w:rPr>`;
}

/**
 * "word/styles.xml": Courier Prime 12 pt defaults, the "Normal" paragraph
 * style without widow control on one exact line, one style per row of
 * `DOCX_STYLES`, and the continued styles based on theirs. Upper case is never a run property: those styles' runs are
 * upper-cased as text.
 */
export function docxStylesPart(options: DocxStylesOptions): string {
  const kind = options.profile;
  let styles = `<w:docDefaults><w:rPrDefault><w:rPr>${FONT_AND_SIZE}</w:rPr></w:rPrDefault></w:docDefaults>`;
  styles +=
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/>' +
    `<w:pPr><w:widowControl w:val="0"/>${docxSpacing(0, 12, 0)}</w:pPr><w:rPr>${FONT_AND_SIZE}</w:rPr></w:style>`;
  for (const row of DOCX_STYLES) {
    const desc = docxStyleFor(row.type, kind)!;
    styles +=
      `<w:style w:type="paragraph" w:styleId="${row.id}"><w:name w:val="${escapeXmlAttr(row.name)}"/>` +
      `<w:basedOn w:val="Normal"/><w:qFormat/>${stylePPr(row, kind, desc)}${styleRPr(row, desc, options)}</w:style>`;
  }
  for (const row of DOCX_CONTINUED_STYLES) {
    const base = DOCX_STYLES.find((entry) => entry.type === row.type)!;
    styles += `<w:style w:type="paragraph" w:styleId="${row.id}"><w:name w:val="${escapeXmlAttr(row.name)}"/><w:basedOn w:val="${base.id}"/><w:qFormat/></w:style>`;
  }
  return `${XML_DECLARATION}<w:styles xmlns:w="${W_NS}">${styles}</w:styles>`;
}
