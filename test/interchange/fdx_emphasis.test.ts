/*
 * Checks how styled text runs become Fountain markup and how boneyard openers are escaped. Cases
 * go mainly through `convert`, which gives a call its own list of doubts, so markup and reported
 * losses are compared together. Two tests feed the markup to `emphasisSegments`, which shows that
 * a reader of the result sees the intended styles and not merely the expected characters.
 */
import { describe, expect, it } from 'vitest';
import { emphasisSegments } from '../../screenplay/emphasis';
import { escapeBoneyardOpeners, nestedEmphasisMarkup, runsToFountainMarkup, type FdxRun } from '../../interchange/fdx_emphasis';

const run = (text: string, style = ''): FdxRun => ({ text, bold: style.includes('B'), italic: style.includes('I'), underline: style.includes('U') });

function convert(runs: FdxRun[]): { text: string; doubts: string[] } {
  const doubts: string[] = [];
  return { text: runsToFountainMarkup(runs, (reason) => doubts.push(reason)), doubts };
}

describe('runs to Fountain emphasis', () => {
  it.each([
    ['bold', [run('Hello', 'B')], '**Hello**'],
    ['bold with its trailing blank', [run('Hello ', 'B'), run('world')], '**Hello** world'],
    ['italic before a slash', [run('and/', 'I')], '*and*/'],
    ['underline', [run('word', 'U')], '_word_'],
    ['bold italic', [run('both', 'BI')], '***both***'],
    ['underlined bold', [run('loud', 'BU')], '_**loud**_'],
    ['plain asterisks', [run('*word*')], '\\*word\\*'],
    ['a lone asterisk', [run('a*b')], 'a*b'],
    ['a boneyard opener', [run('see /* here')], 'see /\\* here'],
    ['blank runs', [run('   ', 'B')], '   '],
    ['nothing', [], ''],
    ['bold across two runs of which one is also italic', [run('Hello ', 'B'), run('world', 'BI')], '**Hello** ***world***'],
  ])('%s', (_label, runs, expected) => {
    expect(convert(runs)).toEqual({ text: expected, doubts: [] });
  });

  it('drops emphasis the markers cannot hold, reporting each run that lost it', () => {
    // With no blank between the runs, only the second keeps its markers. The first becomes plain
    // and accounts for the single doubt.
    expect(convert([run('a', 'B'), run('b', 'BI')])).toEqual({ text: 'a***b***', doubts: ['emphasis'] });
  });

  it('makes a long line of emphasis it cannot express plain in bounded steps', () => {
    // Styles alternate between italic and bold, so no two neighbours match, and two runs in three
    // end in a blank. All 300 come back as one plain segment with 300 doubts, one for each run.
    const runs = Array.from({ length: 300 }, (_, i) => run(i % 3 ? 'a ' : 'a', i % 2 ? 'B' : 'I'));
    const { text, doubts } = convert(runs);
    expect(emphasisSegments(text)).toEqual([{ text: runs.map((r) => r.text).join(''), bold: false, italic: false, underline: false }]);
    expect(doubts).toHaveLength(300);
  });

  it('gives markup that reads back as the runs it came from', () => {
    const runs = [run('He '), run('never', 'I'), run(' said '), run('that', 'BU'), run('.')];
    const { text } = convert(runs);
    expect(emphasisSegments(text).map((s) => [s.text, s.bold, s.italic, s.underline])).toEqual(
      runs.map((r) => [r.text, r.bold, r.italic, r.underline]),
    );
  });

  it('nests spans that cover several runs, and refuses crossing ones', () => {
    expect(nestedEmphasisMarkup([run('a', 'B'), run('b', 'BI'), run('c', 'B')], false)).toBe('**a*b*c**');
    // Bold covers a and b while italic covers b and c. Neither span contains the other, so the
    // result is null instead of markup.
    expect(nestedEmphasisMarkup([run('a', 'B'), run('b', 'BI'), run('c', 'I')], false)).toBeNull();
  });
});

describe('boneyard openers', () => {
  it('escapes a line that would open a boneyard and leaves others alone', () => {
    const doubts: string[] = [];
    expect(escapeBoneyardOpeners('/* gone */', (r) => doubts.push(r))).toBe('/\\* gone \\*/');
    expect(escapeBoneyardOpeners('a / b * c', (r) => doubts.push(r))).toBe('a / b * c');
    expect(doubts).toEqual([]);
  });
});
