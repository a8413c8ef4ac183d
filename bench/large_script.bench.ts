// How large a script the real window opens and types in: generated features and
// novel manuscripts of growing length written to a temporary folder, opened through the window's own
// open (read, decode, convert, load, first frame), then letters typed at the end
// of a paragraph in the middle, timed as the typing benchmark times them (keydown
// to the end of the main-thread work of the frame that draws the key). The limit on what the window opens stands on these figures.
// Run: npm run bench -- bench/large_script.bench.ts [feature|manuscript] [pages...]

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { Page } from 'puppeteer-core';
import { LINE_WEIGHT, MAX_OPEN_WEIGHT, openWeight } from '../documents/open_limits';
import { inWindow } from '../test/e2e/documents_window';
import { KEY_TIMING_SCRIPT } from '../test/e2e/editor_typing_page';
import { startApp } from '../test/e2e/harness';
import { featureScreenplay } from './feature_screenplay';
import { quantile } from './stats';

const LETTERS = 30;
/** Untimed letters first, so caches and the engine are warm. */
const WARMUP = 4;
const OPEN_BUDGET_MS = 2000;
const SETTLE_MS = 3000;
const FRAME_MS = 1000 / 60;



/** A novel manuscript of about `pages` feature pages of text: long paragraphs of prose, few lines. */
function manuscript(pages: number): string {
  const feature = featureScreenplay(pages).split('\n').filter((line) => /^[A-Z][a-z]/.test(line) && line.endsWith('.'));
  const out = ['Title: Salt and Iron', 'Type: Manuscript', ''];
  for (let i = 0; i + 6 <= feature.length; i += 6) out.push(feature.slice(i, i + 6).join(' '), '');
  return out.join('\n');
}

const KINDS = { feature: featureScreenplay, manuscript } as const;

interface Row {
  kind: string;
  pages: number;
  bytes: number;
  lines: number;
  weight: number;
  outcome: string;
  openMs: number;
  frames: number[];
}

// The refusal of a file too large waits in a message box, which is answered here.
async function openTimed(page: Page, path: string): Promise<{ outcome: string; ms: number }> {
  await inWindow(page, `
    const start = performance.now();
    window.__done = null;
    window.__opened = state.entries.readDocument(arg).then(async (outcome) => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return { outcome, ms: performance.now() - start };
    });
    return null;`, path);
  for (;;) {
    const done = await page.evaluate(() => {
      const w = window as unknown as { __opened: Promise<unknown>; __done: unknown };
      const opened = w.__opened;
      void opened.then((value) => { if (w.__opened === opened) w.__done = value; });
      document.querySelector<HTMLElement>('.center_dialogwin.message_box button')?.click();
      return w.__done ?? null;
    });
    if (done) return done as { outcome: string; ms: number };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

type TimedWindow = Window & { timing: { records: { frame: number }[] }; settled(): Promise<void> };

async function typeInMiddle(page: Page, type: string): Promise<number[]> {
  await inWindow(page, `
    const view = state.editor.richEditor.view;
    const nodes = [];
    view.state.doc.forEach((node, pos) => { if (node.attrs.elementType === arg && node.textContent.length > 10) nodes.push(pos + node.nodeSize - 1); });
    const at = nodes[Math.floor(nodes.length / 2)];
    view.dispatch(view.state.tr.setSelection(view.state.selection.constructor.near(view.state.doc.resolve(at))).scrollIntoView());
    view.focus();
    return null;`, type);
  await page.evaluate(KEY_TIMING_SCRIPT);
  // The work an open leaves for later (counters, outline, spelling) is done before the writer types.
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  await page.evaluate(() => { (window as unknown as TimedWindow).timing.records = []; });
  for (let i = 0; i < LETTERS; i++) {
    await page.keyboard.type('abcdefgh'[i % 8]!);
    await page.evaluate(() => (window as unknown as TimedWindow).settled());
  }
  const records = await page.evaluate(() => (window as unknown as TimedWindow).timing.records.map((record) => record.frame));
  return records.slice(WARMUP);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const sizes = args.map(Number).filter((n) => n > 0);
  const kinds = (Object.keys(KINDS) as (keyof typeof KINDS)[]).filter((kind) => args.includes(kind));
  const folder = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-large-'));
  const app = await startApp();
  const rows: Row[] = [];
  try {
    const page = await app.page(await app.firstWindow());
    await page.setViewport({ width: 1100, height: 760 });
    await inWindow(page, `state.preferencesobj.autosave = false; return null;`);
    for (const kind of kinds.length ? kinds : (['feature', 'manuscript'] as const)) {
      for (const pages of sizes.length ? sizes : [150, 300, 600, 1200]) {
        const text = KINDS[kind](pages);
        const path = nodePath.join(folder, `${kind}-${pages}.fountain`);
        writeFileSync(path, text);
        const { outcome, ms } = await openTimed(page, path);
        const frames = outcome === 'opened' ? await typeInMiddle(page, kind === 'feature' ? 'dialogue' : 'action') : [];
        rows.push({ kind, pages, bytes: Buffer.byteLength(text), lines: text.split('\n').length, weight: openWeight(text), outcome, openMs: ms, frames });
        // The next open replaces this document without a question.
        await inWindow(page, `state.editor.documentSaved(true); return null;`);
      }
    }
  } finally {
    await app.stop();
    rmSync(folder, { recursive: true, force: true });
  }
  console.log('case'.padEnd(18), 'KB'.padStart(7), 'lines'.padStart(8), 'weight K'.padStart(9), 'outcome'.padStart(9), 'open ms'.padStart(8), 'key med'.padStart(8), 'key p95'.padStart(8));
  for (const row of rows) {
    const sorted = [...row.frames].sort((a, b) => a - b);
    const cell = (value: number) => (sorted.length ? value.toFixed(1) : '-').padStart(8);
    console.log(
      `${row.kind} ${row.pages}p`.padEnd(18),
      String(Math.round(row.bytes / 1024)).padStart(7),
      String(row.lines).padStart(8),
      String(Math.round(row.weight / 1000)).padStart(9),
      row.outcome.padStart(9),
      row.openMs.toFixed(0).padStart(8),
      cell(quantile(sorted, 0.5)),
      cell(quantile(sorted, 0.95)),
    );
  }
  console.log(`targets: open within ${OPEN_BUDGET_MS} ms, a key within one frame (${FRAME_MS.toFixed(1)} ms, median).`);
  console.log(`weight: characters and ${LINE_WEIGHT} a line; the window opens up to ${MAX_OPEN_WEIGHT} and refuses more.`);
}

await main();
