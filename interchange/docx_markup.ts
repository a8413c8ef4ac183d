// The small pieces of WordprocessingML the DOCX writer builds everything from:
// twips, escaped text, exact spacing and paragraph properties in Word's order.

import { escapeXmlAttr } from './xml_text';

/** The XML declaration every part starts with. */
export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
/** The WordprocessingML main namespace (ECMA-376 transitional). */
export const W_NS = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
/** The office-document relationships namespace. */
export const R_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** Points as twips (twentieths of a point), rounded half up. */
export function twips(pt: number): number {
  return Math.floor(pt * 20 + 0.5);
}

/** Rank of each paragraph-property child; Word rejects them out of order. */
export const PPR_CHILD_RANK: Readonly<Record<string, number>> = Object.freeze({
  'w:pStyle': 0,
  'w:keepNext': 1,
  'w:keepLines': 2,
  'w:pageBreakBefore': 3,
  'w:widowControl': 4,
  'w:tabs': 10,
  'w:spacing': 20,
  'w:ind': 21,
  'w:jc': 25,
  'w:rPr': 40,
  'w:sectPr': 50,
});

const OTHER_RANK = 30;

/** The tag name of an XML snippet's first element. */
function tagOf(xml: string): string {
  const match = /^<([A-Za-z:]+)/.exec(xml);
  return match ? match[1] : '';
}

function rankOf(xml: string): number {
  return PPR_CHILD_RANK[tagOf(xml)] ?? OTHER_RANK;
}

/** The snippets ordered by rising rank, equal ranks kept in the order given; empty ones dropped. */
export function orderParagraphProperties(children: readonly string[]): string[] {
  return children
    .filter((child) => child !== '')
    .map((child, index) => ({ child, index, rank: rankOf(child) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.child);
}

/** Exact spacing in points: before, line (12 when absent) and after (0 when absent). */
export function docxSpacing(before: number, line?: number | null, after?: number | null): string {
  return `<w:spacing w:before="${twips(before)}" w:after="${twips(after ?? 0)}" w:line="${twips(line ?? 12)}" w:lineRule="exact"/>`;
}

/** The one-line spacing: no space around, one exact 12 pt line. */
export const ONE_LINE_SPACING = docxSpacing(0, 12, 0);

/** The page break before a paragraph. */
export const PAGE_BREAK_BEFORE = '<w:pageBreakBefore/>';
/** A run holding a page break typed in the text. */
export const TYPED_PAGE_BREAK = '<w:r><w:br w:type="page"/></w:r>';

/**
 * A paragraph: its style (when given) first, then the properties in Word's
 * order, then the content; no `w:pPr` when there is neither style nor property.
 */
export function docxParagraph(style: string | null, properties: readonly string[], content = ''): string {
  return `<w:p>${docxParagraphProperties(style, properties)}${content}</w:p>`;
}

/** The `w:pPr` of a style and properties in Word's order; "" when there is neither. */
export function docxParagraphProperties(style: string | null, properties: readonly string[]): string {
  const children = orderParagraphProperties(properties);
  const styleXml = style ? `<w:pStyle w:val="${escapeXmlAttr(style)}"/>` : '';
  return styleXml !== '' || children.length > 0 ? `<w:pPr>${styleXml}${children.join('')}</w:pPr>` : '';
}

/**
 * A paragraph that takes no room (a 1-twip exact line of 1 pt text), where
 * Word needs a paragraph: after a table, or before one that opens a page.
 */
export function docxHairlineParagraph(properties: readonly string[] = [], content = ''): string {
  return docxParagraph(
    null,
    [...properties, '<w:spacing w:before="0" w:after="0" w:line="1" w:lineRule="exact"/>', '<w:rPr><w:sz w:val="2"/><w:szCs w:val="2"/></w:rPr>'],
    content,
  );
}

/** A text element that keeps its white space. */
export function docxText(text: string): string {
  return `<w:t xml:space="preserve">${escapeXmlAttr(text)}</w:t>`;
}
