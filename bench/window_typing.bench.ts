// Keystroke latency in the real window, every panel open (outline docked, preview,
// the four counters, spell check, autosave), against a bare framework editor on the
// same paragraphs in a page of the same browser, at 150 and 450 pages: letters,
// Enter, Backspace that joins two paragraphs, and a paste of five pages, typed at the
// end of a dialogue near the start, in the middle and near the end. Then the longest
// main-thread task of the window in the seconds after typing stops, from a trace.
// Each figure is a ratio to the anchor of the same run; the table gives the min,
// median and max over the runs.
// Run: npm run bench -- bench/window_typing.bench.ts [runs] [pages...]

import type { Page } from 'puppeteer-core';
import { fountainToHtml } from '../screenplay/paragraph_html';
import { generateScreenplay } from '../test/fixtures/long_screenplay';
import { CHROMIUM, type KeyRecord } from '../test/e2e/editor_typing_page';
import { openRealWindow } from './real_window';
import { tasksAfterMark, type TaskSpan } from './trace_tasks';
import { quantile } from './stats';

const TEXT = 'and then she said nothing at all ';
const WARMUP = 4;
const ROUNDS = 6;
const LETTERS = 5;
const PASTES = 4;
const PLACES = [0.02, 0.5, 0.97];
/** How long the window is watched after the last key, and the part the goal speaks of. */
const QUIET_MS = 6000;
const GOAL_QUIET_MS = 3000;
const KINDS = ['letter', 'Enter', 'Backspace join', 'paste 5 pages'] as const;
type KeyKind = (typeof KINDS)[number];
type Step = KeyKind | 'Home' | 'undo';

type TimedWindow = Window & {
  startEditor(fountain: string, bare?: boolean): number;
  caretAtEndOf(index: number, atStart?: boolean): void;
  findParagraph(type: string, fraction: number): number;
  settled(): Promise<void>;
  timePaste(text: string): Promise<void>;
  timing: { records: KeyRecord[] };
};

type Samples = Map<KeyKind, KeyRecord[]>;

async function press(page: Page, step: Step, letter: string, paste: string): Promise<void> {
  if (step === 'paste 5 pages') {
    await page.evaluate((text) => (window as unknown as TimedWindow).timePaste(text), paste);
    return;
  }
  if (step === 'undo') {
    await page.keyboard.down('Control');
    await page.keyboard.press('z');
    await page.keyboard.up('Control');
  } else if (step === 'letter') await page.keyboard.type(letter);
  else if (step === 'Enter') await page.keyboard.press('Enter');
  else if (step === 'Home') await page.keyboard.press('Home');
  else await page.keyboard.press('Backspace');
  await page.evaluate(() => (window as unknown as TimedWindow).settled());
}

/** Types the rounds at one place; adds the timed keys to `out`. */
async function typeAt(page: Page, fraction: number, paste: string, out: Samples): Promise<void> {
  const index = await page.evaluate((f) => (window as unknown as TimedWindow).findParagraph('dialogue', f), fraction);
  if (index < 0) throw new Error(`no dialogue after ${fraction}`);
  await page.evaluate((i) => (window as unknown as TimedWindow).caretAtEndOf(i), index);
  let n = 0;
  const letter = () => TEXT[n++ % TEXT.length]!;
  for (let i = 0; i < WARMUP; i++) await press(page, 'letter', letter(), paste);
  await page.evaluate(() => ((window as unknown as TimedWindow).timing.records = []));
  const steps: Step[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < LETTERS; i++) steps.push('letter');
    // Enter opens a cue; its first letter, Home and Backspace join it back to the speech.
    steps.push('Enter', 'letter', 'Home', 'Backspace join');
  }
  for (let i = 0; i < PASTES; i++) steps.push('paste 5 pages', 'undo');
  // The undo after each paste keeps the document at its length; it is not counted.
  for (const step of steps) await press(page, step, step === 'letter' ? letter() : '', paste);
  const records = await page.evaluate(() => (window as unknown as TimedWindow).timing.records);
  if (records.length !== steps.length) throw new Error(`${records.length} timings for ${steps.length} steps`);
  steps.forEach((step, i) => {
    if (step !== 'Home' && step !== 'undo') out.get(step)!.push(records[i]!);
  });
}

async function measure(page: Page, paste: string): Promise<Samples> {
  const out: Samples = new Map(KINDS.map((kind) => [kind, []]));
  for (const fraction of PLACES) await typeAt(page, fraction, paste, out);
  return out;
}

/** Types a few letters, then traces the window while it is left alone; the longest tasks after the last key. */
async function quietAfterTyping(page: Page): Promise<{ within: TaskSpan | null; all: TaskSpan[] }> {
  const index = await page.evaluate(() => (window as unknown as TimedWindow).findParagraph('dialogue', 0.5));
  await page.evaluate((i) => (window as unknown as TimedWindow).caretAtEndOf(i), index);
  // Past every debounce of earlier keys, so only these letters' work follows.
  await new Promise((r) => setTimeout(r, QUIET_MS));
  await page.tracing.start({ categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] });
  for (const ch of 'wait') await press(page, 'letter', ch, '');
  await page.evaluate(() => console.timeStamp('sorvel-typing-stopped'));
  await new Promise((r) => setTimeout(r, QUIET_MS));
  const trace = JSON.parse(Buffer.from((await page.tracing.stop())!).toString('utf8')) as { traceEvents: unknown[] };
  const all = tasksAfterMark(trace.traceEvents, 'sorvel-typing-stopped', QUIET_MS);
  return { within: all.find((t) => t.startMs < GOAL_QUIET_MS) ?? null, all };
}

const sorted = (records: readonly KeyRecord[], field: keyof KeyRecord) => records.map((r) => r[field]).sort((a, b) => a - b);
const p95 = (records: readonly KeyRecord[]) => quantile(sorted(records, 'frame'), 0.95);
const p50 = (records: readonly KeyRecord[]) => quantile(sorted(records, 'frame'), 0.5);
const ms = (value: number, width = 7) => value.toFixed(1).padStart(width);
const spread = (values: readonly number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return `${s[0]!.toFixed(2)}/${quantile(s, 0.5).toFixed(2)}/${s.at(-1)!.toFixed(2)}`;
};

interface RunResult {
  window: Samples;
  bare: Samples;
  quiet: { within: TaskSpan | null; all: TaskSpan[] };
}

async function runOnce(pages: number): Promise<RunResult> {
  const script = generateScreenplay(pages);
  const paragraphs = (fountainToHtml(script).html.match(/<p[ >]/g) ?? []).length;
  const paste = generateScreenplay(5).replace(/^Title:[\s\S]*?\n\n/, '');
  const real = await openRealWindow(script, paragraphs);
  try {
    const windowSamples = await measure(real.page, paste);
    const quiet = await quietAfterTyping(real.page);
    const bare = await real.bare();
    await bare.evaluate((text) => (window as unknown as TimedWindow).startEditor(text, true), script);
    const bareSamples = await measure(bare, paste);
    return { window: windowSamples, bare: bareSamples, quiet };
  } finally {
    await real.close();
  }
}

async function main(): Promise<void> {
  if (!CHROMIUM) {
    console.log('no Chromium on this machine: nothing measured');
    return;
  }
  const args = process.argv.slice(2).map(Number).filter((n) => n > 0);
  const runs = args[0] ?? 3;
  const sizes = args.length > 1 ? args.slice(1) : [150, 450];
  const results = new Map<number, RunResult[]>();
  for (let run = 0; run < runs; run++) {
    for (const pages of sizes) {
      const result = await runOnce(pages);
      (results.get(pages) ?? results.set(pages, []).get(pages)!).push(result);
      console.log(`run ${run + 1}, ${pages} pages:`);
      for (const kind of KINDS) {
        const w = result.window.get(kind)!;
        const b = result.bare.get(kind)!;
        console.log(`  ${kind.padEnd(16)} window p50 ${ms(p50(w))} p95 ${ms(p95(w))}   bare p50 ${ms(p50(b))} p95 ${ms(p95(b))}   ratio p95 ${(p95(w) / p95(b)).toFixed(2)}  (${w.length} keys)`);
      }
      const top = result.quiet.all.slice(0, 4).map((t) => `${t.durationMs.toFixed(0)} ms at +${t.startMs.toFixed(0)} (${t.what})`);
      console.log(`  longest tasks after typing stops: ${top.join('; ') || 'none'}`);
    }
  }
  console.log(`\nframe p95, window / bare framework editor, min/median/max of ${runs} runs`);
  console.log('case'.padEnd(18), ...sizes.map((s) => `${s} pages`.padStart(18)), sizes.length > 1 ? 'growth (window p95)'.padStart(22) : '');
  for (const kind of KINDS) {
    const ratios = sizes.map((s) => spread(results.get(s)!.map((r) => p95(r.window.get(kind)!) / p95(r.bare.get(kind)!))));
    const growth = sizes.length > 1
      ? spread(results.get(sizes[0]!)!.map((r, i) => p95(results.get(sizes.at(-1)!)![i]!.window.get(kind)!) / p95(r.window.get(kind)!)))
      : '';
    console.log(kind.padEnd(18), ...ratios.map((r) => r.padStart(18)), growth.padStart(22));
  }
  console.log('\nwindow frame p95 ms, min/median/max');
  for (const kind of KINDS) {
    console.log(kind.padEnd(18), ...sizes.map((s) => spread(results.get(s)!.map((r) => p95(r.window.get(kind)!))).padStart(22)));
  }
  console.log(`\nlongest window task in the ${GOAL_QUIET_MS / 1000} s after typing stops, ms, min/median/max`);
  for (const s of sizes) {
    console.log(`${s} pages`.padEnd(18), spread(results.get(s)!.map((r) => r.quiet.within?.durationMs ?? 0)).padStart(22));
  }
  console.log('\nframe: keydown (or the paste event) to the end of the main-thread work of the frame that draws it, idle wait excluded;');
  console.log('bare: a framework editor with document, paragraph and text only, on the same paragraphs, in the same browser.');
}

await main();
