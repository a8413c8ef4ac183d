/*
 * Tests the pure functions behind search and replace: finding matches, choosing the case of a
 * replacement, cutting snippets, and counting and stepping through results. Matches are pairs of
 * from and to with the end excluded, as plain string offsets in some cases and as document
 * positions in others. Finding reports overlapping matches, and a separate step thins them out
 * before a replace all.
 */
import { describe, expect, it } from 'vitest';
import { paragraphSchema } from './layout_editor_fixture';
import {
  findInText,
  findMatches,
  matchLineOf,
  matchReplacementCase,
  nonOverlapping,
  resultListSignature,
  resultSnippet,
  searchCountText,
  stepIndex,
} from '../../../src/common/search_finder';

const s = paragraphSchema;
/**
 * Each argument is a paragraph; an array gives its lines, joined by hard breaks. An empty line
 * adds no text node, because ProseMirror refuses empty ones.
 */
const docOf = (...paras: (string | string[])[]) =>
  s.node(
    'doc',
    null,
    paras.map((p) => {
      const lines = Array.isArray(p) ? p : [p];
      const content = lines.flatMap((line, i) => [...(i ? [s.node('hardBreak')] : []), ...(line ? [s.text(line)] : [])]);
      return s.node('paragraph', { elementType: 'action' }, content);
    }),
  );

describe('finding a term', () => {
  // The whole-word test looks at a neighbour only on a side where the term itself ends in a word
  // character. So " cat" matches at 1 although "a" stands before it, and "end." matches at 0
  // although "x" follows.
  it.each([
    ['overlapping occurrences all count', 'aaaa', 'aa', false, [0, 1, 2]],
    ['case is ignored', 'Door door DOOR', 'door', false, [0, 5, 10]],
    ['whole words between spaces and before a stop', 'cat cats scat cat.', 'cat', true, [0, 14]],
    ['whole words: a leading space is not tested on that side', 'a cat xcat', ' cat', true, [1]],
    ['whole words: a trailing stop is not tested on that side', 'end.x end. ', 'end.', true, [0, 6]],
    ['letters of other scripts are word characters', 'über überall', 'über', true, [0]],
    ['nothing in a shorter text', 'a', 'ab', false, []],
  ])('%s', (_name, text, term, whole, expected) => {
    expect(findInText(text, term, whole)).toEqual(expected);
  });

  // In the lowered text "ab" starts at 4, in the typed text at 3, and the typed offset is the one
  // needed.
  it('keeps offsets where lower case changes a length', () => {
    // "İ" lower-cases to two code units; the match after it must keep its own offset.
    expect(findInText('İx ab', 'ab')).toEqual([3]);
  });

  // An opening paragraph and a hard break take one position each. The first "ab" is 1 to 3; the
  // second paragraph's text starts at 8, so "ab" after "x" is 9 to 11.
  it('finds within text nodes only, never across a soft break or paragraphs', () => {
    const doc = docOf(['ab', 'cd'], 'xab');
    expect(findMatches(doc, 'bc')).toEqual([]);
    expect(findMatches(doc, 'ab')).toEqual([
      { from: 1, to: 3 },
      { from: 9, to: 11 },
    ]);
  });

  it('searches nothing below two characters', () => {
    expect(findMatches(docOf('aaaa'), 'a')).toEqual([]);
  });
});

describe('the case of a replacement', () => {
  // A replacement is adapted only when it has no capital of its own and differs from the lowered
  // match; the latter lets a writer turn "DOOR" into "door". "12" equals its own upper case, so it
  // must not count as capitals.
  it.each([
    ['capitals give capitals', 'DOOR', 'gate', 'GATE'],
    ['a capitalised match gives a capital first letter', 'Door', 'gate', 'Gate'],
    ['a lower-case match keeps it as typed', 'door', 'gate', 'gate'],
    ['a replacement with a capital goes in as typed', 'DOOR', 'iPad', 'iPad'],
    ['a replacement equal to the lowered match goes in as typed', 'DOOR', 'door', 'door'],
    ['an empty replacement stays empty', 'DOOR', '', ''],
    ['a match without letters leaves it', '12', 'ab', 'ab'],
    ['capitals with ß count as capitals', 'STRASSE', 'weg', 'WEG'],
  ])('%s', (_name, matched, replacement, expected) => {
    expect(matchReplacementCase(matched, replacement)).toBe(expected);
  });
});

describe('replace all', () => {
  // The finds are 0 to 2, 1 to 3 and 2 to 4. The middle one starts inside the first and is
  // dropped; the last starts exactly where the first ends and stays.
  it('keeps the first of overlapping matches and each one after the last kept', () => {
    const matches = findInText('aaaa', 'aa').map((at) => ({ from: at, to: at + 2 }));
    expect(nonOverlapping(matches)).toEqual([
      { from: 0, to: 2 },
      { from: 2, to: 4 },
    ]);
  });
});

describe('result snippets', () => {
  // The window is 96 characters: 26 before, 5 of the match and 65 after, taken from 74 to 170 of a
  // 300-character line.
  it('cuts a long line around the match with both ends marked', () => {
    const line = 'x'.repeat(100) + 'MATCH' + 'y'.repeat(195);
    const snip = resultSnippet(line, 100, 5);
    expect([snip.before.length, snip.match, snip.after.length, snip.cutHead, snip.cutTail]).toEqual([26, 'MATCH', 65, true, true]);
  });

  it('shows a short line whole', () => {
    const line = 'a'.repeat(10) + 'hit' + 'b'.repeat(37);
    expect(resultSnippet(line, 10, 3)).toEqual({ before: 'a'.repeat(10), match: 'hit', after: 'b'.repeat(37), cutHead: false, cutTail: false });
  });

  // Starting 26 before the match would run past the end at 200, so the window slides back to keep
  // its full 96 characters.
  it('moves the window back near the end of a line', () => {
    const line = 'z'.repeat(200);
    const snip = resultSnippet(line, 190, 5);
    expect(snip.before.length + snip.match.length + snip.after.length).toBe(96);
    expect(snip.cutTail).toBe(false);
  });

  // Just 10 characters precede the match, so the window starts at 0 and 96 - 10 = 86 of its 150
  // characters fit.
  it('cuts a match that reaches past the window at its end', () => {
    const snip = resultSnippet('q'.repeat(300), 10, 150);
    expect(snip.match.length).toBe(86);
    expect(snip.cutTail).toBe(true);
  });

  // The break takes one position in the document and one space in the line, so position 5 becomes
  // offset 4.
  it('reads a match line with soft breaks as spaces', () => {
    const doc = docOf(['one', 'two']);
    expect(matchLineOf(doc, { from: 5, to: 8 })).toEqual({ line: 'one two', offset: 4, length: 3, type: 'action' });
  });
});

describe('status and steps', () => {
  const results = [10, 20, 30].map((from) => ({ from, to: from + 2 }));
  // With no current match yet, -1, the count already shows the first.
  it.each([
    ['empty below two characters', 'a', 0, 3, ''],
    ['n of total', 'ab', -1, 3, '1 / 3'],
    ['the current one', 'ab', 2, 3, '3 / 3'],
    ['none', 'ab', -1, 0, 'No matches'],
  ])('count: %s', (_name, field, current, total, expected) => {
    expect(searchCountText(field, current, total, 'No matches')).toBe(expected);
  });

  // The caret matters just for the first forward step: from 15 it goes to the match at 20. A first
  // back step takes the last match, even though the one at 10 lies nearer before the caret.
  it.each([
    ['first forward step goes to the first match after the caret', -1, 1, 15, 1],
    ['first forward step wraps to the first when none is after', -1, 1, 99, 0],
    ['first back step goes to the last', -1, -1, 15, 2],
    ['forward wraps', 2, 1, 0, 0],
    ['back wraps', 0, -1, 0, 2],
  ])('step: %s', (_name, current, direction, caret, expected) => {
    expect(stepIndex(results, current, direction as 1 | -1, caret)).toBe(expected);
  });

  // The ends are the start of the first match and the end of the last, here 10 and 32; an empty
  // list has -1 for both.
  it('signs the list by term, option, count and ends', () => {
    expect(resultListSignature('ab', true, results)).toBe('ab|w|3|10|32');
    expect(resultListSignature('ab', false, [])).toBe('ab||0|-1|-1');
  });
});
