// Importing the generated screenplay at 50, 150 and 450 pages from PDFs the
// program prints in headless Chromium: the pdf.js text-layer time and the
// page-layout reader's own time, apart.
// Run: npm run bench -- bench/pdf.bench.ts

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { LayoutDocument } from '../interchange/layout_document';
import { readLayout } from '../interchange/layout_reader';
import { readPdfLayout, type PdfLibrary } from '../interchange/pdf_reader';
import { generateScreenplay } from '../test/fixtures/long_screenplay';
import { CHROMIUM, launchChromium, printScreenplay } from '../test/fixtures/pdf_makers';
import { quantile, timeRunsAsync } from './stats';

const library = pdfjs as unknown as PdfLibrary;

const measure = (runs: number, warmup: number, run: () => unknown): Promise<number[]> => timeRunsAsync(run, runs, warmup);

async function main(): Promise<void> {
  if (!CHROMIUM) {
    console.log('no Chromium at /usr/bin/chromium: nothing to print the PDFs with.');
    return;
  }
  const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sp-pdf-bench-'));
  const sizes = [50, 150, 450];
  const printed: Uint8Array[] = [];
  // Every PDF is printed first and the browser closed, so nothing else runs while the reader is timed.
  const browser = await launchChromium();
  try {
    for (const pages of sizes) printed.push(await printScreenplay(browser, dir, `script-${pages}`, generateScreenplay(pages)));
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const rows: [string, string, number[]][] = [];
  const layouts: LayoutDocument[] = [];
  for (const bytes of printed) layouts.push(structuredClone(await readPdfLayout(bytes, { library })));
  const labels = sizes.map((pages, i) => `${pages}p (${layouts[i].pages.length} PDF pages, ${Math.round(printed[i].length / 1024)} KB)`);
  // The reader's own time first, before repeated pdf.js runs leave their garbage behind.
  for (let i = 0; i < sizes.length; i++) rows.push(['layout', `readLayout ${labels[i]}`, await measure(20, 5, () => readLayout(layouts[i]))]);
  for (let i = 0; i < sizes.length; i++) rows.push(['pdfjs', `pdf.js text layer ${labels[i]}`, await measure(5, 1, () => readPdfLayout(printed[i], { library }))]);
  // What a crafted file can hand the reader: lines of a page width of blanks at 1 pt a character, 50 to a page.
  for (const count of [50, 150, 450]) {
    const line = (i: number) => ({ text: `abcd efgh${' '.repeat(14400)}x`, left: 72, right: 14472, top: 72 + (i % 50) * 12 });
    const crafted: LayoutDocument = {
      charWidth: 1,
      pages: Array.from({ length: count / 50 }, (_, p) => ({ width: 14400, height: 792, lines: Array.from({ length: 50 }, (_, i) => line(p * 50 + i)) })),
    };
    rows.push(['crafted', `readLayout crafted, ${count} lines of 14400 blanks`, await measure(5, 1, () => readLayout(crafted))]);
  }
  const baseline = new Map(rows.filter((row) => / 150(p| lines)/.test(row[1])).map(([kind, , times]) => [kind, quantile(times, 0.5)]));
  console.log('case                                                      median ms   p95 ms   ratio');
  for (const [kind, name, times] of rows) {
    const median = quantile(times, 0.5);
    console.log(`${name.padEnd(56)}  ${median.toFixed(1).padStart(9)}  ${quantile(times, 0.95).toFixed(1).padStart(7)}  ${(median / baseline.get(kind)!).toFixed(2).padStart(6)}`);
  }
  console.log('target at 150 pages: readLayout <= 100 ms (median); pdf.js runs in its worker in the window.');
  console.log('ratio: against the same case at 150 pages; linear growth reads about 0.33, 1 and 3.');
}

await main();
