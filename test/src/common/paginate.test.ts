/*
 * Runs short scripts through the parser and the paginator and checks where pages end, what is
 * repeated across a break and that no text is lost. A few tests build print elements by hand and
 * call the paginator directly. Pages are lists of elements, some of them synthetic, such as MORE
 * and the repeated cue; laying out a page then gives each element a position and a height. Tests
 * of page fit compare those positions with the text height, while the others compare element
 * order, printed text and line counts.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_KINDS } from '../../../screenplay/document_kinds';
import type { DocumentKind } from '../../../screenplay/document_kinds';
import { parseFountain } from '../../../screenplay/fountain_reader';
import { elementLines, layoutPageElements, paginate, TEXT_HEIGHT_PT } from '../../../src/common/paginate';
import type { PrintElement, PrintPage } from '../../../src/common/paginate';
import { paginateDocument } from '../../../src/common/print_layout';
import { filler, sentence } from './layout_editor_fixture';

const { screenplay, stageplay, multicam, manuscript } = DOCUMENT_KINDS;

/**
 * The layout rules come from the kind argument, so a test whose text has a Type line for another
 * kind passes that kind as well.
 */
function pagesOf(text: string, kind: DocumentKind = screenplay, language?: string): PrintPage[] {
  return paginateDocument(parseFountain(text).elements, { profile: kind, language });
}

/**
 * Printed text can differ from the source text, as with manuscript headings that print as "#". The
 * text is used only when printText is null or undefined, so an empty printed text stays empty.
 */
const textOf = (el: PrintElement): string => el.printText ?? el.text;
/**
 * Leaves what the script itself puts on the page. A page that holds nothing but a page break
 * therefore comes out empty, which the page break table relies on.
 */
const real = (page: PrintPage): PrintElement[] => page.filter((el) => !el.synthetic && el.type !== 'page_break');

/** First and last printed text of each page, with MORE and CONT'D where they stand. */
function summary(pages: PrintPage[]) {
  // The repeated cue counts only as the first element of a page and MORE only as the last, so
  // either one in another place shows up as missing.
  return pages.map((page) => ({
    first: real(page)[0] ? textOf(real(page)[0]) : null,
    last: real(page).length ? textOf(real(page)[real(page).length - 1]) : null,
    contd: page[0]?.synthetic === 'contd' ? page[0].text : null,
    more: page[page.length - 1]?.synthetic === 'more',
    dual: page.filter((el) => el.dualSide).length,
  }));
}

describe('paginate: speeches across pages', () => {
  const speech = (cue: string) =>
    `${filler(24)}\n\n${cue}\n${Array.from({ length: 10 }, (_, i) => sentence(30, i)).join(' ')}`;

  it('ends the page with MORE under the last line and repeats the cue one line above the text area', () => {
    const pages = pagesOf(speech('BOB'));
    expect(pages).toHaveLength(2);
    expect(summary(pages)).toMatchObject([
      { first: 'Line 1.', more: true },
      { contd: "BOB (CONT'D)", more: false },
    ]);
    const first = layoutPageElements(pages[0], screenplay);
    const more = first[first.length - 1];
    const lastLine = first[first.length - 2];
    expect(more.el.text).toBe('(MORE)');
    // MORE follows the last line directly, with no blank line between them.
    expect(more.y).toBe(lastLine.y + lastLine.height);
    const second = layoutPageElements(pages[1], screenplay);
    // The repeated cue sits at -12, above the text area, so the continued dialogue starts at 0 and
    // loses no line to it.
    expect(second[0]).toMatchObject({ y: -12, height: 12 });
    expect(second[1]).toMatchObject({ y: 0 });
    expect(second[1].el.continued).toBe(true);
  });

  it.each([
    ['en', '(MORE)', " (CONT'D)"],
    ['es', '(SIGUE)', ' (CONT.)'],
    ['de', '(MEHR)', ' (FORTS.)'],
  ])('uses the continuation texts of %s', (language, more, contd) => {
    const pages = pagesOf(speech('BOB'), screenplay, language);
    expect(pages[0][pages[0].length - 1].text).toBe(more);
    expect(pages[1][0].text).toBe('BOB' + contd);
  });

  // The suffix is recognised in either case and with a straight or a curly apostrophe. The cue is
  // then repeated exactly as written.
  it.each(["BOB (CONT'D)", "BOB (cont'd)", 'BOB (CONT\u2019D)'])("gives a cue that already ends in %s no second suffix", (cue) => {
    const pages = pagesOf(speech(cue));
    expect(pages[1][0]).toMatchObject({ synthetic: 'contd', text: cue });
  });

  it('gives a stage-play speech neither MORE nor a repeated cue', () => {
    const pages = pagesOf(`Type: Stage Play\n\n${filler(24)}\n\nBOB\n${Array.from({ length: 14 }, (_, i) => sentence(50, i)).join(' ')}`, stageplay);
    expect(pages.length).toBeGreaterThan(1);
    // No page may hold a synthetic element, so the only sign of the split is the continued mark on
    // the dialogue that opens the second page.
    expect(pages.flat().some((el) => el.synthetic)).toBe(false);
    expect(pages[1][0]).toMatchObject({ type: 'dialogue', continued: true });
  });

  it('splits between elements of a speech, keeping two lines on each side', () => {
    const lines = Array.from({ length: 4 }, (_, i) => `(beat)\n${sentence(30, i)} ${sentence(30, i + 1)}`).join('\n');
    const pages = pagesOf(`${filler(23)}\n\nBOB\n${lines}`);
    expect(pages).toHaveLength(2);
    expect(real(pages[0]).at(-1)!.type).toBe('dialogue');
    // The cut falls between two elements, so neither neighbour is a part of a split one and
    // neither is marked continued. The cue is repeated all the same, because the speech as a whole
    // goes on.
    expect(real(pages[0]).at(-1)!.continued).toBeUndefined();
    const firstDialogue = real(pages[1])[0];
    expect(pages[1][0].synthetic).toBe('contd');
    expect(firstDialogue.continued).toBeUndefined();
  });

  // Stricter than a split at the latest place that fits: that place here falls right after "(beat)".
  it('never ends a page on a parenthetical: the speech splits before it, so it stays with the line it directs', () => {
    const pages = pagesOf(`${filler(25)}\n\nBOB\n${sentence(30, 0)} ${sentence(30, 1)}\n(beat)\n${sentence(30, 2)} ${sentence(30, 3)} ${sentence(30, 4)}`);
    expect(real(pages[0]).at(-1)!.type).toBe('dialogue');
    expect(pages[1].slice(0, 2).map((el) => el.synthetic ?? el.type)).toEqual(['contd', 'parenthetical']);
  });

  it('splits multi-camera double-spaced dialogue with MORE and CONT\'D', () => {
    const pages = pagesOf(`Type: Multi-Cam\n\n${filler(20)}\n\nBOB\n${Array.from({ length: 10 }, (_, i) => sentence(36, i)).join(' ')}`, multicam);
    expect(summary(pages)).toMatchObject([{ more: true }, { contd: "BOB (CONT'D)" }]);
    for (const page of pages) {
      // Synthetic elements are left out because MORE may stand below the text area. Only the
      // script's own lines have to stay within it.
      const placed = layoutPageElements(page, multicam).filter((p) => !p.el.synthetic);
      expect(Math.max(...placed.map((p) => p.y + p.height))).toBeLessThanOrEqual(TEXT_HEIGHT_PT);
    }
  });
});

describe('paginate: keeping together', () => {
  // Four lines with at least two on each side leave just one possible cut, two and two. The tests
  // below use that to tell a split from a move.
  const fourLines = Array.from({ length: 4 }, (_, i) => sentence(55, i)).join(' ');

  it('moves a scene heading that would keep less than two lines of its action', () => {
    const pages = pagesOf(`${filler(25)}\n\nINT. HOUSE - DAY\n\n${fourLines}`);
    expect(summary(pages)[0].last).toBe('Line 25.');
    expect(summary(pages)[1].first).toBe('INT. HOUSE - DAY');
  });

  it('keeps a scene heading with two lines of a split action', () => {
    const pages = pagesOf(`${filler(24)}\n\nINT. HOUSE - DAY\n\n${fourLines}`);
    const tail = real(pages[0]);
    // The heading has to be directly above the part of the action that stays, and that part keeps
    // two lines.
    expect(tail.at(-2)!.printText).toBe('INT. HOUSE - DAY');
    expect(elementLines(tail.at(-1)!, screenplay)).toBe(2);
    expect(real(pages[1])[0]).toMatchObject({ continued: true });
  });

  it('has a transition take two lines of the action before it', () => {
    const pages = pagesOf(`${filler(25)}\n\n${fourLines}\n\nCUT TO:`);
    expect(pages).toHaveLength(2);
    expect(elementLines(real(pages[0]).at(-1)!, screenplay)).toBe(2);
    // The transition may not open a page alone, so the action is split and its last two lines go
    // along with it.
    expect(real(pages[1]).map((el) => el.type)).toEqual(['action', 'transition']);
    expect(elementLines(real(pages[1])[0], screenplay)).toBe(2);
  });

  it('has a transition take a whole short block along', () => {
    // A one-line block cannot give two lines to each side, so it moves whole and page one ends
    // with the filler before it.
    const pages = pagesOf(`${filler(26)}\n\nShort line.\n\nCUT TO:`);
    expect(summary(pages)).toMatchObject([{ last: 'Line 26.' }, { first: 'Short line.', last: 'CUT TO:' }]);
  });

  it('starts a stage-play act on a new page', () => {
    const pages = pagesOf('Type: Stage Play\n\nSomething before.\n\n# Act One\n\nINT. HALL\n\nA line.', stageplay);
    expect(pages).toHaveLength(2);
    expect(real(pages[1]).map((el) => el.type)).toEqual(['section', 'scene_heading', 'action']);
  });
});

describe('paginate: page breaks', () => {
  it.each([
    ['two in a row', 'A.\n\n===\n\n===\n\nB.', [['A.'], [], ['B.']]],
    ['one at the start', '===\n\nA.', [[], ['A.']]],
    ['a final one', 'A.\n\n===', [['A.']]],
    ['no elements', '', []],
  ])('%s', (_name, text, expected) => {
    // A break closes the current page even when that page is empty, so a leading break gives an
    // empty first page and two in a row an empty one between. A final break adds no blank page,
    // and a script without elements has no pages at all.
    expect(pagesOf(text).map((page) => real(page).map(textOf))).toEqual(expected);
  });
});

describe('paginate: dual dialogue', () => {
  it('puts a dual pair side by side', () => {
    const pages = pagesOf('BOB\nHello.\n\nANN ^\nHi there.');
    expect(pages[0].map((el) => el.dualSide)).toEqual(['left', 'left', 'right', 'right']);
    const placed = layoutPageElements(pages[0], screenplay);
    // Both sides start at 0 with the speech 12 points below the cue, so the right side does not go
    // on from where the left one ends.
    expect(placed.map((p) => p.y)).toEqual([0, 12, 0, 12]);
  });

  it('lays out a pair whose taller side exceeds a page as two ordinary speeches', () => {
    const long = Array.from({ length: 70 }, (_, i) => sentence(26, i)).join(' ');
    const pages = pagesOf(`BOB\n${long}\n\nANN ^\nHi there.`);
    // Such a pair cannot be kept together on any page, so the side marks are dropped and the long
    // speech splits like any other.
    expect(pages.flat().some((el) => el.dualSide)).toBe(false);
    expect(pages.length).toBeGreaterThan(1);
  });

  it('moves a pair that does not fit to the next page', () => {
    const pages = pagesOf(`${filler(27)}\n\nBOB\nHello.\n\nANN ^\nHi.`);
    // The count of 4 is both cues and both speeches, which shows that the pair moved as a unit and
    // left nothing behind.
    expect(summary(pages)).toMatchObject([{ last: 'Line 27.', dual: 0 }, { first: 'BOB', dual: 4 }]);
  });
});

describe('paginate: text too tall for a page', () => {
  it('still yields a page for a single word longer than a line', () => {
    const pages = pagesOf('a'.repeat(100));
    expect(pages).toHaveLength(1);
  });

  it('cuts a word longer than a page rather than hiding it', () => {
    // At 59 columns this is 80 full lines, more than one page holds. Joining the parts with
    // nothing between them must give the word back, so the cut may neither drop a letter nor add a
    // hyphen.
    const word = 'x'.repeat(59 * 80);
    const pages = pagesOf(word);
    expect(pages.length).toBe(2);
    expect(pages.flat().map(textOf).join('')).toBe(word);
    for (const page of pages) {
      const placed = layoutPageElements(page, screenplay);
      expect(placed.at(-1)!.y + placed.at(-1)!.height).toBeLessThanOrEqual(TEXT_HEIGHT_PT);
    }
  });

  it('cuts a very long action at whole words', () => {
    const text = Array.from({ length: 1000 }, (_, i) => `word${i}`).join(' ');
    const pages = pagesOf(text);
    expect(pages.length).toBeGreaterThan(1);
    // The break replaces the space at the cut, so the parts are joined with a space and compared
    // word by word. A lost, doubled or halved word would show.
    expect(pages.flat().map(textOf).join(' ').split(/\s+/)).toEqual(text.split(' '));
  });

  it.each([
    ['action', (words: string) => words],
    ['a speech', (words: string) => `MARA\n${words}`],
  ])('keeps a scene heading with the first part of %s taller than a page, never alone on its page', (_name, body) => {
    // The numbered words make each one unique, so the comparison at the end catches words that are
    // lost, repeated or out of order.
    const words = Array.from({ length: 900 }, (_, i) => `step${i}`).join(' ');
    const pages = pagesOf(`INT. HOUSE - DAY\n\nHe waits.\n\n${'Filler line.\n\n'.repeat(20)}INT. LIGHTHOUSE - NIGHT\n\n${body(words)}\n`);
    const at = pages.findIndex((page) => page.some((el) => textOf(el) === 'INT. LIGHTHOUSE - NIGHT'));
    expect(pages[at][0]).toMatchObject({ type: 'scene_heading' });
    // A heading alone would make this length 1, so the first part of the long text has to share
    // its page.
    expect(real(pages[at]).length).toBeGreaterThan(1);
    // MORE stands in the bottom margin.
    const placed = layoutPageElements(pages[at], screenplay).filter((item) => !item.el.synthetic);
    expect(placed.at(-1)!.y + placed.at(-1)!.height).toBeLessThanOrEqual(TEXT_HEIGHT_PT);
    const said = pages.flat().filter((el) => !el.synthetic && /step/.test(textOf(el))).map(textOf).join(' ');
    expect(said.split(/\s+/)).toEqual(words.split(' '));
  });

  it('cuts a cue taller than a page', () => {
    const cue = 'BOB ' + 'VERY '.repeat(600);
    // Elements are passed straight to paginate here, without the parser. The cue is far longer
    // than a page, and with the synthetic elements removed the pages must still give the cue and
    // the speech in order.
    const pages = paginate([
      { type: 'character', text: cue.trim(), printText: cue.trim() },
      { type: 'dialogue', text: 'Hi.', printText: 'Hi.' },
    ]).pages;
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.flat().filter((el) => !el.synthetic).map(textOf).join(' ').replace(/\s+/g, ' ')).toBe(`${cue.trim()} Hi.`);
  });
});

describe('paginate: manuscript', () => {
  it('splits double-spaced prose by words with one line on a side', () => {
    const prose = Array.from({ length: 1000 }, (_, i) => `w${i}`).join(' ');
    const pages = pagesOf(`Type: Manuscript\n\n${prose}`, manuscript);
    expect(pages.length).toBeGreaterThan(1);
    const placed = layoutPageElements(pages[0], manuscript);
    expect(placed.at(-1)!.y + placed.at(-1)!.height).toBeLessThanOrEqual(TEXT_HEIGHT_PT);
    // Less than 24 points, two lines of 12, may stay unused at the foot, so the prose fills the
    // page instead of stopping at an earlier place.
    expect(placed.at(-1)!.y + placed.at(-1)!.height).toBeGreaterThan(TEXT_HEIGHT_PT - 24);
  });
});

describe('paginate: measuring as printed', () => {
  it('measures a stage-play act heading at its own level\'s width', () => {
    const [section] = pagesOf(`Type: Stage Play\n\n# ${'A'.repeat(64)}`, stageplay)[0];
    // The 64 letters must fit on one line. Measured at a narrower width than its own level's, the
    // heading would wrap and count as two.
    expect(elementLines(section, stageplay)).toBe(1);
  });

  it('carries emphasis into both parts of a split speech', () => {
    const bold = Array.from({ length: 10 }, (_, i) => `**${sentence(30, i)}**`).join(' ');
    const pages = pagesOf(`${filler(24)}\n\nBOB\n${bold}`);
    const head = real(pages[0]).at(-1)!;
    const tail = real(pages[1])[0];
    // The spaces between the bold sentences lie outside the asterisks, so runs of blanks are
    // allowed to be plain.
    expect(head.cutRuns?.every((run) => run.bold || run.text.trim() === '')).toBe(true);
    expect(tail.cutRuns?.[0]).toMatchObject({ bold: true });
    expect(head.printText + ' ' + tail.printText).toBe(bold.replace(/\*\*/g, ''));
  });

  it('keeps keep-case ranges with the part they fall in', () => {
    const text = `${'a'.repeat(50)} b McFour zz`;
    // The first 59 characters, fifty letters plus " b McFour", fill one line, and a page height of
    // 12 allows only that line. The space at 59 is dropped at the cut and the second part starts
    // at 60, so its range 60 to 62 becomes 0 to 2, while 53 to 59 stays as it is.
    const el: PrintElement = { type: 'action', text, printText: text, keepCase: [{ from: 53, to: 59 }, { from: 60, to: 62 }] };
    const { pages } = paginate([el], { maxPageHeight: 12 });
    expect(pages.map((page) => page.map((part) => [part.printText, part.keepCase]))).toEqual([
      [[`${'a'.repeat(50)} b McFour`, [{ from: 53, to: 59 }]]],
      [['zz', [{ from: 0, to: 2 }]]],
    ]);
  });
});

describe('paginate: one script in each kind', () => {
  const speech = Array.from({ length: 10 }, (_, i) => sentence(30, i)).join(' ');
  const script = (kind: DocumentKind) =>
    `Type: ${kind.typeValue}\n\nOpening line.\n\n# Act One\n\nINT. HOUSE - DAY\n\n${filler(16)}\n\nBOB\n${speech}\n\n===\n\nANN\nHi.\n\nDEV ^\nHello.\n\nCUT TO:`;
  const label = (el: PrintElement) => (el.synthetic ? `${el.synthetic}:` : '') + (el.dualSide ? `${el.dualSide}:` : '') + textOf(el).slice(0, 14);
  // Gives the labels of the first and last elements and the count of all elements, with synthetic
  // ones and page breaks included. The first screenplay page has 21: the opening line, the
  // heading, 16 fillers, the cue, the speech and the break. In multicam the act takes the place of
  // the opening line and MORE that of the break, again 21.
  const ends = (page: PrintPage) => [label(page[0]), label(page[page.length - 1]), page.length];

  it.each([
    // The act is not printed; the speech fits; the page break ends page one.
    ['screenplay', screenplay, [['Opening line.', '===', 21], ['left:ANN', 'CUT TO:', 5]]],
    // The act starts a page; a speech that runs over has no MORE.
    ['stageplay', stageplay, [['Opening line.', 'Opening line.', 1], ['Act One', '===', 21], ['left:ANN', 'CUT TO:', 5]]],
    // Double-spaced dialogue runs over: MORE, then the cue again with CONT'D.
    ['multicam', multicam, [['Opening line.', 'Opening line.', 1], ['Act One', 'more:(MORE)', 21], ["contd:BOB (CONT'D)", '===', 3], ['left:ANN', 'CUT TO:', 5]]],
    // Scene headings print as "#".
    ['manuscript', manuscript, [['Opening line.', 'Opening line.', 1], ['Act One', '===', 21], ['left:ANN', 'CUT TO:', 5]]],
  ])('%s', (_id, kind, expected) => {
    const pages = pagesOf(script(kind), kind);
    expect(pages.map(ends)).toEqual(expected);
    if (kind === manuscript) expect(pages[1][1].printText).toBe('#');
  });
});

describe('paginate: a kind without lines-each-side rules', () => {
  // Spreading makes copies at both levels, so the shared screenplay kind keeps its own rules for
  // the other tests. With linesEachSide at 0 the splits depend on the sentence, widow and room
  // rules instead.
  const rules = (extra: object): DocumentKind => ({ ...screenplay, pagination: { ...screenplay.pagination, linesEachSide: 0, ...extra } });
  const classic = rules({ minSplitRoomLines: 3, widowLines: 2 });
  // `count` sentences that each fill one line of dialogue (34 columns) or action (59).
  const lines = (count: number, width = 30) => Array.from({ length: count }, (_, i) => String.fromCharCode(97 + i).repeat(width) + '.').join(' ');
  const texts = (page: PrintPage) => page.map((el) => (el.synthetic ? `${el.synthetic}:` : '') + textOf(el).slice(0, 8));

  it.each([
    [
      'cuts a speech before the parenthetical that overflows',
      `${filler(25)}\n\nBOB\n${lines(3)}\n(beat)\n${lines(2)}`,
      classic,
      [['Line 24.', 'Line 25.', 'BOB', 'aaaaaaaa', 'more:(MORE)'], ['contd:BOB (CON', '(beat)', 'aaaaaaaa']],
    ],
    [
      'moves a speech whose overflowing parenthetical follows another',
      `${filler(25)}\n\nBOB\n${lines(2)}\n(beat)\n(quietly)\n${lines(2)}`,
      classic,
      [['Line 24.', 'Line 25.'], ['BOB', 'aaaaaaaa', '(beat)', '(quietly', 'aaaaaaaa']],
    ],
    [
      'cuts overflowing dialogue after whole sentences',
      `${filler(25)}\n\nBOB\n${lines(6)}`,
      classic,
      [['Line 24.', 'Line 25.', 'BOB', 'aaaaaaaa', 'more:(MORE)'], ['contd:BOB (CON', 'dddddddd']],
    ],
    [
      'moves a speech when less than the widow lines of room are left for its dialogue',
      `${filler(26)}\n\nBOB\n${lines(6)}`,
      classic,
      [['Line 25.', 'Line 26.'], ['BOB', 'aaaaaaaa']],
    ],
    [
      'cuts prose after whole sentences that stay below the room',
      `${filler(24)}\n\n${lines(8, 58)}`,
      classic,
      [['Line 23.', 'Line 24.', 'aaaaaaaa'], ['ffffffff']],
    ],
    [
      'moves prose when less than the least room for a split is left',
      `${filler(26)}\n\n${lines(8, 58)}`,
      rules({ minSplitRoomLines: 4 }),
      [['Line 25.', 'Line 26.'], ['aaaaaaaa']],
    ],
  ])('%s', (_name, text, kind, expected) => {
    const pages = pagesOf(text, kind);
    // The first page is compared at its end and later pages at their start, because those are the
    // two sides of a break. In the dialogue case sentences a to c stay and d opens the next page;
    // in the prose case a to e stay and f moves.
    expect(pages.map((page, i) => (i === 0 ? texts(page).slice(-expected[0].length) : texts(page).slice(0, expected[i].length)))).toEqual(expected);
  });

  it('steps back past a parenthetical at the top of a page when no sentence of the overflowing line fits', () => {
    // These 700 words contain no full stop, so no whole sentence can stay on the first page. The
    // speech is then cut before "(beat)", which moves along with the words it directs, and the
    // words themselves are still spread over later pages without loss.
    const huge = Array.from({ length: 700 }, () => 'word').join(' ');
    const pages = pagesOf(`BOB\n${lines(20)}\n(beat)\n${huge}`, classic);
    expect(texts(pages[0])).toEqual(['BOB', 'aaaaaaaa', 'more:(MORE)']);
    expect(texts(pages[1]).slice(0, 3)).toEqual(['contd:BOB (CON', '(beat)', 'word wor']);
    expect(pages.flat().filter((el) => el.type === 'dialogue').map(textOf).join(' ')).toBe(`${lines(20)} ${huge}`);
  });
});

describe('paginate: a heading and its action at every place near the foot of a page', () => {
  const action = Array.from({ length: 5 }, (_, i) => sentence(55, i)).join(' ');
  it.each([
    ['screenplay', screenplay, 2],
    ['stageplay', stageplay, 2],
    ['multicam', multicam, 2],
    ['manuscript', manuscript, 1],
  ] as const)('%s: never ends a page with the heading, and splits the action with the least lines on each side', (_id, kind, least) => {
    // Counts the lengths that really split the action. Most checks in the loop are skipped when
    // there is no split, so without this count the test could pass while checking almost nothing.
    let splits = 0;
    // Each further filler paragraph pushes the heading lower, so the range passes through the
    // places where it fits with all, some or none of its action.
    for (let n = 10; n <= 30; n++) {
      const pages = pagesOf(`Type: ${kind.typeValue}\n\n${filler(n)}\n\nINT. HOUSE - DAY\n\n${action}`, kind);
      for (const page of pages.slice(0, -1)) expect(real(page).at(-1)!.type).not.toBe('scene_heading');
      const tail = real(pages.at(-1)!)[0];
      if (!tail.continued) continue;
      splits++;
      const head = real(pages.at(-2)!).at(-1)!;
      expect(elementLines(head, kind)).toBeGreaterThanOrEqual(least);
      expect(elementLines(tail, kind)).toBeGreaterThanOrEqual(least);
      // On a split the heading must be the element just above the first part of the action, on the
      // same page.
      expect(real(pages.at(-2)!).at(-2)!.type).toBe('scene_heading');
    }
    expect(splits).toBeGreaterThan(0);
  });
});
