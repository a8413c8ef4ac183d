/*
 * Checks the arithmetic that places windows: the saved state, the first window, windows kept out
 * of sight, cascades and the least size. All of it works on plain rectangles and display lists, so
 * no window is opened. Unusable input falls back to a default of 1000 by 600, centred on the
 * primary display.
 */
import { describe, expect, it } from 'vitest';
import {
  cascadeBounds, firstWindowBounds, keptToMinimumSize, parkedBounds, PARKED_X, readSavedState, startupQuery, unseenBounds,
} from '../../../app/shell/window_placement';
import type { DisplayInfo, Rect } from '../../../platform/channels';

/**
 * The work area starts 30 lower than the bounds, so a result shows which of the two was used.
 */
const display = (x: number, width: number, isPrimary: boolean): DisplayInfo => ({
  bounds: { x, y: 0, width, height: 1080 }, workArea: { x, y: 30, width, height: 1050 }, scaleFactor: 1, isPrimary,
});

describe('startupQuery', () => {
  it.each([
    [{ isFirst: true }, 'isfirst=true'],
    [{ isFirst: false, restoreId: 'a b/c' }, 'isfirst=false&restore=a%20b%2Fc'],
    [{ isFirst: false, sample: true }, 'isfirst=false&sample=1'],
    [{ isFirst: true, relaunched: true }, 'isfirst=true&relaunched=1'],
    [{ isFirst: false, relaunched: true }, 'isfirst=false'],
  ])('%j -> %s', (input, query) => {
    // The restore id is percent-encoded, and `relaunched` counts for the first window alone.
    expect(startupQuery(input)).toBe(query);
  });
});

describe('saved state and the first window', () => {
  it.each([
    [null, { width: 1000, height: 600, maximized: false, fullscreen: false }],
    ['not json', { width: 1000, height: 600, maximized: false, fullscreen: false }],
    ['{"x":5,"y":6,"width":800,"height":500,"maximized":true}', { x: 5, y: 6, width: 800, height: 500, maximized: true, fullscreen: false }],
    ['{"x":"5","width":-1,"fullscreen":"yes"}', { width: 1000, height: 600, maximized: false, fullscreen: false }],
  ])('reads %s', (text, state) => {
    // Each field is checked by itself: a position given as text is dropped, a negative width
    // becomes 1000, and "yes" is not true.
    expect(readSavedState(text)).toEqual(state);
  });

  it('centres the default size on the primary display without a position', () => {
    // (1920 - 1000) / 2 = 460 and (1080 - 600) / 2 = 240: centred on the full bounds, since the
    // work area would give 255.
    expect(firstWindowBounds(readSavedState(null), [display(0, 1920, true)])).toEqual({ x: 460, y: 240, width: 1000, height: 600 });
  });

  it('keeps a saved position inside a display and drops one on a display that is gone', () => {
    const state = readSavedState('{"x":2000,"y":100,"width":800,"height":500}');
    expect(firstWindowBounds(state, [display(0, 1920, true), display(1920, 1920, false)])).toEqual({ x: 2000, y: 100, width: 800, height: 500 });
    // x 2000 lies beyond the only display, so the saved 800 by 500 is dropped along with the
    // position.
    expect(firstWindowBounds(state, [display(0, 1920, true)])).toEqual({ x: 460, y: 240, width: 1000, height: 600 });
  });

  it('puts an unseen window right of every display', () => {
    // The displays end at 1920 + 1280 = 3200, and a gap of 200 follows.
    expect(unseenBounds({ width: 10, height: 10 }, [display(0, 1920, true), display(1920, 1280, false)]).x).toBe(3400);
  });

  it.each([
    ['no display known yet', [], PARKED_X],
    ['two displays', [display(0, 1920, true), display(1920, 1280, false)], PARKED_X],
    ['displays reaching past the usual place', [display(0, 1920, true), display(PARKED_X, 2560, false)], PARKED_X + 2560 + 200],
  ])('parks a window waiting for its page right of every display, %s', (_name, displays, x) => {
    const rect = parkedBounds({ width: 800.4, height: 500 }, displays);
    // The width 800.4 is rounded to 800. `PARKED_X` holds until a display reaches past it; then
    // the right edge plus 200 takes over.
    expect(rect).toEqual({ x, y: 0, width: 800, height: 500 });
    for (const d of displays) expect(rect.x).toBeGreaterThanOrEqual(d.bounds.x + d.bounds.width);
  });
});

describe('cascadeBounds', () => {
  const area = { x: 0, y: 0, width: 1920, height: 1080 };
  it.each([
    [{ x: 100, y: 100, width: 1000, height: 600 }, [], { x: 132, y: 132, width: 1000, height: 600 }],
    [{ x: 900, y: 100, width: 1000, height: 600 }, [], { x: 0, y: 0, width: 1000, height: 600 }],
    [{ x: 0, y: 0, width: 1920, height: 1080 }, [], { x: 32, y: 32, width: 1888, height: 1048 }],
    [{ x: 100, y: 100, width: 1000, height: 600 }, [{ x: 132, y: 132, width: 1, height: 1 }], { x: 164, y: 164, width: 1000, height: 600 }],
  ])('%j past %j -> %j', (rect, others, result) => {
    // A step of 32 goes right and down. From x 900 the window would end at 1932, past 1920, so it
    // returns to the corner; a full-size one is cut to 1888 by 1048; a spot already taken costs a
    // second step, to 164.
    expect(cascadeBounds(rect, area, 32, others)).toEqual(result);
  });
});

describe('the least size of a window', () => {
  it.each<[string, Rect, Rect | null]>([
    ['a window of the least size stays', { x: 10, y: 20, width: 480, height: 100 }, null],
    ['a larger one stays', { x: 10, y: 20, width: 1000, height: 600 }, null],
    ['one too narrow gets the least width, at the same corner', { x: 10, y: 20, width: 300, height: 600 }, { x: 10, y: 20, width: 480, height: 600 }],
    ['one too low gets the least height', { x: 10, y: 20, width: 900, height: 40 }, { x: 10, y: 20, width: 900, height: 100 }],
    ['one too small both ways gets both', { x: 0, y: 0, width: 1, height: 1 }, { x: 0, y: 0, width: 480, height: 100 }],
  ])('%s', (_name, rect, expected) => {
    // Null means no change is needed, so a caller can tell that from a new rectangle.
    expect(keptToMinimumSize(rect)).toEqual(expected);
  });
});
