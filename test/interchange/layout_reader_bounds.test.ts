/*
 * Feeds pages with impossible or extreme numbers to readLayout and checks that it still returns
 * sensible blocks. A small scene with one altered line, a long sheet without furniture, and odd
 * page sizes and character widths go in. The blocks' text, type and confidence are then compared
 * with what ordinary numbers would give. A bad place must cost only the line that has it, and a
 * bad page size or character width must fall back to a default.
 */
import { describe, expect, it } from 'vitest';
import { readLayout } from '../../interchange/layout_reader';
import { at, COL, doc, page } from './layout_page_builder';

describe('places that are not numbers or lie off the page', () => {
  // Only the second line takes the odd values. The heading, cue and speech around it stay well
  // placed, so a test can tell whether one bad line disturbs the reading of its neighbours.
  const lines = (odd: Partial<Parameters<typeof at>[3]>) => [
    at(COL.action, 6, 'INT. HOUSE - DAY'),
    at(COL.action, 8, 'The odd line.', odd),
    at(COL.cue, 10, 'JOHN'),
    at(COL.dialogue, 11, 'Hello there.'),
  ];

  it.each([
    ['an infinite left edge', { left: Infinity }],
    ['a left edge that is not a number', { left: Number.NaN }],
    ['a top far below the page', { top: 1e300 }],
    ['a top far above the page', { top: -1e300 }],
    ['a top that is not a number', { top: Number.NaN }],
  ])('reads %s as a line off its column, with a doubt', (_name, odd) => {
    const result = readLayout(doc(page(lines(odd))));
    expect(result.blocks.find((b) => b.text === 'The odd line.')).toMatchObject({ type: 'action', confidence: 'unsure', reason: 'off_column' });
    expect(result.blocks.find((b) => b.text === 'JOHN')?.type).toBe('character');
  });

  it('reads every line of a sheet without furniture that runs past its page\'s height, and a top far below it off its column', () => {
    // Sixty paragraphs on every second row run from row 8 to row 126. The odd line comes last, so
    // the slice below drops just the heading and that line.
    const sheet = [at(COL.action, 6, 'INT. HOUSE - DAY'), ...Array.from({ length: 60 }, (_, i) => at(COL.action, 8 + 2 * i, `Paragraph ${i} runs on.`, { blanksAbove: 1 }))];
    const result = readLayout(doc(page([...sheet, at(COL.action, 200, 'The odd line.', { top: 1e300 })], { furniture: false })));
    expect(result.blocks.slice(1, -1).map((b) => [b.text, b.confidence])).toEqual(Array.from({ length: 60 }, (_, i) => [`Paragraph ${i} runs on.`, 'sure']));
    expect(result.blocks.at(-1)).toMatchObject({ text: 'The odd line.', confidence: 'unsure', reason: 'off_column' });
  });

  it.each([
    ['a huge blank count', { blanksAbove: 1e12 }],
    ['an infinite blank count', { blanksAbove: Infinity }],
    ['a negative blank count', { blanksAbove: -5 }],
    ['an infinite right edge', { right: Infinity }],
    ['an infinite pair number', { pair: Infinity }],
  ])('reads a line with %s without failing', (_name, odd) => {
    const result = readLayout(doc(page(lines(odd))));
    expect(result.blocks.map((b) => b.text)).toContain('The odd line.');
    // The length limit matters as much as not failing: a blank count of 1e12 taken literally would
    // become that many line breaks.
    expect(result.text.length).toBeLessThan(2000);
  });

  it.each([
    ['infinite', { width: Infinity, height: Infinity }],
    ['not numbers', { width: Number.NaN, height: Number.NaN }],
    ['negative', { width: -612, height: -792 }],
  ])('takes a page whose size is %s for a letter page', (_name, size) => {
    const result = readLayout(doc(page(lines({}), size)));
    expect(result.blocks.map((b) => b.type)).toEqual(['scene_heading', 'action', 'character', 'dialogue']);
  });

  // 1e-300 and 1e9 are finite and positive, so a check for finite or positive numbers alone would
  // let them through; the width needs a plausible range.
  it.each([Infinity, Number.NaN, -1, 1e-300, 1e9])('takes a character width of %s for the default one', (charWidth) => {
    const result = readLayout({ pages: [page(lines({}))], charWidth });
    expect(result.blocks.map((b) => b.type)).toEqual(['scene_heading', 'action', 'character', 'dialogue']);
  });
});
