// Keystroke latency in headless Chromium on generated screenplays of 50, 150
// and 450 pages: our editor beside a bare framework editor (document,
// paragraph and text only) and a plain editable element holding the same
// paragraphs. Letters, Enter, and the first letter after Enter, typed at the
// end of a dialogue near the start, in the middle and near the end.
// Two figures a key: keydown to a forced layout (the key's script, style and
// layout), and keydown to the end of the main-thread work of the frame that
// draws it. Few keys a case (the machine is shared): read the tails as rough.
// Run: npm run bench -- bench/editor_typing.bench.ts [pages...]

import type { Page } from 'puppeteer-core';
import { generateScreenplay } from '../test/fixtures/long_screenplay';
import { CHROMIUM, openEditorPage, type KeyRecord } from '../test/e2e/editor_typing_page';
import { quantile } from './stats';

const TEXT = 'and then she said nothing at all ';
/** Untimed letters at each place, so caches and the engine are warm. */
const WARMUP = 4;
/** Rounds at each place of letters, Enter and one letter. */
const ROUNDS = 8;
const LETTERS = 5;
const PLACES = [0.02, 0.5, 0.97];
const EDITORS = ['ours', 'bare', 'plain'] as const;
type EditorKind = (typeof EDITORS)[number];
type KeyKind = 'letter' | 'Enter' | 'letter after Enter';

type BenchWindow = Window & {
  startEditor(fountain: string, bare?: boolean): number;
  startPlain(fountain: string): number;
  caretAtEndOf(index: number): void;
  findParagraph(type: string, fraction: number): number;
  settled(): Promise<void>;
  timing: { records: KeyRecord[] };
};

type Samples = Map<KeyKind, KeyRecord[]>;

async function press(page: Page, key: string): Promise<void> {
  if (key === 'Enter') await page.keyboard.press('Enter');
  else await page.keyboard.type(key);
  await page.evaluate(() => (window as unknown as BenchWindow).settled());
}

async function typeAt(page: Page, fraction: number, out: Samples): Promise<void> {
  const index = await page.evaluate((f) => (window as unknown as BenchWindow).findParagraph('dialogue', f), fraction);
  if (index < 0) throw new Error(`no dialogue after ${fraction}`);
  await page.evaluate((i) => (window as unknown as BenchWindow).caretAtEndOf(i), index);
  let n = 0;
  const letter = () => TEXT[n++ % TEXT.length]!;
  for (let i = 0; i < WARMUP; i++) await press(page, letter());
  await page.evaluate(() => ((window as unknown as BenchWindow).timing.records = []));
  const kinds: KeyKind[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < LETTERS; i++) {
      await press(page, letter());
      kinds.push('letter');
    }
    await press(page, 'Enter');
    kinds.push('Enter');
    await press(page, letter());
    kinds.push('letter after Enter');
  }
  const records = await page.evaluate(() => (window as unknown as BenchWindow).timing.records);
  if (records.length !== kinds.length) throw new Error(`${records.length} timings for ${kinds.length} keys`);
  kinds.forEach((kind, i) => out.get(kind)!.push(records[i]!));
}

async function measure(page: Page, script: string, editor: EditorKind): Promise<Samples> {
  await page.evaluate(
    (text, kind) => {
      const w = window as unknown as BenchWindow;
      return kind === 'plain' ? w.startPlain(text) : w.startEditor(text, kind === 'bare');
    },
    script,
    editor,
  );
  const out: Samples = new Map([['letter', []], ['Enter', []], ['letter after Enter', []]]);
  for (const fraction of PLACES) await typeAt(page, fraction, out);
  return out;
}

const sorted = (records: readonly KeyRecord[], field: keyof KeyRecord) => records.map((r) => r[field]).sort((a, b) => a - b);
const p95 = (records: readonly KeyRecord[], field: keyof KeyRecord) => quantile(sorted(records, field), 0.95);
const cell = (value: number, width = 7) => value.toFixed(1).padStart(width);

async function main(): Promise<void> {
  if (!CHROMIUM) {
    console.log('no Chromium on this machine: nothing measured');
    return;
  }
  const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
  const host = await openEditorPage();
  const results = new Map<string, Samples>();
  try {
    for (const pages of sizes.length ? sizes : [50, 150, 450]) {
      const script = generateScreenplay(pages);
      const paragraphs = await host.page.evaluate((text) => (window as unknown as BenchWindow).startPlain(text), script);
      const keys = PLACES.length * ROUNDS * (LETTERS + 2);
      console.log(`\n${pages} pages (${paragraphs} paragraphs), ${keys} keys an editor, ms`);
      console.log(
        'case'.padEnd(34),
        'layout med'.padStart(10),
        'p95'.padStart(7),
        'frame med'.padStart(10),
        'p95'.padStart(7),
        '/bare'.padStart(6),
        '/plain'.padStart(7),
        'dispatch p95'.padStart(13),
      );
      const byEditor = new Map<EditorKind, Samples>();
      for (const editor of EDITORS) byEditor.set(editor, await measure(host.page, script, editor));
      for (const editor of EDITORS) {
        const samples = byEditor.get(editor)!;
        results.set(`${editor} ${pages}`, samples);
        for (const [kind, records] of samples) {
          const frame = p95(records, 'frame');
          console.log(
            `${editor}, ${kind}`.padEnd(34),
            cell(quantile(sorted(records, 'layout'), 0.5), 10),
            cell(p95(records, 'layout')),
            cell(quantile(sorted(records, 'frame'), 0.5), 10),
            cell(frame),
            (frame / p95(byEditor.get('bare')!.get(kind)!, 'frame')).toFixed(2).padStart(6),
            (frame / p95(byEditor.get('plain')!.get(kind)!, 'frame')).toFixed(2).padStart(7),
            editor === 'plain' ? '' : cell(p95(records, 'dispatch'), 13),
          );
        }
      }
    }
  } finally {
    await host.close();
  }
  const ours = (pages: number, kind: KeyKind) => results.get(`ours ${pages}`)?.get(kind);
  const growth = ours(150, 'letter') && ours(450, 'letter');
  if (growth) {
    console.log(`\nours, letter frame p95, 450 against 150 pages: ${(p95(ours(450, 'letter')!, 'frame') / p95(ours(150, 'letter')!, 'frame')).toFixed(2)}`);
  }
  for (const pages of [150, 450]) {
    const letters = ours(pages, 'letter');
    const after = ours(pages, 'letter after Enter');
    if (letters && after) {
      console.log(`ours at ${pages} pages, first letter after Enter against other letters, frame p95: ${(p95(after, 'frame') / p95(letters, 'frame')).toFixed(2)}`);
    }
  }
  console.log('layout: keydown to the end of a layout forced once the key\'s events and the editor\'s passes ran;');
  console.log('frame: that plus the main-thread work of the frame that draws the key, idle wait excluded;');
  console.log('/bare, /plain: frame p95 against the bare framework editor and the plain editable element; dispatch: time in the view\'s dispatch.');
}

await main();
