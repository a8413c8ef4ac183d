// The readers' long fuzz run: 10,000 fuzzed inputs a reader (pinned seed), mutated from the
// program's own exports (a PDF it prints among them when Chromium is here), the known bombs and
// the files just inside the caps that cost a reader the most.
// Each must answer with a result or a typed import error within the time and memory budget,
// read as the import reads it: FDX, DOCX and PDF in main's reading threads, under their budget.
// Prints one line a reader, then each reader's slowest and heaviest input as measured in the run
// and again alone, in a fresh process each time (best and median of three); exits 1 when any
// input broke a rule.
// Usage: npm run bench -- bench/reader_fuzz.bench.ts [inputs per reader] [seed] [reader name] [--in-process]
// --in-process calls the readers in this thread instead, as a test does, with no budget of main's.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { startPeakMeter } from './rss_peak';
import { quantile } from './stats';
import { FUZZED_READERS, fuzzInputs, pdfReader, readOutcome, type FuzzedReader } from '../test/fixtures/reader_fuzz';
import { generateScreenplay } from '../test/fixtures/long_screenplay';
import { CHROMIUM, launchChromium, printScreenplay } from '../test/fixtures/pdf_makers';
import type { ImportReader } from '../app/shell/import_reads';

const BUDGET_MS = 2000;
const BUDGET_MB = 512;
// The rule is the budget; the reader ends a read a sample or two after it, so a little over counts as kept.
const GRACE_MS = 100;
const GRACE_MB = 64;

const flags = process.argv.slice(2).filter((arg) => arg.startsWith('--'));
const [countArg, seedArg, only, aloneFile] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const isInProcess = flags.includes('--in-process');
const isAlone = flags.includes('--alone');
// The runner starts benchmarks in the repository.
const root = process.cwd();
const meter = startPeakMeter();

/** A PDF the program prints of a short script, the seed a real file gives. */
async function printedSeed(): Promise<Uint8Array[]> {
  if (!CHROMIUM) return [];
  const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sp-fuzz-print-'));
  const browser = await launchChromium();
  try {
    return [await printScreenplay(browser, dir, 'seed', generateScreenplay(3, 11))];
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function threadReader(): Promise<ImportReader> {
  execFileSync(process.execPath, [nodePath.join(root, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
  // Loaded here, so that --in-process also runs on a tree without main's reader.
  const { builtImportScripts, createImportReader } = await import('../app/shell/import_reads');
  return createImportReader({ ...builtImportScripts(nodePath.join(root, 'dist')), budget: { ms: BUDGET_MS, mb: BUDGET_MB } });
}

/** The reader as the import calls it. */
function asImported<T>(reader: FuzzedReader<T>, imports: ImportReader | null): FuzzedReader<T> {
  if (!imports || !reader.kind) return reader;
  const kind = reader.kind;
  return { ...reader, read: (input) => imports.read(kind, input as string | Uint8Array, null) };
}

// An input on disk, for the fresh process that reads it alone: bytes as they are, text as UTF-8, a layout as JSON.
const inputFile = {
  write(file: string, input: unknown): void {
    writeFileSync(file, input instanceof Uint8Array || typeof input === 'string' ? input : JSON.stringify(input));
  },
  read(file: string, sample: unknown): unknown {
    const bytes = readFileSync(file);
    if (sample instanceof Uint8Array) return new Uint8Array(bytes);
    return typeof sample === 'string' ? bytes.toString('utf8') : JSON.parse(bytes.toString('utf8'));
  },
};

interface Measured {
  what: string;
  ms: number;
  mb: number;
}

async function measure<T>(reader: FuzzedReader<T>, input: T, what: string): Promise<Measured & { outcome: Awaited<ReturnType<typeof readOutcome>> }> {
  meter.reset();
  const start = performance.now();
  const outcome = await readOutcome(reader, input);
  const ms = performance.now() - start;
  return { what, ms, mb: meter.growthMb(), outcome };
}

/** Three reads of one input, each in a fresh process: the best and the median time and memory. */
function aloneThrice(readerName: string, input: unknown): { ms: number[]; mb: number[] } {
  const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sp-fuzz-alone-'));
  try {
    const file = nodePath.join(dir, 'input');
    inputFile.write(file, input);
    const runs = Array.from({ length: 3 }, () => JSON.parse(execFileSync(
      process.execPath,
      [process.argv[1], '0', '0', readerName, file, '--alone', ...(isInProcess ? ['--in-process'] : [])],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    )) as Measured);
    return { ms: runs.map((r) => r.ms).sort((a, b) => a - b), mb: runs.map((r) => r.mb).sort((a, b) => a - b) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function readAlone(): Promise<void> {
  const reader = FUZZED_READERS.find((r) => r.name === only) as FuzzedReader<unknown>;
  const sample = (await reader.seeds())[0];
  const imports = isInProcess ? null : await threadReader();
  const m = await measure(asImported(reader, imports), inputFile.read(aloneFile, sample), 'alone');
  console.log(JSON.stringify({ what: m.what, ms: m.ms, mb: m.mb }));
  await imports?.close();
}

async function fuzz(): Promise<number> {
  const count = Number(countArg ?? 10_000);
  const seed = Number(seedArg ?? 20261231);
  const imports = isInProcess ? null : await threadReader();
  const extraSeeds = !only || only === pdfReader.name ? await printedSeed() : [];
  let broken = 0;
  console.log(`${count} inputs a reader, seed ${seed}, ${isInProcess ? 'read in this thread' : 'read as the import reads them'}; budget ${BUDGET_MS} ms and ${BUDGET_MB} MB an input`);
  console.log(`machine: ${os.cpus().length} cores, load ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}`);
  console.log('reader        inputs  results  typed  stray  median ms  p95 ms   max ms  over time  peak MB  over memory');
  const worst: string[] = [];
  for (const plain of FUZZED_READERS as readonly FuzzedReader<unknown>[]) {
    if (only && plain.name !== only) continue;
    const withSeeds: FuzzedReader<unknown> = plain === pdfReader && extraSeeds.length > 0
      ? { ...plain, seeds: async () => [...(await plain.seeds()), ...extraSeeds] }
      : plain;
    const reader = asImported(withSeeds, imports);
    const times: number[] = [];
    const tally = { result: 0, typed: 0, stray: 0, slow: 0, heavy: 0 };
    let slowest: Measured & { input?: unknown } = { what: '', ms: 0, mb: 0 };
    let heaviest: Measured & { input?: unknown } = { what: '', ms: 0, mb: 0 };
    const run = async (input: unknown, what: string) => {
      const m = await measure(reader, input, what);
      times.push(m.ms);
      if (typeof m.outcome === 'string') tally[m.outcome]++;
      else {
        tally.stray++;
        console.error(`${reader.name} ${what}: ${String((m.outcome.stray as Error)?.stack ?? m.outcome.stray).split('\n').slice(0, 3).join(' | ')}`);
      }
      if (m.ms > BUDGET_MS + GRACE_MS) {
        tally.slow++;
        console.error(`${reader.name} ${what}: ${Math.round(m.ms)} ms`);
      }
      if (m.mb > BUDGET_MB + GRACE_MB) {
        tally.heavy++;
        console.error(`${reader.name} ${what}: ${Math.round(m.mb)} MB`);
      }
      if (m.ms > slowest.ms) slowest = { ...m, input };
      if (m.mb > heaviest.mb) heaviest = { ...m, input };
    };
    let i = 0;
    for await (const input of fuzzInputs(reader, count, seed)) await run(input, `input ${i++}`);
    for (const bomb of reader.bombs()) await run(bomb.input, bomb.name);
    for (const edge of reader.capInputs?.() ?? []) await run(edge.input, edge.name);
    times.sort((a, b) => a - b);
    if (tally.stray || tally.slow || tally.heavy) broken++;
    console.log(
      `${reader.name.padEnd(12)}  ${String(times.length).padStart(6)}  ${String(tally.result).padStart(7)}  ${String(tally.typed).padStart(5)}  ${String(tally.stray).padStart(5)}`
      + `  ${quantile(times, 0.5).toFixed(2).padStart(9)}  ${quantile(times, 0.95).toFixed(2).padStart(6)}  ${times[times.length - 1].toFixed(0).padStart(7)}`
      + `  ${String(tally.slow).padStart(9)}  ${heaviest.mb.toFixed(0).padStart(7)}  ${String(tally.heavy).padStart(11)}`,
    );
    for (const [label, m] of [['slowest', slowest], ['heaviest', heaviest]] as const) {
      if (m.input === undefined) continue;
      const again = aloneThrice(plain.name, m.input);
      worst.push(`${reader.name.padEnd(12)}  ${label.padEnd(8)}  ${m.what.slice(0, 44).padEnd(44)}  ${m.ms.toFixed(0).padStart(6)} ms ${m.mb.toFixed(0).padStart(5)} MB`
        + `  alone: best ${again.ms[0].toFixed(0).padStart(5)} ms ${again.mb[0].toFixed(0).padStart(4)} MB, median ${again.ms[1].toFixed(0).padStart(5)} ms ${again.mb[1].toFixed(0).padStart(4)} MB`);
    }
  }
  console.log('\nworst inputs         input                                         in the run            measured again alone, a fresh process each');
  for (const line of worst) console.log(line);
  await imports?.close();
  return broken;
}

if (isAlone) {
  await readAlone();
  process.exit(0);
}
process.exit((await fuzz()) ? 1 : 0);
