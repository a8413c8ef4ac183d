// Opening and saving the generated 150-page screenplay as a window does it, in headless
// Chromium: the whole open (read, decode, convert, clean, load into a fresh tab) and its
// steps, the whole save (serialise, outside-change check, write) and the serialising
// alone; then, in Node, the safe write of the same text to a real file.
// The page's file system is an in-memory one: its writes run in the main process.
// Run: npm run bench -- bench/documents.bench.ts

import { promises as fsp } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { writeFileSafely } from '../app/shell/node_safe_writer';
import { generateScreenplay } from '../test/fixtures/long_screenplay';
import { withBenchPage } from './chromium_page';
import { printTable, quantile, timeRunsAsync } from './stats';

// Run from the repository root (npm run bench does so).
const ROOT = process.cwd();
/**
 * Kept runs for each row, in the page and for the write in Node alike.
 */
const RUNS = 20;
/**
 * Gives a quoted import specifier for ENTRY, with the backslashes of a Windows path escaped.
 */
const src = (path: string) => JSON.stringify(nodePath.join(ROOT, path));

const ENTRY = `
import { installDocuments } from ${src('documents/documents')};
import { cleanedEditorHtml } from ${src('documents/editor_loading')};
import { decodeDocumentBytes } from ${src('documents/text_decoding')};
import { buildSaveArtifact } from ${src('interchange/save_artifact')};
import { windowSaveHost } from ${src('documents/window_save_host')};
import { createWindowState } from ${src('src/common/window_state')};
import { setEditorPanelFactories } from ${src('src/common/editor')};

const files = new Map();
const missing = () => Promise.reject(Object.assign(new Error('missing'), { code: 'ENOENT' }));
let clock = 1_800_000_000_000;
const fs = {
  readText: async (p) => (files.has(p) ? new TextDecoder().decode(files.get(p)) : missing()),
  readBinary: async (p) => (files.has(p) ? files.get(p) : missing()),
  writeText: async (p, t) => { files.set(p, new TextEncoder().encode(t)); },
  writeBinary: async (p, b) => { files.set(p, b); },
  exists: async (p) => files.has(p),
  needsReadWriteGap: () => false,
  stat: async (p) => (files.has(p) ? { mtimeMs: clock, size: files.get(p).length, isFile: true, isDirectory: false } : missing()),
  list: async () => [],
  mkdir: async () => {},
  rename: async (a, b) => { files.set(b, files.get(a)); files.delete(a); },
  remove: async (p) => { files.delete(p); },
};
const platform = {
  name: 'desktop',
  capabilities: { multiWindow: false, filePickers: true, watch: false, exportFdx: true, exportDocx: true, exportPdf: true },
  fs,
  paths: {
    join: (...p) => p.join('/'), dirname: (p) => p.slice(0, p.lastIndexOf('/')), resolve: (p) => p,
    basename: (p, ext) => { const b = p.slice(p.lastIndexOf('/') + 1); return ext && b.endsWith(ext) ? b.slice(0, -ext.length) : b; },
    extname: (p) => { const b = p.slice(p.lastIndexOf('/') + 1); const i = b.lastIndexOf('.'); return i > 0 ? b.slice(i) : ''; },
    userData: () => '/data',
  },
  defaultDocumentsFolder: () => '/docs',
  dialogs: { message: async () => 0, saveFile: async () => null, openFile: async () => [] },
  watch: () => ({ close: async () => {} }),
};
// The panels are measured by their own benchmark.
setEditorPanelFactories({ toc: null, preview: null, touchFormatBar: null });
const state = createWindowState();
state.__platform = platform;
const holder = document.createElement('div');
holder.id = 'contentWrappers';
document.body.appendChild(holder);
installDocuments(state);
state.entries.addTab();
const PATH = '/scripts/feature.fountain';
let text = '';

window.start = (fountain) => {
  text = fountain;
  files.set(PATH, new TextEncoder().encode(fountain));
  return files.get(PATH).length;
};

const timed = async (fn) => { const start = performance.now(); await fn(); return performance.now() - start; };

// Every open replaces the shown document, as opening another file from the menu does.
window.open = () => timed(async () => {
  const path = '/scripts/feature-' + String(clock++) + '.fountain';
  files.set(path, files.get(PATH));
  const outcome = await state.entries.readDocument(path);
  if (outcome !== 'opened') throw new Error(outcome);
});
window.decode = () => timed(() => decodeDocumentBytes(files.get(PATH)));
window.convert = () => timed(() => state.entries.fountainToEditorHtml(text));
window.clean = () => { const html = state.entries.fountainToEditorHtml(text); return timed(() => cleanedEditorHtml(html)); };
window.load = () => { const html = state.entries.fountainToEditorHtml(text); return timed(() => state.entries.content_2_editor(state.editor, html, 'text/html')); };
window.save = () => timed(async () => {
  state.editor.documentSaved(false);
  clock += 1;
  await state.entries.save_direct(state.editor);
  if (!state.editor.documentSaved()) throw new Error('not saved');
});
window.serialise = () => timed(() => buildSaveArtifact(PATH, state.editor, windowSaveHost));
window.savedText = async () => (await buildSaveArtifact(PATH, state.editor, windowSaveHost)).text;
`;

async function main(): Promise<void> {
  // Declared out here because the browser is closed once withBenchPage returns, and the write in
  // Node still needs the text.
  let savedText = '';
  const rows: Array<[string, number[]]> = [];
  let bytes = 0;
  const ran = await withBenchPage(ENTRY, async (page) => {
    // The length of the UTF-8 bytes, not of the string: an "é" counts as 2.
    bytes = await page.evaluate((t) => (window as unknown as { start(t: string): number }).start(t), generateScreenplay(150));
    const sample = async (name: string): Promise<number[]> => {
      const times: number[] = [];
      // 23 calls, one at a time; a failed open or save throws in the page, which rejects here and
      // ends the benchmark rather than adding a false time.
      for (let i = 0; i < RUNS + 3; i++) times.push(await page.evaluate((fn) => (window as unknown as Record<string, () => Promise<number>>)[fn](), name));
      // Drops the three warm-up runs while the times are still in run order, then sorts the 20
      // left.
      return times.slice(3).sort((a, b) => a - b);
    };
    // This row has to stay first: the table takes its baseline from rows[0]. The samples share one
    // page and one state, so the order below also decides what the editor holds when save and
    // serialise run.
    rows.push(['open (read to tab on screen)', await sample('open')]);
    rows.push(['  decode the bytes', await sample('decode')]);
    rows.push(['  Fountain to editor HTML', await sample('convert')]);
    rows.push(['  clean the loaded HTML', await sample('clean')]);
    rows.push(['  load into the editor', await sample('load')]);
    rows.push(['save (serialise, check, write)', await sample('save')]);
    rows.push(['  serialise to Fountain', await sample('serialise')]);
    // Built by the same call that the serialise row times, but outside any measurement, so the
    // write in Node gets the text a save would produce.
    savedText = await page.evaluate(() => (window as unknown as { savedText(): Promise<string> }).savedText());
  });
  // Without Chromium there are no rows and no text: the write below would measure an empty string,
  // and rows[0] would be undefined in the table.
  if (!ran) return;
  // A new folder with a unique name, so a run cannot touch the files of another.
  const folder = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'bench-documents-'));
  try {
    const target = nodePath.join(folder, 'feature.fountain');
    // The target stays the same for each run: the first write creates the file and the later ones
    // replace it, as repeated saves of one document do.
    rows.push(['safe write of the saved text (Node)', await timeRunsAsync(() => writeFileSafely(target, savedText, 'utf8'), RUNS, 3)]);
  } finally {
    // Runs when a write fails as well, so no folder is left behind; force keeps an already missing
    // folder from being an error.
    await fsp.rm(folder, { recursive: true, force: true });
  }
  console.log(`documents, 150-page screenplay (${bytes} bytes of Fountain), ${RUNS} runs, ms`);
  // Each row gets the median of the whole open as its baseline, the Node row too. If the open
  // takes 80 ms and the save 20 ms, the save's ratio is 0.25.
  printTable(rows.map(([name, times]) => ({ name, times, baseline: quantile(rows[0][1], 0.5) })));
  console.log('ratio: median over the whole open.');
}

await main();
