// Page breaks a word processor wrote for its layout, told from the ones the
// writer typed: a word processor that saves a script again writes every page
// end as a hard break, and taken at its word each would freeze a page.

import { documentKindFromElements } from '../screenplay/document_kinds';
import { normalizeElementType, type ScriptElement } from '../screenplay/elements';
import { parseFountain } from '../screenplay/fountain_reader';
import { writeFountain } from '../screenplay/fountain_writer';
import { layoutPageElements, TEXT_HEIGHT_PT } from '../src/common/paginate';
import { paginateDocument } from '../src/common/print_layout';
import type { ImportBlock, ImportResult } from './import_result';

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
 * The import without the page breaks that only repeat where its pages end
 * (see `layoutBreakIndices`); the writer's own breaks stay. The same result
 * when there is nothing to drop.
 */
export function dropLayoutPageBreaks(result: ImportResult): ImportResult {
  if (!result.blocks.some(isBreak)) return result;
  const elements = parseFountain(result.text).elements;
  const layout = layoutBreakIndices(elements);
  if (layout.size === 0) return result;
  // The k-th break read back is the k-th break block.
  const dropped = new Set<number>();
  let k = 0;
  const blockBreaks = result.blocks.map((block, i) => (isBreak(block) ? i : -1)).filter((i) => i >= 0);
  elements.forEach((el, i) => {
    if (!isBreak(el)) return;
    if (layout.has(i) && blockBreaks[k] !== undefined) dropped.add(blockBreaks[k]);
    k++;
  });
  const blocks: ImportBlock[] = result.blocks.filter((_, i) => !dropped.has(i));
  return { ...result, blocks, text: writeFountain(blocks as unknown as ScriptElement[]) };
}
