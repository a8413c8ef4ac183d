/*
 * Checks the arithmetic behind the page preview: sheet sizes in points and pixels, fit and zoom
 * scales, the range of visible pages, scroll positions between editor and preview, and double
 * taps. Most cases share one ten-page letter sheet, and a stub map stands in for the real link
 * between blocks and pages. Sizes start in points, become pixels by 96/72 and are then multiplied
 * by the scale, so an expected value has to apply both factors in the right place.
 */
import { describe, expect, it } from 'vitest';
import {
  doubleTapScale,
  editorScrollForBlock,
  fitScaleFor,
  isDoubleTap,
  pagePointAtScroll,
  pageTopPx,
  previewScrollForBlock,
  readingFraction,
  sheetGeometry,
  visiblePageRange,
  wheelZoomScale,
  zoomedScale,
} from '../../../src/common/preview_geometry';

const letter = sheetGeometry('letter', 10);

// A stub map: every block is one page, its y running down the 648 pt text area.
const stubMap = {
  // The two functions undo each other for fractions from 0 to 1: 0.5 gives y 324, and 324 / 648
  // gives 0.5 again. That lets the scroll test make a round trip.
  pointForBlock: (block: number, frac = 0) => ({ page: block, y: frac * 648 }),
  blockAtPoint: (page: number, y: number) => ({ block: page, frac: Math.min(1, Math.max(0, y / 648)) }),
};

describe('sheet and fit', () => {
  // An unknown paper name falls back to letter. The pitch is the page height plus a 24 pt gap, and
  // the stack has one more gap on top: two letter pages make (24 + 1632) × 4/3 = 2208 px.
  it.each([
    ['letter', 612, 792, 816],
    ['a4', 595, 842, 866],
    ['legal-unknown', 612, 792, 816],
  ])('%s paper', (paper, w, h, pitch) => {
    const sheet = sheetGeometry(paper, 2);
    expect([sheet.widthPt, sheet.heightPt, sheet.pitchPt]).toEqual([w, h, pitch]);
    expect(sheet.heightPx).toBeCloseTo((24 + 2 * pitch) * (96 / 72));
  });

  it('shows one page for an empty document', () => expect(sheetGeometry('letter', 0).pages).toBe(1));

  // A letter page is 816 px wide and 32 px are kept free. 900 px would give 868 / 816, about 1.06,
  // and is capped at 1; 40 px would give about 0.01 and is raised to 0.1.
  it.each([
    [600, (600 - 32) / 816],
    [900, 1],
    [40, 0.1],
  ])('a scroller %i px wide fits at %f', (width, scale) => {
    expect(fitScaleFor(width, letter)).toBeCloseTo(scale, 6);
  });

  it('tops page i at (24 + i × pitch) pt', () => {
    expect(pageTopPx(letter, 0)).toBeCloseTo(32);
    expect(pageTopPx(letter, 3)).toBeCloseTo((24 + 3 * 816) * (4 / 3));
  });

  // The scale is fit times factor, held between fit and 2: 0.7 × 0.2 = 0.14 goes up to 0.7, and
  // 0.7 × 10 = 7 comes down to 2.
  it.each([
    ['never below fit', 0.7, 0.2, 0.7],
    ['never above 2', 0.7, 10, 2],
    ['in between', 0.5, 2, 1],
  ])('zoom: %s', (_n, fit, factor, expected) => expect(zoomedScale(fit, factor)).toBeCloseTo(expected));

  it('turns the wheel into a scale', () => {
    expect(wheelZoomScale(1, -100)).toBeCloseTo(Math.E);
    expect(wheelZoomScale(1, 0)).toBe(1);
  });
});

describe('visible pages', () => {
  // Indexes count from 0, and one page more is included on each side where there is one. In the
  // second row just page 4 is on screen, hence 3 to 5. At scale 0.25, 800 px cover 3200 unscaled
  // px, which touch pages 0 to 2, so the range ends at 3.
  it.each([
    ['top of the stack', 0, 800, 1, 0, 1],
    ['page 4 in view', 4 * 816 * (4 / 3) + 100, 800, 1, 3, 5],
    ['the end', 1e6, 800, 1, 9, 9],
    ['zoomed out shows more pages', 0, 800, 0.25, 0, 3],
  ])('%s', (_n, scroll, height, scale, first, last) => {
    expect(visiblePageRange(letter, scroll, height, scale)).toEqual({ first, last });
  });
});

describe('scroll sync', () => {
  it('puts the point of a paragraph 32 px below the scroller top', () => {
    const scale = 0.5;
    const target = previewScrollForBlock(letter, stubMap, 3, 0.5, scale, 1e9);
    // The 32 px gap is scaled as well, hence 16 here: (3296 + 528) × 0.5 − 16 = 1896.
    const expected = (pageTopPx(letter, 3) + (72 + 324) * (4 / 3)) * scale - 16;
    expect(target).toBeCloseTo(expected);
    // The same position read back gives the same place: the two directions agree.
    const point = pagePointAtScroll(letter, target, scale);
    expect(point.page).toBe(3);
    expect(point.y).toBeCloseTo(324);
    expect(stubMap.blockAtPoint(point.page, point.y)).toEqual({ block: 3, frac: 0.5 });
  });

  it('holds the preview target to its scroll range', () => {
    expect(previewScrollForBlock(letter, stubMap, 0, 0, 1, 1e9)).toBeGreaterThan(0);
    // A point 200 pt above the text area would give a negative target, which must become 0.
    expect(previewScrollForBlock(letter, { pointForBlock: () => ({ page: 0, y: -200 }) }, 0, 0, 1, 1e9)).toBe(0);
    expect(previewScrollForBlock(letter, stubMap, 9, 1, 1, 500)).toBe(500);
  });

  // The target is scroll + top + frac × height − 84, the reading line: 1000 + 300 + 25 − 84 =
  // 1241. The third row gives −74 and is held at 0.
  it.each([
    ['paragraph top on the reading line', 1000, 300, 50, 0, 1216],
    ['half way down the paragraph', 1000, 300, 50, 0.5, 1241],
    ['never above the top', 0, 10, 50, 0, 0],
    ['never past the end', 1000, 300, 50, 1, 1200],
  ])('editor target: %s', (_n, scroll, top, height, frac, expected) => {
    // Just the last row gets a real limit: its raw target of 1266 must stop at 1200.
    const max = expected === 1200 ? 1200 : 1e9;
    expect(editorScrollForBlock(scroll, top, height, frac, 84, max)).toBeCloseTo(expected);
  });

  // The second row reads (84 − 64) / 40 = 0.5. An element without height must give 0 and not a
  // division by zero.
  it.each([
    [84, 84, 40, 0],
    [84, 64, 40, 0.5],
    [84, 0, 40, 1],
    [84, 100, 0, 0],
  ])('reading line %i over an element at %i, %i high reads %f', (line, top, height, frac) => {
    expect(readingFraction(line, top, height)).toBeCloseTo(frac);
  });
});

describe('double tap', () => {
  it.each([
    ['zoomed goes back to fit', 1.4, 0.7, 0.7],
    ['fit below 1 goes to 1', 0.7, 0.7, 1],
    ['fit at 1 goes to 2', 1, 1, 2],
  ])('%s', (_n, scale, fit, expected) => expect(doubleTapScale(scale, fit)).toBeCloseTo(expected));

  // The limits are exclusive: exactly 300 ms or 30 px is already too much. Each row exceeds a
  // single limit.
  it.each([
    ['close in time and place', 200, 10, 10, true],
    ['300 ms apart', 300, 0, 0, false],
    ['30 px apart across', 100, 30, 0, false],
    ['30 px apart down', 100, 0, 30, false],
  ])('%s', (_n, dt, dx, dy, expected) => {
    expect(isDoubleTap({ time: 1000, x: 50, y: 50 }, 1000 + dt, 50 + dx, 50 + dy)).toBe(expected);
  });
  it('is no double tap without a first tap', () => expect(isDoubleTap(null, 0, 0, 0)).toBe(false));
});
