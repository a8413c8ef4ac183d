// The whole read of an import as the window's import asks main for it, for the program's own
// exports of a generated feature at 150 and 450 pages: FDX, DOCX and the PDF Chromium prints,
// each read in main's reading threads from the start of the first thread to the answer.
// Prints time (median, p95, worst) and peak memory against the read's budget of 2 s and 512 MB.
// Run: npm run bench -- bench/import_read.bench.ts [runs]

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { builtImportScripts, createImportReader, IMPORT_READ_BUDGET } from '../app/shell/import_reads';
import { writeDocx } from '../interchange/docx_writer';
import { writeFdx } from '../interchange/fdx_writer';
import type { ImportReadKind } from '../platform/channels';
import { parseFountain } from '../screenplay/fountain_reader';
import { CHROMIUM, launchChromium, printScreenplay } from '../test/fixtures/pdf_makers';
import { featureScreenplay } from './feature_screenplay';
import { startPeakMeter } from './rss_peak';
import { quantile } from './stats';

const runs = Number(process.argv[2] ?? 7);
// The runner starts benchmarks in the repository.
const root = process.cwd();

async function files(): Promise<{ name: string; kind: ImportReadKind; data: string | Uint8Array }[]> {
  const out: { name: string; kind: ImportReadKind; data: string | Uint8Array }[] = [];
  const browser = CHROMIUM ? await launchChromium() : null;
  const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sp-import-bench-'));
  try {
    for (const pages of [150, 450]) {
      const fountain = featureScreenplay(pages);
      const elements = parseFountain(fountain).elements;
      out.push({ name: `FDX ${pages}p`, kind: 'fdx', data: writeFdx(elements) });
      out.push({ name: `DOCX ${pages}p`, kind: 'docx', data: await writeDocx(elements, 'letter') });
      if (browser) out.push({ name: `PDF ${pages}p`, kind: 'pdf', data: await printScreenplay(browser, dir, `script-${pages}`, fountain) });
    }
  } finally {
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

async function main(): Promise<void> {
  execFileSync(process.execPath, [nodePath.join(root, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
  // The files are made first and the browser closed, so that nothing else runs while they are read.
  const inputs = await files();
  if (!CHROMIUM) console.log('no Chromium at /usr/bin/chromium: no PDF to read.');
  const reader = createImportReader(builtImportScripts(nodePath.join(root, 'dist')));
  const meter = startPeakMeter();
  console.log(`machine: ${os.cpus().length} cores, load ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}; ${runs} reads a file`);
  console.log('file          size KB  median ms   p95 ms   max ms  peak MB  answers');
  for (const { name, kind, data } of inputs) {
    const times: number[] = [];
    let peak = 0;
    const answers = new Map<string, number>();
    for (let i = 0; i < runs; i++) {
      meter.reset();
      const start = performance.now();
      const answer = await reader.read(kind, data, null).then((result) => `${result.blocks.length} blocks`, (error: { reason?: string }) => error.reason ?? 'failed');
      times.push(performance.now() - start);
      peak = Math.max(peak, meter.growthMb());
      answers.set(answer, (answers.get(answer) ?? 0) + 1);
    }
    times.sort((a, b) => a - b);
    const size = typeof data === 'string' ? new TextEncoder().encode(data).length : data.length;
    console.log(
      `${name.padEnd(12)}  ${String(Math.round(size / 1024)).padStart(7)}  ${quantile(times, 0.5).toFixed(0).padStart(9)}  ${quantile(times, 0.95).toFixed(0).padStart(7)}`
      + `  ${times[times.length - 1].toFixed(0).padStart(7)}  ${peak.toFixed(0).padStart(7)}  ${[...answers].map(([a, n]) => `${n}x ${a}`).join(', ')}`,
    );
  }
  console.log(`budget of a read: ${IMPORT_READ_BUDGET.ms} ms and ${IMPORT_READ_BUDGET.mb} MB; the first read of a file is also the coldest.`);
  await reader.close();
}

await main();
process.exit(0);
