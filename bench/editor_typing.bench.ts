// Keystroke latency of one editor in headless Chromium with the generated
// 150-page screenplay: from the keydown event to the end of the layout of the
// changed paragraph (re-typing pass, decorations and completion included),
// and the part of it spent applying the transactions, beside a bare editor of
// the same document as the baseline.
// Run: npm run bench -- bench/editor_typing.bench.ts

import type { Page } from 'puppeteer-core';
import { generateScreenplay } from '../test/fixtures/long_screenplay';
import { CHROMIUM, openEditorPage } from '../test/e2e/editor_typing_page';
import { quantile } from './stats';

const KEYS = 240;
const TEXT = 'and then she said nothing at all ';

type BenchWindow = Window & {
  startEditor(fountain: string, bare?: boolean, lazyLayout?: boolean): number;
  startPlain(fountain: string): number;
  caretAtEndOf(index: number): void;
  findParagraph(type: string, fraction: number): number;
  keyTimes: number[];
  dispatchTimes: number[];
  pendingKeys: number;
};

interface Sample {
  total: number[];
  dispatch: number[];
}

async function typeAt(page: Page, type: string, fraction: number): Promise<Sample> {
  const index = await page.evaluate((t, f) => (window as unknown as BenchWindow).findParagraph(t, f), type, fraction);
  if (index < 0) throw new Error(`no ${type} paragraph after ${fraction}`);
  await page.evaluate((i) => {
    const w = window as unknown as BenchWindow;
    w.caretAtEndOf(i);
    w.keyTimes = [];
    w.dispatchTimes = [];
  }, index);
  for (let i = 0; i < KEYS; i++) {
    if (i % 40 === 39) await page.keyboard.press('Backspace');
    else await page.keyboard.type(TEXT[i % TEXT.length]!);
    await page.waitForFunction(() => (window as unknown as BenchWindow).pendingKeys === 0);
  }
  const { total, dispatch } = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return { total: w.keyTimes, dispatch: w.dispatchTimes };
  });
  // The first keystrokes warm the caches and the engine up.
  const sorted = (list: number[]) => list.slice(10).sort((a, b) => a - b);
  return { total: sorted(total), dispatch: sorted(dispatch) };
}

const PLACES: Array<[string, string, number]> = [
  ['dialogue at the start', 'dialogue', 0.02],
  ['dialogue in the middle', 'dialogue', 0.5],
  ['dialogue at the end', 'dialogue', 0.97],
  ['action in the middle', 'action', 0.5],
  ['cue in the middle', 'character', 0.5],
];

async function run(page: Page, script: string, bare: boolean, lazy: boolean): Promise<Map<string, Sample>> {
  await page.evaluate((text, b, l) => (window as unknown as BenchWindow).startEditor(text, b, l), script, bare, lazy);
  const out = new Map<string, Sample>();
  for (const [name, type, fraction] of PLACES) out.set(name, await typeAt(page, type, fraction));
  return out;
}

async function main(): Promise<void> {
  if (!CHROMIUM) {
    console.log('no Chromium on this machine: nothing measured');
    return;
  }
  const script = generateScreenplay(150);
  const host = await openEditorPage();
  try {
    const { page } = host;
    const paragraphs = await page.evaluate((text) => (window as unknown as BenchWindow).startEditor(text, true), script);
    console.log(`editor typing, 150-page screenplay (${paragraphs} paragraphs), ${KEYS} keys a case, ms`);
    console.log(
      'case'.padEnd(44),
      'median'.padStart(7),
      'p95'.padStart(7),
      'bare p95'.padStart(9),
      'ratio'.padStart(6),
      'apply med'.padStart(10),
      'apply p95'.padStart(10),
      'bare'.padStart(6),
    );
    await page.evaluate((text) => (window as unknown as BenchWindow).startPlain(text), script);
    for (const [name, type, fraction] of PLACES.slice(1, 2)) {
      const plain = await typeAt(page, type, fraction);
      console.log(
        `${name}, engine alone`.padEnd(44),
        quantile(plain.total, 0.5).toFixed(2).padStart(7),
        quantile(plain.total, 0.95).toFixed(2).padStart(7),
      );
    }
    for (const lazy of [false, true]) {
      const bare = await run(page, script, true, lazy);
      const full = await run(page, script, false, lazy);
      for (const [name] of PLACES) {
        const f = full.get(name)!;
        const b = bare.get(name)!;
        const p95 = quantile(f.total, 0.95);
        const baseP95 = quantile(b.total, 0.95);
        console.log(
          `${name}${lazy ? ', lazy layout' : ''}`.padEnd(44),
          quantile(f.total, 0.5).toFixed(2).padStart(7),
          p95.toFixed(2).padStart(7),
          baseP95.toFixed(2).padStart(9),
          (p95 / baseP95).toFixed(2).padStart(6),
          quantile(f.dispatch, 0.5).toFixed(2).padStart(10),
          quantile(f.dispatch, 0.95).toFixed(2).padStart(10),
          quantile(b.dispatch, 0.95).toFixed(2).padStart(6),
        );
      }
    }
    console.log('keydown to layout of the changed paragraph; "apply": time in the view\'s dispatch (passes and view update);');
    console.log('"lazy layout": paragraphs styled with content-visibility: auto; "engine alone": the same paragraphs in a bare editable element.');
  } finally {
    await host.close();
  }
}

await main();
