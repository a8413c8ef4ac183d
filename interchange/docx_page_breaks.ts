// Page breaks a word processor wrote for its layout, told from the ones the
// writer typed: a word processor that saves a script again writes every page
// end as a hard break, and taken at its word each would freeze a page.

import { documentKindFromElements } from '../screenplay/document_kinds';
import { normalizeElementType, type ScriptElement } from '../screenplay/elements';
import { parseFountain } from '../screenplay/fountain_reader';
import { layoutPageElements, TEXT_HEIGHT_PT } from '../src/common/paginate';
import { paginateDocument } from '../src/common/print_layout';
import type { ImportResult } from './import_result';
import type { LayoutDocument } from './layout_document';
import type { LayoutImportBlock } from './layout_reader';

/** Share of page ends that carry a break for all of them to be taken for layout. */
const NEARLY_EVERY_PAGE = 0.8;
/** How full the page before a break must be, in a document that breaks nearly every page. */
const FULL_PAGE = 0.75;

const isBreak = (el: { type: string }): boolean => normalizeElementType(el.type) === 'page_break';

/**
 * The elements' breaks that stand where the page ends anyway: where the
 * paginator, laying the text out without the break, starts a page at the same
 * element; or, when nearly every page ends in a break, where the page before
 * it is nearly full. Indices into `elements`.
 */
export function layoutBreakIndices(elements: readonly ScriptElement[]): Set<number> {
  const body = elements.map((el, i) => ({ ...el, line: i })).filter((el) => el.type !== 'title_page');
  const breaks = body.map((el, at) => (isBreak(el) ? at : -1)).filter((at) => at >= 0);
  const layout = new Set<number>();
  if (breaks.length === 0) return layout;
  const profile = documentKindFromElements(elements);
  const unbroken = paginateDocument(body.filter((el) => !isBreak(el)), { profile }).length;
  const isEveryPage = breaks.length >= 3 && breaks.length >= NEARLY_EVERY_PAGE * (unbroken - 1);
  // The paginator starts afresh after every page start, so two pages around a break tell it all.
  let start = 0;
  breaks.forEach((at, k) => {
    const end = breaks[k + 1] ?? body.length;
    const after = body[at + 1];
    if (!after || isBreak(after)) {
      start = at + 1;
      return;
    }
    const without = paginateDocument([...body.slice(start, at), ...body.slice(at + 1, end)], { profile });
    const startsThere = without.slice(1).some((page) => {
      const first = page.find((item) => !item.synthetic);
      return first?.line === after.line && !first.continued;
    });
    let isFull = false;
    if (!startsThere && isEveryPage) {
      const pages = paginateDocument(body.slice(start, at), { profile });
      const placed = layoutPageElements(pages[pages.length - 1] ?? [], profile);
      const last = placed[placed.length - 1];
      isFull = !!last && last.y + last.height >= FULL_PAGE * TEXT_HEIGHT_PT;
    }
    if (startsThere || isFull) layout.add(body[at].line);
    start = at + 1;
  });
  return layout;
}

/**
 * Reads the sheets with `read`, and once more with the typed breaks that only
 * repeat where the pages end (see `layoutBreakIndices`) taken as the page ends
 * they are, so a paragraph that such a break cut goes on across it as across
 * any page end. The writer's own breaks stay. The first reading when there is
 * nothing to drop.
 */
export function readWithoutLayoutBreaks(layout: LayoutDocument, read: (layout: LayoutDocument) => ImportResult): ImportResult {
  const first = read(layout);
  const blocks = first.blocks as readonly LayoutImportBlock[];
  if (!blocks.some(isBreak)) return first;
  const elements = parseFountain(first.text).elements;
  const dropped = layoutBreakIndices(elements);
  if (dropped.size === 0) return first;
  // The k-th break read back is the k-th break block, which knows the sheet it opens.
  const breakBlocks = blocks.filter(isBreak);
  const sheets = new Set<number>();
  let k = 0;
  elements.forEach((el, i) => {
    if (!isBreak(el)) return;
    const page = breakBlocks[k++]?.page;
    if (dropped.has(i) && page !== undefined) sheets.add(page);
  });
  if (sheets.size === 0) return first;
  return read({ ...layout, pages: layout.pages.map((page, i) => (sheets.has(i) ? { ...page, typedBreak: false } : page)) });
}
