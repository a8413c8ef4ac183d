/*
 * Drives the interchange reparse helpers with hand-made blocks: alignment first, then the FDX
 * pass, then the page-layout pass. The passes change the array they are given in place, so each
 * test builds fresh blocks with block(), runs one pass and reads forced, confidence and reason off
 * the same objects. counter() collects what a pass reports about blocks it could not settle. One
 * test also sends the result through the real Fountain writer and parser, to show that the marks
 * hold in an actual round trip.
 */
import { describe, expect, it } from 'vitest';
import type { ElementType } from '../../screenplay/elements';
import { parseFountain } from '../../screenplay/fountain_reader';
import { writeFountain } from '../../screenplay/fountain_writer';
import {
  alignBlocksToReparse,
  alignmentKey,
  reparseAndForce,
  reparseAndForceBlocks,
  reparseAndForceFdxBlocks,
  type ReparseBlock,
} from '../../interchange/reparse_check';

/**
 * The defaults describe a paragraph nobody doubts: unforced, sure, without a reason. The extra
 * fields are spread last, so a test can override any of them.
 */
function block(type: ElementType, text: string, blankBefore = true, extra: Partial<ReparseBlock> = {}): ReparseBlock {
  return { type, text, blankBefore, forced: false, dual: false, level: 0, confidence: 'sure', reason: null, ...extra };
}

/**
 * The void operator drops the value of the assignment, so the callback returns nothing, as its
 * type says. A kind not yet seen starts from 0.
 */
function counter(): { count: (kind: string) => void; counts: Record<string, number> } {
  const counts: Record<string, number> = {};
  return { counts, count: (kind) => void (counts[kind] = (counts[kind] ?? 0) + 1) };
}

describe('alignment', () => {
  it.each([
    ['!INT. HOUSE', 'INT. HOUSE'],
    ['  @bob  ', 'bob'],
    ['> THE   END <', 'THE END'],
    ['## Act', 'Act'],
  ])('keys %j as %j', (text, key) => {
    expect(alignmentKey(text)).toBe(key);
  });

  it('maps by index when the counts agree and realigns past a split line otherwise', () => {
    const blocks = [{ text: 'a' }, { text: 'b' }];
    // Two blocks against two elements pair up by position although no text matches: equal counts
    // are enough.
    expect(alignBlocksToReparse(blocks, [{ text: 'x' }, { text: 'y' }])).toEqual([0, 1]);
    const three = [{ text: 'one' }, { text: 'two' }, { text: 'three' }];
    // Three blocks meet four elements, so texts decide. "two" was split into "tw" and "o" and
    // finds no partner (-1), and "three" is found again at index 3.
    expect(alignBlocksToReparse(three, [{ text: 'one' }, { text: 'tw' }, { text: 'o' }, { text: 'three' }])).toEqual([0, -1, 3]);
  });

  it('gives up past the window', () => {
    const blocks = [{ text: 'a' }, { text: 'z' }];
    const elements = [{ text: 'q' }, ...Array.from({ length: 50 }, () => ({ text: 'n' })), { text: 'z' }];
    // "z" sits at index 51, behind "q" and fifty "n" lines, out of reach of a window of 40. "a"
    // has no match anywhere, so both blocks stay at -1.
    expect(alignBlocksToReparse(blocks, elements, 40)).toEqual([-1, -1]);
  });
});

describe('FDX reparse check', () => {
  it('forces an action line that reads as a scene heading and keeps it sure', () => {
    const blocks = [block('action', 'INT. HOUSE - DAY', false)];
    // The "!" marker makes Fountain read the line as action, so the type is certain again and
    // confidence stays "sure".
    reparseAndForceFdxBlocks(blocks);
    expect(blocks[0]).toMatchObject({ text: '!INT. HOUSE - DAY', forced: true, confidence: 'sure' });
  });

  it('forces a mixed-case cue; its dialogue reads right in the next pass', () => {
    const blocks = [block('action', 'The door opens.', false), block('character', 'Bob'), block('dialogue', 'Hi.', false)];
    reparseAndForceFdxBlocks(blocks);
    expect(blocks.map((b) => [b.forced, b.confidence])).toEqual([
      [false, 'sure'],
      [true, 'sure'],
      [false, 'sure'],
    ]);
    // The forced block must also survive the real writer and parser: the cue comes back as a
    // character and the line below it as dialogue.
    expect(parseFountain(writeFountain(blocks as never)).elements.map((e) => e.type)).toEqual(['action', 'character', 'dialogue']);
  });

  it('marks what cannot be forced as unsure with its reason kept or "reparse"', () => {
    const { count, counts } = counter();
    const blocks = [
      block('action', 'Hello', false),
      block('parenthetical', '(aside)', true),
      block('dialogue', 'Stray words', true, { reason: 'emphasis' }),
    ];
    // A parenthetical and a dialogue line with no cue above them have no marker to force them.
    // Both count as "reparse", yet the second keeps the reason "emphasis" it came with.
    reparseAndForceFdxBlocks(blocks, count);
    expect(blocks.map((b) => [b.confidence, b.reason])).toEqual([
      ['sure', null],
      ['unsure', 'reparse'],
      ['unsure', 'emphasis'],
    ]);
    expect(counts).toEqual({ reparse: 2 });
  });

  it('lets a line under a misread line wait a round before forcing it', () => {
    // BOB would read as a cue; once forced, RUNS reads as action and stays unforced.
    const blocks = [block('action', 'Intro.', false), block('action', 'BOB'), block('action', 'RUNS', false)];
    // Forcing both at once would put a needless marker on RUNS, which was misread merely because
    // BOB above it looked like a cue.
    reparseAndForceFdxBlocks(blocks);
    expect(blocks.map((b) => b.forced)).toEqual([false, true, false]);
  });

  it('forces a run of misread lines one a round, then the rest at once, and marks what is left', () => {
    const { count, counts } = counter();
    // Scene-heading lines typed as action, with no blank line between them.
    const blocks = Array.from({ length: 9 }, (_, i) => block('action', `INT. ROOM ${i}`, false));
    blocks.push(block('parenthetical', 'not in a speech'));
    // With action as the sole forceable type, the nine headings can be repaired but the closing
    // parenthetical cannot. It is the one block left to mark, hence a count of 1.
    reparseAndForce(blocks, { forceable: new Set(['action']), strippedTypes: new Set<string>(), realignWindow: 40, count });
    expect(blocks.slice(0, 9).every((b) => b.forced && b.text.startsWith('!'))).toBe(true);
    expect(blocks[9]).toMatchObject({ confidence: 'unsure', reason: 'reparse' });
    expect(counts).toEqual({ reparse: 1 });
  });
});

describe('page-layout reparse check', () => {
  it('stops when writing changes the number of elements, marking the blocks from the first that reads back otherwise', () => {
    const { count, counts } = counter();
    const blocks = [block('action', 'Before.', false), block('action', 'One\nTwo', false), block('action', 'After.', false)];
    // "One\nTwo" is a single block that does not read back as a single element, so positions after
    // it no longer correspond. "Before." still matches and stays sure; the other two are marked
    // and nothing is forced.
    reparseAndForceBlocks(blocks, undefined, count);
    expect(blocks.map((b) => [b.forced, b.confidence, b.reason])).toEqual([
      [false, 'sure', null],
      [false, 'unsure', 'reparse'],
      [false, 'unsure', 'reparse'],
    ]);
    expect(counts).toEqual({ reparse: 2 });
  });

  it('forces lyrics and compares them without their marker', () => {
    const blocks = [block('dialogue', 'Hi', false), block('lyrics', '~La la', false)];
    reparseAndForceBlocks(blocks);
    // The block text carries the "~" marker while a parsed lyric may not, so comparing the raw
    // texts would wrongly mark it unsure.
    expect(blocks[1].confidence).toBe('sure');
  });
});
