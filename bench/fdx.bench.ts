// Writing and reading Final Draft XML for the generated screenplay at 50, 150
// and 450 pages; the read case includes the XML parse and the round-trip check.
// Run: npm run bench -- bench/fdx.bench.ts

import { convertFdx } from '../interchange/fdx_reader';
import { writeFdx } from '../interchange/fdx_writer';
import { parseFountain } from '../screenplay/fountain_reader';
import { generateScreenplay } from '../test/fixtures/long_screenplay';
import { printTable, quantile, timeRuns } from './stats';

const RUNS = 30;
const WARMUP = 5;

const measure = (run: () => void): number[] => timeRuns(run, RUNS, WARMUP);

function main(): void {
  const rows: [string, string, number[]][] = [];
  for (const pages of [50, 150, 450]) {
    const elements = parseFountain(generateScreenplay(pages)).elements;
    const fdx = writeFdx(elements);
    rows.push(['write', `write ${pages}p (${elements.length} elements)`, measure(() => writeFdx(elements))]);
    rows.push(['read', `read ${pages}p (${Math.round(fdx.length / 1024)} KB)`, measure(() => convertFdx(fdx))]);
  }
  const baseline = new Map(rows.filter((row) => row[1].includes(' 150p')).map(([kind, , times]) => [kind, quantile(times, 0.5)]));
  printTable(rows.map(([kind, name, times]) => ({ name, times, baseline: baseline.get(kind)! })));
  console.log('targets at 150 pages: write <= 20 ms, read <= 200 ms (median).');
  console.log('ratio: against the same case at 150 pages; linear growth reads about 0.33, 1 and 3.');
}

main();
