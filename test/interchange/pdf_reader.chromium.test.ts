// Real PDFs made here, read back through pdf.js: the program's own print in
// headless Chromium (a split speech, a 150-page script), LibreOffice output,
// encrypted, image-only, recognised and doubly drawn files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Browser } from 'puppeteer-core';
import { importErrorMessage, LayoutImportError, type ImportResult } from '../../interchange/import_result';
import { convertPdf, pdfLayoutOf, readPdfLayout, readPdfPageTexts, type PdfLibrary } from '../../interchange/pdf_reader';
import { parseFountain, type ScriptElement } from '../../screenplay/fountain_reader';
import { generateScreenplay } from '../fixtures/long_screenplay';
import { CHROMIUM, encryptPdf, flatOdt, HAS_QPDF, HAS_SOFFICE, launchChromium, printHtml, printScreenplay, renameProducer, sofficePdf } from '../fixtures/pdf_makers';

const library = pdfjs as unknown as PdfLibrary;
const read = (bytes: Uint8Array): Promise<ImportResult> => convertPdf(bytes, { library });
/**
 * Turns a rejection into a plain value that can be checked several times. A read that succeeds
 * gives null, which fails the checks on the error instead of passing unseen.
 */
const failure = (bytes: Uint8Array): Promise<unknown> => read(bytes).then(() => null, (error: unknown) => error);

const SPEECH = Array.from({ length: 10 }, (_, i) => `Sentence ${i + 1} of a speech that keeps going on and on.`).join(' ');
/**
 * Each action paragraph ends in a line break of its own and the join adds another, which leaves
 * the blank line Fountain needs between paragraphs. The fourteen wrapped paragraphs push the
 * speech down to the page end, where the print has to split it.
 */
const SPLIT_SPEECH = [
  'INT. KITCHEN - NIGHT',
  '',
  ...Array.from({ length: 14 }, (_, i) => `Paragraph ${i + 1} of the action, long enough to wrap onto a second printed line of the page.\n`),
  'MARA',
  SPEECH,
  '',
  'She leaves.',
  '',
].join('\n');

/**
 * Gives the raw printed words without going through convertPdf, so a test can see what is on the
 * paper before the reader removes anything. The bytes are copied because pdf.js may take over the
 * buffer it is handed, and the same PDF is read again afterwards.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
  const document = await task.promise;
  let text = '';
  // pdf.js numbers pages from 1, so the last page is numPages itself.
  for (let n = 1; n <= document.numPages; n++) {
    const content = await (await document.getPage(n)).getTextContent();
    // Marked-content entries in the item list carry no str, hence the test before reading it.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join(' ') + '\n';
  }
  await task.destroy();
  return text;
}

/**
 * The sheet is US Letter in points with no margins, so the places given to at() are distances from
 * the paper's own corner. Blanks are kept as written, and the 12 pt line height makes 24 pt
 * between two tops equal to one empty row.
 */
function page(content: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>@page { size: 612pt 792pt; margin: 0; } body { margin: 0; font: 12pt/12pt "Courier New", monospace; } div { position: absolute; white-space: pre; }</style></head><body>${content}</body></html>`;
}

/**
 * The text goes into the HTML unescaped, so a caller must not pass characters such as "<" or "&"
 * as plain text.
 */
function at(left: number, top: number, text: string): string {
  return `<div style="left:${left}pt;top:${top}pt">${text}</div>`;
}

/**
 * Seventy sentences in a single paragraph are more than one page holds. The line and page breaks
 * are thus chosen by LibreOffice and not by the fixture.
 */
const LONG_PARAGRAPH = Array.from({ length: 70 }, (_, i) => `Line ${i + 1} of a long paragraph that LibreOffice lays out itself.`).join(' ');
const SCENE_PAGE = at(106, 72, 'INT. HOUSE - DAY') + at(106, 96, 'John walks in and looks around the room for a long, long while.');

describe.skipIf(!CHROMIUM)('PDFs read through pdf.js', () => {
  let browser: Browser;
  let dir: string;
  // Filled by beforeAll. The type does not show it, but the soffice entry is absent on a machine
  // without LibreOffice, so it has to be tested for before use.
  const made: Record<string, Uint8Array> = {};

  beforeAll(async () => {
    dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sp-pdf-'));
    browser = await launchChromium();
    made.split = await printScreenplay(browser, dir, 'split', SPLIT_SPEECH);
    made.long = await printScreenplay(browser, dir, 'long', generateScreenplay(150));
    made.plain = await printHtml(browser, dir, 'plain', page(SCENE_PAGE));
    // The second copy lies 0.3 pt to the right and 0.2 pt lower, the way some writers fake bold
    // type. Both copies end up as separate text in the PDF.
    made.doubled = await printHtml(browser, dir, 'doubled', page(SCENE_PAGE + at(106, 120, 'Bold words here.') + at(106.3, 120.2, 'Bold words here.')));
    // Words drawn on a canvas reach the PDF as pixels, so the page shows a scene heading but holds
    // no text to extract.
    made.image = await printHtml(
      browser,
      dir,
      'image',
      page(`<canvas id="scan" width="600" height="200"></canvas><script>const c = document.getElementById('scan').getContext('2d'); c.font = '24px monospace'; c.fillText('INT. HOUSE - DAY', 20, 60);</script>`),
    );
    if (HAS_SOFFICE) made.soffice = sofficePdf(dir, 'writer.fodt', flatOdt(['INT. HOUSE - DAY', LONG_PARAGRAPH]));
  }, 120000);

  // Cleaning up also runs when beforeAll failed half way, so neither the browser nor the folder
  // can be taken for granted here.
  afterAll(async () => {
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('reads a speech split over a page by the program as one dialogue block, with no MORE, CONT\'D or page number', async () => {
    // Checks first that the print really holds the markers. If the speech fitted on one page, the
    // later check that no marker is left would pass without proving anything.
    const printed = await pdfText(made.split);
    expect(printed).toContain('(MORE)');
    expect(printed).toContain("MARA (CONT'D)");
    const result = await read(made.split);
    const texts = result.blocks.map((b) => b.text);
    expect(result.blocks.filter((b) => b.type === 'dialogue').map((b) => b.text)).toEqual([SPEECH]);
    // The last alternative matches a block that is nothing but a number and a full stop, such as
    // "2.", which is how a leftover page number would look.
    expect(texts.some((t) => /MORE|CONT'D|^\s*\d+\.$/.test(t))).toBe(false);
    expect(result.blocks.slice(-3).map((b) => b.type)).toEqual(['character', 'dialogue', 'action']);
  });

  it('reads a paragraph LibreOffice splits over a page in mid-sentence as one paragraph', async ({ skip }) => {
    // The decision is made inside the test because the PDF is made in beforeAll, which runs after
    // the tests have been collected. The qpdf test below can use skipIf, since its flag is known
    // at import.
    if (!made.soffice) skip();
    const result = await read(made.soffice);
    expect(result.blocks.map((b) => b.type)).toEqual(['scene_heading', 'action']);
    expect(result.blocks[1].text).toBe(LONG_PARAGRAPH);
  });

  it.skipIf(!HAS_QPDF)('refuses a password-protected PDF', async () => {
    const error = await failure(encryptPdf(dir, 'locked', made.plain));
    expect(error).toBeInstanceOf(LayoutImportError);
    expect(error).toMatchObject({ reason: 'encrypted' });
    expect(importErrorMessage(error)).toBe('It is password protected.');
  });

  it('refuses a PDF that holds only a picture of text', async () => {
    const error = await failure(made.image);
    expect(error).toMatchObject({ reason: 'no_text_layer', message: 'The PDF carries no text layer' });
    expect(importErrorMessage(error)).toBe('It has no text in it — it looks like a scan or a picture of a screenplay, and this app does not read those.');
  });

  // The bytes come from functions because the table is built while tests are collected, when
  // made.plain does not exist yet. Forty bytes keep the PDF header but cut off nearly everything a
  // reader needs after it.
  it.each([
    ['a file that is no PDF', () => new TextEncoder().encode('Just some words, not a PDF at all.'), 'not_pdf'],
    ['a PDF cut off after its header', () => made.plain.slice(0, 40), 'not_pdf'],
  ])('refuses %s with its own reason', async (_name, bytes, reason) => {
    const error = await failure(bytes());
    expect(error).toBeInstanceOf(LayoutImportError);
    if (reason) expect(error).toMatchObject({ reason });
    expect(importErrorMessage(error)).not.toContain('XML');
  });

  it('tells a PDF whose producer is recognition software', async () => {
    // Both files have the same page and differ in the producer name, so the changed answer can
    // come only from the document's information. The null check guards the fixture: without a
    // renamed file the test would say nothing.
    const renamed = renameProducer(made.plain, 'Tesseract');
    expect(renamed).not.toBeNull();
    expect((await read(renamed!)).recognized).toBe(true);
    expect((await read(made.plain)).recognized).toBe(false);
  });

  it('keeps one copy of a text drawn twice a fraction of a point apart', async () => {
    const result = await read(made.doubled);
    expect(result.blocks.map((b) => b.text)).toEqual(['INT. HOUSE - DAY', 'John walks in and looks around the room for a long, long while.', 'Bold words here.']);
  });

  // The printed page loses only what the reader names: title-page labels are guessed.
  it('reads the 150-page screenplay printed by the program back as the same elements', async () => {
    const result = await read(made.long);
    // Cuts the elements into groups that each start at a scene heading, leaving out the title
    // page. Anything before the first heading forms a group of its own: action, heading, action
    // gives [action] and [heading, action]. Comparing group by group keeps one lost element from
    // shifting every later comparison, and lets a failure name its scene.
    const scenes = (elements: readonly ScriptElement[]) => {
      const out: ScriptElement[][] = [];
      for (const el of elements) {
        if (el.type === 'title_page') continue;
        if (el.type === 'scene_heading' || out.length === 0) out.push([]);
        out[out.length - 1].push(el);
      }
      return out;
    };
    const source = scenes(parseFountain(generateScreenplay(150)).elements);
    const back = scenes(parseFountain(result.text).elements);
    // The counts are compared first because the loop below walks the source scenes only: surplus
    // scenes would go unnoticed, and a missing one would fail on undefined.
    expect(back.length).toBe(source.length);
    const key = (el: ScriptElement) => `${el.type}: ${el.text}`;
    source.forEach((scene, i) => {
      expect(back[i].map(key), `scene ${i + 1}`).toEqual(scene.map(key));
    });
    // A doubt is accepted on title-page blocks alone; an unsure block in the script proper fails
    // the test even if its type is right.
    expect(result.blocks.filter((b) => b.confidence === 'unsure').every((b) => b.type === 'title_page')).toBe(true);
  });

  it('lays the 150-page screenplay out the same from three shares of its pages as from one read', async () => {
    const whole = await readPdfLayout(made.long, { library });
    const shares = await Promise.all([0, 1, 2].map((part) => readPdfPageTexts(made.long, { library, share: { part, parts: 3 } })));
    // The shares begin at pages 1, 2 and 3, so the pages are dealt out in turn and not cut into
    // three long runs. Together they must hold as many pages as the file's total, which each share
    // can report.
    expect(shares.map((share) => share.pages[0].n)).toEqual([1, 2, 3]);
    expect(shares.reduce((n, share) => n + share.pages.length, 0)).toBe(shares[0].total);
    // The pages are handed over in reversed order on purpose. Shares may finish in any order, so
    // pdfLayoutOf has to order pages by their number to equal the single read.
    expect(pdfLayoutOf(shares.flatMap((share) => share.pages).reverse(), shares[0].recognized)).toEqual(whole);
  });
});
