// The largest script the window opens. Opening a feature costs some 3.6 ms a page after
// about 0.7 s of its own, on the machine the limit was measured on
// (bench/large_script.bench.ts): beyond the limit it takes over 2 s.

/** What one line weighs against characters in the cost of opening: the editor's work grows with its paragraphs. */
export const LINE_WEIGHT = 128;

/** The most a document may weigh to open, in characters plus `LINE_WEIGHT` for each line: some 500 pages of a feature. */
export const MAX_OPEN_WEIGHT = 2_600_000;

/** The weight of a text in the cost of opening it: its characters and `LINE_WEIGHT` for each line. */
export function openWeight(text: string): number {
  let lines = 1;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) lines++;
  return text.length + LINE_WEIGHT * lines;
}

/** Whether a decoded text is larger than the window opens. */
export function isTooLargeToOpen(text: string): boolean {
  return text.length > MAX_OPEN_WEIGHT || openWeight(text) > MAX_OPEN_WEIGHT;
}
