// The page as Chromium lays it out and prints it, against the paginator's
// numbers: element heights, page count, embedded font and text positions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import puppeteer from 'puppeteer-core';
import type { Browser, Page } from 'puppeteer-core';
import { generateScreenplay } from '../../fixtures/long_screenplay';

/**
 * Takes the first browser path that exists. With none of them the value is undefined, and the
 * whole suite is skipped instead of failing.
 */
const CHROMIUM = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((file) => existsSync(file));
/**
 * Tries pdfinfo once when the file is loaded. A missing program makes execFileSync throw, which
 * turns into false and skips just the tests that read the PDF files; the layout comparisons still
 * run.
 */
const HAS_POPPLER = (() => {
  try {
    execFileSync('pdfinfo', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
const ROOT = nodePath.resolve(__dirname, '../../..');
/**
 * The test page is opened from a file URL, so the font folder is passed as a file URL too and not
 * as a path.
 */
const FONTS = pathToFileURL(nodePath.join(ROOT, 'node_modules/@fontsource/courier-prime/files')).href;

// The page side: builds a fake editor of the script, prints it through the
// real print flow and reports what the paginator computed for every item.
const ENTRY = `
import { fakeEditor } from ${JSON.stringify(nodePath.join(ROOT, 'test/src/common/layout_editor_fixture'))};
import { getPaginatedModel } from ${JSON.stringify(nodePath.join(ROOT, 'src/common/paginated_model'))};
import { layoutPageElements } from ${JSON.stringify(nodePath.join(ROOT, 'src/common/paginate'))};
import { printDocument, PRINT_ROOT_ID } from ${JSON.stringify(nodePath.join(ROOT, 'src/common/print_document'))};

window.runPrint = async (fountain, prefs, fontBaseUrl) => {
  const editor = fakeEditor(fountain, document);
  const host = { document, window, fontBaseUrl, settings: { preferences: () => prefs, activeLocale: () => 'en' }, currentEditor: () => editor };
  const model = getPaginatedModel(editor, host);
  const expected = model.pages.map((page) => layoutPageElements(page, model.profile)
    .filter((p) => p.el.type !== 'page_break')
    .map((p) => ({ y: p.y, height: p.height, text: p.el.printText ?? p.el.text, type: p.el.type })));
  return printDocument(editor, async (mount) => {
    await document.fonts.ready;
    const pages = [...document.querySelectorAll('#' + PRINT_ROOT_ID + ' .sp-page:not(.sp-cover)')];
    const measured = pages.map((page) => {
      const top = page.getBoundingClientRect().top;
      return [...page.querySelectorAll('p:not(.sp-page-number)')].map((p) => {
        const box = p.getBoundingClientRect();
        // Double-spaced lines are nudged down by a relative offset that takes no room.
        const shift = getComputedStyle(p).position === 'relative' ? parseFloat(getComputedStyle(p).top) || 0 : 0;
        return { y: (box.top - top - shift) * 0.75 - 72, height: box.height * 0.75 };
      });
    });
    const font = getComputedStyle(document.querySelector('#' + PRINT_ROOT_ID + ' p:not(.sp-page-number)')).fontFamily;
    const faceLoaded = [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'Courier Prime' && face.status === 'loaded');
    const pdf = await window.printToPdf();
    return { expected, measured, pageCount: mount.pageCount, modelPages: model.map.totalPages, font, faceLoaded, pdf };
  }, { host });
};
`;

/**
 * Holds one of many kinds of element, with speeches and paragraphs long enough to wrap and to
 * break across pages. The numbered lines end in a line break of their own, so joining them leaves
 * a blank line after each and makes each a separate paragraph.
 */
const SCRIPT = [
  'Title: The Long Night',
  'Author: Jane Doe',
  '',
  'INT. KITCHEN - NIGHT #4#',
  '',
  'The light falls across a table where cups sit cold and unwashed while somebody waits by the window counting cars that never stop. She turns and **he** looks away -- *rain* starts again.',
  '',
  'MARA (V.O.)',
  '(quietly)',
  'You always say that and then you disappear for a week. Not this time. Then sit down. The coffee is terrible but it is hot.',
  '',
  'DEV',
  'Not this time.',
  '',
  'JUNE ^',
  'We have to talk about what happened on the bridge.',
  '',
  '> THE END <',
  '',
  'CUT TO:',
  '',
  ...Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of the long middle, with some more words to wrap it onto a second printed line here.\n`),
  'BOB',
  Array.from({ length: 12 }, () => 'I told you I would be here and I am here.').join(' '),
  '',
  // Break chances a browser sees but a plain word wrap does not.
  `${'x'.repeat(50)} well-known ${'y'.repeat(53)}`,
  '',
  `${'x'.repeat(50)} INT./EXT. ${'y'.repeat(54)}`,
  '',
  `${'x'.repeat(52)} wait—what ${'y'.repeat(51)}`,
  '',
  `${'x'.repeat(50)} so--called ${'y'.repeat(52)}`,
  '',
  `${'z'.repeat(130)}`,
].join('\n');

/**
 * The keys serve as test titles and as keys of the collected results. The Type line in the title
 * block selects the layout, and each script is long enough to go past one page, which the test
 * checks.
 */
const OTHER_KINDS: Record<string, string> = {
  'generated screenplay': generateScreenplay(40, 11),
  stageplay: [
    'Type: Stage Play',
    '',
    '# Act One',
    '',
    '## Scene One',
    '',
    'A bare stage. A chair, a lamp, and a door that does not quite close when anyone leaves through it.',
    '',
    'ANNA',
    '(to the audience)',
    Array.from({ length: 60 }, () => 'We waited for the bus that never came, and then we walked.').join(' '),
    '',
    '> BLACKOUT <',
  ].join('\n'),
  multicam: [
    'Type: Multi-Cam',
    '',
    '# Act One',
    '',
    'INT. DINER - DAY',
    '',
    'Sam wipes the counter, very slowly, while the lunch crowd fails to arrive.',
    '',
    'SAM',
    Array.from({ length: 14 }, () => 'Nobody comes here on a Tuesday.').join(' '),
    '',
    '~Happy birthday to the booth in the corner',
    '',
    'CUT TO:',
  ].join('\n'),
  manuscript: [
    'Title: Night Train',
    'Author: Ana Wood',
    'Type: Manuscript',
    '',
    '# Part One',
    '',
    'INT. TRAIN - NIGHT',
    '',
    ...Array.from({ length: 24 }, (_, i) => `Paragraph ${i + 1}: the train ran on through the dark while the passengers slept, and somewhere a dog barked twice.\n`),
  ].join('\n'),
};

// Skipping the suite also skips its hooks, so without a browser nothing is bundled or launched.
describe.skipIf(!CHROMIUM)('the printed page in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let dir: string;
  // What one run in the page brings back. The expected and measured positions are both in points
  // from the top of the text area, page by page and without the cover; the PDF travels as base64
  // text.
  let result: {
    expected: Array<Array<{ y: number; height: number; text: string; type: string }>>;
    measured: Array<Array<{ y: number; height: number }>>;
    pageCount: number;
    modelPages: number;
    font: string;
    faceLoaded: boolean;
    pdf: string;
  };
  // Filled in beforeAll, which runs after the tests have been collected. The parameterised test
  // therefore takes its titles from OTHER_KINDS and not from here.
  const others: Record<string, typeof result> = {};
  let a4: typeof result;

  // Compares one run item by item. The font is checked first, because with a substitute face the
  // line breaks would differ and each later mismatch would point at the wrong cause.
  function expectHeightsAgree(run: typeof result): void {
    expect(run.font).toContain('Courier Prime');
    expect(run.faceLoaded).toBe(true);
    // The number of items on each page is compared before the positions, so the index lookups
    // below can't run past the measured list.
    expect(run.measured.map((p) => p.length)).toEqual(run.expected.map((p) => p.length));
    run.expected.forEach((items, pageIndex) => {
      items.forEach((item, i) => {
        const box = run.measured[pageIndex][i];
        const where = `page ${pageIndex + 1} item ${i} (${item.type}: ${item.text.slice(0, 30)})`;
        // Rounding to hundredths removes the noise of turning pixels into points. Pairing the
        // number with its place makes a failure name the page, the element type and the start of
        // its text.
        expect([where, Math.round(box.height * 100) / 100]).toEqual([where, item.height]);
        expect([where, Math.round(box.y * 100) / 100]).toEqual([where, item.y]);
      });
    });
  }

  // The order matters: the bundle must exist before the page loads it, printToPdf must be exposed
  // before a script calls it, and print media must be on before anything is measured. The runs
  // then go one after another in the same page, each mounting its own document. The raised time
  // limit covers bundling, the browser start and all the runs.
  beforeAll(async () => {
    dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sp-print-'));
    writeFileSync(nodePath.join(dir, 'entry.ts'), ENTRY);
    // The entry imports by absolute path, so it can be built from the temporary folder. An iife
    // bundle runs from a plain script tag, which matters because browsers refuse module scripts
    // loaded from file URLs.
    await build({ entryPoints: [nodePath.join(dir, 'entry.ts')], bundle: true, format: 'iife', outfile: nodePath.join(dir, 'page.js'), logLevel: 'silent' });
    // The marker text takes the place of the editor on screen. It must not turn up in the PDF,
    // which a later test checks.
    writeFileSync(nodePath.join(dir, 'page.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body><div class="wrapper">EDITORTEXT on screen</div><script src="page.js"></script></body></html>');
    // Chromium refuses to start as root with its sandbox on, so the flag is added for that user
    // alone. File access lets the page load the fonts from their own folder, and switching off
    // hinting keeps glyph widths from being rounded to pixels.
    browser = await puppeteer.launch({
      executablePath: CHROMIUM,
      headless: true,
      pipe: true,
      args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--allow-file-access-from-files', '--font-render-hinting=none'],
    });
    page = await browser.newPage();
    await page.exposeFunction('printToPdf', async () => {
      const bytes = await page.pdf({ preferCSSPageSize: true, printBackground: true });
      // Values cross between page and test as JSON, so the bytes are sent as base64 text.
      return Buffer.from(bytes).toString('base64');
    });
    await page.goto(pathToFileURL(nodePath.join(dir, 'page.html')).href);
    // Measure the layout the printer gets.
    await page.emulateMediaType('print');
    // The empty preferences give the default paper, which the PDF test below expects to be 612 x
    // 792 pt.
    result = await page.evaluate(
      (script, fonts) => (window as unknown as { runPrint: (a: string, b: object, c: string) => Promise<typeof result> }).runPrint(script, {}, fonts),
      SCRIPT,
      FONTS,
    );
    // The poppler tools read from disk, so the PDF is written out here and the tests pass its
    // path.
    writeFileSync(nodePath.join(dir, 'out.pdf'), Buffer.from(result.pdf, 'base64'));
    // The same script on the other paper, so that the two sets of page breaks can be compared
    // directly.
    a4 = await page.evaluate(
      (text, fonts) => (window as unknown as { runPrint: (a: string, b: object, c: string) => Promise<typeof result> }).runPrint(text, { paperSize: 'a4' }, fonts),
      SCRIPT,
      FONTS,
    );
    writeFileSync(nodePath.join(dir, 'a4.pdf'), Buffer.from(a4.pdf, 'base64'));
    for (const [kind, script] of Object.entries(OTHER_KINDS)) {
      others[kind] = await page.evaluate(
        (text, fonts) => (window as unknown as { runPrint: (a: string, b: object, c: string) => Promise<typeof result> }).runPrint(text, {}, fonts),
        script,
        FONTS,
      );
    }
  }, 60000);

  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the browser had started.
    await browser?.close();
    // Setting KEEP_PRINT_DIR leaves the folder with the bundle and the PDFs in place for a closer
    // look. Without it the folder is removed, even if files in it are already gone.
    if (dir && !process.env.KEEP_PRINT_DIR) rmSync(dir, { recursive: true, force: true });
  });

  it('renders every screenplay element at the height and place the paginator computed', () => {
    expectHeightsAgree(result);
  });

  it.each(Object.keys(OTHER_KINDS))('renders every %s element at the height and place the paginator computed', (kind) => {
    // A script that fitted on one page would not test any page break, so more than one page is
    // required before comparing.
    expect(others[kind].expected.length).toBeGreaterThan(1);
    expectHeightsAgree(others[kind]);
  });

  it.skipIf(!HAS_POPPLER)('prints A4 with the same page breaks', () => {
    expectHeightsAgree(a4);
    // A4 is narrower and taller than letter, yet each item must keep its page, place and height:
    // the paper may change the margins but not the text area.
    expect(a4.expected).toEqual(result.expected);
    const info = execFileSync('pdfinfo', [nodePath.join(dir, 'a4.pdf')], { encoding: 'utf8' });
    // Chromium rounds the paper to whole device pixels: 594.96 x 841.92.
    expect(info).toMatch(/Page size:\s+59[45](\.\d+)? x 84[12](\.\d+)? pts \(A4\)/);
    // The page count is read from pdfinfo's text. It includes the cover, as the model's total
    // does.
    expect(Number(/Pages:\s+(\d+)/.exec(info)![1])).toBe(a4.modelPages);
  });

  it.skipIf(!HAS_POPPLER)('exports a PDF with the model\'s pages, Courier Prime embedded and text where the metrics say', () => {
    const file = nodePath.join(dir, 'out.pdf');
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(Number(/Pages:\s+(\d+)/.exec(info)![1])).toBe(result.modelPages);
    // Three counts have to agree: the pages in the PDF, those the mount reports and those of the
    // model. A stray blank page from the browser would break the first match.
    expect(result.pageCount).toBe(result.modelPages);
    expect(info).toMatch(/Page size:\s+612 x 792 pts/);

    // The dash sends the extracted text to standard output. Finding the marker would mean that the
    // screen content had been printed along with the script.
    expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })).not.toContain('EDITORTEXT');

    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    // pdffonts lists one font per row, with yes or no in its columns. The name may carry a subset
    // prefix, so the pattern is not tied to the start of the row.
    for (const face of ['Regular', 'Bold', 'Italic']) expect(fonts).toMatch(new RegExp(`CourierPrime-${face}\\s.*\\syes\\s+yes`));

    // With -bbox the tool gives each word with its box in points, measured from the top left of
    // its page. The boxes carry no page number here, so the checks below depend on picking words
    // by their text.
    const bbox = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
    const words = [...bbox.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
      x: Number(m[1]),
      y: Number(m[2]),
      yMax: Number(m[4]),
      text: m[5],
    }));
    // Returns the first match in the whole PDF, so a word used here must first occur at the place
    // that is meant. A missing word gives undefined and fails at the property access.
    const first = (text: string) => words.find((w) => w.text === text)!;
    // Page one of the script is the second PDF page; lines sit on the 12 pt grid.
    const heading = first('KITCHEN');
    // A precision of 0 accepts a difference below half a point, which leaves room for the rounding
    // in the PDF.
    expect(first('INT.').x).toBeCloseTo(106, 0);
    expect(first('MARA').x).toBeCloseTo(247, 0);
    expect(first('(quietly)').x).toBeCloseTo(205, 0);
    expect(first('You').x).toBeCloseTo(177, 0);
    // pdftotext measures from each page's top; a 12 pt line's glyph box is centred on it.
    const lineTop = (w: { y: number; yMax: number }) => (w.y + w.yMax) / 2 - 6;
    // The paginator counts from the top of the text area, so the 72 pt margin is added before
    // comparing with the PDF, which counts from the paper's edge.
    const cueY = result.expected[0].find((item) => item.type === 'character')!.y;
    expect(Math.abs(lineTop(heading) - 72)).toBeLessThan(1);
    expect(Math.abs(lineTop(first('MARA')) - (72 + cueY))).toBeLessThan(1);
    // Looks for the page number by its right end: two characters of 7.2 pt, the width of a 12 pt
    // Courier glyph, must end near 612 − 76 = 536, so the word starts at about 521.6. The position
    // is part of the test because "2." could also occur in running text.
    expect(words.some((w) => w.text === '2.' && Math.abs(w.x + (w.text.length * 7.2) - (612 - 76)) < 2)).toBe(true);
  });
});
