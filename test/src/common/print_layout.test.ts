/*
 * Checks how parsed screenplay text becomes printed pages: HTML for each page, a cover page and
 * the CSS that places both. Most cases feed Fountain source through the real parser and compare
 * exact HTML fragments, so class names, inline margins and attribute order are part of what is
 * pinned. Preparation comes first, turning elements into print items with clean text and case
 * ranges; rendering then writes those items as paragraphs. The document kind passed along decides
 * page numbers, heading text and column widths, and the CSS cases work in points and character
 * widths.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_KINDS } from '../../../screenplay/document_kinds';
import { parseFountain } from '../../../screenplay/fountain_reader';
import { readTitleEntries } from '../../../screenplay/fountain_reader';
import { stripNonPrinting } from '../../../screenplay/line_anatomy';
import {
  coverPageHtml,
  pageSizeCssRule,
  pageToPrintHtml,
  prepareElementsForPrint,
  printPageCss,
  renderDocument,
  splitRunsAtKeepCase,
  textStyleCss,
} from '../../../src/common/print_layout';
import type { PrintElement } from '../../../src/common/paginate';

const { screenplay, stageplay, manuscript, multicam } = DOCUMENT_KINDS;
/**
 * Keeps just the elements of the parse result, which is the form that preparation, rendering and
 * the title reader take.
 */
const read = (text: string) => parseFountain(text).elements;

describe('prepareElementsForPrint', () => {
  // Each row gives a source text, the index of the element to look at and the fields it must have.
  // Case ranges are half-open offsets into the printed text: in "BOB (cont'd)" the extension
  // starts at 4 and ends at 12. The forced cue counts from after its "@", so "McAvoy" is 0 to 6.
  it.each([
    ['a dual caret', 'BOB ^\nHi.', 0, { text: 'BOB', printText: 'BOB' }],
    ['a scene number', 'INT. HOUSE - DAY #12A#', 0, { text: 'INT. HOUSE - DAY', sceneNumber: '12A' }],
    ['emphasis markers', 'He **runs** _away_.', 0, { text: 'He **runs** _away_.', printText: 'He runs away.' }],
    ['a joined action line', 'One.\nTwo.', 1, { joined: true }],
    ['cue extensions kept as typed', 'BOB (cont\'d)\nHi.', 0, { keepCase: [{ from: 4, to: 12 }] }],
    ['a mostly capital heading as typed', 'INT. McDONALD\'S - DAY', 0, { keepCase: [{ from: 0, to: 21 }] }],
    ['a forced cue as typed', '@McAvoy\nHi.', 0, { keepCase: [{ from: 0, to: 6 }] }],
  ])('handles %s', (_name, text, index, expected) => {
    // A partial match, so a row names the fields it cares about and further fields on the item
    // don't fail it. Index 1 in the joined row picks "Two.", the second of two elements made from
    // neighbouring lines.
    expect(prepareElementsForPrint(stripNonPrinting(read(text)), screenplay)[index]).toMatchObject(expected);
  });

  it('prints a manuscript scene heading as "#" without its number', () => {
    const [heading] = prepareElementsForPrint(read('INT. HOUSE - DAY #4#'), manuscript);
    expect(heading).toMatchObject({ text: '#', printText: '#', sceneNumber: null });
  });

  // An extension already in capitals needs no protection from upper-casing, and the field is then
  // absent, not an empty list.
  it('keeps no case for a cue in capitals', () => {
    expect(prepareElementsForPrint(read('BOB (V.O.)\nHi.'), screenplay)[0].keepCase).toBeUndefined();
  });
});

describe('splitRunsAtKeepCase', () => {
  it('cuts segments at range borders and marks pieces inside', () => {
    const plain = { bold: false, italic: false, underline: false };
    // The range 4 to 10 covers "(cont)", the last six of ten characters, so one run becomes two
    // and both keep the emphasis flags of the run they came from.
    expect(splitRunsAtKeepCase([{ text: 'BOB (cont)', ...plain }], [{ from: 4, to: 10 }])).toEqual([
      { text: 'BOB ', ...plain, asTyped: false },
      { text: '(cont)', ...plain, asTyped: true },
    ]);
    // With no ranges the very same array comes back, without the asTyped flag; toBe checks
    // identity, so an equal copy would fail.
    const list = [{ text: 'x', ...plain }];
    expect(splitRunsAtKeepCase(list, [])).toBe(list);
  });
});

describe('pageToPrintHtml', () => {
  // Runs the whole path from source to HTML. The kind is passed on its own, so a "Type:" line in
  // the text needs the matching argument beside it.
  const rendered = (text: string, kind = screenplay) => renderDocument(read(text), { profile: kind });

  // The page index counts from zero, so index 1 prints as "2." in a screenplay. The stage play
  // number has no full stop.
  it('numbers pages from the second in a screenplay and from the first in a stage play', () => {
    expect(pageToPrintHtml([], 0, { profile: screenplay })).toBe('<div class="sp-page"></div>');
    expect(pageToPrintHtml([], 1, { profile: screenplay })).toContain('<p class="sp-page-number">2.</p>');
    expect(pageToPrintHtml([], 0, { profile: stageplay })).toContain('<p class="sp-page-number">1</p>');
  });

  // The items are built by hand because the synthetic and continued marks don't come from the
  // source text. Minus 12 pt is one line: under a 72 pt top padding the cue starts at 60 pt, above
  // the normal text area.
  it('gives a first CONT\'D cue a margin-top of minus 12 pt', () => {
    const items: PrintElement[] = [
      { type: 'character', text: "BOB (CONT'D)", printText: "BOB (CONT'D)", synthetic: 'contd' },
      { type: 'dialogue', text: 'More.', printText: 'More.', continued: true },
    ];
    const html = pageToPrintHtml(items, 1, { profile: screenplay });
    expect(html).toContain(`<p class="sp-character sp-contd" style="margin-top:-12pt">BOB (CONT'D)</p>`);
    expect(html).toContain('<p class="sp-dialogue sp-continued">More.</p>');
  });

  // The first item on a page drops its space before, and the next one gets one blank line of 12
  // pt.
  it('writes margins of later items from their space before', () => {
    const html = rendered('INT. HOUSE - DAY\n\nShe waits.').html;
    expect(html).toContain('<p class="sp-scene_heading" style="margin-top:0">INT. HOUSE - DAY</p>');
    expect(html).toContain('<p class="sp-action" style="margin-top:12pt">She waits.</p>');
  });

  it('shows an explicit scene number on both sides', () => {
    const html = rendered('INT. HOUSE - DAY #12A#').html;
    expect(html).toContain(
      '<span class="sp-scene-number sp-scene-number-left">12A</span><span class="sp-scene-number sp-scene-number-right">12A</span>INT. HOUSE - DAY',
    );
  });

  it('prints "#" for a manuscript heading, with no number', () => {
    const html = rendered('Type: Manuscript\n\nINT. HOUSE #3#\n\nText.', manuscript).html;
    expect(html).toContain('>#</p>');
    expect(html).not.toContain('sp-scene-number');
  });

  // A word with a hyphen is wrapped in a no-break span as a whole, so "so--called" gets one span
  // and not a second one around its hyphens.
  it('never breaks between the hyphens of "--", nor inside a word that fits its line', () => {
    expect(rendered('Wait -- what.').html).toContain('Wait <span class="sp-no-break">--</span> what.');
    expect(rendered('A well-known so--called man.').html).toContain(
      'A <span class="sp-no-break">well-known</span> <span class="sp-no-break">so--called</span> man.',
    );
    // At 81 characters this word is wider than a 65ch column. It stays unwrapped, since a no-break
    // span would make it run past the edge and not break at its hyphen.
    const long = 'a'.repeat(40) + '-' + 'b'.repeat(40);
    expect(rendered(long).html).toContain(`>${long}</p>`);
  });

  // Typed angle brackets and quotes come out as entities, while the tags for emphasis are added by
  // the renderer. The as-typed span holds characters 4 to 12 of the cue.
  it('escapes text and renders emphasis and as-typed pieces', () => {
    const html = rendered('A <b> & "c" **bold** *it* _u_\n\nBOB (cont\'d)\nHi.').html;
    expect(html).toContain('A &lt;b&gt; &amp; &quot;c&quot; <span class="sp-emphasis-bold">bold</span> <span class="sp-emphasis-italic">it</span> <span class="sp-emphasis-underline">u</span>');
    expect(html).toContain('BOB <span class="sp-as-typed">(cont\'d)</span>');
  });

  // The space before belongs to the section, and the cue in each half has a zero margin, so both
  // speakers start on the same level.
  it('groups dual items in one section with two halves', () => {
    const html = rendered('BOB\nHello.\n\nANN ^\nHi.').html;
    expect(html).toContain('<div class="sp-dual" style="margin-top:0pt"><div class="sp-dual-half"><p class="sp-character" style="margin-top:0">BOB</p>');
    expect(html).toMatch(/<\/div><div class="sp-dual-half"><p class="sp-character" style="margin-top:0">ANN<\/p>/);
  });

  it('prints two dual pairs in a row as two sections, the second below the first', () => {
    const html = rendered('BOB\nHello.\n\nANN ^\nHi.\n\nCARL\nYes.\n\nDINA ^\nNo.').html;
    // The part before the first section is dropped by slice(1); each remaining piece runs up to
    // the next section, which shows where the first pair ends.
    const sections = html.split('<div class="sp-dual"').slice(1);
    expect(sections).toHaveLength(2);
    expect(sections[0]).toContain('BOB');
    expect(sections[0]).toContain('ANN');
    expect(sections[0]).not.toContain('CARL');
    expect(sections[1]).toContain('CARL');
    expect(sections[1]).toContain('DINA');
  });

  // A paragraph without content would collapse to no height, so the no-break space keeps the
  // line's place on the page.
  it('writes an empty item as a no-break space and sections with their level class', () => {
    expect(rendered('Type: Stage Play\n\n## Scene', stageplay).html).toContain('<p class="sp-section sp-section-2" style="margin-top:0">Scene</p>');
    const empty: PrintElement = { type: 'action', text: '', printText: '' };
    expect(pageToPrintHtml([empty], 0)).toBe('<div class="sp-page"><p class="sp-action" style="margin-top:0">&nbsp;</p></div>');
  });
});

describe('coverPageHtml', () => {
  it('gives no cover for a title page with only hidden keys', () => {
    const entries = readTitleEntries(read('Type: Stage Play\n\nText.'));
    expect(coverPageHtml(entries)).toBe('');
    // The same rule seen through the whole render: a "Type:" key alone sets the kind and adds no
    // cover page.
    expect(renderDocument(read('Type: Stage Play\n\nText.')).hasCover).toBe(false);
  });

  it('escapes title page lines as page lines are escaped', () => {
    // Emphasis in the title still turns into a span, so escaping applies to the text and not to
    // the renderer's own tags. The author follows a blank line, and the contact goes to the foot.
    const html = coverPageHtml(readTitleEntries(read('Title: <img src=x onerror=alert(1)> & **Bold**\nAuthor: Ann\nContact: a@b.c')));
    expect(html).toMatch(/^<div class="sp-page sp-cover"><div class="sp-cover-centre"><p class="sp-cover-title">&lt;img .*alert\(1\)&gt;.* &amp; <span class="sp-emphasis-bold">Bold<\/span><\/p>/);
    expect(html).not.toContain('<img');
    expect(html).toContain('<p>&nbsp;</p><p>Ann</p>');
    expect(html).toContain('<div class="sp-cover-foot"><p>a@b.c</p></div>');
  });
});

describe('printPageCss', () => {
  const css = printPageCss('a4', { profile: screenplay, boldSceneHeadings: true });

  // On A4 the padding leaves 842 - 72 - 122 = 648 pt, which is 54 lines of 12 pt. The first two
  // rows end without a closing brace, so further declarations may follow there; the others pin the
  // rule to its end.
  it.each([
    ['.sp-print { font-family: "Courier Prime", "Courier New", Courier, monospace; font-size: 12pt; line-height: 12pt;'],
    ['.sp-print .sp-page { position: relative; box-sizing: border-box; width: 595pt; height: 842pt; padding: 72pt 0 122pt 0;'],
    ['.sp-print .sp-page-number { position: absolute; top: 36pt; right: 59pt; margin: 0; }'],
    ['.sp-print .sp-dialogue { margin-left: 177pt; width: 34ch; line-height: 12pt; }'],
    ['.sp-print .sp-transition { margin-left: 106pt; width: 59ch; line-height: 12pt; text-transform: uppercase; text-align: right; }'],
    ['.sp-print .sp-scene_heading { margin-left: 106pt; width: 59ch; line-height: 12pt; text-transform: uppercase; font-weight: bold; }'],
    ['.sp-print .sp-scene-number-right { left: 434pt; }'],
    ['.sp-print .sp-dual { display: flex; margin-left: 106pt; gap: 20pt; }'],
  ])('holds %s', (rule) => {
    expect(css).toContain(rule);
  });

  // The zoom of 1.25 gives 12 / 1.25 = 9.6 pt, which the same zoom enlarges back to 12 pt. The
  // root is passed as a bare class name and gets its dot in the selector.
  it('divides font sizes by the text zoom and moves MORE down under double-spaced dialogue', () => {
    const zoomed = printPageCss('letter', { profile: multicam, textZoom: 1.25, root: 'sp-x' });
    expect(zoomed).toContain('.sp-x { font-family');
    expect(zoomed).toContain('font-size: 9.6pt; line-height: 9.6pt;');
    expect(zoomed).toContain('.sp-x .sp-more { position: relative; top: 12pt; }');
    expect(zoomed).toContain('.sp-x .sp-section-1 { margin-left: 72pt; width: 65ch;');
  });

  // Double spacing gives 24 pt lines, and the 6 pt shift is half of the added 12 pt. Upper case
  // set to false is written out as "none", so it can override a rule that sets capitals.
  it('writes text styles', () => {
    expect(textStyleCss({ lineHeight: 2, firstLineIndent: 5, uppercase: false, italic: true }, 'action')).toBe(
      'line-height: 24pt; position: relative; top: 6pt; text-transform: none; font-style: italic; text-indent: 5ch',
    );
    // The sheet has no margin of its own because the page's padding already provides it; both
    // together would push the text out of place.
    expect(pageSizeCssRule('a4')).toBe('@page { size: 595pt 842pt; margin: 0; }');
  });
});
