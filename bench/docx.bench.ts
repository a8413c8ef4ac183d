// Word export and import of the generated screenplay at 50, 150 and 450 pages,
// and the peak memory of refusing zip bombs of growing size.
// Run: npm run bench -- bench/docx.bench.ts

import { Deflate } from 'fflate';
import { convertDocx, readDocxLayout } from '../interchange/docx_reader';
import { writeDocx } from '../interchange/docx_writer';
import { parseFountain } from '../screenplay/fountain_reader';
import { generateScreenplay } from '../test/fixtures/long_screenplay';
import { printTable, quantile, timeRunsAsync } from './stats';

const RUNS = 20;
const WARMUP = 3;

const measure = (run: () => Promise<unknown>): Promise<number[]> => timeRunsAsync(run, RUNS, WARMUP);

/** Raw DEFLATE of `megabytes` MiB of blanks, made a MiB at a time so that building it stays small. */
function deflatedBlanks(megabytes: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  // The callback runs during each push, so `chunks` is complete once the last push returns.
  const deflate = new Deflate({ level: 9 }, (chunk) => chunks.push(chunk));
  const block = new Uint8Array(1024 * 1024).fill(32);
  // Only the last push carries the final flag, which closes the DEFLATE stream. With `megabytes`
  // at 0 the loop would push nothing and the result would be empty.
  for (let i = 0; i < megabytes; i++) deflate.push(block, i === megabytes - 1);
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  // The inner assignment moves `at` past the chunk and the subtraction gives back its old value.
  // Chunks of 10 and 4 bytes land at offsets 0 and 10, leaving `at` at 14.
  for (const chunk of chunks) out.set(chunk, (at += chunk.length) - chunk.length);
  return out;
}

/** A one-entry ZIP of "word/document.xml" holding `data`, saying it unpacks to `declared` bytes. */
function bombZip(data: Uint8Array, declared: number): Uint8Array {
  const name = new TextEncoder().encode('word/document.xml');
  // ZIP fields are little-endian, hence `true` on every write. Fields not set here stay zero, the
  // CRC among them.
  const local = new DataView(new ArrayBuffer(30));
  local.setUint32(0, 0x04034b50, true);
  local.setUint16(4, 20, true);
  local.setUint16(8, 8, true);
  local.setUint32(18, data.length, true);
  // Only this size may be untrue: the compressed length beside it is the real one, and the central
  // directory repeats both values.
  local.setUint32(22, declared, true);
  local.setUint16(26, name.length, true);
  const central = new DataView(new ArrayBuffer(46));
  central.setUint32(0, 0x02014b50, true);
  central.setUint16(4, 20, true);
  central.setUint16(6, 20, true);
  central.setUint16(10, 8, true);
  central.setUint32(20, data.length, true);
  central.setUint32(24, declared, true);
  central.setUint16(28, name.length, true);
  // The single entry starts at byte 0, so its offset field in the directory can stay zero, and the
  // directory begins right after the header, name and data. The 17-byte name makes the directory
  // 63 bytes long.
  const directoryAt = 30 + name.length + data.length;
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, 1, true);
  end.setUint16(10, 1, true);
  end.setUint32(12, 46 + name.length, true);
  end.setUint32(16, directoryAt, true);
  const parts = [new Uint8Array(local.buffer), name, data, new Uint8Array(central.buffer), name, new Uint8Array(end.buffer)];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) out.set(part, (at += part.length) - part.length);
  return out;
}

/**
 * `maxRSS` is a high-water mark in kilobytes that does not fall when memory is freed. The result
 * is therefore growth beyond all earlier peaks, and a run that stays under them reads 0.
 */
function peakGrowthMb(run: () => void): number {
  const before = process.resourceUsage().maxRSS;
  run();
  return (process.resourceUsage().maxRSS - before) / 1024;
}

async function main(): Promise<void> {
  // The bombs go first, while the process's peak memory is still its start-up one.
  console.log('zip bomb                              unpacks to   peak growth MB   peak RSS MB');
  for (const megabytes of [256, 1024, 4000]) {
    const data = deflatedBlanks(megabytes);
    // The size field has 32 bits. 4000 MiB is 4194304000 and still fits, while 4096 MiB would wrap
    // to 0 without the cap.
    for (const [label, declared] of [['honest size', Math.min(megabytes * 1024 * 1024, 0xfffffffe)], ['lying size', 1000]] as const) {
      const bomb = bombZip(data, declared);
      let outcome = '';
      // The bomb is built before the measurement starts, so its own memory counts towards the
      // earlier peak and not towards the reader's growth.
      const growth = peakGrowthMb(() => {
        try {
          readDocxLayout(bomb);
          outcome = 'opened';
        } catch (error) {
          outcome = (error as { reason?: string }).reason ?? 'failed';
        }
      });
      console.log(`${`${label}, ${Math.round(bomb.length / 1024)} KB (${outcome})`.padEnd(36)}  ${`${megabytes} MB`.padStart(10)}  ${growth.toFixed(1).padStart(15)}  ${(process.resourceUsage().maxRSS / 1024).toFixed(0).padStart(12)}`);
    }
  }
  console.log('peak growth must stay flat: the reader stops at its 32 MiB part limit whatever the bomb holds.\n');
  const rows: [string, string, number[]][] = [];
  for (const pages of [50, 150, 450]) {
    const elements = parseFountain(generateScreenplay(pages)).elements;
    // Made once outside the timing, this file is the input of both import cases below.
    const docx = await writeDocx(elements, 'letter');
    rows.push(['export', `export ${pages}p (${elements.length} elements)`, await measure(() => writeDocx(elements, 'letter'))]);
    rows.push(['import', `import ${pages}p (${Math.round(docx.length / 1024)} KB)`, await measure(() => convertDocx(docx))]);
    rows.push(['sheets', `  of which sheets ${pages}p`, await measure(async () => readDocxLayout(docx))]);
  }
  // The median of each kind at 150 pages is the baseline for its three sizes. The lookup goes by
  // the label text, so 150 must stay in the page list and in the labels.
  const baseline = new Map(rows.filter((row) => row[1].includes(' 150p')).map(([kind, , times]) => [kind, quantile(times, 0.5)]));
  printTable(rows.map(([kind, name, times]) => ({ name, times, baseline: baseline.get(kind)! })));
  console.log('targets at 150 pages: export <= 150 ms, import <= 300 ms (median).');
  console.log('ratio: against the same case at 150 pages; linear growth reads about 0.33, 1 and 3.');

}

void main();
