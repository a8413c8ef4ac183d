/*
 * Checks the Word export from the zip container down to single runs of text. Most tests pass
 * Fountain text to parts, which builds the package and parses every part into a DOM, and then pick
 * nodes with the small helpers and compare attributes as strings. Where the markup itself matters,
 * the raw XML is compared instead. Paragraph and page measures are in twips, a twentieth of a
 * point, so 240 is one 12 pt line. The last group has LibreOffice print an export and compares its
 * pages with the program's own layout.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { DOCUMENT_KINDS, type DocumentKindId } from '../../screenplay/document_kinds';
import type { ScriptElement } from '../../screenplay/elements';
import { parseFountain } from '../../screenplay/fountain_reader';
import type { PrintElement } from '../../src/common/paginate';
import { paginateDocument } from '../../src/common/print_layout';
import { docxElementParagraph, docxPackageParts, docxRuns, writeDocx, type DocxWriteOptions } from '../../interchange/docx_writer';
import { DocxExportError } from '../../interchange/docx_style_table';
import { generateScreenplay } from '../fixtures/long_screenplay';
import { zipDirectory } from './docx_fixture';

const hasSoffice = spawnSync('which', ['soffice']).status === 0;
const hasZipinfo = spawnSync('which', ['zipinfo']).status === 0;
const hasPdftotext = spawnSync('which', ['pdftotext']).status === 0;

function elements(fountain: string): ScriptElement[] {
  return parseFountain(fountain).elements;
}

/**
 * The map is keyed by the path inside the package, such as word/styles.xml. The document kind
 * comes from a Type entry in the text or from options.profile.
 */
function parts(fountain: string, paper = 'letter', options: DocxWriteOptions = {}): Map<string, Document> {
  const out = new Map<string, Document>();
  for (const part of docxPackageParts(elements(fountain), paper, options)) out.set(part.path, new DOMParser().parseFromString(part.xml, 'text/xml'));
  return out;
}

/**
 * Matches the prefixed name at any depth and in document order, so a search from a table also
 * finds what is inside its cells.
 */
const all = (node: Document | Element, name: string): Element[] => Array.from(node.getElementsByTagName(name));
const first = (node: Document | Element, name: string): Element | null => all(node, name)[0] ?? null;
/**
 * Gives null for an absent element and a null entry for an absent attribute, so an expected value
 * can tell the two apart.
 */
const attrs = (node: Element | null, names: string[]) => (node ? names.map((name) => node.getAttribute(name)) : null);

/**
 * Takes direct children of the body only. Tables and the closing w:sectPr are therefore in the
 * result, while paragraphs inside table cells are not listed on their own.
 */
function bodyParagraphs(doc: Document): Element[] {
  const body = first(doc, 'w:body')!;
  return Array.from(body.childNodes).filter((node): node is Element => node.nodeType === 1);
}

function styleOf(p: Element): string | null {
  return first(p, 'w:pStyle')?.getAttribute('w:val') ?? null;
}

/**
 * Joins the w:t texts with nothing between, so a cell holding a cue and a speech reads
 * "MARAHello.". Tabs and non-breaking hyphens are elements of their own and do not show.
 */
function textOf(p: Element): string {
  return all(p, 'w:t')
    .map((t) => t.textContent)
    .join('');
}

/**
 * The value to write after "Type:" for each kind. The Record type makes the compiler ask for an
 * entry when a kind is added.
 */
const KINDS: Record<DocumentKindId, string> = { screenplay: 'Screenplay', stageplay: 'Stage Play', multicam: 'Multi-Cam', manuscript: 'Manuscript' };

describe('package', () => {
  it('holds exactly the seven parts in order, deflated, dated 1980-01-01 00:00, without folders, from a UNIX host', async () => {
    const bytes = await writeDocx(elements('INT. HOUSE - DAY\n\nMara waits.\n'), 'letter');
    const entries = zipDirectory(bytes);
    // The full list is compared, so a folder entry or a change of order fails here too.
    expect(entries.map((entry) => entry.name)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'word/document.xml',
      'word/_rels/document.xml.rels',
      'word/header1.xml',
      'word/header2.xml',
      'word/styles.xml',
    ]);
    // A DOS date holds the years since 1980 from bit 9, the month from bit 5 and the day below, so
    // 1 January 1980 is 0 + 32 + 1 = 33.
    for (const entry of entries) expect(entry).toMatchObject({ method: 8, host: 3, date: (0 << 9) | (1 << 5) | 1, time: 0 });
  });

  it.skipIf(!hasZipinfo)('reads as such in zipinfo (skipped without zipinfo on PATH)', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'docx-'));
    const file = join(dir, 'out.docx');
    writeFileSync(file, await writeDocx(elements('Mara waits.\n'), 'letter'));
    // The slice drops the two heading lines and the closing totals, which leaves one line for each
    // entry.
    const listing = execFileSync('zipinfo', [file], { encoding: 'utf8' }).trim().split('\n').slice(2, -1);
    expect(listing).toHaveLength(7);
    for (const line of listing) expect(line).toMatch(/^-rw-r--r-- +\S+ unx +\d+ \S+ defN 80-Jan-01 00:00 /);
  });

  // fflate turns an entry date into DOS fields in local time: the package
  // must be written the same in zones on both sides of Greenwich.
  it.each(['America/New_York', 'Asia/Tokyo', 'UTC'])('is written, and dated 1980-01-01 00:00, with TZ=%s', (zone) => {
    const dir = mkdtempSync(join(tmpdir(), 'docx-tz-'));
    // The .mjs ending makes Node run the bundle as an ES module.
    const script = join(dir, 'write.mjs');
    // The entry file lies in a temporary folder, so it imports the package writer by absolute
    // path. The zip bytes leave as base64 because stdout is read back as UTF-8 text, which would
    // damage binary data.
    writeFileSync(join(dir, 'entry.ts'), `import { writeDocxPackage } from ${JSON.stringify(fileURLToPath(new URL('../../interchange/docx_package.ts', import.meta.url)))};\nprocess.stdout.write(Buffer.from(writeDocxPackage([{ path: 'a.xml', xml: '<a/>' }])).toString('base64'));\n`);
    // Bundling turns the TypeScript into one script that plain Node can run in a process of its
    // own.
    buildSync({ entryPoints: [join(dir, 'entry.ts')], outfile: script, bundle: true, platform: 'node', format: 'esm', logLevel: 'silent' });
    // The zone is set in the environment of a new process, so the date code there starts out in
    // that zone and this test process keeps its own.
    const run = spawnSync(process.execPath, [script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
    // Checked before the bytes are read, so that a crash in the child shows its own message and
    // not a failure to parse the zip.
    expect(run.stderr).toBe('');
    const [entry] = zipDirectory(new Uint8Array(Buffer.from(run.stdout, 'base64')));
    expect(entry).toMatchObject({ name: 'a.xml', date: 33, time: 0 });
  });

  it('binds the namespaces and relationships Word needs', () => {
    const doc = parts('Mara waits.\n');
    expect(first(doc.get('_rels/.rels')!, 'Relationship')!.getAttribute('Target')).toBe('word/document.xml');
    expect(all(doc.get('word/_rels/document.xml.rels')!, 'Relationship').map((r) => [r.getAttribute('Id'), r.getAttribute('Target')])).toEqual([
      ['rId1', 'styles.xml'],
      ['rId2', 'header1.xml'],
      ['rId3', 'header2.xml'],
    ]);
    // Index 2 is word/document.xml by the part order tested above. The raw string is needed
    // because a parsed document would not show how the declaration was written.
    const xml = docxPackageParts(elements('Mara waits.\n'), 'letter')[2].xml;
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w=')).toBe(true);
    expect(xml).not.toMatch(/\n/);
  });
});

// In the table, "none" means the style has no w:ind, and "-" means no alignment or no run
// formatting. Indents count from the page margins: a screenplay Character at 2820/780 leaves 8600
// - 3600 = 5000 twips on letter paper, room for 34 characters of 144 twips.
describe('styles per document kind', () => {
  // kind style before/after/line left/right[/firstLine] jc run
  const TABLE = `
    screenplay SceneHeading 480/0/240 0/0 - -
    screenplay Action 240/0/240 0/0 - -
    screenplay Character 240/0/240 2820/780 - -
    screenplay Parenthetical 0/0/240 1980/2380 - -
    screenplay Dialogue 0/0/240 1420/2180 - -
    screenplay Transition 240/0/240 0/0 right -
    screenplay Centered 240/0/240 0/0 center -
    screenplay Lyrics 240/0/240 1420/2180 - i
    screenplay Section 0/0/240 none - -
    stageplay SceneHeading 480/0/240 720/0 - -
    stageplay Action 240/0/240 2880/1440 - -
    stageplay Character 240/0/240 4320/0 - -
    stageplay Parenthetical 0/0/240 3740/1620 - -
    stageplay Dialogue 0/0/240 720/0 - -
    stageplay Transition 240/0/240 6480/580 right -
    stageplay Centered 240/0/240 720/0 center -
    stageplay Lyrics 240/0/240 720/0 - -
    stageplay Section 480/0/240 360/0 - b,u
    multicam SceneHeading 240/0/240 720/0 - u
    multicam Action 240/0/240 720/0 - -
    multicam Character 240/0/240 3600/1800 - -
    multicam Parenthetical 0/0/240 2520/2880 - -
    multicam Dialogue 0/0/480 1800/2160 - -
    multicam Transition 240/0/240 6480/360 right -
    multicam Centered 240/0/240 720/0 center -
    multicam Lyrics 480/0/480 1800/2160 - i
    multicam Section 480/0/240 360/0 - u
    manuscript SceneHeading 0/0/480 0/0 center -
    manuscript Action 0/0/480 0/0/720 - -
    manuscript Character 0/0/240 3240/0 - -
    manuscript Parenthetical 0/0/240 2380/2520 - -
    manuscript Dialogue 0/0/240 1800/1800 - -
    manuscript Transition 0/0/240 6120/180 - -
    manuscript Centered 0/0/480 0/0 center -
    manuscript Lyrics 0/0/240 1800/1800 - i
    manuscript Section 240/0/240 0/0 center -
    screenplay TitlePageEntry 240/0/240 0/0 center -
    manuscript TitlePageEntry 240/0/240 0/0 center -`;
  // Columns are split at white space, so a cell can hold none; that is why two run flags are
  // written as "b,u".
  const rows = TABLE.trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/));

  it.each(rows)('%s %s: spacing %s, indents %s, alignment %s, run %s', (kind, id, spacing, indents, jc, run) => {
    const styles = parts('Mara waits.\n', 'letter', { profile: DOCUMENT_KINDS[kind as DocumentKindId] }).get('word/styles.xml')!;
    const style = all(styles, 'w:style').find((s) => s.getAttribute('w:styleId') === id)!;
    expect(first(style, 'w:basedOn')!.getAttribute('w:val')).toBe('Normal');
    expect(attrs(first(style, 'w:spacing'), ['w:before', 'w:after', 'w:line', 'w:lineRule'])).toEqual([...spacing.split('/'), 'exact']);
    // A third number is the first-line indent: "0/0/720" expects 720, while "0/0" expects that
    // attribute to be absent.
    const [left, right, firstLine = null] = indents === 'none' ? [] : indents.split('/');
    expect(attrs(first(style, 'w:ind'), ['w:left', 'w:right', 'w:firstLine'])).toEqual(indents === 'none' ? null : [left, right, firstLine]);
    expect(first(style, 'w:jc')?.getAttribute('w:val') ?? '-').toBe(jc);
    const rPr = first(style, 'w:rPr');
    // Cuts the "w:" off each child name, so w:b and w:u become "b,u" for comparison with the last
    // column.
    const flags = rPr ? Array.from(rPr.childNodes).map((n) => (n as Element).nodeName.slice(2)) : [];
    expect(flags.join(',') || '-').toBe(run);
    const children = Array.from(first(style, 'w:pPr')!.childNodes).map((n) => (n as Element).nodeName);
    // The schema fixes the order of these children. Filtering the fixed list by what is present
    // checks that order, and it also fails on a child that the list does not name.
    expect(children).toEqual(['w:spacing', 'w:ind', 'w:jc'].filter((name) => children.includes(name)));
  });

  it('writes the defaults in Courier Prime 12 and a Normal style without widow control', () => {
    const styles = parts('Mara waits.\n').get('word/styles.xml')!;
    expect(attrs(first(first(styles, 'w:docDefaults')!, 'w:rFonts'), ['w:ascii', 'w:hAnsi', 'w:cs'])).toEqual(['Courier Prime', 'Courier Prime', 'Courier Prime']);
    const normal = all(styles, 'w:style')[0];
    expect(attrs(normal, ['w:type', 'w:default', 'w:styleId'])).toEqual(['paragraph', '1', 'Normal']);
    // With widow control on, Word could carry lines across a page end that the layout has already
    // settled, and the pages would no longer agree.
    expect(first(normal, 'w:widowControl')!.getAttribute('w:val')).toBe('0');
    expect(all(styles, 'w:style').map((s) => first(s, 'w:name')!.getAttribute('w:val'))).toEqual([
      'Normal', 'Scene Heading', 'Action', 'Character', 'Parenthetical', 'Dialogue', 'Transition', 'General', 'Lyrics', 'Section Heading', 'Title Page',
      'Action (continued)', 'Dialogue (continued)',
    ]);
    // A part a page end cut off looks as its type's own paragraphs do.
    const continued = all(styles, 'w:style').filter((s) => s.getAttribute('w:styleId')!.endsWith('Continued'));
    // The null shows that a continued style sets no paragraph properties of its own: spacing and
    // indents come through basedOn, and a change to Action or Dialogue reaches it as well.
    expect(continued.map((s) => [s.getAttribute('w:styleId'), first(s, 'w:basedOn')!.getAttribute('w:val'), first(s, 'w:pPr')])).toEqual([
      ['ActionContinued', 'Action', null],
      ['DialogueContinued', 'Dialogue', null],
    ]);
  });

  it('makes only the Scene Heading style bold when headings are bold', () => {
    const styles = parts('Mara waits.\n', 'letter', { boldSceneHeadings: true }).get('word/styles.xml')!;
    // Climbs from w:b over w:rPr to the w:style that holds it. The list covers the whole part, so
    // bold in another style or in the defaults would fail.
    expect(all(styles, 'w:b').map((b) => (b.parentNode!.parentNode as Element).getAttribute('w:styleId'))).toEqual(['SceneHeading']);
  });
});

// Both papers leave the same text area, so pages can end at the same lines. For a screenplay the
// width is 12240 - 2120 - 1520 = 8600 on letter and 11900 - 2120 - 1180 = 8600 on A4. The height
// is 15840 - 2400 = 13440 and 16840 - 3400 = 13440, or 56 lines. A change to one row of a kind
// needs a matching change to the other.
describe('sections and page numbers', () => {
  // kind paper body top/right/bottom/left cover top/right/bottom/left
  const TABLE = `
    screenplay letter 1200/1520/1200/2120 1440/1520/1440/2120
    screenplay a4 1200/1180/2200/2120 1440/1180/1440/2120
    stageplay letter 1200/1440/1200/1440 1440/1440/1440/1440
    stageplay a4 1200/1100/2200/1440 1440/1100/1440/1440
    multicam letter 1200/1440/960/1440 1440/1440/1440/1440
    multicam a4 1200/1100/1960/1440 1440/1100/1440/1440
    manuscript letter 1200/1800/1200/1800 1440/1800/1440/1800
    manuscript a4 1200/1460/2200/1800 1440/1460/1440/1800`;

  it.each(TABLE.trim().split('\n').map((line) => line.trim().split(/\s+/)))('%s on %s: body %s, cover %s', (kind, paper, body, cover) => {
    const doc = parts(`Title: Night\nType: ${KINDS[kind as DocumentKindId]}\n\nINT. HOUSE - DAY\n`, paper).get('word/document.xml')!;
    // The title gives the document a cover, hence two sections. The cover's properties sit inside
    // a paragraph and so come first; those of the body close the document.
    const [coverSect, bodySect] = all(doc, 'w:sectPr');
    const margins = (sect: Element) => attrs(first(sect, 'w:pgMar'), ['w:top', 'w:right', 'w:bottom', 'w:left', 'w:header', 'w:footer', 'w:gutter']);
    expect(margins(bodySect)).toEqual([...body.split('/'), '720', '0', '0']);
    expect(margins(coverSect)).toEqual([...cover.split('/'), '720', '0', '0']);
    expect(attrs(first(bodySect, 'w:pgSz'), ['w:w', 'w:h'])).toEqual(paper === 'letter' ? ['12240', '15840'] : ['11900', '16840']);
    expect(coverSect.parentNode!.nodeName).toBe('w:pPr');
    // With no header reference in the first section, the cover shows no page number.
    expect(all(coverSect, 'w:headerReference')).toHaveLength(0);
    // The order is the one the schema asks for. w:titlePg gives the first page a header of its
    // own; a stage play goes without it, so its first page takes the ordinary header.
    expect(Array.from(bodySect.childNodes).map((n) => (n as Element).nodeName)).toEqual([
      'w:headerReference', 'w:headerReference', 'w:type', 'w:pgSz', 'w:pgMar', 'w:pgNumType',
      ...(kind === 'stageplay' ? [] : ['w:titlePg']),
    ]);
  });

  it.each([
    ['Screenplay', '', '.'],
    ['Stage Play', '', ''],
    ['Manuscript', 'Doe / NIGHT / ', ''],
  ])('numbers the pages of a %s with %j before and %j after', (type, prefix, suffix) => {
    const doc = parts(`Title: Night\nAuthor: Jane Doe\nType: ${type}\n\nINT. HOUSE - DAY\n`);
    const header = doc.get('word/header1.xml')!;
    expect(first(header, 'w:fldSimple')!.getAttribute('w:instr')).toBe(' PAGE ');
    // The "1" is the stored result of the PAGE field, which a word processor replaces with the
    // real number when it lays out the page.
    expect(all(header, 'w:t').map((t) => t.textContent)).toEqual([...(prefix ? [prefix] : []), '1', ...(suffix ? [suffix] : [])]);
    expect(first(header, 'w:jc')!.getAttribute('w:val')).toBe('right');
    // The second header holds no runs, so a page that uses it shows no number.
    expect(all(doc.get('word/header2.xml')!, 'w:r')).toHaveLength(0);
  });
});

describe('cover', () => {
  it('has none without title entries but a Type, and the body then starts without a page break', () => {
    const paragraphs = bodyParagraphs(parts('Type: Screenplay\n\nINT. HOUSE - DAY\n').get('word/document.xml')!);
    // A page break here would put an empty page before the script, as there is no cover to break
    // from.
    expect(all(paragraphs[0], 'w:pageBreakBefore')).toHaveLength(0);
    expect(paragraphs.some((p) => styleOf(p) === 'TitlePageEntry')).toBe(false);
  });

  it('starts the centred block after 18 lines, across the sheet, the title as typed shown in capitals and underlined', () => {
    const paragraphs = bodyParagraphs(parts('Title: Night Train\nAuthor: Jane Doe\n\nINT. HOUSE - DAY\n').get('word/document.xml')!);
    const cover = paragraphs.filter((p) => styleOf(p) === 'TitlePageEntry');
    expect(cover.slice(0, 18).every((p) => textOf(p) === '')).toBe(true);
    // After the 18 empty lines, index 18 is the title, 19 a blank line and 20 the author; the
    // checks below use these positions.
    expect(cover.slice(18).map(textOf)).toEqual(['Night Train', '', 'Jane Doe']);
    // The capitals are formatting and the stored text stays as typed, which lets an import recover
    // the title's own case.
    expect(first(cover[18], 'w:caps')).not.toBeNull();
    // The negative indents equal the page margins and cancel them. The margins differ, so centring
    // between them would put the title off the middle of the sheet.
    expect(attrs(first(cover[18], 'w:ind'), ['w:left', 'w:right'])).toEqual(['-2120', '-1520']);
    expect(first(cover[18], 'w:u')).not.toBeNull();
    expect(first(cover[20], 'w:rPr')).toBeNull();
  });

  it('pushes a lone lower block to the bottom of the cover', () => {
    // The cover's text area is 15840 - 2 x 1440 = 12960 twips, or 648 pt, which is 54 lines. The
    // 18 opening lines, 35 fillers and one contact line fill it exactly, and one more would start
    // a new page.
    const cover = bodyParagraphs(parts('Contact: jane@example.com\n\nINT. HOUSE - DAY\n').get('word/document.xml')!).filter((p) => styleOf(p) === 'TitlePageEntry');
    // 648 pt of room less 19 used lines leaves 35 filler lines.
    expect(cover).toHaveLength(18 + 35 + 1);
    const last = cover[cover.length - 1];
    expect(textOf(last)).toBe('jane@example.com');
    expect(attrs(first(last, 'w:spacing'), ['w:before', 'w:line'])).toEqual(['0', '240']);
    expect(first(last, 'w:jc')!.getAttribute('w:val')).toBe('left');
    // The section ends with the paragraph that holds its properties, so they belong on the last
    // line of the cover.
    expect(first(last, 'w:sectPr')).not.toBeNull();
  });

  it('adds no filler when the cover overflows its page', () => {
    // The leading spaces make each line a continuation of Notes. With the 18 empty lines and the
    // title that is 79 lines, more than the 54 a cover holds.
    const notes = Array.from({ length: 60 }, (_, i) => `    Line ${i}`).join('\n');
    const cover = bodyParagraphs(parts(`Title: Long\nNotes:\n${notes}\n\nINT. HOUSE - DAY\n`).get('word/document.xml')!).filter((p) => styleOf(p) === 'TitlePageEntry');
    expect(cover).toHaveLength(18 + 1 + 60);
    expect(first(cover[19], 'w:spacing')!.getAttribute('w:before')).toBe('0');
  });
});

describe('body paragraphs', () => {
  it('writes an empty document as one empty Action paragraph and the section properties', () => {
    const paragraphs = bodyParagraphs(parts('').get('word/document.xml')!);
    // An empty script still gives the body a paragraph, so there is a place to type.
    expect(paragraphs.map((p) => p.nodeName)).toEqual(['w:p', 'w:sectPr']);
    expect(styleOf(paragraphs[0])).toBe('Action');
    expect(all(paragraphs[0], 'w:r')).toHaveLength(0);
  });

  it.each([
    ['12', '680', '9280'],
    ['123456', '944', '9544'],
  ])('writes scene %s with its number on both sides: hanging %s, right tab %s', (number, hanging, tab) => {
    // The number hangs to the left of the text, and the right tab lies as far beyond the 8600 twip
    // text width: 8600 + 680 = 9280. Six digits are 864 twips wide and would not fit in 680, so
    // the hang grows to 944 and the tab moves to 9544.
    const paragraphs = bodyParagraphs(parts(`INT. HOUSE - DAY #${number}#\n`).get('word/document.xml')!);
    const heading = paragraphs.find((p) => styleOf(p) === 'SceneHeading')!;
    expect(attrs(first(heading, 'w:ind'), ['w:left', 'w:hanging'])).toEqual(['0', hanging]);
    expect(attrs(first(heading, 'w:tab'), ['w:val', 'w:pos'])).toEqual(['right', tab]);
    const runs = all(heading, 'w:r').map((r) => Array.from(r.childNodes).map((n) => (n.nodeName === 'w:t' ? n.textContent : n.nodeName)));
    // The first tab carries the heading from the hanging number to the text edge, and the second
    // takes the repeated number to the right tab stop.
    expect(runs).toEqual([[number], ['w:tab'], ['INT. HOUSE - DAY'], ['w:tab', number]]);
    const order = Array.from(first(heading, 'w:pPr')!.childNodes).map((n) => n.nodeName);
    expect(order).toEqual(['w:pStyle', 'w:tabs', 'w:spacing', 'w:ind']);
  });

  it('starts every page but the first with a page break on the empty line above the text area', () => {
    const doc = parts(generateScreenplay(3)).get('word/document.xml')!;
    // The generator is called twice, so this count holds only while the same arguments give the
    // same script.
    const pages = paginateDocument(elements(generateScreenplay(3)), { paper: 'letter' });
    const breaks = all(doc, 'w:pageBreakBefore').map((b) => b.parentNode!.parentNode as Element);
    expect(pages.length).toBeGreaterThan(2);
    expect(breaks).toHaveLength(pages.length - 1);
    // Break i opens page i + 1, as the first page has none. A page that opens with a repeated cue
    // is checked by style alone, with the word "cue" on both sides; on the others the paragraph
    // must be empty. The body's top margin is 240 less than the cover's, which leaves room for
    // that empty line.
    breaks.forEach((p, i) => {
      const opensWithContd = pages[i + 1][0]?.synthetic === 'contd';
      expect([styleOf(p), opensWithContd ? 'cue' : textOf(p)]).toEqual([opensWithContd ? 'Character' : 'Action', opensWithContd ? 'cue' : '']);
    });
  });

  it('lets a page that begins with a CONT’D cue carry the page break itself', () => {
    // Seventy sentences overrun a page, so the speech has to be cut and its cue repeated.
    const speech = Array.from({ length: 70 }, (_, i) => `Line ${i} of a very long speech that goes on.`).join(' ');
    const doc = parts(`INT. HOUSE - DAY\n\nMARA\n${speech}\n`).get('word/document.xml')!;
    const breaks = all(doc, 'w:pageBreakBefore').map((b) => b.parentNode!.parentNode as Element);
    expect(breaks.length).toBeGreaterThan(0);
    expect(breaks.map((p) => [styleOf(p), textOf(p)])).toContainEqual(['Character', "MARA (CONT'D)"]);
  });

  it('writes the writer\'s page breaks as typed breaks on hairlines, two in a row with an empty page between', () => {
    const paragraphs = bodyParagraphs(parts('Mara waits.\n\n===\n\n===\n\nShe leaves.\n').get('word/document.xml')!);
    const typed = paragraphs.filter((p) => all(p, 'w:br').some((br) => br.getAttribute('w:type') === 'page'));
    expect(typed).toHaveLength(2);
    // A line height of one twip keeps the break from using up a line of the page.
    expect(typed.every((p) => textOf(p) === '' && first(p, 'w:spacing')?.getAttribute('w:line') === '1')).toBe(true);
    // Page ends made by the layout use pageBreakBefore and typed ones use w:br, so the two can be
    // told apart in the file.
    expect(paragraphs.filter((p) => first(p, 'w:pageBreakBefore'))).toEqual([]);
    expect(paragraphs.filter((p) => textOf(p) !== '').map(textOf)).toEqual(['Mara waits.', 'She leaves.']);
  });

  it('writes each dual-dialogue block as its own table, with a hairline between and after', () => {
    const fountain = 'INT. HOUSE - DAY\n\nMARA\nHello.\n\nBOB ^\nHi.\n\nJUNE\nAgain.\n\nTHEO ^\nStill.\n';
    const children = bodyParagraphs(parts(fountain).get('word/document.xml')!);
    // Names each child for comparison. A paragraph whose font size is 2 half-points, or 1 pt,
    // counts as a hairline. Word joins tables that follow each other directly, so the one between
    // them keeps the two blocks apart.
    const shape = children.map((node) => (node.nodeName === 'w:tbl' ? 'table' : first(node, 'w:sz')?.getAttribute('w:val') === '2' ? 'hairline' : node.nodeName));
    expect(shape.slice(-6)).toEqual(['w:p', 'table', 'hairline', 'table', 'hairline', 'w:sectPr']);
    const tables = children.filter((node) => node.nodeName === 'w:tbl');
    expect(tables.map((t) => all(t, 'w:tc').map(textOf))).toEqual([
      ['MARAHello.', 'BOBHi.'],
      ['JUNEAgain.', 'THEOStill.'],
    ]);
    const [table] = tables;
    expect(first(table, 'w:tblW')!.getAttribute('w:w')).toBe('8464');
    // The columns add up to the table width, 4032 + 4432 = 8464, and the cell widths must repeat
    // the grid.
    expect(all(table, 'w:gridCol').map((c) => c.getAttribute('w:w'))).toEqual(['4032', '4432']);
    expect(all(table, 'w:tcW').map((c) => c.getAttribute('w:w'))).toEqual(['4032', '4432']);
    expect(first(all(table, 'w:tc')[1], 'w:tcMar')).not.toBeNull();
    const cue = all(table, 'w:p')[0];
    expect(attrs(first(cue, 'w:spacing'), ['w:before', 'w:line'])).toEqual(['240', '240']);
    // Inside a cell the cue overrides its style's 2820/780 indents, which would leave almost no
    // room in a column of 4032.
    expect(attrs(first(cue, 'w:ind'), ['w:left', 'w:right'])).toEqual(['0', '0']);
    expect(first(cue, 'w:jc')!.getAttribute('w:val')).toBe('center');
  });

  it('writes a multi-camera MORE line on an exact line of 24 pt', () => {
    const speech = Array.from({ length: 40 }, (_, i) => `Line ${i} of a very long speech that goes on.`).join(' ');
    const doc = parts(`Type: Multi-Cam\n\nINT. HOUSE - DAY\n\nMARA\n${speech}\n`).get('word/document.xml')!;
    // MORE belongs to a double-spaced speech: multi-camera dialogue has a line of 480, while a cue
    // there has 240.
    const more = all(doc, 'w:p').find((p) => textOf(p) === '(MORE)')!;
    expect(attrs(first(more, 'w:spacing'), ['w:before', 'w:line', 'w:lineRule'])).toEqual(['0', '480', 'exact']);
  });

  it('gives the split second part of a manuscript paragraph its continued style, no first-line indent, and the cut\'s space to the part before', () => {
    const prose = Array.from({ length: 80 }, (_, i) => `Sentence ${i} of a long paragraph of prose.`).join(' ');
    const doc = parts(`Type: Manuscript\n\n${prose}\n`).get('word/document.xml')!;
    // The prefix takes in both Action and ActionContinued; the empty paragraphs that carry page
    // breaks are left out.
    const actions = all(doc, 'w:p').filter((p) => styleOf(p)?.startsWith('Action') && textOf(p) !== '');
    expect(actions.length).toBeGreaterThan(1);
    expect(actions.map(styleOf)).toEqual(['Action', ...actions.slice(1).map(() => 'ActionContinued')]);
    expect(first(actions[0], 'w:ind')).toBeNull();
    // Without this zero the part would inherit the 720 first-line indent from Action and look like
    // a new paragraph.
    for (const part of actions.slice(1)) expect(first(part, 'w:ind')!.getAttribute('w:firstLine')).toBe('0');
    for (const part of actions.slice(0, -1)) expect(textOf(part)).toMatch(/\S $/);
    // Joining without a separator gives back the prose, so the space at each cut is stored once,
    // at the end of the part before it.
    expect(actions.map(textOf).join('')).toBe(`${prose}`);
  });
});

describe('runs', () => {
  // In a row of hyphens, each but the last becomes a non-breaking one, so Word cannot end a line
  // inside "--" but may do so after it. A single hyphen stays ordinary text.
  const plain = { upper: false, bold: false, italic: false, underline: false };

  it.each([
    ['--', '<w:r><w:noBreakHyphen/><w:t xml:space="preserve">-</w:t></w:r>'],
    ['a--b', '<w:r><w:t xml:space="preserve">a</w:t><w:noBreakHyphen/><w:t xml:space="preserve">-b</w:t></w:r>'],
    ['x---', '<w:r><w:t xml:space="preserve">x</w:t><w:noBreakHyphen/><w:noBreakHyphen/><w:t xml:space="preserve">-</w:t></w:r>'],
    ['well-known', '<w:r><w:t xml:space="preserve">well-known</w:t></w:r>'],
    ['', ''],
  ])('writes %j', (text, xml) => {
    expect(docxRuns(text, plain)).toBe(xml);
  });

  it('writes emphasis, the style’s upper case and its keep-case ranges, and escapes the text', () => {
    // The range counts characters after the emphasis marks are removed and leaves out its end: in
    // Big <"Tom's">, 4 to 11 covers <"Tom's, which keeps its case. Runs split where emphasis or
    // case handling changes. XML does not allow the control character, so it is dropped and leaves
    // an empty run.
    expect(docxRuns('**Big** <"Tom\'s"> & _low_\u0001', { ...plain, upper: true }, [{ from: 4, to: 11 }])).toBe(
      '<w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">BIG</w:t></w:r>' +
        '<w:r><w:t xml:space="preserve"> </w:t></w:r>' +
        '<w:r><w:t xml:space="preserve">&lt;&quot;Tom\'s</w:t></w:r>' +
        '<w:r><w:t xml:space="preserve">&quot;&gt; &amp; </w:t></w:r>' +
        '<w:r><w:rPr><w:u w:val="single"/></w:rPr><w:t xml:space="preserve">LOW</w:t></w:r>' +
        '<w:r><w:t xml:space="preserve"></w:t></w:r>',
    );
  });

  it('refuses an element type without a Word style', () => {
    // Built by hand, so the element reaches the writer directly without passing through the page
    // layout.
    const synopsis: PrintElement = { type: 'synopsis', text: 'A summary' };
    expect(() => docxElementParagraph(synopsis, [], false, DOCUMENT_KINDS.screenplay, false)).toThrow(DocxExportError);
    expect(() => docxElementParagraph(synopsis, [], false, DOCUMENT_KINDS.screenplay, false)).toThrow('no Word style for element type: synopsis');
  });
});

describe.skipIf(!hasSoffice || !hasPdftotext)('LibreOffice as the client (skipped without soffice and pdftotext on PATH)', () => {
  it('prints the 150-page export on as many pages as the program’s own print, numbered from the second, paragraphs cut at page ends included', async () => {
    // The folder takes the .docx, the PDF and a LibreOffice profile of its own.
    const dir = mkdtempSync(join(tmpdir(), 'docx-lo-'));
    // Its scenes open with action that page ends cut, each cut part in its own style.
    const list = elements(generateScreenplay(150, 7, 3));
    writeFileSync(join(dir, 'long.docx'), await writeDocx(list, 'letter'));
    execFileSync('soffice', [`-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', '--convert-to', 'pdf', '--outdir', dir, join(dir, 'long.docx')], {
      stdio: 'ignore',
      timeout: 120_000,
    });
    expect(existsSync(join(dir, 'long.pdf'))).toBe(true);
    const info = execFileSync('pdfinfo', [join(dir, 'long.pdf')], { encoding: 'utf8' });
    // Counts the pages of the same element list that was exported, so both sides start from one
    // source.
    const pages = paginateDocument(list, { paper: 'letter' }).length;
    // The cover is a page of its own before the body.
    expect(Number(/Pages:\s+(\d+)/.exec(info)![1])).toBe(pages + 1);
    // Takes the page number as printed. The cover is the first sheet of the PDF, so body page n is
    // sheet n + 1.
    const page = (n: number) => execFileSync('pdftotext', ['-layout', '-f', String(n + 1), '-l', String(n + 1), join(dir, 'long.pdf'), '-'], { encoding: 'utf8' });
    expect(page(1)).not.toMatch(/^\s*1\.\s*$/m);
    // The header stands above the text, so the first line that is not blank must be the page
    // number with its full stop.
    expect(page(2).split('\n').find((line) => line.trim() !== '')!.trim()).toBe('2.');
    expect(readFileSync(join(dir, 'long.pdf')).length).toBeGreaterThan(0);
  }, 180_000);
});
