// Pagination of a generated feature screenplay at 50, 150 and 450 pages, and
// the paginated model after a one-character edit, so growth shows as a ratio.
// Run: npx esbuild bench/paginate.bench.ts --bundle --platform=node --format=esm --external:jsdom --outfile=.cache/paginate.bench.mjs && node .cache/paginate.bench.mjs

// @ts-ignore jsdom ships without type declarations
import { JSDOM } from 'jsdom';
import type { Node as PMNode } from '@tiptap/pm/model';
import { parseFountain } from '../screenplay/fountain_reader';
import { paginateDocument, prepareElementsForPrint } from '../src/common/print_layout';
import { paginate } from '../src/common/paginate';
import { stripNonPrinting } from '../screenplay/line_anatomy';
import { getPaginatedModel } from '../src/common/paginated_model';
import { generateScreenplay } from '../test/fixtures/long_screenplay';
import { fakeEditor } from '../test/src/common/layout_editor_fixture';
import { quantile, timeRuns } from './stats';

const RUNS = 40;

const measure = (run: () => void, runs = RUNS): number[] => timeRuns(run, runs, 5);

function main(): void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>');
  const page = dom.window.document;
  (globalThis as { DOMParser?: unknown }).DOMParser = dom.window.DOMParser;
  const rows: Array<[string, number[]]> = [];
  const pagesOf: Record<number, number> = {};
  for (const size of [50, 150, 450]) {
    const { elements } = parseFountain(generateScreenplay(size));
    pagesOf[size] = paginateDocument(elements).length;
    rows.push([`paginate ${size}p (${pagesOf[size]} pages)`, measure(() => paginateDocument(elements))]);
  }
  // The paginator alone, on elements already stripped and prepared.
  const prepared = prepareElementsForPrint(stripNonPrinting(parseFountain(generateScreenplay(150)).elements));
  rows.push(['paginator only 150p', measure(() => paginate(prepared))]);

  // The model after a one-character edit: only the changed paragraph is read again.
  const editor = fakeEditor(generateScreenplay(150), page);
  const host = { document: page, settings: { preferences: () => ({}) }, currentEditor: () => editor };
  getPaginatedModel(editor, host);
  let at = 0;
  let target = -1;
  editor.richEditor.state.doc.forEach((node: PMNode, offset: number) => {
    if (target < 0 && node.textContent.length > 40) target = offset + 5;
  });
  rows.push([
    'model after 1-char edit 150p',
    measure(() => {
      editor.edit((state) => state.apply(state.tr.insertText(at++ % 2 ? 'a' : 'b', target)));
      getPaginatedModel(editor, host);
    }),
  ]);

  const baseline = quantile(rows[1][1], 0.5);
  console.log('case                               median ms   p95 ms   ratio');
  for (const [name, times] of rows) {
    const median = quantile(times, 0.5);
    console.log(
      `${name.padEnd(33)}  ${median.toFixed(3).padStart(9)}  ${quantile(times, 0.95).toFixed(3).padStart(7)}  ${(median / baseline).toFixed(2).padStart(6)}`,
    );
  }
  console.log('ratio: against paginate 150p; linear growth reads about 0.33, 1 and 3.');
}

main();
