// One backup ring write of the generated 150-page screenplay in headless Chromium
// (serialising from the document model, hashing, the record's JSON and the write call),
// beside the keystroke it follows, so a pause from autosave would show as a ratio.
// The file system is an in-memory one: the disk write itself runs in the main process.
// Run: npm run bench -- bench/autosave.bench.ts

import nodePath from 'node:path';
import { generateScreenplay } from '../test/fixtures/long_screenplay';
import { withBenchPage } from './chromium_page';
import { quantile } from './stats';

// Run from the repository root (npm run bench does so).
const ROOT = process.cwd();
/**
 * How many timed calls each row keeps; sample makes five more and throws those away.
 */
const RUNS = 60;
/**
 * The result goes into ENTRY as an import specifier, so it has to be a quoted literal:
 * JSON.stringify adds the quotes and escapes the backslashes of a Windows path. With ROOT "/repo",
 * src('toolkit/pomel') gives "/repo/toolkit/pomel" with its quotes.
 */
const src = (path: string) => JSON.stringify(nodePath.join(ROOT, path));

/**
 * The page's script, bundled by withBenchPage; as a string it is not type-checked, so a renamed
 * export shows up when the benchmark runs. window.start must be called first, since the other
 * functions read the editor it stores. They all share that editor, and each edit stays in it: a
 * sample of 65 keystrokes leaves 65 more characters at the end of the document. The edit comes
 * before the clock starts in ringWrite and serialise, so their times leave out the transaction,
 * while keystroke times it and reads a rectangle to force the layout within the measurement.
 */
const ENTRY = `
import { Editor } from ${src('src/common/editor')};
import { createWindowState } from ${src('src/common/window_state')};
import { RingWriter } from ${src('src/common/backup_ring')};
import { fountainToHtml } from ${src('screenplay/paragraph_html')};
import { Pomel } from ${src('toolkit/pomel')};

const files = new Map();
const fs = {
  readText: async (p) => files.get(p) ?? '',
  writeText: async (p, t) => { files.set(p, t); },
  rename: async (a, b) => { files.set(b, files.get(a)); files.delete(a); },
  remove: async (p) => { files.delete(p); },
};
const ring = new RingWriter(fs);
const state = createWindowState();

window.start = (fountain) => {
  const wrapper = new Pomel('div', 'html').addClass('wrapper');
  document.body.appendChild(wrapper.seed);
  const label = new Pomel('span', 'html');
  const editor = new Editor(wrapper, label, { services: { state, panels: {}, autosave: {
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h),
    ring: () => ring,
    paths: () => ({ join: (...p) => p.join('/'), userData: () => '/data' }),
    log: { info() {}, warn: console.warn, error: console.error },
  } } });
  label._reference_tab = { id: '0f8fad5b-d9cb-469f-a165-70867728950e', filePath: '' };
  editor.replaceContent(fountainToHtml(fountain).html, { skipCompare: true });
  editor.isnew = false;
  window.editor = editor;
  return { paragraphs: editor.richEditor.state.doc.childCount, size: editor.documentSize() };
};

// One keystroke: the transaction through the framework and the layout it causes.
window.keystroke = () => {
  const rich = window.editor.richEditor;
  const start = performance.now();
  rich.view.dispatch(rich.state.tr.insertText('x', rich.state.doc.content.size - 1));
  rich.view.dom.lastElementChild.getBoundingClientRect();
  return performance.now() - start;
};

// One forced ring write after a change; the time the page is busy until it resolves.
window.ringWrite = async () => {
  const rich = window.editor.richEditor;
  rich.view.dispatch(rich.state.tr.insertText('y', rich.state.doc.content.size - 1));
  const start = performance.now();
  await window.editor.trytoautosave(true);
  return performance.now() - start;
};

// The backup form after a one-character edit (unchanged paragraphs reuse their form).
window.serialise = () => {
  const rich = window.editor.richEditor;
  rich.view.dispatch(rich.state.tr.insertText('z', rich.state.doc.content.size - 1));
  const start = performance.now();
  window.editor.backupContent();
  return performance.now() - start;
};

// The same bytes written from the whole document with nothing reused.
window.serialiseCold = () => {
  const start = performance.now();
  window.editor.htmlCode({ skipNormalize: true, skipLegacyFixups: true });
  return performance.now() - start;
};
`;

async function main(): Promise<void> {
  // The returned flag is not needed: without Chromium the callback never runs, and no table is
  // printed.
  await withBenchPage(ENTRY, async (page) => {
    // The function is run inside the page and cannot see variables of this module, so the
    // screenplay is handed over as an argument.
    const doc = await page.evaluate((text) => (window as unknown as { start(t: string): { paragraphs: number; size: number } }).start(text), generateScreenplay(150));
    const sample = async (name: string): Promise<number[]> => {
      const times: number[] = [];
      // The calls run one after another, and each returns a time taken by the page's own clock, so
      // the round trip between Node and the browser is not counted.
      for (let i = 0; i < RUNS + 5; i++) times.push(await page.evaluate((fn) => (window as unknown as Record<string, () => number | Promise<number>>)[fn](), name));
      // The first five runs are dropped before sorting, while the times are still in run order: 65
      // become 60. Sorting first would drop the five fastest instead of the warm-up.
      return times.slice(5).sort((a, b) => a - b);
    };
    const keystroke = await sample('keystroke');
    // The awaits inside the array run in order, so no two samples overlap in the page.
    const rows: Array<[string, number[]]> = [
      ['keystroke (transaction and layout)', keystroke],
      ['serialise backup form after one edit', await sample('serialise')],
      ['serialise whole document, nothing reused', await sample('serialiseCold')],
      ['ring write (serialise, hash, JSON, write)', await sample('ringWrite')],
    ];
    // Both counts were taken by start, before the samples typed their extra characters.
    console.log(`autosave, 150-page screenplay (${doc.paragraphs} paragraphs, ${doc.size} positions), ${RUNS} runs, ms`);
    console.log('case'.padEnd(44), 'median'.padStart(8), 'p95'.padStart(8), 'ratio'.padStart(7));
    const base = quantile(keystroke, 0.5);
    for (const [name, times] of rows) {
      const median = quantile(times, 0.5);
      // With a keystroke median of 2 ms, a ring write median of 5 ms prints 2.50; the keystroke
      // row itself prints 1.00.
      console.log(name.padEnd(44), median.toFixed(2).padStart(8), quantile(times, 0.95).toFixed(2).padStart(8), (median / base).toFixed(2).padStart(7));
    }
    console.log('ratio: median over the keystroke median; a ring write runs once per debounce (2-4 s), not per key.');
  });
}

await main();
