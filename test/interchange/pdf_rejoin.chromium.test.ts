// A feature printed by the program and by LibreOffice from the program's DOCX,
// read back from the PDF: the same elements of every type, a paragraph that a
// page end cut in mid-sentence whole again, and the line breaks of a song.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Browser } from 'puppeteer-core';
import { writeDocx } from '../../interchange/docx_writer';
import { convertPdf, type PdfLibrary } from '../../interchange/pdf_reader';
import { parseFountain, type ScriptElement } from '../../screenplay/fountain_reader';
import { LONG_CLIMB, PAGE_SPLIT_SCRIPT, SONG } from '../fixtures/long_screenplay';
import { CHROMIUM, HAS_SOFFICE, launchChromium, printScreenplay, sofficeConvert } from '../fixtures/pdf_makers';

const library = pdfjs as unknown as PdfLibrary;

const SCRIPT = PAGE_SPLIT_SCRIPT;

/**
 * Title pages and page breaks are left out on both sides, so that only the elements of the script
 * itself are counted and compared.
 */
const body = (elements: readonly ScriptElement[]) => elements.filter((el) => el.type !== 'title_page' && el.type !== 'page_break');

function countsByType(elements: readonly ScriptElement[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const el of elements) counts.set(el.type, (counts.get(el.type) ?? 0) + 1);
  return counts;
}

describe.skipIf(!CHROMIUM)('a feature read back from the PDFs of the program and of LibreOffice', () => {
  let browser: Browser;
  let dir: string;
  const pdfs: Record<string, Uint8Array> = {};
  // Parsed while the tests are collected, since it needs no browser; the PDFs have to wait for
  // beforeAll.
  const source = body(parseFountain(SCRIPT).elements);

  beforeAll(async () => {
    dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sp-rejoin-'));
    browser = await launchChromium();
    pdfs.print = await printScreenplay(browser, dir, 'print', SCRIPT);
    if (HAS_SOFFICE) {
      const docx = nodePath.join(dir, 'script.docx');
      // The DOCX is written from the same parsed script as the print, so both routes are measured
      // against one source.
      writeFileSync(docx, await writeDocx(parseFountain(SCRIPT).elements, 'letter'));
      pdfs.libreoffice = new Uint8Array(readFileSync(sofficeConvert(dir, docx, 'pdf', dir)));
      // A machine without Courier Prime: LibreOffice sets the script in a proportional stand-in.
      pdfs['libreoffice in a stand-in face'] = new Uint8Array(readFileSync(sofficeConvert(dir, docx, 'pdf', nodePath.join(dir, 'plain'), { hasCourierPrime: false })));
    }
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // it.for hands the test context over as a second argument, which it.each does not; skip comes
  // from there. The LibreOffice entries are known to be missing only once beforeAll has run.
  it.for(['print', 'libreoffice', 'libreoffice in a stand-in face'])('reads the %s PDF with every type within 1 % of the source and the same scene headings', async (maker, { skip }) => {
    if (!pdfs[maker]) skip();
    const back = body(parseFountain((await convertPdf(pdfs[maker], { library })).text).elements);
    const want = countsByType(source);
    const got = countsByType(back);
    // The allowance is a share of each type's own count: 250 elements may be off by 2, while a
    // type with fewer than 100 must match exactly.
    for (const [type, n] of want) expect(Math.abs((got.get(type) ?? 0) - n), `${type}: ${got.get(type) ?? 0} of ${n}`).toBeLessThanOrEqual(n * 0.01);
    // The loop above looks only at types the source has, so a type invented by the reader needs
    // this check of its own.
    expect([...got.keys()].filter((type) => !want.has(type))).toEqual([]);
    const headings = (list: readonly ScriptElement[]) => list.filter((el) => el.type === 'scene_heading').map((el) => el.text);
    expect(headings(back)).toEqual(headings(source));
    // The paragraph is found by its opening words but compared whole. Had a page end cut it in
    // two, the first half would be found and fail here.
    expect(back.find((el) => el.text.startsWith('The keeper climbs'))?.text).toBe(LONG_CLIMB);
    const song = back.findIndex((el) => el.text.startsWith('Row, row'));
    // Every sung line must remain a dialogue element of its own. The slice takes one element more
    // than the song has lines, which proves that the action after it was neither joined to the
    // last line nor lost.
    expect(back.slice(song, song + SONG.length + 1).map((el) => `${el.type}: ${el.text}`)).toEqual([...SONG.map((line) => `dialogue: ${line}`), 'action: The lamp turns over the black water.']);
  });
});
