/*
 * Checks how the styles, numbering and settings of a Word document are resolved into the type,
 * layout and emphasis of its paragraphs and runs. XML snippets are wrapped as package parts or
 * parsed into elements, the readers turn the parts into a DocxContext, and the properties it gives
 * for a paragraph are then needed to judge a run or to ask for a list label. The context keeps
 * state: list counters move on with each label and lost symbols are counted, so the order of calls
 * matters and tests build their own context. Plain measures are read as twips, while layout
 * results are in points.
 */
import { describe, expect, it } from 'vitest';
import { strToU8 } from 'fflate';
import type { XmlElement as Element } from '../../interchange/xml_parser';
import {
  DocxContext,
  docxBodySize,
  docxSymbolChar,
  normalizeStyleName,
  readDefaultTabStop,
  readDocxNumbering,
  readDocxStyles,
  type DocxPackage,
} from '../../interchange/docx_context';
import { alphaListLabel, romanListLabel, symbolFontToUnicode } from '../../interchange/docx_list_labels';
import { measurePt, parseMeasure, parseWordXml } from '../../interchange/docx_xml';
import { W, paragraphStyles } from './docx_fixture';

const NS = `xmlns:w="${W}"`;

/**
 * Builds a package as a map from part path to bytes. A part that is not given is absent from the
 * map, not empty, so the readers' handling of missing parts is exercised as well. Each snippet is
 * wrapped in its root element with the namespace the w prefix needs.
 */
function pkg(parts: { styles?: string; numbering?: string; settings?: string }): DocxPackage {
  const map = new Map<string, Uint8Array>();
  if (parts.styles !== undefined) map.set('word/styles.xml', strToU8(`<w:styles ${NS}>${parts.styles}</w:styles>`));
  if (parts.numbering !== undefined) map.set('word/numbering.xml', strToU8(`<w:numbering ${NS}>${parts.numbering}</w:numbering>`));
  if (parts.settings !== undefined) map.set('word/settings.xml', strToU8(`<w:settings ${NS}>${parts.settings}</w:settings>`));
  return map;
}

function context(parts: { styles?: string; numbering?: string } = {}): DocxContext {
  const p = pkg(parts);
  return new DocxContext(readDocxStyles(p), readDocxNumbering(p), 720, []);
}

/** The first element of that name in a snippet of WordprocessingML. */
function el(xml: string, name: string): Element {
  // The wrapper gives the snippet a single root and binds the w prefix. The lookup uses the
  // prefixed name, as in "w:pPr".
  return parseWordXml(`<w:root ${NS}>${xml}</w:root>`).getElementsByTagName(name)[0];
}

const pPr = (inner: string) => el(`<w:pPr>${inner}</w:pPr>`, 'w:pPr');
const rPr = (inner: string) => el(`<w:rPr>${inner}</w:rPr>`, 'w:rPr');

describe('measures', () => {
  // A bare number is already in twips, 20 to the point and 1440 to the inch. So 12pt gives 240,
  // 2.54cm is one inch, and 1.5 pi is 18 points or 360. Units are recognised in lower case only;
  // anything else is NaN.
  it.each([
    ['720', 720],
    [' -360 ', -360],
    ['12pt', 240],
    ['1in', 1440],
    ['2.54cm', 1440],
    ['1pc', 240],
    ['1.5 pi', 360],
    ['12PT', NaN],
    ['twelve', NaN],
    ['', NaN],
  ])('reads %j as %d twips', (value, twips) => {
    // NaN is close to nothing, not even itself, so it needs its own check. The others are compared
    // loosely because unit conversion may leave rounding errors.
    if (Number.isNaN(twips)) expect(parseMeasure(value)).toBeNaN();
    else expect(parseMeasure(value)).toBeCloseTo(twips, 6);
  });

  it('gives the fallback for what is not a measure', () => {
    expect(measurePt('abc', 72)).toBe(72);
    // 1440 twips are 1440 / 20 = 72 points.
    expect(measurePt('1440', 72)).toBe(72);
  });
});

describe('style names', () => {
  // Lower case, no accents, no spaces, underscores or hyphens; digits stay, which keeps numbered
  // variants of a style apart.
  it.each([
    ['Encabezado de escena', 'encabezadodeescena'],
    ['Szenenüberschrift', 'szenenuberschrift'],
    ['Scene_Heading-1', 'sceneheading1'],
  ])('normalizes %s', (name, key) => {
    expect(normalizeStyleName(name)).toBe(key);
  });

  // The whole normalized name must match. "Per sonaje" therefore still counts as Personaje, while
  // "Character 2" becomes "character2" and has no type.
  it.each([
    ['Personaje', 'character'],
    ['PERSONAJE', 'character'],
    ['Per sonaje', 'character'],
    ['Acotación', 'parenthetical'],
    ['Section Heading', 'section'],
    ['General', 'centered'],
    ['Title Page', 'title_page'],
    ['Normal', null],
    ['Body Text', null],
    ['Character 2', null],
  ])('reads a paragraph style named %s as %s', (name, type) => {
    const ctx = context({ styles: paragraphStyles([['S', name]]) });
    expect(ctx.paragraph(pPr('<w:pStyle w:val="S"/>')).type).toBe(type);
  });

  it('takes the default paragraph style, and its name, for a paragraph without one', () => {
    const styles = `<w:style w:type="paragraph" w:default="1" w:styleId="Base"><w:name w:val="Action"/></w:style>`;
    const props = context({ styles }).paragraph(null);
    expect(props).toMatchObject({ styleKey: 'action', type: 'action' });
  });

  it('uses the style id when the style is missing or has no name', () => {
    expect(context().paragraph(pPr('<w:pStyle w:val="Dialogue"/>'))).toMatchObject({ styleKey: 'dialogue', type: 'dialogue', chain: [] });
  });

  it('counts only the paragraph style’s own name, not its bases', () => {
    const styles = paragraphStyles([['C', 'Character'], ['Mine', 'Mine', '<w:basedOn w:val="C"/>']]);
    // A base style passes on its formatting but not its type; otherwise every style derived from
    // Character would be read as a character cue.
    expect(context({ styles }).paragraph(pPr('<w:pStyle w:val="Mine"/>')).type).toBeNull();
  });

  it('ends a style chain that loops', () => {
    const styles =
      '<w:style w:styleId="A"><w:name w:val="A"/><w:basedOn w:val="B"/></w:style><w:style w:styleId="B"><w:name w:val="B"/><w:basedOn w:val="A"/></w:style>';
    // The chain runs from the furthest base to the style itself, so that later entries can
    // override earlier ones. Here A leads to B and B back to A, where the walk has to stop.
    expect(context({ styles }).chain('A').map((s) => s.id)).toEqual(['B', 'A']);
  });

  it('reads a broken styles part as no styles', () => {
    const broken = new Map([['word/styles.xml', strToU8('<w:styles')]]);
    expect(readDocxStyles(broken).byId.size).toBe(0);
  });
});

describe('paragraph properties', () => {
  it('lays defaults, the style chain, the list level and the paragraph over each other', () => {
    const styles =
      '<w:docDefaults><w:pPrDefault><w:pPr><w:ind w:left="100"/><w:jc w:val="both"/></w:pPr></w:pPrDefault></w:docDefaults>' +
      paragraphStyles([['S', 'Custom', '<w:pPr><w:ind w:left="1440" w:hanging="360"/><w:tabs><w:tab w:val="right" w:pos="2880"/><w:tab w:val="left" w:pos="720"/></w:tabs></w:pPr>']]);
    // The style's left indent of 1440 replaces the default 100 and gives 72 points; its hanging
    // 360 becomes a first line of -18. The alignment survives from the defaults, and the right
    // indent comes from the paragraph. Of the tab stops only 2880 / 20 = 144 remains: the
    // paragraph clears the one at 720, and a bar tab is not a stop.
    const props = context({ styles }).paragraph(
      pPr('<w:pStyle w:val="S"/><w:ind w:right="1in"/><w:tabs><w:tab w:val="clear" w:pos="720"/><w:tab w:val="bar" w:pos="100"/></w:tabs><w:pageBreakBefore/>'),
    );
    expect(props).toMatchObject({ left: 72, right: 72, firstLine: -18, jc: 'both', pageBreakBefore: true, stops: [{ pos: 144, kind: 'right' }] });
  });

  it('marks exact spacing under 6 pt as a hairline', () => {
    const ctx = context();
    // An exact line of 100 twips is 5 points high. With the auto rule the same number is no fixed
    // height, so it does not count.
    expect(ctx.paragraph(pPr('<w:spacing w:line="100" w:lineRule="exact"/>')).hairline).toBe(true);
    expect(ctx.paragraph(pPr('<w:spacing w:line="100" w:lineRule="auto"/>')).hairline).toBe(false);
  });
});

describe('list labels', () => {
  const level = (ilvl: number, format: string, text: string, start = 1, extra = '') =>
    `<w:lvl w:ilvl="${ilvl}"><w:start w:val="${start}"/><w:numFmt w:val="${format}"/><w:lvlText w:val="${text}"/>${extra}</w:lvl>`;

  // All items share one context, so the counters run on from item to item as they would down a
  // document. "(none)" marks a paragraph that belongs to no list level.
  function labels(numbering: string, items: [numId: string, ilvl: number][]): string[] {
    const ctx = context({ numbering });
    return items.map(([numId, ilvl]) => {
      const props = ctx.paragraph(pPr(`<w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="${numId}"/></w:numPr>`));
      return props.level ? ctx.listLabel(props.level) : '(none)';
    });
  }

  it('numbers levels from their parents and restarts deeper levels', () => {
    // In the second level's text %1 is the parent's current count and %2 its own. The third item
    // gives 2.1; the next parent moves to 3 and resets the deeper counter, so the last item is 3.1
    // and not 3.2.
    const numbering = `<w:abstractNum w:abstractNumId="0">${level(0, 'decimal', '%1.')}${level(1, 'decimal', '%1.%2', 1)}</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`;
    expect(labels(numbering, [['1', 0], ['1', 0], ['1', 1], ['1', 0], ['1', 1]])).toEqual(['1.', '2.', '2.1', '3.', '3.1']);
  });

  it.each([
    ['upperRoman', 4, 'IV'],
    ['lowerLetter', 28, 'bb'],
    ['decimalZero', 7, '07'],
    ['upperLetter', 27, 'AA'],
    ['none', 3, ''],
  ])('writes %s at %d as %j', (format, start, label) => {
    const numbering = `<w:abstractNum w:abstractNumId="0">${level(0, format, '%1')}</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`;
    // Sets the start value so that the first label already shows the wanted number. Letters repeat
    // after z: 27 is AA and 28 is bb.
    expect(labels(numbering.replace('w:start w:val="1"', `w:start w:val="${start}"`), [['1', 0]])).toEqual([label]);
  });

  it('starts again where an instance overrides the start', () => {
    const numbering =
      `<w:abstractNum w:abstractNumId="0">${level(0, 'decimal', '%1.')}</w:abstractNum>` +
      '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>' +
      '<w:num w:numId="2"><w:abstractNumId w:val="0"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="5"/></w:lvlOverride></w:num>';
    // Both instances use the same abstract list, but the second restarts at 5. Number id 0 means
    // no list and 9 is not defined, so neither gets a level.
    expect(labels(numbering, [['1', 0], ['1', 0], ['2', 0], ['2', 0], ['0', 0], ['9', 0]])).toEqual(['1.', '2.', '5.', '6.', '(none)', '(none)']);
  });

  it.each([
    ['Symbol', '\uF0B7', '•'],
    ['Wingdings', '\uF0A7', '•'],
    ['Arial', '–', '–'],
  ])('shows a bullet in the %s font as %j', (font, text, label) => {
    // The font is read from the level's own run properties. In the symbol fonts the private-use
    // character is translated to a real bullet, while in Arial the text is kept as it stands.
    const numbering = `<w:abstractNum w:abstractNumId="0">${level(0, 'bullet', text, 1, `<w:rPr><w:rFonts w:ascii="${font}"/></w:rPr>`)}</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`;
    expect(labels(numbering, [['1', 0]])).toEqual([label]);
  });

  it('falls back to digits where a label would grow past a sane length', () => {
    // 780 is 26 times 30, so it is the last number to fit in 30 letters. 781 would need 31 and is
    // written in digits, as is 0, which has no letter.
    expect(alphaListLabel(780)).toBe('Z'.repeat(30));
    expect(alphaListLabel(781)).toBe('781');
    expect(alphaListLabel(0)).toBe('0');
    const numbering = `<w:abstractNum w:abstractNumId="0">${level(0, 'upperLetter', 'x'.repeat(70) + '%1')}</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`;
    // Seventy characters of level text and the letter make the label too long, so only the bare
    // count remains.
    expect(labels(numbering, [['1', 0]])).toEqual(['1']);
  });

  // Roman numerals cover 1 to 3999. Outside that range the digits are used.
  it.each([
    [14, 'XIV'],
    [99, 'XCIX'],
    [3999, 'MMMCMXCIX'],
    [4000, '4000'],
    [0, '0'],
  ])('writes %d in Roman numerals as %s', (n, label) => {
    expect(romanListLabel(n)).toBe(label);
  });
});

describe('run properties', () => {
  const styles =
    '<w:docDefaults><w:rPrDefault><w:rPr><w:sz w:val="24"/></w:rPr></w:rPrDefault></w:docDefaults>' +
    paragraphStyles([
      ['SH', 'Scene Heading', '<w:rPr><w:b/></w:rPr>'],
      ['Mine', 'My Style', '<w:rPr><w:b/><w:u w:val="single"/></w:rPr>'],
    ]) +
    '<w:style w:type="character" w:styleId="Link"><w:name w:val="Hyperlink"/><w:rPr><w:u w:val="single"/></w:rPr></w:style>';

  // Emphasis is judged against the paragraph's style. Bold in a recognised type such as Scene
  // Heading belongs to its look and is not reported, even when the run repeats it, while an
  // unrecognised style's bold counts. Sizes are in half-points, so 21 gives 10.5, unless a unit is
  // written. Of caps and small caps the later element decides, so a false smallCaps switches caps
  // off.
  it.each([
    ['the bold of a Scene Heading style is its look', 'SH', '', { bold: false }],
    ['a bold word in a bold heading is no emphasis', 'SH', '<w:b/>', { bold: false }],
    ['the bold of an unrecognised style is emphasis', 'Mine', '', { bold: true, underline: true }],
    ['"none" removes the underline a style set', 'Mine', '<w:u w:val="none"/>', { underline: false }],
    ['a hyperlink’s underline is never emphasis', null, '<w:rStyle w:val="Link"/>', { underline: false }],
    ['a plain paragraph’s bold run is emphasis', null, '<w:b/><w:i w:val="0"/>', { bold: true, italic: false }],
    ['half-points give the size', null, '<w:sz w:val="21"/>', { size: 10.5 }],
    ['a size with a unit is a measure', null, '<w:sz w:val="9pt"/>', { size: 9 }],
    ['caps and small caps, the later wins', null, '<w:caps/><w:smallCaps w:val="false"/>', { caps: false }],
    ['the ASCII font, else the high-ANSI one', null, '<w:rFonts w:hAnsi="Symbol"/><w:vanish/>', { font: 'Symbol', vanish: true }],
  ])('%s', (_, style, own, expected) => {
    const ctx = context({ styles });
    // The paragraph comes first because run needs its properties: they tell which formatting the
    // style already explains.
    const props = ctx.paragraph(style ? pPr(`<w:pStyle w:val="${style}"/>`) : null);
    expect(ctx.run(rPr(own), props)).toMatchObject(expected);
  });

  it('finds the body size by characters, the smaller whole size on a tie', () => {
    const run = (size: number, text: string) => `<w:r><w:rPr><w:sz w:val="${size}"/></w:rPr><w:t>${text}</w:t></w:r>`;
    const body = (xml: string) => el(`<w:body>${xml}</w:body>`, 'w:body');
    const ctx = context();
    // Four characters at 10 points and four at 12 are a tie, and the smaller size wins. Below, two
    // characters at 10.5 outweigh one at 12, and a body without text gives 12.
    expect(docxBodySize(body(`<w:p>${run(20, 'abcd')}${run(24, 'efgh')}</w:p>`), ctx)).toBe(10);
    expect(docxBodySize(body(`<w:p>${run(21, 'ab')}${run(24, 'e')}</w:p>`), ctx)).toBe(10.5);
    expect(docxBodySize(body('<w:p/>'), ctx)).toBe(12);
  });

  it('maps Symbol characters and counts what it cannot', () => {
    const ctx = context();
    expect(docxSymbolChar(el('<w:sym w:font="symbol" w:char="F061"/>', 'w:sym'), ctx)).toBe('α');
    // A character that cannot be mapped becomes the replacement character and adds one to the
    // symbol count in lost. The Wingdings character and the unassigned Symbol code F0F0 make the
    // two expected at the end.
    expect(docxSymbolChar(el('<w:sym w:font="Wingdings" w:char="F04A"/>', 'w:sym'), ctx)).toBe('\uFFFD');
    expect(docxSymbolChar(el('<w:sym w:font="Symbol" w:char="F0F0"/>', 'w:sym'), ctx)).toBe('\uFFFD');
    expect(ctx.lost).toEqual({ symbol: 2 });
  });

  it.each([
    [0x22, '∀'],
    [0x44, 'Δ'],
    [0x57, 'Ω'],
    [0x6d, 'μ'],
    [0x60, '\u203E'],
    [0xb7, '•'],
    [0xe1, '\u3008'],
    [0xfe, '\u23AD'],
    [0x7f, null],
    [0xf0, null],
  ])('maps Symbol code %i', (code, char) => {
    expect(symbolFontToUnicode(code)).toBe(char);
    // Word also writes these codes shifted into the private-use area from F000. Both forms must
    // give the same character, or null for a code without one.
    expect(symbolFontToUnicode(0xf000 + code)).toBe(char);
  });
});

describe('settings', () => {
  // A tab stop distance of zero is not taken over; like an absent settings part it gives 720
  // twips, which is half an inch.
  it.each([
    ['<w:defaultTabStop w:val="0"/>', 720],
    ['<w:defaultTabStop w:val="1440"/>', 1440],
    [undefined, 720],
  ])('reads the default tab stop of %s as %d twips', (settings, twips) => {
    expect(readDefaultTabStop(pkg({ settings }))).toBe(twips);
  });
});
