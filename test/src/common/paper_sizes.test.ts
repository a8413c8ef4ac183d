/*
 * Checks how a paper name becomes a width and height, and how a preferences record becomes a paper
 * name. Both lookups answer with letter for input they do not recognise, so the tables mix the
 * known names with missing, misspelt and wrongly typed ones. The last cases hand over the window's
 * live record and a record that throws when read.
 */
import { describe, expect, it } from 'vitest';
import { createWindowState, installWindowState, windowState } from '../../../src/common/window_state';
import { DEFAULT_PAPER_SIZE, PAPER_SIZES, currentPaperSize, paperDimensions } from '../../../src/common/paper_sizes';

describe('paper sizes', () => {
  // Names match by exact case, so 'A4' gets the letter size, and 'toString' shows that a name
  // inherited from Object.prototype does not count as a paper.
  it.each([
    ['letter', 612, 792],
    ['a4', 595, 842],
    ['A4', 612, 792],
    ['legal', 612, 792],
    [undefined, 612, 792],
    ['toString', 612, 792],
  ])('paperDimensions(%s) is %d x %d', (name, width, height) => {
    expect(paperDimensions(name)).toEqual({ width, height });
  });

  it('gives a copy the caller may change', () => {
    const paper = paperDimensions('a4') as { width: number };
    paper.width = 1;
    expect(PAPER_SIZES.a4.width).toBe(595);
    expect(DEFAULT_PAPER_SIZE).toBe('letter');
  });

  it.each([
    ['a4 preference', { paperSize: 'a4' }, 'a4'],
    ['letter preference', { paperSize: 'letter' }, 'letter'],
    ['unknown paper', { paperSize: 'tabloid' }, 'letter'],
    ['not a text', { paperSize: 4 }, 'letter'],
    ['null record', null, 'letter'],
  ])('currentPaperSize: %s', (_name, prefs, expected) => {
    expect(currentPaperSize(prefs)).toBe(expected);
  });

  it('reads the window\'s live record when handed it', () => {
    const state = createWindowState();
    state.preferencesobj = { ...state.preferencesobj, paperSize: 'a4' };
    installWindowState(state);
    expect(currentPaperSize(windowState().preferencesobj)).toBe('a4');
    // The record is replaced, not edited, so an answer remembered from the first call would still
    // be 'a4' here.
    state.preferencesobj = { ...state.preferencesobj, paperSize: 'letter' };
    expect(currentPaperSize(windowState().preferencesobj)).toBe('letter');
  });

  it('prints on letter when the record cannot be read', () => {
    const broken = Object.defineProperty({}, 'paperSize', {
      get() {
        throw new Error('gone');
      },
    });
    expect(currentPaperSize(broken)).toBe('letter');
  });
});
