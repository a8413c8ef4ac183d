/*
 * Checks that byte pieces are joined in order into one new array, with empty pieces adding
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { joinBytes } from '../../interchange/byte_pieces';

describe('joining byte pieces', () => {
  it.each([
    ['no pieces', [], []],
    ['one piece', [[1, 2, 3]], [1, 2, 3]],
    ['pieces of different lengths, in order', [[1], [2, 3, 4], [5, 6]], [1, 2, 3, 4, 5, 6]],
    ['empty pieces among them', [[], [7], [], [8, 9], []], [7, 8, 9]],
  ])('%s', (_name, pieces, expected) => {
    expect([...joinBytes(pieces.map((piece) => Uint8Array.from(piece)))]).toEqual(expected);
  });

  it('gives a new array, not one of the pieces', () => {
    const piece = Uint8Array.from([1, 2]);
    const out = joinBytes([piece]);
    // A single piece could simply be handed back, so writing to the result proves it was copied.
    out[0] = 9;
    expect(piece[0]).toBe(1);
  });
});
