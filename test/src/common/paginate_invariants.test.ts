/*
 * Builds random Fountain scripts from small word, sentence and block generators, turns each into
 * print elements and paginates them under a randomly drawn document kind. Three rules are then
 * checked on the resulting pages: the printed letters match the input, script elements end within
 * the text area, and text cut across two pages leaves enough lines on both sides. Two counters
 * outlive the single runs, so the test also fails when the generated scripts never led to a split
 * that could be measured.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DOCUMENT_KINDS } from '../../../screenplay/document_kinds';
import type { DocumentKind } from '../../../screenplay/document_kinds';
import { parseFountain } from '../../../screenplay/fountain_reader';
import { stripNonPrinting } from '../../../screenplay/line_anatomy';
import { elementLines, layoutPageElements, paginate, TEXT_HEIGHT_PT } from '../../../src/common/paginate';
import { prepareElementsForPrint } from '../../../src/common/print_layout';
import type { PrintElement } from '../../../src/common/paginate';

const WORDS = ['the', 'light', 'falls', 'across', 'a', 'table', 'where', 'cups', 'sit', 'cold', 'and', 'unwashed', 'well-known', 'waits'];

/**
 * About one draw in 21 is an unbroken run of 30 to 400 letters, which forces cuts inside a word.
 * In a 59-column line, 400 letters fill seven lines.
 */
const word = fc.oneof(
  { weight: 20, arbitrary: fc.constantFrom(...WORDS) },
  { weight: 1, arbitrary: fc.integer({ min: 30, max: 400 }).map((n) => 'z'.repeat(n)) },
);
const sentence = fc
  .tuple(fc.array(word, { minLength: 1, maxLength: 30 }), fc.constantFrom('.', '?', '!', '', '...'))
  .map(([words, end]) => words.join(' ') + end);
const prose = fc.array(sentence, { minLength: 1, maxLength: 40 }).map((list) => list.join(' '));
const name = fc.constantFrom('BOB', 'ANN', 'DEV', 'MARA');

/**
 * A speech block is a cue, an optional dual mark and one to four parts. Cue BOB, dual true and one
 * part with a parenthetical give "BOB ^", then "(quietly)", then the prose, each on its own line
 * with no blank line between them.
 */
const block = fc.oneof(
  { weight: 3, arbitrary: prose.map((text) => 'A' + text) },
  { weight: 2, arbitrary: fc.constantFrom('INT. HOUSE - DAY', 'EXT. ROAD - NIGHT') },
  {
    weight: 4,
    arbitrary: fc
      .tuple(name, fc.boolean(), fc.array(fc.tuple(fc.boolean(), prose), { minLength: 1, maxLength: 4 }))
      .map(([cue, dual, parts]) => [cue + (dual ? ' ^' : ''), ...parts.map(([paren, text]) => (paren ? '(quietly)\n' : '') + text)].join('\n')),
  },
  { weight: 1, arbitrary: fc.constantFrom('CUT TO:', 'FADE OUT.', '===', '# Act Two', '~La la la') },
);
const script = fc.array(block, { minLength: 1, maxLength: 60 }).map((blocks) => blocks.join('\n\n'));
// A kind without lines-each-side rules takes the other split rules.
const classic: DocumentKind = {
  ...DOCUMENT_KINDS.screenplay,
  pagination: { ...DOCUMENT_KINDS.screenplay.pagination, linesEachSide: 0, minSplitRoomLines: 2, widowLines: 2 },
};
const kinds = fc.constantFrom<DocumentKind>(...Object.values(DOCUMENT_KINDS), classic);

function prepared(text: string, kind: DocumentKind): PrintElement[] {
  return prepareElementsForPrint(stripNonPrinting(parseFountain(text).elements), kind);
}

const printed = (el: PrintElement): boolean => !el.synthetic && el.type !== 'page_break';
/**
 * Dropping white space makes the comparison blind to a space lost or kept where an element was
 * cut, while a lost, doubled or reordered letter still shows.
 */
const letters = (list: readonly PrintElement[]): string =>
  list.filter(printed).map((el) => el.printText ?? el.text).join('').replace(/\s+/g, '');

describe('paginate over generated scripts', () => {
  it('loses and doubles no text, keeps every page within the text area and splits with two lines each side', () => {
    let splits = 0;
    let speechSplits = 0;
    fc.assert(
      fc.property(script, kinds, (text, kind) => {
        // Types the kind doesn't print are taken out first, so input and pages can be compared
        // letter by letter.
        const input = prepared(text, kind).filter((el) => !kind.notPrinted.includes(el.type));
        const { pages } = paginate(input, { profile: kind });
        expect(letters(pages.flat())).toBe(letters(input));

        for (const page of pages) {
          for (const placed of layoutPageElements(page, kind)) {
            // Elements added by pagination are not held to the lower edge. The small tolerance
            // below absorbs floating-point rounding.
            if (placed.el.synthetic) continue;
            expect(placed.y + placed.height).toBeLessThanOrEqual(TEXT_HEIGHT_PT + 1e-6);
          }
        }

        // A prose element cut across pages keeps the least lines on both sides,
        // unless it was taller than a page on its own.
        const least = kind.pagination.proseByLine ? 1 : kind.pagination.linesEachSide;
        for (let p = 1; p < pages.length; p++) {
          const tail = pages[p].find(printed);
          // Only action cut from the previous page is measured here; speeches have their own check
          // further down.
          if (!tail?.continued || tail.type !== 'action') continue;
          const head = [...pages[p - 1]].reverse().find(printed)!;
          // Rejoins the two halves to measure the uncut length. The flag comes from the head,
          // because the head may itself continue an earlier page.
          const whole = { ...tail, continued: head.continued, printText: `${head.printText} ${tail.printText}` };
          // Counts 24 points a line, the double-spaced height, with two lines to spare: 25 lines
          // give 27 * 24 = 648, so elements from 25 lines up are left out.
          if ((elementLines(whole, kind) + 2) * 24 >= TEXT_HEIGHT_PT) continue;
          splits++;
          expect(elementLines(head, kind)).toBeGreaterThanOrEqual(least);
          expect(elementLines(tail, kind)).toBeGreaterThanOrEqual(least);
        }

        // MORE at the foot of a page is answered by CONT'D at the head of the
        // next, and the speech keeps the least lines on both sides.
        const speechLines = (list: readonly PrintElement[]) =>
          list.reduce((sum, el) => sum + elementLines(el, kind, false), 0);
        for (let p = 0; p + 1 < pages.length; p++) {
          if (pages[p].at(-1)?.synthetic !== 'more') continue;
          expect(pages[p + 1][0].synthetic).toBe('contd');
          const page = pages[p];
          // Starts before the closing MORE and walks back to the cue, so the head is what lies
          // between them.
          let cue = page.length - 2;
          while (cue > 0 && page[cue].type !== 'character') cue--;
          const head = page.slice(cue + 1, -1);
          const next = pages[p + 1];
          // Index 0 is the CONT'D cue, so the tail starts at 1 and ends at the first element that
          // isn't part of the speech.
          let end = 1;
          while (end < next.length && (next[end].type === 'dialogue' || next[end].type === 'parenthetical')) end++;
          const tail = next.slice(1, end);
          if ((speechLines(head) + speechLines(tail)) * 24 >= TEXT_HEIGHT_PT) continue;
          speechSplits++;
          expect(speechLines(head)).toBeGreaterThanOrEqual(kind.pagination.linesEachSide);
          expect(speechLines(tail)).toBeGreaterThanOrEqual(kind.pagination.linesEachSide);
        }
      }),
      { numRuns: 150 },
    );
    // Both loops skip many cases with continue; without these counts the test could pass having
    // measured no split at all.
    expect(splits).toBeGreaterThan(0);
    expect(speechSplits).toBeGreaterThan(0);
  });
});
