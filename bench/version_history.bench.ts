// The version history of the generated 150-page screenplay in headless Chromium: appending
// a version (as the autosave does at a ring rotation), an append skipped for equal content,
// an external change's raw text, and listing 30 versions with their titles and word counts
// (the first time in a window, and again).
// The file system is an in-memory one: the disk writes themselves run in the main process.
// Run: npm run bench -- bench/version_history.bench.ts

import nodePath from 'node:path';
import { generateScreenplay } from '../test/fixtures/long_screenplay';
import { withBenchPage } from './chromium_page';
import { printTable, quantile } from './stats';

// Run from the repository root (npm run bench does so).
const ROOT = process.cwd();
/**
 * Timed calls per append case; the two listing cases pass 10 instead.
 */
const RUNS = 40;
/**
 * JSON.stringify turns the path into a quoted, escaped string literal, so a backslash or quote in
 * it can't break the import line it is pasted into.
 */
const src = (path: string) => JSON.stringify(nodePath.join(ROOT, path));

/**
 * Source text of the page's module, so only the import paths are filled in here, and a backslash
 * meant for the page is doubled. Each timed function reads the clock inside the page, which keeps
 * the round trip of page.evaluate out of the figures. The functions share files, clock and n, so
 * the order in which they are called matters.
 */
const ENTRY = `
import { VersionHistory } from ${src('documents/version_history')};
import { fountainToHtml } from ${src('screenplay/paragraph_html')};

const files = new Map();
const fail = () => Promise.reject(Object.assign(new Error('missing'), { code: 'ENOENT' }));
const fs = {
  readText: async (p) => (files.has(p) ? files.get(p) : fail()),
  writeText: async (p, t) => { files.set(p, t); },
  exists: async (p) => files.has(p),
  list: async (folder) => [...files.keys()].filter((p) => p.startsWith(folder + '/')).map((p) => p.slice(folder.length + 1)),
  mkdir: async () => {},
  rename: async (a, b) => { files.set(b, files.get(a)); files.delete(a); },
  remove: async (p) => { files.delete(p); },
};
let clock = 1_800_000_000_000;
const makeHistory = () => new VersionHistory({
  fs,
  paths: { join: (...p) => p.join('/'), resolve: (p) => p, userData: () => '/data' },
  now: () => clock,
  log: console,
});
const history = makeHistory();
const PATH = '/scripts/feature.fountain';
let fountain = '';
let html = '';
let n = 0;

window.start = async (text) => {
  fountain = text;
  html = fountainToHtml(text).html;
  for (let i = 0; i < 30; i++) await window.append();
  return { bytes: html.length, versions: (await history.listFileVersions(PATH)).length };
};

// One rotation's version: a record with its title, content changed by one character.
window.append = async () => {
  clock += 1000;
  const content = html + '<p>' + (n++) + '</p>';
  const start = performance.now();
  await history.appendFileVersion(PATH, { content, date: clock, title: 'THE FEATURE' }, 'edit');
  return performance.now() - start;
};

// The same content again: the newest version is read and compared, nothing written.
window.appendEqual = async () => {
  clock += 1000;
  const content = html + '<p>' + (n - 1) + '</p>';
  const start = performance.now();
  await history.appendFileVersion(PATH, { content, date: clock, title: 'THE FEATURE' }, 'edit');
  return performance.now() - start;
};

// The disk's raw Fountain text of an external change: its title comes from converting it.
window.appendRaw = async () => {
  clock += 1000;
  const start = performance.now();
  await history.appendFileVersion(PATH, { content: fountain + '\\n\\n' + (n++), rawFileType: 'text/html' }, 'external-incoming');
  return performance.now() - start;
};

// The first listing of a window reads and parses every version; later ones reuse titles and counts.
window.listFirst = () => listWith(makeHistory());
window.listAgain = () => listWith(history);

const listWith = async (store) => {
  const start = performance.now();
  const rows = await store.listFileVersions(PATH);
  if (rows.length !== 30) throw new Error('expected 30 versions, got ' + rows.length);
  return performance.now() - start;
};
`;

/**
 * Seeds 30 versions, then measures the listings, the plain appends, the equal appends and the raw
 * ones, in that order. listWith throws unless it gets exactly 30 rows, so the listings must come
 * before any further append.
 */
async function main(): Promise<void> {
  await withBenchPage(ENTRY, async (page) => {
    const doc = await page.evaluate((text) => (window as unknown as { start(t: string): Promise<{ bytes: number; versions: number }> }).start(text), generateScreenplay(150));
    // Calls the page function of that name one run at a time and returns its times in ascending
    // order, as quantile needs them.
    const sample = async (name: string, runs = RUNS): Promise<number[]> => {
      const times: number[] = [];
      // Three extra calls warm up: 40 runs make 43 calls. They are cut off before the sort, while
      // the times are still in call order; afterwards the cut would drop the three fastest.
      for (let i = 0; i < runs + 3; i++) times.push(await page.evaluate((fn) => (window as unknown as Record<string, () => Promise<number>>)[fn](), name));
      return times.slice(3).sort((a, b) => a - b);
    };
    // Listed first, while the folder holds the autosave's titled versions only.
    const listFirst = await sample('listFirst', 10);
    const listAgain = await sample('listAgain', 10);
    const append = await sample('append');
    // With 40 times this is index 19, the 20th fastest. The append row is divided by its own
    // median, so its ratio prints as 1.00.
    const baseline = quantile(append, 0.5);
    // The awaits run from top to bottom, and appendEqual has to precede appendRaw. Seeding and 43
    // appends leave n at 73, so appendEqual rebuilds the content numbered 72, the last one
    // appended; appendRaw would advance n and break that match.
    const rows: Array<[string, number[]]> = [
      ['append a version (titled record)', append],
      ['append equal content (skipped)', await sample('appendEqual')],
      ['append raw disk text (title by Fountain)', await sample('appendRaw')],
      ['list 30 versions, first in a window', listFirst],
      ['list 30 versions again', listAgain],
    ];
    console.log(`version history, 150-page screenplay (${doc.bytes} bytes of HTML), folder of ${doc.versions} versions, ms`);
    // The p95 of the 10-run listings is their slowest time, as ceil(9.5) picks the 10th; with 40
    // runs it is the 38th.
    printTable(rows.map(([name, times]) => ({ name, times, baseline })));
    console.log('ratio: median over the append median; an append runs once per ring rotation (at most every 2 minutes).');
  });
}

await main();
