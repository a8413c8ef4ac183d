// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { TitleEntry } from '../../screenplay/elements';
import {
  documentTitleFrom,
  guessTitlePageKey,
  isByLinePhrase,
  KEY_ROLES,
  paragraphTextOf,
  splitCoverBlocks,
  stripKeyLabel,
  titleAndSurname,
  titlePageKeyRole,
  type TitleItemText,
} from '../../screenplay/title_page';

/**
 * The values are a rest parameter, so entry('Title') builds a key with an empty list, the case of
 * a label typed with nothing after it.
 */
const entry = (key: string, ...values: string[]): TitleEntry => ({ key, values });

describe('titlePageKeyRole', () => {
  // Keys are matched after trimming and without regard to case, and an unlisted key falls to
  // 'lower'. The last two rows are names that plain JavaScript objects inherit, so a bare property
  // lookup would return a function or an object instead of a role.
  it.each([
    ['Title', 'title'],
    [' título ', 'title'],
    ['Author', 'centred'],
    ['AUTORIN', 'centred'],
    ['Credit', 'centred'],
    ['Basado en', 'centred'],
    ['Type', 'hidden'],
    ['tipo', 'hidden'],
    ['Draft date', 'lower'],
    ['Contact', 'lower'],
    ['Favourite colour', 'lower'],
    ['constructor', 'lower'],
    ['__proto__', 'lower'],
  ])('%s is %s', (key, role) => {
    expect(titlePageKeyRole(key)).toBe(role);
  });

  it('maps no lower key', () => {
    // 'lower' is the answer for a key that the table lacks, so an entry carrying it would be
    // redundant.
    expect(Object.values(KEY_ROLES)).not.toContain('lower');
  });
});

describe('splitCoverBlocks', () => {
  it('puts title, credit and author in the middle and leaves the type out', () => {
    const blocks = splitCoverBlocks([
      entry('Title', 'BRICK'),
      entry('Credit', 'Written by'),
      entry('Author', 'Ana Pérez'),
      entry('Draft date', '1 May 2026'),
      entry('Type', 'Screenplay'),
    ]);
    // A blank line with an empty role stands between two entries, but not after the last one. Type
    // adds neither a line nor a blank.
    expect(blocks.centred).toEqual([
      { text: 'BRICK', role: 'title' },
      { text: '', role: '' },
      { text: 'Written by', role: 'centred' },
      { text: '', role: '' },
      { text: 'Ana Pérez', role: 'centred' },
    ]);
    expect(blocks.lower).toEqual([{ text: '1 May 2026', role: 'lower' }]);
  });

  it('gives each value its own line and separates lower entries', () => {
    const blocks = splitCoverBlocks([entry('Contact', 'Ana', 'ana@example.com'), entry('Notes', 'Second draft')]);
    // The blank separates entries, not values: both Contact lines stay together, then comes '' and
    // then the Notes line.
    expect(blocks.lower.map((line) => line.text)).toEqual(['Ana', 'ana@example.com', '', 'Second draft']);
    expect(blocks.centred).toEqual([]);
  });
});

describe('titleAndSurname', () => {
  // The surname is the last word of the first value, once emphasis marks and outer spaces are
  // gone. In the second row that first value is blank, so the surname stays empty although a name
  // follows it. Keys without values are passed over: the empty Title gives way to Titel, whose two
  // values join into 'Night Train'.
  it.each([
    [[entry('Author', 'Ana María **Pérez**')], { title: '', surname: 'Pérez' }],
    [[entry('Title', '_**BRICK & STEEL**_'), entry('Authors', '  ', 'Bo Wood')], { title: 'BRICK & STEEL', surname: '' }],
    [[entry('Title'), entry('Titel', 'Night', 'Train'), entry('Autor', 'Jo Wood', 'Al Ray')], { title: 'Night Train', surname: 'Wood' }],
    [[entry('Credit', 'by'), entry('Autor'), entry('Author', ' Cher ')], { title: '', surname: 'Cher' }],
    [[], { title: '', surname: '' }],
  ])('%#', (entries, header) => {
    expect(titleAndSurname(entries)).toEqual(header);
  });
});

describe('documentTitleFrom', () => {
  const items = (...list: [string | null, string][]): TitleItemText[] => list.map(([el, text]) => ({ el, text }));
  // The second argument tells the function how to read one item. These items are already in the
  // right shape, so it returns them as they are; the paragraph test below passes a DOM reader
  // instead.
  const title = (list: TitleItemText[]) => documentTitleFrom(list, (item) => item);

  // The rows follow the order of preference: a title entry anywhere on the title page, then its
  // first line that is not the type, then the first line with text in the body. Under a bare
  // 'Title:' the indented lines are joined with spaces until a line holds another key, so 'One' is
  // taken and an equally indented 'Author: Two' ends it.
  it.each([
    ['the title entry', items(['title_page', 'Credit: by'], ['title_page', 'Title: Big Night'], [null, 'Hello.']), 'Big Night'],
    ['the indented lines under the title key', items(['title_page', 'Title:\n    BRICK\n    & STEEL\nAuthor: Ana'], ['title_page', 'Draft date: 1']), 'BRICK & STEEL'],
    ['indented lines up to a key of another role', items(['title_page', 'Title:\n  One\n  Author: Two']), 'One'],
    ['no emphasis markers', items(['title_page', 'Title: _**BRICK & STEEL**_']), 'BRICK & STEEL'],
    ['no escaping backslashes', items(['title_page', 'Title: \\*NOT\\* BOLD']), '*NOT* BOLD'],
    ['the first title page line that is not the type', items(['title_page', 'Type: play\nCredit:   written   by']), 'Credit: written by'],
    ['the first line without marks', items([null, '']), ''],
    ['the first scene heading without its mark', items(['scene_heading', '.KITCHEN'], [null, 'Bob eats.']), 'KITCHEN'],
    ['a centred first line without its marks', items(['centered', '> **THE  END** <']), 'THE END'],
    ['a later line when the first is empty', items(['title_page', 'Type: Screenplay'], [null, '   '], ['section', '# Act   One']), 'Act One'],
    ['nothing for an empty document', items(), ''],
  ])('takes %s', (_name, list, expected) => {
    expect(title(list)).toBe(expected);
  });

  it('reads editor paragraphs through paragraphTextOf', () => {
    const doc = new DOMParser().parseFromString(
      '<p data-el="title_page">Title:<br>   <b>Night</b> Train</p><p data-el="title_page">Author: Jo</p><p>Hello.</p>',
      'text/html',
    );
    const paragraphs = [...doc.body.children];
    // The br becomes a line break and the three spaces after it survive, because that indentation
    // is what marks the line as belonging to the Title key. A paragraph without data-el reads as
    // null.
    expect(paragraphTextOf(paragraphs[0])).toEqual({ el: 'title_page', text: 'Title:\n   Night Train' });
    expect(paragraphTextOf(paragraphs[2])).toEqual({ el: null, text: 'Hello.' });
    expect(documentTitleFrom(paragraphs, paragraphTextOf)).toBe('Night Train');
  });
});

describe('isByLinePhrase', () => {
  // Case, repeated spaces and a closing mark such as a full stop, colon or comma are ignored, but
  // the phrase must fill the whole line: a name after it makes the answer false.
  it.each([
    ['Written by', true],
    ['  WRITTEN   BY. ', true],
    ['por:', true],
    ['Un guión de', true],
    ['écrit par,', true],
    ['Written by Ana', false],
    ['', false],
  ])('%j is %s', (line, result) => {
    expect(isByLinePhrase(line)).toBe(result);
  });
});

describe('guessTitlePageKey', () => {
  // The flag says whether more lines follow, which arrive as a list or as one text with line
  // breaks. It decides the fallback: a plain name alone is Author, while a name with further lines
  // is Contact if they hold an e-mail address or phone number, else Notes. '1234' and '5678' on
  // neighbouring lines must not add up to a phone number, and the date inside 'Room 12026-05-01b'
  // does not count because other characters touch it.
  it.each([
    ['Copyright 2026 Ana', false, [], 'Copyright'],
    ['© Ana Pérez', false, [], 'Copyright'],
    ['(c) 2026 Ana', false, [], 'Copyright'],
    ['Screenplay by', false, [], 'Credit'],
    ['Guión de', false, [], 'Credit'],
    ['Based on the novel by Jo', false, [], 'Source'],
    ["D'après Balzac", false, [], 'Source'],
    ['Ana Pérez', true, ['ana@example.com'], 'Contact'],
    ['Ana Pérez', true, ['+34 (91) 555-0101'], 'Contact'],
    ['Ana Pérez', true, ['Madrid'], 'Notes'],
    ['Ana Pérez', true, 'Madrid\n+34 915 550 101', 'Contact'],
    ['Pages 1234', true, ['5678 words'], 'Notes'],
    ['(C)2026 Ana', false, [], 'Copyright'],
    ['Final draft', false, [], 'Draft date'],
    ['Revised pages', false, [], 'Draft date'],
    ['1/5/2026', false, [], 'Draft date'],
    ['2026-05-01', false, [], 'Draft date'],
    ['ana@example.com', false, [], 'Contact'],
    ['Ana Pérez', false, [], 'Author'],
    ['Room 12026-05-01b', false, [], 'Author'],
  ])('%s (more lines: %s, %j) is %s', (line, hasMore, more, key) => {
    expect(guessTitlePageKey(line, hasMore, more)).toBe(key);
  });
});

describe('stripKeyLabel', () => {
  // The label matches in any case and may be followed by a colon or a dash. 'Contact:' comes back
  // whole, since stripping it would leave nothing, and an empty label only trims the line.
  it.each([
    ['Contact: ana@example.com', 'contact', 'ana@example.com'],
    ['  DRAFT - 2 ', 'Draft', '2'],
    ['Contact:', 'Contact', 'Contact:'],
    ['Ana', 'Contact', 'Ana'],
    ['  Ana  ', '', 'Ana'],
  ])('%j without %j is %j', (line, label, result) => {
    expect(stripKeyLabel(line, label)).toBe(result);
  });
});
