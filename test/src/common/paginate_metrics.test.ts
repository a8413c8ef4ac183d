/*
 * Pins the layout numbers and text-cutting helpers that pagination is built on, one small table of
 * cases per helper. Kind and element type decide the columns, line height and space before an
 * element; the wrapping functions then turn text and columns into line counts or line starts, and
 * the piece functions cut text into sentences and words. Positions and heights are in points,
 * widths of text in columns of 7.2 points. A changed number here moves page breaks in whole
 * documents, so the expected values are written out rather than computed.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_KINDS } from '../../../screenplay/document_kinds';
import {
  CHAR_WIDTH_PT,
  SCREENPLAY_METRICS,
  TEXT_HEIGHT_PT,
  cjkTextWidth,
  elementColumns,
  elementLineHeight,
  elementMetrics,
  elementSpaceBefore,
  elementStartsPage,
  elementTopDrop,
  pageMargins,
  sentencePieces,
  wordPieces,
  wrapLines,
  wrapLineStarts,
} from '../../../src/common/paginate';

const { screenplay, stageplay, multicam, manuscript } = DOCUMENT_KINDS;

describe('page metrics', () => {
  it('keeps the grid of the page', () => {
    expect(CHAR_WIDTH_PT).toBe(7.2);
    // At 12 points a line, 648 points hold 54 single-spaced lines.
    expect(TEXT_HEIGHT_PT).toBe(648);
    expect(SCREENPLAY_METRICS.dialogue?.left).toBe(177);
  });

  // The text area keeps its 648 points on both papers, so A4's extra height goes to the bottom
  // margin: about 842 - 72 - 648 = 122. An unknown paper counts as letter, and a missing kind gets
  // the screenplay margins.
  it.each([
    ['letter', screenplay, { top: 72, bottom: 72, right: 76 }],
    ['a4', screenplay, { top: 72, bottom: 122, right: 59 }],
    ['letter', stageplay, { top: 72, bottom: 72, right: 72 }],
    ['nonsense', undefined, { top: 72, bottom: 72, right: 76 }],
  ])('pageMargins(%s, %s)', (paper, kind, expected) => {
    expect(pageMargins(paper, kind)).toEqual(expected);
  });

  const columns: Array<[string, Record<string, number>]> = [
    ['screenplay', { action: 59, scene_heading: 59, transition: 59, centered: 59, character: 34, dialogue: 34, lyrics: 34, parenthetical: 29 }],
    ['stageplay', { scene_heading: 60, dialogue: 60, lyrics: 60, centered: 60, action: 35, character: 35, parenthetical: 27, transition: 15, section: 62 }],
    ['multicam', { scene_heading: 60, action: 60, centered: 60, dialogue: 37, lyrics: 37, character: 27, parenthetical: 27, transition: 17, section: 62 }],
    ['manuscript', { scene_heading: 60, action: 60, section: 60, centered: 60, character: 37, dialogue: 35, lyrics: 35, parenthetical: 25, transition: 16 }],
  ];
  it.each(columns)('columns of the %s kind', (id, table) => {
    const kind = DOCUMENT_KINDS[id as keyof typeof DOCUMENT_KINDS];
    // The type is put on both sides so that a failing row names the element it belongs to.
    for (const [type, expected] of Object.entries(table)) expect([type, elementColumns(type, kind)]).toEqual([type, expected]);
  });

  it('measures types the kind has no metrics for as action', () => {
    for (const type of ['synopsis', 'title_page', 'page_break', 'section', 'nonsense']) {
      expect(elementMetrics(type, screenplay)).toEqual(elementMetrics('action', screenplay));
    }
  });

  // Level 2 moves the left edge from 72 to 90 and narrows the width from 468 to 450, so the right
  // edge stays at 540. The column count is a separate value: 468 points would hold 65 columns, yet
  // the answer is 62.
  it('lays a section level over the metrics, but not over the columns', () => {
    expect(elementMetrics('section', stageplay, 1)).toMatchObject({ left: 72, width: 468 });
    expect(elementMetrics('section', stageplay, 2)).toMatchObject({ left: 90, width: 450 });
    expect(elementColumns('section', stageplay)).toBe(62);
  });

  // Double spacing goes by type within a kind, not by kind alone: a manuscript's action takes 24
  // points a line while its character cue stays at 12.
  it.each([
    ['dialogue', multicam, 24],
    ['lyrics', multicam, 24],
    ['scene_heading', manuscript, 24],
    ['action', manuscript, 24],
    ['centered', manuscript, 24],
    ['dialogue', screenplay, 12],
    ['character', manuscript, 12],
  ])('line height of %s', (type, kind, expected) => {
    expect(elementLineHeight(type, kind)).toBe(expected);
  });
});

describe('wrapLines', () => {
  // Rows hold text, columns, first-line indent and expected lines. Empty text and zero columns
  // still count as one line. "aaaaaa bbb" is exactly 10 wide and would fit one line without its
  // indent of 5. A full-width character takes 12 / 7.2 columns, so 35 need 58.3 of 59 columns and
  // 36 need 60.
  it.each([
    ['empty text', '', 10, 0, 1],
    ['no columns', 'word', 0, 0, 1],
    ['fits exactly', 'aaaa bbbbb', 10, 0, 1],
    ['wraps at the word', 'aaaa bbbbbb', 10, 0, 2],
    ['white space hangs past the end', 'aaaaaaaaaa     b', 10, 0, 2],
    ['first-line indent', 'aaaaaa bbb', 10, 5, 2],
    ['over-long word cut at its hyphens', 'aaaaaa-bbbbbb-cc', 10, 0, 2],
    ['double hyphens are not cut', 'aaaaaa--bbbbbbbbbbbb', 10, 0, 2],
    ['over-long word without hyphens', 'a'.repeat(25), 10, 0, 3],
    ['over-long word after text', 'xx ' + 'a'.repeat(20), 10, 0, 3],
    ['36 full-width characters in 59 columns', '漢'.repeat(36), 59, 0, 2],
    ['35 full-width characters in 59 columns', '漢'.repeat(35), 59, 0, 1],
  ])('%s', (_name, text, columns, indent, lines) => {
    expect(wrapLines(text, columns, indent)).toBe(lines);
  });

  // Starts are offsets into the text. A piece ending in a hyphen may share a line with the text
  // before it: "xx aaaaaa-" fills 10 columns, so the next line starts at 10. An over-long word
  // without hyphens first moves to a line of its own, at 3, and is then cut every 10 columns.
  it.each([
    ['a word that does not fit opens the line', 'aaaa bbbbbb cc', 10, 0, [0, 5]],
    ['white space hangs, the next word opens the line', 'aaaaaaaaaa  bb', 10, 0, [0, 12]],
    ['a hyphenated word that fits stays whole', 'aaaa south-west', 10, 0, [0, 5]],
    ['an over-long word is cut after its hyphens', 'xx aaaaaa-bbbbbb-cc', 10, 0, [0, 10]],
    ['an over-long word without hyphens is cut at the column', 'xx ' + 'a'.repeat(25), 10, 0, [0, 3, 13, 23]],
    ['full-width characters are cut by width', '漢'.repeat(36), 59, 0, [0, 35]],
  ])('line starts: %s', (_name, text, columns, indent, starts) => {
    expect(wrapLineStarts(text, columns, indent)).toEqual(starts);
    // Ties the two functions together: the line count must equal the number of starts for the same
    // input.
    expect(wrapLines(text, columns, indent)).toBe(starts.length);
  });

  it('counts surrogate pairs as two columns', () => {
    // The emoji is two UTF-16 code units and counts as two columns; the letter adds the third.
    expect(cjkTextWidth('😀a')).toBe(3);
    expect(cjkTextWidth('漢')).toBeCloseTo(12 / 7.2);
  });
});

describe('spacing', () => {
  // Three blank lines give 3 * 12 = 36 points in place of the usual 12. The joined flag wins over
  // both blank-line fields.
  it('takes blank lines beyond the metrics and none for joined lines', () => {
    expect(elementSpaceBefore({ type: 'action', text: 'x' }, screenplay)).toBe(12);
    expect(elementSpaceBefore({ type: 'action', text: 'x', blankBefore: true, blankLines: 3 }, screenplay)).toBe(36);
    expect(elementSpaceBefore({ type: 'action', text: 'x', joined: true, blankBefore: true, blankLines: 3 }, screenplay)).toBe(0);
    expect(elementSpaceBefore({ type: 'scene_heading', text: 'x' }, screenplay)).toBe(24);
    expect(elementSpaceBefore({ type: 'character', text: '(MORE)', synthetic: 'more' }, screenplay)).toBe(0);
  });

  it('drops a CONT\'D cue one line above the text area', () => {
    expect(elementTopDrop({ type: 'character', text: "BOB (CONT'D)", synthetic: 'contd' }, screenplay)).toBe(-12);
    // A positive drop pushes the element down from the top of the page, here by eleven lines of 12
    // points.
    expect(elementTopDrop({ type: 'section', text: 'Act', level: 1 }, multicam)).toBe(132);
    expect(elementTopDrop({ type: 'action', text: 'x' }, screenplay)).toBe(0);
  });

  // A section without a level is treated like level 1, so it starts a page in a stageplay.
  it.each([
    [screenplay, { type: 'section', text: 'x', level: 1 }, false],
    [stageplay, { type: 'section', text: 'x', level: 1 }, true],
    [stageplay, { type: 'section', text: 'x' }, true],
    [stageplay, { type: 'section', text: 'x', level: 2 }, false],
    [stageplay, { type: 'scene_heading', text: 'x' }, false],
  ] as const)('elementStartsPage %#', (kind, el, expected) => {
    expect(elementStartsPage(el as never, kind)).toBe(expected);
  });
});

describe('pieces', () => {
  // A cut needs white space after the end mark and its closing quotes or brackets, which is why
  // 3.5 stays whole. The space stays with the piece before it, so joining the pieces gives the
  // text back.
  it('cuts sentences after their closing marks', () => {
    expect(sentencePieces('One. "Two?" Three!) four')).toEqual(['One. ', '"Two?" ', 'Three!) ', 'four']);
    expect(sentencePieces('No end here')).toEqual(['No end here']);
    expect(sentencePieces('Wait... what?!')).toEqual(['Wait... ', 'what?!']);
    expect(sentencePieces('3.5 percent.')).toEqual(['3.5 percent.']);
  });

  // Leading white space goes with the first word, so no character is dropped here either.
  it('cuts words with their white space', () => {
    expect(wordPieces('  one two  three ')).toEqual(['  one ', 'two  ', 'three ']);
  });
});
