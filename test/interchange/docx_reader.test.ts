/*
 * Builds small Word packages as XML strings, zips them in memory and checks what the DOCX reader
 * makes of them: sheets of positioned lines, or an import error with a set reason. Most tests go
 * through three helpers, which read a package with the default limits, flatten its sheets into one
 * list of lines, or return the error thrown. Expected positions are in points, while the XML gives
 * lengths in twentieths of a point. Unless a test sets its own section or font size, the sheet is
 * 612 by 792 with text from 72 to 540, and a character is 7.2 wide.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { convertDocx, readDocxLayout } from '../../interchange/docx_reader';
import { DOCX_READ_LIMITS } from '../../interchange/docx_package';
import { importErrorMessage, LayoutImportError } from '../../interchange/import_result';
import { englishMessages } from '../../i18n/messages_en';
import { docxBytes, p, paragraphStyles, type DocxFixture } from './docx_fixture';

/**
 * Caps low enough to exceed with little data: 1 MiB for a part and 2 MiB for all parts. The other
 * limits keep their defaults, so they don't trip first.
 */
const SMALL_LIMITS = { ...DOCX_READ_LIMITS, maxPartBytes: 1024 * 1024, maxTotalBytes: 2 * 1024 * 1024 };

function layout(fixture: DocxFixture) {
  return readDocxLayout(docxBytes(fixture));
}

/**
 * Joins the lines of all sheets, so a test that cares where a sheet begins has to use the layout
 * itself.
 */
function lines(fixture: DocxFixture) {
  return layout(fixture).pages.flatMap((page) => page.lines);
}

/**
 * Returns the error instead of throwing it. The cast checks nothing at run time, so callers have
 * to compare the name or the reason themselves.
 */
function failure(data: Uint8Array, limits = DOCX_READ_LIMITS): LayoutImportError {
  try {
    readDocxLayout(data, limits);
  } catch (error) {
    return error as LayoutImportError;
  }
  // Stands after the catch on purpose: inside the try, this error would be caught and returned as
  // if the reader had refused the file.
  throw new Error('no failure');
}

/**
 * Eight leading bytes and 500 zeros put the extra bytes at offset 508, and two more zeros close
 * the file. Without extra bytes it is 510 bytes long.
 */
function oleFile(extra: number[] = []): Uint8Array {
  return new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Array(500).fill(0), ...extra, 0, 0]);
}

/**
 * Writes each character as its code followed by a zero byte, which is little-endian UTF-16 only
 * for codes up to 255. The 16 letters of the stream name become 32 bytes.
 */
const utf16 = (text: string) => [...text].flatMap((ch) => [ch.charCodeAt(0), 0]);

// A ZIP whose document part says it unpacks to 100 bytes but holds far more.
function lyingBomb(realBytes: number): Uint8Array {
  const bytes = zipSync({ 'word/document.xml': new Uint8Array(realBytes).fill(32) }, { level: 9 });
  const view = new DataView(bytes.buffer);
  // A ZIP states an entry's unpacked size twice. This is the copy in the local header, which for
  // the first entry starts at byte 0 and has the size at offset 22.
  view.setUint32(22, 100, true);
  // The end record is at least 22 bytes long, so the search for its signature starts there and
  // moves back.
  let end = bytes.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  // Offset 16 of the end record gives the start of the central directory, whose first entry has
  // its unpacked size at offset 24. Both copies now say 100, so the false size is seen whichever
  // one is read.
  view.setUint32(view.getUint32(end + 16, true) + 24, 100, true);
  return bytes;
}

describe('refused files', () => {
  // Each row gives a title, a function that makes the file, and the expected reason and message.
  // Because the files come from functions, each is built only when its own test runs, including
  // the one with 50,000 nested content controls.
  it.each([
    ['an empty file', () => new Uint8Array(0), 'empty', 'The document is empty'],
    ['a Word 97 file renamed .docx', () => oleFile(), 'not_docx', 'The file is a Word 97-2003 document, not a .docx'],
    ['a compound file holding an encrypted package', () => oleFile(utf16('EncryptedPackage')), 'encrypted', 'The document is password protected'],
    ['text that is no archive', () => strToU8('just some words'), 'not_docx', 'The file is not a Word document'],
    ['an archive without the document part', () => zipSync({ 'word/other.xml': strToU8('<a/>') }), 'not_docx', 'The document has no word/document.xml'],
    ['a malformed document part', () => docxBytes({ document: '<w:document><w:body>' }), 'malformed', 'The document XML is malformed'],
    ['a document without a body', () => docxBytes({ document: `<w:document xmlns:w="x"/>` }), 'empty', 'The document has no text'],
    ['a body of empty paragraphs', () => docxBytes({ body: p('') + p('   ') }), 'empty', 'The document has no text'],
    [
      'a document type declaration in the document',
      () => docxBytes({ document: '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaa">]><w:document xmlns:w="x"><w:body/></w:document>' }),
      'doctype',
      'The document declares a document type',
    ],
    [
      'content nested far deeper than any document',
      () => docxBytes({ body: '<w:sdt><w:sdtContent>'.repeat(50000) + p('Deep') + '</w:sdtContent></w:sdt>'.repeat(50000) }),
      'malformed',
      'The document XML is nested too deeply',
    ],
    ['a document type declaration in the styles', () => docxBytes({ body: p('Hello'), extra: { 'word/styles.xml': '<!DOCTYPE s><s/>' } }), 'doctype', 'The document declares a document type'],
  ])('%s', (_, make, reason, message) => {
    // Comparing the name shows that the reader's own error was thrown and not, say, a TypeError
    // from deeper down.
    expect(failure(make())).toMatchObject({ name: 'LayoutImportError', reason, message });
  });

  it('refuses a zip bomb by its declared size before unpacking anything', () => {
    // One byte over the cap for a part. Equal bytes compress so well that the archive stays under
    // 100,000 bytes, and the refusal concerns the unpacked size, not the input size.
    const bomb = zipSync({ 'word/document.xml': new Uint8Array(DOCX_READ_LIMITS.maxPartBytes + 1).fill(32) }, { level: 9 });
    expect(bomb.length).toBeLessThan(100_000);
    expect(failure(bomb)).toMatchObject({ reason: 'unpacked_too_large' });
  });

  it('stops unpacking a part whose header lies about its size at the limit', () => {
    // The part really holds 4 MiB against a cap of 1 MiB, while its headers claim 100 bytes. A
    // check of the declared size alone would let it through.
    expect(failure(lyingBomb(4 * 1024 * 1024), SMALL_LIMITS)).toMatchObject({ reason: 'unpacked_too_large' });
  });

  it('caps the total of the parts read', () => {
    // Each part is 900 KiB, under the cap of 1024 KiB for one part. Two make 1800 KiB and still
    // fit in the total of 2048 KiB; the third brings it to 2700 KiB.
    const big = new Uint8Array(900 * 1024).fill(32);
    const bytes = zipSync({ 'word/document.xml': big, 'word/styles.xml': big, 'word/numbering.xml': big });
    expect(failure(bytes, SMALL_LIMITS)).toMatchObject({ reason: 'unpacked_too_large' });
  });

  it('caps the input size and the number of entries', () => {
    // The package has five entries: the content types, the document and three extras. That is one
    // more than the four allowed below.
    const bytes = docxBytes({ body: p('Hello'), extra: { 'a.xml': '<a/>', 'b.xml': '<b/>', 'c.xml': '<c/>' } });
    expect(failure(bytes, { ...DOCX_READ_LIMITS, maxEntries: 4 })).toMatchObject({ reason: 'too_many_entries' });
    expect(failure(bytes, { ...DOCX_READ_LIMITS, maxInputBytes: 100 })).toMatchObject({ reason: 'too_large' });
  });

  it('opens only the four parts it reads: a huge picture is never unpacked', () => {
    // The picture alone is one byte larger than the total allowed for unpacked parts, so the read
    // succeeds only if the picture is left out of the count.
    const files = {
      'word/document.xml': strToU8(`<w:document xmlns:w="x"><w:body>${p('Hello')}</w:body></w:document>`),
      'word/media/image1.png': new Uint8Array(SMALL_LIMITS.maxTotalBytes + 1),
    };
    expect(readDocxLayout(zipSync(files, { level: 9 }), SMALL_LIMITS).pages[0].lines[0].text).toBe('Hello');
  });

  it.each(['empty', 'encrypted', 'not_docx', 'malformed', 'too_large', 'too_many_entries', 'unpacked_too_large', 'doctype'])(
    'shows reason %s with a catalog sentence',
    (reason) => {
      // Falls back to the key when the catalog has no entry, so a missing sentence shows up below
      // as text without a final full stop, unless the key itself ends in one.
      const lookup = (key: string) => englishMessages[key]?.message ?? key;
      const text = importErrorMessage(new LayoutImportError('log text', reason), lookup);
      expect(text).not.toBe('log text');
      expect(text).toMatch(/\.$/);
    },
  );

  it('passes the page-layout reader the sheets and rejects through the promise', async () => {
    // The error must arrive as a rejected promise. If the call threw at once, the exception would
    // escape before the matcher could see it.
    await expect(convertDocx(new Uint8Array(0))).rejects.toMatchObject({ reason: 'empty' });
    const result = await convertDocx(docxBytes({ body: p('INT. HOUSE - DAY') + p('Mara waits.') }));
    expect(result.blocks.map((b) => [b.type, b.text])).toEqual([
      ['scene_heading', 'INT. HOUSE - DAY'],
      ['action', 'Mara waits.'],
    ]);
  });
});

describe('lines on the sheet', () => {
  it('places text after one tab at the default stop and keeps the tab as lead', () => {
    // A stop every 720 twentieths is 36 points, so the text starts at 72 + 36 = 108. The tab goes
    // into the lead and not into the text.
    const [line] = lines({ body: '<w:p><w:r><w:tab/><w:t>Text</w:t></w:r></w:p>', settings: '<w:defaultTabStop w:val="720"/>' });
    expect(line).toMatchObject({ text: 'Text', left: 108, lead: '\t', top: 72, blanksAbove: 0, style: null });
  });

  it('ends text before a right tab stop where the stop is', () => {
    // The stop is at 72 + 432 = 504. "XYZ" is 21.6 wide and so starts at 482.4, while "Name" ends
    // at 100.8; the gap of 381.6 makes 53 blanks of 7.2.
    const body = `<w:p><w:pPr><w:tabs><w:tab w:val="right" w:pos="8640"/></w:tabs></w:pPr><w:r><w:t>Name</w:t><w:tab/><w:t>XYZ</w:t></w:r></w:p>`;
    const [line] = lines({ body });
    expect(line.text).toBe('Name' + ' '.repeat(53) + 'XYZ');
    expect(line.right).toBeCloseTo(504, 6);
  });

  // "1." ends at 86.4 pt; a default stop would be at 108 pt, three blanks on.
  it.each([
    ['on the default stop', 720, 3],
    ['past the default stop', 1152, 6],
  ])('takes the left indent of a hanging paragraph as its first stop, %s', (_name, indent, blanks) => {
    // An equal left and hanging indent cancel out on the first line, which starts at 72. With 1152
    // the stop is at 72 + 57.6 = 129.6, and 43.2 points from the end of "1." make six blanks.
    const body = `<w:p><w:pPr><w:ind w:left="${indent}" w:hanging="${indent}"/></w:pPr><w:r><w:t>1.</w:t><w:tab/><w:t>Item</w:t></w:r></w:p>`;
    expect(lines({ body })[0]).toMatchObject({ left: 72, text: '1.' + ' '.repeat(blanks) + 'Item' });
  });

  it('caps the blanks made from one tab', () => {
    // The stop lies millions of points to the right; without a cap, one tab would become a huge
    // string.
    const body = `<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="99999999"/></w:tabs></w:pPr><w:r><w:t>A</w:t><w:tab/><w:t>B</w:t></w:r></w:p>`;
    expect(lines({ body })[0].text).toBe('A' + ' '.repeat(200) + 'B');
  });

  it('centres a paragraph in its text area', () => {
    // Twenty characters are 144 wide in an area of 468, which leaves 162 on either side: 72 + 162
    // = 234 and 234 + 144 = 378.
    const [line] = lines({ body: p('x'.repeat(20), undefined, '<w:jc w:val="center"/>') });
    expect(line).toMatchObject({ left: 234, right: 378, centered: true });
  });

  it('moves a right-aligned paragraph against the right edge', () => {
    const [line] = lines({ body: p('CUT TO:', undefined, '<w:jc w:val="right"/>') });
    expect(line.right).toBe(540);
    expect(line.left).toBeCloseTo(540 - 7 * 7.2, 6);
  });

  it('keeps soft line breaks as newlines and measures the widest line', () => {
    // The text loses the two trailing blanks and the empty line between the breaks, but the width
    // still counts the blanks: 12 characters, not 10.
    const body = '<w:p><w:r><w:t>First line  </w:t><w:br/><w:br/><w:t>Two</w:t></w:r></w:p>';
    const [line] = lines({ body });
    expect(line.text).toBe('First line\nTwo');
    expect(line.right).toBeCloseTo(72 + 12 * 7.2, 6);
  });

  it('reports emphasis runs only where some text has emphasis', () => {
    const body = '<w:p><w:r><w:t xml:space="preserve">  plain </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>bold</w:t></w:r></w:p>';
    const [line] = lines({ body });
    expect(line).toMatchObject({ text: 'plain bold', lead: '  ' });
    expect(line.runs).toEqual([
      { text: 'plain ', bold: false, italic: false, underline: false },
      { text: 'bold', bold: true, italic: false, underline: false },
    ]);
    expect(lines({ body: p('plain') })[0].runs).toBeUndefined();
  });

  it('keeps the emphasis of every character after one beyond the basic plane, where cleaning removed white space', () => {
    // The emoji takes two UTF-16 units. Counting it as one in some places and two in others would
    // shift the border between bold and plain. Four blanks stay in the middle, two on each side of
    // that border, and only the blank at the end goes.
    const body = '<w:p><w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">Loud 🎬 bang  </w:t></w:r><w:r><w:t xml:space="preserve">  then quiet </w:t></w:r></w:p>';
    const [line] = lines({ body });
    expect(line.text).toBe('Loud 🎬 bang    then quiet');
    expect(line.runs).toEqual([
      { text: 'Loud 🎬 bang  ', bold: true, italic: false, underline: false },
      { text: '  then quiet', bold: false, italic: false, underline: false },
    ]);
  });

  it('reads a paragraph of two hundred thousand pieces as one line, not as nested too deeply', () => {
    // The pieces are siblings, so they add no depth. The 600,000 characters would run far off the
    // sheet, and the right edge is held at the end of the text area, 540.
    const line = lines({ body: `<w:p><w:r>${'<w:t>ab </w:t>'.repeat(200_000)}</w:r></w:p>` })[0];
    expect(line.text).toBe('ab '.repeat(200_000).trim());
    expect(line.right).toBe(72 + 468);
  });

  it('reads capitals, tracked insertions and the Symbol font, and drops deletions and hidden text', () => {
    const body =
      '<w:p><w:r><w:rPr><w:caps/></w:rPr><w:t>loud</w:t></w:r><w:ins><w:r><w:t xml:space="preserve"> in</w:t></w:r></w:ins>' +
      '<w:del><w:r><w:delText>gone</w:delText></w:r></w:del><w:r><w:rPr><w:vanish/></w:rPr><w:t>hidden</w:t></w:r>' +
      '<w:r><w:t xml:space="preserve"> </w:t><w:sym w:font="Symbol" w:char="F0B7"/><w:sym w:font="Wingdings" w:char="F04A"/></w:r>' +
      '<w:r><w:rPr><w:rFonts w:ascii="Symbol"/></w:rPr><w:t>\uF061</w:t></w:r></w:p>';
    const doc = layout({ body });
    // Symbol characters are mapped whether they come from a symbol element or from a run in that
    // font. The Wingdings one turns into U+FFFD and is the single loss counted below.
    expect(doc.pages[0].lines[0].text).toBe('LOUD in •\uFFFDα');
    expect(doc.lost).toEqual({ symbol: 1 });
    expect(layout({ body: p('clean') }).lost).toBeUndefined();
  });

  it('counts empty paragraphs above a line, but not hairlines or deleted paragraph marks', () => {
    // An exact line height of 20 twentieths is one point, too thin to count as a blank line.
    const hairline = p('', undefined, '<w:spacing w:line="20" w:lineRule="exact"/>');
    const deleted = p('', undefined, '<w:rPr><w:del w:id="1" w:author="a" w:date="2020-01-01T00:00:00Z"/></w:rPr>');
    const found = lines({ body: p('One') + p('') + p('') + p('') + p('Two') + hairline + deleted + p('Three') });
    // The tops rise by 24 a line whatever the number of blanks, so the space above a line is told
    // by blanksAbove alone.
    expect(found.map((line) => [line.text, line.blanksAbove, line.top])).toEqual([
      ['One', 0, 72],
      ['Two', 3, 96],
      ['Three', 0, 120],
    ]);
  });
});

describe('sheets', () => {
  it('opens a typed sheet at a page break inside a paragraph, the rest without the first-line indent', () => {
    // The indent of 720 puts "Before" at 72 + 36 = 108. "After" continues the same paragraph, so
    // it starts at the plain margin of 72.
    const body = '<w:p><w:pPr><w:ind w:firstLine="720"/></w:pPr><w:r><w:t>Before</w:t><w:br w:type="page"/><w:t>After</w:t></w:r></w:p>';
    const doc = layout({ body });
    expect(doc.pages).toHaveLength(2);
    expect(doc.pages[0]).toMatchObject({ width: 612, height: 792, furniture: false, textRight: 540 });
    expect(doc.pages[0].lines[0]).toMatchObject({ text: 'Before', left: 108 });
    expect(doc.pages[1]).toMatchObject({ typedBreak: true });
    expect(doc.pages[1].lines[0]).toMatchObject({ text: 'After', left: 72, top: 72 });
  });

  it('opens an unmarked sheet for a page break before, and none before the first line', () => {
    const pageBreak = '<w:pageBreakBefore/>';
    // A break before the first paragraph would leave an empty sheet in front, so it opens none.
    // The second sheet has no typedBreak mark, unlike one opened by a break inside a paragraph.
    const doc = layout({ body: p('First', undefined, pageBreak) + p('Second', undefined, pageBreak) + p('Third') });
    expect(doc.pages.map((page) => [page.lines.map((line) => line.text), page.typedBreak])).toEqual([
      [['First'], undefined],
      [['Second', 'Third'], undefined],
    ]);
  });

  it.each([
    ['continuous', 1],
    ['nextPage', 2],
  ])('opens a sheet after a section break to a %s section as it says', (type, sheets) => {
    // A section's properties sit in its last paragraph, or at the end of the body for the last
    // section. The type that decides on a new sheet is therefore that of the second section, not
    // of the one that ends here.
    const first = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr>';
    const second = `<w:sectPr><w:type w:val="${type}"/><w:pgSz w:w="11900" w:h="16840"/><w:pgMar w:left="1440" w:right="1000"/></w:sectPr>`;
    const doc = layout({ body: p('One', undefined, first) + p('Two') + second });
    expect(doc.pages).toHaveLength(sheets);
    // 11900 and 16840 twentieths are 595 and 842 points, and the right margin of 1000 is 50, which
    // leaves 545.
    if (sheets === 2) expect(doc.pages[1]).toMatchObject({ typedBreak: true, width: 595, height: 842, textRight: 545 });
  });

  it('reads every paragraph of a document that never breaks a page, though its sheet runs far past the page\'s height', async () => {
    const body = [p('INT. HOUSE - DAY'), ...Array.from({ length: 60 }, (_, i) => p('') + p(`Paragraph ${i} runs on.`))].join('');
    const result = await convertDocx(docxBytes({ body }));
    expect(result.blocks.slice(1).map((b) => [b.text, b.confidence])).toEqual(Array.from({ length: 60 }, (_, i) => [`Paragraph ${i} runs on.`, 'sure']));
  });

  it('reads the page size and margins of the section in force', () => {
    const sect = '<w:sectPr><w:pgSz w:w="11900" w:h="16840"/><w:pgMar w:left="2160" w:right="1440"/></w:sectPr>';
    // The section properties follow the paragraph they apply to, so the reader has to know them
    // before it places the line. The margins of 108 and 72 give text from 108 to 595 - 72 = 523.
    const doc = layout({ body: p('Hello') + sect });
    expect(doc.pages[0]).toMatchObject({ width: 595, height: 842, textRight: 523 });
    expect(doc.pages[0].lines[0].left).toBe(108);
  });
});

describe('tables and text boxes', () => {
  const cell = (text: string) => `<w:tc>${p(text)}</w:tc>`;
  const row = (...cells: string[]) => `<w:tr>${cells.join('')}</w:tr>`;

  it('makes a pair of each two-cell row, not of other rows or of rows nested in a pair', () => {
    // The inner row also has two cells, but it sits in the left cell of a pair. Both its texts
    // take the outer side and number, and no third pair is counted. The row of three cells uses up
    // no number either.
    const nested = `<w:tc><w:tbl>${row(cell('N1'), cell('N2'))}</w:tbl></w:tc>`;
    const body = `<w:tbl>${row(cell('L'), cell('R'))}</w:tbl><w:tbl>${row(cell('a'), cell('b'), cell('c'))}</w:tbl><w:tbl>${row(nested, cell('R2'))}</w:tbl>`;
    expect(lines({ body }).map((line) => [line.text, line.side ?? null, line.pair ?? null])).toEqual([
      ['L', 'left', 1],
      ['R', 'right', 1],
      ['a', null, null],
      ['b', null, null],
      ['c', null, null],
      ['N1', 'left', 2],
      ['N2', 'left', 2],
      ['R2', 'right', 2],
    ]);
  });

  it('reads a text box after its paragraph, once, though Word keeps a fallback copy', () => {
    const box = (text: string) => `<w:txbxContent>${p(text)}</w:txbxContent>`;
    // The same box is stored as a drawing and as an older picture fallback. Reading both branches
    // would give "Boxed" twice.
    const run =
      `<w:r><w:t>Anchor</w:t><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wp:inline xmlns:wp="x"><a:g xmlns:a="y">${box('Boxed')}</a:g></wp:inline></w:drawing></mc:Choice>` +
      `<mc:Fallback><w:pict>${box('Boxed')}</w:pict></mc:Fallback></mc:AlternateContent></w:r>`;
    expect(lines({ body: `<w:p>${run}</w:p>${p('After')}` }).map((line) => line.text)).toEqual(['Anchor', 'Boxed', 'After']);
  });

  it('walks content controls and custom XML', () => {
    const body = `<w:sdt><w:sdtContent>${p('In control')}</w:sdtContent></w:sdt><w:customXml>${p('In custom')}</w:customXml>`;
    expect(lines({ body }).map((line) => line.text)).toEqual(['In control', 'In custom']);
  });
});

describe('styles and lists on lines', () => {
  it('gives each line the element type its paragraph style announces', () => {
    // The expected types follow the style names and not the ids. The Spanish "Personaje" counts as
    // a character, but "Character 2" gives null, like a paragraph without a style.
    const styles = paragraphStyles([
      ['SH', 'Scene Heading'],
      ['P', 'Personaje'],
      ['X', 'Character 2'],
    ]);
    const found = lines({ styles, body: p('INT. HOUSE', 'SH') + p('MARA', 'P') + p('Other', 'X') + p('Plain') });
    expect(found.map((line) => line.style)).toEqual(['scene_heading', 'character', null, null]);
  });

  it('puts list labels before their paragraphs', () => {
    const numbering =
      '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="upperRoman"/><w:lvlText w:val="%1."/><w:suff w:val="space"/></w:lvl></w:abstractNum>' +
      '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>';
    // Both items point to the same list and level, so they share a counter. The suffix setting
    // puts a space, not a tab, between label and text.
    const item = (text: string) => p(text, undefined, '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>');
    expect(lines({ numbering, body: item('One') + item('Two') }).map((line) => line.text)).toEqual(['I. One', 'II. Two']);
  });

  it('lays the body out at its own size', () => {
    // Font sizes are in half points, so 20 means 10 points: a character is 6 wide and the tops are
    // 20 apart instead of 24. "Two" is then 18 wide and starts at 522.
    const styles = '<w:docDefaults><w:rPrDefault><w:rPr><w:sz w:val="20"/></w:rPr></w:rPrDefault></w:docDefaults>';
    const doc = layout({ styles, body: p('One') + p('Two', undefined, '<w:jc w:val="right"/>') });
    expect(doc.charWidth).toBe(6);
    expect(doc.pages[0].lines.map((line) => line.top)).toEqual([72, 92]);
    expect(doc.pages[0].lines[1].left).toBeCloseTo(540 - 18, 6);
  });
});
