// Saving and exporting a 450-page script in the real window: Ctrl+S to the new bytes
// on disk, against reading, forcing and writing the same Fountain in one Node process;
// and the PDF export to its whole file, against the same pages (as the renderer
// writes them) printed by a bare page of the same browser. Min/median/max of the runs.
// Run: npm run bench -- bench/window_files.bench.ts [runs] [pages]

import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { Page } from 'puppeteer-core';
import { parseFountain } from '../screenplay/fountain_reader';
import { forceAmbiguousActions, writeFountain } from '../screenplay/fountain_writer';
import { PRINT_ROOT_CLASS, renderDocument } from '../src/common/print_layout';
import { printFontFaceCss, printMediaCss } from '../src/common/print_document';
import { generateScreenplay } from '../test/fixtures/long_screenplay';
import { inWindow, useWritingFolder } from '../test/e2e/documents_window';
import { CHROMIUM } from '../test/e2e/editor_typing_page';
import { answerFileChooser, startApp, waitFor } from '../test/e2e/harness';
import { useMouse } from '../test/e2e/menu_clicks';
import { pageInAppBrowser } from './real_window';
import { quantile } from './stats';

const args = process.argv.slice(2).map(Number).filter((n) => n > 0);
const runs = args[0] ?? 3;
const pages = args[1] ?? 450;

const spread = (values: readonly number[], digits = 0) => {
  const s = [...values].sort((a, b) => a - b);
  return `${s[0]!.toFixed(digits)}/${quantile(s, 0.5).toFixed(digits)}/${s.at(-1)!.toFixed(digits)}`;
};

/** Reading, forcing and writing the Fountain text in this process: the floor of a save. */
function saveInProcess(text: string, file: string): number {
  const start = performance.now();
  const { elements } = parseFountain(text);
  forceAmbiguousActions(elements);
  writeFileSync(file, writeFountain(elements));
  return performance.now() - start;
}

/** The page faces as data addresses, so a page of any origin embeds them. */
function inlineFonts(): string {
  const folder = nodePath.join(process.cwd(), 'node_modules/@fontsource/courier-prime/files');
  return printFontFaceCss('fonts/').replace(/url\("fonts\/([^"]+)"\)/g, (_m, name: string) =>
    `url("data:font/woff2;base64,${readFileSync(nodePath.join(folder, name)).toString('base64')}")`);
}

/** The same pages printed to PDF by a bare page and written to disk. */
async function printBare(page: Page, text: string, file: string): Promise<number> {
  const rendered = renderDocument(parseFountain(text).elements, { root: PRINT_ROOT_CLASS });
  await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>${inlineFonts()}\n${printMediaCss('letter')}\n${rendered.css}</style></head><body>${rendered.html}</body></html>`);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const start = performance.now();
  writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  return performance.now() - start;
}

/** Polls every millisecond (the harness's 50 ms poll would round a save up) until `file` has a new time and holds `includes`. */
async function waitForChange(file: string, before: number, includes: string): Promise<void> {
  const end = Date.now() + 60_000;
  let seen = before;
  for (;;) {
    try {
      const now = statSync(file).mtimeMs;
      if (now !== seen) {
        seen = now;
        if (readFileSync(file, 'utf8').includes(includes)) return;
      }
    } catch {
      // Between the safe write's steps.
    }
    if (Date.now() > end) throw new Error('timed out waiting for the saved file');
    await new Promise((r) => setTimeout(r, 1));
  }
}

async function main(): Promise<void> {
  if (!CHROMIUM) {
    console.log('no Chromium on this machine: nothing measured');
    return;
  }
  const script = generateScreenplay(pages);
  const folder = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-bench-files-'));
  const file = nodePath.join(folder, 'script.fountain');
  writeFileSync(file, script);
  const app = await startApp({ args: [file] });
  const results = { save: [] as number[], saveRatio: [] as number[], pdf: [] as number[], pdfRatio: [] as number[] };
  try {
    const page = await app.page(await app.firstWindow());
    await page.setViewport({ width: 1600, height: 1000 });
    await waitFor(() => page.$('#contentWrappers .ProseMirror p.sp-scene_heading'), 60_000, 'the script');
    await useMouse(page);
    // Only the writer's own save writes the file here.
    await useWritingFolder(page, folder, false);
    const bare = await pageInAppBrowser(app.main.shell!.browser);
    for (let run = 0; run < runs; run++) {
      const marker = `Mark${run}`;
      await inWindow(page, `state.editor.richEditor.chain().focus().setTextSelection(state.editor.richEditor.state.doc.content.size - 1).insertContent(arg).run(); return null;`, ` ${marker}`);
      await new Promise((r) => setTimeout(r, 1000));
      const before = statSync(file).mtimeMs;
      const start = performance.now();
      await page.keyboard.down('Control');
      await page.keyboard.press('s');
      await page.keyboard.up('Control');
      await waitForChange(file, before, marker);
      const save = performance.now() - start;
      const floor = saveInProcess(readFileSync(file, 'utf8'), nodePath.join(folder, 'floor.fountain'));
      results.save.push(save);
      results.saveRatio.push(save / floor);

      const pdf = nodePath.join(folder, `export${run}.pdf`);
      void inWindow(page, `return state.entries.export_as('pdf');`);
      await page.waitForFunction(() => !!document.querySelector('.file-chooser input.file-chooser-name'), { timeout: 30_000 });
      const exportStart = performance.now();
      await answerFileChooser(page, nodePath.basename(pdf));
      await waitFor(() => {
        try {
          return readFileSync(pdf).includes('%%EOF');
        } catch {
          return false;
        }
      }, 120_000, 'the PDF');
      const exported = performance.now() - exportStart;
      const printed = await printBare(bare, readFileSync(file, 'utf8'), nodePath.join(folder, 'bare.pdf'));
      results.pdf.push(exported);
      results.pdfRatio.push(exported / printed);
      console.log(`run ${run + 1}: save ${save.toFixed(0)} ms (in process ${floor.toFixed(0)}), PDF ${exported.toFixed(0)} ms (bare page ${printed.toFixed(0)})`);
    }
    await bare.close();
  } finally {
    await app.stop();
    rmSync(folder, { recursive: true, force: true });
  }
  console.log(`\n${pages}-page script, min/median/max of ${runs} runs`);
  console.log(`Ctrl+S to the bytes on disk      ${spread(results.save).padStart(18)} ms   ${spread(results.saveRatio, 2).padStart(16)} × reading, forcing and writing it in one process`);
  console.log(`PDF export to its whole file     ${spread(results.pdf).padStart(18)} ms   ${spread(results.pdfRatio, 2).padStart(16)} × a bare page printing the same pages`);
}

await main();
