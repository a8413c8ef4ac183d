// Reading and writing a generated feature screenplay at 50, 150 and 450
// pages; the write case includes the forcing pass, as saving from the editor does.
// Run: npm run bench -- bench/fountain.bench.ts

import type { ScriptElement } from '../screenplay/elements';
import { parseFountain } from '../screenplay/fountain_reader';
import { forceAmbiguousActions, writeFountain } from '../screenplay/fountain_writer';
import { featureScreenplay } from './feature_screenplay';
import { printTable, quantile } from './stats';

const RUNS = 60;

function measure(prepare: () => unknown, run: (input: unknown) => void): number[] {
  const inputs = Array.from({ length: RUNS + 15 }, prepare);
  for (let i = 0; i < 15; i++) run(inputs[i]);
  const times: number[] = [];
  for (let i = 15; i < inputs.length; i++) {
    const start = performance.now();
    run(inputs[i]);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

/** Elements as the editor's paragraphs give them: action unforced unless its text carries "!". */
function asEditorElements(elements: readonly ScriptElement[]): ScriptElement[] {
  return elements.map((el) => {
    const copy = { ...el };
    if (copy.type === 'action' && !copy.text.trimStart().startsWith('!')) delete copy.forced;
    return copy;
  });
}

function main(): void {
  const rows: [string, number[]][] = [];
  for (const pages of [50, 150, 450]) {
    const text = featureScreenplay(pages);
    const elements = parseFountain(text).elements;
    rows.push([`read ${pages}p (${elements.length} elements)`, measure(() => text, (t) => parseFountain(t as string))]);
    rows.push([
      `force + write ${pages}p`,
      measure(
        () => asEditorElements(elements),
        (list) => writeFountain(forceAmbiguousActions(list as ScriptElement[])),
      ),
    ]);
  }
  const baseline = new Map([
    ['read', quantile(rows[2]![1], 0.5)],
    ['force', quantile(rows[3]![1], 0.5)],
  ]);
  printTable(rows.map(([name, times]) => ({ name, times, baseline: baseline.get(name.split(' ')[0]!)! })));
  console.log('ratio: against the same case at 150 pages; linear growth reads about 0.33, 1 and 3.');
}

main();
