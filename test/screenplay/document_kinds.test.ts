/*
 * Checks the table of document kinds and the rules that read from it. A kind is found from a
 * free-form name or from the title page, and falls back to the screenplay when nothing fits. The
 * chosen kind then decides text styles, replacement text for headings and the page number label.
 * The table is frozen and shared, so results handed to callers must be separate from it.
 */
import { describe, expect, it } from 'vitest';
import {
  DOCUMENT_KINDS,
  documentKindFromElements,
  documentKindIds,
  elementTextStyle,
  findDocumentKind,
  pageNumberAffixes,
  pageNumberLabel,
  replacementFor,
} from '../../screenplay/document_kinds';

describe('findDocumentKind', () => {
  // Case, accents, outer blanks and the space, hyphen or underscore between words do not matter.
  // "théâtre" appears both with ready-made accented letters and with combining marks, and both
  // spellings must match. An unknown name such as "western" gives the screenplay.
  it.each([
    ['Stage Play', 'stageplay'],
    ['stage-play', 'stageplay'],
    ['théâtre', 'stageplay'],
    ['the\u0301a\u0302tre', 'stageplay'],
    ['  MULTI_CAM ', 'multicam'],
    ['Three Camera', 'multicam'],
    ['novel', 'manuscript'],
    ['Guión de cine', 'screenplay'],
    ['western', 'screenplay'],
    ['', 'screenplay'],
  ])('%s gives %s', (name, id) => {
    expect(findDocumentKind(name).id).toBe(id);
  });

  it('gives the screenplay for what is not a name', () => {
    expect(findDocumentKind(undefined).id).toBe('screenplay');
    expect(findDocumentKind(42).id).toBe('screenplay');
  });
});

describe('documentKindFromElements', () => {
  // Each string becomes its own title page element, so a label and its value can be split over two
  // elements.
  const titlePage = (...lines: string[]) => lines.map((text) => ({ type: 'title_page' as const, text }));
  // The label is accepted in several languages, and its value may follow on the next, indented
  // element, as with "Typ:" and "  Drehbuch". When two types are given the first wins, so "novel"
  // before "play" gives the manuscript.
  it.each([
    [titlePage('Title: Brick', 'Type: Stage Play'), 'stageplay'],
    [titlePage('TIPO: teatro'), 'stageplay'],
    [titlePage('Typ:', '  Drehbuch'), 'screenplay'],
    [titlePage('Type:', '  novel'), 'manuscript'],
    [titlePage('Type: novel', 'Type: play'), 'manuscript'],
    [titlePage('Type: western'), 'screenplay'],
    [titlePage('Type:'), 'screenplay'],
    [titlePage('Title: Brick'), 'screenplay'],
    [[], 'screenplay'],
  ])('%j gives %s', (elements, id) => {
    expect(documentKindFromElements(elements).id).toBe(id);
  });

  it('reads only the title page at the head of the document', () => {
    // The title page ends at the first other element, so this later "Type: play" is ignored.
    const elements = [{ type: 'action' as const, text: 'Hello' }, { type: 'title_page' as const, text: 'Type: play' }];
    expect(documentKindFromElements(elements).id).toBe('screenplay');
    expect(documentKindFromElements(null).id).toBe('screenplay');
  });
});

it('lists the four kinds in order, keyed by id, unchangeable', () => {
  expect(documentKindIds()).toEqual(['screenplay', 'stageplay', 'multicam', 'manuscript']);
  for (const id of documentKindIds()) expect(DOCUMENT_KINDS[id].id).toBe(id);
  // The freeze reaches nested metrics; a shallow one would leave `section` open to change.
  expect(Object.isFrozen(DOCUMENT_KINDS.stageplay.metrics.section)).toBe(true);
  // The cast only gets past the type checker. Modules run in strict mode, where writing to a
  // frozen property throws instead of being ignored.
  expect(() => {
    (DOCUMENT_KINDS.screenplay.metrics.action as { left: number }).left = 0;
  }).toThrow();
});

it('gives the screenplay no section metrics, so sections take the action column', () => {
  expect(DOCUMENT_KINDS.screenplay.metrics.section).toBeNull();
  expect(DOCUMENT_KINDS.screenplay.metrics.action).toEqual({ left: 106, width: 430, spaceBefore: 1 });
});

describe('elementTextStyle', () => {
  // The level matters for some kinds: a stageplay section is centred at level 1 but has no
  // alignment when the level is missing. Type names are trimmed and matched without regard to
  // case, and an unknown type gives an empty style.
  it.each([
    ['manuscript', 'section', 1, { uppercase: false, align: 'center' }],
    ['manuscript', 'section', 2, { uppercase: true, align: 'center' }],
    ['stageplay', 'section', 1, { uppercase: true, underline: true, bold: true, align: 'center' }],
    ['stageplay', 'section', undefined, { uppercase: true, underline: true, bold: true }],
    ['multicam', 'dialogue', undefined, { lineHeight: 2 }],
    ['screenplay', ' Transition ', undefined, { uppercase: true, align: 'right' }],
    ['screenplay', 'no such type', undefined, {}],
    ['screenplay', 'synopsis', undefined, {}],
  ] as const)('%s %s at level %s', (kind, type, level, style) => {
    expect(elementTextStyle(DOCUMENT_KINDS[kind], type, level)).toEqual(style);
  });

  it('reads a missing kind as the screenplay and returns a record the caller owns', () => {
    const style = elementTextStyle(undefined, 'lyrics');
    expect(style).toEqual({ italic: true });
    // Changing the returned style must not reach the shared table, so the next call has to give
    // italic again.
    (style as { italic: boolean }).italic = false;
    expect(elementTextStyle(null, 'lyrics')).toEqual({ italic: true });
  });
});

describe('replacementFor', () => {
  const manuscript = DOCUMENT_KINDS.manuscript;
  // Only the manuscript replaces scene headings here. The Cyrillic row shows that letters outside
  // ASCII count as text, while a heading of punctuation alone gives null.
  it.each([
    [manuscript, 'scene_heading', 'INT. HOUSE', '#'],
    [manuscript, 'scene_heading', 'ДОМ', '#'],
    [manuscript, 'scene_heading', '- . -', null],
    [manuscript, 'action', 'INT. HOUSE', null],
    [DOCUMENT_KINDS.screenplay, 'scene_heading', 'INT. HOUSE', null],
  ])('%#', (kind, type, text, result) => {
    expect(replacementFor(kind, type, undefined, text)).toBe(result);
  });
});

describe('page numbers', () => {
  // The index counts from 0 and the label from 1, so index 4 reads "5.". The screenplay and the
  // manuscript leave the first page blank; the stageplay numbers it and adds no full stop.
  it.each([
    ['screenplay', 0, ''],
    ['screenplay', 1, '2.'],
    ['stageplay', 0, '1'],
    ['multicam', 4, '5.'],
    ['manuscript', 0, ''],
  ] as const)('%s page index %i is labelled %s', (kind, index, label) => {
    expect(pageNumberLabel(DOCUMENT_KINDS[kind], index)).toBe(label);
  });

  it('heads a manuscript page with the surname and the title in capitals', () => {
    const header = { title: 'Night Train', surname: 'Wood' };
    expect(pageNumberLabel(DOCUMENT_KINDS.manuscript, 1, header)).toBe('Wood / NIGHT TRAIN / 2');
    // An empty part takes its separator with it, so no stray " / " is left at the front. The
    // affixes leave the number out, and the label puts it between them.
    expect(pageNumberAffixes(DOCUMENT_KINDS.manuscript, 1, { title: 'Night Train', surname: '' }))
      .toEqual({ prefix: 'NIGHT TRAIN / ', suffix: '' });
    expect(pageNumberLabel(DOCUMENT_KINDS.manuscript, 2, { title: '', surname: '' })).toBe('3');
  });

  it('cuts a long manuscript header so that " / " and the number still fit', () => {
    const header = { title: 'A '.repeat(40), surname: 'Wood' };
    for (const index of [1, 9, 99, 999]) {
      const { prefix } = pageNumberAffixes(DOCUMENT_KINDS.manuscript, index, header)!;
      const digits = String(index + 1).length;
      expect(prefix.endsWith('… / ')).toBe(true);
      // Taking off the 3 characters of " / " leaves the text, and the limit shrinks as the number
      // grows. At index 99 the label is "100", so the text may have 54 characters and the whole
      // header 60.
      expect(prefix.length - 3).toBeLessThanOrEqual(57 - digits);
      // The title is full of spaces, so a cut can fall right after one; that space must go before
      // the ellipsis is added.
      expect(prefix).not.toMatch(/\s…/);
    }
  });

  it('never cuts a character of two code units in half', () => {
    const header = { title: '😀'.repeat(40), surname: '' };
    const { prefix } = pageNumberAffixes(DOCUMENT_KINDS.manuscript, 1, header)!;
    // Each emoji takes two code units: 27 make 54, and the ellipsis, " / " and one digit bring the
    // header to 59. Half of another would fit within 60, but a whole one would need 61.
    expect(prefix).toBe('😀'.repeat(27) + '… / ');
  });
});
