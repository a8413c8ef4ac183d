/*
 * Checks the emphasis markup from parsing to editing. The parser pairs markers into runs with
 * offsets, and stripping and segmenting must agree on the text that remains. The editing functions
 * take a text with a caret or selection and return edits and a new position instead of changing
 * anything themselves. Fixed cases pin down the pairing rules, and generated texts check that the
 * results fit together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  activeEmphasis,
  emphasisExitOnEnter,
  emphasisSegments,
  parseEmphasis,
  stripEmphasis,
  stripEmphasisLines,
  toggleEmphasisMarker,
} from '../../screenplay/emphasis';

const runTypes = (text: string) => parseEmphasis(text).runs.map((r) => r.type);

describe('parseEmphasis', () => {
  // A marker opens only before and closes only after something other than white space, so "**
  // bold**" has no run. An underscore is always a marker of one character, which makes "__x__" two
  // nested underlines. Bare markers without content give nothing.
  it.each([
    ['**bold**', ['strong']],
    ['** bold**', []],
    ['**bold **', []],
    ['a*b*c', ['em']],
    ['***both***', ['strong_em']],
    ['**a *b* c**', ['strong', 'em']],
    ['***a** b*', []],
    ['_under_', ['underline']],
    ['__x__', ['underline', 'underline']],
    ['****', []],
    ['\\*not\\*', []],
    ['**', []],
    ['*a* and *b*', ['em', 'em']],
  ])('%j', (text, types) => {
    expect(runTypes(text)).toEqual(types);
  });

  it('gives the content and both markers of a run', () => {
    // Offsets count from 0 and the end is exclusive: the opening marker is 2 to 4, the word 4 to
    // 8, the closing marker 8 to 10.
    expect(parseEmphasis('x **bold** y')).toEqual({
      runs: [{ type: 'strong', marker: '**', from: 4, to: 8, open: [2, 4], close: [8, 10] }],
      markers: [
        { from: 2, to: 4 },
        { from: 8, to: 10 },
      ],
    });
  });

  it('drops the openers above a closer that matches lower down', () => {
    // The star at 6 closes the one at 0 and discards the "**" at 3 lying between them. The final
    // "**" then has no partner, so only the italic run from 1 to 6 remains.
    expect(parseEmphasis('*a **b* c**').runs.map((r) => [r.type, r.from, r.to])).toEqual([['em', 1, 6]]);
  });
});

describe('stripping and segments', () => {
  it.each([
    ['a **bold** word', 'a bold word'],
    ['\\*not\\*', '*not*'],
    ['2 * 3 = 6', '2 * 3 = 6'],
    ['_**BRICK & STEEL**_', 'BRICK & STEEL'],
  ])('stripEmphasis(%j)', (text, plain) => {
    expect(stripEmphasis(text)).toBe(plain);
  });

  it('strips each line of a text', () => {
    // Each line is stripped by itself, so a marker cannot pair across the line break.
    expect(stripEmphasisLines('*a*\n**b**')).toBe('a\nb');
  });

  it('cuts a text into styled segments', () => {
    expect(emphasisSegments('a ***b*** _c_')).toEqual([
      { text: 'a ', bold: false, italic: false, underline: false },
      { text: 'b', bold: true, italic: true, underline: false },
      { text: ' ', bold: false, italic: false, underline: false },
      { text: 'c', bold: false, italic: false, underline: true },
    ]);
    expect(emphasisSegments('')).toEqual([]);
    // A nested run adds to its parent's style: "b" is bold and italic, and the text around it
    // stays bold.
    expect(emphasisSegments('**a *b* c**').map((s) => [s.text, s.bold, s.italic])).toEqual([
      ['a ', true, false],
      ['b', true, true],
      [' c', true, false],
    ]);
  });

  it('segments always join to the stripped text', () => {
    // The small alphabet makes unbalanced, nested and escaped markers frequent, the cases where
    // the two functions could drift apart.
    fc.assert(
      fc.property(fc.stringMatching(/^[ab *_\\]{0,16}$/), (text) => {
        expect(emphasisSegments(text).map((s) => s.text).join('')).toBe(stripEmphasis(text));
      }),
    );
  });
});

describe('toggleEmphasisMarker', () => {
  it('wraps a word and unwraps it again', () => {
    const on = toggleEmphasisMarker('word', 0, 4, '*')!;
    expect(on.text).toBe('*word*');
    // The selection still covers the word alone, one place further on, so it can go straight into
    // the next toggle.
    expect(on.select).toEqual([1, 5]);
    const off = toggleEmphasisMarker(on.text, ...on.select, '*')!;
    expect(off.text).toBe('word');
    expect(off.select).toEqual([0, 4]);
  });

  it('puts an empty pair at a caret and removes it again', () => {
    const on = toggleEmphasisMarker('', 0, 0, '**')!;
    expect(on).toEqual({ ops: [{ from: 0, to: 0, text: '****' }], select: [2, 2], text: '****' });
    const off = toggleEmphasisMarker(on.text, 2, 2, '**')!;
    expect(off.text).toBe('');
    expect(off.select).toEqual([0, 0]);
  });

  it('steps past the closing marker at the end of a run', () => {
    // The caret at 6 is at the end of the bold text. It moves over the two stars to 8 and nothing
    // is edited, so further typing is outside the run.
    expect(toggleEmphasisMarker('**bold** x', 6, 6, '**')).toEqual({ ops: [], select: [8, 8], text: '**bold** x' });
  });

  it('removes italic from bold italic and keeps the bold', () => {
    const result = toggleEmphasisMarker('***both***', 5, 5, '*')!;
    expect(result.text).toBe('**both**');
    // One star is removed before the caret, so it goes from 5 to 4 and stays at the same letter.
    expect(result.select).toEqual([4, 4]);
  });

  it('leaves white space outside the markers', () => {
    // The selection from 1 to 7 includes the spaces on both sides; markers placed there would
    // touch white space and not pair.
    expect(toggleEmphasisMarker('a bold word', 1, 7, '**')!.text).toBe('a **bold** word');
  });

  it('does nothing on white space only', () => {
    expect(toggleEmphasisMarker('a   b', 1, 4, '*')).toBeNull();
  });

  it('merges the runs of the same marker that the selection overlaps', () => {
    // The selection reaches into both runs, so the inner markers at 3 and 8 go and the outer two
    // enclose everything. Both edits use offsets of the original text.
    const result = toggleEmphasisMarker('*ab* cd *ef*', 2, 9, '*')!;
    expect(result.text).toBe('*ab cd ef*');
    expect(result.select).toEqual([1, 9]);
    expect(result.ops).toEqual([
      { from: 3, to: 4, text: '' },
      { from: 8, to: 9, text: '' },
    ]);
  });

  it('gives edits that rebuild its text when applied from the last', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[ab *_]{0,12}$/),
        fc.nat(12),
        fc.nat(12),
        fc.constantFrom('*', '**', '_'),
        (text, x, y, marker) => {
          const result = toggleEmphasisMarker(text, x, y, marker);
          if (!result) return;
          let edited = text;
          // Going from the last edit to the first keeps the earlier offsets valid, since each edit
          // moves only the text after it.
          for (const op of [...result.ops].reverse()) edited = edited.slice(0, op.from) + op.text + edited.slice(op.to);
          expect(edited).toBe(result.text);
          expect(result.select[0]).toBeLessThanOrEqual(result.select[1]);
          expect(result.select[1]).toBeLessThanOrEqual(result.text.length);
        },
      ),
    );
  });
});

describe('activeEmphasis', () => {
  // A style is active only if its run holds the whole range: from 2 to 9 the italic "b" is just a
  // part, so `em` is false. A caret inside an empty pair counts as styled, although the parser
  // finds no run there.
  it.each([
    ['**a *b* c**', 5, 6, { strong: true, em: true, underline: false }],
    ['**a *b* c**', 2, 9, { strong: true, em: false, underline: false }],
    ['x _u_', 0, 5, { strong: false, em: false, underline: false }],
    ['****', 2, 2, { strong: true, em: false, underline: false }],
    ['__', 1, 1, { strong: false, em: false, underline: true }],
  ])('%j [%i, %i]', (text, from, to, active) => {
    expect(activeEmphasis(text, from, to)).toEqual(active);
  });
});

describe('emphasisExitOnEnter', () => {
  it('moves trailing white space after the markers so they close', () => {
    // The edit swaps " **" at 6 to 9 for "** ", giving "**bold** ". The stars now follow a letter
    // and can close, and the caret ends after the space.
    expect(emphasisExitOnEnter('**bold **', 7)).toEqual({ at: 9, edit: { from: 6, to: 9, text: '** ' } });
  });

  // The caret passes consecutive markers and stops at other text: in "**a**_" it goes from 3 over
  // "**" and "_" to 6, while in "plain" it stays.
  it.each([
    ['**bold**', 6, 8],
    ['**bold** more', 6, 8],
    ['plain', 2, 2],
    ['**a**_', 3, 6],
  ])('%j at %i goes to %i without an edit', (text, caret, at) => {
    expect(emphasisExitOnEnter(text, caret)).toEqual({ at, edit: null });
  });

  it('removes an empty pair at the caret', () => {
    // The caret at 4 is between the two halves, so all four stars from 2 to 6 are removed and it
    // falls back to 2.
    expect(emphasisExitOnEnter('x ****', 4)).toEqual({ at: 2, edit: { from: 2, to: 6, text: '' } });
  });
});
